import type { ApiClient } from '../../core/api/api-client';
import { fileBytes } from '../../core/files/download-and-share';
import { pushPage } from '../../core/features/features-context';
import type { NavigatorHandle } from '../../core/widgets/navigator';
import { LoadApiException, loadsPages } from '../loads';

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
export function receiptFileName(id: number | string | undefined, contentType: ReceiptContentType): string {
  return `receipt-${id === undefined ? 'new' : String(id)}.${EXTENSIONS[contentType]}`;
}

export interface ExpenseReceiptSource {
  /** The expense's or draft's id; none for a receipt not saved yet. */
  id?: number | string;
  /** The receipt in hand; when given nothing is downloaded. */
  bytes?: Uint8Array;
  /** The backend path of the stored receipt file. */
  receiptUrl?: string;
  /** The stored file's path, read only for its extension. */
  storedPath?: string;
}

/** Fetches the stored receipt afresh on every call; any failure is a `LoadApiException`. */
export function receiptLoader(api: ApiClient, source: ExpenseReceiptSource): () => Promise<Uint8Array> {
  const { bytes, receiptUrl } = source;
  return async () => {
    if (bytes !== undefined) return bytes;
    if (receiptUrl === undefined) throw new LoadApiException(RECEIPT_UNAVAILABLE);
    let reply;
    try {
      reply = await api.getBytes(receiptUrl);
    } catch {
      // A path that does not stay on the backend is not fetched at all.
      throw new LoadApiException(RECEIPT_UNAVAILABLE);
    }
    // A web page answered 200 (a proxy, a login wall) is no receipt to show or share.
    const stored = fileBytes(reply);
    if (stored !== undefined && stored.length > 0) return stored;
    throw new LoadApiException(reply.error ?? RECEIPT_UNAVAILABLE);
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
