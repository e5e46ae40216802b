import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible, resetServer, setStoreEntry, signIn, watchErrors } from './app';

const profile = (page: Page) => page.locator('page-edit-profile');
const mapScreen = (page: Page) => page.locator('page-map');
const search = (page: Page) => page.locator('page-search-location');
const line = (page: Page, field: string) =>
  mapScreen(page).locator(`ion-input[data-field="${field}"] input`);
const marker = (page: Page) => mapScreen(page).locator('#map .app-map-marker');
/** A place name on the map (in view, or at the edge pointing towards it). */
const place = (page: Page, name: string) =>
  mapScreen(page).locator('#map .app-map-place', { hasText: name });

/** The length the map's scale bar stands for, in metres. */
async function scaleMetres(page: Page): Promise<number> {
  const text = (await mapScreen(page).locator('#map .maplibregl-ctrl-scale').textContent()) ?? '';
  const [, amount, unit] = /^([\d.]+)\s*(m|km)$/.exec(text.trim()) ?? [];
  expect(amount, `scale text "${text}"`).toBeDefined();
  return Number(amount) * (unit === 'km' ? 1000 : 1);
}

/** The demo provider's address as the seed has it. */
const HOME_LINES = {
  line1: '12, Jalan Tun Razak',
  line2: 'Titiwangsa',
  city: 'Kuala Lumpur',
  postalCode: '50400',
  country: 'Malaysia',
};
/** A seeded job's address, which the place search knows. */
const SS2 = { lat: 3.1181, lng: 101.6226 };
const SS2_LINES = {
  line1: '25, Jalan SS 2/24',
  line2: '',
  city: 'Petaling Jaya',
  postalCode: '47300',
  country: 'Malaysia',
};

/** Every address the page asks for that is not on its own origin (data: and blob: are local). */
function watchOutside(page: Page, origin: string): string[] {
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (/^(data|blob):/.test(url)) return;
    if (new URL(url).origin !== origin) outside.push(url);
  });
  return outside;
}

