import { expect, type Page } from '@playwright/test';
import { DEMO, fillLogin, loginScreen, taskList } from '../app';

/** Signs the demo provider in from the phone build's login screen. */
export async function signInOnPhone(page: Page): Promise<void> {
  await expect(loginScreen(page)).toBeVisible();
  await fillLogin(page, DEMO.username, DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(taskList(page)).toBeVisible();
}

/** Logs out through Settings, answering the question, back to the login screen. */
export async function logOutOnPhone(page: Page): Promise<void> {
  await page.locator('page-home ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  await page.locator('page-settings').getByText('Logout').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(loginScreen(page)).toBeVisible();
}
