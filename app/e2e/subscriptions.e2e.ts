// The subscription journeys against the real service: adding by hand (messages first), by a sentence and from
// the catalogue; the detail's price history and actions; the list's search, chips, sheet and swipes; and the
// screenshots of each screen in both themes.
import type { Page } from '@playwright/test';

import {
  expect,
  inDays,
  listedSubscriptions,
  onboardedAccount,
  type ServiceApi,
  signedInAccount,
  signIn,
  snap,
  swipe,
  test,
} from './fixtures';

/** The subscriptions tab: the home tab stays mounted behind it and shows some of the same names and amounts. */
function listTab(page: Page) {
  // Playwright's strict mode fails an assertion or click whose locator matches two elements, so a
  // name or amount that both tabs show has to be looked up inside this one.
  return page.getByTestId('shell-tab-1');
}

/**
 * The long-list journey uses it twice, once to create the account and once to sign in, so both
 * must get the same value.
 */
const PASSWORD = 'correct-horse-9';

// Applies to the whole file: screenshots get two pixels per CSS pixel in each direction, while
// mouse positions and bounding boxes stay in CSS pixels.
test.use({ deviceScaleFactor: 2 });

/** An onboarded account with the given subscriptions, signed in in the page; answers its token. */
async function signedIn(
  page: Page,
  service: ServiceApi,
  subscriptions: Record<string, unknown>[] = [],
  { theme = 'light' }: { theme?: string } = {},
): Promise<string> {
  const account = await signedInAccount(page, service, {
    tag: 'subs',
    password: PASSWORD,
    subscriptions,
    theme,
  });
  // With the token a journey can ask the service directly what was stored, instead of relying on
  // what the page shows.
  return account.token;
}

async function toList(page: Page): Promise<void> {
  // The pattern leaves the number out, so it fits an empty account as well as one with 300 rows.
  // Waiting for it means the steps that follow start with the list on screen.
  await page.getByTestId('nav-subs').click();
  await expect(page.getByText(/tracked — what are you paying for\?/)).toBeVisible();
}

test('add by hand: the messages first, then a category through the search, a date, and the save', async ({
  page,
  service,
}) => {
  const token = await signedIn(page, service);
  await page.getByTestId('nav-add').click();
  await expect(page.getByText('Add a subscription')).toBeVisible();
  await snap(page, 'form-describe-light');
  await page.getByText('Pick', { exact: true }).click();
  await expect(page.getByTestId('pick-results')).toBeVisible();
  await snap(page, 'form-pick-light');
  await page.getByText('Manual', { exact: true }).click();
  // A lone point leaves the field filled but is no number, and the name is still empty, so one
  // press of save has to bring up both field messages and the general one.
  await page.getByTestId('form-price-text').fill('.');
  await page.getByTestId('form-save').click();
  await expect(page.getByText('Name is required.')).toBeVisible();
  await expect(page.getByText('Enter a valid price.')).toBeVisible();
  await expect(page.getByText('Check the highlighted fields.')).toBeVisible();
  await snap(page, 'form-manual-errors-light');

  await page.getByTestId('form-name-text').fill('Figma');
  // The comma is typed as a decimal separator: "12,5" must reach the service as 12.5 and come back
  // in the list as €12.50.
  await page.getByTestId('form-price-text').fill('12,5');
  await page.getByTestId('form-category').click();
  await page.getByPlaceholder('Search').fill('des');
  await page.getByText('Design', { exact: true }).click();
  await page.getByTestId('form-next-date').click();
  await expect(page.getByText('Pick a date')).toBeVisible();
  // The 15th of next month is always ahead, and always more than a day away.
  await page.getByRole('button', { name: 'Next month' }).click();
  // The pattern accepts whatever month and year the calendar now shows, as in "March 15, 2031", so
  // the journey does not depend on the day it runs.
  await page.getByRole('button', { name: /^\w+ 15, \d{4}$/ }).click();
  await expect(page.getByTestId('form-next-date')).not.toContainText('Not scheduled');
  await page.getByTestId('form-save').click();
  await expect(page.getByText('Subscription added.')).toBeVisible();
  await expect(page.getByText('Add a subscription')).toBeHidden();

  // The account is new, so the first listed subscription is the one just saved. Provider and notes
  // were never filled in and must be stored as null, not as empty strings.
  const [saved] = await listedSubscriptions(service, token);
  expect(saved).toMatchObject({
    name: 'Figma',
    category: 'Design',
    price: 12.5,
    provider: null,
    notes: null,
  });
  await toList(page);
  await expect(listTab(page).getByText('Figma')).toBeVisible();
  await expect(listTab(page).getByText('€12.50')).toBeVisible();
  // The 15th of next month is 15 days off from the last day of a month and at most 45 from the
  // first, so the label takes the form with a number and a plural.
  await expect(listTab(page).getByText(/In \d+ days/)).toBeVisible();
});