/** Opens the address editor as a provider does: side menu, profile, address row. */
async function openAddress(page: Page, profileLabel = 'My Profile'): Promise<void> {
  await page.locator('page-home ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: profileLabel }).click();
  await expect(profile(page)).toBeVisible();
  await profile(page).locator('.address-row').click();
  await expect(mapScreen(page)).toBeVisible();
  await expect(marker(page)).toHaveCount(1);
}

async function expectLines(page: Page, lines: Record<string, string>): Promise<void> {
  for (const [field, value] of Object.entries(lines)) {
    await expect(line(page, field)).toHaveValue(value);
  }
}

/** Opens the address search and types a text; waits for the suggestions of that text. */
async function searchFor(page: Page, text: string): Promise<Locator> {
  await mapScreen(page).locator('.quick-search').click();
  const field = search(page).locator('ion-searchbar input');
  await expect(field).toBeVisible();
  await field.pressSequentially(text, { delay: 40 });
  await expect(search(page).locator('ion-spinner')).toBeVisible();
  await expect(search(page).locator('ion-spinner')).toHaveCount(0, { timeout: 5000 });
  return search(page).locator('.suggestion');
}

/** How far the marker's tip is from the centre of the map area, in pixels. */
async function markerFromCentre(page: Page): Promise<number> {
  const area = (await mapScreen(page).locator('#map').boundingBox())!;
  const pin = (await marker(page).boundingBox())!;
  return Math.hypot(
    pin.x + pin.width / 2 - (area.x + area.width / 2),
    pin.y + pin.height - (area.y + area.height / 2),
  );
}

test.describe('address editor', () => {
  test.beforeEach(async ({ page }) => resetServer(page));

  test('a seeded place found by Quick Search fills the lines, moves map and marker, and is saved with the profile', async ({
    page,
    baseURL,
  }) => {
    const errors = watchErrors(page);
    const outside = watchOutside(page, new URL(baseURL!).origin);
    await signIn(page);
    await openAddress(page);

    await expectLines(page, HOME_LINES);
    await expect(mapScreen(page).locator('ion-title')).toHaveCount(0);
    // A street in Kuala Lumpur: the map opens at city zoom with the city named.
    await expect(place(page, 'Kuala Lumpur')).toBeVisible();
    expect(await scaleMetres(page)).toBeLessThanOrEqual(2000);
    await expectAccessible(page);
    const mapBefore = await mapScreen(page).locator('#map canvas').screenshot();

    const rows = await searchFor(page, 'Jalan SS 2');
    await expect(rows.first().locator('.main-text')).toHaveText(SS2_LINES.line1);
    await expect(rows.first().locator('.secondary-text')).toHaveText('Petaling Jaya, Malaysia');
    await expectAccessible(page);

    await rows.first().click();
    await expect(search(page)).toHaveCount(0);
    await expectLines(page, SS2_LINES);
    // The camera goes to the place and the one marker follows: it stands at
    // the centre of a map that now shows another stretch of coast.
    // (Left at the old place it would stand about 12 px off the centre.)
    await expect.poll(() => markerFromCentre(page), { timeout: 5000 }).toBeLessThan(1.5);
    await expect(marker(page)).toHaveCount(1);
    await expect(place(page, 'Shah Alam')).toBeVisible();
    const mapAfter = await mapScreen(page).locator('#map canvas').screenshot();
    expect(mapAfter.equals(mapBefore)).toBe(false);

    // Back on the profile the address is the chosen one, with its position.
    await mapScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(mapScreen(page)).toHaveCount(0);
    await expect(profile(page).locator('.address-row')).toContainText(
      '25, Jalan SS 2/24, Petaling Jaya, 47300, Malaysia',
    );
    const [saved] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/provider/editProfile')),
      profile(page).locator('.save-button').click(),
    ]);
    expect((saved.postDataJSON() as { locationInfo: unknown }).locationInfo).toEqual({
      ...SS2,
      ...SS2_LINES,
    });
    await expect(profile(page).locator('.save-button')).toHaveAttribute('disabled', '');

    // A reload comes back to the profile (its address opens it above the task list).
    await page.reload();
    await expect(profile(page).locator('.address-row')).toContainText('25, Jalan SS 2/24');
    await profile(page).locator('.address-row').click();
    await expectLines(page, SS2_LINES);

    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('suggestions are limited to the country of the network address', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openAddress(page);
    // Yangon is in the place search, but in Myanmar; the network address is Malaysian.
    const rows = await searchFor(page, 'Yangon');
    await expect(rows).toHaveCount(0);
    await search(page).locator('ion-searchbar input').fill('Kuala Lumpur');
    await expect(rows.first()).toBeVisible({ timeout: 5000 });
    await expect(rows.locator('.secondary-text')).not.toContainText(['Myanmar']);
    expect(errors).toEqual([]);
  });

  test('a search without suggestions says so, in English and in Chinese', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page);
    for (const [lang, menuLabel, said] of [
      ['en', 'My Profile', 'No addresses match your search'],
      ['zh-cn', '我的资料', '没有符合搜索的地址'],
    ] as const) {
      await setStoreEntry(page, 'lang', lang);
      await page.reload();
      await expect(page.locator('page-home')).toBeVisible();
      await openAddress(page, menuLabel);
      const status = search(page).getByRole('status');
      // Yangon is outside the country of the network address: no suggestion.
      const rows = await searchFor(page, 'Yangon');
      await expect(rows).toHaveCount(0);
      await expect(status).toHaveText(said);
      await expectAccessible(page);
      await search(page).locator('ion-searchbar input').fill('Kuala Lumpur');
      await expect(status).toHaveText('');
      await expect(rows.first()).toBeVisible({ timeout: 5000 });
      await expect(status).toHaveText('');
    }
    expect(errors).toEqual([]);
  });

  test('closing the search changes nothing; typed lines go back to the profile', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openAddress(page);

    await searchFor(page, 'Ampang');
    await search(page).locator('.searchbar-clear-button').click();
    await expect(search(page)).toHaveCount(0);
    await expectLines(page, HOME_LINES);

    await mapScreen(page).locator('.quick-search').click();
    await expect(search(page).locator('ion-searchbar input')).toBeVisible();
    await search(page).getByRole('button', { name: 'Back' }).click();
    await expect(search(page)).toHaveCount(0);

    await line(page, 'line2').fill('Block B');
    await mapScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(profile(page).locator('.address-row')).toContainText(
      '12, Jalan Tun Razak, Block B, Kuala Lumpur',
    );
    await expect(profile(page).locator('.save-button')).not.toHaveAttribute('disabled', '');
    expect(errors).toEqual([]);
  });

  test('in Chinese: the labels, the search and no accessibility violation', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await setStoreEntry(page, 'lang', 'zh-cn');
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    await openAddress(page, '我的资料');

    await expect(mapScreen(page).locator('.quick-search')).toContainText('快速搜索');
    await expect(mapScreen(page).locator('ion-input[data-field="line1"]')).toContainText(
      '街道地址',
    );
    await expectAccessible(page);

    const rows = await searchFor(page, 'Petaling');
    await expect(search(page).locator('ion-searchbar input')).toHaveAttribute(
      'placeholder',
      '输入您的地址',
    );
    await expect(rows.first()).toBeVisible();
    await expectAccessible(page);
    await rows.first().click();
    await expect(line(page, 'city')).toHaveValue('Petaling Jaya');
    expect(errors).toEqual([]);
  });
});
