/*
 * Checks the profile editing page through its class alone: the template is emptied and every
 * service is replaced by a fake or a stub. `setup` builds a fresh page for each test and returns
 * it with its fakes, so a test acts by calling page methods, answers the alert or action sheet
 * that opens, and reads signals and recorded calls. `settle` must run between such steps, because
 * overlays and replies arrive through promises. The picture tests that reach the upload pause
 * replace the timers first and move the clock by hand. Leaving is tested through the guard that
 * the page registers with the navigation stub.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ActionSheetOptions, AlertOptions, ToastOptions } from '@ionic/angular';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { LeaveCheck, NavService } from '../../app/navigation/nav.service';
import { ApiResponse } from '../../models/api-response';
import { UserProfile } from '../../models/user-profile';
import { AppEvents } from '../../platform/app-events';
import { Camera } from '../../platform/camera/camera';
import { FakeCamera } from '../../platform/camera/fake-camera';
import { Cropper } from '../../platform/crop/cropper';
import { FakeCropper } from '../../platform/crop/fake-cropper';
import { DeviceStore } from '../../platform/device-store';
import { InProcessAppEvents } from '../../platform/in-process-app-events';
import { Logger } from '../../platform/logger';
import { MemoryDeviceStore } from '../../platform/testing/memory-device-store';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { FakeOverlayController } from '../../providers/alerts/testing/fake-overlay-controller';
import { ApiService } from '../../providers/api/api.service';
import { AuthService } from '../../providers/auth/auth.service';
import { LocationService } from '../../providers/location/location.service';
import {
  EditProfilePage,
  NO_PROFILE_IMAGE,
  PICTURE_REFUSAL_TEXTS,
  SAVE_FAILED_TEXT,
  UPLOAD_ID,
  UPLOAD_WAIT_MS,
} from './edit-profile.page';

/** Keyword-table texts in Chinese, so that a test sees which texts come from the table. */
const KEYWORDS: Record<string, string> = {
  Email: '电子邮箱',
  'Enter your email address': '输入电子邮箱',
  Cancel: '取消',
  Confirm: '确认',
  Photos: '相册',
  Camera: '相机',
  'Select Image Source': '选择图片来源',
  'Error upload image': '图片上传失败',
  'Your changes have not been saved. Discard your changes?': '放弃更改？',
};
const HOST = 'https://backend.example';
/**
 * Country codes are upper case here, while the page is expected to show the flag code in lower
 * case: MYR leads to MY and then 'my'.
 */
const COUNTRIES = [
  { cca2: 'MM', currency: ['MMK'] },
  { cca2: 'MY', currency: ['MYR'] },
];
/**
 * A complete profile. `setup` clones it, so edits made in a test do not reach this constant and it
 * can serve as the expected value afterwards.
 */
const DEMO: UserProfile = {
  username: 'provider@example.com',
  name: 'Aisyah Rahman',
  emails: ['provider@example.com'],
  phones: ['+60123450000'],
  profileImage: '/static/people/provider.png',
  locationInfo: { lat: 3.139, lng: 101.6869, line1: '12, Jalan Tun Razak', city: 'Kuala Lumpur' },
  preferredCurrency: 'MYR',
};

