// The first-run journeys, against the real service with its own temporary database: registering (with the
// form's messages first), onboarding, signing in after a wrong password, the session surviving a reload, a
// password change elsewhere ending it, and the landing theme toggle.
import type { Page } from '@playwright/test';

import { expect, onboardedAccount, type ServiceApi, signIn, snap, test, uniqueEmail } from './fixtures';

const PASSWORD = 'correct-horse-9';

type SettingsAnswer = { settings: Record<string, unknown>; user: { name: string; email: string } };

/** The page's background colour, as the browser paints it. */
async function pageColour(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => {
    let node: Element | null = el;
    while (node) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      node = node.parentElement;
    }
    return '';
  });
}

/** An account made through the service, with onboarding already behind it. */
function graceAccount(service: ServiceApi, tag: string) {
  return onboardedAccount(service, { tag, password: PASSWORD, name: 'Grace Hopper', theme: 'system' });
}

/** Fills the e-mail and password of the form on screen (sign-in or register) and sends it. */
async function submitAuthForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('auth-email-text').fill(email);
  await page.getByTestId('auth-password-text').fill(password);
  await page.getByTestId('auth-submit').click();
}

/** Walks the onboarding as a person would; `theme` names the screenshots. */
async function walkOnboarding(page: Page, theme: string): Promise<void> {
  await expect(page.getByText('Nice to meet you, Ada.')).toBeVisible();
  await page.getByTestId('user-type-indie_dev').click();
  await page.getByTestId('onboarding-currency').getByText('EUR  €').click();
  await page.getByText(/^USD\s+\$$/).click();
  await expect(page.getByTestId('onboarding-currency').getByText(/^USD\s+\$$/)).toBeVisible();
  await snap(page, `onboarding-1-${theme}`);

  // Page 2 by the button, page 3 by swiping the page view, page 4 by the button again.
  await page.getByTestId('onboarding-next').click();
  await expect(page.getByText('Add it in a sentence.')).toBeInViewport();
  await snap(page, `onboarding-2-${theme}`);
  const pages = page.getByTestId('onboarding-pages');
  await pages.hover();
  await page.mouse.wheel(390, 0);
  await expect(page.getByText('Swipe to manage.')).toBeInViewport();
  await expect(page.getByTestId('onboarding-next')).toHaveText(/Continue/);
  await snap(page, `onboarding-3-${theme}`);
  await page.waitForTimeout(700);
  await snap(page, `onboarding-3-demo-${theme}`);
  await page.getByTestId('onboarding-next').click();
  await expect(page.getByText('Never get surprised.')).toBeInViewport();
  await expect(page.getByTestId('onboarding-next')).toHaveText(/Let's go/);
  await snap(page, `onboarding-4-${theme}`);
}

test('register with the form messages first, then onboarding ends in the shell and is saved', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await expect(page.getByText('Create free account')).toBeVisible();
  await snap(page, 'landing-light');
  await page.getByTestId('landing-register').click();
  await expect(page.getByText("Let's get you started.")).toBeVisible();
  await snap(page, 'register-light');

  // Every field is checked on every submit, and nothing reaches the service while one is wrong.
  const registrations: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/register.php')) registrations.push(r.url());
  });
  await page.getByTestId('auth-name-text').fill('   ');
  await page.getByTestId('auth-submit').click();
  await expect(page.getByText('Tell us what to call you.')).toBeVisible();
  await expect(page.getByText('Please enter a valid email address.')).toBeVisible();
  await expect(page.getByText('Required.')).toBeVisible();

  await page.getByTestId('auth-name-text').fill('Ada Lovelace');
  await page.getByTestId('auth-email-text').fill('ada@example');
  await page.getByTestId('auth-password-text').fill('seven77');
  await page.getByTestId('auth-submit').click();
  await expect(page.getByText('Tell us what to call you.')).toBeHidden();
  await expect(page.getByText('Please enter a valid email address.')).toBeVisible();
  await expect(page.getByText('Use at least 8 characters.')).toBeVisible();
  await snap(page, 'register-errors-light');
  expect(registrations).toEqual([]);

  const email = uniqueEmail('ada');
  await page.getByTestId('auth-email-text').fill(`  ${email} `);
  await page.getByTestId('auth-password-text').fill(PASSWORD);
  // Submitting with the keyboard and then the button while the first is on its way still sends one
  // request: the service's answer is held until the second submit is in.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/auth/register.php', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('auth-password-text').press('Enter');
  await expect(page.getByText('Creating…')).toBeVisible();
  await page.getByTestId('auth-submit').click({ force: true });
  release();

  await walkOnboarding(page, 'light');
  await page.getByTestId('onboarding-next').click();
  await expect(page.getByText('Hey Ada.')).toBeVisible();
  await expect(page.getByTestId('nav-home')).toBeVisible();
  await snap(page, 'shell-light');
  expect(registrations).toHaveLength(1);
  await page.getByTestId('nav-insights').click();
  await expect(page.getByText('Where your money goes, and what changed.')).toBeVisible();
  await snap(page, 'shell-insights-light');

  const token = await service.login(email, PASSWORD);
  const answer = await service.get<SettingsAnswer>('/settings/index.php', token);
  expect(answer.data.user.email).toBe(email);
  expect(answer.data.settings).toMatchObject({
    user_type: 'indie_dev',
    default_currency: 'USD',
    onboarding_completed: true,
  });
});