test('describe fills the form from a sentence; back leads to where the form was opened', async ({
  page,
  service,
}) => {
  const token = await signedIn(page, service);
  await toList(page);
  await page.getByTestId('list-add').click();
  // Four parts of the sentence land in fields: "AWS" in the name, "$40" in the price (40.00) and
  // the currency (USD), "quarterly" in the cycle and "trial" in the status. The category Hosting
  // is not in the sentence, so it has to be worked out from the rest.
  await page.getByTestId('describe-text-text').fill('AWS $40 quarterly trial');
  await page.getByTestId('describe-go').click();
  await expect(page.getByTestId('form-name-text')).toHaveValue('AWS');
  await expect(page.getByTestId('form-price-text')).toHaveValue('40.00');
  await expect(page.getByTestId('form-currency')).toContainText('USD');
  await expect(page.getByTestId('form-cycle')).toContainText('Quarterly');
  await expect(page.getByTestId('form-status')).toContainText('Trial');
  await expect(page.getByTestId('form-category')).toContainText('Hosting');
  await expect(page.getByTestId('form-trial-date')).toBeVisible();
  await snap(page, 'form-manual-light');
  await page.getByTestId('form-save').click();
  await expect(page.getByText('Subscription added.')).toBeVisible();
  // There is no call to toList here: the form was opened from the list, so saving must lead back
  // to it, with the count now at 1.
  await expect(page.getByText(/1 tracked/)).toBeVisible();
  const [saved] = await listedSubscriptions(service, token);
  // Neither the sentence nor a step in this journey mentions is_indie_dev_tool, so this also
  // checks that the flag is filled in along with the category.
  expect(saved).toMatchObject({
    name: 'AWS',
    currency: 'USD',
    billing_cycle: 'quarterly',
    status: 'trial',
    category: 'Hosting',
    is_indie_dev_tool: true,
  });
});

test('pick keeps a typed price and fills name, category, cycle and website', async ({ page, service }) => {
  await signedIn(page, service);
  await page.getByTestId('nav-add').click();
  await page.getByText('Manual', { exact: true }).click();
  // The price is typed before switching to Pick, so the last check shows two things: changing the
  // mode keeps the form's values, and choosing from the catalogue does not overwrite the price.
  // The text stays "7.5" as typed, not "7.50".
  await page.getByTestId('form-price-text').fill('7.5');
  await page.getByText('Pick', { exact: true }).click();
  await page.getByTestId('pick-search-text').fill('spo');
  await page.getByText('Spotify', { exact: true }).click();
  await expect(page.getByTestId('form-name-text')).toHaveValue('Spotify');
  await expect(page.getByTestId('form-category')).toContainText('Music');
  await expect(page.getByTestId('form-cycle')).toContainText('Monthly');
  // Only that something was filled in is checked, so the catalogue may change the address without
  // breaking this journey.
  await expect(page.getByTestId('form-website-text')).not.toHaveValue('');
  await expect(page.getByTestId('form-price-text')).toHaveValue('7.5');
});

