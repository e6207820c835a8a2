// Payment methods against the real service: a card added in Settings, chosen in the form (and one made in
// the form's own sheet without leaving it), the warning on Home for a card that expires next month and the
// list its tap opens, and the insights section; screenshots in both palettes and an accessibility scan.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, listedSubscriptions, type ServiceApi, signedInAccount, snap, test } from './fixtures';

const PASSWORD = 'correct-horse-9';

/**
 * The fields the tests read by name. A row holds more at run time, which is why the first test can
 * also match last4, expires and kind on it.
 */
type Method = { id: number; label: string; subscriptions_count: number };

/** The month after this one, written YYYY-MM, and its English name. */
function nextMonth(): { text: string; name: string } {
  const now = new Date();
  // The day is fixed at 1 because a later one could skip a month: 31 January plus one month would
  // land in March. Month numbers past 11 roll over, so in December, getMonth() 11 gives month 12,
  // which is 1 January of the next year.
  const d = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  // getMonth() counts from 0, so 1 is added back before padding: January is 0 and comes out as
  // "01".
  return {
    text: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`,
    name: d.toLocaleString('en-US', { month: 'long' }),
  };
}

/**
 * Writes straight to the service, behind the back of an already open page, so the tests reload
 * before they look for the method on screen. The returned id is what subscriptions refer to in
 * payment_method_id.
 */
async function addMethod(service: ServiceApi, token: string, body: Record<string, unknown>): Promise<number> {
  const answer = await service.post<{ payment_method: { id: number } }>(
    '/payment_methods/create.php',
    body,
    token,
  );
  expect(answer.success, answer.message ?? '').toBe(true);
  return answer.data.payment_method.id;
}

/**
 * Reads the stored rows from the service instead of the screen, so a test can tell what was really
 * saved from what is merely shown.
 */
async function methodsOf(service: ServiceApi, token: string): Promise<Method[]> {
  return (await service.get<{ payment_methods: Method[] }>('/payment_methods/index.php', token)).data
    .payment_methods;
}

/** Fails on serious or critical axe findings inside `testId`. */
async function scan(page: Page, testId: string): Promise<void> {
  const results = await new AxeBuilder({ page }).include(`[data-testid="${testId}"]`).analyze();
  // One string per offending element, not per rule, so a failure lists each selector to look at.
  // Findings of lower impact are dropped.
  const blocking = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.impact} ${v.id}: ${node.target.join(' ')}`));
  expect(blocking, `serious or critical accessibility findings in ${testId}`).toEqual([]);
}

/**
 * Fills the sheet but leaves saving to the caller, which may want a picture first. A field left
 * out of `fields` keeps what it already holds.
 */
async function fillMethodSheet(page: Page, fields: { label: string; last4?: string; expires?: string }) {
  await expect(page.getByTestId('payment-method-editor')).toBeVisible();
  await page.getByTestId('payment-method-label-text').fill(fields.label);
  // Compared with undefined, not tested for truth, so an empty string would still be typed and
  // clear the field.
  if (fields.last4 !== undefined) await page.getByTestId('payment-method-last4-text').fill(fields.last4);
  if (fields.expires !== undefined)
    await page.getByTestId('payment-method-expires-text').fill(fields.expires);
}

test('a card added in Settings shows with its count; a full card number is refused', async ({
  page,
  service,
}) => {
  const { token } = await signedInAccount(page, service, {
    tag: 'methods',
    password: PASSWORD,
    theme: 'system',
  });
  await page.getByTestId('home-avatar').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  const card = page.getByTestId('payment-methods-card');
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByText('No payment methods yet.')).toBeVisible();

  await page.getByTestId('payment-method-add').click();
  // Two fields are wrong at once, sixteen digits where four belong and a thirteenth month, so a
  // single save has to bring up both messages.
  await fillMethodSheet(page, { label: 'Visa', last4: '4242 4242 4242 4242', expires: '2027-13' });
  await page.getByTestId('payment-method-save').click();
  await expect(page.getByText(/looks like a full card number/)).toBeVisible();
  await expect(page.getByText('Enter a real month written YYYY-MM.')).toBeVisible();
  await snap(page, 'payment-method-sheet-errors-light');
  // The refusal is checked at the service too: a message on screen alone would not show that
  // nothing was stored.
  expect(await methodsOf(service, token)).toEqual([]);

  // The sheet is still open with its label, so just the two refused fields are typed again.
  await page.getByTestId('payment-method-last4-text').fill('4242');
  await page.getByTestId('payment-method-expires-text').fill('2027-01');
  await page.getByTestId('payment-method-save').click();
  await expect(page.getByText('Payment method added.')).toBeVisible();
  await expect(card.getByText('Visa ···4242')).toBeVisible();
  // The stored 2027-01 is shown month first, as 01/2027, and a count of zero is put into words.
  await expect(card.getByText('No subscriptions · Expires 01/2027')).toBeVisible();
  // The list was empty a moment ago, so its first row is the card just saved.
  const [saved] = await methodsOf(service, token);
  expect(saved).toMatchObject({ label: 'Visa', last4: '4242', expires: '2027-01', kind: 'card' });

  await card.scrollIntoViewIfNeeded();
  await snap(page, 'settings-payment-methods-light');
  await scan(page, 'settings-screen');
  // The account's theme is 'system', so changing the emulated colour scheme is enough to switch
  // the palette, without a reload or a visit to a setting.
  await page.emulateMedia({ colorScheme: 'dark' });
  await card.scrollIntoViewIfNeeded();
  await snap(page, 'settings-payment-methods-dark');
  await scan(page, 'settings-screen');
});

