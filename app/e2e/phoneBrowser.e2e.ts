// The web build in a phone's browser: a touch screen whose browser zooms out to fit anything wider than
// the screen. The page must keep exactly one window through every slide between pages, so the tab bar
// stays at the bottom of the screen instead of below it.
import type { Page } from '@playwright/test';

import { expect, onboardedAccount, signIn, snap, test } from './fixtures';

const SCREEN = { width: 390, height: 844 };
const PASSWORD = 'phone-browser-pass-1';

test.use({ viewport: SCREEN, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

/** What the browser shows and how tall the page has become. */
function windowOf(page: Page) {
  return page.evaluate(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
    page: Math.round(document.body.getBoundingClientRect().height),
    scrollWidth: document.documentElement.scrollWidth,
  }));
}

async function expectOneWindow(page: Page, where: string): Promise<void> {
  expect(await windowOf(page), where).toEqual({
    width: SCREEN.width,
    height: SCREEN.height,
    page: SCREEN.height,
    scrollWidth: SCREEN.width,
  });
  const bar = (await page.getByTestId('nav-home').boundingBox())!;
  expect(bar.y + bar.height, `${where}: the tab bar is on the screen`).toBeLessThanOrEqual(SCREEN.height);
}

test('on a phone the pages slide without zooming the browser out, and the tab bar stays on the screen', async ({
  page,
  service,
}) => {
  // The browser is watched all along: a slide that makes the page wider for a moment zooms it out.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenWindows: Set<string> }).seenWindows = seen;
    const look = () => {
      seen.add(`${window.innerWidth}x${window.innerHeight}`);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const { email } = await onboardedAccount(service, { tag: 'phone-browser', password: PASSWORD });
  await signIn(page, service, email, PASSWORD);
  await expect(page.getByTestId('home-week')).toBeVisible();
  await expectOneWindow(page, 'home after signing in');
  await snap(page, 'phone-browser-home');

  await page.getByTestId('home-avatar').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('settings-screen')).toBeHidden();
  await expectOneWindow(page, 'home after settings');

  const seen = await page.evaluate(() => [
    ...(window as unknown as { seenWindows: Set<string> }).seenWindows,
  ]);
  expect(seen).toEqual([`${SCREEN.width}x${SCREEN.height}`]);
});
