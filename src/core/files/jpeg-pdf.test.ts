import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { JpegFormatError, pageSizeFor, readJpegFrame, writeJpegPdf } from './jpeg-pdf';
import { tinyJpeg } from '../../platform/document-scanner/scan-fixtures';

/** The pages as pdf.js reads them: their sizes and the image each draws. */
async function readBack(bytes: Uint8Array) {
  const document = await getDocument({
    data: bytes.slice(),
    verbosity: VerbosityLevel.ERRORS,
    isEvalSupported: false,
    stopAtErrors: true,
  }).promise;
  try {
    const pages = [];
    for (let n = 1; n <= document.numPages; n++) {
      const page = await document.getPage(n);
      const { width, height } = page.getViewport({ scale: 1 });
      const ops = await page.getOperatorList();
      pages.push({ width, height, operators: ops.fnArray.length });
    }
    return pages;
  } finally {
    await document.destroy();
  }
}

/** A frame header alone: SOI, one SOF marker with the size and component count, EOI. */
function frameOnly(marker: number, width: number, height: number, components: number): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x04,
    0x00,
    0x00, // an APP0 to skip
    0xff,
    marker,
    0x00,
    8 + 3 * components,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    components,
    ...Array.from({ length: 3 * components }, () => 0),
    0xff,
    0xd9,
  ]);
}

describe('writeJpegPdf', () => {
  it('writes one page per photo that pdf.js reads back, each in the photo proportions', async () => {
    const jpeg = tinyJpeg();
    const bytes = writeJpegPdf([jpeg, jpeg, jpeg]);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    const pages = await readBack(bytes);
    expect(pages).toHaveLength(3);
    for (const page of pages) {
      // 8 × 6 pixels fill the Letter width.
      expect(page.width).toBeCloseTo(612, 1);
      expect(page.height).toBeCloseTo(459, 1);
      expect(page.operators).toBeGreaterThan(0);
    }
  });

  it('embeds the JPEG bytes unchanged', () => {
    const jpeg = tinyJpeg();
    const bytes = writeJpegPdf([jpeg]);
    const text = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    expect(text.includes(Array.from(jpeg, (b) => String.fromCharCode(b)).join(''))).toBe(true);
    expect(text).toContain('/Filter /DCTDecode');
  });

  it('refuses no pages and pictures that are not JPEGs', () => {
    expect(() => writeJpegPdf([])).toThrow();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(() => writeJpegPdf([tinyJpeg(), png])).toThrow(JpegFormatError);
  });
});

describe('readJpegFrame', () => {
  it.each([
    ['a baseline colour photo', frameOnly(0xc0, 4032, 3024, 3), { width: 4032, height: 3024, components: 3 }],
    ['a progressive grey one', frameOnly(0xc2, 100, 300, 1), { width: 100, height: 300, components: 1 }],
    ['a CMYK one', frameOnly(0xc1, 10, 10, 4), { width: 10, height: 10, components: 4 }],
  ])('reads %s', (_name, bytes, frame) => {
    expect(readJpegFrame(bytes)).toEqual(frame);
  });

  it.each([
    ['empty bytes', new Uint8Array()],
    ['no frame before the end', new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
    ['a frame of no width', frameOnly(0xc0, 0, 10, 3)],
    ['a frame of two components', frameOnly(0xc0, 10, 10, 2)],
    ['a cut-off file', frameOnly(0xc0, 10, 10, 3).subarray(0, 12)],
    ['a damaged marker', new Uint8Array([0xff, 0xd8, 0x12, 0x34, 0x00, 0x00])],
  ])('refuses %s', (_name, bytes) => {
    expect(() => readJpegFrame(bytes)).toThrow(JpegFormatError);
  });

  it.each([
    [
      { width: 3024, height: 4032, components: 3 },
      { width: 594, height: 792 },
    ],
    [
      { width: 800, height: 100, components: 3 },
      { width: 612, height: 76.5 },
    ],
  ])('fits %o on a Letter page', (frame, size) => {
    expect(pageSizeFor(frame)).toEqual(size);
  });
});