test('the form chooses a method, or makes one in a sheet and keeps what was typed', async ({
  page,
  service,
}) => {
  const account = await signedInAccount(page, service, {
    tag: 'paid-with',
    password: PASSWORD,
    theme: 'system',
  });
  const visa = await addMethod(service, account.token, { label: 'Visa', last4: '4242' });
  await page.reload();
  await expect(page.getByTestId('nav-home')).toBeVisible();

  await page.getByTestId('nav-add').click();
  await page.getByText('Manual', { exact: true }).click();
  await page.getByTestId('form-name-text').fill('Netflix');
  await page.getByTestId('form-price-text').fill('15.99');
  await page.getByTestId('form-paid-with').getByRole('button').click();
  await page.getByText('Visa ···4242', { exact: true }).click();
  await expect(page.getByTestId('form-paid-with')).toContainText('Visa ···4242');
  await page.getByTestId('form-save').click();
  await expect(page.getByText('Subscription added.')).toBeVisible();
  let listed = await listedSubscriptions(service, account.token);
  // Name and method id are compared as pairs, which proves the choice was stored with the
  // subscription and not just displayed in the form.
  expect(listed.map((s) => [s.name, s.payment_method_id])).toEqual([['Netflix', visa]]);

  // A second one, paid with a card made from the form itself.
  await page.getByTestId('nav-add').click();
  await page.getByText('Manual', { exact: true }).click();
  await page.getByTestId('form-name-text').fill('Spotify');
  await page.getByTestId('form-price-text').fill('10.99');
  await page.getByTestId('form-paid-with').getByRole('button').click();
  await page.getByText('Add a payment method…', { exact: true }).click();
  await fillMethodSheet(page, { label: 'Mastercard', last4: '5555', expires: '2028-02' });
  await snap(page, 'form-add-payment-method-light');
  await page.getByTestId('payment-method-save').click();
  // The sheet has to be gone before the form is checked. The new card is then already chosen, with
  // no second pick from the list, and the name and price typed earlier are still there.
  await expect(page.getByTestId('payment-method-editor')).toBeHidden();
  await expect(page.getByTestId('form-paid-with')).toContainText('Mastercard ···5555');
  await expect(page.getByTestId('form-name-text')).toHaveValue('Spotify');
  await expect(page.getByTestId('form-price-text')).toHaveValue('10.99');
  await page.emulateMedia({ colorScheme: 'dark' });
  await snap(page, 'form-paid-with-dark');
  await page.getByTestId('form-save').click();
  await expect(page.getByText('Subscription added.')).toBeVisible();

  const methods = await methodsOf(service, account.token);
  // This card was made through the page, so its id is not known here and is looked up by label.
  const master = methods.find((m) => m.label === 'Mastercard')!;
  listed = await listedSubscriptions(service, account.token);
  expect(listed.map((s) => [s.name, s.payment_method_id])).toEqual([
    ['Netflix', visa],
    ['Spotify', master.id],
  ]);

  // The detail names it.
  await page.getByTestId('nav-subs').click();
  // The name can match more than one element, and Playwright refuses to click an ambiguous match,
  // so the first is taken.
  await page.getByText('Spotify', { exact: true }).first().click();
  await expect(page.getByTestId('detail-paid-with')).toHaveText('Mastercard ···5555');
});

