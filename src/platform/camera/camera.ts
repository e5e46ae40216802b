/** Where a picture comes from. */
export type PictureSource = 'camera' | 'photos';

/** The capture settings of a profile picture, on the phone. */
export const PICTURE_CAPTURE = {
  /** JPEG quality, 0 to 100. */
  quality: 50,
  targetWidth: 1280,
  targetHeight: 1280,
  correctOrientation: true,
  saveToGallery: false,
} as const;

/** The picture file types the app takes, and what a file picker offers. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

/**
 * One picture from the phone's camera or photo library. `takePicture`
 * completes with the address of the picture file (a local file URI on the
 * phone, a blob: URL in the browser), or null when the provider cancelled
 * or nothing could be taken; it never throws. `release` lets go of an
 * address it handed out, once nothing reads or shows it any more (a blob:
 * URL holds its file in memory until then).
 */
export abstract class Camera {
  abstract takePicture(source: PictureSource): Promise<string | null>;
  abstract release(uri: string): void;
}
