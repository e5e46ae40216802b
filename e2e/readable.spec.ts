import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO, fillLogin, resetServer, setStoreEntry } from './app';

/**
 * The working day walked as a touch phone, once per way of reading it: the light theme, the dark
 * theme, and text at twice its size. Every screen on the way is checked where it stands:
 * axe-core's WCAG 2.2 A/AA rules, a hit area of at least 44 × 44 px around the middle of every
 * control with at least 8 px between controls drawn smaller, no text clipped or cut by the box
 * it stands in, and no horizontal scrolling. Each finding is reported with the screen it came
 * from, and the walk goes on to the next screen.
 */

/** The smallest hit area a finger gets, and the gap between controls drawn smaller. */
const TARGET_PX = 44;
const GAP_PX = 8;

interface Mode {
  name: string;
  scheme: 'light' | 'dark';
  /** The browser's default text size (16 px is 100 %). */
  fontPx: number;
  lang: 'en' | 'zh-cn' | 'ms' | 'my';
}

const MODES: readonly Mode[] = [
  { name: 'light', scheme: 'light', fontPx: 16, lang: 'en' },
  { name: 'dark', scheme: 'dark', fontPx: 16, lang: 'my' },
  { name: 'large text', scheme: 'light', fontPx: 32, lang: 'ms' },
  { name: 'large text dark', scheme: 'dark', fontPx: 32, lang: 'zh-cn' },
];

/** A finding of one screen, as a line of the report. */
type Findings = string[];

/**
 * Lines the task list and the search cut to one line on purpose (the whole text is on the job
 * screen, and read out whole): their ellipsis is the design, not a clip.
 */
const ONE_LINE_BY_DESIGN = [
  '.task-title',
  '.line-text',
  '.plan-when',
  '.no-rating',
  '.result-title',
];

