import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  signal,
  WritableSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff, keyOutline, personOutline } from 'ionicons/icons';
import { NavService } from '../../app/navigation/nav.service';
import { AppEvents } from '../../platform/app-events';
import { AlertManager } from '../../providers/alerts/alert-manager';
import { isClientFailure } from '../../providers/api/api-client';
import { AuthService } from '../../providers/auth/auth.service';

export const LOGO = 'assets/icon/Tarvio Pro.png';

// The fields are the framework's input element itself, bound to signals: its
// Angular wrapper is a form control and would bring @angular/forms along, which
// nothing else before sign-in uses.
defineIonInput();

/** The screen at the root whenever nobody is signed in. */
@Component({
  selector: 'page-login',
  imports: [IonContent, IonList, IonItem, IonIcon, IonButton, TranslatePipe],
  // ion-input, used as the custom element.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertManager);
  private readonly events = inject(AppEvents);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavService);

  protected readonly logo = LOGO;
  /** As typed: blanks around the name are kept in the field and trimmed when sent. */
  readonly username = signal('');
  readonly password = signal('');
  // The form, not each field, requires both values: a field the provider only
  // passed through is not painted as an error before anything was tried (the
  // disabled "Login" button already says what is missing).
  readonly filled = computed(() => this.username() !== '' && this.password() !== '');
  readonly showPassword = signal(false);
  /** A sign-in is under way: a second tap is ignored. */
  private signingIn = false;

  constructor() {
    // ion-icon looks icons up by their registered name, so they are added before the template is
    // drawn.
    addIcons({ personOutline, keyOutline, eye, eyeOff });
  }

  async login(): Promise<void> {
    if (this.signingIn || !this.filled()) return;
    this.signingIn = true;
    this.alerts.showLoading();
    try {
      const reply = await this.auth.login({
        username: this.username().trim(),
        password: this.password(),
      });
      if (reply.success) {
        this.events.publish('user:login', { user: this.auth.currentUser, loading: true });
      } else {
        // A call that got no answer after its attempts says nothing about the
        // account: the general text, not the connection's.
        this.showError(isClientFailure(reply) ? '' : (reply.message ?? ''));
        this.alerts.dismissLoading();
      }
    } catch (error) {
      this.showError(error instanceof Error ? error.message : '');
      this.alerts.dismissLoading();
    } finally {
      this.signingIn = false;
    }
  }

  /** Arranges the failure alert for right after the loading overlay has gone. */
  showError(text: string): void {
    this.alerts.loadingCallback = () => {
      this.alerts.showAlert(
        this.translate.instant('Login-failed') as string,
        text ||
          (this.translate.instant('Problem login account. Please try again later.') as string),
        [this.translate.instant('OK') as string],
      );
    };
  }

  /** The form's submit (the Login button, or Enter in a field): signs in, with the page left as it is. */
  protected submit(event: Event): void {
    event.preventDefault();
    void this.login();
  }

  /** Takes what the field now holds (its value is null once cleared). */
  protected typed(field: WritableSignal<string>, event: Event): void {
    field.set((event.target as HTMLIonInputElement).value?.toString() ?? '');
  }

  selectLanguage(): void {
    void this.nav.push('LanguagePage');
  }

  protected togglePassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  /**
   * Keeps the focus in the password field while its eye button is pressed. A
   * tap sends the same mousedown after the touch, so this also holds on a
   * phone; cancelling the touch itself would cancel the tap's click.
   */
  protected keepFocus(event: Event): void {
    event.preventDefault();
  }
}
