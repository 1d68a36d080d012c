import { chooseFiles } from '../file-picker/file-input';
import { IMAGE_SIGNATURE_BYTES, isHeifImage, rasterImageType } from '../image-view/raster-image';
import {
  ImagePickRefusedError,
  MAX_UNSCALED_IMAGE_BYTES,
  type ImagePicker,
  type ImagePickOptions,
  type PickedImage,
  type VideoPick,
  type VideoPickOptions,
} from './image-picker';
import { resizeToJpeg } from './image-resize';
import { videoDurationSeconds } from './video-duration';

/**
 * One picked file as it is handed on: judged by its first bytes before anything else is read (the
 * type it was declared with or named by says nothing), scaled to fit and made a JPEG; a HEIC photo
 * the browser cannot decode goes as it is, up to the size an upload takes.
 */
async function pickedImage(file: File, options: ImagePickOptions): Promise<PickedImage> {
  const head = new Uint8Array(await file.slice(0, IMAGE_SIGNATURE_BYTES).arrayBuffer());
  const heif = isHeifImage(head);
  if (rasterImageType(head) === undefined && !heif) throw new ImagePickRefusedError('not_an_image');
  const jpeg = await resizeToJpeg(file, options);
  if (jpeg) return { bytes: jpeg, name: file.name, mimeType: 'image/jpeg' };
  if (!heif) throw new ImagePickRefusedError('not_an_image');
  if (file.size > MAX_UNSCALED_IMAGE_BYTES) throw new ImagePickRefusedError('too_large');
  return { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name, mimeType: 'image/heic' };
}

/**
 * Images through a file input (with the camera hint for the camera), each scaled to fit and made a
 * JPEG. Only pictures are taken: an SVG, a page or a document among the picked files refuses the
 * pick (`ImagePickRefusedError`).
 */
export class BrowserImagePicker implements ImagePicker {
  async pickImages(options: ImagePickOptions): Promise<readonly PickedImage[]> {
    const files = await chooseFiles({
      accept: 'image/*',
      multiple: options.multiple ?? false,
      ...(options.source === 'camera' ? { capture: 'environment' as const } : {}),
    });
    const picked: PickedImage[] = [];
    for (const file of files) picked.push(await pickedImage(file, options));
    return picked;
  }

  /**
   * A browser cannot cap a recording, so the length is read from the picked video's metadata and a
   * longer one is refused; one whose length cannot be read is handed on for the server to judge.
   */
  async pickVideo(options: VideoPickOptions): Promise<VideoPick> {
    const [file] = await chooseFiles({
      accept: 'video/*',
      multiple: false,
      ...(options.source === 'camera' ? { capture: 'environment' as const } : {}),
    });
    if (!file) return { kind: 'cancelled' };
    const seconds = await videoDurationSeconds(file);
    if (seconds !== undefined && seconds > options.maxDurationSeconds) return { kind: 'tooLong' };
    return {
      kind: 'picked',
      video: { file, name: file.name, mimeType: file.type === '' ? undefined : file.type },
    };
  }
}
