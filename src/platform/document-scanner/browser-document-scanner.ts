import { JpegFormatError, writeJpegPdf } from '../../core/files/jpeg-pdf';
import type { ImagePicker } from '../image-picker/image-picker';
import {
  DocumentScanError,
  type DocumentScanner,
  type DocumentScanOptions,
  type ScannedFile,
} from './document-scanner';

/** Page photos are scaled to this bound: sharp enough to read, small enough for ten in one upload. */
const PAGE_BOUND_PX = 2000;
const PAGE_JPEG_QUALITY = 82;

/**
 * Pages as camera photos through the image picker (several at once), each JPEG one page of one PDF.
 * A browser finds no page edges and crops nothing; the photos go in as taken.
 */
export class BrowserDocumentScanner implements DocumentScanner {
  /** The last scan's file, held until the cache is cleaned. */
  private cached: Uint8Array | undefined;

  constructor(private readonly picker: ImagePicker) {}

  async scan(options: DocumentScanOptions): Promise<readonly ScannedFile[]> {
    const photos = await this.picker.pickImages({
      source: options.allowGalleryImport ? 'gallery' : 'camera',
      multiple: true,
      jpegQuality: PAGE_JPEG_QUALITY,
      maxWidth: PAGE_BOUND_PX,
      maxHeight: PAGE_BOUND_PX,
    });
    if (photos.length === 0) return [];
    const pages = photos.slice(0, Math.max(1, options.pageLimit));
    let pdf: Uint8Array;
    try {
      pdf = writeJpegPdf(pages.map((p) => p.bytes));
    } catch (error) {
      if (error instanceof JpegFormatError) {
        throw new DocumentScanError('A page photo could not be read.', { cause: error });
      }
      throw error;
    }
    this.cached = pdf;
    return [{ name: 'scan.pdf', readBytes: () => Promise.resolve(pdf) }];
  }

  clearCache(): Promise<void> {
    this.cached = undefined;
    return Promise.resolve();
  }
}