test('detail: price history after an edit, pause and reactivate, cancel asks, delete returns', async ({
  page,
  service,
}) => {
  await signedIn(page, service, [{ name: 'Netflix', price: 15.99, next_billing_date: inDays(9) }]);
  await toList(page);
  await listTab(page).getByText('Netflix').click();
  await expect(page.getByText('Price history')).toBeVisible();
  await expect(page.getByText(/No price changes recorded yet/)).toBeVisible();
  await page.getByTestId('detail-edit').click();
  await page.getByTestId('form-price-text').fill('17.99');
  await page.getByTestId('form-save').click();
  await expect(page.getByText('Subscription updated.')).toBeVisible();
  const rows = page.getByTestId('history-row');
  // One edit takes the history from its "no changes" text to two rows, with the new price on top.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('€17.99');
  await snap(page, 'detail-light');
  // The page scrolls under its top bar: back and Edit stay where they are.
  const bar = await page.getByTestId('detail-edit').boundingBox();
  // The wheel scrolls whatever lies under the pointer, so the mouse is first moved over the body
  // of the page.
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 900);
  await expect(page.getByTestId('detail-delete')).toBeInViewport();
  // Position and size are compared exactly, so a bar that moved along with the page by even one
  // pixel would fail.
  expect(await page.getByTestId('detail-edit').boundingBox()).toEqual(bar);
  await expect(page.getByRole('button', { name: 'Back' })).toBeInViewport();
  await snap(page, 'detail-end-light');
  await page.mouse.wheel(0, -900);

  await page.getByTestId('detail-pause').click();
  await expect(page.getByText('Paused. One less thing to remember.')).toBeVisible();
  await page.getByTestId('detail-reactivate').click();
  await expect(page.getByText('Reactivated.')).toBeVisible();
  await page.getByTestId('detail-cancel').click();
  await expect(page.getByText('Mark as cancelled?')).toBeVisible();
  // The page under the dialog can carry the same label; `last()` takes the latest match in
  // document order, which is meant to be the dialog's button. The same holds for Delete below.
  await page.getByText('Cancel', { exact: true }).last().click();
  await expect(page.getByText('Mark as cancelled?')).toBeHidden();

  await page.getByTestId('detail-delete').click();
  await expect(page.getByText('Delete “Netflix”?')).toBeVisible();
  await page.getByText('Delete', { exact: true }).last().click();
  await expect(page.getByText('Deleted.')).toBeVisible();
  // Nothing navigates here: deleting must itself leave the detail and show the list, now empty.
  await expect(page.getByText(/0 tracked/)).toBeVisible();
  await expect(listTab(page).getByText('Your subscription shelf is empty.')).toBeVisible();
});

