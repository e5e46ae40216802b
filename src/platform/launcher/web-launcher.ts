import { dialLink } from './launch-links';
import { Launcher } from './launcher';

/**
 * The browser's launcher: a "tel:" link for the dialler, which the desktop
 * hands to whatever answers calls there (or nothing). No navigation app is
 * reached from a browser: the app shows its own map screen instead.
 */
export class WebLauncher extends Launcher {
  constructor(private readonly doc: Document = document) {
    super();
  }

  async dial(number: string): Promise<boolean> {
    const link = dialLink(number);
    if (link === null) return false;
    const anchor = this.doc.createElement('a');
    anchor.href = link;
    anchor.click();
    return true;
  }

  async navigate(): Promise<boolean> {
    return false;
  }
}
