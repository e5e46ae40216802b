import { NativeAudio } from '@capacitor-community/native-audio';
import { App, AppPlugin } from '@capacitor/app';
import { SplashScreen, SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, StatusBarPlugin, Style } from '@capacitor/status-bar';
import { Toast, ToastPlugin } from '@capacitor/toast';
import type { Platform } from '@ionic/angular';
import { errorText } from '../error-text';
import { Logger } from '../logger';
import { AppInfo, AppShell, ShellToast } from './app-shell';
import { PageSplash } from './page-splash';
import { reloadFromStart, ShellPage } from './shell-page';

/** The plugins and the page the shell uses; tests hand in stand-ins. */
export interface CapacitorShellPlugins {
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle' | 'setBackgroundColor'>;
  splash: Pick<SplashScreenPlugin, 'show' | 'hide'>;
  audio: Pick<NativeAudio, 'preload' | 'play'>;
  toast: Pick<ToastPlugin, 'show'>;
  app: Pick<AppPlugin, 'getInfo' | 'exitApp'>;
  page: ShellPage;
}

/** The screen framework's hardware back button, which follows Capacitor's back-button event. */
export type BackButtonSource = Pick<Platform['backButton'], 'subscribeWithPriority'>;

const CAPACITOR_SHELL_PLUGINS: CapacitorShellPlugins = {
  statusBar: StatusBar,
  splash: SplashScreen,
  audio: NativeAudio,
  toast: Toast,
  app: App,
  page: window,
};

export const CLICK_ASSET_ID = 'click';
/**
 * The click sound as the native side finds it: Capacitor copies the web
 * build into `public/` of the Android assets and of the iOS bundle.
 */
export const CLICK_ASSET_PATH = 'public/assets/audio/click.wav';

/** The lengths of the phone toast's two durations. */
const SHORT_TOAST_MS = 2000;
const LONG_TOAST_MS = 3500;

/**
 * The shell inside the phone, over Capacitor's plugins. A plugin that fails
 * is logged and the operation completes all the same.
 *
 * The host document's splash element lies under the native splash, so both
 * are shown and hidden together. The phone toast knows two durations and
 * no offset: a toast takes the nearer duration and appears at its position
 * without being raised; it cannot be hidden and goes when its time is up.
 */
export class CapacitorAppShell extends AppShell {
  private readonly pageSplash: PageSplash;
  private click?: Promise<void>;
  private clickFailureLogged = false;

  constructor(
    private readonly logger: Logger,
    private readonly backButton: BackButtonSource,
    private readonly plugins: CapacitorShellPlugins = CAPACITOR_SHELL_PLUGINS,
  ) {
    super();
    this.pageSplash = new PageSplash(plugins.page, logger);
  }

  async styleStatusBar(overlay: boolean, lightContent: boolean): Promise<void> {
    // The plugin's style names the bar behind the text: "Dark" carries light text.
    const style = lightContent ? Style.Dark : Style.Light;
    await Promise.all([
      this.attempt('could not set the status bar overlay', () =>
        this.plugins.statusBar.setOverlaysWebView({ overlay }),
      ),
      this.attempt('could not set the status bar style', () =>
        this.plugins.statusBar.setStyle({ style }),
      ),
    ]);
  }

  async colourStatusBar(background: string): Promise<void> {
    await this.attempt('could not set the status bar colour', () =>
      this.plugins.statusBar.setBackgroundColor({ color: background }),
    );
  }

  async showSplash(): Promise<void> {
    this.pageSplash.show();
    // The app hides the splash itself once it has decided where to go.
    await this.attempt('could not show the splash screen', () =>
      this.plugins.splash.show({ autoHide: false }),
    );
  }

  async hideSplash(): Promise<void> {
    await Promise.all([
      this.pageSplash.hide(),
      this.attempt('could not hide the splash screen', () => this.plugins.splash.hide()),
    ]);
  }

  playClick(): void {
    // A failed preload is logged and playing is tried all the same: after a
    // restart the native side still holds the sound and refuses a second preload.
    this.click ??= this.attempt('could not load the click sound', () =>
      this.plugins.audio.preload({ assetId: CLICK_ASSET_ID, assetPath: CLICK_ASSET_PATH }),
    );
    void this.click.then(() =>
      this.plugins.audio.play({ assetId: CLICK_ASSET_ID }).catch((error: unknown) => {
        if (this.clickFailureLogged) return;
        this.clickFailureLogged = true;
        this.logger.warn('[INFO]', 'could not play the click sound', errorText(error));
      }),
    );
  }

  onBackButton(priority: number, handler: () => void): () => void {
    const subscription = this.backButton.subscribeWithPriority(priority, () => {
      try {
        handler();
      } catch (error) {
        this.logger.error('[INFO]', 'the back button handler failed', errorText(error));
      }
    });
    return () => subscription.unsubscribe();
  }

  async showToast(toast: ShellToast): Promise<void> {
    const duration =
      Math.abs(toast.durationMs - LONG_TOAST_MS) < Math.abs(toast.durationMs - SHORT_TOAST_MS)
        ? 'long'
        : 'short';
    await this.attempt('could not show the toast', () =>
      this.plugins.toast.show({ text: toast.text, duration, position: toast.position }),
    );
  }

  async hideToast(): Promise<void> {
    // The phone toast cannot be hidden.
  }

  async appInfo(): Promise<AppInfo | null> {
    try {
      const { name, version, build } = await this.plugins.app.getInfo();
      return { name, version, build };
    } catch (error) {
      this.logger.warn('[INFO]', 'could not read the application information', errorText(error));
      return null;
    }
  }

  restart(): void {
    void this.showSplash().then(() => {
      try {
        reloadFromStart(this.plugins.page);
      } catch (error) {
        this.logger.error('[INFO]', 'could not reload the app', errorText(error));
      }
    });
  }

  exit(): void {
    // iOS does not let an app end itself: the plugin refuses there.
    void this.attempt('could not exit the app', () => this.plugins.app.exitApp());
  }

  /** Runs a plugin call; a failure becomes a log line. */
  private async attempt(failure: string, call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch (error) {
      this.logger.warn('[INFO]', failure, errorText(error));
    }
  }
}
