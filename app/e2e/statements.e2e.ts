// Finding subscriptions in a bank statement, in the browser: the file is chosen, read in the page and
// reviewed, the chosen ones are added in one go, and no request of the whole journey carries the statement.
// A large statement is read under a slowed-down CPU with the page still answering.
import fs from 'node:fs';
import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';

import { expect, listedSubscriptions, signedInAccount, snap, test } from './fixtures';

const PASSWORD = 'correct-horse-9';

// Seven months of a current account: three plans (one billed through a payment processor), salary, groceries,
// cash and a bought-and-returned order.
const JOURNEY = fs.readFileSync(path.join(__dirname, 'statements', 'journey.csv'));

/** Texts only the statement holds: no request may carry any of them. */
const STATEMENT_ONLY = [
  'NETFLIX.COM',
  '866-579-7172',
  'PAYPAL',
  'FRESHMART',
  'ACME',
  'ATM WITHDRAWAL',
  'TECHSHOP',
  '2026-06-12',
  '-15.99',
  '2450.00',
  'journey.csv',
];

/** Every request the page sends from now on: its address and its body. */
function recordRequests(page: Page): { method: string; url: string; body: string }[] {
  // The array is handed back at once and filled by the listener later, so call this before the
  // traffic of interest and read the array after it. A request without a body is kept with an
  // empty string, which lets the search use includes without a null check.
  const seen: { method: string; url: string; body: string }[] = [];
  page.on('request', (request: Request) => {
    seen.push({ method: request.method(), url: request.url(), body: request.postData() ?? '' });
  });
  return seen;
}

/**
 * Opens the file chooser through the given trigger and answers it. A Buffer is offered under the
 * given name as text/csv, whatever it holds; a string is taken as a path on disk, and the name
 * then goes unused.
 */
async function chooseStatement(
  page: Page,
  trigger: () => Promise<void>,
  name: string,
  file: Buffer | string,
) {
  // The wait starts before the trigger and is not awaited here: awaiting it now would hang, as
  // nothing has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (
    await chooser
  ).setFiles(typeof file === 'string' ? file : { name, mimeType: 'text/csv', buffer: file });
}

/**
 * Scans the whole page and drops moderate and minor findings. The answer is text rather than a
 * count, so a failed comparison with an empty list prints the rule and the elements concerned.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * allTextContents does not wait for rows to appear, so wait for the review to be visible before
 * calling this.
 */
const rowNames = (page: Page) => page.getByTestId('statement-row-name').allTextContents();

test('an empty list, a statement, a review, one tap to add: the list then holds them', async ({
  page,
  service,
}) => {
  const account = await signedInAccount(page, service, { tag: 'statement-journey', password: PASSWORD });
  // Recording starts after the sign-in, which keeps its traffic out, and before the file is
  // chosen, so the reading, the review and the adding are all covered.
  const requests = recordRequests(page);
  await page.getByTestId('nav-subs').click();
  await expect(
    page.getByTestId('subscriptions-list').getByText('Your subscription shelf is empty.'),
  ).toBeVisible();
  await chooseStatement(
    page,
    () => page.getByRole('button', { name: 'Have a bank statement? Find your subscriptions in it.' }).click(),
    'journey.csv',
    JOURNEY,
  );

  await expect(page.getByText('Found in your statement')).toBeVisible();
  // Sorted because the order of the rows is not what is being checked here.
  expect((await rowNames(page)).sort()).toEqual(['Fitplace Gym', 'Netflix', 'Spotify']);
  await expect(page.getByTestId('statement-summary')).toContainText('65 transactions');
  await expect(page.getByText('Last charged 12 Dec · 7 charges')).toBeVisible();
  await snap(page, 'statement-review-light');

  await page.getByRole('button', { name: 'Add 3 subscriptions' }).click();
  await expect(page.getByText('Added 3 subscriptions.')).toBeVisible();
  await expect(page.getByTestId('statement-review')).toHaveCount(0);
  const list = page.getByTestId('subscriptions-list');
  for (const name of ['Netflix', 'Spotify', 'Fitplace Gym']) {
    await expect(list.getByText(name, { exact: true })).toBeVisible();
  }
  await snap(page, 'statement-list-after-light');

  const listed = await listedSubscriptions(service, account.token);
  // The default sort compares each inner array as comma-joined text, so the name decides the
  // order. The dates continue the statement's rhythm: Netflix was last charged on 12 Dec, and a
  // month later is 2027-01-12.
  expect(listed.map((s) => [s.name, s.price, s.billing_cycle, s.next_billing_date]).sort()).toEqual([
    ['Fitplace Gym', 29, 'monthly', '2027-01-01'],
    ['Netflix', 15.99, 'monthly', '2027-01-12'],
    ['Spotify', 10.99, 'monthly', '2027-01-03'],
  ]);

  // Nothing of the statement left the page: not in an address, not in a body.
  const carrying = requests.filter((r) =>
    STATEMENT_ONLY.some((text) => r.url.includes(text) || r.body.includes(text)),
  );
  expect(carrying.map((r) => `${r.method} ${r.url}`)).toEqual([]);
  const apiCalls = requests.filter((r) => r.url.includes('/api/')).map((r) => new URL(r.url).pathname);
  // This also proves that the recorder was listening: had it caught nothing, the search for
  // statement texts above would have passed on an empty list.
  expect(apiCalls).toContain('/api/subscriptions/import.php');
  expect(apiCalls).not.toContain('/api/subscriptions/detect.php');
});

