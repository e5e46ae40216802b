import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, failedLoad, test } from './fixtures';
import {
  DEMO,
  fillLogin,
  pickDay,
  press,
  renderedFonts,
  resetServer,
  setStoreEntry,
  signIn,
  taskList,
  watchErrors,
} from './app';

/**
 * The reading test: in each language but English it walks the screens and
 * states below, reads every text a provider can see (overlays included) and
 * fails on a text that reads as English, and on a button or title whose text
 * does not fit its box at 390 × 844. Burmese must be drawn in the Myanmar font.
 */

const LANGS = ['zh-cn', 'ms', 'my'] as const;
type Lang = (typeof LANGS)[number];
type Table = Record<string, string>;

const I18N = resolve(__dirname, '..', 'src', 'assets', 'i18n');
const table = (lang: string): Table =>
  JSON.parse(readFileSync(resolve(I18N, `${lang}.json`), 'utf8')) as Table;
const EN = table('en');
const TABLES: Record<Lang, Table> = { 'zh-cn': table('zh-cn'), ms: table('ms'), my: table('my') };
/** A key's text in a language, for finding controls by what they read. */
const say = (lang: Lang, key: string): string => TABLES[lang][key] ?? key;

const requireLocale = createRequire(__filename);
interface DayNames {
  months: string[];
  monthsShort?: string[];
  weekdays: string[];
  weekdaysShort?: string[];
}
function dayNames(locale: string): string[] {
  const names = requireLocale(`dayjs/locale/${locale}`) as DayNames;
  return [names.months, names.monthsShort, names.weekdays, names.weekdaysShort].flatMap(
    (list) => list ?? [],
  );
}

