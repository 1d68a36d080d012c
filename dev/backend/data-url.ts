const IMAGE_DATA_URL = /^data:(image\/(?:png|jpeg|webp));base64,([A-Za-z0-9+/]*={0,2})$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The one reader of base64 in request bodies: the bytes of a text in standard padded base64 that is
 * exactly their encoding (the empty text gives no bytes), or undefined for anything else. Node's own
 * decoder skips what it cannot read, so only a canonical text passes.
 */
export function base64Bytes(value: unknown): Buffer | undefined {
  if (typeof value !== 'string' || value.length % 4 !== 0 || !BASE64.test(value)) return undefined;
  const bytes = Buffer.from(value, 'base64');
  return bytes.toString('base64') === value ? bytes : undefined;
}

/** The bytes of non-empty standard base64 (padded, canonical), or undefined for anything else. */
export function strictBase64(text: string): Buffer | undefined {
  const bytes = base64Bytes(text);
  return bytes === undefined || bytes.length === 0 ? undefined : bytes;
}

/** The photo of a data URL, or undefined when it is not a PNG, JPEG or WebP one in standard base64. */
export function dataUrlImage(image: unknown): { bytes: Buffer; contentType: string } | undefined {
  if (typeof image !== 'string') return undefined;
  const match = IMAGE_DATA_URL.exec(image);
  const contentType = match?.[1];
  const text = match?.[2];
  if (contentType === undefined || text === undefined) return undefined;
  const bytes = strictBase64(text);
  return bytes === undefined ? undefined : { bytes, contentType };
}