test.describe('the settings card, corrected proposals and the keyboard', () => {
  test('one already tracked starts off, a correction comes back, and a file that is no statement is told', async ({
    page,
    service,
  }) => {
    const account = await signedInAccount(page, service, {
      tag: 'statement-settings',
      password: PASSWORD,
      subscriptions: [{ name: 'Spotify', price: 10.99, category: 'Music', type: 'streaming' }],
    });
    await page.getByTestId('home-avatar').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    const card = page.getByTestId('statement-card');
    await card.scrollIntoViewIfNeeded();
    await expect(card).toContainText(
      'Choose a statement you saved from your bank (CSV, OFX or camt.053). It is read on this device and never uploaded.',
    );

    // The name and type say CSV but the content is a letter, so the refusal has to come from
    // reading the text.
    await chooseStatement(
      page,
      () => card.getByRole('button', { name: 'Choose a statement' }).click(),
      'notes.csv',
      Buffer.from('Dear Sam,\nsee you on Friday.\n'),
    );
    await expect(page.getByTestId('statement-error')).toBeVisible();
    // One sentence: it ends with a full stop, and no second one starts after it.
    const sentence = (await page.getByTestId('statement-error').textContent()) ?? '';
    expect(sentence).toMatch(/\.$/);
    // "Not a statement. Try another." fails here because a space and a letter follow the first
    // full stop; a name such as notes.csv inside the sentence passes, as no space follows its dot.
    expect(sentence).not.toMatch(/[.!?]\s+\S/);
    await expect(page.getByTestId('statement-review')).toHaveCount(0);
    await snap(page, 'statement-card-refused-light');

    // The same card takes a second file straight after the refusal, without a reload.
    await chooseStatement(
      page,
      () => card.getByRole('button', { name: 'Choose a statement' }).click(),
      'journey.csv',
      JOURNEY,
    );
    await expect(page.getByText('Found in your statement')).toBeVisible();
    // The anchored digits pick the numbered rows only; a plain "statement-row-" prefix would also
    // match the statement-row-name elements inside them.
    const spotify = page.getByTestId(/^statement-row-\d+$/).filter({ hasText: 'Spotify' });
    await expect(spotify).toContainText('Already tracked');
    await expect(page.getByRole('switch', { name: 'Add Spotify' })).toHaveAttribute('aria-checked', 'false');
    // Three plans are found and the tracked one starts off, which leaves 3 - 1 = 2 on the button.
    await expect(page.getByRole('button', { name: 'Add 2 subscriptions' })).toBeVisible();

    // The keyboard alone: to the gym's row, into its form, a new name, back with it.
    const gymRow = page.getByRole('button', { name: /^Fitplace Gym, / });
    await gymRow.focus();
    // Focusing an element that cannot take focus does nothing, so this check comes before Enter is
    // pressed.
    await expect(gymRow).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('subscription-form')).toBeVisible();
    await expect(page.getByTestId('form-name-text')).toHaveValue('Fitplace Gym');
    await page.getByTestId('form-name-text').fill('Fitplace Premium');
    await page.getByRole('button', { name: 'Use these details' }).focus();
    await page.keyboard.press('Enter');
    // The form closes back onto the review with the new name; nothing has been added to the
    // account at this point.
    await expect(page.getByTestId('subscription-form')).toHaveCount(0);
    await expect(page.getByTestId('statement-review')).toContainText('Fitplace Premium');

    // The tracked one's switch, by keyboard: on, then off again.
    const spotifySwitch = page.getByRole('switch', { name: 'Add Spotify' });
    await spotifySwitch.focus();
    await page.keyboard.press('Enter');
    await expect(spotifySwitch).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: 'Add 3 subscriptions' })).toBeVisible();
    // The switch is not focused again between presses, so these steps also fail if redrawing the
    // row loses the keyboard focus.
    await page.keyboard.press('Enter');
    await expect(spotifySwitch).toHaveAttribute('aria-checked', 'false');
    // Space as well, as a switch must.
    await page.keyboard.press('Space');
    await expect(spotifySwitch).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: 'Add 3 subscriptions' })).toBeVisible();
    await page.keyboard.press('Space');
    // It has to end switched off: the button looked up below is the one that says 2.
    await expect(spotifySwitch).toHaveAttribute('aria-checked', 'false');

    expect(await seriousFindings(page)).toEqual([]);
    await snap(page, 'statement-review-corrected-light');

    const add = page.getByRole('button', { name: 'Add 2 subscriptions' });
    await add.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Added 2 subscriptions.')).toBeVisible();
    const names = (await listedSubscriptions(service, account.token)).map((s) => s.name).sort();
    // Spotify appears once, from the account's own setup; adding it again from the statement would
    // make a fourth name. The gym arrives under its corrected name.
    expect(names).toEqual(['Fitplace Premium', 'Netflix', 'Spotify']);
  });
});

