// The server's data in the browser: a save closes the form after its one request with the new row already in
// the list, and the data seen before stays on screen, marked as such, while the browser is offline.
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';

import { expect, signedInAccount, snap, subscriptionPayload, test } from './fixtures';
import { layoutFaults } from './layoutFaults';

const PASSWORD = 'correct-horse-9';

/** The subscriptions tab (the home tab stays mounted behind it and shows some of the same names). */
function listTab(page: Page) {
  return page.getByTestId('shell-tab-1');
}

test('a save closes the form after one request, and the new row is in the list at once', async ({
  page,
  service,
}) => {
  await signedInAccount(page, service, { tag: 'one-trip', password: PASSWORD });
  await page.getByTestId('nav-subs').click();
  await expect(page.getByText(/tracked — what are you paying for\?/)).toBeVisible();

  // The background refreshes are held back for 8 s: a row on screen before then came from the save's answer.
  const held = /\/api\/(subscriptions\/index|stats\/dashboard|stats\/insights|payment_methods\/index)\.php/;
  await page.route(held, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 8000));
    await route.continue().catch(() => {});
  });

  await page.getByTestId('nav-add').click();
  await page.getByText('Manual', { exact: true }).click();
  await page.getByTestId('form-name-text').fill('Figma');
  await page.getByTestId('form-price-text').fill('12,5');

  const sent: Request[] = [];
  const answered: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) sent.push(r);
  });
  page.on('requestfinished', (r) => {
    if (r.url().includes('/api/')) answered.push(r);
  });
  const started = Date.now();
  await page.getByTestId('form-save').click();
  await expect(page.getByText('Add a subscription')).toBeHidden();
  await expect(listTab(page).getByText('Figma')).toBeVisible();
  expect(Date.now() - started).toBeLessThan(6000);

  // What the form waited for: the one write. The refreshes were sent after it and are still out.
  const names = (requests: Request[]) => requests.map((r) => `${r.method()} ${new URL(r.url()).pathname}`);
  expect(names(answered)).toEqual(['POST /api/subscriptions/create.php']);
  expect(names(sent)[0]).toBe('POST /api/subscriptions/create.php');
  expect(names(sent).filter((n) => n.startsWith('POST'))).toHaveLength(1);
  await expect(listTab(page).getByText('€12.50')).toBeVisible();
});

test('offline, the data seen before stays with the banner; online again, it is fresh', async ({
  page,
  context,
  service,
}) => {
  const account = await signedInAccount(page, service, {
    tag: 'offline',
    password: PASSWORD,
    subscriptions: [{ name: 'Netflix', price: 15.99 }],
  });
  await page.getByTestId('nav-subs').click();
  await expect(listTab(page).getByText('Netflix')).toBeVisible();
  const seenAt = new Date();

  await context.setOffline(true);
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toBeVisible();
  const text = (await banner.textContent()) ?? '';
  expect(text).toMatch(/^Offline — showing your data from \d\d:\d\d$/);
  // The time of the data: the list's answer, a moment before the network went.
  const [hours, minutes] = text.slice(-5).split(':').map(Number);
  const shown = new Date(seenAt);
  shown.setHours(hours, minutes, 0, 0);
  expect(Math.abs(seenAt.getTime() - shown.getTime())).toBeLessThan(2 * 60_000);
  await expect(listTab(page).getByText('Netflix')).toBeVisible();
  await expect(listTab(page).getByText('€15.99')).toBeVisible();

  // Meanwhile the price changed on the service.
  const [row] = (
    await service.get<{ subscriptions: Record<string, unknown>[] }>('/subscriptions/index.php', account.token)
  ).data.subscriptions;
  const updated = await service.post(
    '/subscriptions/update.php',
    { ...subscriptionPayload({ name: 'Netflix', price: 17.99 }), id: row.id },
    account.token,
  );
  expect(updated.success, updated.message ?? '').toBe(true);

  await context.setOffline(false);
  await expect(banner).toBeHidden();
  await expect(listTab(page).getByText('€17.99')).toBeVisible();

  // A write while offline fails with the usual message, and nothing is queued.
  await context.setOffline(true);
  await page.getByTestId('nav-add').click();
  await page.getByText('Manual', { exact: true }).click();
  await page.getByTestId('form-name-text').fill('Figma');
  await page.getByTestId('form-price-text').fill('12');
  await page.getByTestId('form-save').click();
  await expect(page.getByText("Couldn't reach vantrel. Check your connection.")).toBeVisible();

  await context.setOffline(false);
  await page.waitForTimeout(1500);
  const names = (
    await service.get<{ subscriptions: { name: string }[] }>('/subscriptions/index.php', account.token)
  ).data.subscriptions.map((s) => s.name);
  expect(names).toEqual(['Netflix']);
});

/** The windows the banner is looked at in: the usual phone, the browser zoomed to 200 %, a small phone. */
const windows = [
  { name: 'default', width: 390, height: 844, density: 2 },
  { name: 'zoom-200', width: 195, height: 422, density: 4 },
  { name: 'small', width: 320, height: 568, density: 2 },
] as const;

for (const win of windows) {
  for (const theme of ['light', 'dark'] as const) {
    test.describe(`the offline line (${win.name}, ${theme})`, () => {
      test.use({
        colorScheme: theme,
        viewport: { width: win.width, height: win.height },
        deviceScaleFactor: win.density,
      });

      test(`reads whole and passes axe (${win.name}, ${theme})`, async ({ page, context, service }) => {
        await signedInAccount(page, service, {
          tag: `banner-${win.name}-${theme}`,
          password: PASSWORD,
          theme: 'system',
          subscriptions: [{ name: 'Netflix', price: 15.99 }],
        });
        await page.getByTestId('nav-subs').click();
        await expect(listTab(page).getByText('Netflix')).toBeVisible();

        await context.setOffline(true);
        const banner = page.getByTestId('offline-banner');
        await expect(banner).toBeVisible();
        await snap(page, `offline-${win.name}-${theme}`);

        const faults = await layoutFaults(page);
        expect(
          faults.filter((f) => f.what.includes('Offline')).map((f) => `${f.kind}: ${f.what}`),
          'the banner is cut, split or covered',
        ).toEqual([]);
        const results = await new AxeBuilder({ page }).include('[data-testid="offline-banner"]').analyze();
        expect(
          results.violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map((v) => v.id),
          'serious accessibility findings on the banner',
        ).toEqual([]);
        // Its words are read as one line by a screen reader, and the tab bar below it still answers.
        await expect(banner).toHaveText(/^Offline — showing your data from \d\d:\d\d$/);
        await page.getByTestId('nav-home').click();
        await expect(page.getByTestId('shell-tab-0')).not.toHaveAttribute('aria-hidden', 'true');
        await expect(banner).toBeVisible();
      });
    });
  }
}
