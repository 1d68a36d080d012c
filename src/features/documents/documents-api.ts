/* Every request of the driver's document vault, with its reply read into a model. No React here. */
import type { ApiClient } from '../../core/api/api-client';
import { apiPath } from '../../core/api/api-path';
import { expectOk, readReply } from '../../core/api/feature-failure';
import { fileBytes, isDownloadTooLarge } from '../../core/files/download-and-share';
import { encodeBase64 } from '../../core/files/base64';
import { readDocument, readDocumentList, type DriverDocument } from './driver-document';

/** A document's file as the download gave it. */
export interface DocumentFile {
  /** None when the download failed (a web page in its place included). */
  readonly bytes: Uint8Array | undefined;
  /** The download stopped at the size cap. */
  readonly tooLarge: boolean;
}

/** What an upload sends. */
interface DocumentUpload {
  readonly category: string;
  readonly title: string;
  readonly filename: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/**
 * The client of the vault; it keeps no state. Every method but the download fails with a
 * `FeatureFailure`: the refusal, the network's, or an unreadable reply (an id that is no path
 * segment included).
 */
export class DocumentsApi {
  constructor(readonly apiClient: ApiClient) {}

  async fetchDocuments(): Promise<DriverDocument[]> {
    return readReply(await this.apiClient.get('/documents'), readDocumentList);
  }

  async fetchDocument(id: number): Promise<DriverDocument> {
    return readReply(await this.apiClient.get(apiPath`/documents/${id}`), readDocument);
  }

  /** The file's bytes; a failed download is told in the answer, not thrown. */
  async downloadDocument(id: number): Promise<DocumentFile> {
    const download = await this.apiClient.getBytes(apiPath`/documents/${id}/download`);
    return { bytes: fileBytes(download), tooLarge: isDownloadTooLarge(download) };
  }

  /** Sent with the transfer time limit; the same key again is the document the server already keeps. */
  async uploadDocument(upload: DocumentUpload, idempotencyKey: string): Promise<void> {
    const body = {
      category: upload.category,
      title: upload.title,
      filename: upload.filename,
      content_type: upload.contentType,
      data: encodeBase64(upload.bytes),
    };
    const response = await this.apiClient.post('/documents', {
      body,
      timeoutMs: this.apiClient.transferTimeoutMs,
      idempotencyKey,
    });
    expectOk(response);
  }

  async renameDocument(id: number, title: string): Promise<void> {
    expectOk(await this.apiClient.patch(apiPath`/documents/${id}`, { title }));
  }

  /** Asks the server to read the document's text again. */
  async retryExtraction(id: number): Promise<void> {
    expectOk(await this.apiClient.post(apiPath`/documents/${id}/extract`));
  }

  async deleteDocument(id: number): Promise<void> {
    expectOk(await this.apiClient.delete(apiPath`/documents/${id}`));
  }
}
