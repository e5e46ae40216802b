import { OnScreenKeyboard } from './on-screen-keyboard';

/** Counts the times a test's screen asked for the keyboard. */
export class FakeOnScreenKeyboard extends OnScreenKeyboard {
  shown = 0;

  async show(): Promise<void> {
    this.shown++;
  }
}
