// The finish of the web build: outlines at their true width, fields that recover from an error, crisp art in
// both palettes, labels that keep their spacing, and text that stays readable (axe's colour-contrast rule).
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, onboardedAccount, snap, test, uniqueEmail } from './fixtures';

const PASSWORD = 'correct horse 42';

/** The computed colour of one side of an element's border, as the browser reports it. */
function borderColorOf(target: Locator): Promise<string> {
  return target.evaluate((el) => getComputedStyle(el).borderTopColor);
}

/** The brightness (0..255) of a #RRGGBB colour, as the probe below measures it. */
function lum(hex: string): number {
  const n = parseInt(hex.slice(1, 7), 16);
  return 0.299 * (n >> 16) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255);
}

/**
 * How wide, in CSS pixels, the outline at the left edge of `target` is painted: along the middle row of a
 * screenshot, each device pixel counts by how far it is from the page towards the outline's colour, so the
 * anti-aliased edge pixels count in part, and the sum is divided by the density.
 */
async function paintedOutline(page: Page, target: Locator, outline: string): Promise<number> {
  const box = await target.boundingBox();
  if (box == null) throw new Error('the outlined box is not on the page');
  const y = Math.round(box.y + box.height / 2);
  const png = await page.screenshot({ clip: { x: box.x - 3, y, width: 8, height: 1 } });
  // The screenshot is decoded by a blank page of its own, which no content policy restricts.
  const probe = await page.context().newPage();
  try {
    const row = await probe.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, img.width, 1).data;
      const out: number[] = [];
      for (let i = 0; i < d.length; i += 4) out.push(0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2]);
      return out;
    }, png.toString('base64'));
    // Outside the box is the page, inside it the box's own fill: each side is measured from its own colour.
    const target = lum(outline);
    const peak = row.reduce(
      (best, v, i) => (Math.abs(v - target) < Math.abs(row[best] - target) ? i : best),
      0,
    );
    const covered = row.reduce((sum, v, i) => {
      const base = i <= peak ? row[0] : row[row.length - 1];
      return sum + Math.min(1, Math.max(0, (v - base) / (target - base)));
    }, 0);
    return covered / (row.length / 8);
  } finally {
    await probe.close();
  }
}

/** Opens the landing page in a palette: the theme toggle switches it and the choice is kept. */
async function openLanding(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Create free account')).toBeVisible();
  const bg = await page.getByTestId('landing').evaluate((el) => getComputedStyle(el).backgroundColor);
  const isDark = bg !== 'rgba(0, 0, 0, 0)' && bg.startsWith('rgb(20, 18, 14)');
  if ((theme === 'dark') !== isDark) await page.getByTestId('theme-toggle').click();
}

test('a corrected field that has lost the focus goes back to its resting outline', async ({ page }) => {
  await openLanding(page, 'light');
  await page.getByTestId('landing-register').click();
  const nameBox = page.getByTestId('auth-name-box');
  const resting = await borderColorOf(nameBox);

  // Focused first, so the box has painted its focused outline before the error replaces it.
  await page.getByTestId('auth-name-text').fill('   ');
  await page.waitForTimeout(300);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByText('Tell us what to call you.')).toBeVisible();
  expect(await borderColorOf(nameBox)).toBe('rgb(187, 51, 39)');

  await page.getByTestId('auth-name-text').fill('Ada');
  await page.getByTestId('auth-email-text').fill('ada@example');
  await page.getByTestId('auth-submit').click();
  await expect(page.getByText('Tell us what to call you.')).toBeHidden();
  await page.waitForTimeout(400);
  expect(await borderColorOf(nameBox)).toBe(resting);
  expect(await nameBox.evaluate((el) => getComputedStyle(el).boxShadow)).not.toMatch(/2px 2px/);
});

test('the currency labels keep their two spaces', async ({ page, service }) => {
  const email = uniqueEmail('spaces');
  await service.register('Spacey', email, PASSWORD);
  await openLanding(page, 'light');
  await page.getByTestId('landing-login').click();
  await page.getByTestId('auth-email-text').fill(email);
  await page.getByTestId('auth-password-text').fill(PASSWORD);
  await page.getByTestId('auth-submit').click();
  const label = page.getByText('EUR  €', { exact: true });
  await expect(label).toBeVisible();
  // The browser's own rendering of the text: collapsed runs of spaces would read "EUR €".
  expect(await label.evaluate((el) => (el as HTMLElement).innerText)).toBe('EUR  €');
});