/** Lets pending promise work (overlays, navigation, store writes) run to its end. */
async function settle(): Promise<void> {
  // Forty turns of the promise queue let chains of awaits finish. No timer is involved, so this
  // also works under fake timers and does not end the pause before an upload.
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

/**
 * Builds the page for the given profile. With `countries: false` the location stub has no country
 * table, as when the table has not arrived yet.
 */
function setup(user: UserProfile = DEMO, options: { countries?: boolean } = {}) {
  const alerts = new FakeOverlayController<AlertOptions>();
  const toasts = new FakeOverlayController<ToastOptions>();
  const sheets = new FakeOverlayController<ActionSheetOptions>();
  const camera = new FakeCamera();
  const cropper = new FakeCropper();
  const store = new MemoryDeviceStore();
  const events = new InProcessAppEvents();
  const logger = new MemoryLogger();
  // Allows leaving until the page registers its own check.
  let guard: LeaveCheck = () => true;
  const nav = {
    push: vi.fn(async (_name: string, _params?: Record<string, unknown>) => {
      // The navigation service asks the screen on top first.
      return (await guard()) !== false;
    }),
    // Keeps the page's check for `push` and `mayLeave`. The returned function does nothing, so the
    // check stays in place after the page is destroyed.
    registerGuard: (_host: Element, check: LeaveCheck) => {
      guard = check;
      return () => undefined;
    },
  };
  const auth = {
    currentUser: structuredClone(user),
    // Hands out a copy each time, so the page's working copy is separate from `currentUser`. The
    // failed-save test relies on this when it expects the current user to be unchanged.
    getUserInfo(): UserProfile {
      return structuredClone(this.currentUser);
    },
  };
  // By default both requests succeed: the profile comes back as it was sent, and an upload answers
  // with a server path. Tests override a single call with the `Once` mocks.
  const api = {
    host: HOST,
    translateKeywords: KEYWORDS,
    fileUploadHasStarted: {} as Record<string, boolean>,
    fileUploadInProgress: {} as Record<string, number>,
    updateUserInfo: vi.fn(async (profile: UserProfile): Promise<ApiResponse<UserProfile>> => ({
      success: true,
      message: null,
      result: structuredClone(profile),
    })),
    fileUpload: vi.fn(async (_uri: string, _id: string): Promise<ApiResponse<string>> => ({
      success: true,
      message: null,
      result: '/uploads/new-picture.jpg',
    })),
  };
  // The location currency, MMK, differs from DEMO's MYR, so a test can tell which of the two the
  // page used.
  const location = {
    currency: 'MMK',
    countriesJson: options.countries === false ? undefined : COUNTRIES,
    countryOfCurrency: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({
        loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } },
        lang: 'en',
      }),
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: new FakeOverlayController() },
      { provide: ActionSheetController, useValue: sheets },
      { provide: Camera, useValue: camera },
      { provide: Cropper, useValue: cropper },
      { provide: DeviceStore, useValue: store },
      { provide: AppEvents, useValue: events },
      { provide: Logger, useValue: logger },
      { provide: NavService, useValue: nav },
      { provide: AuthService, useValue: auth },
      { provide: ApiService, useValue: api },
      { provide: LocationService, useValue: location },
    ],
  });
  // Without template and imports no Ionic element is rendered, so the tests depend only on the
  // page's signals and methods.
  TestBed.overrideComponent(EditProfilePage, { set: { template: '', imports: [] } });
  // Creating the component already loads the profile: the load tests read the signals right after
  // `setup`, with no change detection in between.
  const fixture = TestBed.createComponent(EditProfilePage);
  return {
    page: fixture.componentInstance,
    fixture,
    alerts,
    toasts,
    sheets,
    camera,
    cropper,
    store,
    events,
    logger,
    nav,
    auth,
    api,
    location,
    // Wrapped in a function so that it looks up the guard at the time of the call and not the one
    // in place when `setup` returned.
    mayLeave: () => guard(),
  };
}

type Setup = ReturnType<typeof setup>;

/** Opens the e-mail alert and confirms it with the given entry. */
async function enterEmail(s: Setup, entry: string): Promise<void> {
  s.page.changeEmail();
  await settle();
  const alert = s.alerts.last;
  // The second button is Confirm; Cancel comes first.
  const confirm = (alert.options.buttons as { text: string; handler: (d: unknown) => void }[])[1]!;
  // The handler gets the alert's values keyed by input name, here `email`. It is called directly
  // so that an entry can be passed, and the alert is closed by hand afterwards.
  confirm.handler({ email: entry });
  await alert.dismiss();
  await settle();
}

/** Picks a picture through the action sheet's "Photos" button. */
async function choosePhoto(s: Setup): Promise<void> {
  // Not awaited, since the tap that answers the sheet comes only afterwards.
  void s.page.pictureOptionsSelection();
  await settle();
  // The button is found by its text, which is the `Photos` entry of KEYWORDS.
  await s.sheets.last.tap('相册');
  await settle();
}

// Fake timers would otherwise leak from one test into the next.
afterEach(() => vi.useRealTimers());

