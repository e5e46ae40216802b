import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';
import { resetServer, signIn, watchErrors } from './app';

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

const detail = (page: import('@playwright/test').Page) => page.locator('page-request');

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
