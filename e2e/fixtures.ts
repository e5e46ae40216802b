import { test as base } from '@playwright/test';
import { E2E_ENV } from './e2e-server';

/** Playwright's test, pointed at the server that the global setup started. */
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const baseUrl = process.env[E2E_ENV.baseUrl];
    if (!baseUrl)
      throw new Error(
        `${E2E_ENV.baseUrl} is not set: run the tests through e2e/playwright.config.ts`,
      );
    await use(baseUrl);
  },
});

export { expect } from '@playwright/test';
