/*
 * Lets a provider edit a profile on a plain working object and mirrors it into signals for
 * display. Edits to currency, e-mail, phone and address write to the working object and then call
 * refreshUserInfo, which recomputes the signals and the unsaved-changes flag against the signed-in
 * record. Saving sends the whole object and, on success, replaces both the signed-in record and
 * the working copy with the server's reply. A new picture passes through choosing, cropping and
 * uploading before its path joins the working copy, so it too needs a save. Boolean flags keep
 * these flows from overlapping and decide whether leaving needs a question.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  add,
  camera,
  chevronForward,
  close,
  image,
  locationOutline,
  mailOutline,
  pencil,
  personOutline,
  walletOutline,
  callOutline,
} from 'ionicons/icons';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { leaveGuard, NavService } from '../../app/navigation/nav.service';
import { LocationInfo } from '../../models/location-info';
import { UserProfile } from '../../models/user-profile';
import { AppEvents } from '../../platform/app-events';
import { Camera, PictureSource } from '../../platform/camera/camera';
import { CropOutcome, Cropper, PictureRefusal } from '../../platform/crop/cropper';
import { DeviceStore } from '../../platform/device-store';
import { Logger } from '../../platform/logger';
import { AlertManager } from '../../providers/alerts/alert-manager';
import { ApiService } from '../../providers/api/api.service';
import { AuthService, USER_KEY } from '../../providers/auth/auth.service';
import { countryOfCurrency } from '../../providers/location/country-table';
import { LocationService } from '../../providers/location/location.service';
import type { PhoneResult } from '../add-phone/add-phone.page';
import { CountryFlagComponent } from '../../app/shared/country-flag.component';
import { addressLine, detectChanges, firstText } from './profile-changes';
import { ProgressBar } from './progress-bar.component';

export const NO_PROFILE_IMAGE = 'assets/img/no-profile.jpg';
/** The upload id of the profile picture. */
export const UPLOAD_ID = 'profileImage';
/** The pause between the crop and the start of the upload. */
export const UPLOAD_WAIT_MS = 1000;
/**
 * Milliseconds; shared by the save, crop refusal and upload toasts.
 */
export const TOAST_MS = 3000;
/** The quality the cropped picture is written with. */
export const CROP_QUALITY = 100;
/**
 * The currencies that are always offered; the page adds the current one when it is not among them.
 */
export const CURRENCIES: readonly string[] = ['MMK', 'MYR'];
export const SAVE_FAILED_TEXT = 'Error saving profile details. Please try again later';
/** Why a chosen file is not sent, in words for the provider. */
export const PICTURE_REFUSAL_TEXTS: Record<PictureRefusal, string> = {
  'not-a-picture': 'This file is not a picture. Choose a JPEG, PNG or WebP picture.',
  'too-large': 'This picture is larger than 10 MB. Choose a smaller one.',
};

/**
 * The provider's own record: picture, e-mail address, phone, address and
 * preferred currency, edited on a working copy and saved together. Leaving
 * with unsaved edits asks first, except into the phone and address screens
 * opened from here, whose results come back into the working copy.
 */
