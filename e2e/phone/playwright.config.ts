import { defineConfig } from '@playwright/test';
import baseConfig from '../playwright.config';

/**
 * Browser test of the phone build: the app built by `npm run build:phone`
 * (twice, with and without a push project), loaded as the phone's web view
 * loads it, behind Capacitor's own Android bridge script with a fake native
 * side, against the reference server. `npm run test:phone-e2e`.
 */
export default defineConfig({
  ...baseConfig,
  testDir: '.',
  testMatch: '*.spec.ts',
  testIgnore: [],
  projects: [{ name: 'android-shell' }],
  outputDir: '../.output/phone-results',
  globalSetup: ['../global-setup.ts', './phone-build.ts'],
  globalTeardown: '../global-teardown.ts',
  timeout: 60_000,
});