describe('EditProfilePage on load', () => {
  it('shows the first address and phone, the currency with its flag, and nothing changed', () => {
    const { page, logger } = setup();
    expect(page.email()).toBe('provider@example.com');
    expect(page.userPhone()).toBe('+60123450000');
    expect(page.currency()).toBe('MYR');
    expect(page.countryCode()).toBe('my');
    expect(page.isChangesDetected()).toBe(false);
    expect(logger.all()).toContain('[PROFILE] Loading Profile Page');
  });

  it('a bare profile shows no address, no phone, the no-profile picture and the location currency', () => {
    // The user name looks like an address but must not be shown as one: only `emails` counts.
    const { page } = setup({ username: 'new@example.com', extra: { kept: [1, 2] } });
    expect(page.email()).toBeNull();
    expect(page.userPhone()).toBeNull();
    expect(page.profileImage()).toBe(NO_PROFILE_IMAGE);
    expect(page.currency()).toBe('MMK');
    expect(page.countryCode()).toBe('mm');
    // Filling in the location's currency at load is not an edit by the user, so it must not enable
    // Save.
    expect(page.isChangesDetected()).toBe(false);
  });

  it('without the country table there is no flag until the table arrives', async () => {
    const s = setup(DEMO, { countries: false });
    // The stub is typed as giving undefined, hence the cast.
    s.location.countryOfCurrency.mockResolvedValue('my' as never);
    expect(s.page.countryCode()).toBeNull();
    // With no table at hand the flag comes from the location service's asynchronous lookup, so it
    // appears only after the promises have run.
    s.page.updateFlag();
    await settle();
    expect(s.page.countryCode()).toBe('my');
  });
});

describe('EditProfilePage save', () => {
  it('sends every field back, extra ones unchanged, with the location currency filled in', async () => {
    // Fields the page does not edit, nested ones included. If the page dropped them, saving would
    // lose them from the record.
    const extra = { rating: 4.5, badges: [{ id: 'b1' }], settings: { sms: true } };
    const s = setup({ username: 'new@example.com', ...extra });
    await enterEmail(s, 'new@example.com');
    expect(s.page.isChangesDetected()).toBe(true);
    await s.page.saveProfile();
    await settle();
    expect(s.api.updateUserInfo).toHaveBeenCalledTimes(1);
    // MMK was never chosen by the user; it comes from the location stub and is sent because the
    // profile had no currency of its own. `toEqual` also fails on a field too many.
    expect(s.api.updateUserInfo.mock.calls[0]![0]).toEqual({
      username: 'new@example.com',
      emails: ['new@example.com'],
      preferredCurrency: 'MMK',
      ...extra,
    });
  });

  it('stores the saved record, makes it current, announces it and asks nothing on leaving', async () => {
    const s = setup();
    // Collects what the page announces, so that a missing or repeated event shows in the length.
    const announced: UserProfile[] = [];
    s.events.subscribe('user:update', (user) => announced.push(user));
    // DEMO has MYR, so MMK is a real change; without one Save would send nothing.
    s.page.updateCurrency('MMK');
    await s.page.saveProfile();
    await settle();
    expect(await s.store.get('user')).toMatchObject({ preferredCurrency: 'MMK' });
    expect(s.auth.currentUser.preferredCurrency).toBe('MMK');
    expect(announced).toHaveLength(1);
    expect(s.page.isChangesDetected()).toBe(false);
    // The saved record is the new baseline for detecting changes, so the guard allows leaving
    // without creating an alert.
    expect(await s.mayLeave()).toBe(true);
    expect(s.alerts.created).toHaveLength(0);
  });

  it('a failed save shows the toast, keeps the edits and asks before leaving', async () => {
    const s = setup();
    // Only the next save fails; later ones would get the default success.
    s.api.updateUserInfo.mockResolvedValueOnce({ success: false, message: 'x', result: null });
    s.page.updateCurrency('MMK');
    await s.page.saveProfile();
    await settle();
    expect(s.toasts.last.options).toMatchObject({ message: SAVE_FAILED_TEXT, duration: 3000 });
    expect(s.toasts.last.options.buttons).toHaveLength(1);
    expect(s.page.currency()).toBe('MMK');
    expect(s.page.isChangesDetected()).toBe(true);
    // Were this still true after a failure, the user could not try the save again.
    expect(s.page.saveInProgress()).toBe(false);
    // The current user changes only after a successful save, so the rejected MMK must not appear
    // here.
    expect(s.auth.currentUser.preferredCurrency).toBe('MYR');
    // Kept as a promise, because the guard answers only once the question below has been tapped.
    const leaving = s.mayLeave();
    await settle();
    expect(s.alerts.last.options.message).toBe('放弃更改？');
    await s.alerts.last.tap('确认');
    expect(await leaving).toBe(true);
  });

  it('a double tap on Save sends once; Save does nothing without changes', async () => {
    const s = setup();
    // Nothing has been edited yet, so this call must not reach the server.
    await s.page.saveProfile();
    expect(s.api.updateUserInfo).not.toHaveBeenCalled();
    s.page.updateCurrency('MMK');
    // Both calls run before any promise work, so the first must mark the save as running before
    // its first await, or the second would send as well.
    void s.page.saveProfile();
    void s.page.saveProfile();
    await settle();
    expect(s.api.updateUserInfo).toHaveBeenCalledTimes(1);
  });
});

