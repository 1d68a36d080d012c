import { ImageUnreadableError, type DecodedImage, type ImageBytesDecoder } from './image-bytes-decoder';
import { rasterImageType } from './raster-image';

/**
 * Bytes become an object URL that an image element decodes before it is shown. Only a PNG, JPEG,
 * WebP or GIF by its first bytes gets one, typed as its bytes show whatever it was declared: an SVG
 * or a page as a blob of this origin would run its script when opened.
 */
export class BrowserImageBytesDecoder implements ImageBytesDecoder {
  async decode(bytes: Uint8Array, _mimeType: string): Promise<DecodedImage> {
    const type = rasterImageType(bytes);
    if (type === undefined) throw new ImageUnreadableError('The bytes are no picture the app shows.');
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    const image = new Image();
    image.src = url;
    try {
      await image.decode();
    } catch (error) {
      URL.revokeObjectURL(url);
      throw new ImageUnreadableError('The picture cannot be read.', { cause: error });
    }
    if (image.naturalWidth === 0 || image.naturalHeight === 0) {
      URL.revokeObjectURL(url);
      throw new ImageUnreadableError('The picture has no size.');
    }
    let released = false;
    return {
      url,
      width: image.naturalWidth,
      height: image.naturalHeight,
      release() {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  }
}
