import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import { errorText } from '../error-text';
import { Logger } from '../logger';
import { OnScreenKeyboard } from './on-screen-keyboard';

/** The part of the keyboard plugin the adapter uses; tests hand in a stand-in. */
export type KeyboardCalls = Pick<KeyboardPlugin, 'show'>;

/**
 * The on-screen keyboard through Capacitor's keyboard plugin. Only Android
 * can be asked to show it; iOS shows it when a field takes the focus, and the
 * plugin there has no `show`, so nothing is asked of it.
 */
export class CapacitorOnScreenKeyboard extends OnScreenKeyboard {
  constructor(
    private readonly logger: Logger,
    private readonly platform: 'ios' | 'android',
    private readonly plugin: KeyboardCalls = Keyboard,
  ) {
    super();
  }

  async show(): Promise<void> {
    if (this.platform !== 'android') return;
    try {
      await this.plugin.show();
    } catch (error) {
      this.logger.warn('[INFO]', 'the on-screen keyboard could not be shown', errorText(error));
    }
  }
}
