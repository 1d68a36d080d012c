/*
 * A PDF of photographed pages: each JPEG becomes one page, embedded as it is (DCTDecode), so no pixel
 * is decoded or encoded again. Pages fit a US Letter page with the photo's proportions.
 */

/** A JPEG the writer cannot embed: no frame header, or one it does not understand. */
export class JpegFormatError extends Error {
  override readonly name = 'JpegFormatError';
}

export interface JpegFrame {
  readonly width: number;
  readonly height: number;
  /** 1 grey, 3 colour (YCbCr), 4 CMYK. */
  readonly components: number;
}

/** Start-of-frame markers: every coding process but the differential and arithmetic table ones. */
const FRAME_MARKERS: ReadonlySet<number> = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/** Markers that stand alone, without a length. */
const standalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8);

/** The size and colour components of a JPEG from its frame header. */
export function readJpegFrame(bytes: Uint8Array): JpegFrame {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    throw new JpegFormatError('The picture is not a JPEG.');
  }
  let at = 2;
  while (at + 3 < bytes.length) {
    if (bytes[at] !== 0xff) throw new JpegFormatError('The JPEG is damaged.');
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (standalone(marker)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break; // end of image, or scan data before any frame
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2) throw new JpegFormatError('The JPEG is damaged.');
    if (FRAME_MARKERS.has(marker)) {
      if (at + 9 >= bytes.length) break;
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      const components = bytes[at + 9]!;
      if (width === 0 || height === 0 || ![1, 3, 4].includes(components)) {
        throw new JpegFormatError('The JPEG has a frame the document cannot hold.');
      }
      return { width, height, components };
    }
    at += 2 + length;
  }
  throw new JpegFormatError('The JPEG has no frame header.');
}

const LETTER = { width: 612, height: 792 } as const;

/** The page size in points: the photo's proportions, as large as fits on a Letter page. */
export function pageSizeFor(frame: JpegFrame): { width: number; height: number } {
  const scale = Math.min(LETTER.width / frame.width, LETTER.height / frame.height);
  const round = (v: number) => Math.max(1, Math.round(v * 100) / 100);
  return { width: round(frame.width * scale), height: round(frame.height * scale) };
}

const COLOUR_SPACES: Readonly<Record<number, string>> = {
  1: '/DeviceGray',
  3: '/DeviceRGB',
  4: '/DeviceCMYK',
};

const latin = new TextEncoder();

/** Builds the file from chunks and notes where each object starts for the cross-reference table. */
class PdfFile {
  private readonly chunks: Uint8Array[] = [];
  private length = 0;
  private readonly offsets: number[] = [];

  write(part: string | Uint8Array): void {
    const bytes = typeof part === 'string' ? latin.encode(part) : part;
    this.chunks.push(bytes);
    this.length += bytes.length;
  }

  /** Object `number` (1-based, written in order) with its dictionary and an optional stream. */
  object(number: number, dictionary: string, stream?: Uint8Array): void {
    this.offsets[number - 1] = this.length;
    this.write(`${number} 0 obj\n${dictionary}\n`);
    if (stream !== undefined) {
      this.write('stream\n');
      this.write(stream);
      this.write('\nendstream\n');
    }
    this.write('endobj\n');
  }

  finish(rootNumber: number): Uint8Array {
    const xrefAt = this.length;
    const count = this.offsets.length + 1;
    const rows = this.offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`);
    this.write(`xref\n0 ${count}\n0000000000 65535 f \n${rows.join('')}`);
    this.write(`trailer\n<< /Size ${count} /Root ${rootNumber} 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`);
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.chunks) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

/**
 * One PDF with one page per JPEG, in order. Fails with `JpegFormatError` for a picture that is not a
 * JPEG it can embed, and with a plain error when there is no page.
 */
export function writeJpegPdf(jpegs: readonly Uint8Array[]): Uint8Array {
  if (jpegs.length === 0) throw new Error('A document needs at least one page.');
  const frames = jpegs.map(readJpegFrame);
  const file = new PdfFile();
  // A binary comment line tells transfer tools the file is not text.
  file.write('%PDF-1.4\n');
  file.write(new Uint8Array([0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]));
  const pageNumbers = jpegs.map((_, i) => 3 + i * 3);
  file.object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  file.object(
    2,
    `<< /Type /Pages /Kids [${pageNumbers.map((n) => `${n} 0 R`).join(' ')}] /Count ${jpegs.length} >>`,
  );
  jpegs.forEach((jpeg, i) => {
    const frame = frames[i]!;
    const { width, height } = pageSizeFor(frame);
    const page = pageNumbers[i]!;
    const content = latin.encode(`q ${width} 0 0 ${height} 0 0 cm /Im0 Do Q`);
    file.object(
      page,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] ` +
        `/Resources << /XObject << /Im0 ${page + 1} 0 R >> >> /Contents ${page + 2} 0 R >>`,
    );
    file.object(
      page + 1,
      `<< /Type /XObject /Subtype /Image /Width ${frame.width} /Height ${frame.height} ` +
        `/ColorSpace ${COLOUR_SPACES[frame.components]} /BitsPerComponent 8 /Filter /DCTDecode ` +
        `/Length ${jpeg.length} >>`,
      jpeg,
    );
    file.object(page + 2, `<< /Length ${content.length} >>`, content);
  });
  return file.finish(1);
}
