// Every screen at large text and on a small window: the browser's text size doubled, the browser zoomed to
// 200 % (half the CSS width at twice the density), and a 320 × 568 phone, in both palettes, plus the usual
// 390 × 844 as the reference. Each screen is photographed and read from its boxes: no word split over two
// lines, no text cut short, nothing outside the box it sits in, no text over text or a picture.
import type { Page } from '@playwright/test';

import {
  dueIn,
  expect,
  onboardedAccount,
  type ServiceApi,
  signIn,
  snap,
  test,
  uniqueEmail,
} from './fixtures';
import { type LayoutFault, layoutFaults } from './layoutFaults';

const PASSWORD = 'correct-horse-9';

test.describe.configure({ mode: 'parallel' });

/** How a journey's window is set up; `textSize` is the browser's default font size in pixels. */
type Setting = { name: string; width: number; height: number; density: number; textSize?: number };

const settings: readonly Setting[] = [
  { name: 'default', width: 390, height: 844, density: 2 },
  { name: 'text-200', width: 390, height: 844, density: 2, textSize: 32 },
  { name: 'zoom-200', width: 195, height: 422, density: 4 },
  { name: 'small', width: 320, height: 568, density: 2 },
];

/** Subscriptions with the names and amounts people have, so every screen has rows, figures and days. */
const subscriptions = [
  { name: 'Netflix', price: 15.99, category: 'Streaming', type: 'streaming', days: 2 },
  { name: 'Spotify Premium', price: 10.99, category: 'Music', type: 'streaming', days: 9 },
  { name: 'GitHub', price: 4, currency: 'USD', category: 'Dev Tools', type: 'software', days: 5 },
  { name: 'Figma', price: 1249.5, category: 'Design', type: 'software', days: 20, status: 'trial' },
];

async function accountWithSubscriptions(service: ServiceApi): Promise<string> {
  const { email } = await onboardedAccount(service, {
    tag: 'reflow',
    password: PASSWORD,
    theme: 'system',
    subscriptions: subscriptions.map(dueIn),
  });
  return email;
}

/** Doubles (or sets) the browser's default font size, as a reader's browser setting does. */
async function setTextSize(page: Page, size: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size, fixed: Math.round(size * 0.8125) } });
}

for (const setting of settings) {
  for (const theme of ['light', 'dark'] as const) {
    test.describe(`${setting.name} in the ${theme} palette`, () => {
      test.use({
        colorScheme: theme,
        viewport: { width: setting.width, height: setting.height },
        deviceScaleFactor: setting.density,
        actionTimeout: 15_000,
      });

      test(`every screen reflows (${setting.name}, ${theme})`, async ({ page, service }) => {
        test.setTimeout(240_000);
        if (setting.textSize) await setTextSize(page, setting.textSize);

        /** Photographs the screen and records its layout faults under its name. */
        const visit = async (screen: string, exempt: string[] = []): Promise<void> => {
          await snap(page, `reflow-${setting.name}-${screen}-${theme}`);
          const faults: LayoutFault[] = await layoutFaults(page, exempt);
          expect
            .soft(
              faults.map((f) => `${f.kind}: ${f.what}`),
              `${screen} (${setting.name}, ${theme})`,
            )
            .toEqual([]);
        };

        await page.goto('/');
        await expect(page.getByText('Create free account')).toBeVisible();
        const rootSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
        expect(rootSize).toBe(`${setting.textSize ?? 16}px`);
        // The type follows the browser's text size: the 14.5 px caption of the default size grows with it.
        const caption = page.getByTestId('landing-login').getByText('Log in');
        const captionSize = await caption.evaluate((el) => getComputedStyle(el).fontSize);
        expect(captionSize).toBe(`${(14.5 * (setting.textSize ?? 16)) / 16}px`);
        await visit('landing');

        await page.getByTestId('landing-login').click();
        await expect(page.getByText('Welcome back.')).toBeVisible();
        await visit('sign-in');
        await page.getByTestId('auth-forgot').click();
        await expect(page.getByTestId('forgot')).toBeVisible();
        await visit('forgot');
        await page.getByTestId('forgot-back').click();
        await expect(page.getByTestId('forgot')).toHaveCount(0);
        await page.getByTestId('auth-mode').click();
        await expect(page.getByText("Let's get you started.")).toBeVisible();
        await page.getByTestId('auth-submit').click();
        await expect(page.getByText('Tell us what to call you.')).toBeVisible();
        await visit('register-errors');

        await page.getByTestId('auth-name-text').fill('Ada Lovelace');
        await page.getByTestId('auth-email-text').fill(uniqueEmail('reflow-new'));
        await page.getByTestId('auth-password-text').fill(PASSWORD);
        await page.getByTestId('auth-submit').click();
        await expect(page.getByText('Nice to meet you, Ada.')).toBeVisible();
        await visit('onboarding-1');
        for (const [n, heading] of [
          [2, 'Add it in a sentence.'],
          [3, 'Swipe to manage.'],
          [4, 'Never get surprised.'],
        ] as const) {
          await page.getByTestId('onboarding-next').click();
          await expect(page.getByText(heading)).toBeInViewport();
          // The swipe demonstration is a moving picture of a row sliding over its actions.
          await visit(`onboarding-${n}`, n === 3 ? ['swipe-demo'] : []);
        }

        const email = await accountWithSubscriptions(service);
        await page.evaluate(() => {
          window.localStorage.clear();
          indexedDB.deleteDatabase('vantrel-secure');
        });
        await signIn(page, service, email, PASSWORD);
        await expect(page.getByText('Hey Ada.')).toBeVisible();
        await visit('home');

        await page.getByTestId('nav-subs').click();
        const list = page.getByTestId('shell-tab-1');
        await expect(list.getByText('Figma')).toBeVisible();
        await visit('subscriptions');
        await list.getByText('Netflix').click();
        await expect(page.getByTestId('detail-edit')).toBeVisible();
        await visit('detail');
        await page.getByRole('button', { name: 'Back' }).first().click();
        await expect(page.getByTestId('detail-edit')).toHaveCount(0);

        await page.getByTestId('nav-add').click();
        const form = page.getByTestId('subscription-form');
        await expect(page.getByText('Add a subscription')).toBeVisible();
        await visit('form-describe');
        await form.getByText('Pick', { exact: true }).click();
        await expect(page.getByTestId('pick-results')).toBeVisible();
        await visit('form-pick');
        await form.getByText('Manual', { exact: true }).click();
        await expect(page.getByTestId('form-name-text')).toBeVisible();
        await visit('form-manual');
        await form.getByLabel('Back').click();
        await expect(form).toHaveCount(0);

        await page.getByTestId('nav-calendar').click();
        await expect(page.getByTestId('calendar-dot').first()).toBeVisible();
        await visit('calendar');
        await page.getByTestId('nav-insights').click();
        await expect(page.getByTestId('shell-tab-3').getByRole('heading').first()).toBeVisible();
        await visit('insights');

        await page.getByTestId('nav-home').click();
        await page.getByTestId('home-avatar').click();
        await expect(page.getByTestId('settings-screen')).toBeVisible();
        await visit('settings');
      });
    });
  }
}
