/** Where a picked image comes from: the camera, or the pictures already on the device. */
export type ImageSource = 'camera' | 'gallery';

/** How the picked images are shrunk before they are handed on. */
export interface ImagePickOptions {
  readonly source: ImageSource;
  /** Several images at once; one unless told. */
  readonly multiple?: boolean;
  /** JPEG quality, 0 to 100. */
  readonly jpegQuality: number;
  /** The bound of the scaled image in pixels: a box (both), or a width or a height alone. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

export interface PickedImage {
  readonly bytes: Uint8Array;
  /** The name it was picked under. */
  readonly name: string;
  /** "image/jpeg" once scaled; "image/heic" for a camera photo it could not decode. */
  readonly mimeType: string | undefined;
}

/** The largest picture handed on as it was picked (one that could not be scaled); uploads take no more. */
export const MAX_UNSCALED_IMAGE_BYTES = 10_485_760;

/** Why a pick was refused. */
export type ImagePickRefusal = 'not_an_image' | 'too_large';

/**
 * A picked file is no picture the app takes (an SVG, a page, a document, a picture that cannot be
 * read) or is too large to hand on; the whole pick is refused, so the caller can say which.
 */
export class ImagePickRefusedError extends Error {
  constructor(readonly reason: ImagePickRefusal) {
    super(reason === 'too_large' ? 'The picture is too large.' : 'The file is not a picture.');
    this.name = 'ImagePickRefusedError';
  }
}

/** How a video is picked. */
export interface VideoPickOptions {
  readonly source: ImageSource;
  /** Longer videos are refused. */
  readonly maxDurationSeconds: number;
}

interface PickedVideo {
  /** The video as picked, read only when it is sent. */
  readonly file: Blob;
  readonly name: string;
  /** As the platform reports it, if at all. */
  readonly mimeType: string | undefined;
}

export type VideoPick =
  | { readonly kind: 'picked'; readonly video: PickedVideo }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'tooLong' };

/** The one camera and gallery picker. */
export interface ImagePicker {
  /**
   * The picked images, in the order picked; empty when the user cancelled. Rejects with
   * `ImagePickRefusedError` when a picked file is not a picture or too large to hand on.
   */
  pickImages(options: ImagePickOptions): Promise<readonly PickedImage[]>;
  /** One video from the camera or the gallery, its bytes as picked. */
  pickVideo(options: VideoPickOptions): Promise<VideoPick>;
}