// The zoomed window has the same device pixels as the first, 195 × 4 = 390 × 2 = 780 across, but
// half the CSS width to lay out in.
for (const look of [
  { name: '390x844', width: 390, height: 844, density: 2 },
  { name: 'zoom-200', width: 195, height: 422, density: 4 },
  { name: '320x568', width: 320, height: 568, density: 2 },
]) {
  for (const theme of ['light', 'dark'] as const) {
    test.describe(`the review at ${look.name}, ${theme}`, () => {
      // These options apply when the browser context is created, before the test body runs, so
      // each size and palette gets its own describe block.
      test.use({
        viewport: { width: look.width, height: look.height },
        deviceScaleFactor: look.density,
        colorScheme: theme,
      });
      test('fits without clipping and keeps its button in reach', async ({ page, service }) => {
        // The account's theme is set to match the browser's colour scheme, and the tag carries
        // size and palette to tell the accounts apart.
        await signedInAccount(page, service, {
          tag: `statement-${look.name}-${theme}`,
          password: PASSWORD,
          theme,
        });
        await page.getByTestId('nav-subs').click();
        await chooseStatement(
          page,
          () =>
            page
              .getByRole('button', { name: 'Have a bank statement? Find your subscriptions in it.' })
              .click(),
          'journey.csv',
          JOURNEY,
        );
        await expect(page.getByText('Found in your statement')).toBeVisible();
        await snap(page, `statement-review-${look.name}-${theme}`);
        // No row is wider than the window: long names wrap instead.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        // Content that fits gives 0 or less; content 210 pixels wide in the 195 pixel window would
        // give 15.
        expect(overflow).toBeLessThanOrEqual(0);
        const add = page.getByRole('button', { name: 'Add 3 subscriptions' });
        await add.scrollIntoViewIfNeeded();
        await expect(add).toBeInViewport();
        await snap(page, `statement-review-${look.name}-${theme}-end`);
        expect(await seriousFindings(page)).toEqual([]);
      });
    });
  }
}

/**
 * What the page records about itself, in milliseconds on the performance.now() clock. Long task
 * entries use the same clock, so the three can be compared directly.
 */
type Timeline = { longTasks: { start: number; duration: number }[]; fileAt: number; reviewAt: number };

/**
 * A statement of 50,000 transactions and about 5 MiB: four years of a busy shared account, with the journey's
 * three plans in it and everything else everyday spending.
 */
function largeStatement(): Buffer {
  const lines = ['Date,Description,Reference,Amount'];
  // A fixed seed makes the file identical on each run. The first draw is 1250496027 / 2147483648,
  // about 0.58, and 0.58 × 6 picks index 3, PHARMA PLUS. Draws stay below 1, so the index never
  // passes the end of the list.
  let seed = 42;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Dates are built and printed in UTC, so neither the machine's time zone nor a clock change can
  // shift or repeat a day.
  const start = Date.UTC(2023, 0, 1);
  const day = (n: number) => new Date(start + n * 86_400_000).toISOString().slice(0, 10);
  const shops = ['FRESHMART STORE', 'CORNER BAKERY', 'CITY FUEL', 'PHARMA PLUS', 'BOOK NOOK', 'TRAM TICKETS'];
  // The header counts as a line, so the loop runs until there are more than 50,000 lines. At 34
  // purchases a day that spans about 1,470 days.
  for (let i = 0; lines.length <= 50_000; i += 1) {
    const d = Math.floor(i / 34);
    // Only the first purchase of a day may add the plan's charge; without that test each 12th
    // would get 34 of them. The first falls at i = 374, day 11, which is 12 January 2023.
    if (i % 34 === 0 && new Date(start + d * 86_400_000).getUTCDate() === 12) {
      lines.push(`${day(d)},NETFLIX.COM 866-579-7172 AMSTERDAM,Card 4921 **** **** 7781 subscription,-15.99`);
    }
    const shop = shops[Math.floor(next() * shops.length)];
    const amount = (2 + next() * 120).toFixed(2);
    lines.push(
      `${day(d)},${shop} ${100 + Math.floor(next() * 900)},Card payment 4921 **** **** 7781 contactless purchase ref ${Math.floor(next() * 1e9)},-${amount}`,
    );
  }
  // The last pass can push two lines and overshoot by one, so the slice cuts back to the header
  // plus exactly 50,000 transactions, the figure the summary is checked against.
  return Buffer.from(`${lines.slice(0, 50_001).join('\r\n')}\r\n`);
}