test('list: search, chips, the sheet, the dot, and swipes', async ({ page, service }) => {
  // Each row serves a later step: Netflix is found by its provider, Vercel by its notes, and
  // Spotify is the only paused one.
  const token = await signedIn(page, service, [
    { name: 'Netflix', provider: 'Netflix Inc', next_billing_date: inDays(3) },
    { name: 'Vercel', notes: 'Team plan', category: 'Hosting', next_billing_date: inDays(12) },
    { name: 'Spotify', status: 'paused', category: 'Music' },
  ]);
  await toList(page);
  await snap(page, 'list-light');
  const search = page.getByTestId('list-search-text');
  // Spaces around the text and its capitals must not matter. The name alone does not contain
  // "netflix inc", so the match has to come from the provider.
  await search.fill('  NETFLIX INC ');
  await expect(page.getByTestId('list-count')).toHaveText('1 result');
  await search.fill('  TEAM ');
  await expect(listTab(page).getByText('Vercel')).toBeVisible();
  await expect(listTab(page).getByText('Netflix')).toBeHidden();
  await search.fill('');

  // Spotify's row can show the word "Paused" too; `first()` takes the earliest match in the
  // document, the chip above the rows.
  await page.getByText('Paused', { exact: true }).first().click();
  await expect(page.getByTestId('list-count')).toHaveText('1 result');
  // The dot speaks for the sheet's settings: a chip alone leaves it off, and applying a sort by
  // name turns it on.
  await expect(page.getByTestId('list-filter-dot')).toHaveCount(0);
  await page.getByRole('button', { name: 'Filter and sort' }).click();
  await page.getByTestId('filter-sort').click();
  await page.getByText('Name', { exact: true }).click();
  await snap(page, 'list-filter-light');
  await page.getByTestId('filter-apply').click();
  await expect(page.getByTestId('list-filter-dot')).toBeVisible();
  await expect(page.getByTestId('sheet')).toHaveCount(0);

  await search.fill('spo');
  await page.getByRole('button', { name: 'Filter and sort' }).click();
  await page.getByTestId('filter-reset').click();
  // The sheet takes a moment to slide away; the next one is opened once it has gone.
  await expect(page.getByTestId('sheet')).toHaveCount(0);
  await expect(page.getByTestId('list-filter-dot')).toHaveCount(0);
  // Resetting the sheet must leave the search alone; Spotify still matches "spo", hence the one
  // result.
  await expect(search).toHaveValue('spo');
  await expect(page.getByTestId('list-count')).toHaveText('1 result');

  await page.getByRole('button', { name: 'Filter and sort' }).click();
  await page.getByTestId('filter-sort').click();
  await page.getByText('Price', { exact: true }).click();
  await page.getByTestId('filter-apply').click();
  await search.fill('zzz');
  // This button appears when nothing matches, and it is the reverse of the sheet's reset: the
  // search is emptied while the sort by price stays, so the dot remains.
  await page.getByTestId('list-clear-filters').click();
  await expect(search).toHaveValue('');
  await expect(page.getByTestId('list-filter-dot')).toBeVisible();

  // Row test ids are built from the service's id, which the page does not show, so it is read
  // through the API.
  const netflix = (await listedSubscriptions(service, token)).find((s) => s.name === 'Netflix')!;
  await swipe(page, `sub-${netflix.id}`, 260);
  await expect(page.getByText('Paused. One less thing to remember.')).toBeVisible();
  // The message on the page does not prove what is stored, so the service is polled until it says
  // paused. Only then does the same swipe go the other way and reactivate.
  await expect
    .poll(async () => (await listedSubscriptions(service, token)).find((s) => s.id === netflix.id)?.status)
    .toBe('paused');
  await swipe(page, `sub-${netflix.id}`, 260);
  await expect(page.getByText('Reactivated.')).toBeVisible();

  await swipe(page, `sub-${netflix.id}`, -260);
  await expect(page.getByText('Delete “Netflix”?')).toBeVisible();
  await page.getByText('Cancel', { exact: true }).last().click();
  await expect(page.getByTestId(`sub-${netflix.id}`)).toBeVisible();
  await expect(page.getByText('Subscription deleted.')).toHaveCount(0);
});

