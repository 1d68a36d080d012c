import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { ArgumentError } from '../../core/errors';
import { encodeBase64 } from '../../core/files/base64';
import { fileBytes } from '../../core/files/download-and-share';
import { asObject, type JsonObject } from '../../core/json';
import { newIdempotencyKey } from '../../core/api/idempotency';
import { DriverLoad, DriverLoadInbox } from './load-records';

/**
 * The failure of the load calls and of every byte loader handed to the document viewer: the server's
 * error text, the transport's, "HTTP {code} Error", "request_failed" or "document_too_large".
 */
export class LoadApiException extends Error {
  override readonly name = 'LoadApiException';
}

/** The largest load document sent; anything larger is refused before a request goes out. */
export const MAX_LOAD_DOCUMENT_BYTES = 10_485_760;

/** What the backend is told every uploaded document is, whatever its name says. */
const UPLOAD_CONTENT_TYPE = 'application/pdf';

const LOADS = '/dispatch/driver/loads';

/** An id as a path segment; anything but a safe whole number is the caller's fault. */
function segment(id: number, what: string): string {
  if (!Number.isSafeInteger(id)) throw new ArgumentError(`${what} must be a whole number, not ${id}.`);
  return String(id);
}

const loadPath = (loadId: number) => `${LOADS}/${segment(loadId, 'A load id')}`;
const documentPath = (loadId: number, documentId: number) =>
  `${loadPath(loadId)}/documents/${segment(documentId, 'A document id')}`;

/**
 * The client of the driver's load endpoints: one path and body per call, one reply rule. Decoding
 * failures of the records (`FormatError`) reach the caller unchanged. Keeps no state.
 */
export class DriverLoadApi {
  constructor(protected readonly apiClient: ApiClient) {}

  /** GET "/dispatch/driver/loads". */
  async fetchInbox(): Promise<DriverLoadInbox> {
    return DriverLoadInbox.fromJson(this._dataOrThrow(await this.apiClient.get(LOADS)));
  }

  /** GET "/dispatch/driver/loads/{id}". */
  async fetchLoad(loadId: number): Promise<DriverLoad> {
    return DriverLoad.fromJson(this._dataOrThrow(await this.apiClient.get(loadPath(loadId))));
  }

  /** POST {"status": …} to "/dispatch/driver/loads/{id}/status"; gives the load after the change. */
  async updateStatus(loadId: number, status: string): Promise<DriverLoad> {
    const path = `${loadPath(loadId)}/status`;
    return DriverLoad.fromJson(this._dataOrThrow(await this.apiClient.post(path, { body: { status } })));
  }

  /** POST "/dispatch/driver/loads/{id}/read" without a body. */
  async markRead(loadId: number): Promise<void> {
    this._dataOrThrow(await this.apiClient.post(`${loadPath(loadId)}/read`));
  }

  /**
   * POSTs the file as base64 in a JSON body to "/dispatch/driver/loads/{id}/documents". More than
   * 10,485,760 bytes fail with "document_too_large" and nothing is sent. Runs under the client's
   * transfer time limit, so a large scan on a slow line is not cut off at the JSON limit.
   */
  async uploadDocument(bytes: Uint8Array, category: string, filename: string, loadId: number): Promise<void> {
    const path = `${loadPath(loadId)}/documents`;
    if (bytes.length > MAX_LOAD_DOCUMENT_BYTES) throw new LoadApiException('document_too_large');
    const body = {
      category,
      document: { filename, content_type: UPLOAD_CONTENT_TYPE, data: encodeBase64(bytes) },
    };
    const timeoutMs = this.apiClient.transferTimeoutMs;
    // Each upload is one action; its key keeps a repeat of it from making a second document.
    const idempotencyKey = newIdempotencyKey();
    this._dataOrThrow(await this.apiClient.post(path, { body, timeoutMs, idempotencyKey }));
  }

  /** DELETE "/dispatch/driver/loads/{id}/documents/{documentId}". */
  async deleteDocument(loadId: number, documentId: number): Promise<void> {
    this._dataOrThrow(await this.apiClient.delete(documentPath(loadId, documentId)));
  }

  /**
   * The file's bytes from ".../documents/{documentId}/download". A refused download fails with
   * "HTTP {code} Error"; a web page answered in its place (a proxy's, a login wall's) is no file and
   * fails with "request_failed".
   */
  async downloadDocument(loadId: number, documentId: number): Promise<Uint8Array> {
    const response = await this.apiClient.getBytes(`${documentPath(loadId, documentId)}/download`);
    const bytes = fileBytes(response);
    if (bytes !== undefined) return bytes;
    throw new LoadApiException(response.error ?? 'request_failed');
  }

  /** A 2xx reply whose body is a JSON object gives that object; anything else raises `LoadApiException`. */
  protected _dataOrThrow(response: ApiResponse): JsonObject {
    const data = response.ok ? asObject(response.data) : undefined;
    if (data !== undefined) return data;
    throw new LoadApiException(response.error ?? 'request_failed');
  }
}
