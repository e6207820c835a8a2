// The journeys of the calendar feed, the import and the saved export, against the real service: the feed is
// turned on in Settings and the address the page shows is fetched and parsed as iCalendar; a CSV with one bad
// row is previewed (the line named), confirmed, and its rows appear in the list and the totals; the JSON
// export is saved as a download. Each journey has its own account.
import fs from 'node:fs';
import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';

import { expect, inDays, type ServiceApi, signedInAccount, signIn, snap, test } from './fixtures';

/**
 * One password serves the accounts made here; the last journey needs it again to sign in a second
 * time.
 */
const PASSWORD = 'correct-horse-9';

// Pictures get two device pixels per CSS pixel, while the layout keeps its CSS size.
test.use({ deviceScaleFactor: 2 });

/** A new onboarded account in euros with the given subscriptions, signed in in the page. */
async function signedIn(
  page: Page,
  service: ServiceApi,
  tag: string,
  subscriptions: Record<string, unknown>[] = [],
): Promise<void> {
  // The returned account is dropped, so a journey that needs the address later calls
  // signedInAccount itself. Currency and theme are left to the fixture's defaults, EUR and light,
  // which the euro amounts and the "-light" picture names rely on.
  await signedInAccount(page, service, { tag, password: PASSWORD, name: 'Grace Hopper', subscriptions });
}