test('a long list has rows wherever it is scrolled to, down to the last one', async ({ page, service }) => {
  // Row i renews in i days, so the list (soonest first) runs from Plan 001 to Plan 300.
  const count = 300;
  const csv = ['name,price,currency,billing_cycle,next_billing_date'];
  for (let i = 1; i <= count; i++) {
    // Padding to three digits makes the names sort as text in the same order as their numbers,
    // which the comparison in the scroll loop relies on: "Plan 009" comes before "Plan 010", while
    // "Plan 9" would not come before "Plan 10". Prices run from 1.01 to 4.00.
    csv.push(`Plan ${String(i).padStart(3, '0')},${(1 + i / 100).toFixed(2)},EUR,monthly,${inDays(i)}`);
  }
  // The account is created without signing in, so that the import is finished before the page
  // first loads its list.
  const account = await onboardedAccount(service, { tag: 'long-list', password: PASSWORD });
  const imported = await service.post(
    '/subscriptions/import.php',
    { format: 'csv', content: `${csv.join('\n')}\n`, commit: true },
    account.token,
  );
  expect(imported.success, imported.message ?? '').toBe(true);
  await signIn(page, service, account.email, PASSWORD);
  await toList(page);
  await expect(listTab(page).getByText('Plan 001', { exact: true })).toBeVisible();

  const list = page.getByTestId('subscriptions-list');
  /** The names of the rows under five points down the middle of the list, top to bottom. */
  const rowsUnderPoints = () =>
    list.evaluate((element) => {
      // Asking the browser what lies at a point tests what is really drawn there; a row that
      // exists in the document but sits elsewhere does not count. With a box starting at 100 and
      // 600 high, the first point is at y = 280.
      const box = element.getBoundingClientRect();
      const rowAt = (y: number) =>
        document.elementFromPoint(box.left + box.width / 2, y)?.closest('[data-testid^="sub-"]');
      return [0.3, 0.45, 0.6, 0.75, 0.9].map((f) => {
        // A point in the gap between two rows counts the row just below it.
        const y = box.top + box.height * f;
        const row = rowAt(y) ?? rowAt(y + 12);
        // Null stands for a point with no row at it, even 12 pixels further down.
        return row?.textContent?.match(/Plan \d{3}/)?.[0] ?? null;
      });
    });
  // A scroll position is never below zero here, so -1 cannot equal the first reading and end the
  // loop after one turn.
  let scrolled = -1;
  let names: (string | null)[] = [];
  // Sixty turns of 1500 pixels are only a ceiling, so that a list that never settles cannot keep
  // the loop going; normally it ends at the bottom.
  for (let step = 0; step < 60; step++) {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 1500);
    // Once the list has drawn the rows for where it now is, every point lies on a row, in list order.
    await expect
      .poll(
        async () => {
          names = await rowsUnderPoints();
          // Equal neighbours are allowed because two points can fall on the same row. `every`
          // stops at the first null, so the previous name is known to be set when it is compared.
          const inOrder = names.every((n, i) => n !== null && (i === 0 || n >= names[i - 1]!));
          // Returning the names instead of false puts what was under the points into the failure
          // message.
          return inOrder ? 'rows in order' : names.join(', ');
        },
        `the rows under the points after ${step + 1} turns of the wheel`,
      )
      .toBe('rows in order');
    const top = await list.evaluate((element) => element.scrollTop);
    // A turn of the wheel that leaves the position unchanged means the end of the list has been
    // reached.
    if (top === scrolled) break;
    scrolled = top;
  }
  // `names` still holds the last reading, whose lowest point is at 90 % of the list's height. This
  // also fails if the loop ran out of turns before reaching the end.
  expect(names.at(-1)).toBe('Plan 300');
  await expect(listTab(page).getByText('Plan 300', { exact: true })).toBeInViewport();
});

test('dark screenshots of the form, the detail, the list and its sheet', async ({ page, service }) => {
  await signedIn(page, service, [{ name: 'Netflix', price: 15.99, next_billing_date: inDays(4) }], {
    theme: 'dark',
  });
  await toList(page);
  await snap(page, 'list-dark');
  await page.getByRole('button', { name: 'Filter and sort' }).click();
  await snap(page, 'list-filter-dark');
  // The sheet covers the list, so it has to be out of the way before the row can be clicked; the
  // click near the top of the page lands away from the rows.
  await page.keyboard.press('Escape');
  await page.mouse.click(195, 60);
  await listTab(page).getByText('Netflix').click();
  await expect(page.getByText('Price history')).toBeVisible();
  await snap(page, 'detail-dark');
  await page.getByTestId('detail-edit').click();
  await snap(page, 'form-manual-dark');
});
