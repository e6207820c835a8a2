// The calendar journeys, against the real service: this month's grid with its dots and today selected, a day's
// renewals in their own currencies opening the subscription's page, paging across the year's end, and the
// accessibility scan in both palettes.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, onboardedAccount, type ServiceApi, signIn, snap, test } from './fixtures';

const PASSWORD = 'correct-horse-9';

test.use({ deviceScaleFactor: 2 });

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function ymdOf(date: Date): string {
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${m}-${d}`;
}

function monthText(year: number, month: number): string {
  return `${year}-${String(month + 1).padStart(2, '0')}`;
}

/** An onboarded account in `theme` with renewals today (EUR and USD) and, when the month has room, later on. */
async function accountWithRenewals(service: ServiceApi, theme: 'light' | 'dark') {
  const now = new Date();
  const today = ymdOf(now);
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  const later =
    now.getDate() < last
      ? ymdOf(new Date(now.getFullYear(), now.getMonth(), Math.min(now.getDate() + 3, last)))
      : null;

  const renewal = (name: string, price: number, currency: string, date: string) => ({
    name,
    category: 'Streaming',
    type: 'streaming',
    price,
    currency,
    next_billing_date: date,
  });
  const {
    email,
    token,
    subscriptionIds: [netflix, github],
  } = await onboardedAccount(service, {
    tag: `calendar-${theme}`,
    password: PASSWORD,
    theme,
    subscriptions: [
      renewal('Netflix', 17.99, 'EUR', today),
      renewal('GitHub', 10, 'USD', today),
      ...(later ? [renewal('Spotify', 11.99, 'EUR', later)] : []),
    ],
  });
  return { email, token, today, later, netflix, github };
}

function calendarRequest(page: Page, month: string) {
  return page.waitForRequest((request) => {
    const url = new URL(request.url());
    return url.pathname.endsWith('/subscriptions/calendar.php') && url.searchParams.get('month') === month;
  });
}

/**
 * The axe findings of impact serious or critical inside the calendar tab; moderate and minor ones are printed
 * for the notes. The tab bar around it belongs to the shell and is scanned with the shell.
 */
async function seriousFindings(page: Page, tag: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('[data-testid="shell-tab-2"]').analyze();
  for (const v of results.violations.filter((v) => v.impact === 'moderate' || v.impact === 'minor')) {
    console.log(`[axe ${tag}] ${v.impact} ${v.id}: ${v.nodes.length} node(s)`);
  }
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The fill of a day cell's box, as the browser paints it. */
function boxFill(page: Page, date: string): Promise<string> {
  return page.getByTestId(`calendar-day-${date}`).evaluate((el) => {
    for (const node of el.querySelectorAll('div')) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });
}

function dots(page: Page, date: string) {
  return page.getByTestId(`calendar-day-${date}`).getByTestId('calendar-dot');
}

for (const theme of ['light', 'dark'] as const) {
  test(`calendar (${theme}): this month's dots with today selected, the day's renewals open their page`, async ({
    page,
    service,
  }) => {
    const account = await accountWithRenewals(service, theme);
    const now = new Date();
    await signIn(page, service, account.email, PASSWORD);

    const first = calendarRequest(page, monthText(now.getFullYear(), now.getMonth()));
    await page.getByTestId('nav-calendar').click();
    await first;
    await expect(page.getByTestId('calendar-month')).toHaveText(
      `${MONTHS[now.getMonth()]} ${now.getFullYear()}`,
    );

    // This month: a dot per renewal, today selected and its renewals listed in their own currencies. The
    // grid shown while the month loaded slides out and leaves the page.
    await expect(page.getByTestId(`calendar-day-${account.today}`)).toHaveCount(1);
    await expect(dots(page, account.today)).toHaveCount(2);
    if (account.later) await expect(dots(page, account.later)).toHaveCount(1);
    const panel = page.getByTestId('calendar-day-panel');
    await expect(panel).toContainText(`${MONTHS[now.getMonth()].slice(0, 3)} ${now.getDate()}`);
    // The selected cell is filled with the brand tint; the others with the card colour.
    const other = ymdOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() === 1 ? 2 : 1));
    expect(await boxFill(page, account.today)).not.toBe(await boxFill(page, other));
    await expect(panel.getByTestId(`calendar-item-${account.netflix}`)).toContainText('€17.99');
    await expect(panel.getByTestId(`calendar-item-${account.github}`)).toContainText('$10.00');
    await expect(page.getByTestId('calendar-total')).toHaveText(/^€[\d,]+\.\d\d scheduled$/);
    await expect(page.getByTestId('calendar-busiest')).toBeVisible();
    expect(await seriousFindings(page, `calendar-${theme}`)).toEqual([]);
    await snap(page, `calendar-${theme}`);

    // A tap on a renewal opens that subscription's page.
    const detail = page.waitForRequest((request) => {
      const url = new URL(request.url());
      return (
        url.pathname.endsWith('/subscriptions/price-history.php') &&
        url.searchParams.get('id') === String(account.github)
      );
    });
    await panel.getByTestId(`calendar-item-${account.github}`).click();
    await detail;
    await expect(page.getByRole('heading', { name: 'GitHub', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('calendar-month')).toBeVisible();

    if (account.later) {
      await page.getByTestId(`calendar-day-${account.later}`).click();
      await expect(panel).toContainText('Spotify');
      await expect(panel).toContainText('€11.99');
    }
  });
}

test('moving back from January shows December of the year before, held from the way there', async ({
  page,
  service,
}) => {
  const account = await accountWithRenewals(service, 'light');
  await signIn(page, service, account.email, PASSWORD);
  await page.getByTestId('nav-calendar').click();
  const now = new Date();
  let year = now.getFullYear();
  let month = now.getMonth();
  // Forward to the next January (from December that is one step, across the year's end).
  do {
    month += 1;
    if (month === 12) {
      month = 0;
      year += 1;
    }
    const asked = calendarRequest(page, monthText(year, month));
    await page.getByTestId('calendar-next').click();
    await asked;
  } while (month !== 0);
  await expect(page.getByTestId('calendar-month')).toHaveText(`January ${year}`);
  await expect(page.getByTestId('calendar-hint')).toHaveText('Tap a day to see what renews.');
  await snap(page, 'calendar-january-light');

  // December was shown on the way there: it is drawn again from what the app holds, without asking.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/subscriptions/calendar.php')) asked.push(url.searchParams.get('month') ?? '');
  });
  await page.getByTestId('calendar-prev').click();
  await expect(page.getByTestId('calendar-month')).toHaveText(`December ${year - 1}`);
  await expect(page.getByTestId(`calendar-grid-${year - 1}-12`)).toBeVisible();
  expect(asked).toEqual([]);
});
