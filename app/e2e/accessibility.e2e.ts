// Every screen of the app under axe, in both palettes: signed out (landing, sign-in, register, the forgotten
// password), the onboarding of a new account, and, signed in with a few subscriptions, each tab, the filter
// sheet, a detail page, the form on each of its tabs and the settings. A serious or critical finding fails the
// journey, as does a page without exactly one main landmark or with content outside the landmarks; the other
// moderate findings are printed, screen by screen, and each screen is photographed.
import AxeBuilder from '@axe-core/playwright';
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

const PASSWORD = 'correct-horse-9';

// A control that never comes fails its step at once rather than at the end of the long journey.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, actionTimeout: 15_000 });
test.describe.configure({ mode: 'parallel' });

/** A handful of subscriptions in two currencies, so every tab, chart and calendar day has something to show. */
const subscriptions = [
  { name: 'Netflix', price: 15.99, currency: 'EUR', category: 'Streaming', type: 'streaming', days: 2 },
  { name: 'Spotify', price: 10.99, currency: 'EUR', category: 'Music', type: 'streaming', days: 9 },
  { name: 'GitHub', price: 4, currency: 'USD', category: 'Dev Tools', type: 'software', days: 5 },
  {
    name: 'Figma',
    price: 12.5,
    currency: 'USD',
    category: 'Design',
    type: 'software',
    days: 20,
    status: 'trial',
  },
];

/** An onboarded account holding the subscriptions above, made through the service; answers its address. */
async function account(service: ServiceApi): Promise<string> {
  const { email } = await onboardedAccount(service, {
    tag: 'a11y',
    password: PASSWORD,
    theme: 'system',
    subscriptions: subscriptions.map(dueIn),
  });
  return email;
}

/** The moderate (and minor) findings of the whole run, by screen; printed at the end of each journey. */
type Finding = { screen: string; impact: string; rule: string; nodes: number };

/**
 * The milder rules every screen is held to all the same: each page one main landmark, all of its content inside
 * landmarks, and roles that suit their elements.
 */
const heldRules = new Set(['landmark-one-main', 'landmark-no-duplicate-main', 'region', 'aria-allowed-role']);

/**
 * Runs axe on the whole page with its default rules and the check that a control's accessible name contains its
 * visible text. Serious and critical findings fail, and so does any finding of the held rules; the other milder
 * ones are kept for the closing list.
 */
