/*
 * Runs `AlertManager` with Ionic's own controllers and looks at the page itself, to show that
 * overlays appear as elements and leave none behind. Ionic works asynchronously and in real time
 * here, so each test polls with `until` before it checks anything.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Logger } from '../../platform/logger';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { AlertManager } from './alert-manager';

/** Waits (a bounded number of short turns) until Ionic has done its asynchronous work. */
async function until(check: () => boolean): Promise<void> {
  // Gives up after 200 turns of 5 ms, about a second, without failing; the expectations that
  // follow then report what is missing.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
}

const count = (selector: string) => document.querySelectorAll(selector).length;

describe('AlertManager with the real Ionic controllers', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: Logger, useClass: MemoryLogger },
      ],
    });
  });

  it('a loading overlay dismissed at once is never shown and its callback gets the value', async () => {
    const manager = TestBed.inject(AlertManager);
    const cb = vi.fn();
    manager.showLoading(cb, 'Wait');
    // Comes in the same turn as the show, before the asynchronous creation of the overlay can have
    // finished.
    manager.dismissLoading(true);
    await until(() => cb.mock.calls.length > 0);
    expect(cb.mock.calls).toEqual([[true]]);
    expect(count('ion-loading')).toBe(0);
  });

  it('shows each kind and removes it from the page once dismissed', async () => {
    const manager = TestBed.inject(AlertManager);
    const alertDone = vi.fn();
    manager.showLoading(undefined, 'Wait');
    manager.showAlert('T', 'M', undefined, undefined, undefined, alertDone);
    // 60000 ms is far longer than the test runs, so the toast leaves through `dismissAll` and not
    // through its own duration.
    manager.showToast('m', 60000, true);
    await until(
      () => count('ion-loading.loginLoading') + count('ion-alert') + count('ion-toast') === 3,
    );
    expect([count('ion-loading.loginLoading'), count('ion-alert'), count('ion-toast')]).toEqual([
      1, 1, 1,
    ]);

    // `dismissAll` leaves the loading overlay up, so that one needs its own dismissal.
    manager.dismissAll();
    manager.dismissLoading();
    await until(() => manager.alert === null && manager.toast === null && manager.loading === null);
    expect(alertDone).toHaveBeenCalledTimes(1);
    expect([count('ion-loading'), count('ion-alert'), count('ion-toast')]).toEqual([0, 0, 0]);
  });
});
