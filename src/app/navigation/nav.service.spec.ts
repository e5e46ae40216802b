/*
 * Exercises NavService over a fake stack, with a small registry whose loaders record their calls.
 * Each test gets its own service, stack and records from `setup`, sets a root, navigates, and then
 * compares the returned result, the screens left on the stack and, where they matter, the loads,
 * changes or log lines. The last tests check the two address helpers directly, without a service.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Logger } from '../../platform/logger';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { PageEntry } from './page-entry';
import {
  fillSegment,
  matchSegment,
  NavChange,
  NavService,
  PAGE_REGISTRY_TOKEN,
} from './nav.service';
import { FakeNavStack } from './testing/fake-nav-stack';

/**
 * Plain classes are enough where a test only compares which component is on the stack.
 */
class Home {}
class Login {}
class Request {}
class Form {}

/**
 * A real component with a declared input, which the check for unknown parameters needs; the plain
 * classes above declare none.
 */
@Component({ selector: 'app-request-stub', template: '' })
class RequestStubPage {
  readonly id = input<unknown>();
}

/**
 * `extra` replaces what a screen's loader does, by registry name, so a test can make a load fail
 * or return another component.
 */
function setup(extra: Partial<Record<string, () => Promise<unknown>>> = {}) {
  const loads: string[] = [];
  const entry = (
    name: string,
    segment: string,
    component: unknown,
    linkRoot?: PageEntry['linkRoot'],
  ): PageEntry => ({
    name,
    segment,
    linkRoot,
    load: async () => {
      // Recorded before the load runs, so a failed attempt counts as well.
      loads.push(name);
      return (extra[name] ? await extra[name]!() : component) as never;
    },
  });
  // Only RequestPage has a `linkRoot`; the deep link tests depend on the other entries having
  // none.
  const registry = [
    entry('HomePage', '', Home),
    entry('LoginPage', 'login', Login),
    entry('RequestPage', 'request/:id', Request, 'HomePage'),
    entry('GenerateQuotationPage', 'generate-quotation', Form),
  ];
  // Handed back to the tests, so they can check that a refused modal was never created.
  const modals = { create: vi.fn(), dismiss: vi.fn(), getTop: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: PAGE_REGISTRY_TOKEN, useValue: registry },
      { provide: Logger, useClass: MemoryLogger },
      { provide: ModalController, useValue: modals },
      {
        provide: PopoverController,
        useValue: { create: vi.fn(), dismiss: vi.fn(), getTop: vi.fn() },
      },
    ],
  });
  const nav = TestBed.inject(NavService);
  const stack = new FakeNavStack();
  nav.attach(stack);
  const changes: NavChange[] = [];
  // Subscribed before any navigation, so the first root change is recorded too.
  nav.changes.subscribe((c) => changes.push(c));
  return { nav, stack, loads, changes, modals };
}

