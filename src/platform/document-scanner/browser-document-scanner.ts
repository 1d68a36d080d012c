import type { ImagePicker } from '../image-picker/image-picker';
import {
  DocumentScanError,
  type DocumentScanner,
  type DocumentScanOptions,
  type PdfPageWriter,
  type ScannedFile,
} from './document-scanner';

/** Page photos are scaled to this bound: sharp enough to read, small enough for ten in one upload. */
const PAGE_BOUND_PX = 2000;
const PAGE_JPEG_QUALITY = 82;

/**
 * Pages as camera photos through the image picker (several at once), each JPEG one page of one PDF
 * made by the app's page writer. A browser finds no page edges and crops nothing.
 */
export class BrowserDocumentScanner implements DocumentScanner {
  constructor(
    private readonly picker: ImagePicker,
    private readonly writePages: PdfPageWriter | undefined,
  ) {}

  async scan(options: DocumentScanOptions): Promise<readonly ScannedFile[]> {
    if (this.writePages === undefined) throw new DocumentScanError('Scanning is not available here.');
    const photos = await this.picker.pickImages({
      source: options.allowGalleryImport ? 'gallery' : 'camera',
      multiple: true,
      jpegQuality: PAGE_JPEG_QUALITY,
      maxWidth: PAGE_BOUND_PX,
      maxHeight: PAGE_BOUND_PX,
    });
    if (photos.length === 0) return [];
    const pages = photos.slice(0, Math.max(1, options.pageLimit));
    if (pages.some((p) => p.mimeType !== 'image/jpeg')) {
      throw new DocumentScanError('A page photo could not be read.');
    }
    let pdf: Uint8Array;
    try {
      pdf = await this.writePages(pages.map((p) => p.bytes));
    } catch (error) {
      throw new DocumentScanError('The pages could not be made a document.', { cause: error });
    }
    return [{ name: 'scan.pdf', readBytes: () => Promise.resolve(pdf) }];
  }

  /** The scan's file lives only in what `scan` handed out: nothing is kept here. */
  clearCache(): Promise<void> {
    return Promise.resolve();
  }
}
