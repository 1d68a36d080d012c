import { encodeBase64 } from './base64';

/** The image types that are sent as they were declared. */
const DECLARED_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47] as const; // 0x89 "PNG"

/**
 * The media type an image upload is sent with: the declared type when it is exactly PNG, JPEG or
 * WebP; else PNG when the bytes (at least 8 of them) start with the PNG signature; else JPEG.
 */
export function imageMimeType(declared: string | undefined, bytes: Uint8Array): string {
  if (declared !== undefined && DECLARED_TYPES.has(declared)) return declared;
  if (bytes.length >= 8 && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return 'image/png';
  return 'image/jpeg';
}

/** An image upload as a data URL, typed as `imageMimeType` types it. */
export function imageDataUrl(declared: string | undefined, bytes: Uint8Array): string {
  return `data:${imageMimeType(declared, bytes)};base64,${encodeBase64(bytes)}`;
}