async function axeFindings(page: Page): Promise<Findings> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .disableRules(['meta-viewport'])
    .analyze();
  return result.violations.map(
    (v) => `axe ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/** Horizontal scrolling, clipped text and small targets, all measured in the page. */
async function layoutFindings(page: Page): Promise<Findings> {
  return page.evaluate(
    ({ target, gap, oneLine }) => {
      const found: string[] = [];
      const width = window.innerWidth;
      const height = window.innerHeight;

      /** Every element of the document and of the open shadow roots under it. */
      function* deep(root: Document | ShadowRoot | Element): Generator<Element> {
        for (const el of Array.from(root.querySelectorAll('*'))) {
          yield el;
          if (el.shadowRoot) yield* deep(el.shadowRoot);
        }
      }
      const up = (node: Node): Node | null => {
        if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
        if (node instanceof Text && node.assignedSlot) return node.assignedSlot;
        if (node.parentNode instanceof ShadowRoot) return node.parentNode.host;
        return node.parentNode;
      };
      const describe = (el: Element): string => {
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`;
      };
      const shown = (el: Element) =>
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !el.closest('.ion-page-hidden, [aria-hidden="true"]');
      const scrolls = (style: CSSStyleDeclaration) =>
        /auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY);

      const all = Array.from(deep(document));

      // Horizontal scrolling: the page, and every area that scrolls sideways.
      const root = document.scrollingElement!;
      if (root.scrollWidth > root.clientWidth + 1)
        found.push(`page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
      for (const el of all) {
        const style = getComputedStyle(el);
        if (!/auto|scroll/.test(style.overflowX) || !shown(el)) continue;
        if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
          found.push(`scrolls sideways: ${describe(el)} ${el.scrollWidth} > ${el.clientWidth}`);
      }

      // Text: each shown line must lie inside every box that clips it, up to its scroll area,
      // and inside the window across.
      const range = document.createRange();
      for (const el of all) {
        for (const node of Array.from(el.childNodes)) {
          if (!(node instanceof Text) || node.data.trim() === '') continue;
          const parent = up(node);
          if (!(parent instanceof Element) || !shown(parent)) continue;
          if (oneLine.some((selector) => parent.closest(selector))) continue;
          range.selectNodeContents(node);
          const rect = range.getBoundingClientRect();
          if (rect.width === 0 || rect.height === 0) continue;
          if (rect.right > width + 1 || rect.left < -1)
            found.push(`text off screen: ${describe(parent)}`);
          for (let at: Node | null = parent; at instanceof Element; at = up(at)) {
            const style = getComputedStyle(at);
            if (scrolls(style)) break;
            const clipsX = /hidden|clip/.test(style.overflowX);
            const clipsY = /hidden|clip/.test(style.overflowY);
            if (!clipsX && !clipsY) continue;
            const box = at.getBoundingClientRect();
            // A box of a pixel or less is text kept for screen readers only.
            if (box.width <= 1 || box.height <= 1) break;
            const cutX = clipsX && (rect.left < box.left - 1 || rect.right > box.right + 1);
            const cutY = clipsY && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1);
            if (cutX || cutY) {
              found.push(`text cut by ${describe(at).split(' ')[0]}: ${describe(parent)}`);
              break;
            }
          }
        }
      }

      // Targets: every enabled control, its hit area measured by hit-testing 44 × 44 px
      // around its middle once it is scrolled into view.
      const controlSelector = [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'textarea',
        'select',
        '[role=button]',
        '[role=tab]',
        '[role=radio]',
        '[role=checkbox]',
        '[role=switch]',
        '[role=link]',
        '[role=menuitem]',
        '[role=option]',
      ].join(',');
      /** A control inside an Ionic component's shadow root is the component for the finger. */
      const controlOf = (el: Element): Element => {
        const rootNode = el.getRootNode();
        if (rootNode instanceof ShadowRoot && rootNode.host.tagName.startsWith('ION-')) {
          const host = rootNode.host;
          // Pickers, alerts and date wheels keep several controls in one shadow root.
          // A date wheel is one control, swiped; its rows are not targets of their own.
          if (host.tagName === 'ION-PICKER-COLUMN-OPTION')
            return host.closest('ion-picker-column') ?? host;
          if (!/^ION-(DATETIME|PICKER|ALERT|ACTION-SHEET|SELECT-POPOVER)/.test(host.tagName))
            return host;
        }
        return el;
      };
      const seen = new Set<Element>();
      const controls: Element[] = [];
      for (const el of all) {
        if (!el.matches(controlSelector)) continue;
        const control = controlOf(el);
        if (seen.has(control)) continue;
        seen.add(control);
        if (!shown(control)) continue;
        if (
          // Read-only fields show a value; nothing is typed or tapped there.
          control.matches(':disabled, [aria-disabled="true"], [disabled], [readonly]') ||
          control.closest('ion-input[readonly], ion-textarea[readonly]') ||
          control.closest('[disabled]:not([disabled="false"])')
        )
          continue;
        // Text fields are reached through the row they stand in; an input inside a larger
        // Ionic field is that field.
        const field = control.closest('ion-input, ion-textarea, ion-searchbar, ion-item');
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (field && control.matches('input, textarea') && field !== control) {
          controls.push(field);
          continue;
        }
        controls.push(control);
      }
      const deepHit = (x: number, y: number): Element | null => {
        let hit = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        return hit;
      };
      const owns = (control: Element, hit: Element | null): boolean => {
        for (let at: Node | null = hit; at; at = up(at) ?? (at as Element).parentElement) {
          if (at === control) return true;
        }
        return false;
      };
      const boxes = new Map<Element, DOMRect>();
      for (const control of new Set(controls)) {
        control.scrollIntoView({ block: 'center', inline: 'nearest' });
        const box = control.getBoundingClientRect();
        const cx = Math.min(Math.max(box.left + box.width / 2, target / 2), width - target / 2);
        const cy = Math.min(Math.max(box.top + box.height / 2, target / 2), height - target / 2);
        const half = target / 2 - 0.5;
        const points = [
          [cx - half, cy - half],
          [cx + half, cy - half],
          [cx - half, cy + half],
          [cx + half, cy + half],
          [cx - half, cy],
          [cx + half, cy],
          [cx, cy - half],
          [cx, cy + half],
        ];
        // A control under an overlay (a popover, an alert's backdrop) is not for tapping now.
        const middle = deepHit(
          Math.min(Math.max(box.left + box.width / 2, 0), width - 1),
          Math.min(Math.max(box.top + box.height / 2, 0), height - 1),
        );
        if (!owns(control, middle)) continue;
        const missed = points.filter(([x, y]) => !owns(control, deepHit(x!, y!)));
        if (missed.length > 0) {
          found.push(
            `target under ${target} px: ${describe(control)} (${Math.round(box.width)} × ${Math.round(box.height)})`,
          );
        }
        boxes.set(control, box);
      }
      // Controls drawn smaller than a finger keep their distance from their neighbours.
      const entries = [...boxes.entries()];
      for (let i = 0; i < entries.length; i++) {
        const [a, ra] = entries[i]!;
        const small = ra.width < target || ra.height < target;
        if (!small) continue;
        for (let j = 0; j < entries.length; j++) {
          if (i === j) continue;
          const [b, rb] = entries[j]!;
          if (a.contains(b) || b.contains(a)) continue;
          const dx = Math.max(rb.left - ra.right, ra.left - rb.right, 0);
          const dy = Math.max(rb.top - ra.bottom, ra.top - rb.bottom, 0);
          if (Math.max(dx, dy) < gap)
            found.push(`targets closer than ${gap} px: ${describe(a)} and ${describe(b)}`);
        }
      }
      return [...new Set(found)];
    },
    { target: TARGET_PX, gap: GAP_PX, oneLine: ONE_LINE_BY_DESIGN },
  );
}

/** Checks the screen as it stands, and keeps a picture of it. */
async function check(page: Page, mode: Mode, screen: string): Promise<void> {
  // Let screen transitions and overlays settle.
  await page.waitForTimeout(450);
  const file = `${mode.name.replace(/ /g, '-')}-${mode.lang}-${screen.replace(/[^\w]+/g, '-')}`;
  await page.screenshot({ path: test.info().outputPath(`${file}.png`) });
  const findings = [...(await axeFindings(page)), ...(await layoutFindings(page))];
  expect.soft(findings, `${mode.name}, ${screen}`).toEqual([]);
}

/** A finger's tap: these walks always run as a touch phone. */
const tap = (target: Locator) => target.first().tap();

async function openJob(page: Page, id: string): Promise<void> {
  await page.goto(`/request/${id}`);
  await expect(page.locator('page-request .address')).toBeVisible();
}

/** The alert open now: checked, then dismissed by its cancelling button. */
async function checkAlert(page: Page, mode: Mode, screen: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await check(page, mode, screen);
  await tap(alert.locator('button.alert-button-role-cancel'));
  await expect(alert).toHaveCount(0);
}

/**
 * Takes the job's step forward; a question it asks first is checked, then answered by its
 * confirming (last) button.
 */
async function stepForward(page: Page, mode: Mode, screen: string): Promise<void> {
  const step = page.locator('page-request .actions ion-button');
  await expect(step).toBeEnabled();
  await tap(step);
  const alert = page.locator('ion-alert');
  const asked = await alert
    .waitFor({ state: 'visible', timeout: 1500 })
    .then(() => true)
    .catch(() => false);
  if (!asked) return;
  await check(page, mode, `${screen}-question`);
  await tap(alert.locator('button.alert-button').last());
  await expect(alert).toHaveCount(0);
}

test.describe('readable anywhere', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  for (const mode of MODES) {
    test(`the working day as a touch phone: ${mode.name} (${mode.lang})`, async ({ page }) => {
      test.setTimeout(240_000);
      await resetServer(page);
      await page.emulateMedia({ colorScheme: mode.scheme });
      if (mode.fontPx !== 16) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.enable');
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: mode.fontPx } });
      }
      await page.goto('/');
      await setStoreEntry(page, 'lang', mode.lang);
      await page.reload();
      await expect(page.locator('page-login')).toBeVisible();
      await expect(page.locator('html')).toHaveClass(
        mode.scheme === 'dark' ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/,
      );
      await check(page, mode, 'login');
      await fillLogin(page, DEMO.username, DEMO.password);
      await tap(page.locator('page-login .login-button'));
      await expect(page.locator('page-home')).toBeVisible();

      // The task list: each tab, the menu, the sort and the search.
      const home = page.locator('page-home');
      for (const tab of ['latest', 'current', 'history']) {
        await tap(home.locator(`ion-segment-button[value=${tab}]`));
        await expect(home.locator('.task-slot').first()).toBeVisible();
        await check(page, mode, `tasks-${tab}`);
      }
      await tap(home.locator('ion-menu-button'));
      await expect(page.locator('ion-menu')).toBeVisible();
      await check(page, mode, 'menu');
      await page.keyboard.press('Escape');
      await tap(home.locator('.sort-button'));
      await expect(page.locator('ion-popover')).toBeVisible();
      await check(page, mode, 'sort');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await tap(home.locator('.search-button'));
      await expect(page.locator('page-search-request')).toBeVisible();
      await check(page, mode, 'search');

      // Each job status, with the step forward it offers and the views it opens.
      for (const id of ['1001', '1003', '1004', '1006', '1007', '1008', '1009', '1010', '1011']) {
        await openJob(page, id);
        await check(page, mode, `job-${id}`);
      }
      for (const id of ['1012', '1013', '1014', '1015', '1016']) {
        await openJob(page, id);
        await check(page, mode, `job-${id}`);
      }

      await openJob(page, '1003');
      await stepForward(page, mode, 'generate-quotation');
      await expect(page.locator('page-generate-quotation')).toBeVisible();
      await check(page, mode, 'quotation-form');
      await tap(page.locator('page-generate-quotation app-date-time-entry .entry-field'));
      await expect(page.locator('ion-modal.date-dialog ion-datetime')).toBeVisible();
      await check(page, mode, 'date-wheel');
      await tap(page.locator('ion-modal.date-dialog .picker-cancel'));
      await expect(page.locator('ion-modal.date-dialog ion-datetime')).toHaveCount(0);

      await openJob(page, '1007');
      await stepForward(page, mode, 'generate-report');
      await expect(page.locator('page-generate-report')).toBeVisible();
      await check(page, mode, 'report-form');

      await openJob(page, '1010');
      await stepForward(page, mode, 'complete-job');
      await expect(page.locator('page-complete-job')).toBeVisible();
      await check(page, mode, 'invoice-form');

      await openJob(page, '1006');
      await expect(page.locator('page-request .actions ion-button')).toBeEnabled();
      await tap(page.locator('page-request .actions ion-button'));
      await checkAlert(page, mode, 'confirm-step');

      await openJob(page, '1012');
      await tap(page.locator('page-request .payment-list ion-item'));
      await expect(page.locator('page-payment-details')).toBeVisible();
      await check(page, mode, 'payment');

      await openJob(page, '1008');
      await tap(page.locator('page-request .views ion-button').nth(0));
      await expect(page.locator('page-quotation-view')).toBeVisible();
      await check(page, mode, 'quotations');
      await openJob(page, '1008');
      await tap(page.locator('page-request .views ion-button').nth(1));
      await expect(page.locator('page-package-detail')).toBeVisible();
      await check(page, mode, 'package');

      await openJob(page, '1013');
      await tap(page.locator('page-request .review-block'));
      await expect(page.locator('page-review')).toBeVisible();
      await check(page, mode, 'review');

      // The job's map and its chat.
      await openJob(page, '1008');
      await tap(page.locator('page-request ion-item ion-button[slot=end]'));
      await expect(page.locator('page-show-map #map .app-map-marker')).toBeVisible();
      await check(page, mode, 'job-map');
      // Settings, the profile and the provider's own screens.
      await page.goto('/settings');
      await expect(page.locator('page-settings')).toBeVisible();
      await check(page, mode, 'settings');
      await tap(page.locator('page-settings .logout-row'));
      await checkAlert(page, mode, 'confirm-logout');
      for (const screen of ['edit-profile', 'language', 'performance', 'how-to-use']) {
        await page.goto(`/${screen}`);
        await expect(page.locator(`page-${screen}`)).toBeVisible();
        await check(page, mode, screen);
      }
      await page.goto('/edit-profile');
      await tap(page.locator('page-edit-profile .phone-row'));
      await expect(page.locator('page-add-phone')).toBeVisible();
      await check(page, mode, 'add-phone');
      await page.goto('/edit-profile');
      await tap(page.locator('page-edit-profile .address-row'));
      await expect(page.locator('page-map')).toBeVisible();
      await check(page, mode, 'profile-map');

      // The job's chat, last: a tap after its send has been seen to hang in the next screen.
      await openJob(page, '1008');
      await tap(page.locator('page-request ion-item ion-buttons ion-button').nth(1));
      await expect(page.locator('page-chat')).toBeVisible();
      await page.locator('page-chat elastic-txtarea textarea').fill('On my way');
      await tap(page.locator('page-chat .send-button'));
      await expect(page.locator('page-chat .bubble')).toHaveCount(1);
      await check(page, mode, 'chat');
    });
  }
});

test.describe('colour scheme', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('Settings offers System, Light and Dark; the choice is drawn at once, kept, and there from the first paint of the next start', async ({
    page,
  }) => {
    await resetServer(page);
    // What the root element says when the document has just been read, before the app's screens.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as Record<string, string>)['classAtLoad'] =
          document.documentElement.className;
      });
    });
    const classAtLoad = () =>
      page.evaluate(() => (window as unknown as Record<string, string>)['classAtLoad']);
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await fillLogin(page, DEMO.username, DEMO.password);
    await tap(page.locator('page-login .login-button'));
    await expect(page.locator('page-home')).toBeVisible();
    await page.goto('/settings');
    const choices = page.locator('page-settings .scheme-choice ion-radio');
    await expect(choices).toHaveText(['System', 'Light', 'Dark']);
    const html = page.locator('html');
    await expect(html).not.toHaveClass(/ion-palette-dark/);

    await tap(choices.nth(2));
    await expect(html).toHaveClass(/ion-palette-dark/);
    await page.reload();
    await expect(page.locator('page-settings')).toBeVisible();
    expect(await classAtLoad()).toContain('ion-palette-dark');
    await expect(page.locator('page-settings .scheme-choice')).toHaveJSProperty('value', 'dark');

    // Light stays light while the system turns dark; System follows it.
    await tap(choices.nth(1));
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await expect(page.locator('page-settings')).toBeVisible();
    expect(await classAtLoad()).not.toContain('ion-palette-dark');
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    await tap(choices.nth(0));
    await expect(html).toHaveClass(/ion-palette-dark/);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(html).not.toHaveClass(/ion-palette-dark/);
  });
});