describe('EditProfilePage e-mail', () => {
  it('the alert is prefilled, with the keyword-table texts', async () => {
    const s = setup();
    s.page.changeEmail();
    await settle();
    const options = s.alerts.last.options;
    expect(options.header).toBe('电子邮箱');
    expect(options.inputs).toEqual([
      expect.objectContaining({
        name: 'email',
        placeholder: '输入电子邮箱',
        value: 'provider@example.com',
      }),
    ]);
    // Cancel carries a role and Confirm none. The texts are the Chinese entries, which proves that
    // they come from the keyword table.
    expect(
      (options.buttons as { text: string; role?: string }[]).map((b) => [b.text, b.role]),
    ).toEqual([
      ['取消', 'cancel'],
      ['确认', undefined],
    ]);
  });

  // Entries are trimmed and otherwise taken as typed: markup stays literal text, and an address of
  // 290 + 12 = 302 characters is neither cut nor refused.
  it.each([
    ['  second@example.com  ', 'second@example.com'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['a'.repeat(290) + '@example.com', 'a'.repeat(290) + '@example.com'],
  ])('%j becomes the first address %j and enables Save', async (entry, shown) => {
    const s = setup();
    await enterEmail(s, entry);
    expect(s.page.email()).toBe(shown);
    expect(s.page.user.emails).toEqual([shown]);
    expect(s.page.isChangesDetected()).toBe(true);
  });

  it('an empty entry clears the shown address without enabling Save', async () => {
    const s = setup();
    // Three spaces trim to nothing, so this counts as an empty entry.
    await enterEmail(s, '   ');
    expect(s.page.email()).toBeNull();
    expect(s.page.isChangesDetected()).toBe(false);
  });

  // The profile has no `emails` list at all, so the page must create one instead of replacing its
  // first element.
  it('a profile without an address gets one appended', async () => {
    const s = setup({ username: 'new@example.com' });
    await enterEmail(s, 'new@example.com');
    expect(s.page.user.emails).toEqual(['new@example.com']);
    expect(s.page.isChangesDetected()).toBe(true);
  });
});

describe('EditProfilePage currency', () => {
  it.each([
    ['MYR', 'my'],
    ['MMK', 'mm'],
  ])('choosing %s shows the flag %s and puts it in the working copy', (currency, flag) => {
    const { page } = setup({ ...DEMO, preferredCurrency: '' });
    page.updateCurrency(currency);
    // The flag is there at once, with no `settle`, because the country table is already loaded.
    expect(page.countryCode()).toBe(flag);
    expect(page.user.preferredCurrency).toBe(currency);
  });
});

describe('EditProfilePage picture', () => {
  it('offers "Photos" and "Camera" under the keyword-table title; each asks its source', async () => {
    const s = setup();
    void s.page.pictureOptionsSelection();
    await settle();
    expect(s.sheets.last.options.header).toBe('选择图片来源');
    await s.sheets.last.tap('相机');
    await settle();
    void s.page.pictureOptionsSelection();
    await settle();
    await s.sheets.last.tap('相册');
    await settle();
    // The camera fake lists the sources in the order they were asked for, which shows that each
    // button leads to its own source.
    expect(s.camera.asked).toEqual(['camera', 'photos']);
  });

  it('crops the picture with its spaces encoded, waits, uploads it and shows the local copy', async () => {
    // Set before the page is created, so that the pause before the upload runs on the fake clock.
    vi.useFakeTimers();
    const s = setup();
    await choosePhoto(s);
    // The picked address contains a space, 'picture 1.jpg', and must reach the cropper as
    // 'picture%201.jpg'.
    expect(s.cropper.asked).toEqual([{ uri: 'file:///photos/picture%201.jpg', quality: 100 }]);
    expect(s.page.uploadRunning()).toBe(true);
    // The crop is done but the pause is not over: the upload counts as running although no request
    // has been made.
    expect(s.api.fileUpload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(UPLOAD_WAIT_MS);
    await settle();
    expect(s.api.fileUpload).toHaveBeenCalledWith(
      'file:///photos/picture%201.jpg.cropped.jpg',
      UPLOAD_ID,
    );
    // The working copy gets the server's path, which is what a save sends, while the screen shows
    // the local cropped file.
    expect(s.page.user.profileImage).toBe('/uploads/new-picture.jpg');
    expect(s.page.profileImage()).toBe('file:///photos/picture%201.jpg.cropped.jpg');
    expect(s.page.uploadRunning()).toBe(false);
    // The upload's entries in the API service are reset, so the next upload does not begin with
    // the state of this one.
    expect(s.api.fileUploadHasStarted[UPLOAD_ID]).toBe(false);
    expect(s.api.fileUploadInProgress[UPLOAD_ID]).toBe(0);
    expect(s.page.isChangesDetected()).toBe(true);
    // An uploaded picture is still an unsaved change of the profile, so leaving asks, and Cancel
    // keeps the user on the page.
    const leaving = s.mayLeave();
    await settle();
    expect(s.alerts.created).toHaveLength(1);
    await s.alerts.last.tap('取消');
    expect(await leaving).toBe(false);
  });

  it('shows the upload progress of its own upload id only, and the bar only during the transfer', async () => {
    vi.useFakeTimers();
    const s = setup();
    // Holds the resolver of the upload's promise, so that the transfer lasts until the test ends
    // it.
    let finish!: (reply: ApiResponse<string>) => void;
    s.api.fileUpload.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await choosePhoto(s);
    // During the pause nothing is being transferred, so no bar is shown yet.
    expect(s.page.presentProgressBar()).toBe(false);
    await vi.advanceTimersByTimeAsync(UPLOAD_WAIT_MS);
    expect(s.page.presentProgressBar()).toBe(true);
    s.events.publish('fileupload', { id: UPLOAD_ID, progress: 42 });
    // Progress events are shared by all uploads; one with another id must leave the 42 in place.
    s.events.publish('fileupload', { id: 'other', progress: 7 });
    expect(s.page.uploadProgress()).toBe(42);
    finish({ success: true, message: null, result: '/uploads/x.jpg' });
    await settle();
    expect(s.page.presentProgressBar()).toBe(false);
  });

  it('Save and the picture button are off from the crop on: Save tapped 500 ms later is ignored', async () => {
    vi.useFakeTimers();
    const s = setup();
    // Gives Save something to send, so that only the picture work can be the reason it is ignored.
    s.page.updateCurrency('MMK');
    await choosePhoto(s);
    await vi.advanceTimersByTimeAsync(500);
    await s.page.saveProfile();
    void s.page.pictureOptionsSelection();
    await settle();
    expect(s.api.updateUserInfo).not.toHaveBeenCalled();
    // The one sheet is the one `choosePhoto` opened; the later tap added none.
    expect(s.sheets.created).toHaveLength(1);
  });

  it('a double tap on the picture opens one action sheet', async () => {
    const s = setup();
    // The second call comes before the first has had time to create its sheet, so the page must
    // note the first tap straight away.
    void s.page.pictureOptionsSelection();
    void s.page.pictureOptionsSelection();
    await settle();
    expect(s.sheets.created).toHaveLength(1);
  });

  it('the sheet ends with a Cancel button, in the keyword-table text', async () => {
    const s = setup();
    void s.page.pictureOptionsSelection();
    await settle();
    const buttons = s.sheets.last.options.buttons as { text: string; role?: string }[];
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['相册', undefined],
      ['相机', undefined],
      ['取消', 'cancel'],
    ]);
  });

  // Closing the sheet without choosing a source must also clear the mark that blocks a second
  // sheet; otherwise the picture could not be tapped again.
  it.each([
    ['beside it', (s: Setup) => s.sheets.last.dismiss(undefined, 'backdrop')],
    ['by Cancel', (s: Setup) => s.sheets.last.tap('取消')],
  ])('the sheet closed %s lets the picture be tapped again', async (_, close) => {
    const s = setup();
    void s.page.pictureOptionsSelection();
    await settle();
    await close(s);
    await settle();
    void s.page.pictureOptionsSelection();
    await settle();
    expect(s.sheets.created).toHaveLength(2);
  });

  // Each row sets the fake's next result and names the expected toast. Cancelling is the user's
  // choice and a failed crop is only logged, so these show none; a refused picture tells the user
  // why.
  it.each<[string, (s: Setup) => void, string | null]>([
    ['a cancelled capture', (s) => (s.camera.next = null), null],
    ['a cancelled crop', (s) => (s.cropper.next = { kind: 'cancelled' }), null],
    ['a failed crop', (s) => (s.cropper.next = { kind: 'failed', reason: 'broken' }), null],
    [
      'a file that is not a picture',
      (s) => (s.cropper.next = { kind: 'refused', reason: 'not-a-picture' }),
      PICTURE_REFUSAL_TEXTS['not-a-picture'],
    ],
    [
      'a picture over the limit',
      (s) => (s.cropper.next = { kind: 'refused', reason: 'too-large' }),
      PICTURE_REFUSAL_TEXTS['too-large'],
    ],
  ])('%s uploads nothing and leaves the profile unchanged', async (_, arrange, toast) => {
    const s = setup();
    // Must run before the picture is chosen, since the fakes give back `next` when they are asked.
    arrange(s);
    await choosePhoto(s);
    expect(s.api.fileUpload).not.toHaveBeenCalled();
    // Picture work that ends early must release its mark too, or Save and the picture button would
    // stay off.
    expect(s.page.uploadRunning()).toBe(false);
    expect(s.page.isChangesDetected()).toBe(false);
    // Compares the whole list of toasts, so an extra one fails the test as well.
    expect(s.toasts.created.map((t) => t.options.message)).toEqual(toast ? [toast] : []);
  });

  it('a failed crop logs "Error cropping image"', async () => {
    const s = setup();
    s.cropper.next = { kind: 'failed', reason: 'broken' };
    await choosePhoto(s);
    expect(s.logger.all()).toContain('Error cropping image');
  });

  // All three replies end in the same toast. The server's own message is not shown, and a success
  // without a path counts as a failure, since there is nothing to put in the profile.
  it.each([
    ['fails', { success: false, message: '图片上传失败', result: null }],
    [
      'is refused by the server',
      { success: false, message: 'The file is not a picture.', result: null },
    ],
    ['answers without a path', { success: true, message: null, result: null }],
  ])('an upload that %s shows the keyword-table toast and keeps the picture', async (_, reply) => {
    vi.useFakeTimers();
    const s = setup();
    s.api.fileUpload.mockResolvedValueOnce(reply as ApiResponse<string>);
    await choosePhoto(s);
    await vi.advanceTimersByTimeAsync(UPLOAD_WAIT_MS);
    await settle();
    expect(s.toasts.last.options).toMatchObject({ message: '图片上传失败', duration: 3000 });
    // The old path stays in the working copy, so a later save cannot send a picture that was never
    // stored.
    expect(s.page.user.profileImage).toBe(DEMO.profileImage);
    expect(s.page.isChangesDetected()).toBe(false);
    expect(s.page.uploadRunning()).toBe(false);
  });

  it('a screen left during the pause uploads nothing', async () => {
    vi.useFakeTimers();
    const s = setup();
    await choosePhoto(s);
    // Leaves while the upload is still waiting; the clock then passes the end of the pause to show
    // that no request follows.
    s.fixture.destroy();
    await vi.advanceTimersByTimeAsync(UPLOAD_WAIT_MS);
    expect(s.api.fileUpload).not.toHaveBeenCalled();
  });
});

