import type { DocumentScanner, DocumentScanOptions, ScannedFile } from './document-scanner';
import { onePageScanPdf } from './scan-fixtures';

/** A file of these bytes, as the scanner hands one out. */
export function scannedFile(bytes: Uint8Array, name = 'scan.pdf'): ScannedFile {
  return { name, readBytes: () => Promise.resolve(bytes) };
}

/**
 * A document scanner for tests: records each scan and answers with `nextFiles` (a one-page PDF unless
 * told; empty: cancelled), or fails with `nextError`. Counts the cache cleanings.
 */
export class FakeDocumentScanner implements DocumentScanner {
  readonly scans: DocumentScanOptions[] = [];
  nextFiles: readonly ScannedFile[] = [scannedFile(onePageScanPdf())];
  nextError: Error | undefined;
  cacheCleanings = 0;

  scan(options: DocumentScanOptions): Promise<readonly ScannedFile[]> {
    this.scans.push(options);
    if (this.nextError !== undefined) return Promise.reject(this.nextError);
    return Promise.resolve(this.nextFiles);
  }

  clearCache(): Promise<void> {
    this.cacheCleanings += 1;
    return Promise.resolve();
  }
}
