/*
 * Signs a user in from a form with a name and a password, and tells the rest of the app through a
 * 'user:login' event. login shows the loading overlay and calls AuthService, then either publishes
 * the event or prepares a failure alert and dismisses the overlay. The alert travels through
 * AlertManager's loadingCallback, so it has to be set before dismissLoading is called.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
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
import { AuthService } from '../../providers/auth/auth.service';

export const LOGO = 'assets/icon/Tarvio Pro.png';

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
  /**
   * nonNullable keeps both values plain strings and makes a reset return them to ''.
   */
  readonly loginForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  readonly showPassword = signal(false);
  /** A sign-in is under way: a second tap is ignored. */
  private signingIn = false;

  constructor() {
    // ion-icon looks icons up by their registered name, so they are added before the template is
    // drawn.
    addIcons({ personOutline, keyOutline, eye, eyeOff });
  }

  async login(): Promise<void> {
    if (this.signingIn || this.loginForm.invalid) return;
    // Set before the first await, so a second tap that follows at once already finds it true.
    this.signingIn = true;
    const { username, password } = this.loginForm.getRawValue();
    this.alerts.showLoading();
    try {
      // Blanks around the name are dropped for the request alone; the password goes out exactly as
      // typed.
      const reply = await this.auth.login({ username: username.trim(), password });
      if (reply.success) {
        // This path does not dismiss the overlay; loading: true passes that on to the subscribers.
        this.events.publish('user:login', { user: this.auth.currentUser, loading: true });
      } else {
        // A missing message becomes '', for which showError uses its general text. The callback
        // must be in place before the dismissal that runs it.
        this.showError(reply.message ?? '');
        this.alerts.dismissLoading();
      }
    } catch (error) {
      // Something thrown that is not an Error has no dependable message, so it gets the general
      // text too.
      this.showError(error instanceof Error ? error.message : '');
      this.alerts.dismissLoading();
    } finally {
      // Runs after success and failure alike, so a later attempt is not blocked.
      this.signingIn = false;
    }
  }

  /** Arranges the failure alert for right after the loading overlay has gone. */
  showError(text: string): void {
    // Replaces a callback that is still waiting. The texts are translated when it runs, not when
    // it is set.
    this.alerts.loadingCallback = () => {
      this.alerts.showAlert(
        this.translate.instant('Login-failed') as string,
        text ||
          (this.translate.instant('Problem login account. Please try again later.') as string),
        ['OK'],
      );
    };
  }

  selectLanguage(): void {
    void this.nav.push('LanguagePage');
  }

  protected togglePassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  /** Keeps the focus in the password field while its eye button is pressed. */
  protected keepFocus(event: Event): void {
    event.preventDefault();
  }
}
