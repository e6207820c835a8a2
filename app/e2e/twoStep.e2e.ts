// Two-step sign-in in the web build against the real service, by the keyboard alone: an authenticator app set
// up in Settings (its codes worked out here from the key the page shows), signing in with a code and with a
// recovery code, and a passkey on Chromium's virtual authenticator that signs in on its own and is removed.
import { createHmac } from 'node:crypto';

import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, onboardedAccount, type ServiceApi, snap, test } from './fixtures';

const PASSWORD = 'correct-horse-9';

// Every control is reached with Tab, one stop at a time, over several sign-ins: slower than clicking.
test.describe.configure({ timeout: 180_000 });

/** The bytes of a base32 key (RFC 4648, no padding needed). */
function base32Bytes(key: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const ch of key.replace(/[\s=]+/g, '').toUpperCase()) {
    const value = alphabet.indexOf(ch);
    if (value < 0) throw new Error(`not base32: ${ch}`);
    bits += value.toString(2).padStart(5, '0');
  }
  const bytes: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(bytes);
}

/** The 6-digit code of a key for the 30-second step holding `at` (RFC 6238 with SHA-1, as the apps do). */
function totp(key: string, at: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 30_000)));
  const mac = createHmac('sha1', base32Bytes(key)).update(counter).digest();
  const offset = mac[mac.length - 1] & 0xf;
  const value = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(value).padStart(6, '0');
}

test('the code works out as the RFC 6238 test vector says', () => {
  // RFC 6238, appendix B: the ASCII key "12345678901234567890", SHA-1, at 59 s, gives ...287082.
  const key = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
  expect(totp(key, 59_000)).toBe('287082');
  expect(totp(key, 1_111_111_109_000)).toBe('081804');
});

/** Presses Tab until `target` has the focus (within a bound), so that only the keyboard reaches it. */
async function tabTo(page: Page, target: Locator, { backwards = false } = {}): Promise<void> {
  await expect(target).toHaveCount(1);
  for (let i = 0; i < 120; i++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) {
      return;
    }
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** Reaches a control with Tab and presses Enter on it. */
async function pressByKeyboard(page: Page, target: Locator): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press('Enter');
}

/** Reaches a text field with Tab and types into it. */
async function typeByKeyboard(page: Page, field: Locator, text: string): Promise<void> {
  await tabTo(page, field);
  await page.keyboard.type(text);
}

/** Serious and critical axe findings on the page as it is now. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** From the landing page, the e-mail and password typed, up to the answer of the password step. */
async function passwordStep(page: Page, origin: string, email: string): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page.getByTestId('landing')).toBeVisible();
  await pressByKeyboard(page, page.getByRole('button', { name: 'Log in' }));
  await expect(page.getByRole('heading', { level: 1, name: 'Welcome back.' })).toBeVisible();
  await typeByKeyboard(page, page.getByRole('textbox', { name: 'Email' }), email);
  await typeByKeyboard(page, page.getByRole('textbox', { name: 'Password' }), PASSWORD);
  await page.keyboard.press('Enter');
}

async function openSettings(page: Page): Promise<void> {
  await expect(page.getByTestId('nav-home')).toBeVisible();
  await pressByKeyboard(page, page.getByTestId('home-avatar'));
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('two-step-status')).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await pressByKeyboard(page, page.getByTestId('sign-out'));
  await expect(page.getByTestId('dialog')).toBeVisible();
  await pressByKeyboard(page, page.getByTestId('dialog').getByRole('button', { name: 'Sign out' }));
  await expect(page.getByTestId('landing')).toBeVisible();
}

async function newAccount(service: ServiceApi, tag: string): Promise<string> {
  const { email } = await onboardedAccount(service, { tag, password: PASSWORD, name: 'Grace Hopper' });
  return email;
}

