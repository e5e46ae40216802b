/*
 * Runs one walk through the signed-in app at a desktop and a phone window size and measures where
 * things stand on each screen. Toolbars must span the window, while rows, lists and header
 * controls must stay inside a centred column. The walk is sequential: the search opens from the
 * home screen, and the remaining screens load by path under the same sign-in.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible, resetServer, signIn, watchErrors } from './app';

/** The widest the screens' contents stand on a wide window. */
const COLUMN = 720;

/**
 * Every element found stands in the centred column of a window `width` wide;
 * unless told otherwise, the first is centred in it.
 */
async function expectInColumn(items: Locator, width: number, centred = true): Promise<void> {
  // evaluateAll does not wait for matches, so without this wait the list could be empty and
  // boxes[0] undefined.
  await expect(items.first()).toBeVisible();
  const boxes = await items.evaluateAll((all) =>
    all
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0)
      .map((r) => ({ left: r.left, right: r.right })),
  );
  // At 1280 the gutter is (1280 - 720) / 2 = 280, so boxes must lie within 279 to 1001 with the
  // pixel of tolerance; at 390 it is clamped to 0 and the whole window is allowed.
  const gutter = Math.max(0, (width - COLUMN) / 2);
  for (const box of boxes) {
    expect(box.left).toBeGreaterThanOrEqual(gutter - 1);
    expect(box.right).toBeLessThanOrEqual(width - gutter + 1);
  }
  if (centred) {
    expect(Math.abs((boxes[0]!.left + boxes[0]!.right) / 2 - width / 2)).toBeLessThanOrEqual(1);
  }
}

async function expectBarAcross(page: Page, screen: string, width: number): Promise<void> {
  const bar = (await page.locator(`${screen} ion-header ion-toolbar`).first().boundingBox())!;
  expect(bar.width).toBeGreaterThanOrEqual(width - 1);
}

for (const { width, height, name } of [
  { width: 1280, height: 800, name: 'a wide desktop window' },
  { width: 390, height: 844, name: 'a phone' },
]) {
  test.describe(`on ${name}`, () => {
    test.use({ viewport: { width, height } });
    test.beforeEach(async ({ page }) => resetServer(page));

    test('the screens keep a readable column in the middle; the bars keep their colour across', async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await signIn(page);
      await expectBarAcross(page, 'page-home', width);
      await expectInColumn(page.locator('page-home .task-row'), width);
      await expectInColumn(page.locator('page-home ion-header ion-menu-button'), width, false);
      // The list scrolls under the wheel anywhere across the window, beside the column too.
      const list = page.locator('page-home cdk-virtual-scroll-viewport');
      // At 1280 this is x = 100, left of the column's edge at 280; at 390 it is 97.5, over the
      // list itself.
      await page.mouse.move(Math.min(100, width / 4), height / 2);
      await page.mouse.wheel(0, 300);
      // The wheel call returns before the scrolling has taken effect, hence the poll.
      await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
      await list.evaluate((e) => (e.scrollTop = 0));
      await expectAccessible(page);

      await page.locator('page-home .search-button').click();
      await expect(page.locator('page-search-request .result-row').first()).toBeVisible();
      await expectInColumn(page.locator('page-search-request .result-row'), width);
      await expectInColumn(page.locator('page-search-request ion-searchbar'), width, false);

      for (const [path, screen, items] of [
        ['/request/1008', 'page-request', 'ion-content ion-item'],
        ['/settings', 'page-settings', 'ion-content ion-item'],
        ['/edit-profile', 'page-edit-profile', 'ion-content ion-list'],
      ] as const) {
        await page.goto(path);
        await expectBarAcross(page, screen, width);
        await expectInColumn(page.locator(`${screen} ${items}`), width);
      }
      expect(errors).toEqual([]);
    });
  });
}
