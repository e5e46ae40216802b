import { Clipboard, ClipboardPlugin } from '@capacitor/clipboard';
import { errorText } from '../error-text';
import { Logger } from '../logger';
import { SystemClipboard } from './clipboard';

/** The part of the clipboard plugin the adapter uses; tests hand in a stand-in. */
export type ClipboardWriter = Pick<ClipboardPlugin, 'write'>;

/** The phone's clipboard through the Capacitor clipboard plugin. */
export class CapacitorClipboard extends SystemClipboard {
  constructor(
    private readonly logger: Logger,
    private readonly plugin: ClipboardWriter = Clipboard,
  ) {
    super();
  }

  async write(text: string): Promise<boolean> {
    try {
      await this.plugin.write({ string: text });
      return true;
    } catch (error) {
      this.logger.warn('[INFO]', 'the clipboard refused the text', errorText(error));
      return false;
    }
  }
}
