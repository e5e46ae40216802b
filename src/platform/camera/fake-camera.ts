import { Camera, PictureSource } from './camera';

/** Answers each capture with `next` (null: cancelled) and records the sources asked for. */
export class FakeCamera extends Camera {
  readonly asked: PictureSource[] = [];
  readonly released: string[] = [];
  next: string | null = 'file:///photos/picture 1.jpg';
  /** When set, captures wait until `answer()`. */
  hold = false;
  private waiting: ((uri: string | null) => void)[] = [];

  takePicture(source: PictureSource): Promise<string | null> {
    this.asked.push(source);
    if (!this.hold) return Promise.resolve(this.next);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(uri: string): void {
    this.released.push(uri);
  }

  answer(uri: string | null = this.next): void {
    this.waiting.splice(0).forEach((resolve) => resolve(uri));
  }
}
