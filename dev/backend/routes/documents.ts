import { base64Bytes } from '../data-url';
import {
  apiError,
  isReply,
  json,
  type ApiReply,
  type ApiRequest,
  type RouteModule,
  type RouteRequest,
} from '../router';
import { READING_MS, UNREADABLE_DOCUMENT_MARKER } from './documents-seed';
import { isPlainObject, type Store } from '../store';
import { signedInAccountId } from './notifications';

/** A vault document as kept in the fixtures (area "vault_documents"), its file as base64. */
export interface StoredVaultDocument {
  id: number;
  account_id: number;
  category: string;
  title: string;
  filename: string;
  content_type: string;
  extraction_status: string;
  extracted_text: string | null;
  created_at: string;
  data: string;
  /** When a document being read has been read (epoch ms); one without it waits for a reading asked for. */
  read_after?: number;
}

/** The largest file the vault keeps. */
export const MAX_VAULT_DOCUMENT_BYTES = 20 * 1024 * 1024;

const READABLE_TYPES = /^(application\/pdf|image\/(png|jpeg|webp))$/;

/** The outcome of a reading: the text, or a failure for a file the reader cannot make out. */
function read(document: StoredVaultDocument): void {
  delete document.read_after;
  if (Buffer.from(document.data, 'base64').includes(UNREADABLE_DOCUMENT_MARKER)) {
    document.extraction_status = 'failed';
    return;
  }
  document.extraction_status = 'done';
  document.extracted_text ??= `Text read from ${document.filename}.`;
}

/** Readings that are due have finished by the time anyone looks. */
function documentsOf(store: Store, now = Date.now()): StoredVaultDocument[] {
  const documents = store.list<StoredVaultDocument>('vault_documents');
  for (const d of documents) {
    if (typeof d.read_after === 'number' && d.read_after <= now && READING.has(d.extraction_status)) read(d);
  }
  return documents;
}

const READING: ReadonlySet<string> = new Set(['pending', 'processing']);

function publicDocument({
  account_id: _owner,
  data: _data,
  read_after: _read,
  ...record
}: StoredVaultDocument) {
  return { ...record, has_text: (record.extracted_text ?? '').trim() !== '' };
}

/** The signed-in driver's document named by the path, or the reply that refuses the request. */
function ownDocument(req: RouteRequest, store: Store): StoredVaultDocument | ApiReply {
  const accountId = signedInAccountId(req, store);
  if (accountId === undefined) return apiError(401, 'unauthorized');
  const id = req.idParam();
  const document = documentsOf(store).find((d) => d.id === id && d.account_id === accountId);
  return document ?? apiError(404, 'document_not_found');
}

const withDocument =
  (handle: (req: RouteRequest, store: Store, document: StoredVaultDocument) => ApiReply) =>
  (req: RouteRequest, store: Store): ApiReply => {
    const document = ownDocument(req, store);
    return isReply(document) ? document : handle(req, store, document);
  };

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function upload(req: ApiRequest, store: Store): ApiReply {
  const accountId = signedInAccountId(req, store);
  if (accountId === undefined) return apiError(401, 'unauthorized');
  const body = isPlainObject(req.body) ? req.body : {};
  const { category, title, filename, content_type: contentType } = body;
  if (!nonEmptyText(category)) return apiError(400, 'category_required');
  if (typeof title !== 'string') return apiError(400, 'title_required');
  if (!nonEmptyText(filename)) return apiError(400, 'filename_required');
  if (!nonEmptyText(contentType)) return apiError(400, 'content_type_required');
  const bytes = base64Bytes(body['data']);
  if (bytes === undefined) return apiError(400, 'invalid_document_data');
  if (bytes.length === 0) return apiError(400, 'empty_document');
  if (bytes.length > MAX_VAULT_DOCUMENT_BYTES) return apiError(413, 'document_too_large');
  const document: StoredVaultDocument = {
    id: Math.max(700, store.nextId('vault_documents')),
    account_id: accountId,
    category,
    title,
    filename,
    content_type: contentType,
    // A PDF or a photo is read a few seconds later; the reader takes no other file.
    extraction_status: READABLE_TYPES.test(contentType) ? 'pending' : 'unsupported',
    extracted_text: null,
    created_at: new Date().toISOString(),
    data: bytes.toString('base64'),
    ...(READABLE_TYPES.test(contentType) ? { read_after: Date.now() + READING_MS } : {}),
  };
  documentsOf(store).push(document);
  return json(201, { document: publicDocument(document) });
}

/** A reading asked for: a failed one is read again a few seconds later; one under way ends now. */
function extract(document: StoredVaultDocument): void {
  if (document.extraction_status === 'failed') {
    document.extraction_status = 'pending';
    document.read_after = Date.now() + READING_MS;
  } else if (READING.has(document.extraction_status)) {
    read(document);
  }
}

/** The driver's document vault: list, upload, one record, its file, rename, read again, delete. */
export const documentRoutes: RouteModule = (router) => {
  router.get('/documents', (req, store) => {
    const accountId = signedInAccountId(req, store);
    if (accountId === undefined) return apiError(401, 'unauthorized');
    const mine = documentsOf(store).filter((d) => d.account_id === accountId);
    return json(200, { documents: [...mine].reverse().map(publicDocument) });
  });

  router.post('/documents', upload);

  router.get(
    '/documents/:id',
    withDocument((_req, _store, document) => json(200, publicDocument(document))),
  );

  router.get(
    '/documents/:id/download',
    withDocument((_req, _store, document) => ({
      status: 200,
      raw: Buffer.from(document.data, 'base64'),
      headers: { 'content-type': document.content_type, 'cache-control': 'no-store' },
    })),
  );

  router.patch(
    '/documents/:id',
    withDocument((req, _store, document) => {
      const title = isPlainObject(req.body) ? req.body['title'] : undefined;
      if (!nonEmptyText(title)) return apiError(400, 'title_required');
      document.title = title;
      return json(200, publicDocument(document));
    }),
  );

  router.post(
    '/documents/:id/extract',
    withDocument((_req, _store, document) => {
      extract(document);
      return json(200, publicDocument(document));
    }),
  );

  router.delete(
    '/documents/:id',
    withDocument((_req, store, document) => {
      store.data['vault_documents'] = documentsOf(store).filter((d) => d !== document);
      return json(200, { success: true });
    }),
  );
};
