import { expect, test } from './fixtures';
import { resetServer, signIn, taskList } from './app';

test.beforeEach(async ({ page }) => resetServer(page));

test('two tabs that find an expired session at the same moment renew it once between them', async ({
  page,
  context,
}) => {
  await signIn(page);
  const second = await context.newPage();
  await second.goto('/');
  await expect(taskList(second)).toBeVisible();

  // From the next load on, both tabs see a token set two hours old.
  await context.addInitScript(() => {
    const now = Date.now.bind(Date);
    Date.now = () => now() + 2 * 3600 * 1000;
  });
  // A slow renewal widens the window in which both tabs want one.
  await page.request.post('/__test/faults', {
    data: { path: 'a/refreshToken', kind: 'delay', delayMs: 1500 },
  });
  const renewals: string[] = [];
  context.on('request', (request) => {
    if (request.url().endsWith('/a/refreshToken')) renewals.push(request.method());
  });

  await Promise.all([page.reload(), second.reload()]);
  await expect(taskList(page)).toBeVisible();
  await expect(taskList(second)).toBeVisible();
  expect(renewals).toEqual(['POST']);
});