const latinWords = (text: string): string[] =>
  (text.match(/[A-Za-z]+(?:'[a-z]+)?/g) ?? []).map((word) => word.toLowerCase());
const vocabulary = (texts: string[]): Set<string> => new Set(texts.flatMap(latinWords));

/** Every word the English texts use, with the English names of months and days. */
const ENGLISH_WORDS = vocabulary([
  ...Object.values(EN),
  ...dayNames('en'),
  'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec am pm ago',
]);
/** The Latin words a language's own texts use (Malay throughout, the others for SMS, JPEG...). */
const OWN_WORDS: Record<Lang, Set<string>> = {
  'zh-cn': vocabulary([...Object.values(TABLES['zh-cn']), ...dayNames('zh-cn')]),
  ms: vocabulary([...Object.values(TABLES.ms), ...dayNames('ms'), 'pagi tengah hari petang malam']),
  my: vocabulary([...Object.values(TABLES.my), ...dayNames('my')]),
};
const ENGLISH_TEXTS = new Set(Object.values(EN));

/**
 * What may read the same in every language: the brand, the languages' own
 * names, the platform's name, e-mail addresses, currency codes, distance units
 * and numbers. Names and
 * other data the server sent are allowed as well (see `serverTexts`).
 */
const ALLOWED: readonly RegExp[] = [
  /Tarvio Pro/g,
  // The language screen names each language in that language.
  /^(English|Bahasa Melayu)$/g,
  /\b(Android|iOS|Web)\b/g,
  /[\w.+-]+@[\w-]+(\.[\w-]+)+/g,
  /\b(MYR|MMK|CNY|SGD|USD)\b/g,
  /\b\d+(\.\d+)?\s?(km|m)\b/g,
  /\bv?\d[\d.,:]*\b/g,
];

/** Why a text reads as English in `lang`, or null when it does not. */
function englishIn(lang: Lang, text: string, server: readonly string[]): string | null {
  if (ENGLISH_TEXTS.has(text) && !Object.values(TABLES[lang]).includes(text)) {
    return 'equals its English table entry';
  }
  let rest = text;
  for (const data of server) rest = rest.split(data).join(' ');
  for (const pattern of ALLOWED) rest = rest.replace(pattern, ' ');
  const words = latinWords(rest);
  if (words.length === 0) return null;
  const foreign = words.filter((word) => !OWN_WORDS[lang].has(word));
  if (foreign.length === 0) return null;
  if (words.every((word) => ENGLISH_WORDS.has(word))) return 'made of English words';
  // Chinese and Burmese texts hold no Latin words of their own beyond those of their table.
  if (lang !== 'ms') return `Latin words ${foreign.join(' ')}`;
  return null;
}

interface ShownText {
  text: string;
  /** Where it is, for the failure message. */
  where: string;
}

interface Overflow {
  text: string;
  where: string;
}

/**
 * The texts shown inside the root and the overlays on top of it (walking open
 * shadow roots too), with placeholders; and every button, segment, title or
 * label whose text is wider than its box or cut by an ellipsis.
 */
async function readScreen(
  page: Page,
  root: string,
): Promise<{ texts: ShownText[]; overflows: Overflow[] }> {
  return page.evaluate((rootSelector) => {
    const overlays = 'ion-alert, ion-toast, ion-action-sheet, ion-popover, ion-modal, ion-loading';
    const roots = [...document.querySelectorAll<HTMLElement>(`${rootSelector}, ${overlays}`)];
    const up = (node: Node): Element | null =>
      node.parentElement ??
      ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    const shown = (element: Element): boolean => {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        return false;
      }
      for (let e: Element | null = element; e; e = up(e)) {
        if (getComputedStyle(e).opacity === '0') return false;
      }
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const describe = (element: Element): string => {
      const path: string[] = [];
      for (let e: Element | null = element; e && path.length < 4; e = up(e)) {
        path.unshift(e.tagName.toLowerCase() + (e.classList[0] ? `.${e.classList[0]}` : ''));
      }
      return path.join(' > ');
    };
    const texts: { text: string; where: string }[] = [];
    const overflows: { text: string; where: string }[] = [];
    const seen = new Set<Node>();
    const walk = (node: Node): void => {
      if (seen.has(node)) return;
      seen.add(node);
      if (node instanceof Element) {
        // Place names drawn over the map and the map data's sources are names.
        if (node.classList.contains('app-map-places')) return;
        if (node.classList.contains('maplibregl-ctrl-attrib')) return;
        if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) {
          if (node.placeholder && !node.value && shown(node)) {
            texts.push({ text: node.placeholder.trim(), where: describe(node) });
          }
        }
        if (node.shadowRoot) walk(node.shadowRoot);
      }
      if (node.nodeType === Node.TEXT_NODE) {
        const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
        const parent = up(node);
        if (text && parent && !['STYLE', 'SCRIPT'].includes(parent.tagName) && shown(parent)) {
          texts.push({ text, where: describe(parent) });
        }
      }
      node.childNodes.forEach(walk);
    };
    roots.filter(shown).forEach(walk);

    // Boxes whose text must fit: buttons and their inner boxes, segment buttons, titles, labels.
    const boxes = new Set<Element>();
    const collect = (scope: Element | ShadowRoot): void => {
      scope
        .querySelectorAll(
          'ion-button, button, ion-segment-button, ion-title, ion-label, .alert-button, ' +
            '.button-native, .button-inner, .toolbar-title, .alert-title, .action-sheet-title',
        )
        .forEach((e) => boxes.add(e));
      scope.querySelectorAll('*').forEach((e) => e.shadowRoot && collect(e.shadowRoot));
    };
    roots.forEach(collect);
    for (const box of boxes) {
      if (!(box instanceof HTMLElement) || !shown(box)) continue;
      const text = (box.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (!text) continue;
      const style = getComputedStyle(box);
      const cut = box.scrollWidth > box.clientWidth + 1;
      if (cut && (style.overflowX !== 'visible' || style.textOverflow === 'ellipsis')) {
        overflows.push({ text, where: describe(box) });
      }
    }
    return { texts, overflows };
  }, root);
}

/** Marks the first shown light-DOM element inside `root` whose own text is all Burmese. */
function markBurmeseText(page: Page, root: string): Promise<boolean> {
  return page.evaluate((selector) => {
    document.querySelector('[data-font-probe]')?.removeAttribute('data-font-probe');
    for (const element of document.querySelectorAll(`${selector} *`)) {
      const own = [...element.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      const box = element.getBoundingClientRect();
      // Text slotted into a framework element is drawn in its shadow tree, out of the probe's reach.
      if (
        !element.shadowRoot &&
        own &&
        /^[\u1000-\u109F\s]+$/u.test(own) &&
        box.width > 0 &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      ) {
        element.setAttribute('data-font-probe', '');
        return true;
      }
    }
    return false;
  }, root);
}

/**
 * The strings of the data the server sent (names, addresses, job titles...),
 * longest first; the envelope's own message is a text of the app, not data.
 */
function serverTexts(page: Page): () => string[] {
  const found = new Set<string>();
  const gather = (value: unknown): void => {
    if (typeof value === 'string') {
      if (value.trim().length > 0) found.add(value.trim());
    } else if (Array.isArray(value)) value.forEach(gather);
    else if (value && typeof value === 'object') Object.values(value).forEach(gather);
  };
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.startsWith('/mobile/')) return;
    void response
      .json()
      .then((body: unknown) => {
        if (body && typeof body === 'object' && 'result' in body) gather(body.result);
        else gather(body);
      })
      .catch(() => undefined);
  });
  return () => [...found].sort((a, b) => b.length - a.length);
}

/** A state a browser test reaches, to be read in each language. */
interface ScreenState {
  name: string;
  /** The part of the page that holds the state; overlays on top are read with it. */
  root: string;
  /** Gets there from the state before it (the walk runs in this order). */
  reach(page: Page, lang: Lang): Promise<void>;
}

const overlay = (page: Page, tag: string) => page.locator(tag).last();

/** Closes the alert or action sheet on top by its cancel button. */
async function cancelOverlay(page: Page, tag: 'ion-alert' | 'ion-action-sheet'): Promise<void> {
  const cancel = tag === 'ion-alert' ? '.alert-button-role-cancel' : '.action-sheet-cancel';
  await press(overlay(page, tag).locator(cancel).first());
  await expect(page.locator(tag)).toHaveCount(0);
}

async function back(page: Page, screen: string): Promise<void> {
  await press(page.locator(`${screen} app-back-button ion-button`));
  await expect(page.locator(screen)).toHaveCount(0);
}

/**
 * The walk, in order. Each state starts where the one before it ended; add a
 * screen by adding its states where the walk passes by it.
 */
export const SCREEN_STATES: ScreenState[] = [
  {
    name: 'login',
    root: 'page-login',
    reach: async (page) => {
      await expect(page.locator('page-login .login-button')).toBeVisible();
    },
  },
  {
    name: 'login refused',
    root: 'page-login',
    reach: async (page) => {
      await fillLogin(page, DEMO.username, 'not-the-password');
      await press(page.locator('page-login .login-button'));
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    name: 'side menu',
    root: 'ion-menu',
    reach: async (page) => {
      await press(overlay(page, 'ion-alert').locator('.alert-button').first());
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await fillLogin(page, DEMO.username, DEMO.password);
      await press(page.locator('page-login .login-button'));
      await expect(taskList(page)).toBeVisible();
      await press(page.locator('page-home ion-menu-button'));
      await expect(page.locator('ion-menu .menu-name')).toBeVisible();
    },
  },
  {
    name: 'settings',
    root: 'page-settings',
    reach: async (page) => {
      await press(page.locator('ion-menu ion-item').nth(1));
      await expect(page.locator('page-settings')).toBeVisible();
    },
  },
  {
    name: 'logout question',
    root: 'page-settings',
    reach: async (page) => {
      await press(page.locator('page-settings .logout-row'));
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    name: 'language',
    root: 'page-language',
    reach: async (page) => {
      await cancelOverlay(page, 'ion-alert');
      await press(page.locator('page-settings ion-item[button]').nth(2));
      await expect(page.locator('page-language')).toBeVisible();
    },
  },
  {
    name: 'performance',
    root: 'page-performance',
    reach: async (page) => {
      await back(page, 'page-language');
      await press(page.locator('page-settings ion-item[button]').nth(3));
      await expect(page.locator('page-performance .figures')).toBeVisible();
    },
  },
  {
    name: 'how to use',
    root: 'page-how-to-use',
    reach: async (page) => {
      await back(page, 'page-performance');
      await press(page.locator('page-settings ion-item[button]').nth(4));
      await expect(page.locator('page-how-to-use .timeline')).toBeVisible();
    },
  },
  {
    name: 'profile',
    root: 'page-edit-profile',
    reach: async (page) => {
      await back(page, 'page-how-to-use');
      await press(page.locator('page-settings .profile-row'));
      await expect(page.locator('page-edit-profile .picture-button')).toBeVisible();
    },
  },
  {
    name: 'picture menu',
    root: 'page-edit-profile',
    reach: async (page) => {
      await press(page.locator('page-edit-profile .picture-button'));
      await expect(page.locator('ion-action-sheet .action-sheet-title')).toBeVisible();
    },
  },
  {
    name: 'e-mail question',
    root: 'page-edit-profile',
    reach: async (page) => {
      await cancelOverlay(page, 'ion-action-sheet');
      await press(page.locator('page-edit-profile .email-row'));
      await expect(page.locator('ion-alert input')).toBeVisible();
    },
  },
  {
    name: 'phone number',
    root: 'page-add-phone',
    reach: async (page) => {
      await cancelOverlay(page, 'ion-alert');
      await press(page.locator('page-edit-profile .phone-row'));
      await expect(page.locator('page-add-phone .code-button')).toBeVisible();
    },
  },
  {
    name: 'phone code refused',
    root: 'page-add-phone',
    reach: async (page) => {
      await page.locator('page-add-phone app-phone-input input').fill('0123456789');
      await press(page.locator('page-add-phone .code-button'));
      await expect(page.locator('ion-toast')).toBeVisible();
    },
  },
  {
    name: 'address map',
    root: 'page-map',
    reach: async (page) => {
      await back(page, 'page-add-phone');
      await press(page.locator('page-edit-profile .address-row'));
      await expect(page.locator('page-map')).toBeVisible();
    },
  },
  {
    name: 'address search',
    root: 'page-search-location',
    reach: async (page, lang) => {
      await press(page.locator('page-map ion-button', { hasText: say(lang, 'Quick Search') }));
      const search = page.locator('page-search-location');
      await expect(search).toBeVisible();
      await search.locator('ion-searchbar input').fill('Zzyzx Qwv');
      await expect(search).toContainText(say(lang, 'No addresses match your search'));
    },
  },
  {
    name: 'job map',
    root: 'page-show-map',
    reach: async (page, lang) => {
      await page.goto('/request/1008');
      await press(page.locator('page-request ion-button', { hasText: say(lang, 'Location') }));
      await expect(page.locator('page-show-map')).toBeVisible();
    },
  },
  {
    name: 'chat',
    root: 'page-chat',
    reach: async (page) => {
      await page.goto('/request/1008');
      await press(page.locator('page-request ion-button:has(ion-icon[name=chatbubble])'));
      await expect(page.locator('page-chat textarea')).toBeVisible();
    },
  },
];

/**
 * Reaches each state in turn and reads it: the texts that read as English, the
 * texts that do not fit, how many texts were read; with `fonts`, Burmese text
 * must be drawn with the Myanmar font. `data` gives the texts the server sent.
 */
async function walk(
  page: Page,
  lang: Lang,
  states: ScreenState[],
  options: { fonts: boolean; data: () => readonly string[] },
): Promise<{ english: string[]; clipped: string[]; read: number }> {
  const english: string[] = [];
  const clipped: string[] = [];
  let read = 0;
  for (const state of states) {
    await test.step(state.name, async () => {
      await state.reach(page, lang);
      // Let transitions and overlays settle.
      await page.waitForTimeout(400);
      // Kept with the test's output, for a look at how the language fits.
      await page.screenshot({ path: test.info().outputPath(`${state.name}.png`) });
      const { texts, overflows } = await readScreen(page, state.root);
      read += texts.length;
      const data = options.data();
      for (const { text, where } of texts) {
        const why = englishIn(lang, text, data);
        if (why) english.push(`${state.name}: "${text}" ${why} (${where})`);
      }
      for (const { text, where } of overflows) {
        clipped.push(`${state.name}: "${text}" does not fit (${where})`);
      }
      if (options.fonts && (await markBurmeseText(page, state.root))) {
        const probe = await page.locator('[data-font-probe]').textContent();
        expect(await renderedFonts(page, '[data-font-probe]'), probe ?? '').toContain(
          'Noto Sans Myanmar',
        );
      }
    });
  }
  return { english, clipped, read };
}

test.describe('every screen reads in the chosen language', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test.beforeEach(async ({ page }) => resetServer(page));

  for (const lang of LANGS) {
    test(`in ${lang}`, async ({ page }) => {
      test.setTimeout(120_000);
      const errors = watchErrors(page);
      const server = serverTexts(page);
      await page.goto('/');
      await expect(page.locator('page-login')).toBeVisible();
      await setStoreEntry(page, 'lang', lang);
      await page.reload();

      const { english, clipped, read } = await walk(page, lang, SCREEN_STATES, {
        fonts: lang === 'my',
        data: server,
      });
      console.log(`[${lang}] read ${read} texts on ${SCREEN_STATES.length} screen states`);
      expect(english, 'texts that read as English').toEqual([]);
      expect(clipped, 'texts that do not fit').toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});

// ── the job side: task list, search, job screens, forms, views, confirmations and toasts ──

/** Arms a server fault: the next `count` calls of the operation at `path` fail as `kind`. */
async function fault(page: Page, path: string, kind: string, count = 3): Promise<void> {
  const reply = await page.request.post('/__test/faults', { data: { path, kind, count } });
  expect(reply.ok()).toBe(true);
}

/**
 * The server's texts with the pieces between the tags of those that carry
 * markup: a review the screen renders as markup shows as those pieces.
 */
function withMarkupPieces(texts: string[]): string[] {
  const pieces = texts
    .filter((text) => /<[a-z/][^>]*>/i.test(text))
    .flatMap((text) => text.split(/<[^>]*>/))
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return [...new Set([...texts, ...pieces])].sort((a, b) => b.length - a.length);
}

const stepButton = (page: Page) => page.locator('page-request .actions ion-button');
const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/** The segment of the task list, once its lists have loaded. */
async function segment(page: Page, value: 'latest' | 'current' | 'history'): Promise<void> {
  await press(page.locator(`page-home ion-segment-button[value="${value}"]`));
  await expect(taskList(page).locator('.task-list')).toHaveAttribute('aria-busy', 'false');
  await expect(taskList(page).locator('.task-slot').first()).toBeVisible();
}

/** Opens a job by its address and waits for it with its badges. */
async function openJob(page: Page, id: string): Promise<void> {
  await page.goto(`/request/${id}`);
  await expect(page.locator('page-request .badges ion-badge.status')).toBeVisible();
}

/** Answers the alert on top by its confirming (last) button. */
async function confirmAlert(page: Page): Promise<void> {
  await press(shownAlert(page).locator('.alert-button').last());
  await expect(shownAlert(page)).toHaveCount(0);
}

async function closeModal(page: Page, screen: string): Promise<void> {
  await press(page.locator('ion-modal ion-backdrop').last(), { position: { x: 20, y: 20 } });
  await expect(page.locator(screen)).toHaveCount(0);
}

async function closeModalByBack(page: Page, screen: string): Promise<void> {
  await press(page.locator(`${screen} ion-toolbar ion-button`).first());
  await expect(page.locator(screen)).toHaveCount(0);
}

/** A job screen in the status the seed gives the job. */
const jobScreen = (id: string, status: string): ScreenState => ({
  name: `job ${id} (${status})`,
  root: 'page-request',
  reach: (page) => openJob(page, id),
});

export const JOB_STATES: ScreenState[] = [
  {
    name: 'task list: new jobs',
    root: 'page-home',
    reach: async (page) => {
      await fillLogin(page, DEMO.username, DEMO.password);
      await press(page.locator('page-login .login-button'));
      await expect(taskList(page)).toBeVisible();
      await segment(page, 'latest');
    },
  },
  { name: 'task list: my tasks', root: 'page-home', reach: (page) => segment(page, 'current') },
  { name: 'task list: history', root: 'page-home', reach: (page) => segment(page, 'history') },
  {
    name: 'sort options',
    root: 'page-home',
    reach: async (page) => {
      await press(page.locator('page-home .sort-button'));
      await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'job search',
    root: 'page-search-request',
    reach: async (page) => {
      await press(page.locator('ion-popover ion-item').first());
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await press(page.locator('page-home .search-button'));
      const search = page.locator('page-search-request');
      await search.locator('ion-searchbar input').fill('100');
      await expect(search.locator('.result-row').first()).toBeVisible();
    },
  },
  {
    name: 'job search without hits',
    root: 'page-search-request',
    reach: async (page, lang) => {
      const search = page.locator('page-search-request');
      await search.locator('ion-searchbar input').fill('Zzyzx Qwv');
      await expect(search).toContainText(say(lang, 'No jobs match your search'));
    },
  },
  jobScreen('1001', 'package open for quoting'),
  jobScreen('1002', 'urgent package open for quoting'),
  jobScreen('1003', 'custom job open for quoting'),
  jobScreen('1004', 'inspection open for quoting'),
  jobScreen('1005', 'urgent inspection open for quoting'),
  jobScreen('1006', 'pending inspection'),
  {
    name: 'inform question',
    root: 'page-request',
    reach: async (page) => {
      await press(stepButton(page));
      await expect(shownAlert(page)).toBeVisible();
    },
  },
  {
    name: 'notification failed',
    root: 'page-request',
    reach: async (page) => {
      await fault(page, 'provider/inspectorOTW', 'status500');
      await confirmAlert(page);
      await expect(shownAlert(page).locator('.alert-message')).not.toBeEmpty();
    },
  },
  {
    name: 'job 1007 (inspection in progress)',
    root: 'page-request',
    reach: async (page) => {
      await confirmAlert(page);
      await expect(page.locator('page-show-map')).toBeVisible();
      await openJob(page, '1007');
    },
  },
  {
    name: 'report question',
    root: 'page-request',
    reach: async (page) => {
      await press(stepButton(page));
      await expect(shownAlert(page)).toBeVisible();
    },
  },
  {
    name: 'report form',
    root: 'page-generate-report',
    reach: async (page) => {
      await confirmAlert(page);
      await expect(page.locator('page-generate-report .form-confirm')).toBeVisible();
    },
  },
  jobScreen('1008', 'package pending service'),
  jobScreen('1009', 'custom job pending service'),
  jobScreen('1003', 'custom job open for quoting, again'),
  {
    name: 'quotation form',
    root: 'page-generate-quotation',
    reach: async (page) => {
      await press(stepButton(page));
      await expect(page.locator('page-generate-quotation .form-confirm')).toBeVisible();
      await press(page.locator('page-generate-quotation .form-add'));
      await expect(page.locator('page-generate-quotation .line-remove')).toBeVisible();
    },
  },
  {
    name: 'date dialog',
    root: 'page-generate-quotation',
    reach: async (page) => {
      await press(page.locator('page-generate-quotation app-date-time-entry .entry-field').first());
      await expect(page.locator('ion-modal.date-dialog ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'time dialog',
    root: 'page-generate-quotation',
    reach: async (page) => {
      await pickDay(page, 1);
      await press(page.locator('page-generate-quotation app-date-time-entry .entry-field').nth(1));
      await expect(page.locator('ion-modal.time-dialog ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'quotation question',
    root: 'page-generate-quotation',
    reach: async (page) => {
      await press(page.locator('ion-datetime .picker-done'));
      await expect(page.locator('ion-modal.time-dialog ion-datetime')).toHaveCount(0);
      const form = page.locator('page-generate-quotation');
      for (const [n, text] of ['Walls, two coats', 'Ceiling'].entries()) {
        await form.locator('.line-item textarea').nth(n).fill(text);
        await form.locator('.price-lower input').nth(n).fill('200');
        await form.locator('.price-upper input').nth(n).fill('250');
      }
      await fault(page, 'provider/quote', 'status500');
      await press(form.locator('.form-confirm'));
      await expect(shownAlert(page)).toBeVisible();
    },
  },
  {
    name: 'quotation refused',
    root: 'page-generate-quotation',
    reach: async (page) => {
      await confirmAlert(page);
      await expect(page.locator('ion-toast:not(.overlay-hidden)')).toBeVisible();
    },
  },
  jobScreen('1010', 'package in service'),
  {
    name: 'completion question',
    root: 'page-request',
    reach: async (page) => {
      await press(stepButton(page));
      await expect(shownAlert(page)).toBeVisible();
    },
  },
  {
    name: 'invoice form',
    root: 'page-complete-job',
    reach: async (page) => {
      await confirmAlert(page);
      const invoice = page.locator('page-complete-job');
      await expect(invoice.locator('.form-confirm')).toBeVisible();
      await press(invoice.locator('.form-add'));
      await expect(invoice.locator('.line-remove')).toBeVisible();
    },
  },
  jobScreen('1011', 'custom job in service'),
  jobScreen('1012', 'service completed'),
  {
    name: 'payment view',
    root: 'page-payment-details',
    reach: async (page) => {
      await press(page.locator('page-request .payment-amount'));
      await expect(page.locator('page-payment-details .total')).toBeVisible();
    },
  },
  {
    name: 'payment question',
    root: 'page-request',
    reach: async (page) => {
      await closeModalByBack(page, 'page-payment-details');
      await fault(page, 'provider/payJobWithCash', 'status500');
      await press(stepButton(page));
      await expect(shownAlert(page)).toBeVisible();
    },
  },
  {
    name: 'payment refused',
    root: 'page-request',
    reach: async (page) => {
      await confirmAlert(page);
      await expect(page.locator('ion-toast:not(.overlay-hidden)')).toBeVisible();
    },
  },
  jobScreen('1013', 'paid package with a review'),
  {
    name: 'review',
    root: 'page-review',
    reach: async (page) => {
      await press(page.locator('page-request .review-block'));
      await expect(page.locator('page-review h2')).toBeVisible();
    },
  },
  {
    name: 'quotation view',
    root: 'page-quotation-view',
    reach: async (page) => {
      await closeModal(page, 'page-review');
      await press(page.locator('page-request .views ion-button').first());
      await expect(page.locator('page-quotation-view page-quotation .total')).toBeVisible();
    },
  },
  {
    name: 'package',
    root: 'page-package-detail',
    reach: async (page) => {
      await closeModalByBack(page, 'page-quotation-view');
      await press(page.locator('page-request .views ion-button').last());
      await expect(page.locator('page-package-detail .more')).toBeVisible();
    },
  },
  jobScreen('1014', 'paid custom job without a review'),
  jobScreen('1015', 'cancelled'),
  {
    name: 'job that failed to load',
    root: 'page-request',
    reach: async (page) => {
      await fault(page, 'provider/getJob', 'status500');
      await page.goto('/request/1016');
      await expect(page.locator('page-request refresher')).toBeVisible();
    },
  },
];

test.describe('the job side reads in the chosen language', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test.beforeEach(async ({ page }) => resetServer(page));

  for (const lang of LANGS) {
    test(`in ${lang}`, async ({ page, expectConsole }) => {
      test.setTimeout(240_000);
      // The states of failed steps and of a job that failed to load are reached through faults.
      expectConsole(
        ...['inspectorOTW', 'quote', 'payJobWithCash', 'getJob'].map((operation) =>
          failedLoad(500, `provider/${operation}`),
        ),
      );
      const errors = watchErrors(page);
      const server = serverTexts(page);
      await page.goto('/');
      await expect(page.locator('page-login')).toBeVisible();
      await setStoreEntry(page, 'lang', lang);
      await page.reload();

      const { english, clipped, read } = await walk(page, lang, JOB_STATES, {
        fonts: false,
        data: () => withMarkupPieces(server()),
      });
      console.log(`[${lang}] read ${read} texts on ${JOB_STATES.length} job-side states`);
      expect.soft(english, 'texts that read as English').toEqual([]);
      expect.soft(clipped, 'texts that do not fit').toEqual([]);
      // The faults armed on purpose show in the console as failed loads (status 500).
      expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
    });
  }
});

// ── what is read as one piece: tab names and phone numbers ──

/** How many lines the element's text takes, and whether any of it is cut off. */
function layoutOf(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const tops = [...range.getClientRects()]
        .filter((rect) => rect.width > 0)
        .map((rect) => rect.top)
        .sort((a, b) => a - b);
      const lines = tops.filter((top, i) => i === 0 || top - tops[i - 1]! > 4).length;
      const box = element as HTMLElement;
      return {
        text: (element.textContent ?? '').trim(),
        lines,
        cut: box.scrollWidth > box.clientWidth + 1,
      };
    }),
  );
}

test.describe('tab names and phone numbers stay on one line', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test.beforeEach(async ({ page }) => resetServer(page));

  for (const lang of ['en', ...LANGS] as const) {
    test(`in ${lang}`, async ({ page }) => {
      const errors = watchErrors(page);
      await signIn(page);
      await setStoreEntry(page, 'lang', lang);
      await page.reload();
      await expect(taskList(page)).toBeVisible();
      const tabs = await layoutOf(page, 'page-home ion-segment-button ion-label');
      expect(tabs).toHaveLength(3);
      for (const tab of tabs) expect(tab, tab.text).toMatchObject({ lines: 1, cut: false });

      await page.goto('/request/1008');
      await expect(page.locator('page-request .contact-number')).toBeVisible();
      const [number] = await layoutOf(page, 'page-request .contact-number');
      expect(number, number?.text).toMatchObject({ lines: 1, cut: false });
      // Nothing is drawn over it: the buttons stand beside it or below.
      const [numberBox, callBox] = await Promise.all(
        ['.contact-number', '.contact-actions ion-button'].map((selector) =>
          page.locator(`page-request ${selector}`).first().boundingBox(),
        ),
      );
      const beside = callBox!.x >= numberBox!.x + numberBox!.width;
      const below = callBox!.y >= numberBox!.y + numberBox!.height;
      expect(beside || below, `the buttons overlap ${number!.text}`).toBe(true);
      expect(number!.text).toMatch(/^\+?[\d ]+$/);
      expect(errors).toEqual([]);
    });
  }
});
