import type { ClipboardPlugin } from '@capacitor/clipboard';
import { errorText } from '../error-text';
import { Logger } from '../logger';
import { SystemClipboard } from './clipboard';

/** The part of the clipboard plugin the adapter uses; tests hand in a stand-in. */
export type ClipboardWriter = Pick<ClipboardPlugin, 'write'>;

/** The plugin is loaded with the first copy, so that start-up does not carry it. */
const LOAD_CLIPBOARD = async (): Promise<ClipboardWriter> =>
  (await import('@capacitor/clipboard')).Clipboard;

/** The phone's clipboard through the Capacitor clipboard plugin. */
export class CapacitorClipboard extends SystemClipboard {
  constructor(
    private readonly logger: Logger,
    private readonly load: () => Promise<ClipboardWriter> = LOAD_CLIPBOARD,
  ) {
    super();
  }

  async write(text: string): Promise<boolean> {
    try {
      await (await this.load()).write({ string: text });
      return true;
    } catch (error) {
      this.logger.warn('[INFO]', 'the clipboard refused the text', errorText(error));
      return false;
    }
  }
}
