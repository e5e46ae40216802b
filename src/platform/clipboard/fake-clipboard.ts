/*
 * Test clipboard that keeps accepted texts in order and refuses while `works` is false.
 */
import { SystemClipboard } from './clipboard';

export class FakeClipboard extends SystemClipboard {
  readonly written: string[] = [];
  works = true;

  async write(text: string): Promise<boolean> {
    if (this.works) this.written.push(text);
    return this.works;
  }
}
