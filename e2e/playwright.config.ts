import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium-path';

/**
 * Browser tests: Debian's Chromium against the built app, served by the reference server started
 * with TEST_MODE=1 on a free port by the global setup (the base URL reaches the tests through
 * TARVIO_E2E_BASE_URL, see fixtures.ts). `npm run test:e2e` builds the app first.
 *
 * Two projects: "desktop" runs every file with the mouse; "phone" runs the
 * walks of the shell, the task list and the job screens again as a touch
 * phone (390 × 844, touch events, mobile viewport), where `press()` in app.ts
 * taps instead of clicking.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  // The phone build's test has its own configuration (phone/playwright.config.ts).
  testIgnore: /\/e2e\/phone\//,
  outputDir: './.output/results',
  globalSetup: './global-setup.ts',
  globalTeardown: './global-teardown.ts',
  workers: 1,
  // One retry: on a loaded machine a few walks race the browser's own re-sends or a gesture's
  // set-up; a retried pass is reported as flaky, and a fault that holds still fails.
  retries: 1,
  forbidOnly: Boolean(process.env['CI']),
  reporter: [['list']],
  timeout: 30_000,
  projects: [
    { name: 'desktop' },
    {
      name: 'phone',
      testMatch: ['shell.spec.ts', 'task-list.spec.ts', 'job-handling.spec.ts'],
      use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    },
  ],
  use: {
    browserName: 'chromium',
    headless: true,
    trace: 'retain-on-failure',
    // The browser build registers a service worker; the walks run without it, so that every
    // request goes to the server as written. The offline walks allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        // WebGL (the maps) is drawn by SwiftShader and composited in the GPU process. With the
        // GPU disabled instead, the compositor reads every WebGL frame back and the GL driver
        // says "GPU stall due to ReadPixels" in the page's console.
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