describe('EditProfilePage picture addresses', () => {
  // The address as the camera gave it, with a plain space. CROPPED is built from the encoded form
  // plus the cropper fake's suffix.
  const PICKED = 'file:///photos/picture 1.jpg';
  const CROPPED = 'file:///photos/picture%201.jpg.cropped.jpg';

  it('lets go of the picked picture once cropped, and of the shown crop when replaced or left', async () => {
    vi.useFakeTimers();
    const s = setup();
    await choosePhoto(s);
    // The picked file is released under its original address, not the encoded one that went to the
    // cropper.
    expect(s.camera.released).toEqual([PICKED]);
    await vi.advanceTimersByTimeAsync(UPLOAD_WAIT_MS);
    await settle();
    expect(s.page.profileImage()).toBe(CROPPED);
    // The crop is on screen now, so its address must stay valid.
    expect(s.cropper.released).toEqual([]);

    s.camera.next = 'blob:app/second';
    await choosePhoto(s);
    await vi.advanceTimersByTimeAsync(UPLOAD_WAIT_MS);
    await settle();
    expect(s.page.profileImage()).toBe('blob:app/second.cropped.jpg');
    // The first crop is released once the second has taken its place on the screen.
    expect(s.cropper.released).toEqual([CROPPED]);
    expect(s.camera.released).toEqual([PICKED, 'blob:app/second']);

    s.fixture.destroy();
    // Destroying the page releases the crop that was still shown, so in the end each address was
    // released exactly once.
    expect(s.cropper.released).toEqual([CROPPED, 'blob:app/second.cropped.jpg']);
  });

  // The last two columns are the addresses to be released by the camera and by the cropper. A
  // cancelled or refused crop produced no file, so its cropper list is empty.
  it.each<[string, (s: Setup) => void | Promise<void>, string[], string[]]>([
    ['a cancelled crop', (s) => void (s.cropper.next = { kind: 'cancelled' }), [PICKED], []],
    [
      'a refused picture',
      (s) => void (s.cropper.next = { kind: 'refused', reason: 'too-large' }),
      [PICKED],
      [],
    ],
    [
      'a failed upload',
      (s) =>
        void s.api.fileUpload.mockResolvedValueOnce({
          success: false,
          message: null,
          result: null,
        }),
      [PICKED],
      [CROPPED],
    ],
    [
      'a screen left during the pause',
      async (s) => {
        // This row needs the page destroyed in the middle of the pause, so it picks the picture
        // itself.
        await choosePhoto(s);
        s.fixture.destroy();
      },
      [PICKED],
      [CROPPED],
    ],
  ])('%s lets go of every address it made', async (_, arrange, picked, cropped) => {
    vi.useFakeTimers();
    const s = setup();
    await arrange(s);
    // Skips the pick for a row that already made one in `arrange`; a second would add another
    // address.
    if (!s.camera.asked.length) await choosePhoto(s);
    await vi.advanceTimersByTimeAsync(UPLOAD_WAIT_MS);
    await settle();
    expect(s.camera.released).toEqual(picked);
    expect(s.cropper.released).toEqual(cropped);
  });
});

