// The home journeys, against the real service: a signed-in account with a demo-like set of subscriptions
// in two currencies (live, trial, paused and cancelled), the home summary checked against the service's own
// dashboard, the tab switches and the timeline, then quick add from the home card. Each journey scans the
// home tab with axe in both palettes.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { type Account, expect, onboardedAccount, type ServiceApi, signIn, snap, test } from './fixtures';

test.use({ deviceScaleFactor: 2 });

const PASSWORD = 'correct-horse-9';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'];

type Sub = {
  id: number;
  name: string;
  status: string;
  currency: string;
  next_billing_date: string | null;
  days_until_renewal: number | null;
};
type DashboardAnswer = {
  totals: { monthly_cost: number; yearly_cost: number; active_count: number };
  clusters: { week: { total: number; count: number } };
  trends: { monthly_change: number } | null;
  headline: { title: string; body: string } | null;
};

function ymd(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function inDays(days: number): string {
  const now = new Date();
  return ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

/** Money as the app writes it, for the two currencies used here. */
function money(amount: number, currency: string): string {
  const symbol = currency === 'USD' ? '$' : currency === 'EUR' ? '€' : `${currency} `;
  const [whole, cents] = Math.abs(amount).toFixed(2).split('.');
  return `${amount < 0 ? '-' : ''}${symbol}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

// About the demo account's mix: due today to three weeks out, a trial, a paused and a cancelled one due soon
// (which must never show), and more than six renewal dates inside the two weeks.
const SUBS: [
  name: string,
  price: number,
  currency: string,
  category: string,
  days: number,
  status?: string,
][] = [
  ['iCloud+', 2.99, 'EUR', 'Cloud Storage', 0],
  ['Gym membership', 39.9, 'EUR', 'Fitness', 1],
  ['Netflix', 17.99, 'EUR', 'Streaming', 4],
  ['YouTube Premium', 12.99, 'EUR', 'Streaming', 2, 'trial'],
  ['ChatGPT Plus', 20, 'USD', 'AI Tools', 6],
  ['Spotify', 11.99, 'EUR', 'Music', 9],
  ['Notion', 10, 'USD', 'Productivity', 2],
  ['GitHub Copilot', 100, 'USD', 'Dev Tools', 11],
  ['Mobile plan', 25, 'EUR', 'Phone', 14],
  ['Disney+', 9.99, 'EUR', 'Streaming', 15],
  ['Vercel Pro', 20, 'USD', 'Hosting', 21],
  ['Xbox Game Pass', 14.99, 'EUR', 'Gaming', 3, 'paused'],
  ['Duolingo Super', 6.99, 'EUR', 'Productivity', 3, 'cancelled'],
];

/** An onboarded account holding the demo-like subscriptions; answers its e-mail and token. */
function demoAccount(service: ServiceApi, tag: string): Promise<Account> {
  return onboardedAccount(service, {
    tag,
    password: PASSWORD,
    name: 'Grace Hopper',
    theme: 'system',
    subscriptions: SUBS.map(([name, price, currency, category, days, status = 'active']) => ({
      name,
      category,
      price,
      currency,
      next_billing_date: inDays(days),
      trial_end_date: status === 'trial' ? inDays(days) : null,
      status,
    })),
  });
}

/** Scrolls the home tab by `dy` with the mouse wheel, over the middle of the page. */
async function scrollHome(page: Page, dy: number): Promise<void> {
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, dy);
  await page.waitForTimeout(300);
}

/** Screenshots of the whole home tab, a screen at a time, then back at the top. */
async function snapHome(page: Page, theme: string): Promise<void> {
  await scrollHome(page, -5000);
  await snap(page, `home-${theme}`);
  await scrollHome(page, 650);
  await snap(page, `home-${theme}-middle`);
  await scrollHome(page, 5000);
  await snap(page, `home-${theme}-end`);
  await scrollHome(page, -5000);
}

/**
 * Runs axe on the home tab (or on what `scope` selects); fails on serious and critical findings and
 * answers the moderate ones.
 */
async function scanHome(page: Page, scope = '[data-testid="shell-tab-0"]'): Promise<string[]> {
  // The name-mismatch rule is off by default; a control whose name hides its visible words is a real fault.
  const results = await new AxeBuilder({ page })
    .include(scope)
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    'serious or critical accessibility findings',
  ).toEqual([]);
  return results.violations.filter((v) => v.impact === 'moderate').map((v) => v.id);
}

/** The shell shows tab `index`: the home tab is hidden behind it. */
async function shownTab(page: Page, index: number): Promise<void> {
  await expect(page.getByTestId(`shell-tab-${index}`)).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByTestId('shell-tab-0')).toHaveAttribute('aria-hidden', 'true');
}

test('home greets by first name and matches the service: week, pulse, headline, timeline', async ({
  page,
  service,
}) => {
  const { email, token } = await demoAccount(service, 'home');
  const dashboard = (await service.get<DashboardAnswer>('/stats/dashboard.php', token)).data;
  const subs = (await service.get<{ subscriptions: Sub[] }>('/subscriptions/index.php', token)).data
    .subscriptions;
  // The display currency is the first listed subscription's.
  const currency = subs[0].currency;

  await signIn(page, service, email, PASSWORD);
  await expect(page.getByText('Hey Grace.')).toBeVisible();

  // The week card counts up to the service's total; its line carries the service's count.
  const { total, count } = dashboard.clusters.week;
  await expect(page.getByTestId('home-week-total')).toHaveText(money(total, currency));
  await expect(page.getByTestId('home-week-line')).toHaveText(
    `in the next 7 days · ${count} subscription${count === 1 ? '' : 's'}`,
  );
  await expect(page.getByTestId('home-subtitle')).toHaveText(
    count === 0
      ? 'Nothing scary today. Your wallet gets a break this week.'
      : count === 1
        ? 'One payment is coming up this week.'
        : `${count} payments are coming up this week.`,
  );

  // The pulse: the active count and both totals; the trend line as the service's change says.
  const pulse = page.getByTestId('home-pulse');
  await expect(pulse).toContainText(`${dashboard.totals.active_count} active`);
  await expect(pulse).toContainText(money(dashboard.totals.monthly_cost, currency));
  await expect(pulse).toContainText(money(dashboard.totals.yearly_cost, currency));
  const change = dashboard.trends?.monthly_change ?? 0;
  expect(change, 'the demo mix has a change against last month').not.toBe(0);
  await expect(page.getByTestId('home-trend')).toHaveText(
    `${change > 0 ? '↑' : '↓'} ${money(Math.abs(change), currency)} vs last month`,
  );

  // The timeline: live subscriptions due within 14 days, by date, the six earliest dates.
  const live = subs.filter(
    (s) =>
      (s.status === 'active' || s.status === 'trial') &&
      s.days_until_renewal != null &&
      s.days_until_renewal >= 0 &&
      s.days_until_renewal <= 14 &&
      s.next_billing_date != null,
  );
  const dates = [...new Set(live.map((s) => s.next_billing_date as string))].sort().slice(0, 6);
  expect(dates.length, 'the demo mix fills the six dates').toBe(6);
  const groups = page.getByTestId('home-timeline-group');
  await expect(groups).toHaveCount(6);
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  for (const [i, date] of dates.entries()) {
    const [y, m, d] = date.split('-').map(Number);
    const day = new Date(y, m - 1, d);
    const away = Math.round((day.getTime() - today.getTime()) / 86_400_000);
    const label = away === 0 ? 'TODAY' : away === 1 ? 'TOMORROW' : WEEKDAYS[day.getDay()];
    const group = groups.nth(i);
    await expect(group.getByTestId('home-timeline-day')).toHaveText(label);
    await expect(group).toContainText(`${MONTHS[m - 1]} ${d}`);
    const names = live.filter((s) => s.next_billing_date === date).map((s) => s.name);
    const rows = group.getByRole('button');
    await expect(rows).toHaveCount(names.length);
    for (const [j, name] of names.entries()) await expect(rows.nth(j)).toContainText(name);
  }
  const upcoming = page.getByTestId('home-upcoming');
  for (const gone of ['Xbox Game Pass', 'Duolingo Super', 'Disney+', 'Vercel Pro']) {
    await expect(upcoming).not.toContainText(gone);
  }

  await snapHome(page, 'light');
  const lightModerate = await scanHome(page);

  // The headline card leads to Insights, the week card to the calendar, the avatar to the settings.
  expect(dashboard.headline, 'the service has a headline for the demo mix').not.toBeNull();
  await expect(page.getByTestId('home-headline')).toContainText(dashboard.headline?.title ?? '');
  await page.getByTestId('home-headline').click();
  await shownTab(page, 3);
  await page.getByTestId('nav-home').click();
  await page.getByTestId('home-week').click();
  await shownTab(page, 2);
  await page.getByTestId('nav-home').click();
  await page.getByTestId('home-avatar').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByLabel('Back').click();
  await expect(page.getByTestId('settings-screen')).toBeHidden();

  // A row of the timeline opens that subscription's page.
  const first = live.find((s) => s.next_billing_date === dates[0]);
  await groups.first().getByRole('button').first().click();
  const detail = page.getByTestId(`subscription-detail-${first?.id}`);
  await expect(detail).toBeVisible();
  await expect(detail).toContainText(first?.name ?? '');
  await page.getByLabel('Back').click();
  await expect(detail).toBeHidden();

  // Dark, by the system's appearance ("system" theme), everything recoloured at once.
  await page.emulateMedia({ colorScheme: 'dark' });
  await snapHome(page, 'dark');
  const darkModerate = await scanHome(page);
  console.log(
    `home: moderate axe findings, light ${JSON.stringify(lightModerate)}, dark ${JSON.stringify(darkModerate)}`,
  );
});

test('the soft heading face on home', async ({ page, service }) => {
  const { email } = await demoAccount(service, 'soft');
  await page.addInitScript(() => window.localStorage.setItem('heading_font', 'soft'));
  await signIn(page, service, email, PASSWORD);
  await expect(page.getByText('Hey Grace.')).toBeVisible();
  const family = await page.getByText('Hey Grace.').evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toContain('ZidazurSoft');
  await snap(page, 'home-soft-light');
});

test('quick add: preview, save, edit first, and the hint', async ({ page, service }) => {
  const { email, token } = await demoAccount(service, 'quick');
  await signIn(page, service, email, PASSWORD);
  await expect(page.getByText('Hey Grace.')).toBeVisible();
  const before = (await service.get<DashboardAnswer>('/stats/dashboard.php', token)).data;
  const pulse = page.getByTestId('home-pulse');
  await expect(pulse).toContainText(`${before.totals.active_count} active`);

  const field = page.getByTestId('quick-add-text-text');
  const add = page.getByTestId('quick-add-go');

  // Empty: the button is off and the keyboard's action key does nothing.
  await expect(add).toBeDisabled();
  await field.press('Enter');
  await expect(page.getByTestId('sheet')).toBeHidden();

  // No price: the hint, and no sheet.
  await field.fill('Netflix monthly');
  await add.click();
  await expect(page.getByText('Try something like “Netflix 15.99 monthly”.')).toBeVisible();
  await expect(page.getByTestId('sheet')).toBeHidden();

  // A full sentence: the sheet shows what it was read as, next date a month ahead.
  await field.fill('Netflix 15.99 monthly');
  await add.click();
  const sheet = page.getByTestId('sheet');
  await expect(sheet.getByText('Add this?')).toBeVisible();
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth() + 1, now.getDate());
  await expect(page.getByTestId('quick-add-line')).toHaveText(
    `Streaming · Monthly · next ${MONTHS[next.getMonth()]} ${next.getDate()}, ${next.getFullYear()}`,
  );
  await expect(page.getByTestId('quick-add-amount')).toHaveText('€15.99');
  await snap(page, 'home-quick-add-sheet-light');
  const sheetModerate = await scanHome(page, '[data-testid="sheet"]');

  // "Edit details first": the form over the whole app, tab bar included; the sentence stays.
  await page.getByTestId('quick-add-edit').click();
  await expect(page.getByTestId('subscription-form')).toBeVisible();
  await expect(page.getByTestId('nav-home')).not.toBeInViewport();
  await expect(page.getByTestId('form-name-text')).toHaveValue('Netflix');
  await expect(page.getByTestId('form-price-text')).toHaveValue('15.99');
  await page.getByLabel('Back').click();
  await expect(page.getByTestId('subscription-form')).toBeHidden();
  await expect(field).toHaveValue('Netflix 15.99 monthly');

  // "Add it": saved, the toast, the field emptied, and the new row counted without a reload.
  await add.click();
  await page.getByTestId('quick-add-save').click();
  await expect(page.getByText('Added Netflix.')).toBeVisible();
  await expect(page.getByTestId('sheet')).toBeHidden();
  await expect(field).toHaveValue('');
  const after = (await service.get<DashboardAnswer>('/stats/dashboard.php', token)).data;
  expect(after.totals.active_count).toBe(before.totals.active_count + 1);
  const subs = (await service.get<{ subscriptions: Sub[] }>('/subscriptions/index.php', token)).data
    .subscriptions;
  expect(subs.filter((s) => s.name === 'Netflix')).toHaveLength(2);
  await expect(pulse).toContainText(`${after.totals.active_count} active`);
  await expect(pulse).toContainText(money(after.totals.monthly_cost, subs[0].currency));
  await page.getByTestId('nav-subs').click();
  await expect(page.getByText(`${subs.length} tracked`)).toBeVisible();

  // In the dark palette, a trial sentence; dismissed by a tap outside, it saves nothing and keeps the text.
  await page.getByTestId('nav-home').click();
  await page.emulateMedia({ colorScheme: 'dark' });
  await field.fill('AWS $40 quarterly trial');
  await add.click();
  await expect(sheet.getByText('Trial')).toBeVisible();
  await expect(page.getByTestId('quick-add-amount')).toHaveText('$40.00');
  await snap(page, 'home-quick-add-sheet-dark');
  sheetModerate.push(...(await scanHome(page, '[data-testid="sheet"]')));
  console.log(`quick add sheet: moderate axe findings ${JSON.stringify(sheetModerate)}`);
  await page.mouse.click(195, 120);
  await expect(page.getByTestId('sheet')).toBeHidden();
  await expect(field).toHaveValue('AWS $40 quarterly trial');
  const last = (await service.get<{ subscriptions: Sub[] }>('/subscriptions/index.php', token)).data;
  expect(last.subscriptions).toHaveLength(subs.length);
});

/** The words of the page's copy of Home, each with where it is drawn. */
async function copyWords(page: Page): Promise<{ words: string; x: number; y: number; textWidth: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#first-paint .fp-home > div')]
      .filter((e) => e.textContent !== '')
      .map((e) => {
        const r = e.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(e);
        const textWidth = Math.round(range.getBoundingClientRect().width);
        return { words: e.textContent ?? '', x: Math.round(r.x), y: Math.round(r.y), textWidth };
      }),
  );
}

test('a returning user sees their last Home from the page until the app draws it, and nothing once signed out', async ({
  page,
  service,
}) => {
  const { email } = await demoAccount(service, 'home-copy');
  await signIn(page, service, email, PASSWORD);
  await expect(page.getByTestId('home-week')).toBeVisible();
  // Home keeps its record once it has come to rest.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('homeRecord'))).not.toBeNull();
  const place = async (testId: string) => {
    const box = (await page.getByTestId(testId).boundingBox())!;
    return { x: Math.round(box.x), y: Math.round(box.y) };
  };
  const greeting = await place('home-subtitle');
  const total = await page.getByTestId('home-week-total').textContent();
  const totalAt = await place('home-week-total');
  // The words themselves as wide as Home draws them: same face, weight and figures.
  const totalWidth = await page.getByTestId('home-week-total').evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    return Math.round(range.getBoundingClientRect().width);
  });

  // Without the bundle only the page draws: the copy of this user's Home, each word where Home had it.
  await page.route('**/_expo/**', (route) => route.abort());
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'home');
  await expect(page.locator('#first-paint')).toHaveAttribute('aria-hidden', 'true');
  const words = await copyWords(page);
  expect(words.map((w) => w.words)).toEqual(expect.arrayContaining(['Hey Grace.', total]));
  expect(words.find((w) => w.words === total)).toMatchObject({ ...totalAt, textWidth: totalWidth });
  expect(words.find((w) => w.words.startsWith('Nothing') || w.words.includes('payment'))).toMatchObject(
    greeting,
  );
  await snap(page, 'home-copy-from-page');
  // The system turned dark since: a copy in the light palette would flash, so the page shows its splash.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'splash');
  expect(await copyWords(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.unroute('**/_expo/**');

  // With the bundle, the app draws Home from the data it kept, without waiting for the dashboard's answer,
  // and the copy goes in that frame; the fresh answer follows.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  let answered = false;
  await page.route('**/api/stats/dashboard.php', async (route) => {
    asked = true;
    await held;
    await route.continue();
    answered = true;
  });
  await page.reload();
  await expect(page.getByTestId('home-week')).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await expect(page.getByTestId('home-week-total')).toHaveText(total!);
  expect(answered, 'Home was drawn before the dashboard answered').toBe(false);
  await expect.poll(() => asked, { message: 'the dashboard is refreshed behind the kept one' }).toBe(true);
  await expect(page.getByTestId('home-skeleton')).toHaveCount(0);
  release();
  await expect.poll(() => answered).toBe(true);
  await expect(page.getByTestId('home-week-total')).toHaveText(total!);
  await snap(page, 'home-live-after-copy');
  await page.unroute('**/api/stats/dashboard.php');

  // Signed out, the next start draws the landing and nothing of this user.
  await page.getByTestId('home-avatar').click();
  await page.getByTestId('sign-out').scrollIntoViewIfNeeded();
  await page.getByTestId('sign-out').click();
  await page.getByTestId('dialog').getByText('Sign out', { exact: true }).click();
  await expect(page.getByText('Create free account')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('homeRecord'))).toBeNull();
  await page.route('**/_expo/**', (route) => route.abort());
  await page.reload();
  await expect(page.locator('#first-paint')).toBeVisible();
  expect(await copyWords(page)).toEqual([]);
  await expect(page.locator('html')).not.toHaveAttribute('data-first-screen', 'home');
});
