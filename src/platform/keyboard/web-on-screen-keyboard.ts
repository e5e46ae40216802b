import { OnScreenKeyboard } from './on-screen-keyboard';

/** A desktop browser types on the real keyboard; focusing a field is all it takes. */
export class WebOnScreenKeyboard extends OnScreenKeyboard {
  async show(): Promise<void> {
    // Nothing to show.
  }
}