describe('EditProfilePage leave guard', () => {
  it('without changes it allows at once', async () => {
    const s = setup();
    expect(await s.mayLeave()).toBe(true);
    expect(s.alerts.created).toHaveLength(0);
  });

  // The boolean is the guard's expected answer: Confirm alone allows leaving, and every other way
  // of closing the question keeps the user on the page.
  it.each<[string, boolean, (s: Setup) => Promise<void>]>([
    ['"Confirm"', true, (s) => s.alerts.last.tap('确认')],
    ['"Cancel"', false, (s) => s.alerts.last.tap('取消')],
    [
      'the back button or backdrop',
      false,
      async (s) => void (await s.alerts.last.dismiss(undefined, 'backdrop')),
    ],
    [
      'a newer alert',
      false,
      async (s) => {
        // Opens another alert while the question is still up. The guard must then answer false and
        // not stay pending, which would leave the navigation waiting.
        s.page.changeEmail();
        await settle();
      },
    ],
  ])('with changes, the discard question closed by %s answers %s', async (_, answer, close) => {
    const s = setup();
    s.page.updateCurrency('MMK');
    const leaving = s.mayLeave();
    await settle();
    expect(s.alerts.last.options.header).toBe('');
    await close(s);
    await settle();
    expect(await leaving).toBe(answer);
  });

  it('after a refusal the next leave asks again', async () => {
    const s = setup();
    s.page.updateCurrency('MMK');
    const first = s.mayLeave();
    await settle();
    await s.alerts.last.dismiss(undefined, 'backdrop');
    expect(await first).toBe(false);
    // Not awaited, since this second question is left unanswered; the test only counts that it was
    // created.
    void s.mayLeave();
    await settle();
    expect(s.alerts.created).toHaveLength(2);
  });
});

