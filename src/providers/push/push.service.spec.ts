import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { PushPayload } from '../../models/push-payload';
import { AppEvents } from '../../platform/app-events';
import { DeviceStore } from '../../platform/device-store';
import { InProcessAppEvents } from '../../platform/in-process-app-events';
import { Logger } from '../../platform/logger';
import { PhoneBridge } from '../../platform/phone-bridge';
import { fakeFacilities } from '../../platform/testing/fake-facilities';
import { FakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { MemoryDeviceStore } from '../../platform/testing/memory-device-store';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import {
  INBOX_LIMIT,
  LOCAL_COUNTER_KEY,
  NOTIFICATIONS_KEY,
  PushService,
  REGISTER_SCHEDULER_MS,
  REMINDER_TEXT_KEY,
  REMINDER_TITLE_KEY,
} from './push.service';

/**
 * The ids are typed unknown so that tests can mix numbers, texts and missing values. The extra
 * fields are spread last and replace the defaults, as a long title does below.
 */
const note = (notId: unknown, jobId: unknown, extra: object = {}): PushPayload =>
  ({ title: 't', message: 'm', additionalData: { notId, jobId }, ...extra }) as PushPayload;

async function setup(options: { onPhone?: boolean; stored?: unknown } = {}) {
  const onPhone = options.onPhone ?? true;
  const store = new MemoryDeviceStore();
  // The stored inbox must be written before the service is injected, because the service loads it
  // at creation.
  if (options.stored !== undefined) await store.set(NOTIFICATIONS_KEY, options.stored);
  const events = new InProcessAppEvents();
  const facilities = fakeFacilities();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: DeviceStore, useValue: store },
      { provide: AppEvents, useValue: events },
      { provide: Logger, useValue: new MemoryLogger() },
      { provide: PhoneBridge, useValue: new FakePhoneBridge(onPhone) },
      ...facilities.providers,
    ],
  });
  const push = TestBed.inject(PushService);
  // The subscription keeps pushing into this same array, so a test that wants a fresh start
  // empties it in place instead of replacing it.
  const emitted: boolean[] = [];
  push.getSubscription().subscribe((v) => emitted.push(v));
  // Holds the test back until device_uuid is set, so that no test acts on a half-prepared service.
  await vi.waitFor(() => expect(push.device_uuid).toBeDefined());
  return {
    push,
    store,
    events,
    emitted,
    ...facilities,
    http: TestBed.inject(HttpTestingController),
  };
}

describe('PushService inbox', () => {
  it('keeps one entry per notification id and emits once, after the store write', async () => {
    const { push, store, emitted } = await setup();
    const seen: unknown[] = [];
    // Reads the store on each emission; a first read that already holds one entry shows that the
    // write came before the signal.
    push.getSubscription().subscribe(async () => seen.push(await store.get(NOTIFICATIONS_KEY)));
    await push.addNotification(note('n1', '42'));
    await push.addNotification(note('n1', '42'));
    // The number 1 and the text "1" count as the same id, so of the four adds two are kept, n1 and
    // 1, and only those two emit.
    await push.addNotification(note(1, 7));
    await push.addNotification(note('1', 7));
    expect(push.getAmount()).toBe(2);
    expect(emitted).toEqual([true, true]);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[0] as PushPayload[]).toHaveLength(1);
  });

  it.each([
    ['no jobId', note('a', undefined)],
    ['an empty jobId', note('a', '')],
    ['a zero jobId', note('a', 0)],
    ['no data part', { title: 'x' } as PushPayload],
    ['a data part that is not a record', { additionalData: 'x' } as unknown as PushPayload],
  ])('drops a notification with %s', async (_, payload) => {
    const { push, emitted } = await setup();
    await push.addNotification(payload);
    expect(push.getAmount()).toBe(0);
    // A dropped payload is silent: subscribers hear nothing, because the inbox did not change.
    expect(emitted).toEqual([]);
  });

  it('stores markup and long texts as they came, and never grows beyond its limit', async () => {
    const { push, store } = await setup();
    // The markup is 28 characters long, so the title has 14000; it must come back neither
    // shortened nor escaped.
    const long = '<img src=x onerror=alert(1)>'.repeat(500);
    await push.addNotification(note('m', '1', { title: long }));
    expect(push.notifications[0]!.title).toBe(long);
    // Together with "m" this makes INBOX_LIMIT + 6 distinct ids, so six earlier entries have to
    // give way. The newest, with index INBOX_LIMIT + 4, must be the last one in the store.
    for (let i = 0; i < INBOX_LIMIT + 5; i++) await push.addNotification(note(`f${i}`, '2'));
    expect(push.getAmount()).toBe(INBOX_LIMIT);
    expect(
      ((await store.get(NOTIFICATIONS_KEY)) as PushPayload[]).at(-1)!.additionalData!.notId,
    ).toBe(`f${INBOX_LIMIT + 4}`);
  });

  it('removes the entries of one job, comparing ids as text exactly', async () => {
    const { push, store, emitted } = await setup();
    // The job ids "42" and 42 are equal as text and both go; "042" stays, although a numeric
    // comparison would match it too.
    for (const [n, j] of [
      ['a', '42'],
      ['b', 42],
      ['c', '42'],
      ['d', '7'],
      ['e', '042'],
    ]) {
      await push.addNotification(note(n, j));
    }
    // Clears the signals of the adds, so that only those of the removals are compared.
    emitted.length = 0;
    await push.removeNotification(42);
    expect(push.notifications.map((p) => p.additionalData!.notId)).toEqual(['d', 'e']);
    expect(((await store.get(NOTIFICATIONS_KEY)) as unknown[]).length).toBe(2);
    // Three entries leave in one call, yet subscribers get a single false.
    expect(emitted).toEqual([false]);
    // No entry has this job id, so nothing more is emitted.
    await push.removeNotification('99');
    expect(emitted).toEqual([false]);
  });

  it('loads the stored inbox at creation, in the browser too, ignoring entries that are not records', async () => {
    // Of the four stored values only the first is a record; the text, the null and the array are
    // skipped without losing the good entry.
    const { push } = await setup({ onPhone: false, stored: [note('a', '1'), 'junk', null, [1]] });
    await vi.waitFor(() => expect(push.getAmount()).toBe(1));
  });
});

