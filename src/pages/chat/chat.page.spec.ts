/*
 * Drives the chat screen through a rendered component with fake SMS, clipboard, store and alerts,
 * and checks what ends up in the store, in the box and on screen. Except for the pure grouping
 * check, the tests start with `open`, which freezes the clock, fills the store and only then
 * creates the page, since the history has to be there when the page loads. Tests then call page
 * methods or dispatch DOM events, await `render` when they need to read the updated DOM, and
 * compare against the fakes. The frozen clock is what lets them expect exact times such as 14:05,
 * and it is given back after each test.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { provideTranslateService, TranslatePipe } from '@ngx-translate/core';
import { NavService } from '../../app/navigation/nav.service';
import { createScreen } from '../../app/navigation/testing/create-screen';
import { ElasticTxtareaComponent } from '../../app/shared/elastic-txtarea.component';
import { MomentPipe } from '../../app/shared/moment.pipe';
import { SystemClipboard } from '../../platform/clipboard/clipboard';
import { FakeClipboard } from '../../platform/clipboard/fake-clipboard';
import { DeviceStore } from '../../platform/device-store';
import { Logger } from '../../platform/logger';
import { PhoneBridge } from '../../platform/phone-bridge';
import { FakeSms } from '../../platform/sms/fake-sms';
import { Sms } from '../../platform/sms/sms';
import { FakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { MemoryDeviceStore } from '../../platform/testing/memory-device-store';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { AlertManager } from '../../providers/alerts/alert-manager';
import { CHAT_KEY, ChatMessage, groupByDay } from './chat-history';
import { ChatPage, INVALID_INPUT_TEXT, LONG_PRESS_MS, NEEDS_PHONE_APP_TEXT } from './chat.page';

/**
 * Months count from 0 here, so 3 is April. Building the date from local parts rather than a UTC
 * string keeps it on April 3 in whatever time zone the tests run.
 */
const NOW = new Date(2026, 3, 3, 14, 5).getTime();
const YESTERDAY = new Date(2026, 3, 2, 9, 30).getTime();
/**
 * Builds an entry without `handedOver`, so comparing a stored list with it also proves that the
 * flag was not set.
 */
const message = (content: string, createdAt: number): ChatMessage => ({
  content,
  createdAt,
  type: 'text',
});

/**
 * Leaving out `stored` keeps the key absent, which is a different start from an empty list. An
 * empty string passed as `contact` stays empty; only undefined takes the default number.
 */
async function open(stored: unknown = undefined, contact: unknown = '+60123456789') {
  // Only the clock and timeouts are faked. Promises keep running for real, which `settle` depends
  // on, while timeouts fire only when a test advances the time.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  const store = new MemoryDeviceStore();
  if (stored !== undefined) await store.set(CHAT_KEY, stored);
  const sms = new FakeSms();
  const clipboard = new FakeClipboard();
  const alerts = { showToast: vi.fn() };
  const nav = { dismissModal: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: DeviceStore, useValue: store },
      { provide: Sms, useValue: sms },
      { provide: SystemClipboard, useValue: clipboard },
      { provide: AlertManager, useValue: alerts },
      { provide: NavService, useValue: nav },
      { provide: PhoneBridge, useValue: new FakePhoneBridge(true, 'android') },
      { provide: Logger, useValue: new MemoryLogger() },
    ],
  });
  // Replaces the component's whole import list, so tags outside these four imports render as plain
  // elements. The schema makes Angular accept those unknown hyphenated tags instead of reporting
  // them.
  TestBed.overrideComponent(ChatPage, {
    set: {
      imports: [FormsModule, TranslatePipe, MomentPipe, ElasticTxtareaComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    },
  });
  const fixture = createScreen(ChatPage, { contact });
  await settle();
  const host = fixture.nativeElement as HTMLElement;
  // Change detection comes first, then the wait, so that promise work started by the rendering has
  // run before a test reads the DOM.
  const render = async () => {
    fixture.detectChanges();
    await settle();
  };
  await render();
  return {
    fixture,
    page: fixture.componentInstance,
    host,
    store,
    sms,
    clipboard,
    alerts,
    nav,
    render,
  };
}

/**
 * Lets pending promise chains move on by ten microtask turns. It does not advance the clock, so a
 * faked timeout never fires here; a longer chain of awaits would need a higher count.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** What the body shows, top to bottom: bubbles as "text @ time", day lines as "— day". */
function shown(host: HTMLElement): string[] {
  // One query for both classes returns the elements in document order, so the result also proves
  // where a day line stands between the bubbles.
  return [...host.querySelectorAll('.bubble, .day-line')].map((e) =>
    e.classList.contains('bubble')
      ? `${e.querySelector('.bubble-text')!.textContent} @ ${e.querySelector('.bubble-time')!.textContent}`
      : `— ${e.textContent!.trim()}`,
  );
}

// Without this, the frozen clock would leak into whatever runs next.
afterEach(() => vi.useRealTimers());