describe('EditProfilePage phone and address screens', () => {
  it('opens the phone screen without the discard question and takes its confirmed number', async () => {
    const s = setup({ username: 'new@example.com', name: 'N' });
    s.page.updateCurrency('MYR');
    // `push` runs the guard although there is an unsaved change. The page must let its own screen
    // open, or the question would stay unanswered and this await would never end.
    await s.page.changePhone();
    expect(s.alerts.created).toHaveLength(0);
    const [name, params] = s.nav.push.mock.calls[0]!;
    expect(name).toBe('AddPhonePage');
    // Plays the part of the phone screen, which reports its result through the `resolve`
    // parameter.
    (params!['resolve'] as (r: unknown) => void)({ isPhoneNumber: true, number: '+959420012345' });
    expect(s.page.user.phones).toEqual(['+959420012345']);
    expect(s.page.userPhone()).toBe('+959420012345');
    // Back on the profile: leaving asks again.
    void s.mayLeave();
    // The exception was for opening the phone screen only, so the guard has to ask again here.
    await settle();
    expect(s.alerts.created).toHaveLength(1);
  });

  // A number is taken only if it is marked as a phone number and is present; leaving without any
  // result gives undefined.
  it.each([
    [{ isPhoneNumber: false, number: null }],
    [{ isPhoneNumber: true, number: null }],
    [undefined],
  ])('a phone screen left with %j changes nothing', async (result) => {
    const s = setup();
    await s.page.changePhone();
    (s.nav.push.mock.calls[0]![1]!['resolve'] as (r: unknown) => void)(result);
    expect(s.page.user.phones).toEqual(DEMO.phones);
    expect(s.page.isChangesDetected()).toBe(false);
  });

  it('opens the map screen with a copy of the address and takes the chosen one', async () => {
    const s = setup();
    s.page.updateCurrency('MMK');
    await s.page.changeAddress();
    expect(s.alerts.created).toHaveLength(0);
    // The stub is typed with two parameters, but the mock records every argument it is called
    // with, so the cast makes the third, the options, readable.
    const [name, params, opts] = s.nav.push.mock.calls[0]! as unknown as [
      string,
      Record<string, unknown>,
      unknown,
    ];
    expect([name, params['isModal'], opts]).toEqual(['MapPage', true, { animated: false }]);
    expect(params['locationInfo']).toEqual(DEMO.locationInfo);
    // Equal but not the same object: changes made on the map screen must not reach the working
    // copy before an address is chosen.
    expect(params['locationInfo']).not.toBe(s.page.user.locationInfo);
    const chosen = { ...DEMO.locationInfo, city: 'Ipoh' };
    (params['resolve'] as (l: unknown) => void)(chosen);
    // Changes the object after handing it over. The page must have taken a copy, so the city stays
    // 'Ipoh'.
    chosen.city = 'changed afterwards';
    expect(s.page.user.locationInfo?.city).toBe('Ipoh');
    expect(s.page.isChangesDetected()).toBe(true);
  });

  it('a screen that cannot be opened leaves the guard as it was', async () => {
    const s = setup();
    // The navigation refuses this one push, so no screen opens and no result will ever come back
    // to reset the page's state.
    s.nav.push.mockResolvedValueOnce(false);
    await s.page.changeAddress();
    // Were this still true, the page would go on acting as if the map screen were being opened.
    expect(s.page.changeAddressAction).toBe(false);
  });
});
