import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { apiPath } from '../../core/api/api-path';
import { FeatureFailure } from '../../core/api/feature-failure';
import { encodeBase64 } from '../../core/files/base64';
import { fileBytes } from '../../core/files/download-and-share';
import { asObject, type JsonObject } from '../../core/json';
import { newIdempotencyKey } from '../../core/api/idempotency';
import { DriverLoad, DriverLoadInbox } from './load-records';

/** The largest load document sent; anything larger is refused before a request goes out. */
export const MAX_LOAD_DOCUMENT_BYTES = 10_485_760;

/** The text of the failure of a document refused unsent for its size. */
const DOCUMENT_TOO_LARGE = 'document_too_large';

/** What the backend is told every uploaded document is, whatever its name says. */
const UPLOAD_CONTENT_TYPE = 'application/pdf';

const LOADS = '/dispatch/driver/loads';

const loadPath = (loadId: number) => LOADS + apiPath`/${loadId}`;
const documentPath = (loadId: number, documentId: number) =>
  loadPath(loadId) + apiPath`/documents/${documentId}`;

/**
 * The client of the driver's load endpoints: one path and body per call, one reply rule. A refused
 * or lost request, and a reply that is no JSON object, fail with a `FeatureFailure`; decoding
 * failures of the records (`FormatError`) reach the caller unchanged; an id that is no path segment
 * fails with `ApiPathError`, unsent. Keeps no state.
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
    if (bytes.length > MAX_LOAD_DOCUMENT_BYTES) {
      throw new FeatureFailure('unreadable', { text: DOCUMENT_TOO_LARGE });
    }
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
   * fails as unreadable.
   */
  async downloadDocument(loadId: number, documentId: number): Promise<Uint8Array> {
    const response = await this.apiClient.getBytes(`${documentPath(loadId, documentId)}/download`);
    const bytes = fileBytes(response);
    if (bytes !== undefined) return bytes;
    throw FeatureFailure.fromResponse(response);
  }

  /** A 2xx reply whose body is a JSON object gives that object; anything else is its `FeatureFailure`. */
  protected _dataOrThrow(response: ApiResponse): JsonObject {
    const data = response.ok ? asObject(response.data) : undefined;
    if (data !== undefined) return data;
    throw FeatureFailure.fromResponse(response);
  }
}
