import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loginScreen, resetServer, signIn, watchErrors } from './app';

/** A picture host on another origin that counts who asks it for anything. */
async function countingHost(): Promise<{ server: Server; origin: string; hits: string[] }> {
  const hits: string[] = [];
  const server = createServer((request, response) => {
    hits.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/gif' }).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}`, hits };
}

const detail = (page: Page) => page.locator('page-request');

test.describe('the content security policy', () => {
  test.beforeEach(async ({ page }) => resetServer(page));

  test('comes with the app, and the app runs under it', async ({ page }) => {
    const errors = watchErrors(page);
    const answer = await page.goto('/');
    const policy = answer!.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    await signIn(page);
    expect(errors).toEqual([]);
  });

  test('keeps a picture of another origin off the job screen, the review’s markup included', async ({
    page,
    policyViolations,
    expectConsole,
  }) => {
    // The browser reports the picture it blocked in the console too.
    expectConsole(
      /^error: Loading the image '[^']*\/injected\.gif' violates the following Content Security Policy directive/,
    );
    const pixel = await countingHost();
    try {
      // A customer's review that carries a tracking pixel.
      await page.route('**/mobile/provider/getJob?*', async (route) => {
        const response = await route.fetch();
        const envelope = await response.json();
        if (envelope.result?.review) {
          envelope.result.review.review += ` <img src="${pixel.origin}/review.gif" alt="">`;
        }
        await route.fulfill({ response, json: envelope });
      });
      await signIn(page);
      await page.goto('/request/1013');
      await expect(detail(page).locator('.address')).toBeVisible();
      // Markup that got onto the screen by any way at all.
      await detail(page).evaluate((screen, src) => {
        const img = document.createElement('img');
        img.alt = '';
        img.src = src;
        screen.append(img);
      }, `${pixel.origin}/injected.gif`);
      await expect
        .poll(() => policyViolations.filter((line) => line.includes('/injected.gif')))
        .toHaveLength(1);
      expect(pixel.hits).toEqual([]);
      // These violations were provoked on purpose; any other still fails the test.
      const provoked = (line: string) => line.startsWith('img-src') && line.includes(pixel.origin);
      policyViolations.splice(
        0,
        policyViolations.length,
        ...policyViolations.filter((l) => !provoked(l)),
      );
    } finally {
      pixel.server.close();
    }
  });
});

/** Whether the page finds `url` in the browser's HTTP cache, without asking the network. */
async function cachedStatuses(page: Page, urls: readonly string[]): Promise<(number | 'none')[]> {
  return page.evaluate(
    (all) =>
      Promise.all(
        all.map(async (url) => {
          try {
            const answer = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' });
            return answer.status;
          } catch {
            return 'none' as const;
          }
        }),
      ),
    urls,
  );
}

test.describe('what the browser keeps of a customer', () => {
  test.beforeEach(async ({ page }) => resetServer(page));

  test('after logout nothing of the job opened can be read from the cache, offline', async ({
    page,
    context,
    expectConsole,
  }) => {
    // The look-ups below miss the cache on purpose, and the browser says so.
    expectConsole(
      /^error: Failed to load resource: net::ERR_(CACHE_MISS|INTERNET_DISCONNECTED|FAILED)/,
    );
    const personal = new Set<string>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (
        response.status() === 200 &&
        response.request().method() === 'GET' &&
        /^\/(mobile|api)\/|^\/static\/(people|jobs)\/|^\/uploads\//.test(url.pathname)
      ) {
        personal.add(url.href);
      }
    });
    await signIn(page);
    await page.goto('/request/1001');
    await expect(detail(page).locator('.requester-name')).toBeVisible();
    const picture = detail(page).locator('img.requester-picture');
    await expect(picture).toHaveJSProperty('complete', true);
    const paths = [...personal].map((href) => new URL(href).pathname);
    // What was shown: the job, both task lists and the customer's picture.
    for (const shown of [
      '/mobile/provider/getJob',
      '/mobile/provider/getAllHandledJobs',
      '/mobile/provider/getAllQuotingJobs',
      '/static/people/customer-1.png',
    ]) {
      expect(paths).toContain(shown);
    }
    // The probe does find what the browser keeps: a category icon, the same for everyone.
    const icon = new URL('/static/categories/aircon.png', page.url()).href;
    await page.evaluate((url) => fetch(url).then((answer) => answer.blob()), icon);
    expect(await cachedStatuses(page, [icon])).toEqual([200]);

    await page.goto('/settings');
    await page.locator('page-settings').getByText('Logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(loginScreen(page)).toBeVisible();
    await context.setOffline(true);
    const urls = [...personal];
    const statuses = await cachedStatuses(page, urls);
    expect(urls.filter((_url, i) => statuses[i] === 200)).toEqual([]);
  });
});
