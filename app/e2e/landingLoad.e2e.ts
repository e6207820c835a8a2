// What the landing downloads: only what it draws. The page stack (and the gesture code of its swipe back)
// arrives when a visitor takes a way in, and the form then slides in over the landing as it always did: the
// landing moves aside beneath it, is out of reach while the form is open, and is whole again once it closes.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The scripts the page has asked for so far, by path. */
function scriptsOf(page: Page): () => string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') seen.push(new URL(request.url()).pathname);
  });
  return () => [...seen];
}

/** Where the landing's wordmark stands, across the window. */
async function landingX(page: Page): Promise<number> {
  const box = await page.getByTestId('landing').boundingBox();
  return box?.x ?? Number.NaN;
}

test('the landing loads no page stack until a way in is taken, then the form slides over it', async ({
  page,
}) => {
  const scripts = scriptsOf(page);
  await page.goto('/');
  await expect(page.getByTestId('landing-login')).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  // Whatever the landing starts after its first screen (its boot, its faces) has had its time.
  await page.waitForLoadState('networkidle');
  const atLanding = scripts();
  const pageScripts = await page.evaluate(() =>
    [...document.querySelectorAll('script[src]')].map((s) => new URL((s as HTMLScriptElement).src).pathname),
  );
  expect(atLanding.length, 'the landing asks for some script').toBeGreaterThan(0);
  expect(
    atLanding.filter((src) => !pageScripts.includes(src)),
    'every script the landing asked for is one of the page',
  ).toEqual([]);
  expect(
    pageScripts.filter((src) => !atLanding.includes(src)),
    'and every one of the page was asked for',
  ).toEqual([]);

  // Slowed down, the slide can be watched: the form comes in from the edge and the landing moves aside.
  const cdp = await page.context().newCDPSession(page);
  await page.getByTestId('landing-login').click();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  // The stack's code is fetched first, so the slide may start a while after the press on a busy machine.
  let movedAside = false;
  for (let i = 0; i < 400 && !movedAside; i += 1) {
    movedAside = (await landingX(page)) < -10;
    if (!movedAside) await page.waitForTimeout(10);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(movedAside, 'the landing slid aside under the incoming form').toBe(true);
  await expect(page.getByText('Welcome back.')).toBeVisible();
  expect(scripts().length, 'the way in brought the page stack').toBeGreaterThan(atLanding.length);

  // While the form is open, the landing takes neither the pointer nor the keyboard.
  await expect(page.getByTestId('landing-login')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Log in' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('landing-login')).toBeVisible();
  await expect.poll(() => landingX(page)).toBe(0);
  // The landing is whole again: pressed, its other way in opens the sign-up form.
  await page.getByTestId('landing-register').click();
  await expect(page.getByTestId('auth-submit')).toBeVisible();
});
