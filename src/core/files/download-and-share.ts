import { DOWNLOAD_TOO_LARGE_ERROR, type ApiClient, type ApiResponse } from '../api/api-client';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { ShareAnchor, ShareSheet } from '../../platform/share/share-sheet';
import type { SnackBarMessenger } from '../widgets/overlays';

interface DownloadAndShareDeps {
  shareSheet: ShareSheet;
}

interface DownloadAndShareOrSayDeps extends DownloadAndShareDeps {
  messenger: SnackBarMessenger;
  /** The catalogue of the current language. */
  localizations: AppLocalizations;
}

/** Where the element lies on screen, or undefined while it has no layout. */
export function shareAnchorOf(element: Element | null | undefined): ShareAnchor | undefined {
  if (!element?.isConnected || element.getClientRects().length === 0) return undefined;
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/** Whether a response's data are the bytes of a download. */
function isBytes(data: unknown): data is Uint8Array {
  return data instanceof Uint8Array || Object.prototype.toString.call(data) === '[object Uint8Array]';
}

/**
 * The bytes of a file download, or undefined when it failed. A web page is never a file: a proxy's or
 * a login wall's HTML page answered 200 would otherwise be saved under the file's name.
 */
export function fileBytes(response: ApiResponse): Uint8Array | undefined {
  if (!response.ok || !isBytes(response.data)) return undefined;
  return response.contentType === 'text/html' ? undefined : response.data;
}

/** Whether a download failed because the file passed the download size cap. */
export function isDownloadTooLarge(response: ApiResponse): boolean {
  return response.error === DOWNLOAD_TOO_LARGE_ERROR;
}

type ShareOutcome = 'shared' | 'failed' | 'too_large';

async function downloadAndShareFile(
  api: ApiClient,
  anchorElement: Element | null | undefined,
  fileName: string,
  mimeType: string,
  path: string,
  shareSheet: ShareSheet,
): Promise<ShareOutcome> {
  // Measured before the wait: the element may be gone by the time the bytes arrive.
  const anchor = shareAnchorOf(anchorElement);
  const response = await api.getBytes(path);
  const data = fileBytes(response);
  if (data === undefined) return isDownloadTooLarge(response) ? 'too_large' : 'failed';
  await shareSheet.shareFiles([{ bytes: data, name: fileName, mimeType }], anchor ? { anchor } : {});
  return 'shared';
}

/**
 * Downloads a backend file as bytes and hands it to the share sheet under `fileName`. True once the
 * sheet took the file, false when the download failed. A failure of the sheet itself is passed on.
 */
export async function downloadAndShare(
  api: ApiClient,
  anchorElement: Element | null | undefined,
  fileName: string,
  mimeType: string,
  path: string,
  { shareSheet }: DownloadAndShareDeps,
): Promise<boolean> {
  return (await downloadAndShareFile(api, anchorElement, fileName, mimeType, path, shareSheet)) === 'shared';
}

/**
 * `downloadAndShare`, saying `aiAttachmentFailed` in a snack bar when the download failed, and
 * `downloadTooLarge` when it stopped at the size cap.
 */
export async function downloadAndShareOrSay(
  api: ApiClient,
  anchorElement: Element | null | undefined,
  fileName: string,
  mimeType: string,
  path: string,
  { shareSheet, messenger, localizations }: DownloadAndShareOrSayDeps,
): Promise<void> {
  const failureText = localizations.aiAttachmentFailed;
  const tooLargeText = localizations.downloadTooLarge;
  const outcome = await downloadAndShareFile(api, anchorElement, fileName, mimeType, path, shareSheet);
  if (outcome !== 'shared')
    messenger.showSnackBar({ message: outcome === 'too_large' ? tooLargeText : failureText });
}
