import { DestroyRef, inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AlertManager } from '../providers/alerts/alert-manager';
import { Outbox } from '../providers/offline/outbox';

/** The notice at the end of a replay round that gave steps up (translation keys, by plural form). */
export const REFUSED_STEPS_TEXTS = {
  one: '{{count}} step could not be sent; open the job to see why',
  other: '{{count}} steps could not be sent; open the jobs to see why',
} as const;
/** How long it stays (it has a close button). */
export const REFUSED_STEPS_TOAST_MS = 5000;

/** The notice's text for a number of steps, in the plural form the language gives that number. */
export function refusedStepsText(count: number, lang: string): string {
  let form: Intl.LDMLPluralRule = 'other';
  try {
    form = new Intl.PluralRules(lang).select(count);
  } catch {
    form = count === 1 ? 'one' : 'other';
  }
  return form === 'one' ? REFUSED_STEPS_TEXTS.one : REFUSED_STEPS_TEXTS.other;
}

/**
 * Says once, wherever the provider is, that a replay of the waiting steps
 * ended with steps the server refused; the jobs' cards carry the "Not sent"
 * mark until each is opened.
 */
@Injectable({ providedIn: 'root' })
export class RefusedStepsNotice {
  private readonly alerts = inject(AlertManager);
  private readonly translate = inject(TranslateService);

  constructor() {
    const refusals = inject(Outbox)
      .refusals()
      .subscribe((count) => this.say(count));
    inject(DestroyRef).onDestroy(() => refusals.unsubscribe());
  }

  private say(count: number): void {
    const key = refusedStepsText(count, this.translate.getCurrentLang() ?? 'en');
    const text = this.translate.instant(key, { count }) as string;
    this.alerts.showToast(text, REFUSED_STEPS_TOAST_MS, true);
  }
}
