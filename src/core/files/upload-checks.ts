import type { AppLocalizations } from '../../l10n/app-localizations';
import {
  ImagePickRefusedError,
  MAX_UNSCALED_IMAGE_BYTES,
  type ImagePickRefusal,
} from '../../platform/image-picker/image-picker';
import { isHeifImage, rasterImageType, type RasterImageType } from '../../platform/image-view/raster-image';

/** The most one upload carries: 10 MB. */
export const MAX_UPLOAD_BYTES = MAX_UNSCALED_IMAGE_BYTES;

/**
 * Why a picked photo cannot be sent, or undefined when it can: its first bytes must be those of a
 * PNG, JPEG, WebP, GIF or HEIC picture (never an SVG or a page, whatever it was called), and it
 * must fit the upload limit.
 */
export function photoUploadRefusal(bytes: Uint8Array): ImagePickRefusal | undefined {
  if (rasterImageType(bytes) === undefined && !isHeifImage(bytes)) return 'not_an_image';
  if (bytes.length > MAX_UPLOAD_BYTES) return 'too_large';
  return undefined;
}

/** The refusal a picker's failure stands for; undefined for any other failure. */
export function pickRefusalOf(error: unknown): ImagePickRefusal | undefined {
  return error instanceof ImagePickRefusedError ? error.reason : undefined;
}

/** What the user is told about a refused photo. */
export function photoRefusalText(l10n: AppLocalizations, refusal: ImagePickRefusal): string {
  return refusal === 'too_large' ? l10n.imageTooLarge : l10n.imageNotAPhoto;
}

/** A document's type by its first bytes: a PDF or a raster picture; undefined for anything else. */
export function documentTypeOf(bytes: Uint8Array): 'application/pdf' | RasterImageType | undefined {
  const pdf = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
  if (bytes.length >= pdf.length && pdf.every((byte, i) => bytes[i] === byte)) return 'application/pdf';
  return rasterImageType(bytes);
}