test('a wrong password shows the service message; switching mode clears it; the real one opens the shell, which survives a reload', async ({
  page,
  service,
}) => {
  const { email } = await graceAccount(service, 'grace');
  const wrong = await service.post('/auth/login.php', { email, password: 'not-the-password' });
  expect(wrong.success).toBe(false);
  expect(wrong.message).toBe('The email or password is incorrect.');

  await page.goto('/');
  await page.getByTestId('landing-login').click();
  await expect(page.getByText('Welcome back.')).toBeVisible();
  await snap(page, 'sign-in-light');
  await submitAuthForm(page, email, 'not-the-password');
  const box = page.getByTestId('auth-server-error');
  await expect(box).toBeVisible();
  // The box holds an icon glyph and the service's sentence, word for word.
  await expect(box.getByText('The email or password is incorrect.', { exact: true })).toBeVisible();
  await snap(page, 'sign-in-error-light');

  // To register mode and back: the box and every field message go, the typed e-mail stays.
  await page.getByTestId('auth-mode').click();
  await expect(page.getByText("Let's get you started.")).toBeVisible();
  await expect(box).toBeHidden();
  await page.getByTestId('auth-submit').click();
  await expect(page.getByText('Tell us what to call you.')).toBeVisible();
  await page.getByTestId('auth-mode').click();
  await expect(page.getByText('Welcome back.')).toBeVisible();
  await expect(page.getByText('Tell us what to call you.')).toBeHidden();
  await expect(page.getByText('Use at least 8 characters.')).toBeHidden();
  await expect(page.getByTestId('auth-email-text')).toHaveValue(email);

  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login.php') && r.status() === 200);
  await page.getByTestId('auth-password-text').fill(PASSWORD);
  await page.getByTestId('auth-submit').click();
  const token = ((await (await login).json()) as { data: { token: string } }).data.token;
  await expect(page.getByText('Hey Grace.')).toBeVisible();

  // A reload starts from the stored token: the splash first (the settings answer is held back a moment so
  // it can be seen), then the shell again without signing in.
  await page.route('**/api/settings/index.php', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText('Hey Grace.')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);

  // The token is stored, but never as readable text in the browser's storage.
  const stored = await page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    const bytesToText = (v: ArrayBuffer | ArrayBufferView) =>
      new TextDecoder('latin1').decode(v instanceof ArrayBuffer ? new Uint8Array(v) : v);
    const flatten = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return bytesToText(v as ArrayBuffer);
      if (typeof v === 'string') return v;
      if (v && typeof v === 'object') return Object.values(v).map(flatten).join(' ');
      return String(v);
    };
    let records = 0;
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name, 'readonly').objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        records += all.length;
        texts.push(...all.map(flatten));
      }
      db.close();
    }
    return { texts, records };
  });
  expect(stored.records).toBeGreaterThan(0);
  for (const text of stored.texts) expect(text).not.toContain(token);
});

