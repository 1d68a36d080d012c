interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size that fits within the bound with the image's proportions; never larger than the image,
 * never below one pixel. A missing side of the bound does not limit.
 */
export function fitWithin(size: PixelSize, maxWidth?: number, maxHeight?: number): PixelSize {
  const { width, height } = size;
  if (!(width > 0) || !(height > 0)) return { width: 1, height: 1 };
  let scale = 1;
  if (maxWidth !== undefined && maxWidth > 0) scale = Math.min(scale, maxWidth / width);
  if (maxHeight !== undefined && maxHeight > 0) scale = Math.min(scale, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

interface JpegOptions {
  /** 0 to 100. */
  readonly jpegQuality: number;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

/**
 * Decodes an image file, scales it to fit and encodes it as JPEG on a canvas. Undefined when the
 * browser cannot decode it (a HEIC in most browsers) or cannot encode the result.
 */
export async function resizeToJpeg(file: Blob, options: JpegOptions): Promise<Uint8Array | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return undefined;
  }
  try {
    const { width, height } = fitWithin(bitmap, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const quality = Math.min(100, Math.max(0, options.jpegQuality)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob || blob.type !== 'image/jpeg') return undefined;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