@Component({
  selector: 'page-edit-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonSelect,
    IonSelectOption,
    BackButtonComponent,
    CountryFlagComponent,
    ProgressBar,
    TranslatePipe,
  ],
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditProfilePage {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly alerts = inject(AlertManager);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly camera = inject(Camera);
  private readonly cropper = inject(Cropper);
  private readonly location = inject(LocationService);
  private readonly store = inject(DeviceStore);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(Logger);

  /** The working copy that every edit changes. */
  user: UserProfile;
  /**
   * The signals from here to countryCode are display state derived from the working copy. Setting
   * one alone does not change what is saved, and refreshUserInfo may overwrite it.
   */
  readonly profileImage = signal(NO_PROFILE_IMAGE);
  readonly email = signal<string | null>(null);
  readonly userPhone = signal<string | null>(null);
  readonly currency = signal('');
  readonly countryCode = signal<string | null>(null);
  readonly isChangesDetected = signal(false);
  readonly presentProgressBar = signal(false);
  readonly saveInProgress = signal(false);
  /** From the crop's return until the upload yields. */
  readonly uploadRunning = signal(false);
  /** The upload's percentage, as the API client reports it. */
  readonly uploadProgress = signal(0);
  /**
   * One-time passes for the leave guard: set just before the address or phone screen is pushed,
   * and cleared by mayLeave when it lets that navigation through, or by the opener when the push
   * does not happen.
   */
  changeAddressAction = false;
  changePhoneAction = false;

  protected readonly username = signal('');
  protected readonly address = signal('');
  /**
   * True while an upload or a save runs; the picture, e-mail, phone and address actions then
   * return without doing anything.
   */
  protected readonly busy = computed(() => this.uploadRunning() || this.saveInProgress());
  /**
   * Keeps the current currency selectable: with 'SGD' the list is MMK, MYR, SGD; with 'MYR' or an
   * empty currency it is just the two fixed ones.
   */
  protected readonly currencies = computed(() =>
    CURRENCIES.includes(this.currency()) || !this.currency()
      ? CURRENCIES
      : [...CURRENCIES, this.currency()],
  );

  /** A picture is being chosen, cropped or uploaded: the picture button is ignored meanwhile. */
  private pictureFlow = false;
  /** The phone or address screen is being opened. */
  private opening = false;
  /**
   * Number of the latest picture request. A load that finishes with an older number is ignored, so
   * a slow earlier picture cannot replace a newer one.
   */
  private imageRequest = 0;
  /**
   * Set once the page is gone. The asynchronous steps check it after their waits, so they neither
   * show nor keep a cropped copy that nobody would release later.
   */
  private destroyed = false;
  /** The cropped copy on screen after an upload; let go of once replaced or left. */
  private shownCrop: string | null = null;

  constructor() {
    addIcons({
      camera,
      image,
      pencil,
      add,
      chevronForward,
      close,
      personOutline,
      callOutline,
      mailOutline,
      locationOutline,
      walletOutline,
    });
    this.log.info('[PROFILE]', 'Loading Profile Page');
    this.user = this.auth.getUserInfo();
    this.username.set(typeof this.user.username === 'string' ? this.user.username : '');
    const path = this.user.profileImage;
    // Without a stored path the signal keeps its initial no-profile picture. The stored path is
    // relative, so the API host goes in front.
    if (typeof path === 'string' && path !== '') this.checkImage(this.api.host + path);
    this.refreshUserInfo();

    // Upload progress arrives as an application-wide event, so events carrying another upload's id
    // are skipped.
    const offUpload = this.events.subscribe('fileupload', ({ id, progress }) => {
      if (id === UPLOAD_ID) this.uploadProgress.set(progress);
    });
    // The flag is raised first, so work still waiting sees the page as gone; then the subscription
    // ends and the cropped copy on screen is released.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      offUpload();
      this.showCrop(null);
    });
    leaveGuard(() => this.mayLeave());
  }

  /**
   * Copies the working object into the signals and recomputes the change flag. The user field is
   * no signal, so a write to it must be followed by this call for the view and the Save state to
   * follow. An empty or absent e-mail or phone list leaves its signal as it was.
   */
  refreshUserInfo(): void {
    const emails = this.user.emails;
    if (Array.isArray(emails) && emails.length > 0) this.email.set(firstText(emails));
    const phones = this.user.phones;
    if (Array.isArray(phones) && phones.length > 0) this.userPhone.set(firstText(phones));
    this.currency.set(this.user.preferredCurrency || this.location.currency);
    this.address.set(addressLine(this.user.locationInfo));
    this.updateFlag();
    this.isChangesDetected.set(this.detectChanges());
  }

  /**
   * Compares the working copy with the signed-in record, which is why a save has to replace both.
   */
  detectChanges(): boolean {
    return detectChanges(this.user, this.auth.currentUser);
  }

  /** The flag of the selected currency's country; none until the country table is in. */
  updateFlag(): void {
    const currency = this.currency();
    const table = this.location.countriesJson;
    if (table) {
      this.countryCode.set(countryOfCurrency(table, currency) ?? null);
      return;
    }
    this.countryCode.set(null);
    void this.location.countryOfCurrency(currency).then((code) => {
      // The lookup may finish after another choice. If MMK is still being looked up when the user
      // picks MYR, the answer for MMK no longer matches the current currency and is dropped.
      if (this.currency() === currency) this.countryCode.set(code ?? null);
    });
  }

  updateCurrency(value: unknown): void {
    if (typeof value !== 'string' || value === '') return;
    this.currency.set(value);
    this.updateFlag();
    // Must be written before refreshUserInfo, which sets the currency signal again from the
    // working copy and would otherwise bring the former choice back.
    this.user.preferredCurrency = value;
    this.refreshUserInfo();
  }

  /** Save: sends the whole working copy. */
  async saveProfile(): Promise<void> {
    // An upload blocks saving because the new picture's path enters the working copy only when the
    // upload has succeeded.
    if (this.saveInProgress() || this.uploadRunning() || !this.isChangesDetected()) return;
    await this.updateUserInfo();
  }

  async updateUserInfo(): Promise<void> {
    this.saveInProgress.set(true);
    // Fills in the currency the page already shows as a default, so the record sent agrees with
    // the screen.
    if (!this.user.preferredCurrency) this.user.preferredCurrency = this.location.currency;
    const reply = await this.api.updateUserInfo(this.user);
    this.saveInProgress.set(false);
    // Success without a record object counts as failure too, since the reply is about to become
    // the signed-in record. The working copy is kept, so the edits can be sent again.
    if (!reply.success || !reply.result || typeof reply.result !== 'object') {
      this.refreshUserInfo();
      this.alerts.showToast(this.text(SAVE_FAILED_TEXT), TOAST_MS, true);
      return;
    }
    const saved = reply.result;
    try {
      await this.store.set(USER_KEY, saved);
    } catch (error) {
      // The server has the record; the device keeps the older one until the next sign-in.
      this.log.warn('[PROFILE]', 'the saved profile could not be stored', error);
    }
    this.auth.currentUser = saved;
    this.events.publish('user:update', saved);
    // A separate copy, because later edits change this object in place. Sharing it with the
    // signed-in record would alter both at once, and the comparison would find no changes.
    this.user = structuredClone(saved);
    this.refreshUserInfo();
  }

  /** Loads the picture at the address; shows it once it has loaded, else the no-profile picture. */
  checkImage(address: string): void {
    // The loading and failure handlers below capture this number and act only while it is still
    // the latest.
    const request = ++this.imageRequest;
    const picture = new Image();
    picture.onload = () => {
      if (request === this.imageRequest) this.profileImage.set(address);
    };
    picture.onerror = () => {
      if (request === this.imageRequest) this.profileImage.set(NO_PROFILE_IMAGE);
    };
    picture.src = address;
  }

  /**
   * Opens the choice of picture source. The pictureFlow flag is taken before the first wait, so a
   * second tap cannot open another sheet.
   */
  async pictureOptionsSelection(): Promise<void> {
    if (this.pictureFlow || this.busy()) return;
    this.pictureFlow = true;
    let chosen = false;
    const choose = (source: PictureSource) => () => {
      chosen = true;
      // Straight from the tap: a browser opens its file picker only then.
      void this.takePicture(source);
    };
    try {
      const sheet = await this.actionSheets.create({
        header: this.keyword('Select Image Source'),
        buttons: [
          { text: this.keyword('Photos'), icon: 'image', handler: choose('photos') },
          { text: this.keyword('Camera'), icon: 'camera', handler: choose('camera') },
          { text: this.keyword('Cancel'), icon: 'close', role: 'cancel' },
        ],
      });
      await sheet.present();
      await sheet.onDidDismiss();
    } catch (error) {
      this.log.error('[PROFILE]', 'the picture sources could not be shown', error);
    }
    // After a choice, takePicture owns the flag and clears it when it ends. Here it is cleared
    // only if the sheet was cancelled, dismissed or could not be shown.
    if (!chosen) this.pictureFlow = false;
  }

  /**
   * Runs one picture from source to upload. The outer finally frees the picture button on every
   * way out, and the inner one releases the original even if cropping throws or the page has gone.
   */
  async takePicture(source: PictureSource): Promise<void> {
    this.pictureFlow = true;
    try {
      const uri = await this.camera.takePicture(source);
      if (!uri) return;
      let crop: CropOutcome;
      try {
        if (this.destroyed) return;
        // Spaces are escaped for the cropper only, so 'my pic.jpg' becomes 'my%20pic.jpg'; the
        // release below uses the address exactly as the camera gave it.
        crop = await this.cropper.crop(uri.replace(/ /g, '%20'), CROP_QUALITY);
      } finally {
        // The cropper has read the picture: only the cropped copy is used from here on.
        this.camera.release(uri);
      }
      // The page may have closed during cropping. The copy was never handed to upload, so it has
      // to be released here.
      if (this.destroyed) {
        if (crop.kind === 'cropped') this.cropper.release(crop.uri);
        return;
      }
      if (crop.kind === 'failed') {
        this.log.warn('[PROFILE]', 'Error cropping image');
        return;
      }
      if (crop.kind === 'refused') {
        this.alerts.showToast(this.text(PICTURE_REFUSAL_TEXTS[crop.reason]), TOAST_MS, true);
        return;
      }
      // Other outcomes end without a message. Past this line the crop has an address, and upload
      // takes over responsibility for releasing it.
      if (crop.kind !== 'cropped') return;
      this.log.info('[PROFILE]', 'new image path is: ' + crop.uri);
      await this.upload(crop.uri);
    } finally {
      this.pictureFlow = false;
    }
  }

  changeEmail(): void {
    if (this.busy()) return;
    const label = this.keyword('Enter your email address');
    this.alerts.showAlert(
      this.keyword('Email'),
      '',
      [
        {
          text: this.keyword('Cancel'),
          role: 'cancel',
          handler: () => {
            this.log.info('[PROFILE]', 'Cancel clicked');
            this.refreshUserInfo();
          },
        },
        {
          text: this.keyword('Confirm'),
          handler: (data: { email?: unknown } | undefined) => this.emailEntered(data?.email),
        },
      ],
      [
        {
          name: 'email',
          type: 'email',
          placeholder: label,
          value: this.email() ?? '',
          attributes: { 'aria-label': label, autocomplete: 'email' },
        },
      ],
    );
  }

  /** The alert's entry, trimmed, as the first address; an empty entry becomes none. */
  emailEntered(entry: unknown): void {
    const text = typeof entry === 'string' ? entry.trim() : '';
    // Works on a copy of the list and replaces only the first entry: ['a@x', 'b@x'] with 'c@x'
    // entered becomes ['c@x', 'b@x']. An emptied address stays as null instead of being removed,
    // so the list is never empty and refreshUserInfo reads it again.
    const emails: (string | null)[] = Array.isArray(this.user.emails) ? [...this.user.emails] : [];
    if (emails.length > 0) emails[0] = text || null;
    else emails.push(text || null);
    this.user.emails = emails as string[];
    this.refreshUserInfo();
  }

  async changePhone(): Promise<void> {
    if (this.busy() || this.opening) return;
    this.opening = true;
    // Set before the push, because the leave guard may be asked while the push is under way and
    // would otherwise raise the discard question.
    this.changePhoneAction = true;
    try {
      const pushed = await this.nav.push('AddPhonePage', {
        resolve: (result: PhoneResult | undefined) => this.phoneChosen(result),
      });
      // No screen was opened, so the pass is withdrawn; left set, it would let a later departure
      // through without asking.
      if (!pushed) this.changePhoneAction = false;
    } finally {
      this.opening = false;
    }
  }

  phoneChosen(result: PhoneResult | undefined): void {
    // Closing the phone screen without a confirmed number leaves the working copy untouched.
    if (!result?.isPhoneNumber || typeof result.number !== 'string' || this.destroyed) return;
    const phones = Array.isArray(this.user.phones) ? [...this.user.phones] : [];
    if (phones.length > 0) phones[0] = result.number;
    else phones.push(result.number);
    this.user.phones = phones;
    this.refreshUserInfo();
  }

  async changeAddress(): Promise<void> {
    if (this.busy() || this.opening) return;
    this.opening = true;
    this.changeAddressAction = true;
    try {
      const pushed = await this.nav.push(
        'MapPage',
        {
          isModal: true,
          locationInfo: structuredClone(this.user.locationInfo ?? {}),
          resolve: (location: LocationInfo | undefined) => this.addressChosen(location),
        },
        { animated: false },
      );
      if (!pushed) this.changeAddressAction = false;
    } finally {
      this.opening = false;
    }
  }

  addressChosen(location: LocationInfo | undefined): void {
    if (typeof location !== 'object' || location === null || this.destroyed) return;
    this.user.locationInfo = structuredClone(location);
    this.refreshUserInfo();
  }

  /** The leave guard. Any close of the discard question but "Confirm" keeps the screen. */
  mayLeave(): boolean | Promise<boolean> {
    // Uses up the pass: this navigation goes through, and the next one is judged by the changes
    // again.
    if (this.changeAddressAction) {
      this.changeAddressAction = false;
      return true;
    }
    if (this.changePhoneAction) {
      this.changePhoneAction = false;
      return true;
    }
    const changed = this.detectChanges();
    this.isChangesDetected.set(changed);
    this.log.info('[PROFILE]', 'Changes detected: ' + changed);
    if (!changed) return true;
    return new Promise<boolean>((resolve) => {
      // The Confirm button only records the answer; the promise settles in the closing callback,
      // so the other ways of closing resolve to false.
      let confirmed = false;
      this.alerts.showAlert(
        '',
        this.keyword('Your changes have not been saved. Discard your changes?'),
        [
          {
            text: this.keyword('Cancel'),
            role: 'cancel',
            handler: () => this.log.info('[PROFILE]', 'Cancel clicked'),
          },
          { text: this.keyword('Confirm'), handler: () => void (confirmed = true) },
        ],
        [],
        undefined,
        () => resolve(confirmed),
      );
    });
  }

  protected pictureFailed(): void {
    this.profileImage.set(NO_PROFILE_IMAGE);
  }

  /** Shows a cropped copy in place of the one shown before, which is let go of. */
  private showCrop(uri: string | null): void {
    // Releases the former copy only if it differs from the new one, so showing the same address
    // twice does not drop the picture in use. Null releases without touching the displayed
    // picture.
    if (this.shownCrop !== null && this.shownCrop !== uri) this.cropper.release(this.shownCrop);
    this.shownCrop = uri;
    if (uri !== null) this.profileImage.set(uri);
  }

  /**
   * Sends the cropped copy and owns it until showCrop takes it over. On failure, or when the page
   * has closed, the finally block releases it.
   */
  private async upload(uri: string): Promise<void> {
    // Marked running at once: Save and the picture stay off through the pause.
    this.uploadRunning.set(true);
    let shown = false;
    try {
      await new Promise((resolve) => setTimeout(resolve, UPLOAD_WAIT_MS));
      // Closing the page during the pause cancels the upload before anything is sent.
      if (this.destroyed) return;
      this.uploadProgress.set(0);
      this.presentProgressBar.set(true);
      const reply = await this.api.fileUpload(uri, UPLOAD_ID);
      this.presentProgressBar.set(false);
      if (reply.success && typeof reply.result === 'string' && reply.result !== '') {
        this.user.profileImage = reply.result;
        // Outdates a stored picture that is still loading, so its late arrival cannot cover the
        // new crop.
        this.imageRequest++;
        if (!this.destroyed) {
          this.showCrop(uri);
          shown = true;
        }
      } else {
        this.alerts.showToast(this.keyword('Error upload image'), TOAST_MS, true);
      }
      this.refreshUserInfo();
      // Resets the API client's entries for this upload id, after success and after a refused
      // upload alike.
      this.api.fileUploadHasStarted[UPLOAD_ID] = false;
      this.api.fileUploadInProgress[UPLOAD_ID] = 0;
    } finally {
      if (!shown) this.cropper.release(uri);
      this.presentProgressBar.set(false);
      this.uploadRunning.set(false);
    }
  }

  /**
   * Looks the text up in the API client's keyword table; a missing entry shows the English key
   * itself.
   */
  private keyword(key: string): string {
    return this.api.translateKeywords[key] ?? key;
  }

  /**
   * Uses the translation service instead of the keyword table. The lookup is synchronous, so it
   * relies on translations already loaded.
   */
  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
