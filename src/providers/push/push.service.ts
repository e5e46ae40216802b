import { DestroyRef, inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { environment } from '../../environments/environment';
import { Job } from '../../models/job';
import { PushPayload } from '../../models/push-payload';
import { AppEvents } from '../../platform/app-events';
import { DeviceStore } from '../../platform/device-store';
import { Logger } from '../../platform/logger';
import { PhoneBridge } from '../../platform/phone-bridge';
import { PushChannel, PushOptions } from '../../platform/push/push-channel';
import { LocalReminders, Reminder } from '../../platform/reminders/local-reminders';
import { ApiService } from '../api/api.service';
import { BackgroundService } from '../services/background-service';

export const NOTIFICATIONS_KEY = 'notifications';
export const LOCAL_COUNTER_KEY = 'localCounter';
export const FCM_TOKEN_KEY = 'fcm_token';
/** Period of the registration scheduler. */
export const REGISTER_SCHEDULER_MS = 10000;
/** A reminder fires this long before the appointment. */
export const REMINDER_LEAD_MS = 1800000;
/**
 * The inbox keeps at most this many entries, dropping the oldest: it only
 * marks jobs as new, and a flood of pushes must not grow the store without bound.
 */
export const INBOX_LIMIT = 500;

/** The ids of a notification compare as text, exactly: 42 and "42" are one id, "042" another. */
export function idText(id: unknown): string {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/**
 * The phone's push channel, the device's registration with the backend, the
 * persistent inbox of notifications about jobs, and local appointment reminders.
 */
@Injectable({ providedIn: 'root' })
export class PushService implements BackgroundService {
  private readonly api = inject(ApiService);
  private readonly store = inject(DeviceStore);
  private readonly events = inject(AppEvents);
  private readonly bridge = inject(PhoneBridge);
  private readonly channel = inject(PushChannel);
  private readonly reminders = inject(LocalReminders);
  private readonly log = inject(Logger);
  private readonly translate = inject(TranslateService);

  readonly pushOptions: PushOptions = pushOptionsFor(this.bridge.platform);
  notifications: PushPayload[] = [];
  isDeviceRegistered = false;
  registerId: string | undefined;
  device_uuid: string | undefined;
  isLoggedIn = false;
  readonly registerSchedulerInterval = REGISTER_SCHEDULER_MS;
  registerScheduler: ReturnType<typeof setTimeout> | null = null;
  private readonly subscription = new Subject<boolean>();

  constructor() {
    void this.bridge.deviceId().then((id) => (this.device_uuid = id));
    const login = this.events.subscribe('user:login', () => (this.isLoggedIn = true));
    const logout = this.events.subscribe('user:logout', () => {
      this.isLoggedIn = false;
      this.triggerScheduler();
    });
    inject(DestroyRef).onDestroy(() => {
      login();
      logout();
      this.stopScheduler();
    });
    // The inbox marks jobs in the browser too, where the channel never opens.
    void this.update();
    this.triggerScheduler();
  }

  // ── background service ──
  name(): string {
    return 'PushService';
  }
  isInitialised(): boolean {
    return this.isDeviceRegistered;
  }
  isWiFiRequired(): boolean {
    return false;
  }
  isBridgeRequired(): boolean {
    return true;
  }
  isLoggedInRequired(): boolean {
    return false;
  }

  init(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    const [stored] = await Promise.all([
      this.store.get<unknown>(NOTIFICATIONS_KEY),
      this.bridge.present ? this.initNotificationsCounter() : Promise.resolve(),
    ]);
    if (Array.isArray(stored)) {
      this.notifications = inboxFrom(stored);
    } else {
      this.notifications = [];
      await this.updateStorage();
    }
    await this.channel.open(this.pushOptions, {
      notification: (payload) => void this.received(payload),
      registration: (registrationId) => {
        this.registerId = registrationId;
        this.isDeviceRegistered = true;
      },
      error: (error) => {
        this.isDeviceRegistered = false;
        this.log.warn('[PUSH]', 'push channel error', error);
      },
    });
  }

  private async received(payload: PushPayload): Promise<void> {
    if (this.bridge.platform === 'ios') {
      await this.channel.finish(payload);
      await this.addNotification(payload);
    } else if (this.bridge.platform === 'android') {
      await this.addNotification(payload);
    }
  }

  // ── inbox ──
  /** Keeps a notification about a job, once per notification id; emits true after the write. */
  async addNotification(payload: PushPayload): Promise<void> {
    const data = payload?.additionalData;
    if (!data || typeof data !== 'object') return;
    const jobId = idText(data.jobId);
    if (jobId === '' || jobId === '0') return;
    const notId = idText(data.notId);
    if (this.notifications.some((n) => idText(n.additionalData?.notId) === notId)) return;
    this.notifications.push(payload);
    if (this.notifications.length > INBOX_LIMIT) {
      this.notifications.splice(0, this.notifications.length - INBOX_LIMIT);
    }
    await this.updateStorage();
    this.subscription.next(true);
  }

  /** Drops every notification about the job; emits false after the write when any was dropped. */
  async removeNotification(jobId: string | number): Promise<void> {
    const id = idText(jobId);
    const kept = this.notifications.filter((n) => idText(n.additionalData?.jobId) !== id);
    if (kept.length === this.notifications.length) return;
    this.notifications = kept;
    await this.updateStorage();
    this.subscription.next(false);
  }

  getAmount(): number {
    return this.notifications.length;
  }

  /** Emits true after a notification was added to the inbox, false after entries were removed. */
  getSubscription(): Observable<boolean> {
    return this.subscription.asObservable();
  }

  /** Reloads the inbox from the store; empty when none is stored. */
  async update(): Promise<void> {
    const stored = await this.store.get<unknown>(NOTIFICATIONS_KEY);
    this.notifications = Array.isArray(stored) ? inboxFrom(stored) : [];
  }

  updateStorage(): Promise<void> {
    return this.store.set(NOTIFICATIONS_KEY, this.notifications);
  }

  // ── device registration ──
  async registerDevice(): Promise<boolean> {
    if (!this.bridge.present) return true;
    const reply = await this.api.registerDevice({
      deviceId: this.device_uuid ?? (await this.bridge.deviceId()),
      deviceToken: this.registerId ?? '',
      deviceType: this.bridge.platform === 'ios' ? 'IOS' : 'ANDROID',
    });
    if (!reply.success) return false;
    await this.store.set(FCM_TOKEN_KEY, this.registerId);
    return true;
  }

  async unregisterDevice(): Promise<boolean> {
    if (!this.bridge.present) return true;
    const reply = await this.api.unregisterDevice({
      deviceId: this.device_uuid ?? (await this.bridge.deviceId()),
    });
    return reply.success;
  }

  /** Runs a scheduler tick now (on the phone only). */
  triggerScheduler(): void {
    if (this.bridge.present) void this.tick();
  }

  restartScheduler(): void {
    this.stopScheduler();
    this.triggerScheduler();
  }

  stopScheduler(): void {
    if (this.registerScheduler) clearTimeout(this.registerScheduler);
    this.registerScheduler = null;
  }

  private async tick(): Promise<void> {
    this.stopScheduler();
    if (this.isLoggedIn && this.isDeviceRegistered) {
      let registered = false;
      try {
        registered = await this.registerDevice();
      } catch (error) {
        this.log.warn('[PUSH]', 'device registration failed', error);
      }
      if (registered) {
        this.log.info('[PUSH]', 'device registered with the backend');
        return;
      }
    }
    this.armScheduler();
  }

  private armScheduler(): void {
    this.stopScheduler();
    this.registerScheduler = setTimeout(() => void this.tick(), this.registerSchedulerInterval);
  }

  // ── local reminders ──
  /** Schedules a reminder 30 minutes before the job's appointment, numbered by the counter. */
  async createLocalNotification(job: Pick<Job, 'jobDate'>): Promise<void> {
    const n = await this.getLocalNotificationsCounter();
    if (this.bridge.present && typeof job.jobDate === 'number') {
      // The date formatting is loaded on first use: the start does not need it.
      const { dayjs, localPattern, TIME_OF_DAY } = await import('../../app/shared/date-locale');
      const time = dayjs(job.jobDate).format(localPattern(TIME_OF_DAY));
      await this.reminders.schedule(
        reminderFor(
          n,
          job.jobDate,
          time,
          (key, params) => this.translate.instant(key, params) as string,
        ),
      );
    }
    await this.setLocalNotificationsCounter(n + 1);
  }

  async cancelLocalNotification(id: number): Promise<void> {
    if (this.bridge.present) await this.reminders.cancel(id);
  }

  /** Cancels every reminder and sets the counter to 0 (`resetCounter` false leaves the store alone). */
  async cancelAllLocalNotifications(resetCounter = true): Promise<void> {
    if (!this.bridge.present) return;
    await this.reminders.cancelAll();
    if (resetCounter) await this.setLocalNotificationsCounter(0);
  }

  getAllLocalNotifications(): Promise<Reminder[]> {
    return this.reminders.scheduled();
  }

  /** Makes sure the counter exists. */
  async initNotificationsCounter(): Promise<void> {
    const n = await this.getLocalNotificationsCounter();
    if (n === 0) await this.setLocalNotificationsCounter(0);
  }

  setLocalNotificationsCounter(n: number): Promise<void> {
    return this.store.set(LOCAL_COUNTER_KEY, n);
  }

  async getLocalNotificationsCounter(): Promise<number> {
    const n = await this.store.get<unknown>(LOCAL_COUNTER_KEY);
    return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
  }
}

export const REMINDER_TITLE_KEY = 'Reminder from Tarvio';
export const REMINDER_TEXT_KEY = 'Your appointment at {{time}} is coming soon, please be prepared.';

/** Looks a text up by key, with its parameters; the translation facility in the app. */
export type ReminderTexts = (key: string, params?: Record<string, string>) => string;

/** The English text of a key, with its parameters filled in. */
function englishText(key: string, params: Record<string, string> = {}): string {
  return key.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => params[name] ?? whole);
}

/**
 * The reminder of an appointment at `time` (as the text shows it), in the
 * provider's language when the table has the texts (a key the table lacks
 * comes back as the key: the English text then).
 */
export function reminderFor(
  id: number,
  jobDate: number,
  time: string,
  texts: ReminderTexts = englishText,
): Reminder {
  const text = (key: string, params?: Record<string, string>): string => {
    const found = texts(key, params);
    return found && found !== key ? found : englishText(key, params);
  };
  return {
    id,
    title: text(REMINDER_TITLE_KEY),
    text: text(REMINDER_TEXT_KEY, { time }),
    at: jobDate - REMINDER_LEAD_MS,
  };
}

function pushOptionsFor(platform: PhoneBridge['platform']): PushOptions {
  const senderID = environment.pushSenderId;
  if (platform === 'android') return { android: { senderID, forceShow: 'true' } };
  if (platform === 'ios') {
    return {
      ios: {
        senderID,
        fcmSandbox: 'false',
        alert: 'true',
        badge: 'true',
        sound: 'true',
        clearBadge: 'true',
      },
    };
  }
  return {};
}

/** The stored entries that are notification records, newest last, within the limit. */
function inboxFrom(stored: unknown[]): PushPayload[] {
  return stored
    .filter((e): e is PushPayload => typeof e === 'object' && e !== null && !Array.isArray(e))
    .slice(-INBOX_LIMIT);
}
