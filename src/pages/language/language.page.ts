import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { leaveGuard, NavService } from '../../app/navigation/nav.service';
import { chooseDateLanguage } from '../../app/shared/date-language';
import { DeviceStore } from '../../platform/device-store';
import { Logger } from '../../platform/logger';
import { AlertManager } from '../../providers/alerts/alert-manager';
import { ApiMessages } from '../../providers/api/api-messages';
import { ApiService } from '../../providers/api/api.service';
import { LANG_KEY } from '../../providers/auth/auth.service';
import { LanguageChoice, LanguageCode, LANGUAGES } from './languages';
import { MyanmarFont } from './myanmar-font';

export const LANGUAGE_PAGE = 'LanguagePage';
/** How long the toast stays when a language's table cannot be loaded. */
export const SWITCH_FAILED_TOAST_MS = 3000;

/**
 * The provider picks the app's language. The instruction and the save button
 * follow the chosen row at once; everything else changes only once the new
 * language's table has loaded. The choice is stored only then, so a table
 * that cannot load leaves the app, and the next start, in the language it had.
 */
@Component({
  selector: 'page-language',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonButton,
    BackButtonComponent,
    TranslatePipe,
  ],
  templateUrl: './language.page.html',
  styleUrl: './language.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguagePage {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(DeviceStore);
  private readonly alerts = inject(AlertManager);
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavService);
  private readonly document = inject(DOCUMENT);
  private readonly log = inject(Logger);

  readonly langs: readonly LanguageChoice[] = LANGUAGES;
  readonly selectedLang = signal<LanguageCode>(this.currentLanguage());
  /** A save is under way: a second tap is ignored. */
  readonly saving = signal(false);
  protected readonly choice = computed(
    () => this.langs.find((l) => l.code === this.selectedLang()) ?? this.langs[0]!,
  );

  constructor() {
    // The Burmese row is drawn in its own script whatever the app's language.
    void inject(MyanmarFont).load();
    leaveGuard(() => !this.alerts.loading && !this.alerts.toast);
  }

  /** Each time the screen is about to be shown: the current language is marked. */
  ionViewWillEnter(): void {
    this.selectedLang.set(this.currentLanguage());
  }

  /** Marks a row; nothing else changes until the save. */
  select(code: unknown): void {
    const choice = this.langs.find((l) => l.code === code);
    if (choice) this.selectedLang.set(choice.code);
  }

  async save(): Promise<void> {
    if (this.saving()) return;
    this.saving.set(true);
    const lang = this.selectedLang();
    try {
      await firstValueFrom(this.translate.use(lang));
    } catch (error) {
      this.log.warn('[INFO]', 'the table of', lang, 'could not be loaded', error);
      this.saving.set(false);
      this.alerts.showToast(this.keyword(ApiMessages.NOT_FOUND), SWITCH_FAILED_TOAST_MS, true);
      return;
    }
    try {
      await this.store.set(LANG_KEY, lang);
    } catch (error) {
      this.log.warn('[INFO]', 'the language could not be stored', error);
    }
    chooseDateLanguage(lang);
    this.document.documentElement.lang = lang;
    this.log.info('[INFO]', 'language switched to', lang);
    this.saving.set(false);
    // The provider may have left meanwhile: never pop the screen below.
    if (this.nav.top() === LANGUAGE_PAGE) await this.nav.pop();
  }

  private currentLanguage(): LanguageCode {
    const current = this.translate.getCurrentLang();
    return this.langs.find((l) => l.code === current)?.code ?? 'en';
  }

  private keyword(key: string): string {
    return this.api.translateKeywords[key] ?? key;
  }
}
