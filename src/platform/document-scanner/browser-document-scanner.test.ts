import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { tinyJpeg } from '../../core/files/testing/tiny-jpeg';
import { FakeImagePicker } from '../image-picker/fake-image-picker';
import type { PickedImage } from '../image-picker/image-picker';
import { BrowserDocumentScanner } from './browser-document-scanner';
import { DocumentScanError, type DocumentScanOptions } from './document-scanner';

const OPTIONS: DocumentScanOptions = {
  pageLimit: 10,
  allowGalleryImport: false,
  mode: 'full',
  format: 'pdf',
};

const photo = (name: string): PickedImage => ({ bytes: tinyJpeg(), name, mimeType: 'image/jpeg' });

async function pageCount(bytes: Uint8Array): Promise<number> {
  const document = await getDocument({ data: bytes.slice(), verbosity: VerbosityLevel.ERRORS }).promise;
  try {
    return document.numPages;
  } finally {
    await document.destroy();
  }
}

describe('BrowserDocumentScanner', () => {
  it('asks the camera for several photos and gives one PDF with a page per photo', async () => {
    const picker = new FakeImagePicker();
    picker.nextImages = [photo('a.jpg'), photo('b.jpg')];
    const files = await new BrowserDocumentScanner(picker).scan(OPTIONS);
    expect(picker.picks).toEqual([expect.objectContaining({ source: 'camera', multiple: true })]);
    expect(files).toHaveLength(1);
    expect(await pageCount(await files[0]!.readBytes())).toBe(2);
  });

  it('keeps at most the page limit', async () => {
    const picker = new FakeImagePicker();
    picker.nextImages = Array.from({ length: 12 }, (_, i) => photo(`${i}.jpg`));
    const [file] = await new BrowserDocumentScanner(picker).scan(OPTIONS);
    expect(await pageCount(await file!.readBytes())).toBe(10);
  });

  it('gives nothing when the driver took no photo', async () => {
    expect(await new BrowserDocumentScanner(new FakeImagePicker()).scan(OPTIONS)).toEqual([]);
  });

  it('fails for a photo the browser could not make a JPEG', async () => {
    const picker = new FakeImagePicker();
    picker.nextImages = [
      photo('a.jpg'),
      { bytes: new Uint8Array([0, 0, 0, 24]), name: 'b.heic', mimeType: 'image/heic' },
    ];
    await expect(new BrowserDocumentScanner(picker).scan(OPTIONS)).rejects.toThrow(DocumentScanError);
  });
});
