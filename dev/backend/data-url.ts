const IMAGE_DATA_URL = /^data:(image\/(?:png|jpeg|webp));base64,([A-Za-z0-9+/]*={0,2})$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of non-empty standard base64 (padded, canonical), or undefined for anything else. */
export function strictBase64(text: string): Buffer | undefined {
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : undefined;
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
