import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff, keyOutline, personOutline } from 'ionicons/icons';
import { NavService } from '../../app/navigation/nav.service';
import { AppEvents } from '../../platform/app-events';
import { AlertManager } from '../../providers/alerts/alert-manager';
import { isClientFailure } from '../../providers/api/api-client';
import { AuthService } from '../../providers/auth/auth.service';

export const LOGO = 'assets/icon/Tarvio Pro.png';

/** Both the user name and the password are non-empty. */
function bothFilled(form: AbstractControl): ValidationErrors | null {
  const { username, password } = form.value as { username: string; password: string };
  return username && password ? null : { required: true };
}

/** The screen at the root whenever nobody is signed in. */
@Component({
  selector: 'page-login',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
    TranslatePipe,
  ],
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
  // The form, not each field, requires both values: a field the provider only
  // passed through is not painted as an error before anything was tried (the
  // disabled "Login" button already says what is missing).
  readonly loginForm = new FormGroup(
    {
      username: new FormControl('', { nonNullable: true }),
      password: new FormControl('', { nonNullable: true }),
    },
    { validators: bothFilled },
  );
  readonly showPassword = signal(false);
  /** A sign-in is under way: a second tap is ignored. */
  private signingIn = false;

  constructor() {
    addIcons({ personOutline, keyOutline, eye, eyeOff });
  }

  async login(): Promise<void> {
    if (this.signingIn || this.loginForm.invalid) return;
    this.signingIn = true;
    const { username, password } = this.loginForm.getRawValue();
    this.alerts.showLoading();
    try {
      const reply = await this.auth.login({ username: username.trim(), password });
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