describe('PushService channel and registration', () => {
  // Restores the timers even when a test fails halfway, so that the next one does not run on a
  // stopped clock.
  afterEach(() => vi.useRealTimers());

  it('opens one channel per init and takes the registration id; an error unregisters', async () => {
    // A stored value that is not a list must not break the start; the inbox is simply empty, as
    // the last check shows.
    const { push, channel } = await setup({ stored: 'not a list' });
    push.init();
    await vi.waitFor(() => expect(channel.opened).toBe(1));
    // forceShow is the text "true"; toEqual would not accept the boolean here.
    expect(channel.options).toEqual({
      android: { senderID: expect.any(String), forceShow: 'true' },
    });
    channel.register('reg-1');
    expect(push.isInitialised()).toBe(true);
    channel.fail();
    expect(push.isInitialised()).toBe(false);
    // After an error the service counts as not initialised, and another init opens a second
    // channel.
    push.init();
    await vi.waitFor(() => expect(channel.opened).toBe(2));
    expect(push.notifications).toEqual([]);
  });

  it('adds a delivered notification on Android', async () => {
    const { push, channel } = await setup();
    push.init();
    await vi.waitFor(() => expect(channel.opened).toBe(1));
    // The payload arrives through the channel and not by a direct call, so the test waits for the
    // inbox to take it in.
    channel.deliver(note('n', '5'));
    await vi.waitFor(() => expect(push.getAmount()).toBe(1));
  });

  it('ticks every 10000 ms without calling the server until signed in and registered, then stops', async () => {
    // Has to come before init, so that the repeating timer is created on the faked clock. waitFor
    // in setup still works, since it advances faked timers itself.
    vi.useFakeTimers();
    const { push, channel, events, http } = await setup();
    push.init();
    // Six ticks pass with neither a registration id nor a login, and none of them may send a
    // request.
    await vi.advanceTimersByTimeAsync(6 * REGISTER_SCHEDULER_MS);
    http.expectNone(() => true);
    // Supplies the two things that were lacking, the registration id and the login; the next tick
    // then sends the device token.
    channel.register('reg-1');
    events.publish('user:login', { user: {} });
    await vi.advanceTimersByTimeAsync(REGISTER_SCHEDULER_MS);
    const request = http.expectOne((r) => r.url.endsWith('provider/addDeviceId'));
    expect(request.request.body).toContain('deviceToken=reg-1');
    expect(request.request.body).toContain('deviceType=ANDROID');
    request.flush(JSON.stringify({ success: true }));
    // After the successful reply five more tick lengths pass without a request, and the timer
    // handle is null.
    await vi.advanceTimersByTimeAsync(5 * REGISTER_SCHEDULER_MS);
    http.expectNone(() => true);
    expect(push.registerScheduler).toBeNull();
  });

  it('off the phone, registering and unregistering succeed at once without a call', async () => {
    const { push, http } = await setup({ onPhone: false });
    expect(await push.registerDevice()).toBe(true);
    expect(await push.unregisterDevice()).toBe(true);
    http.expectNone(() => true);
  });
});

describe('PushService reminders', () => {
  it('schedules a reminder 30 minutes ahead with the 12-hour time, and counts it', async () => {
    const { push, reminders, store } = await setup();
    const jobDate = new Date(2027, 0, 5, 15, 0).getTime();
    await push.createLocalNotification({ jobDate });
    await push.createLocalNotification({ jobDate });
    expect(reminders.reminders[0]).toEqual({
      id: 0,
      title: 'Reminder from Tarvio',
      text: 'Your appointment at 3:00 pm is coming soon, please be prepared.',
      at: jobDate - 30 * 60 * 1000,
    });
    expect(reminders.reminders[1]!.id).toBe(1);
    expect(await store.get(LOCAL_COUNTER_KEY)).toBe(2);
    await push.cancelAllLocalNotifications();
    expect(reminders.reminders).toEqual([]);
    expect(await store.get(LOCAL_COUNTER_KEY)).toBe(0);
  });
  it("is written in the provider's language when the table has its texts", async () => {
    const { push, reminders } = await setup();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('zh-cn', {
      [REMINDER_TITLE_KEY]: 'Tarvio 提醒',
      [REMINDER_TEXT_KEY]: '您在 {{time}} 的预约即将开始，请做好准备。',
    });
    await firstValueFrom(translate.use('zh-cn'));
    await push.createLocalNotification({ jobDate: new Date(2027, 0, 5, 15, 0).getTime() });
    expect(reminders.reminders[0]).toMatchObject({
      title: 'Tarvio 提醒',
      text: '您在 3:00 pm 的预约即将开始，请做好准备。',
    });
  });
});
