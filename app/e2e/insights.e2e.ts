// The insights tab against the real service: the sections in order (and "What changed" only with trends),
// the forecast chart's selection, the savings figure converted by the service across two currencies, a row
// opening its subscription, screenshots in both palettes and an accessibility scan of each.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  type Envelope,
  expect,
  onboardedAccount,
  type ServiceApi,
  signIn,
  snap,
  subscriptionPayload,
  test,
} from './fixtures';

const PASSWORD = 'correct-horse-9';

test.use({ deviceScaleFactor: 2 });

type Sub = { id: number; name: string; currency: string };
type InsightsAnswer = {
  most_expensive: Sub[];
  low_usage: Sub[];
  low_usage_monthly_total: number;
  forecast_12m: Array<{ label: string; total: number }>;
  trends: unknown;
};

function inDays(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A streaming subscription at 10 EUR a month, well used and renewing in five days, with `over` over it. */
function payload(over: Record<string, unknown>): Record<string, unknown> {
  return subscriptionPayload({
    name: 'Something',
    category: 'Streaming',
    type: 'streaming',
    price: 10,
    next_billing_date: inDays(5),
    usage_level: 'high',
    ...over,
  });
}

/**
 * An onboarded account whose most expensive subscription is in US dollars, with one rarely used subscription
 * in dollars and one never used in euros, a price rise and a yearly renewal a month away.
 */
async function arrangeAccount(service: ServiceApi) {
  const cloudBox = {
    name: 'Cloud Box',
    category: 'Hosting',
    type: 'hosting',
    currency: 'USD',
    is_indie_dev_tool: true,
  };
  const account = await onboardedAccount(service, {
    tag: 'insights',
    password: PASSWORD,
    name: 'Grace Hopper',
    theme: 'system',
    userType: 'indie_dev',
    subscriptions: [
      payload({ ...cloudBox, price: 40 }),
      payload({
        name: 'Rare Tool',
        category: 'Design',
        type: 'software',
        price: 12,
        currency: 'USD',
        usage_level: 'low',
      }),
      payload({
        name: 'Gym Club',
        category: 'Fitness',
        type: 'fitness',
        price: 15,
        currency: 'EUR',
        usage_level: 'unused',
      }),
      payload({ name: 'Tunes', category: 'Music', price: 9.99, currency: 'EUR' }),
      payload({
        name: 'Domain Name',
        category: 'Domains',
        type: 'domain',
        price: 18,
        currency: 'EUR',
        billing_cycle: 'yearly',
        next_billing_date: inDays(30),
      }),
    ],
  });
  const raised = await service.post(
    '/subscriptions/update.php',
    { ...payload({ ...cloudBox, price: 45 }), id: account.subscriptionIds[0] },
    account.token,
  );
  expect(raised.success, raised.message ?? '').toBe(true);
  return account;
}

async function openInsights(page: Page, service: ServiceApi, email: string): Promise<void> {
  await signIn(page, service, email, PASSWORD);
  await page.getByTestId('nav-insights').click();
  await expect(page.getByTestId('insights-body')).toBeVisible();
}

/** The kicker of each section, top to bottom. */
async function sectionTitles(page: Page): Promise<string[]> {
  return page
    .getByTestId('insights-section')
    .evaluateAll((sections) => sections.map((s) => (s.firstElementChild as HTMLElement).innerText.trim()));
}

/** Runs axe on the page; fails on serious or critical findings inside the insights, returns the rest. */
async function scan(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const found: string[] = [];
  const blocking: string[] = [];
  for (const v of results.violations) {
    for (const node of v.nodes) {
      const where = node.target.join(' ');
      const line = `${v.impact} ${v.id}: ${where}`;
      found.push(line);
      const insideBody = await page
        .locator(String(node.target[0]))
        .evaluate((el) => el.closest('[data-testid="insights-body"]') != null)
        .catch(() => false);
      if ((v.impact === 'serious' || v.impact === 'critical') && insideBody) {
        blocking.push(line);
      }
    }
  }
  expect(blocking, 'serious or critical accessibility findings in the insights').toEqual([]);
  return found;
}

const ALL_SECTIONS = [
  'YOUR SPENDING',
  'WHAT CHANGED',
  '12-MONTH FORECAST',
  'BY CATEGORY',
  'MOST EXPENSIVE',
  'PRICE CHANGES',
  'POTENTIAL SAVINGS',
  'YEARLY RENEWALS WITHIN 90 DAYS',
];

test('the sections come in order; "What changed" is there with trends and gone without', async ({
  page,
  service,
}) => {
  const { email } = await arrangeAccount(service);
  await openInsights(page, service, email);
  await expect.poll(() => sectionTitles(page)).toEqual(ALL_SECTIONS);
  await expect(page.getByText(/ now vs .* last month\.$/)).toBeVisible();

  // An answer without trends, as a service with nothing to compare would send.
  await page.route('**/api/stats/insights.php', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Envelope<InsightsAnswer>;
    delete (body.data as Partial<InsightsAnswer>).trends;
    // And a yearly figure too long for its card at full size.
    (body.data as Record<string, unknown>).yearly_cost = 987654321.5;
    await route.fulfill({ response, json: body });
  });
  await page.reload();
  await page.getByTestId('nav-insights').click();
  await expect(page.getByTestId('insights-body')).toBeVisible();
  await expect.poll(() => sectionTitles(page)).toEqual(ALL_SECTIONS.filter((t) => t !== 'WHAT CHANGED'));

  // The long amount shrinks to fit its card instead of being cut off.
  const year = page.getByTestId('metric-year-value');
  await expect(year).toHaveText('$987,654,321.50');
  await expect
    .poll(() =>
      year.evaluate((el) => [
        el.scrollWidth <= el.clientWidth,
        parseFloat(getComputedStyle(el).fontSize) < 24,
      ]),
    )
    .toEqual([true, true]);
  await expect
    .poll(() => page.getByTestId('metric-month-value').evaluate((el) => getComputedStyle(el).fontSize))
    .toBe('24px');
  await snap(page, 'insights-long-amount-light');
});