for (const theme of ['light', 'dark'] as const) {
  test(`1.5 outlines are painted 1.5 wide at a density of 2 (${theme})`, async ({ page }) => {
    await openLanding(page, theme);
    await page.waitForTimeout(800);
    const ink = theme === 'light' ? '#17140F' : '#FDF9F0';
    // A secondary button (ink on card) on the landing page, and the sign-in card.
    expect(await paintedOutline(page, page.getByTestId('landing-login-box'), ink)).toBeCloseTo(1.5, 0.6);
    await page.getByTestId('landing-login').click();
    await expect(page.getByText('Welcome back.')).toBeVisible();
    await page.waitForTimeout(800);
    expect(await paintedOutline(page, page.getByTestId('auth-card'), ink)).toBeCloseTo(1.5, 0.6);
  });
}

// The share of the wave picture's height left empty below the feet (measured from the drawing by a unit test).
const waveFootRoom = 0.159;

for (const theme of ['light', 'dark'] as const) {
  test(`the sign-in card overlaps the mascot's feet (${theme})`, async ({ page }) => {
    await openLanding(page, theme);
    await page.getByTestId('landing-login').click();
    await expect(page.getByText('Welcome back.')).toBeVisible();
    await page.waitForTimeout(900);
    const mascot = (await page.getByTestId('auth').getByTestId('mascot-wave').boundingBox())!;
    const card = (await page.getByTestId('auth-card').boundingBox())!;
    const feet = mascot.y + mascot.height * (1 - waveFootRoom);
    expect(card.y).toBeLessThanOrEqual(feet - 7);
    expect(card.y).toBeGreaterThan(feet - 10);
    await snap(page, `polish-sign-in-${theme}`);
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`the mascot and the brand mark are drawings in the ${theme} palette's variant`, async ({ page }) => {
    await openLanding(page, theme);
    const variant = theme === 'dark' ? 'Dark' : '';
    // A drawing stays sharp at any size; a PNG would be the 80-wide one stretched to the hero's 190.
    const mascot = page.getByTestId('landing').getByTestId('mascot-wave').locator('img');
    await expect(mascot).toHaveAttribute('src', new RegExp(`/wave${variant}(\\.[0-9a-f]+)?\\.svg`));
    const mark = page.getByRole('img', { name: 'Vantrel' }).first().locator('img');
    await expect(mark).toHaveAttribute('src', new RegExp(`/brand${variant}(\\.[0-9a-f]+)?\\.svg`));
    await snap(page, `polish-landing-${theme}`);
  });
}

/** axe's colour-contrast findings on the page as it stands: each as its rule's target and summary. */
async function contrastFindings(page: Page): Promise<string[]> {
  await page.waitForTimeout(900);
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`));
}

for (const theme of ['light', 'dark'] as const) {
  test(`text contrast on the signed-out pages and the shell (${theme})`, async ({ page, service }) => {
    test.setTimeout(90_000);
    await openLanding(page, theme);
    expect(await contrastFindings(page), 'landing').toEqual([]);

    await page.getByTestId('landing-register').click();
    await expect(page.getByText("Let's get you started.")).toBeVisible();
    expect(await contrastFindings(page), 'register').toEqual([]);
    await page.getByTestId('auth-submit').click();
    await expect(page.getByText('Tell us what to call you.')).toBeVisible();
    expect(await contrastFindings(page), 'register with errors').toEqual([]);
    await snap(page, `polish-register-errors-${theme}`);

    await page.getByTestId('auth-mode').click();
    await expect(page.getByText('Welcome back.')).toBeVisible();
    await page.getByTestId('auth-email-text').fill('nobody@example.com');
    await page.getByTestId('auth-password-text').fill('wrong password');
    await page.getByTestId('auth-submit').click();
    await expect(page.getByTestId('auth-server-error')).toBeVisible();
    expect(await contrastFindings(page), 'sign-in with a server error').toEqual([]);
    await snap(page, `polish-sign-in-error-${theme}`);

    // A signed-in user past the first run: the shell.
    const { email } = await onboardedAccount(service, {
      tag: `contrast-${theme}`,
      password: PASSWORD,
      name: 'Contrast Check',
      theme,
    });
    await page.getByTestId('auth-email-text').fill(email);
    await page.getByTestId('auth-password-text').fill(PASSWORD);
    await page.getByTestId('auth-submit').click();
    await expect(page.getByTestId('nav-home')).toBeVisible();
    expect(await contrastFindings(page), 'shell').toEqual([]);
    await snap(page, `polish-shell-${theme}`);
  });
}