async function audit(page: Page, screen: string, findings: Finding[]): Promise<void> {
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // Text axe could not judge (over a picture or a gradient) is listed too, so a contrast left unchecked shows.
  for (const v of result.incomplete.filter((r) => r.id === 'color-contrast')) {
    const reasons = new Map<string, number>();
    for (const n of v.nodes) {
      const key = n.any
        .map((c) => (c.data as { messageKey?: string } | null)?.messageKey ?? 'unknown')
        .join('+');
      reasons.set(key, (reasons.get(key) ?? 0) + 1);
    }
    for (const [reason, count] of reasons) {
      findings.push({ screen, impact: 'needs review', rule: `${v.id} (${reason})`, nodes: count });
    }
  }
  const grave = result.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical' || heldRules.has(v.id),
  );
  for (const v of result.violations) {
    if (grave.includes(v)) continue;
    findings.push({ screen, impact: v.impact ?? 'unknown', rule: v.id, nodes: v.nodes.length });
  }
  expect
    .soft(
      grave.map(
        (v) =>
          `${v.impact} ${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`).join(' | ')}`,
      ),
      `axe on ${screen}`,
    )
    .toEqual([]);
}

/**
 * Photographs the page as it is, then checks that exactly one main landmark is exposed (a page pushed over the
 * shell has its own, and the covered shell's is hidden) and scans it. With a sheet or dialog open (`modal`),
 * the page under it is out of reach, its main landmark with it, and the one modal dialog is what is exposed.
 */
async function visit(
  page: Page,
  screen: string,
  findings: Finding[],
  { modal = false }: { modal?: boolean } = {},
): Promise<void> {
  await snap(page, `a11y-${screen}`);
  await expect.soft(page.getByRole('main'), `main landmarks on ${screen}`).toHaveCount(modal ? 0 : 1);
  if (modal) {
    await expect.soft(page.locator('[aria-modal="true"]'), `modal dialogs on ${screen}`).toHaveCount(1);
  }
  await audit(page, screen, findings);
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`every screen in the ${theme} palette`, () => {
    test.use({ colorScheme: theme });

    test(`axe finds nothing serious on any screen (${theme})`, async ({ page, service }) => {
      test.setTimeout(300_000);
      const findings: Finding[] = [];

      // Signed out: the landing page, sign-in, the forgotten password (both steps) and register.
      await page.goto('/');
      await expect(page.getByText('Create free account')).toBeVisible();
      await visit(page, `landing-${theme}`, findings);
      await page.getByTestId('landing-login').click();
      await expect(page.getByText('Welcome back.')).toBeVisible();
      await visit(page, `sign-in-${theme}`, findings);
      await page.getByTestId('auth-forgot').click();
      await expect(page.getByTestId('forgot')).toBeVisible();
      await visit(page, `forgot-${theme}`, findings);
      await page.getByTestId('forgot-email-text').fill(uniqueEmail('nobody'));
      await page.getByTestId('forgot-send').click();
      await expect(page.getByTestId('forgot-submit')).toBeVisible();
      await visit(page, `forgot-code-${theme}`, findings);
      await page.getByTestId('forgot-back').click();
      await expect(page.getByTestId('forgot')).toHaveCount(0);
      await page.getByTestId('auth-mode').click();
      await expect(page.getByText("Let's get you started.")).toBeVisible();
      await visit(page, `register-${theme}`, findings);

      // A new account's onboarding, each of its pages.
      await page.getByTestId('auth-name-text').fill('Ada Lovelace');
      await page.getByTestId('auth-email-text').fill(uniqueEmail('a11y-new'));
      await page.getByTestId('auth-password-text').fill(PASSWORD);
      await page.getByTestId('auth-submit').click();
      await expect(page.getByText('Nice to meet you, Ada.')).toBeVisible();
      await visit(page, `onboarding-1-${theme}`, findings);
      for (const [n, heading] of [
        [2, 'Add it in a sentence.'],
        [3, 'Swipe to manage.'],
        [4, 'Never get surprised.'],
      ] as const) {
        await page.getByTestId('onboarding-next').click();
        await expect(page.getByText(heading)).toBeInViewport();
        await visit(page, `onboarding-${n}-${theme}`, findings);
      }

      // Signed in, on a fresh page, as an account with subscriptions.
      const email = await account(service);
      // Forget the new account's session: its token lives in the page's own database.
      await page.evaluate(() => {
        window.localStorage.clear();
        indexedDB.deleteDatabase('vantrel-secure');
      });
      await signIn(page, service, email, PASSWORD);
      await expect(page.getByText('Hey Ada.')).toBeVisible();
      await visit(page, `home-${theme}`, findings);

      await page.getByTestId('nav-subs').click();
      const list = page.getByTestId('shell-tab-1');
      await expect(list.getByText('Figma')).toBeVisible();
      await visit(page, `subscriptions-${theme}`, findings);
      await page.getByRole('button', { name: 'Filter and sort' }).click();
      await expect(page.getByTestId('filter-apply')).toBeVisible();
      await visit(page, `filter-sheet-${theme}`, findings, { modal: true });
      await page.getByTestId('filter-apply').click();
      await expect(page.getByTestId('sheet')).toHaveCount(0);
      await list.getByText('Netflix').click();
      await expect(page.getByTestId('detail-edit')).toBeVisible();
      await visit(page, `detail-${theme}`, findings);
      await page.getByRole('button', { name: 'Back' }).first().click();
      await expect(page.getByTestId('detail-edit')).toHaveCount(0);

      await page.getByTestId('nav-add').click();
      const form = page.getByTestId('subscription-form');
      await expect(page.getByText('Add a subscription')).toBeVisible();
      await visit(page, `form-describe-${theme}`, findings);
      await form.getByText('Pick', { exact: true }).click();
      await expect(page.getByTestId('pick-results')).toBeVisible();
      await visit(page, `form-pick-${theme}`, findings);
      await form.getByText('Manual', { exact: true }).click();
      await expect(page.getByTestId('form-name-text')).toBeVisible();
      await visit(page, `form-manual-${theme}`, findings);
      await form.getByLabel('Back').click();
      await expect(form).toHaveCount(0);

      await page.getByTestId('nav-calendar').click();
      await expect(page.getByTestId('calendar-dot').first()).toBeVisible();
      await visit(page, `calendar-${theme}`, findings);
      await page.getByTestId('nav-insights').click();
      await expect(page.getByTestId('shell-tab-3').getByRole('heading').first()).toBeVisible();
      await visit(page, `insights-${theme}`, findings);

      await page.getByTestId('nav-home').click();
      await page.getByTestId('home-avatar').click();
      await expect(page.getByTestId('settings-screen')).toBeVisible();
      await visit(page, `settings-${theme}`, findings);
      await page.getByTestId('about-footer').scrollIntoViewIfNeeded();
      await snap(page, `a11y-settings-bottom-${theme}`);

      // The milder findings, for the closing list: one line per rule and screen.
      for (const f of findings) console.log(`[axe ${f.impact}] ${f.screen}: ${f.rule} (${f.nodes} node(s))`);
    });
  });
}