test('a tap on a bar shows its month and amount, and it stays selected', async ({ page, service }) => {
  const { email, token } = await arrangeAccount(service);
  const answer = await service.get<InsightsAnswer>('/stats/insights.php', token);
  const currency = answer.data.most_expensive[0]!.currency;
  expect(currency).toBe('USD');
  await openInsights(page, service, email);
  const caption = page.getByTestId('forecast-caption');
  await expect(caption).toHaveText('Tap a bar for the amount');
  const bucket = answer.data.forecast_12m[3]!;
  await page.getByTestId('forecast-bar-3').click();
  await expect(caption).toHaveText(`${bucket.label}: $${bucket.total.toFixed(2)}`);
  await page.getByTestId('forecast-bar-3').click();
  await expect(caption).toHaveText(`${bucket.label}: $${bucket.total.toFixed(2)}`);
  // The selected bar is filled with the ink colour, the others with the brand colour.
  const fill = (i: number) =>
    page.getByTestId(`forecast-bar-fill-${i}`).evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await fill(3)).not.toBe(await fill(2));
  expect(await fill(2)).toBe(await fill(4));
});

test('with low-usage subscriptions in dollars and euros the savings are the service’s converted figure', async ({
  page,
  service,
}) => {
  const { email, token } = await arrangeAccount(service);
  const answer = await service.get<InsightsAnswer>('/stats/insights.php', token);
  expect(answer.data.low_usage.map((s) => s.currency).sort()).toEqual(['EUR', 'USD']);
  const total = answer.data.low_usage_monthly_total;
  // 12 dollars and 15 euros: not the 27 that adding the bare numbers gives.
  expect(total).toBeGreaterThan(12);
  expect(total).not.toBe(27);
  await openInsights(page, service, email);
  await expect(page.getByTestId('savings-total')).toHaveText(`$${total.toFixed(2)}/month`);
  const savings = page.getByTestId('insights-section').filter({ hasText: 'Marked rarely or never used' });
  await expect(savings.getByText('$12.00/mo')).toBeVisible();
  await expect(savings.getByText('€15.00/mo')).toBeVisible();

  // A row opens its subscription's page.
  const gym = answer.data.low_usage.find((s) => s.name === 'Gym Club')!;
  await savings.getByTestId(`insights-row-${gym.id}`).click();
  await expect(page.getByTestId(`subscription-detail-${gym.id}`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Gym Club', level: 1 })).toBeVisible();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the insights in the ${scheme} palette: screenshots and accessibility`, async ({ page, service }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const { email } = await arrangeAccount(service);
    await openInsights(page, service, email);
    await snap(page, `insights-${scheme}`);
    await page.getByTestId('forecast-bar-2').click();
    await page.getByTestId('forecast-chart').scrollIntoViewIfNeeded();
    await snap(page, `insights-forecast-${scheme}`);
    await page.getByText('Marked rarely or never used').scrollIntoViewIfNeeded();
    await snap(page, `insights-savings-${scheme}`);
    const findings = await scan(page);
    console.log(`axe on insights (${scheme}):\n${findings.join('\n') || 'nothing'}`);
  });
}
