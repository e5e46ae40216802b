/** Where the phone's own toast appears, and how far it is raised from there (negative: up). */
export interface ShellToast {
  text: string;
  durationMs: number;
  position: 'top' | 'center' | 'bottom';
  yOffset: number;
}

/** What the phone says of the installed application. */
export interface AppInfo {
  name: string;
  /** The version number people read, such as "1.4.0". */
  version: string;
  /** The native build number (Android's version code, iOS's build). */
  build: string;
}

/**
 * The phone shell around the web view: status bar, splash screen, click
 * sound, hardware back button, the phone's own toast, application
 * information, restart and exit. Operations complete with values and never
 * throw; in a desktop browser what only the phone can do succeeds at once.
 */
export abstract class AppShell {
  /** Whether the status bar lies over the web view, and whether its content is light. */
  abstract styleStatusBar(overlay: boolean, lightContent: boolean): Promise<void>;
  /** Paints the status bar behind its text (where the phone lets the app), as "#rrggbb". */
  abstract colourStatusBar(background: string): Promise<void>;
  abstract showSplash(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** Plays the short click sound of a touched control; nothing off the phone. */
  abstract playClick(): void;
  /**
   * Runs `handler` on each press of the hardware back button, ahead of every
   * handler of a lower priority (the screen framework's own use 0 to 99).
   * Returns the removal of the handler.
   */
  abstract onBackButton(priority: number, handler: () => void): () => void;
  /** Shows the phone's own toast; completes once it is shown. */
  abstract showToast(toast: ShellToast): Promise<void>;
  abstract hideToast(): Promise<void>;
  /** The installed application's information; null where there is none (a browser) or it cannot be read. */
  abstract appInfo(): Promise<AppInfo | null>;
  /** Starts the application afresh, from its launch. */
  abstract restart(): void;
  /** Ends the application. */
  abstract exit(): void;
}