/**
 * The avatar belongs to the home screen, so the page must be there when this is called. It returns
 * once the settings are visible, so callers can look for cards straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home-avatar').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

async function noSeriousViolations(page: Page, testId: string): Promise<void> {
  // The scan covers only the element with this test id as it stands now, so a card has to be in
  // the wanted state and theme before the call.
  const result = await new AxeBuilder({ page }).include(`[data-testid="${testId}"]`).analyze();
  // Only serious and critical findings fail the journey; moderate ones are printed, and minor ones
  // are neither printed nor counted.
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  for (const v of result.violations.filter((x) => x.impact === 'moderate'))
    console.log(`[axe] ${testId}: moderate ${v.id}: ${v.help}`);
  // Comparing a list of texts with an empty one makes a failure print the rules that were broken,
  // not just a count.
  expect(bad.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
}

test('turn the feed on: the address the page shows is a calendar with the renewals and their alarms', async ({
  page,
  request,
  service,
}) => {
  // Kept as a YYYY-MM-DD string because the same value goes in as the billing date and is compared
  // with the event's start below.
  const renewal = inDays(20);
  await signedIn(page, service, 'feed', [
    {
      name: 'Netflix',
      price: 15.99,
      currency: 'EUR',
      billing_cycle: 'monthly',
      category: 'Streaming',
      type: 'streaming',
      next_billing_date: renewal,
      website_url: 'https://www.netflix.com',
    },
  ]);
  await openSettings(page);

  const card = page.getByTestId('feed-card');
  await card.scrollIntoViewIfNeeded();
  await expect(page.getByTestId('reminders-web')).toContainText('calendar feed');
  await page.getByTestId('feed-on-button').click();
  // A locator is looked up anew at each use, so this one constant reads the first address here and
  // the replacement later.
  const shown = page.getByTestId('feed-address');
  // This waits for the address to be drawn. Reading the text below does not wait for particular
  // content, so it relies on this step.
  await expect(shown).toContainText('/api/calendar/feed.php?key=');
  await expect(page.getByTestId('feed-once')).toContainText('shown only once');
  await expect(page.getByTestId('feed-webcal')).toBeVisible();
  await snap(page, 'settings-feed-on-light');
  await noSeriousViolations(page, 'feed-card');

  // The text is copied now, because the element will show another address once a new one is made.
  const address = (await shown.textContent())!.trim();
  expect(new URL(address).origin).toBe(new URL(page.url()).origin);
  // The request fixture shares no cookies or storage with the page and no token is sent, so a 200
  // shows that the address alone opens the feed, as a calendar program would use it.
  const answer = await request.get(address);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('text/calendar');
  // Parsing is a check in itself: ICAL.parse throws on text that is not well-formed iCalendar.
  const calendar = new ICAL.Component(ICAL.parse(await answer.text()));
  const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
  const first = events.find((e) => e.summary.startsWith('Netflix renews'));
  // The message lists the summaries that did arrive, so a renamed or absent event can be told from
  // the failure alone.
  expect(first, events.map((e) => e.summary).join(', ')).toBeDefined();
  expect(first!.summary).toBe('Netflix renews · €15.99');
  // A date without a time prints as YYYY-MM-DD, while one with a time would carry a "T" part, so
  // equality also proves an all-day event.
  expect(first!.startDate.toString()).toBe(renewal);
  expect(first!.component.getAllSubcomponents('valarm')).toHaveLength(1);

  // A new address ends the old one, after asking.
  await page.getByTestId('feed-new').click();
  await expect(page.getByRole('alertdialog')).toContainText('Make a new address?');
  await page.getByRole('alertdialog').getByRole('button', { name: 'New address' }).click();
  // The page must have swapped the address before the old one is requested: the status checks
  // below ask once and do not retry.
  await expect(shown).not.toHaveText(address);
  expect((await request.get(address)).status()).toBe(404);
  const second = (await shown.textContent())!.trim();
  expect((await request.get(second)).status()).toBe(200);

  // Turning it off ends that one too.
  await page.getByTestId('feed-off-button').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Turn off' }).click();
  // Waiting for the card's off state gives the service time to finish before the single request
  // that expects 404.
  await expect(page.getByTestId('feed-off')).toBeVisible();
  expect((await request.get(second)).status()).toBe(404);
});

test('import a CSV with one bad row: the preview names the line, the confirm adds the others to the list and the totals', async ({
  page,
  service,
}) => {
  // The account starts with no subscriptions, so the list and the totals at the end come from the
  // import alone.
  await signedIn(page, service, 'import');
  await openSettings(page);

  // 03/02/2030 reads both ways and no other date of the file says which: the preview asks first.
  const csv = [
    'Service;Cost;Frequency;Next payment;Notes',
    'Netflix;15,99;monthly;03/02/2030;family plan',
    'Gym;lots;monthly;;',
    `Figma;12;Monthly;${inDays(14)};`,
  ].join('\r\n');
  await page.getByTestId('import-card').scrollIntoViewIfNeeded();
  // The wait is set up before the click; the chooser event could otherwise fire with nobody
  // listening. The download further down is awaited the same way.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-choose').click();
  // The file exists only in memory, and Buffer.from encodes the text as UTF-8, which the preview
  // is expected to report.
  await (await chooser).setFiles({ name: 'spreadsheet.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await expect(page.getByTestId('import-file-name')).toHaveText('spreadsheet.csv');
  await page.getByTestId('import-preview').click();

  await expect(page.getByTestId('import-date-question')).toContainText('03/02/2030: 3 February or 2 March?');
  // While the date is undecided there is no confirm button at all, so nothing can be imported
  // under a guessed reading.
  await expect(page.getByTestId('import-confirm')).toHaveCount(0);
  await expect(page.getByTestId('import-encoding')).toHaveText('Read as UTF-8 text.');
  await page.getByTestId('import-date-question').scrollIntoViewIfNeeded();
  await snap(page, 'settings-import-date-question-light');
  await noSeriousViolations(page, 'import-card');
  // Day first turns 03/02/2030 into 3 February, which the Netflix row below must show; month first
  // would have given 2 March.
  await page.getByTestId('import-date-day-first').click();

  // An array makes the check cover the number of rows and their order too. Netflix has a fixed
  // date and is matched whole; Figma's date moves with the day of the run, so only its shape is
  // matched.
  await expect(page.getByTestId('import-to-add')).toHaveText([
    'Netflix · €15.99 · Monthly · Feb 3, 2030',
    /^Figma · €12\.00 · Monthly · [A-Z][a-z]{2} \d{1,2}, \d{4}$/,
  ]);
  await expect(page.getByTestId('import-refused')).toHaveCount(1);
  await expect(page.getByTestId('import-refused')).toContainText('Line 3 (Gym):');
  await snap(page, 'settings-import-preview-light');
  await noSeriousViolations(page, 'import-card');
  await noSeriousViolations(page, 'reminders-card');

  await page.getByTestId('import-confirm').click();
  await expect(page.getByText('2 subscriptions imported.')).toBeVisible();
  // The preview must go away after the import, so the same rows are not offered for confirming
  // again.
  await expect(page.getByTestId('import-preview-result')).toHaveCount(0);

  await page.getByTestId('settings-screen').getByLabel('Back').click();
  await page.getByTestId('nav-subs').click();
  // The home tab stays mounted behind the list and shows the same names: look inside the list tab.
  const list = page.getByTestId('shell-tab-1');
  await expect(list.getByText('2 tracked — what are you paying for?')).toBeVisible();
  await expect(list.getByText('Netflix', { exact: true })).toBeVisible();
  await expect(list.getByText('Figma', { exact: true })).toBeVisible();
  await page.getByTestId('nav-insights').click();
  // 15.99 for Netflix plus 12.00 for Figma is 27.99; the refused Gym row adds nothing.
  await expect(page.getByTestId('metric-month-value')).toHaveText('€27.99');
});

test("a spreadsheet's own CSV in Windows-1252: the preview keeps its letters and shows what it skips", async ({
  page,
  service,
}) => {
  await signedIn(page, service, 'latin');
  await openSettings(page);
  await page.getByTestId('theme-dark').click();
  // Written by the spreadsheet program itself: ";" between fields, "€" as the byte 0x80, charges negative,
  // two columns we do not read and Netflix twice.
  const file = fs.readFileSync(
    path.resolve(__dirname, '..', '..', 'server', 'test', 'fixtures', 'libreoffice-de-charges.csv'),
  );
  await page.getByTestId('import-card').scrollIntoViewIfNeeded();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-choose').click();
  // The fixture was read without an encoding, so these are its raw bytes. Decoding it to a string
  // first would spoil the 0x80 byte that this journey depends on.
  await (await chooser).setFiles({ name: 'Abos.csv', mimeType: 'text/csv', buffer: file });
  await page.getByTestId('import-preview').click();

  await expect(page.getByTestId('import-encoding')).toHaveText(
    'Read as Windows-1252 (Western European) text.',
  );
  // The umlaut and the euro amounts come out right only if the bytes were read as Windows-1252.
  // Netflix appears once here although the file has it twice.
  await expect(page.getByTestId('import-to-add')).toHaveText([
    'Netflix · €15.99 · Monthly · Jan 5, 2027',
    'Süddeutsche Zeitung · €34.90 · Monthly · Jan 28, 2027',
    'Dropbox · €119.88 · Yearly · Dec 1, 2027',
  ]);
  await expect(page.getByTestId('import-ignored')).toHaveText('Columns not read: Dienst, Betrag');
  await expect(page.getByTestId('import-duplicate')).toHaveText([
    'Line 5: Netflix · €15.99 · Monthly · Jan 5, 2027 (repeats line 2)',
  ]);
  await page.getByTestId('import-preview-result').scrollIntoViewIfNeeded();
  await snap(page, 'settings-import-windows-1252-dark');
  await noSeriousViolations(page, 'import-card');
  // The narrow size is set after the scan and only for a picture. The content reflows, so the
  // result is scrolled into view again: snap captures just the viewport.
  await page.setViewportSize({ width: 320, height: 568 });
  await page.getByTestId('import-preview-result').scrollIntoViewIfNeeded();
  await snap(page, 'settings-import-windows-1252-dark-320');

  await page.getByTestId('import-confirm').click();
  // Three rows were listed to add; the repeated Netflix row is not counted.
  await expect(page.getByText('3 subscriptions imported.')).toBeVisible();
});

test('save the JSON export as a file: a dated download holding the subscriptions', async ({
  page,
  service,
}) => {
  await signedIn(page, service, 'save', [
    {
      name: 'Spotify',
      price: 10.99,
      currency: 'EUR',
      billing_cycle: 'monthly',
      category: 'Music',
      type: 'streaming',
    },
  ]);
  await openSettings(page);
  await page.getByTestId('export-save').scrollIntoViewIfNeeded();
  await page.getByTestId('export-save').click();
  await expect(page.getByTestId('export-save-json')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByTestId('export-save-json').click();
  const file = await download;
  // inDays(0) gives today on this machine's calendar, so the name carries the local day and not
  // the UTC one.
  expect(file.suggestedFilename()).toBe(`vantrel-export-${inDays(0)}.json`);
  // file.path() waits until the download has finished, so the file is complete when it is read and
  // parsed.
  const saved = JSON.parse(fs.readFileSync((await file.path())!, 'utf8')) as {
    subscriptions: { name: string; price: unknown }[];
  };
  expect(saved.subscriptions.map((s) => s.name)).toEqual(['Spotify']);

  // The new cards in the dark palette: pictures, and no serious accessibility fault.
  await page.getByTestId('settings-screen').getByLabel('Back').click();
  await openSettings(page);
  await page.getByTestId('theme-dark').click();
  await page.getByTestId('reminders-card').scrollIntoViewIfNeeded();
  await snap(page, 'settings-reminders-dark');
  await page.getByTestId('feed-card').scrollIntoViewIfNeeded();
  // The feed is turned on first so that the picture and the scan below cover the card with an
  // address in it.
  await page.getByTestId('feed-on-button').click();
  await expect(page.getByTestId('feed-address')).toBeVisible();
  await snap(page, 'settings-feed-on-dark');
  for (const card of ['reminders-card', 'feed-card', 'import-card']) await noSeriousViolations(page, card);
});

test('signing out everywhere ends the feed address; the card says so and turns it on anew', async ({
  page,
  request,
  service,
}) => {
  // The account is kept here, unlike in the other journeys, because its address is needed to sign
  // in again after the sign-out.
  const account = await signedInAccount(page, service, {
    tag: 'feed-ended',
    password: PASSWORD,
    name: 'Grace Hopper',
  });
  await openSettings(page);
  await page.getByTestId('feed-card').scrollIntoViewIfNeeded();
  await page.getByTestId('feed-on-button').click();
  const oldAddress = (await page.getByTestId('feed-address').textContent())!.trim();
  // The 200 beforehand gives the later 404 its meaning: the address worked until the sign-out
  // ended it.
  expect((await request.get(oldAddress)).status()).toBe(200);

  await page.getByTestId('sign-out-everywhere').scrollIntoViewIfNeeded();
  await page.getByTestId('sign-out-everywhere').click();
  const dialog = page.getByTestId('dialog');
  // The text is searched for inside the dialog only, so the control behind it that opened the
  // dialog cannot be hit by mistake.
  await dialog.getByText('Sign out everywhere', { exact: true }).click();
  // The landing's button shows that the sign-out has gone through, so the old address is requested
  // only after that.
  await expect(page.getByText('Create free account')).toBeVisible();
  expect((await request.get(oldAddress)).status()).toBe(404);

  // Signing in again does not bring the feed back: the card must explain the ending and offer to
  // turn it on.
  await signIn(page, service, account.email, PASSWORD);
  await openSettings(page);
  const ended = page.getByTestId('feed-ended');
  await ended.scrollIntoViewIfNeeded();
  await expect(ended).toContainText('because you signed out everywhere');
  await expect(page.getByTestId('feed-on-button')).toBeVisible();
  await snap(page, 'settings-feed-ended-light');
  await noSeriousViolations(page, 'feed-card');
  await page.getByTestId('theme-dark').click();
  await ended.scrollIntoViewIfNeeded();
  await snap(page, 'settings-feed-ended-dark');
  await noSeriousViolations(page, 'feed-card');

  await page.getByTestId('feed-on-button').click();
  const newAddress = (await page.getByTestId('feed-address').textContent())!.trim();
  // Turning the feed on again must give a different address, so a calendar still holding the old
  // one stays cut off.
  expect(newAddress).not.toBe(oldAddress);
  expect((await request.get(newAddress)).status()).toBe(200);
  await expect(page.getByTestId('feed-ended')).toHaveCount(0);
});