test('a 5 MiB statement is read on a slowed-down CPU without a long task over 200 ms', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  const file = largeStatement();
  // The bound is 4,718,592 bytes, or roughly 94 per line, which the long reference column
  // provides. Shortening that text could make the file too small for this test.
  expect(file.length).toBeGreaterThan(4.5 * 1024 * 1024);
  await signedInAccount(page, service, { tag: 'statement-large', password: PASSWORD });
  await page.getByTestId('nav-subs').click();
  await expect(
    page.getByTestId('subscriptions-list').getByText('Your subscription shelf is empty.'),
  ).toBeVisible();

  const cdp = await page.context().newCDPSession(page);
  // Throttling starts once the empty list is on screen, so signing in and loading run at full
  // speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The page's long tasks from the moment the file arrives (the browser's own handing over of a 5 MiB file
  // comes before), and the moment the review is first drawn.
  await page.evaluate(() => {
    // The values live on window because they must outlast this call and be read by a later one. A
    // page load in between would lose them.
    const w = window as unknown as Timeline;
    w.longTasks = [];
    // Starting at Infinity and taking the minimum keeps the first moment seen, since later
    // readings of the clock are larger.
    w.fileAt = Infinity;
    w.reviewAt = Infinity;
    // Listening in the capture phase on the document stamps the time before a handler on the input
    // itself runs.
    document.addEventListener('change', () => (w.fileAt = Math.min(w.fileAt, performance.now())), true);
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="statement-review"]'))
        w.reviewAt = Math.min(w.reviewAt, performance.now());
    }).observe(document.body, { childList: true, subtree: true });
    // The browser reports only tasks of 50 ms or more here, so shorter ones never reach the list.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
  });
  await chooseStatement(
    page,
    () => page.getByRole('button', { name: 'Have a bank statement? Find your subscriptions in it.' }).click(),
    'large.csv',
    file,
  );
  // The progress line must be seen before the review, which needs the page to draw while it is
  // still reading.
  await expect(page.getByText(/^Reading [\d,]+ transactions…$/)).toBeVisible();
  await expect(page.getByText('Found in your statement')).toBeVisible({ timeout: 60_000 });
  const { longTasks, fileAt, reviewAt } = await page.evaluate(() => {
    const w = window as unknown as Timeline;
    return { longTasks: w.longTasks, fileAt: w.fileAt, reviewAt: w.reviewAt };
  });
  // With the file at 1000 and the review at 5000, a task from 1200 to 1280 counts as reading,
  // while one from 4950 to 5070 spans the review's arrival and counts as drawing. The opposite
  // comparisons keep a task from landing in both.
  const reading = longTasks.filter((t) => t.start >= fileAt && t.start + t.duration < reviewAt);
  const drawing = longTasks.filter((t) => t.start <= reviewAt && t.start + t.duration >= reviewAt);
  // The 0 covers a run without long tasks, where Math.max of nothing would be -Infinity.
  const longest = Math.max(0, ...reading.map((t) => t.duration));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The time spent drawing the review is printed but has no limit; only the reading is held to 200
  // ms.
  console.log(
    `[statement] 50,000 transactions at 4x CPU: read in ${((reviewAt - fileAt) / 1000).toFixed(2)} s, ` +
      `longest task while reading ${longest.toFixed(0)} ms, drawing the review ${drawing.map((t) => t.duration.toFixed(0)).join(', ') || 'no long task'}`,
  );
  await expect(page.getByTestId('statement-summary')).toContainText('50,000 transactions');
  expect(await rowNames(page)).toContain('Netflix');
  // Had the change event been missed, fileAt would still be Infinity, no task would count as
  // reading and the limit below would pass with 0. This check makes that case fail.
  expect(fileAt).toBeLessThan(reviewAt);
  expect(longest).toBeLessThan(200);
});