test('an authenticator app set up in Settings, then sign-in with a code and with a recovery code', async ({
  page,
  service,
}) => {
  const email = await newAccount(service, 'totp');
  await passwordStep(page, service.origin, email);
  await openSettings(page);
  await expect(page.getByTestId('two-step-status')).toHaveText('Off: your password alone signs you in.');

  await pressByKeyboard(page, page.getByRole('button', { name: 'Set up an authenticator app' }));
  await expect(page.getByTestId('two-step-qr').locator('svg')).toBeVisible();
  const shown = (await page.getByTestId('two-step-secret').innerText()).trim();
  expect(shown).toMatch(/^([A-Z2-7]{4} )*[A-Z2-7]{1,4}$/);
  const key = shown.replace(/\s+/g, '');
  await snap(page, 'two-step-setup-light');
  expect(await seriousFindings(page)).toEqual([]);

  // A wrong code is refused in one sentence, and nothing is turned on.
  const field = page.getByRole('textbox', { name: 'Code from your authenticator app' });
  await expect(field).toHaveAttribute('autocomplete', 'one-time-code');
  const wrong = totp(key, Date.now() + 10 * 60_000);
  await typeByKeyboard(page, field, wrong);
  await page.keyboard.press('Enter');
  await expect(
    page.getByText('That code is not right. Check your authenticator app and try again.'),
  ).toBeVisible();

  await field.fill('');
  await page.keyboard.type(totp(key, Date.now()));
  await page.keyboard.press('Enter');
  const codes = page.getByTestId('two-step-recovery-code');
  await expect(codes).toHaveCount(10);
  const recovery = (await codes.allInnerTexts()).map((t) => t.trim());
  await expect(page.getByRole('button', { name: 'Copy codes' })).toBeVisible();
  await snap(page, 'two-step-codes-light');
  expect(await seriousFindings(page)).toEqual([]);
  await pressByKeyboard(page, page.getByRole('button', { name: "I've saved them" }));
  await expect(codes).toHaveCount(0);
  await expect(page.getByTestId('two-step-status')).toContainText('10 recovery codes are left.');

  await signOut(page);

  // The password alone no longer signs in: the code page asks for the app's code.
  await passwordStep(page, service.origin, email);
  await expect(page.getByRole('heading', { level: 1, name: 'Enter your code' })).toBeVisible();
  const codeField = page.getByRole('textbox', { name: 'Code from your authenticator app' });
  await expect(codeField).toBeFocused();
  await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(codeField).toHaveAttribute('inputmode', 'numeric');
  // Digits only: letters typed are dropped.
  await page.keyboard.type('ab');
  await expect(codeField).toHaveValue('');
  await snap(page, 'two-step-code-page-light');
  expect(await seriousFindings(page)).toEqual([]);
  // The step after the one used to turn it on: a code is taken once, and one step of drift is allowed.
  await page.keyboard.type(totp(key, Date.now() + 30_000));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('nav-home')).toBeVisible();

  await openSettings(page);
  await signOut(page);

  // A recovery code works once.
  for (const attempt of ['first', 'again'] as const) {
    await passwordStep(page, service.origin, email);
    await expect(page.getByRole('heading', { level: 1, name: 'Enter your code' })).toBeVisible();
    await pressByKeyboard(page, page.getByRole('button', { name: 'Use a recovery code' }));
    const recoveryField = page.getByRole('textbox', { name: 'Recovery code' });
    await expect(recoveryField).toBeFocused();
    expect(await seriousFindings(page)).toEqual([]);
    await page.keyboard.type(recovery[0]);
    await page.keyboard.press('Enter');
    if (attempt === 'first') {
      await expect(page.getByTestId('nav-home')).toBeVisible();
      await openSettings(page);
      await expect(page.getByTestId('two-step-status')).toContainText('9 recovery codes are left.');
      await signOut(page);
    } else {
      await expect(page.getByTestId('two-step-error')).toContainText(
        'That recovery code is not right, or it was already used.',
      );
      await expect(page.getByTestId('nav-home')).toHaveCount(0);
    }
  }
});

