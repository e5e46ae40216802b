/*
 * Keeps what is asked of the shell in memory, so a test can drive code that expects a device and
 * then look at the traces. Splash, status bar and toast-hiding requests join one ordered list of
 * strings, shown toasts have a list of their own, and clicks, restarts and exits only raise
 * counters. Back handlers stay registered until their remover runs.
 */
import { AppInfo, AppShell, ShellToast } from './app-shell';

/** A shell that records what was asked of it; a test presses the back button. */
export class FakeAppShell extends AppShell {
  readonly calls: string[] = [];
  readonly toasts: ShellToast[] = [];
  splashUp = true;
  clicks = 0;
  restarts = 0;
  exits = 0;
  info: AppInfo | null = { name: 'Tarvio Pro', version: '0.0.0-test', build: '1' };
  private handlers: { priority: number; handler: () => void }[] = [];

  async styleStatusBar(overlay: boolean, lightContent: boolean): Promise<void> {
    this.calls.push(`statusBar ${overlay} ${lightContent}`);
  }
  async colourStatusBar(background: string): Promise<void> {
    this.calls.push(`statusBarColour ${background}`);
  }
  async showSplash(): Promise<void> {
    this.splashUp = true;
    this.calls.push('showSplash');
  }
  async hideSplash(): Promise<void> {
    this.splashUp = false;
    this.calls.push('hideSplash');
  }
  playClick(): void {
    this.clicks++;
  }
  onBackButton(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => {
      // Compares the entry object, not the function, so a handler registered twice loses only the
      // registration this remover belongs to.
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }
  /** Runs the handler of the highest priority, as the phone would. */
  pressBack(): void {
    // Sorts a copy, which keeps registration order intact; on equal priorities the stable sort
    // picks the earliest registered.
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }
  get backHandlers(): number {
    return this.handlers.length;
  }
  async showToast(toast: ShellToast): Promise<void> {
    this.toasts.push(toast);
  }
  async hideToast(): Promise<void> {
    this.calls.push('hideToast');
  }
  async appInfo(): Promise<AppInfo | null> {
    return this.info;
  }
  restart(): void {
    this.restarts++;
  }
  exit(): void {
    this.exits++;
  }
}