test('a card expiring next month warns on Home, and a tap shows what it pays', async ({ page, service }) => {
  // Worked out from today's date, since a fixed month would stop being next month as time passes.
  const month = nextMonth();
  const account = await signedInAccount(page, service, {
    tag: 'expiring',
    password: PASSWORD,
    theme: 'system',
    subscriptions: [{ name: 'Netflix' }, { name: 'Spotify', price: 10.99 }, { name: 'Gym', price: 30 }],
  });
  const visa = await addMethod(service, account.token, { label: 'VISA', last4: '4242', expires: month.text });
  // The first two subscriptions, Netflix and Spotify, move to the card. Gym stays without one, so
  // it can show later that the list is really narrowed.
  for (const id of account.subscriptionIds.slice(0, 2)) {
    const moved = await service.post(
      '/subscriptions/update.php',
      { id, payment_method_id: visa },
      account.token,
    );
    expect(moved.success, moved.message ?? '').toBe(true);
  }
  await page.reload();
  const alert = page.getByTestId(`home-alert-card-${visa}`);
  await expect(alert).toBeVisible();
  // Text is compared with its case, so the month name is put in capitals to match: March is
  // expected as MARCH.
  await expect(alert).toContainText(`VISA ···4242 EXPIRES IN ${month.name.toUpperCase()}`);
  await expect(alert).toContainText('2 subscriptions are charged to it. Update them with your new card.');
  await snap(page, 'home-card-expiry-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await snap(page, 'home-card-expiry-dark');
  // Back to light, because the picture of the list further down is taken in that palette.
  await page.emulateMedia({ colorScheme: 'light' });

  await alert.click();
  await expect(page.getByText('2 results')).toBeVisible();
  await expect(page.getByText('Netflix', { exact: true })).toBeVisible();
  await expect(page.getByText('Spotify', { exact: true })).toBeVisible();
  // Gym's absence is what proves the filter; the two names above would also be visible in a full
  // list.
  await expect(page.getByText('Gym', { exact: true })).toBeHidden();
  await snap(page, 'list-paid-with-light');

  // The filter sheet shows the narrowing, and can lift it.
  await page.getByTestId('list-filter').click();
  await expect(page.getByTestId('filter-paid-with')).toContainText('VISA ···4242');
  await page.getByTestId('filter-reset').click();
  // Gym coming back shows that the reset lifted the narrowing set by the tap on Home.
  await expect(page.getByText('Gym', { exact: true })).toBeVisible();
});

test('Insights show "By payment method", with "None" for the rest', async ({ page, service }) => {
  const account = await signedInAccount(page, service, {
    tag: 'by-method',
    password: PASSWORD,
    theme: 'system',
    subscriptions: [
      { name: 'Netflix', price: 15 },
      { name: 'Cloud', price: 20, currency: 'USD' },
      { name: 'Gym', price: 30 },
    ],
  });
  const visa = await addMethod(service, account.token, { label: 'Visa', last4: '4242' });
  // A method of another kind, without last4, so the section has to name one that has no card
  // digits.
  const bank = await addMethod(service, account.token, { label: 'Bank', kind: 'bank' });
  await service.post(
    '/subscriptions/update.php',
    { id: account.subscriptionIds[0], payment_method_id: visa },
    account.token,
  );
  await service.post(
    '/subscriptions/update.php',
    { id: account.subscriptionIds[1], payment_method_id: bank },
    account.token,
  );
  // The expected rows come from the service's own answer, asked for after both updates, so the
  // page is held to the same set of entries instead of a list written here.
  const insights = await service.get<{ by_payment_method: Array<{ label: string; monthly_total: number }> }>(
    '/stats/insights.php',
    account.token,
  );
  await page.reload();
  await page.getByTestId('nav-insights').click();
  const section = page.getByTestId('insights-by-payment-method');
  await section.scrollIntoViewIfNeeded();
  await expect(section).toBeVisible();
  const rows = section.getByTestId('payment-method-bar');
  await expect(rows).toHaveCount(insights.data.by_payment_method.length);
  // Gym was given no method, so it falls under "None", which has to come after the named methods.
  await expect(rows.last()).toContainText('None');
  for (const entry of insights.data.by_payment_method) await expect(section).toContainText(entry.label);
  await snap(page, 'insights-by-payment-method-light');
  await scan(page, 'insights-body');
  await page.emulateMedia({ colorScheme: 'dark' });
  // Scrolled to again after the palette change, so the section is in view for the dark picture.
  await section.scrollIntoViewIfNeeded();
  await snap(page, 'insights-by-payment-method-dark');
});
