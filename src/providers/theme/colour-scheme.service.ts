import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { DeviceStore } from '../../platform/device-store';
import { Logger } from '../../platform/logger';
import { AppShell } from '../../platform/shell/app-shell';
import { writeSchemeMirror } from '../../platform/theme/scheme-mirror';
import {
  applyScheme,
  BAR_COLOURS,
  DARK_QUERY,
  isDark,
  isSchemeChoice,
  SchemeChoice,
} from '../../theme/colour-scheme';

/** The device store key of the provider's colour scheme choice. */
export const SCHEME_KEY = 'scheme';

/**
 * The screens' colour scheme: the provider's choice kept on the device, followed by the
 * document's palette class, the phone's status bar, and (for "system") the system setting
 * as it changes. The first screen was already drawn in the mirrored choice (main.ts).
 */
@Injectable({ providedIn: 'root' })
export class ColourSchemeService {
  private readonly store = inject(DeviceStore);
  private readonly shell = inject(AppShell);
  private readonly log = inject(Logger);
  private readonly doc = inject(DOCUMENT);
  private readonly query: MediaQueryList | null =
    this.doc.defaultView?.matchMedia?.(DARK_QUERY) ?? null;

  private readonly chosen = signal<SchemeChoice>('system');
  readonly choice = this.chosen.asReadonly();
  private readonly darkNow = signal(false);
  /** Whether the screens are drawn dark now. */
  readonly dark = this.darkNow.asReadonly();

  constructor() {
    const follow = () => this.apply();
    this.query?.addEventListener?.('change', follow);
    inject(DestroyRef).onDestroy(() => this.query?.removeEventListener?.('change', follow));
  }

  /** Reads the kept choice and draws the screens in it. */
  async start(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await this.store.get(SCHEME_KEY);
    } catch (error) {
      this.log.warn('[INFO]', 'colour scheme could not be read', error);
    }
    this.chosen.set(isSchemeChoice(stored) ? stored : 'system');
    writeSchemeMirror(this.chosen());
    this.apply();
  }

  /** Keeps the provider's choice on the device and draws the screens in it at once. */
  async choose(choice: SchemeChoice): Promise<void> {
    this.chosen.set(choice);
    writeSchemeMirror(choice);
    this.apply();
    try {
      await this.store.set(SCHEME_KEY, choice);
    } catch (error) {
      this.log.warn('[INFO]', 'colour scheme could not be kept', error);
    }
  }

  private apply(): void {
    const dark = isDark(this.chosen(), this.query?.matches ?? false);
    this.darkNow.set(dark);
    applyScheme(dark, this.doc);
    void this.shell.colourStatusBar(dark ? BAR_COLOURS.dark : BAR_COLOURS.light);
  }
}
