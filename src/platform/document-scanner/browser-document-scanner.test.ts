import { describe, expect, it } from 'vitest';
import { FakeImagePicker } from '../image-picker/fake-image-picker';
import type { PickedImage } from '../image-picker/image-picker';
import { BrowserDocumentScanner } from './browser-document-scanner';
import { DocumentScanError, type DocumentScanOptions } from './document-scanner';
import { tinyJpeg } from './scan-fixtures';

const OPTIONS: DocumentScanOptions = {
  pageLimit: 10,
  allowGalleryImport: false,
  mode: 'full',
  format: 'pdf',
};

const photo = (name: string, bytes = tinyJpeg()): PickedImage => ({ bytes, name, mimeType: 'image/jpeg' });

/** A page writer that notes the pages it was given and answers with a marker file. */
function recordingWriter() {
  const calls: (readonly Uint8Array[])[] = [];
  const write = (jpegs: readonly Uint8Array[]) => {
    calls.push(jpegs);
    return new TextEncoder().encode(`%PDF ${jpegs.length}`);
  };
  return { calls, write };
}

describe('BrowserDocumentScanner', () => {
  it('asks the camera for several photos and gives one file written from them in order', async () => {
    const picker = new FakeImagePicker();
    const first = new Uint8Array([0xff, 0xd8, 1]);
    const second = new Uint8Array([0xff, 0xd8, 2]);
    picker.nextImages = [photo('a.jpg', first), photo('b.jpg', second)];
    const writer = recordingWriter();
    const files = await new BrowserDocumentScanner(picker, writer.write).scan(OPTIONS);
    expect(picker.picks).toEqual([expect.objectContaining({ source: 'camera', multiple: true })]);
    expect(writer.calls).toEqual([[first, second]]);
    expect(files).toHaveLength(1);
    expect(new TextDecoder().decode(await files[0]!.readBytes())).toBe('%PDF 2');
  });

  it('keeps at most the page limit', async () => {
    const picker = new FakeImagePicker();
    picker.nextImages = Array.from({ length: 12 }, (_, i) => photo(`${i}.jpg`));
    const writer = recordingWriter();
    await new BrowserDocumentScanner(picker, writer.write).scan(OPTIONS);
    expect(writer.calls[0]).toHaveLength(10);
  });

  it('gives nothing when the driver took no photo', async () => {
    const writer = recordingWriter();
    expect(await new BrowserDocumentScanner(new FakeImagePicker(), writer.write).scan(OPTIONS)).toEqual([]);
    expect(writer.calls).toEqual([]);
  });

  it.each([
    ['a photo the browser could not make a JPEG', { mimeType: 'image/heic' }, recordingWriter().write],
    [
      'a writer that refuses the pages',
      {},
      () => {
        throw new Error('not a JPEG');
      },
    ],
    ['no writer at all', {}, undefined],
  ])('fails for %s', async (_name, change, write) => {
    const picker = new FakeImagePicker();
    picker.nextImages = [photo('a.jpg'), { ...photo('b.jpg'), ...change }];
    await expect(new BrowserDocumentScanner(picker, write).scan(OPTIONS)).rejects.toThrow(DocumentScanError);
  });
});
