import type { ImagePicker, ImagePickOptions, PickedImage, VideoPick, VideoPickOptions } from './image-picker';

/**
 * An image picker for tests: records each pick and answers with `nextImages` (empty: cancelled)
 * and `nextVideo` (cancelled unless told).
 */
export class FakeImagePicker implements ImagePicker {
  readonly picks: ImagePickOptions[] = [];
  nextImages: readonly PickedImage[] = [];
  readonly videoPicks: VideoPickOptions[] = [];
  nextVideo: VideoPick = { kind: 'cancelled' };

  pickImages(options: ImagePickOptions): Promise<readonly PickedImage[]> {
    this.picks.push(options);
    return Promise.resolve(this.nextImages);
  }

  pickVideo(options: VideoPickOptions): Promise<VideoPick> {
    this.videoPicks.push(options);
    return Promise.resolve(this.nextVideo);
  }
}
