/** How a scan is made. */
export interface DocumentScanOptions {
  /** The most pages one scan takes. */
  readonly pageLimit: number;
  /** Whether pictures already on the device may be taken in as pages. */
  readonly allowGalleryImport: boolean;
  /** 'full': the scanner with all its tools (where it has any); 'base': capture only. */
  readonly mode: 'full' | 'base';
  /** The result: one PDF of all pages. */
  readonly format: 'pdf';
}

/** One file a scan produced, kept by the scanner until its cache is cleaned. */
export interface ScannedFile {
  readonly name: string;
  readBytes(): Promise<Uint8Array>;
}

/** The phone's document scanner. */
export interface DocumentScanner {
  /** The scan's files; empty when the user cancelled or took no page. */
  scan(options: DocumentScanOptions): Promise<readonly ScannedFile[]>;
  /** Drops what earlier scans left behind. */
  clearCache(): Promise<void>;
}

/** A scan that could not be made into a document. */
export class DocumentScanError extends Error {
  override readonly name = 'DocumentScanError';
}

/** Writes JPEG page photos, in order, as one PDF with a page each (the app gives its own writer). */
export type PdfPageWriter = (jpegs: readonly Uint8Array[]) => Uint8Array | Promise<Uint8Array>;