test('a passkey added in Settings signs in on its own, and is removed after a confirmation', async ({
  page,
  service,
}) => {
  // Passkeys belong to a domain name, never to a bare IP address: the journey uses the service on localhost.
  const origin = service.origin.replace('127.0.0.1', 'localhost');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });

  const email = await newAccount(service, 'passkey');
  await passwordStep(page, origin, email);
  await openSettings(page);
  await expect(page.getByTestId('passkey-row')).toHaveCount(0);
  await pressByKeyboard(page, page.getByRole('button', { name: 'Add a passkey' }));
  await expect(page.getByText('Passkey added.')).toBeVisible();
  const row = page.getByTestId('passkey-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(/Chrome on Linux/);
  await expect(row).toContainText(/Added [A-Z][a-z]{2} \d{1,2} · never used/);
  expect(await seriousFindings(page)).toEqual([]);
  await signOut(page);

  // No e-mail and no password: the passkey alone.
  await page.goto(`${origin}/`);
  await pressByKeyboard(page, page.getByRole('button', { name: 'Log in' }));
  const withPasskey = page.getByRole('button', { name: 'Sign in with a passkey' });
  await expect(withPasskey).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await snap(page, 'two-step-sign-in-light');
  await pressByKeyboard(page, withPasskey);
  await expect(page.getByTestId('nav-home')).toBeVisible();

  await openSettings(page);
  await expect(row).toContainText(/last used [A-Z][a-z]{2} \d{1,2}/);
  const remove = page.getByRole('button', { name: /^Remove passkey / });
  await pressByKeyboard(page, remove);
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Remove this passkey?');
  // Cancelled, it stays.
  await pressByKeyboard(page, dialog.getByRole('button', { name: 'Cancel' }));
  await expect(dialog).toHaveCount(0);
  await expect(row).toHaveCount(1);
  await pressByKeyboard(page, remove);
  await pressByKeyboard(page, page.getByTestId('dialog').getByRole('button', { name: 'Remove' }));
  await expect(page.getByText('Passkey removed.')).toBeVisible();
  await expect(row).toHaveCount(0);
  await signOut(page);

  // Removed, it no longer signs anyone in: the service does not know the credential the browser offers.
  await page.goto(`${origin}/`);
  await pressByKeyboard(page, page.getByRole('button', { name: 'Log in' }));
  await pressByKeyboard(page, page.getByRole('button', { name: 'Sign in with a passkey' }));
  await expect(page.getByTestId('auth-server-error')).toBeVisible();
  await expect(page.getByTestId('nav-home')).toHaveCount(0);
});

/** An account with two-step sign-in turned on through the service alone; answers its e-mail and key. */
async function accountWithTwoStep(service: ServiceApi, tag: string): Promise<{ email: string; key: string }> {
  // The system theme: the page follows the look's colour scheme.
  const { email, token } = await onboardedAccount(service, {
    tag,
    password: PASSWORD,
    name: 'Grace Hopper',
    theme: 'system',
  });
  const setup = await service.post<{ secret: string }>('/auth/totp_setup.php', {}, token);
  expect(setup.success, setup.message ?? '').toBe(true);
  const enabled = await service.post(
    '/auth/totp_enable.php',
    { code: totp(setup.data.secret, Date.now()) },
    token,
  );
  expect(enabled.success, enabled.message ?? '').toBe(true);
  return { email, key: setup.data.secret };
}

const looks = [
  { name: 'dark', colorScheme: 'dark' as const, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  {
    name: 'small',
    colorScheme: 'light' as const,
    viewport: { width: 320, height: 568 },
    deviceScaleFactor: 2,
  },
  // 200 % browser zoom: half the CSS width at twice the density.
  {
    name: 'zoom',
    colorScheme: 'light' as const,
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 4,
  },
];

for (const look of looks) {
  test.describe(`the code page and the card (${look.name})`, () => {
    test.use({
      colorScheme: look.colorScheme,
      viewport: look.viewport,
      deviceScaleFactor: look.deviceScaleFactor,
    });

    test(`read whole and pass axe (${look.name})`, async ({ page, service }) => {
      const { email, key } = await accountWithTwoStep(service, `look-${look.name}`);
      await passwordStep(page, service.origin, email);
      await expect(page.getByRole('heading', { level: 1, name: 'Enter your code' })).toBeVisible();
      await snap(page, `two-step-code-page-${look.name}`);
      expect(await seriousFindings(page)).toEqual([]);
      await page.keyboard.type(totp(key, Date.now() + 30_000));
      await page.keyboard.press('Enter');
      await openSettings(page);
      await page.getByTestId('two-step-card').scrollIntoViewIfNeeded();
      await snap(page, `two-step-card-on-${look.name}`);
      expect(await seriousFindings(page)).toEqual([]);
      await pressByKeyboard(page, page.getByRole('button', { name: 'Turn off two-step sign-in' }));
      await page.getByTestId('two-step-disable').scrollIntoViewIfNeeded();
      await snap(page, `two-step-turn-off-${look.name}`);
      expect(await seriousFindings(page)).toEqual([]);
    });
  });
}
