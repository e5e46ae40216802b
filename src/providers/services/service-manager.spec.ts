/*
 * Exercises the service manager against a fake phone bridge, an in-process event bus and a memory
 * logger, with time driven by fake timers. Each test builds its own manager through `setup`, then
 * moves the clock, the online state or the login event and counts how often the services or
 * callbacks ran. The connectivity service is real and reads its state from the fake bridge.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../platform/app-events';
import { InProcessAppEvents } from '../../platform/in-process-app-events';
import { Logger } from '../../platform/logger';
import { PhoneBridge } from '../../platform/phone-bridge';
import { FakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { BackgroundService } from './background-service';
import {
  MANAGED_SERVICES,
  ONLINE_CALLBACK_DELAY_MS,
  SERVICES_CHECK_MS,
  ServiceManager,
} from './service-manager';

/**
 * `init` only counts its calls and never sets `ready`, so a service stays pending until the test
 * itself flips the flag. Needs left out count as false.
 */
class TestService implements BackgroundService {
  starts = 0;
  ready = false;
  constructor(
    private readonly id: string,
    private readonly needs: { wifi?: boolean; bridge?: boolean; login?: boolean } = {},
  ) {}
  init(): void {
    this.starts++;
  }
  isInitialised(): boolean {
    return this.ready;
  }
  isWiFiRequired(): boolean {
    return this.needs.wifi ?? false;
  }
  isBridgeRequired(): boolean {
    return this.needs.bridge ?? false;
  }
  isLoggedInRequired(): boolean {
    return this.needs.login ?? false;
  }
  name(): string {
    return this.id;
  }
}

function setup(onPhone: boolean, online: boolean) {
  vi.useFakeTimers();
  const bridge = new FakePhoneBridge(onPhone);
  // Set before the manager exists: its constructor subscribes to the online stream and skips the
  // first state, so only later calls to `setOnline` can count as a return online.
  bridge.setOnline(online);
  const push = new TestService('PushService', { bridge: true });
  const location = new TestService('locationService', { wifi: true });
  const events = new InProcessAppEvents();
  const log = new MemoryLogger();
  TestBed.configureTestingModule({
    providers: [
      { provide: PhoneBridge, useValue: bridge },
      { provide: AppEvents, useValue: events },
      { provide: Logger, useValue: log },
      { provide: MANAGED_SERVICES, useValue: [push, location] },
    ],
  });
  // Creating the manager subscribes it to the online stream and the login event, so tests of
  // callbacks need no `init`.
  const manager = TestBed.inject(ServiceManager);
  return { manager, bridge, push, location, events, log };
}

describe('ServiceManager', () => {
  afterEach(() => vi.useRealTimers());

  it('on the phone and online, starts both at once and restarts only the one not yet initialised', () => {
    const { manager, push, location } = setup(true, true);
    manager.init();
    expect([push.starts, location.starts]).toEqual([1, 1]);
    location.ready = true;
    // The check at 20000 ms drops `location`, now ready, before it restarts what is left, so only
    // `push` goes from 1 to 2.
    vi.advanceTimersByTime(SERVICES_CHECK_MS);
    expect([push.starts, location.starts]).toEqual([2, 1]);
    push.ready = true;
    vi.advanceTimersByTime(SERVICES_CHECK_MS);
    expect(manager.services).toEqual([]);
    expect(manager.servicesChecker).toBeNull();
    // Ten more periods would raise the counts if a check were still armed.
    vi.advanceTimersByTime(10 * SERVICES_CHECK_MS);
    expect([push.starts, location.starts]).toEqual([2, 1]);
  });

  it('offline at start: the network service starts 3000 ms after each return online, not at the first state', () => {
    const { manager, bridge, push, location } = setup(true, false);
    manager.init();
    expect([push.starts, location.starts]).toEqual([1, 0]);
    expect(manager.onlineCallbacks.map((e) => e.name)).toEqual(['locationService']);
    bridge.setOnline(true);
    vi.advanceTimersByTime(ONLINE_CALLBACK_DELAY_MS - 1);
    expect(location.starts).toBe(0);
    vi.advanceTimersByTime(1);
    expect(location.starts).toBe(1);
    // The entry stays listed after its first run, so a second return online starts the service
    // again. The clock ends at 6000 ms, well short of the 20000 ms check, so both starts come from
    // the callback.
    bridge.setOnline(false);
    bridge.setOnline(true);
    vi.advanceTimersByTime(ONLINE_CALLBACK_DELAY_MS);
    expect(location.starts).toBe(2);
  });

  it('in a desktop browser the phone-only service is not managed', () => {
    const { manager, push } = setup(false, true);
    manager.init();
    expect(push.starts).toBe(0);
    expect(manager.services.map((s) => s.name())).toEqual(['locationService']);
  });

  it('keeps one online entry per name; an unregistered one runs once more, then goes', () => {
    // Offline matters here: when online, registering runs the action at once and queues nothing.
    const { manager, bridge } = setup(true, false);
    const action = vi.fn();
    manager.registerOnlineCallback('x', action);
    manager.registerOnlineCallback('x', action);
    expect(manager.onlineCallbacks).toHaveLength(1);
    // Unregistering only clears `runNext`; the entry leaves the list after its next run.
    manager.unregisterOnlineCallback('x');
    bridge.setOnline(true);
    vi.advanceTimersByTime(ONLINE_CALLBACK_DELAY_MS);
    expect(action).toHaveBeenCalledTimes(1);
    expect(manager.onlineCallbacks).toEqual([]);
  });

  it('runs a login callback once, at the next login', () => {
    const { manager, events } = setup(true, true);
    const action = vi.fn();
    manager.registerLoginCallback('y', action);
    manager.registerLoginCallback('y', action);
    events.publish('user:login', { user: {} });
    events.publish('user:login', { user: {} });
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('a service whose start throws is logged and started again at the next check', () => {
    const { manager, log } = setup(true, true);
    const broken = new TestService('broken');
    broken.init = () => {
      throw new Error('no plugin');
    };
    manager.init([broken]);
    vi.advanceTimersByTime(SERVICES_CHECK_MS);
    // The dot does not match a line break, so the pattern needs two failures on consecutive log
    // lines: one from `init`, one from the check.
    expect(log.all()).toMatch(/broken failed to start.*\n.*broken failed to start/);
  });
});
