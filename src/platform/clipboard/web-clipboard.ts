import { errorText } from '../error-text';
import { Logger } from '../logger';
import { SystemClipboard } from './clipboard';

/** The browser's clipboard, where the page may write to it (a secure page, with the permission). */
export class WebClipboard extends SystemClipboard {
  constructor(
    private readonly logger: Logger,
    private readonly clipboard: Pick<Clipboard, 'writeText'> | undefined = globalThis.navigator
      ?.clipboard,
  ) {
    super();
  }

  async write(text: string): Promise<boolean> {
    if (!this.clipboard) return false;
    try {
      await this.clipboard.writeText(text);
      return true;
    } catch (error) {
      this.logger.warn('[INFO]', 'the clipboard refused the text', errorText(error));
      return false;
    }
  }
}
