/*
 * Checks with which value, if any, the modal closes. Its template is emptied, so the tests work on
 * `entry` and call `confirm` and `dismissModal` directly, then read the calls recorded by the fake
 * navigation and the fake toast.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NavService } from '../../app/navigation/nav.service';
import { createScreen } from '../../app/navigation/testing/create-screen';
import { AlertManager } from '../../providers/alerts/alert-manager';
import { ApiService } from '../../providers/api/api.service';
import { localDateText, localTimeText, onMinuteColumn } from './date-time-entry';
import { SetDatePage } from './set-date.page';

/**
 * 14:07 is off the minute wheel, so the pre-filled time is 14:05.
 */
const NOW = new Date(2026, 2, 6, 14, 7).getTime();
const HOUR = 3_600_000;

function setup(params: Record<string, unknown> = {}) {
  const nav = { dismissModal: vi.fn(async () => true) };
  const alerts = { showToast: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: NavService, useValue: nav },
      { provide: AlertManager, useValue: alerts },
      { provide: ApiService, useValue: { translateKeywords: {} } },
    ],
  });
  // Without the template no child component or picker is created; this has to come before the
  // screen is.
  TestBed.overrideComponent(SetDatePage, { set: { template: '', imports: [] } });
  const fixture = createScreen(SetDatePage, params);
  // The first change detection runs `ngOnInit`, which takes over the date parameter and fills the
  // fields.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  return { page, nav, alerts };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('SetDatePage', () => {
  it('opens with today and now in the fields, unjudged: an immediate confirm toasts and stays', () => {
    const { page, nav, alerts } = setup();
    expect([page.entry.displayDate(), page.entry.displayTime()]).toEqual([
      localDateText(NOW),
      onMinuteColumn(localTimeText(NOW)),
    ]);
    // Filling the fields judges nothing, so the moment is still null and `checkDate` refuses it.
    // The keyword table is empty here, hence the English text.
    page.confirm();
    expect(alerts.showToast).toHaveBeenCalledWith(
      'Invalid date. Please choose date at least 1 hour later than current time.',
      3000,
      true,
    );
    expect(nav.dismissModal).not.toHaveBeenCalled();
  });

  // `confirm` judges again at the time of the tap: a moment 30 minutes ahead is taken over at
  // opening but refused here, while "tomorrow" is already turned into null by `ngOnInit`.
  it.each([
    ['a date parameter 2 h ahead', { date: NOW + 2 * HOUR }, NOW + 2 * HOUR],
    ['a date parameter that has become too soon', { date: NOW + HOUR / 2 }, null],
    ['a parameter that is not a moment', { date: 'tomorrow' }, null],
  ])('%s: confirm closes with %s', (_, params, closedWith) => {
    const { page, nav, alerts } = setup(params);
    page.confirm();
    if (closedWith === null) {
      expect(nav.dismissModal).not.toHaveBeenCalled();
      expect(alerts.showToast).toHaveBeenCalledTimes(1);
    } else {
      expect(nav.dismissModal.mock.calls).toEqual([[closedWith]]);
    }
  });

  it('closes with the moment chosen in the fields, and with nothing on back', () => {
    const { page, nav } = setup();
    // The pre-filled 14:05 is judged with the new day at once; the 10:30 chosen next replaces that
    // moment.
    page.entry.chooseDate(localDateText(NOW + 26 * HOUR));
    page.entry.chooseTime('10:30');
    page.confirm();
    // The fake navigation leaves the page in place, so back can be tried after confirm; its call
    // carries no argument.
    page.dismissModal();
    expect(nav.dismissModal.mock.calls).toEqual([[page.entry.date()], []]);
    expect(page.entry.date()).toBe(new Date(2026, 2, 7, 10, 30).getTime());
  });
});
