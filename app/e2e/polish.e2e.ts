// The finish of the web build: outlines at their true width, fields that recover from an error, crisp art in
// both palettes, labels that keep their spacing, and text that stays readable (axe's colour-contrast rule).
import type { Locator, Page } from '@playwright/test';

import { expect, test, uniqueEmail } from './fixtures';

const PASSWORD = 'correct horse 42';

/** The computed colour of one side of an element's border, as the browser reports it. */
function borderColorOf(target: Locator): Promise<string> {
  return target.evaluate((el) => getComputedStyle(el).borderTopColor);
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
  expect(await borderColorOf(nameBox)).toBe('rgb(212, 61, 47)');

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
