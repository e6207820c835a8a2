// The component gallery in a real browser: it builds the gallery variant of the web export, serves it from a
// small static server of its own, and looks at every section in both palettes and both heading faces.
import type { Locator, Page } from '@playwright/test';

import { expect, snap, test } from './fixtures';
import { exportGallery, galleryDirFor, serve } from './galleryServer';

/**
 * Each title is used twice: as the heading text to expect and, through slug, as the section's test
 * id. reveal only wheels downwards, so a section above the current position that is not mounted
 * would not be found; the order here has to follow the page.
 */
const sections = [
  'Type',
  'Buttons',
  'Icon buttons',
  'Cards',
  'Chips and badges',
  'Tabs and progress',
  'Inputs',
  'Bars and headers',
  'Sheets and dialogs',
  'Toasts',
  'Subscription rows',
  'Category bars',
  'Date picker',
  'Loading',
  'Empty and error states',
  'Logos and avatars',
  'Brand and mascot',
  'Stickers and kickers',
  'Fade up',
];

/**
 * Each run of characters outside a to z becomes one hyphen, so "Empty and error states" gives
 * "empty-and-error-states". Digits are replaced too, so titles that differ only in a number would
 * share a slug.
 */
const slug = (title: string) => title.toLowerCase().replace(/[^a-z]+/g, '-');

// One build and one server for the whole file.
test.describe.configure({ mode: 'serial' });

/**
 * Null until beforeAll has finished; open relies on it being set, while afterAll tolerates null in
 * case the build or the server failed to start.
 */
let gallery: { origin: string; close: () => Promise<void> } | null = null;

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit to four minutes, since the
  // export runs before any test does.
  test.setTimeout(240_000);
  // Workers running at the same time have different parallel indexes, so the directory is chosen
  // by index to keep their exports apart.
  const galleryDir = galleryDirFor(test.info().parallelIndex);
  await exportGallery(galleryDir);
  gallery = await serve(galleryDir);
});

test.afterAll(async () => {
  await gallery?.close();
});

/** Opens the gallery in a look and collects the console's errors. */
async function open(page: Page, query = ''): Promise<string[]> {
  // The caller gets this same array, and the listener goes on filling it after open returns, so a
  // check at the end of a test also covers errors logged while it scrolled and clicked.
  const errors: string[] = [];
  // Listening has to start before the navigation, or errors logged during loading would be missed.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${gallery!.origin}/${query}`);
  await expect(page.getByRole('heading', { name: 'Components' })).toBeVisible();
  return errors;
}

/**
 * Scrolls the page until `target` exists and then brings it into view: the page builds its rows as they
 * scroll into view, so one far down is not there until the list has been scrolled towards it.
 */
async function reveal(page: Page, target: Locator): Promise<void> {
  // At most 60 turns of 700 pixels, 42,000 in all. If the target still does not exist, the loop
  // ends quietly and the scroll below it is what fails.
  for (let i = 0; i < 60 && (await target.count()) === 0; i++) {
    // Wheel events go to whatever lies under the pointer, so it is placed over the page first.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 700);
    // Gives the list time to build the rows just scrolled to before they are counted again.
    await page.waitForTimeout(120);
  }
  await target.first().scrollIntoViewIfNeeded();
}