describe('ChatPage history', () => {
  it.each([
    ['no history yet', undefined],
    ['a history that is not a list', 'garbage'],
  ])(
    '%s: the first message shows as one bubble of today, without a day line',
    async (_, stored) => {
      const { page, host, store, sms, render } = await open(stored);
      // Queries again on every call, so it reads the state after the latest render.
      const said = () => host.querySelector('[role=status]')!.textContent!.trim();
      expect(shown(host)).toEqual([]);
      expect(said()).toBe('No messages yet');
      await page.sendSMS('On my way');
      await render();
      expect(said()).toBe('');
      expect(sms.sent).toEqual([{ number: '+60123456789', text: 'On my way' }]);
      // In the 'garbage' case this also shows that the unusable value was replaced by a proper
      // list holding just the new entry.
      expect(await store.get(CHAT_KEY)).toEqual([message('On my way', NOW)]);
      expect(shown(host)).toEqual(['On my way @ 14:05 pm']);
    },
  );

  it("yesterday's bubbles, then yesterday's date, then today's bubbles", async () => {
    // The second entry is 60,000 ms before 14:05, hence 14:04. The day line follows the bubbles of
    // its day, and today gets none.
    const { host } = await open([message('Noted', YESTERDAY), message('Arriving', NOW - 60_000)]);
    expect(shown(host)).toEqual(['Noted @ 09:30 am', '— April 2, 2026', 'Arriving @ 14:04 pm']);
  });

  it('groups by calendar day in the order days first occur, skipping entries that are no message', () => {
    // The entry at index 1 has a numeric `content`, so it is skipped, yet it still uses up its
    // position: 'b' keeps 2 and 'c' keeps 3. Since 'c' falls on the same day as 'a', it joins the
    // first group although 'b' lies between them.
    const groups = groupByDay(
      [message('a', NOW), { content: 5 }, message('b', YESTERDAY), message('c', NOW)],
      NOW,
    );
    expect(
      groups.map((g) => [g.timestamp, g.today, g.messages.map((m) => [m.content, m.idx])]),
    ).toEqual([
      [
        'April 3, 2026',
        true,
        [
          ['a', 0],
          ['c', 3],
        ],
      ],
      ['April 2, 2026', false, [['b', 2]]],
    ]);
  });

  it('shows markup in a text as text', async () => {
    const { host } = await open([message('<img src=x onerror=alert(1)>', NOW)]);
    expect(host.querySelector('.bubble-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The text check alone would not rule out an extra element, so the absence of an image is
    // checked as well.
    expect(host.querySelector('.bubble img')).toBeNull();
  });
});

describe('ChatPage sending', () => {
  it.each([
    ['an empty text', '', '+60123456789'],
    ['a text of spaces', '   ', '+60123456789'],
    ['no number', 'Hello', ''],
    ['a number that is no text', 'Hello', { n: 1 }],
  ])('%s: the toast at the top and nothing sent', async (_, text, contact) => {
    const { page, sms, alerts } = await open(undefined, contact);
    await page.sendSMS(text);
    expect(sms.sent).toEqual([]);
    expect(alerts.showToast).toHaveBeenCalledWith(INVALID_INPUT_TEXT, 3000, true, {
      position: 'top',
    });
  });

  it("a failed SMS shows the bridge's error text and keeps the box and the history", async () => {
    const { page, store, sms, alerts } = await open([message('Noted', YESTERDAY)]);
    sms.outcome = { sent: false, error: 'No app on this phone can send the SMS' };
    // `sendSMS` takes its text as an argument, so the box has to be filled separately to show that
    // a failure leaves it untouched.
    page.smstext.set('Running late');
    await page.sendSMS(page.smstext());
    expect(alerts.showToast).toHaveBeenCalledWith(
      'No app on this phone can send the SMS',
      3000,
      true,
      {
        position: 'top',
      },
    );
    expect(page.smstext()).toBe('Running late');
    expect(await store.get(CHAT_KEY)).toEqual([message('Noted', YESTERDAY)]);
  });

  it("a text handed to a phone's messaging app is stored and shown as handed over, not sent", async () => {
    const { page, host, store, render } = await open();
    const sms = TestBed.inject(Sms) as FakeSms;
    sms.outcome = { sent: false, handedOver: true };
    page.smstext.set('On my way');
    await page.sendSMS(page.smstext());
    await render();
    expect(await store.get(CHAT_KEY)).toEqual([{ ...message('On my way', NOW), handedOver: true }]);
    expect(page.smstext()).toBe('');
    // Optional chaining turns a missing label into a failed comparison rather than a thrown
    // TypeError.
    expect(host.querySelector('.bubble-via')?.textContent?.trim()).toBe(
      'Handed to the messaging app',
    );
  });

  it('where nothing can send it, the screen says so under the box and keeps the text', async () => {
    const { page, host, store, alerts, render } = await open([message('Noted', YESTERDAY)]);
    const sms = TestBed.inject(Sms) as FakeSms;
    sms.outcome = { sent: false, needsPhoneApp: true };
    page.smstext.set('Running late');
    await page.sendSMS(page.smstext());
    await render();
    // The notice element is expected to exist even with nothing to say, because the last check
    // reads an empty text from it.
    const notice = () => host.querySelector('.composer-notice')!.textContent!.trim();
    expect(notice()).toBe(NEEDS_PHONE_APP_TEXT);
    expect(page.smstext()).toBe('Running late');
    expect(await store.get(CHAT_KEY)).toEqual([message('Noted', YESTERDAY)]);
    expect(host.querySelector('.bubble-via')).toBeNull();
    expect(alerts.showToast).not.toHaveBeenCalled();
    // Another send clears the notice before its own outcome.
    sms.outcome = { sent: true };
    await page.sendSMS(page.smstext());
    await render();
    expect(notice()).toBe('');
  });

  it('a second Send while the first is pending is ignored: one SMS, one entry', async () => {
    const { page, store, sms } = await open();
    sms.hold = true;
    // Neither call is awaited, so the second starts while the first is still held. The release has
    // to come before the joint await, which would otherwise wait on the held send forever.
    const first = page.sendSMS('Hi');
    const second = page.sendSMS('Hi');
    sms.release();
    await Promise.all([first, second]);
    expect(sms.sent).toHaveLength(1);
    expect(await store.get(CHAT_KEY)).toHaveLength(1);
    sms.hold = false;
    // A later send must go through, which shows that the block ends with the pending send.
    await page.sendSMS('Again');
    expect(sms.sent).toHaveLength(2);
  });

  it('every change of the list empties the box', async () => {
    const { page } = await open([message('Noted', YESTERDAY)]);
    page.smstext.set('draft');
    // The text sent differs from the draft in the box, so the box is emptied whatever it held. The
    // removal below is checked the same way with a fresh draft.
    await page.sendSMS('Hi');
    expect(page.smstext()).toBe('');
    page.smstext.set('draft');
    page.pressEvent(page.groups()[0]!.messages[0]!);
    await page.removeMessage();
    expect(page.smstext()).toBe('');
  });
});

describe('ChatPage selection', () => {
  // Two days give two groups: `groups()[0]` is yesterday with 'Noted', `groups()[1]` is today.
  const history = [message('Noted', YESTERDAY), message('Arriving at 3', NOW)];

  it('a long press selects a bubble; a short one does not', async () => {
    const { page, host, render } = await open(history);
    const bubbles = host.querySelectorAll('.bubble');
    const press = (i: number) =>
      bubbles[i]!.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }));
    press(0);
    // Released 100 ms short of the limit, then 200 ms more pass. That goes 100 ms beyond the
    // limit, so a press timer that survived the release would have selected the bubble.
    vi.advanceTimersByTime(LONG_PRESS_MS - 100);
    bubbles[0]!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    vi.advanceTimersByTime(200);
    expect(page.selected()).toBeNull();
    press(1);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    await render();
    expect(page.selected()?.content).toBe('Arriving at 3');
    expect(host.querySelector('.bubble.selected .bubble-text')!.textContent).toBe('Arriving at 3');
    expect(host.querySelectorAll('.selection-action')).toHaveLength(2);
  });

  it('copy puts the text into the box and on the clipboard', async () => {
    const { page, clipboard } = await open(history);
    // Selects directly through the page, skipping the press timer that the long-press test covers.
    page.pressEvent(page.groups()[0]!.messages[0]!);
    page.copyMessage();
    expect(page.smstext()).toBe('Noted');
    expect(clipboard.written).toEqual(['Noted']);
  });

  it('delete removes that entry from the history, and the buttons go', async () => {
    const { page, host, store, render } = await open(history);
    page.pressEvent(page.groups()[0]!.messages[0]!);
    await page.removeMessage();
    await render();
    expect(await store.get(CHAT_KEY)).toEqual([message('Arriving at 3', NOW)]);
    expect(page.selected()).toBeNull();
    expect(host.querySelectorAll('.selection-action')).toHaveLength(0);
    // Yesterday's day line disappears together with its only bubble.
    expect(shown(host)).toEqual(['Arriving at 3 @ 14:05 pm']);
  });

  it('a tap beside the selected bubble clears the selection; one on it keeps it', async () => {
    const { page, host, render } = await open(history);
    page.pressEvent(page.groups()[1]!.messages[0]!);
    await render();
    // The click bubbles, so ancestors of the bubble receive it too, and the selection has to
    // survive that.
    host
      .querySelector('.bubble.selected')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(page.selected()).not.toBeNull();
    host.querySelector('.history')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(page.selected()).toBeNull();
  });

  it('copy and delete do nothing without a selection', async () => {
    const { page, store, clipboard } = await open(history);
    page.copyMessage();
    await page.removeMessage();
    expect(clipboard.written).toEqual([]);
    // The whole list is compared, so a removal without a selection that took out any entry would
    // show up.
    expect(await store.get(CHAT_KEY)).toEqual(history);
  });
});
