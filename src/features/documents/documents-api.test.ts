import { describe, expect, it } from 'vitest';
import { ApiPathError } from '../../core/api/api-path';
import type { FeatureFailure } from '../../core/api/feature-failure';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { DocumentsApi } from './documents-api';

const PDF: FakeReply = { text: '%PDF-1.4', headers: { 'content-type': 'application/pdf' } };

describe('the vault requests', () => {
  it('sends each request to its path with its body', async () => {
    const backend = new FakeBackend().otherwise(jsonReply({ documents: [], id: 4 }));
    const api = new DocumentsApi(backend.client);
    await api.fetchDocuments();
    await api.fetchDocument(4);
    await api.uploadDocument(
      {
        category: 'bol',
        title: 'BOL 7',
        filename: 'b.pdf',
        contentType: 'application/pdf',
        bytes: new Uint8Array([1, 2]),
      },
      'key-1',
    );
    await api.renameDocument(4, 'New');
    await api.retryExtraction(4);
    await api.deleteDocument(4);
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /documents',
      'GET /documents/4',
      'POST /documents',
      'PATCH /documents/4',
      'POST /documents/4/extract',
      'DELETE /documents/4',
    ]);
    const [, , upload, rename, extract] = backend.requests;
    expect(upload?.text).toBe(
      '{"category":"bol","title":"BOL 7","filename":"b.pdf","content_type":"application/pdf","data":"AQI="}',
    );
    expect(upload?.headers['idempotency-key']).toBe('key-1');
    expect(rename?.body).toEqual({ title: 'New' });
    expect(extract?.text).toBeUndefined();
  });

  it('sends nothing for an id that is no path segment', async () => {
    const backend = new FakeBackend().otherwise(jsonReply({}));
    const api = new DocumentsApi(backend.client);
    await expect(api.fetchDocument(1.5)).rejects.toThrow(ApiPathError);
    await expect(api.deleteDocument(Number.NaN)).rejects.toThrow(ApiPathError);
    expect(backend.requests).toEqual([]);
  });

  it.each<[string, FakeReply, Partial<FeatureFailure>]>([
    [
      'a refusal',
      jsonReply({ error: 'vault closed' }, 503),
      { kind: 'server', status: 503, text: 'vault closed' },
    ],
    ['a dead network', transportFailure('network down'), { kind: 'network', text: 'network down' }],
    ['a body that is no JSON', malformedJsonReply(), { kind: 'unreadable' }],
    ['a list without documents', jsonReply({ files: [] }), { kind: 'unreadable', text: undefined }],
    [
      'an unreadable record',
      jsonReply({ documents: [{ id: 'x' }] }),
      { kind: 'unreadable', text: undefined },
    ],
  ])('fails the list for %s', async (_name, reply, failure) => {
    const backend = new FakeBackend().on('GET /documents', reply);
    await expect(new DocumentsApi(backend.client).fetchDocuments()).rejects.toMatchObject(failure);
  });

  it.each<[string, FakeReply, Uint8Array | undefined, boolean]>([
    ['a file', PDF, new TextEncoder().encode('%PDF-1.4'), false],
    ['a refusal', jsonReply({ error: 'document_not_found' }, 404), undefined, false],
    [
      'a web page in its place',
      { text: '<html></html>', headers: { 'content-type': 'text/html' } },
      undefined,
      false,
    ],
  ])('downloads %s without throwing', async (_name, reply, bytes, tooLarge) => {
    const backend = new FakeBackend().on('GET /documents/4/download', reply);
    expect(await new DocumentsApi(backend.client).downloadDocument(4)).toEqual({ bytes, tooLarge });
  });
});
