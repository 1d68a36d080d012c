import type { ApiClient } from '../../core/api/api-client';
import { FeatureFailure } from '../../core/api/feature-failure';
import { pushPage } from '../../core/features/features-context';
import type { NavigatorHandle } from '../../core/widgets/navigator';
import { LoadApiException, loadsPages } from '../loads';
import { ExpensesApi } from './expenses-api';
import type { ExpenseId } from './expenses-models';

export type ReceiptContentType = 'application/pdf' | 'image/png' | 'image/webp' | 'image/jpeg';

/** Shorter than this and the signature test is not tried. */
const SIGNATURE_LENGTH = 12;

/** What the loader raises when the stored receipt answers without an error text of its own. */
const RECEIPT_UNAVAILABLE = 'receipt unavailable';

function startsWith(bytes: Uint8Array, offset: number, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

function typeFromBytes(bytes: Uint8Array): ReceiptContentType | undefined {
  if (bytes.length < SIGNATURE_LENGTH) return undefined;
  if (startsWith(bytes, 0, [0x25, 0x50, 0x44, 0x46])) return 'application/pdf';
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (startsWith(bytes, 0, [0x52, 0x49]) && startsWith(bytes, 8, [0x57, 0x45])) return 'image/webp';
  if (startsWith(bytes, 0, [0xff, 0xd8])) return 'image/jpeg';
  return undefined;
}

function typeFromPath(path: string | undefined): ReceiptContentType {
  const text = path ?? '';
  const dot = text.lastIndexOf('.');
  const extension = (dot < 0 ? text : text.slice(dot + 1)).toLowerCase();
  switch (extension) {
    case 'pdf':
      return 'application/pdf';
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    default:
      return 'image/jpeg';
  }
}

/** A receipt's type: its first bytes when they tell, else the path's extension, else JPEG. */
export function receiptContentType(bytes?: Uint8Array, path?: string): ReceiptContentType {
  return (bytes !== undefined ? typeFromBytes(bytes) : undefined) ?? typeFromPath(path);
}

const EXTENSIONS: Record<ReceiptContentType, string> = {
  'application/pdf': 'pdf',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/jpeg': 'jpg',
};

/** "receipt-42.pdf"; "receipt-new.png" for a receipt not saved yet. */
export function receiptFileName(id: ExpenseId | undefined, contentType: ReceiptContentType): string {
  return `receipt-${id === undefined ? 'new' : String(id)}.${EXTENSIONS[contentType]}`;
}

export interface ExpenseReceiptSource {
  /** The expense's or draft's id; none for a receipt not saved yet. */
  id?: ExpenseId;
  /** The receipt in hand; when given nothing is downloaded. */
  bytes?: Uint8Array;
  /** The backend path of the stored receipt file. */
  receiptUrl?: string;
  /** The stored file's path, read only for its extension. */
  storedPath?: string;
}

/**
 * Fetches the stored receipt afresh on every call. Any failure is a `LoadApiException` with the
 * failure's text, which the document viewer reads (a download past the size cap says so).
 */
export function receiptLoader(apiClient: ApiClient, source: ExpenseReceiptSource): () => Promise<Uint8Array> {
  const { bytes, receiptUrl } = source;
  const api = new ExpensesApi(apiClient);
  return async () => {
    if (bytes !== undefined) return bytes;
    if (receiptUrl === undefined) throw new LoadApiException(RECEIPT_UNAVAILABLE);
    try {
      return await api.fetchReceipt(receiptUrl);
    } catch (error) {
      throw new LoadApiException(FeatureFailure.from(error).text ?? RECEIPT_UNAVAILABLE);
    }
  };
}

/** Shows the receipt full screen and resolves once the viewer is closed. */
export async function openExpenseReceipt(
  navigator: NavigatorHandle,
  api: ApiClient,
  source: ExpenseReceiptSource,
): Promise<void> {
  const contentType = receiptContentType(source.bytes, source.storedPath);
  const filename = receiptFileName(source.id, contentType);
  await pushPage(navigator, loadsPages.documentViewer, {
    apiClient: api,
    filename,
    contentType,
    loader: receiptLoader(api, source),
  });
}