async function backgroundOf(page: Page): Promise<string> {
  return page
    .getByTestId('app-scaffold')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

for (const theme of ['light', 'dark'] as const) {
  test(`every section renders in the ${theme} palette`, async ({ page }) => {
    test.setTimeout(150_000);
    const errors = await open(page, `?theme=${theme}`);
    // Computed colours come back in rgb() form, whatever notation the styles use, so the expected
    // values are written that way.
    expect(await backgroundOf(page)).toBe(theme === 'dark' ? 'rgb(20, 18, 14)' : 'rgb(250, 246, 238)');
    await snap(page, `gallery-${theme}-top`);
    for (const title of sections) {
      const section = page.getByTestId(`section-${slug(title)}`);
      await reveal(page, section);
      await expect(section.getByRole('heading', { name: title })).toBeVisible();
      // reveal scrolls no further than it must, which can leave a section at the bottom edge; this
      // brings its top to the top of the window for the picture.
      await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await snap(page, `gallery-${theme}-${slug(title)}`);
    }
    // Every mascot pose and the brand mark arrived as pictures.
    const broken = await page.evaluate(() =>
      Array.from(document.images)
        .filter((img) => !img.complete || img.naturalWidth === 0)
        .map((img) => img.src),
    );
    // An image that failed to load still counts as complete, and only its natural width of 0 gives
    // it away. One still loading is caught by the other condition.
    expect(broken).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('the soft heading face changes headings and amounts, and leaves interface text alone', async ({
  page,
}) => {
  // Reads the list of families the styles ask for, fallbacks included, hence the toContain checks.
  // It tells which face was requested, not whether its font file arrived.
  const faceOf = (text: string) =>
    page
      .getByText(text, { exact: true })
      .first()
      .evaluate((el) => getComputedStyle(el).fontFamily);
  await open(page);
  expect(await faceOf('Page title')).toContain('Geist');
  await open(page, '?font=soft');
  expect(await faceOf('Page title')).toContain('ZidazurSoft');
  expect(await faceOf('€98.07')).toContain('ZidazurSoft');
  expect(await faceOf('Field label')).not.toContain('ZidazurSoft');
  await snap(page, 'gallery-light-soft-top');
  await open(page, '?font=soft&theme=dark');
  await page.getByTestId('section-type').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await snap(page, 'gallery-dark-soft-type');
});

test('toasts stack in order, let a tap through to what lies beneath, and leave', async ({ page }) => {
  await open(page);
  const three = page.getByRole('button', { name: 'Three at once' });
  await reveal(page, three);
  await three.click();
  const toasts = page.getByTestId('toast');
  await expect(toasts).toHaveCount(3);
  await expect(toasts.nth(0)).toContainText('First: saved');
  await expect(toasts.nth(1)).toContainText('Second: a hint');
  await expect(toasts.nth(2)).toContainText('Third: something failed');
  await page.waitForTimeout(400);
  await snap(page, 'gallery-light-toasts');

  // The first toast lies over the tap counter; a click on it lands on the counter.
  const box = (await toasts.nth(0).boundingBox())!;
  // The centre of the toast, in window coordinates, which both elementFromPoint and the mouse use.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // elementFromPoint passes over elements that take no pointer events, so it names what a click
  // would really land on. Finding nothing there also gives false; the counter below shows that the
  // click arrived.
  const hitsToast = await page.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid="toast"]') != null,
    [x, y],
  );
  expect(hitsToast).toBe(false);
  await page.mouse.click(x, y);
  await expect(page.getByText('Taps beneath the toasts: 1')).toBeVisible();

  // Each lives 3.2 s from its own arrival.
  await expect(toasts).toHaveCount(0, { timeout: 6_000 });
});

test('sheets and dialogs settle with the value they were closed with', async ({ page }) => {
  await open(page);
  const answer = page.getByTestId('overlay-answer');
  // The exact match keeps a short name such as "Delete" from also matching longer button names
  // that contain it.
  const tap = async (name: string) => {
    const button = page.getByRole('button', { name, exact: true }).first();
    await reveal(page, button);
    await button.click();
  };

  await tap('Open sheet');
  const sheet = page.getByTestId('sheet');
  await expect(sheet.getByText('Choose a plan')).toBeVisible();
  // The page behind is frosted with a sigma-3 blur under the scrim.
  expect(await page.getByTestId('scrim-blur').evaluate((el) => getComputedStyle(el).backdropFilter)).toBe(
    'blur(3px)',
  );
  await snap(page, 'gallery-light-sheet');
  await sheet.getByRole('button', { name: 'Premium' }).click();
  await expect(answer).toHaveText('Last answer: Premium');
  // The locator is looked up anew at each use, so the old sheet must be gone before the next one
  // opens; otherwise the visibility check after reopening could pass on the one still closing.
  await expect(sheet).toHaveCount(0);

  await tap('Open sheet');
  await expect(sheet).toBeVisible();
  // Above the sheet lies only the scrim.
  await page.mouse.click(195, 80);
  // The previous answer was "Premium", so this text can only come from closing the second sheet.
  await expect(answer).toHaveText('Last answer: Dismissed');

  // Escape is the browser's back action for an overlay: it closes the dialog with no, as "Cancel" would.
  await tap('Confirm');
  await expect(page.getByTestId('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(answer).toHaveText('Last answer: false');
  await expect(page.getByTestId('dialog')).toHaveCount(0);

  await tap('Confirm');
  await expect(page.getByTestId('dialog')).toBeVisible();
  await snap(page, 'gallery-light-dialog');
  await page.getByTestId('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(answer).toHaveText('Last answer: false');

  await tap('Delete');
  await page.getByTestId('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(answer).toHaveText('Last answer: true');

  await tap('Pick a date');
  await expect(sheet.getByText('March 2026')).toBeVisible();
  await snap(page, 'gallery-light-date-sheet');
  await sheet.getByRole('button', { name: 'March 20, 2026' }).click();
  // This is the form Date.toDateString gives: the local calendar day without a time, and March 20,
  // 2026 is a Friday.
  await expect(answer).toHaveText('Last answer: Fri Mar 20 2026');

  await tap('Long sheet');
  await expect(sheet.getByText('Line 1', { exact: true })).toBeVisible();
  // The body scrolls inside the sheet while its title stays put, inside the viewport.
  const sheetTitle = sheet.getByText('A long body scrolls');
  // Measured only once the sheet is at rest, since a position read during the slide would differ
  // from the later one even if scrolling the body left the title alone.
  const titleBefore = await restingBox(page, sheetTitle);
  await sheet.getByText('Line 40').scrollIntoViewIfNeeded();
  await expect(sheet.getByText('Line 40')).toBeInViewport();
  const titleAfter = await restingBox(page, sheetTitle);
  const viewport = page.viewportSize()!;
  expect(titleBefore).not.toBeNull();
  // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel.
  expect(titleAfter?.y).toBeCloseTo(titleBefore!.y, 0);
  expect(titleAfter!.y).toBeGreaterThanOrEqual(0);
  expect(titleAfter!.y + titleAfter!.height).toBeLessThanOrEqual(viewport.height);
  await expect(sheetTitle).toBeInViewport();
  await snap(page, 'gallery-light-long-sheet');
});

/** The box of an element once it has stopped moving (a sheet slides in before it rests). */
async function restingBox(page: Page, locator: Locator): Promise<{ y: number; height: number } | null> {
  // Compares readings 100 ms apart and returns at the first two in a row with the same top and
  // height, so sideways movement is ignored. A null reading, from an element that is not visible,
  // does not count as rest. After 40 tries, about four seconds, it returns the latest reading even
  // if the element is still moving.
  let last = await locator.boundingBox();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(100);
    const now = await locator.boundingBox();
    if (now && last && now.y === last.y && now.height === last.height) return now;
    last = now;
  }
  return last;
}

test('the dialog and a sheet in the dark palette', async ({ page }) => {
  await open(page, '?theme=dark');
  // The trailing underscore is there because delete is a reserved word.
  const delete_ = page.getByRole('button', { name: 'Delete', exact: true }).first();
  await reveal(page, delete_);
  await delete_.click();
  await expect(page.getByTestId('dialog')).toBeVisible();
  await snap(page, 'gallery-dark-dialog');
  await page.getByTestId('dialog').getByRole('button', { name: 'Cancel' }).click();
  // The button's name includes its current value, so this finds it only while Monthly is selected.
  const select = page.getByRole('button', { name: 'Billing cycle: Monthly' });
  await reveal(page, select);
  await select.click();
  await expect(page.getByTestId('sheet')).toBeVisible();
  await snap(page, 'gallery-dark-select-sheet');
});

test("a sheet's grab bar dragged down closes the sheet; a short drag leaves it open", async ({ page }) => {
  await open(page);
  const select = page.getByRole('button', { name: 'Billing cycle: Monthly' });
  await reveal(page, select);
  await select.click();
  const sheet = page.getByTestId('sheet');
  await expect(sheet).toBeVisible();
  // Measures the bar afresh on each call, so the second drag starts from wherever the sheet
  // settled after the first. Positive dy is downwards, and the ten steps send moves in between, as
  // a finger would, instead of one jump.
  const drag = async (dy: number) => {
    const bar = await page.getByTestId('sheet-handle').boundingBox();
    if (!bar) throw new Error('the sheet has no grab bar');
    await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2 + dy, { steps: 10 });
    await page.mouse.up();
  };
  await drag(20);
  // The sheet is still visible right after the release, whatever follows, so the check waits long
  // enough for a close to show.
  await page.waitForTimeout(400);
  await expect(sheet).toBeVisible();
  // Together the two drags say that 20 pixels keep the sheet and 140 close it; the exact threshold
  // between them is left open.
  await drag(140);
  await expect(sheet).toHaveCount(0);
});

test('pulling the page down by more than 100 refreshes it on the web', async ({ page }) => {
  await open(page);
  // A short pull does nothing.
  await page.mouse.move(195, 300);
  // This pull goes from 300 to 360, 60 pixels and under the limit; the second goes from 300 to
  // 520, 220 pixels and well past it.
  await page.mouse.down();
  await page.mouse.move(195, 360, { steps: 8 });
  await page.mouse.up();
  // A count of 0 passes at once, so without this pause a refresh that finished slightly later
  // would go unnoticed.
  await page.waitForTimeout(300);
  await expect(page.getByText('Refreshed')).toHaveCount(0);

  await page.mouse.move(195, 300);
  await page.mouse.down();
  await page.mouse.move(195, 520, { steps: 12 });
  await page.mouse.up();
  // The spinner is checked first because it shows only while the refresh runs; the message and the
  // spinner's removal come after.
  await expect(page.getByTestId('refresh-spinner')).toBeVisible();
  await snap(page, 'gallery-light-refreshing');
  await expect(page.getByText('Refreshed')).toBeVisible();
  await expect(page.getByTestId('refresh-spinner')).toHaveCount(0);
});
