import { PdfUnreadableError, type PdfDocumentHandle, type PdfPageSize, type PdfViewer } from './pdf-viewer';

/** One draw of a page the fake was asked for. */
interface FakePdfRender {
  readonly pageNumber: number;
  readonly cssWidth: number;
  readonly pixelRatio: number;
}

/**
 * A PDF viewer for tests: every document has `pageCount` pages of `pageSize` and draws nothing;
 * bytes that do not begin with "%PDF-" are unreadable, as is the next document after `failNext`.
 */
export class FakePdfViewer implements PdfViewer {
  readonly opened: { bytes: Uint8Array; sourceName: string }[] = [];
  readonly renders: FakePdfRender[] = [];
  pageCount = 1;
  pageSize: PdfPageSize = { width: 612, height: 792 };
  closedCount = 0;
  private failures = 0;

  failNext(): void {
    this.failures++;
  }

  open(bytes: Uint8Array, sourceName: string): Promise<PdfDocumentHandle> {
    this.opened.push({ bytes, sourceName });
    const header = String.fromCharCode(...bytes.subarray(0, 5));
    if (this.failures > 0 || header !== '%PDF-') {
      this.failures = Math.max(0, this.failures - 1);
      return Promise.reject(new PdfUnreadableError(`${sourceName} is not a readable PDF document.`));
    }
    const pageCount = this.pageCount;
    const size = this.pageSize;
    let closed = false;
    return Promise.resolve({
      pageCount,
      pageSize: () => Promise.resolve(size),
      renderPage: (pageNumber: number, canvas: HTMLCanvasElement, cssWidth: number, pixelRatio: number) => {
        if (closed) return Promise.reject(new PdfUnreadableError('The document was closed.'));
        canvas.dataset['pdfPage'] = String(pageNumber);
        this.renders.push({ pageNumber, cssWidth, pixelRatio });
        return Promise.resolve();
      },
      close: () => {
        closed = true;
        this.closedCount++;
      },
    });
  }
}
