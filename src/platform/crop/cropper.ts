/** Why a picture was turned down before any upload. */
export type PictureRefusal = 'not-a-picture' | 'too-large';

/** How a crop ended. */
export type CropOutcome =
  | { kind: 'cropped'; uri: string }
  | { kind: 'cancelled' }
  | { kind: 'refused'; reason: PictureRefusal }
  | { kind: 'failed'; reason: string };

/**
 * A square crop of a picture, which the provider may zoom and rotate first.
 * `crop` takes the picture's address and the output quality (0 to 100) and
 * completes with the address of the cropped file: a file that is a JPEG, PNG
 * or WebP picture no larger than the backend takes. It never throws.
 * `release` lets go of a cropped file's address once nothing reads or shows
 * it any more.
 */
export abstract class Cropper {
  abstract crop(uri: string, quality: number): Promise<CropOutcome>;
  abstract release(uri: string): void;
}
