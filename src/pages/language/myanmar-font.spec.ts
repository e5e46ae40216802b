/*
 * Checks that MyanmarFont adds its stylesheet to the document head once the document language is
 * "my", and does so a single time. The tests set the language on the real document element, give
 * the service's observer and dynamic import time to finish, then look at its loaded flag and count
 * the matching style elements.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Logger } from '../../platform/logger';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { MyanmarFont } from './myanmar-font';

function fontRules(): number {
  return [...document.head.querySelectorAll('style')].filter((s) =>
    s.textContent?.includes('Noto Sans Myanmar'),
  ).length;
}

async function settle(): Promise<void> {
  // Timer turns let waiting observer callbacks and promises run, which matters before checking
  // that nothing was added.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('MyanmarFont', () => {
  beforeEach(() => {
    document.documentElement.lang = 'en';
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Logger, useValue: new MemoryLogger() },
      ],
    });
  });

  it('stays out of the document until its language becomes "my", then comes once', async () => {
    const font = TestBed.inject(MyanmarFont);
    document.documentElement.lang = 'zh-cn';
    await settle();
    expect(font.loaded).toBe(false);
    expect(fontRules()).toBe(0);

    document.documentElement.lang = 'my';
    await vi.waitFor(() => expect(font.loaded).toBe(true));
    expect(fontRules()).toBe(1);

    // Both changes reach the observer in one delivery, and load returns the promise it already
    // holds, so no second style appears.
    document.documentElement.lang = 'en';
    document.documentElement.lang = 'my';
    await font.load();
    await settle();
    expect(fontRules()).toBe(1);
  });

  it('comes at once when the document is already Burmese', async () => {
    document.documentElement.lang = 'my';
    // The language does not change after this, so the load has to come from the check the
    // constructor makes itself.
    const font = TestBed.inject(MyanmarFont);
    await vi.waitFor(() => expect(font.loaded).toBe(true));
  });
});