test('a password change on another device ends this session at its next request', async ({
  page,
  service,
}) => {
  const { email } = await graceAccount(service, 'katherine');
  await signIn(page, service, email, PASSWORD);
  await expect(page.getByText('Hey Grace.')).toBeVisible();

  // Another device signs in and changes the password, which ends every other session.
  const other = await service.login(email, PASSWORD);
  const changed = await service.post(
    '/settings/profile.php',
    { name: 'Grace Hopper', email, current_password: PASSWORD, new_password: 'brand-new-pass-7' },
    other,
  );
  expect(changed.success, changed.message ?? '').toBe(true);

  // Pull the home tab down to refresh: its requests are refused and the app signs out.
  const box = await page.getByText('Hey Grace.').boundingBox();
  await page.mouse.move(195, (box?.y ?? 80) + 10);
  await page.mouse.down();
  await page.mouse.move(195, (box?.y ?? 80) + 100, { steps: 8 });
  await page.mouse.move(195, (box?.y ?? 80) + 260, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByText('Your session expired. Please sign in again.')).toBeVisible();
  await expect(page.getByText('Create free account')).toBeVisible();
});

test('the landing theme toggle switches the palette at once and survives a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Create free account')).toBeVisible();
  const light = await pageColour(page, 'landing');
  await page.getByTestId('theme-toggle').click();
  await expect.poll(() => pageColour(page, 'landing')).not.toBe(light);
  const dark = await pageColour(page, 'landing');
  expect(dark).toBe('rgb(20, 18, 14)');
  await snap(page, 'landing-dark');

  await page.reload();
  await expect(page.getByText('Create free account')).toBeVisible();
  expect(await pageColour(page, 'landing')).toBe(dark);

  // The rest of the first run in the dark palette, for the screenshots.
  await page.getByTestId('landing-login').click();
  await expect(page.getByText('Welcome back.')).toBeVisible();
  await snap(page, 'sign-in-dark');
  await page.getByTestId('auth-mode').click();
  await expect(page.getByText("Let's get you started.")).toBeVisible();
  await snap(page, 'register-dark');
});

test.describe('on a phone set to dark', () => {
  test.use({ colorScheme: 'dark' });

  // A new account's theme is "system", so after signing up the app follows the phone's appearance.
  test('the first run follows the dark appearance', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('landing-register').click();
    await page.getByTestId('auth-name-text').fill('Ada Lovelace');
    await submitAuthForm(page, uniqueEmail('ada-dark'), PASSWORD);
    await walkOnboarding(page, 'dark');
    await page.getByTestId('onboarding-next').click();
    await expect(page.getByText('Hey Ada.')).toBeVisible();
    expect(await pageColour(page, 'shell-tab-0')).toBe('rgb(20, 18, 14)');
    await snap(page, 'shell-dark');
    await page.getByTestId('nav-calendar').click();
    await expect(page.getByText('When am I paying?')).toBeVisible();

    // The add button raises the subscription form over the whole app; its back button returns to the tab.
    await page.getByTestId('nav-add').click();
    await expect(page.getByText('Add a subscription')).toBeVisible();
    await snap(page, 'add-form-dark');
    await page.getByTestId('subscription-form').getByLabel('Back').click();
    await expect(page.getByText('Add a subscription')).toHaveCount(0);
    await expect(page.getByText('When am I paying?')).toBeVisible();
  });
});