describe('NavService', () => {
  // RequestPage is pushed twice but loaded once. Each change is written as kind, depth and top, so
  // "pop:1:HomePage" names the screen uncovered, not the one removed. The address uses the
  // parameters of the latest push, 7 and not 42.
  it('loads a screen once, on first use, and tracks the top by registry name', async () => {
    const { nav, stack, loads, changes } = setup();
    await nav.setRoot('HomePage');
    await nav.push('RequestPage', { id: '42' });
    await nav.pop();
    await nav.push('RequestPage', { id: '7' });
    expect(loads).toEqual(['HomePage', 'RequestPage']);
    expect(stack.components).toEqual([Home, Request]);
    expect(nav.top()).toBe('RequestPage');
    expect(changes.map((c) => `${c.kind}:${c.depth}:${c.top}`)).toEqual([
      'root:1:HomePage',
      'push:2:RequestPage',
      'pop:1:HomePage',
      'push:2:RequestPage',
    ]);
    expect(await nav.topAddress()).toBe('request/7');
  });

  it('hands navigation parameters, callbacks included, to the pushed screen', async () => {
    const { nav, stack } = setup();
    const resolve = vi.fn();
    await nav.setRoot('HomePage');
    await nav.push('GenerateQuotationPage', { reportFormat: { a: 1 }, resolve });
    // `toBe` demands the very same function, since a screen calls it to answer its opener.
    expect(stack.views[1]!.params!['resolve']).toBe(resolve);
  });

  // Both failures resolve to false rather than throw. A failed load must not be remembered, or the
  // screen could not open until the app restarts: RequestPage is loaded twice here, once failing
  // and once succeeding.
  it('refuses an unknown name, and a chunk that fails to load is fetched again next time', async () => {
    let fail = true;
    const { nav, stack, loads } = setup({
      RequestPage: async () => {
        if (fail) throw new Error('chunk failed');
        return Request;
      },
    });
    await nav.setRoot('HomePage');
    expect(await nav.push('NoSuchPage')).toBe(false);
    expect(await nav.push('RequestPage')).toBe(false);
    fail = false;
    expect(await nav.push('RequestPage', { id: '1' })).toBe(true);
    expect(loads.filter((l) => l === 'RequestPage')).toHaveLength(2);
    expect(stack.components).toEqual([Home, Request]);
  });

  describe('leave guard', () => {
    // Each row is one way to leave or cover the top screen. Two screens are on the stack, so every
    // kind of pop has something to remove, and the guard must be asked exactly once per attempt.
    it.each([
      ['push', (nav: NavService) => nav.push('GenerateQuotationPage')],
      ['pop', (nav: NavService) => nav.pop()],
      ['popTo', (nav: NavService) => nav.popTo('HomePage')],
      ['popToDepth', (nav: NavService) => nav.popToDepth(1)],
      ['modal', (nav: NavService) => nav.presentModal('GenerateQuotationPage')],
    ])('a refusing guard keeps the screen on %s', async (_, act) => {
      const { nav, stack, modals } = setup();
      await nav.setRoot('HomePage');
      await nav.push('RequestPage', { id: '1' });
      const guard = vi.fn(() => false);
      nav.registerGuard(stack.views[1]!.element!, guard);
      // Falsy rather than false, so a row may also answer with null or undefined.
      expect(await act(nav)).toBeFalsy();
      expect(guard).toHaveBeenCalledTimes(1);
      expect(stack.components).toEqual([Home, Request]);
      expect(modals.create).not.toHaveBeenCalled();
    });

    it('waits for an asynchronous answer, and a removed guard is no longer asked', async () => {
      const { nav, stack } = setup();
      await nav.setRoot('HomePage');
      await nav.push('RequestPage', { id: '1' });
      let answer!: (allow: boolean) => void;
      const remove = nav.registerGuard(
        stack.views[1]!.element!,
        () => new Promise<boolean>((r) => (answer = r)),
      );
      const popping = nav.pop();
      // The guard is not called within `pop()` itself, so `answer` is unset until the service
      // reaches it. Until it is answered, both screens stay.
      await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
      expect(stack.views).toHaveLength(2);
      answer(true);
      expect(await popping).toBe(true);
      await nav.push('RequestPage', { id: '2' });
      remove();
      expect(await nav.pop()).toBe(true);
    });

    // A new root replaces the whole stack even when the top screen would refuse to be left.
    it('setting the root asks no guard', async () => {
      const { nav, stack } = setup();
      await nav.setRoot('HomePage');
      await nav.push('RequestPage', { id: '1' });
      nav.registerGuard(stack.views[1]!.element!, () => false);
      expect(await nav.setRoot('LoginPage')).toBe(true);
      expect(stack.components).toEqual([Login]);
    });
  });

  it('runs transitions one at a time, in the order asked', async () => {
    const { nav, stack } = setup();
    await nav.setRoot('HomePage');
    // None of the three is awaited before the next is asked. In order, the stack grows to Request
    // and then the form, and the pop removes the form; a pop run earlier would leave the form on
    // top.
    const order = [
      nav.push('RequestPage', { id: '1' }),
      nav.push('GenerateQuotationPage'),
      nav.pop(),
    ];
    expect(await Promise.all(order)).toEqual([true, true, true]);
    expect(stack.components).toEqual([Home, Request]);
  });

  describe('deep links', () => {
    // RequestPage belongs above HomePage, so the link outlasts the login root. It is used up once
    // opened: setting HomePage again shows Home alone.
    it('opens a linked screen above the root it belongs to, once that root is set', async () => {
      const { nav, stack } = setup();
      nav.openWhenRooted('request/42');
      await nav.setRoot('LoginPage');
      expect(stack.components).toEqual([Login]);
      await nav.setRoot('HomePage');
      expect(stack.components).toEqual([Home, Request]);
      expect(stack.views[1]!.params).toEqual({ id: '42' });
      await nav.setRoot('HomePage');
      expect(stack.components).toEqual([Home]);
    });

    // The first two are registered but have no `linkRoot`, "nowhere" matches no segment, and
    // "request/" gives no id.
    it.each(['generate-quotation', 'login', 'nowhere', 'request/'])(
      'ignores "%s", which no address may open',
      async (address) => {
        const { nav, stack } = setup();
        nav.openWhenRooted(address);
        await nav.setRoot('HomePage');
        expect(stack.components).toEqual([Home]);
      },
    );
  });

  it('logs a parameter the screen has no input for, which the stack would drop', async () => {
    const { nav, stack } = setup({ RequestPage: async () => RequestStubPage });
    const log = TestBed.inject(Logger) as MemoryLogger;
    await nav.setRoot('HomePage');
    await nav.push('RequestPage', { id: '42' });
    expect(log.lines).toEqual([]);
    // Unknown parameters do not stop the push; their names are gathered into a single warning,
    // while `id`, which the screen declares, is left out.
    await nav.push('RequestPage', { id: '7', jobId: '7', resolve: () => undefined });
    expect(stack.components).toEqual([Home, RequestStubPage, RequestStubPage]);
    expect(log.all()).toBe('warn [INFO] RequestPage takes no parameter named jobId, resolve');
  });

  // Slashes at either end are ignored, and an encoded slash stays inside its parameter, so "a%2Fb"
  // gives "a/b". A broken escape or an extra part gives null instead of an error. An empty object
  // is a match without parameters and must be told apart from null.
  it.each([
    ['request/:id', 'request/42', { id: '42' }],
    ['request/:id', '/request/a%2Fb/', { id: 'a/b' }],
    ['request/:id', 'request/%E0%A4%A', null],
    ['request/:id', 'request/1/2', null],
    ['settings', 'settings', {}],
    ['settings', 'language', null],
  ])('matchSegment(%s, %s)', (segment, address, params) => {
    expect(matchSegment(segment, address)).toEqual(params);
  });

  // The slash inside the value is encoded, or it would add a path part and the address would no
  // longer match its own segment.
  it('fills segments with encoded parameters', () => {
    expect(fillSegment('request/:id', { id: 'a/b c' })).toBe('request/a%2Fb%20c');
  });
});
