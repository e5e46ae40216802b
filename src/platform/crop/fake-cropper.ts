import { CropOutcome, Cropper } from './cropper';

/** Answers each crop with `next` (by default a cropped copy beside the original) and records what it was given. */
export class FakeCropper extends Cropper {
  readonly asked: { uri: string; quality: number }[] = [];
  readonly released: string[] = [];
  next: ((uri: string) => CropOutcome) | CropOutcome = (uri) => ({
    kind: 'cropped',
    uri: `${uri}.cropped.jpg`,
  });

  release(uri: string): void {
    this.released.push(uri);
  }

  async crop(uri: string, quality: number): Promise<CropOutcome> {
    this.asked.push({ uri, quality });
    return typeof this.next === 'function' ? this.next(uri) : this.next;
  }
}
