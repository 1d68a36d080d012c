import type { ShareFile, ShareOptions, ShareOutcome, ShareSheet } from './share-sheet';

/** Long enough for the browser to begin the download before the object URL goes. */
const REVOKE_AFTER_MS = 60_000;

/**
 * The types a download's object URL keeps; anything else (a page, an SVG, a script) is made a blob
 * of bytes, which this origin never renders.
 */
const DOWNLOAD_TYPES: ReadonlySet<string> = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/webp',
  'image/gif',
  'text/csv',
  'text/plain',
]);

function downloadType(type: string): string {
  const media = type.split(';')[0]!.trim().toLowerCase();
  return DOWNLOAD_TYPES.has(media) ? type : 'application/octet-stream';
}

function isNamed(error: unknown, ...names: string[]): boolean {
  return error instanceof Error && names.includes(error.name);
}

/**
 * The Web Share API where it takes files, else downloads. The browser places its own sheet, so
 * the anchor is not used. A share that lost its user gesture (it came after a download) or files
 * the sheet refuses fall back to downloads; a dismissed sheet is not a failure.
 */
export class BrowserShareSheet implements ShareSheet {
  async shareFiles(files: readonly ShareFile[], _options?: ShareOptions): Promise<ShareOutcome> {
    const asFiles = files.map(
      (f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType }),
    );
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: asFiles })) {
      try {
        await navigator.share({ files: asFiles });
        return 'shared';
      } catch (error) {
        if (isNamed(error, 'AbortError')) return 'dismissed';
        if (!isNamed(error, 'NotAllowedError', 'DataError', 'TypeError')) throw error;
      }
    }
    for (const file of asFiles) this.download(file);
    return 'downloaded';
  }

  async shareText(text: string, _options?: ShareOptions): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (isNamed(error, 'AbortError')) return 'dismissed';
        if (!isNamed(error, 'NotAllowedError', 'DataError', 'TypeError')) throw error;
      }
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  }

  private download(file: File): void {
    const url = URL.createObjectURL(new Blob([file], { type: downloadType(file.type) }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
