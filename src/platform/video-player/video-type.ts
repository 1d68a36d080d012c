/** The video containers the player takes. */
type VideoType = 'video/mp4' | 'video/quicktime' | 'video/webm';

/** Brands of the ISO family that hold still pictures, not a video. */
const STILL_BRANDS: ReadonlySet<string> = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif']);

/**
 * The container the first bytes show (MP4, QuickTime or WebM), whatever the reply declared;
 * undefined for anything else, so a page or an SVG never becomes a blob URL of this origin.
 */
export function videoTypeOf(bytes: Uint8Array): VideoType | undefined {
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    return 'video/webm';
  }
  if (bytes.length < 12) return undefined;
  const box = String.fromCharCode(bytes[4]!, bytes[5]!, bytes[6]!, bytes[7]!);
  if (box !== 'ftyp') return undefined;
  const brand = String.fromCharCode(bytes[8]!, bytes[9]!, bytes[10]!, bytes[11]!);
  if (STILL_BRANDS.has(brand)) return undefined;
  return brand === 'qt  ' ? 'video/quicktime' : 'video/mp4';
}
