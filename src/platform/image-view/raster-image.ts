/** The picture types the app shows; nothing else (an SVG, a page) becomes an image or a blob URL. */
export type RasterImageType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

/** Enough of a file's start to tell its type. */
export const IMAGE_SIGNATURE_BYTES = 16;

function hasAt(bytes: Uint8Array, offset: number, signature: readonly number[]): boolean {
  return (
    bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte)
  );
}

function asciiAt(bytes: Uint8Array, offset: number, text: string): boolean {
  return hasAt(
    bytes,
    offset,
    Array.from(text, (c) => c.charCodeAt(0)),
  );
}

/**
 * The raster type the first bytes show (PNG, JPEG, WebP or GIF), whatever type the file was
 * declared with; undefined for anything else.
 */
export function rasterImageType(bytes: Uint8Array): RasterImageType | undefined {
  if (hasAt(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (hasAt(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (asciiAt(bytes, 0, 'RIFF') && asciiAt(bytes, 8, 'WEBP')) return 'image/webp';
  if (asciiAt(bytes, 0, 'GIF87a') || asciiAt(bytes, 0, 'GIF89a')) return 'image/gif';
  return undefined;
}

/** Brands of the HEIF family that phone cameras write. */
const HEIF_BRANDS: ReadonlySet<string> = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
]);

/** Whether the first bytes are those of a HEIC/HEIF photo (an ISO "ftyp" box of a HEIF brand). */
export function isHeifImage(bytes: Uint8Array): boolean {
  if (!asciiAt(bytes, 4, 'ftyp') || bytes.length < 12) return false;
  const brand = String.fromCharCode(bytes[8]!, bytes[9]!, bytes[10]!, bytes[11]!);
  return HEIF_BRANDS.has(brand);
}
