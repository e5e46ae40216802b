/*
 * Covers the way from a number or destination to an opened link. The pure link builders are
 * checked first as tables of input and expected text; the two launchers then run against stubs
 * that record what they were asked to open. The last group starts the platform and checks which
 * launcher dependency injection hands out.
 */
import { TestBed } from '@angular/core/testing';
import { startPlatform } from '../testing/start-platform';
import { MemoryLogger } from '../testing/memory-logger';
import { Launcher } from './launcher';
import { CapacitorLauncher } from './capacitor-launcher';
import { dialLink, navigationLink } from './launch-links';
import { WebLauncher } from './web-launcher';

describe('dialLink', () => {
  // The outer blanks of ' +60 12-345 6789 ' must go before the test for a leading "+", or the plus
  // would be lost. In '012;DROP' only the digits survive, giving 'tel:012'.
  it.each([
    ['+60123456789', 'tel:+60123456789'],
    [' +60 12-345 6789 ', 'tel:+60123456789'],
    ['(03) 8765 4321', 'tel:0387654321'],
    ['012;DROP', 'tel:012'],
    ['#', null],
    ['', null],
  ])('%j gives %j', (number, link) => {
    expect(dialLink(number)).toBe(link);
  });
});

describe('navigationLink', () => {
  // Address text is percent-encoded so that its "&", "?" and "#" stay part of the destination
  // instead of splitting the link; coordinates keep their bare comma.
  it.each([
    [{ lat: 3.1412, lng: 101.6865 }, 'android', 'geo:0,0?q=3.1412,101.6865'],
    [{ lat: 3.1412, lng: 101.6865 }, 'ios', 'maps://?daddr=3.1412,101.6865'],
    [
      { address: '8, Lorong Maarof,  Bangsar & Co' },
      'android',
      'geo:0,0?q=8%2C%20Lorong%20Maarof%2C%20%20Bangsar%20%26%20Co',
    ],
    [{ address: 'a?b#c' }, 'ios', 'maps://?daddr=a%3Fb%23c'],
  ] as const)('%j on %s gives %s', (target, platform, link) => {
    expect(navigationLink(target, platform)).toBe(link);
  });
});

function phone(platform: 'android' | 'ios' = 'android') {
  const plugin = { openUrl: vi.fn(async () => ({ completed: true })) };
  const logger = new MemoryLogger();
  return { launcher: new CapacitorLauncher(logger, platform, plugin), plugin, logger };
}

describe('CapacitorLauncher', () => {
  it('opens the dialler and the navigation app through their links', async () => {
    const p = phone('ios');
    expect(await p.launcher.dial('+60 12 345')).toBe(true);
    expect(await p.launcher.navigate({ address: 'Jalan Ampang' })).toBe(true);
    expect(p.plugin.openUrl.mock.calls).toEqual([
      [{ url: 'tel:+6012345' }],
      [{ url: 'maps://?daddr=Jalan%20Ampang' }],
    ]);
  });

  it('a number without digits opens nothing', async () => {
    const p = phone();
    expect(await p.launcher.dial('n/a')).toBe(false);
    expect(p.plugin.openUrl).not.toHaveBeenCalled();
  });

  it('a failing or refusing plugin answers false; a failure is logged', async () => {
    const p = phone();
    // Each `Once` outcome is used up by the next `openUrl` call, so every call must directly
    // follow its setup. A refusal is an ordinary answer and logs nothing, which leaves the
    // dialler's failure as the sole log line.
    p.plugin.openUrl.mockResolvedValueOnce({ completed: false });
    expect(await p.launcher.navigate({ lat: 1, lng: 2 })).toBe(false);
    p.plugin.openUrl.mockRejectedValueOnce(new Error('no activity'));
    expect(await p.launcher.dial('123')).toBe(false);
    expect(p.logger.all()).toBe('warn [INFO] could not open the dialler Error: no activity');
  });
});

describe('WebLauncher', () => {
  function browser() {
    const anchors: { href: string; click: ReturnType<typeof vi.fn> }[] = [];
    // `createElement` is all the launcher uses of the document, hence the cast. Keeping every
    // anchor lets a test check both its link and its click, and also that none was made.
    const doc = {
      createElement: () => {
        const anchor = { href: '', click: vi.fn() };
        anchors.push(anchor);
        return anchor;
      },
    } as unknown as Document;
    return { launcher: new WebLauncher(doc), anchors };
  }

  it('dials through a clicked "tel:" link', async () => {
    const b = browser();
    expect(await b.launcher.dial('+959 421')).toBe(true);
    expect(b.anchors).toHaveLength(1);
    expect(b.anchors[0]!.href).toBe('tel:+959421');
    expect(b.anchors[0]!.click).toHaveBeenCalledTimes(1);
  });

  it('reaches no navigation app and makes no link for a number without digits', async () => {
    const b = browser();
    expect(await b.launcher.navigate()).toBe(false);
    expect(await b.launcher.dial('--')).toBe(false);
    expect(b.anchors).toEqual([]);
  });
});

describe('the launcher chosen with the platform', () => {
  it.each([
    ['in a browser', false, WebLauncher],
    ['on a phone', true, CapacitorLauncher],
  ])('%s', async (_, onPhone, adapter) => {
    // The platform has to be started before the launcher is injected, since `onPhone` decides the
    // choice.
    await startPlatform(onPhone);
    expect(TestBed.inject(Launcher)).toBeInstanceOf(adapter);
  });
});
