/**
 * The phone's on-screen keyboard. `show` asks for it to come up over the
 * focused field; it completes and never throws, also where the phone brings
 * the keyboard up by itself or there is none to show.
 */
export abstract class OnScreenKeyboard {
  abstract show(): Promise<void>;
}
