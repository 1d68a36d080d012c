import { chooseFiles } from '../file-picker/file-input';
import type { ImagePicker, ImagePickOptions, PickedImage, VideoPick, VideoPickOptions } from './image-picker';
import { resizeToJpeg } from './image-resize';
import { videoDurationSeconds } from './video-duration';

/**
 * Images through a file input (with the camera hint for the camera), each scaled to fit and made a
 * JPEG; one the browser cannot decode is handed on as picked, under the type the browser gives it.
 */
export class BrowserImagePicker implements ImagePicker {
  async pickImages(options: ImagePickOptions): Promise<readonly PickedImage[]> {
    const files = await chooseFiles({
      accept: 'image/*',
      multiple: options.multiple ?? false,
      ...(options.source === 'camera' ? { capture: 'environment' as const } : {}),
    });
    const picked: PickedImage[] = [];
    for (const file of files) {
      const jpeg = await resizeToJpeg(file, options);
      picked.push(
        jpeg
          ? { bytes: jpeg, name: file.name, mimeType: 'image/jpeg' }
          : {
              bytes: new Uint8Array(await file.arrayBuffer()),
              name: file.name,
              mimeType: file.type === '' ? undefined : file.type,
            },
      );
    }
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
