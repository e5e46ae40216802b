/*
 * Loads the app once, without signing in, and collects console errors and uncaught exceptions from
 * before navigation until the network is idle.
 */
import { expect, test } from './fixtures';

test('the app loads at "/" with its title and no console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await expect(page).toHaveTitle('Tarvio Pro');
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});
