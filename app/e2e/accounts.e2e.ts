// Getting back in and leaving, against the real service: a forgotten password reset with the code from a
// real mail, deleting the account from the settings, and signing out everywhere from a second browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { startService } from '../../scripts/service.cjs';
import { distDir } from '../../scripts/webBuild.cjs';
import { expect, onboardedAccount, ServiceApi, signIn, snap, test } from './fixtures';
import { MailSink } from './mailSink';

const PASSWORD = 'correct-horse-9';
/**
 * Differs from PASSWORD so that, after the reset, a refused sign-in with the old one and an
 * accepted sign-in with this one tell the two apart.
 */
const NEW_PASSWORD = 'battery-staple-7';

test.use({ deviceScaleFactor: 2 });

/** An onboarded account made through `service`; answers its address. */
async function account(service: ServiceApi, tag: string): Promise<string> {
  // The first name matters beyond the account: the journeys wait for the greeting "Hey Grace." as
  // their sign that sign-in has finished, so a new name here means changing those waits too.
  const { email } = await onboardedAccount(service, { tag, password: PASSWORD, name: 'Grace Hopper' });
  return email;
}

/** From the landing page on screen, through the sign-in form, without waiting for what it answers. */
async function submitSignIn(page: Page, email: string): Promise<void> {
  // The landing page must already be showing, since nothing here navigates. Stopping at the click
  // lets the caller assert a refusal, which `openSettings` could not do because it waits for the
  // greeting.
  await page.getByTestId('landing-login').click();
  await page.getByTestId('auth-email-text').fill(email);
  await page.getByTestId('auth-password-text').fill(PASSWORD);
  await page.getByTestId('auth-submit').click();
}

async function openSettings(page: Page, service: ServiceApi, email: string): Promise<void> {
  await signIn(page, service, email, PASSWORD);
  await expect(page.getByText('Hey Grace.')).toBeVisible();
  await page.getByTestId('home-avatar').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

test.describe('a forgotten password', () => {
  // This journey needs the service to send real mail, so it starts a service of its own with SMTP_URL
  // pointing at a sink in this process; the shared service of the run writes its mail to its log instead.
  const sink = new MailSink();
  // Filled in by `beforeAll`. `stop` stays null until the service is up, which lets `afterAll` run
  // its cleanup even when the start failed.
  let origin = '';
  let stop: (() => Promise<unknown>) | null = null;
  let dataDir = '';

  test.beforeAll(async () => {
    // The sink has to listen before the service starts, because its address goes into the
    // service's environment.
    const smtpUrl = await sink.start();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-e2e-mail-'));
    // Port 0 asks the system for any free port, so the address is known only afterwards and is
    // read from `service.origin`. The database sits in the fresh temporary folder, which keeps
    // this service's accounts apart from those of the shared one.
    const service = await startService({
      env: {
        PORT: '0',
        HOST: '127.0.0.1',
        VANTREL_DB_FILE: path.join(dataDir, 'vantrel.sqlite'),
        WEB_DIR: distDir,
        LOG_LEVEL: 'warn',
        SMTP_URL: smtpUrl,
        MAIL_FROM: 'Vantrel <no-reply@vantrel.test>',
      },
    });
    origin = service.origin;
    stop = service.stop;
  });

  test.afterAll(async () => {
    // The service goes first, while its mail sink and database folder still exist; only then are
    // those two taken away.
    await stop?.();
    await sink.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('the code from the mail sets a new password, and it signs in', async ({ page, request }) => {
    // The account must be made at this service's own origin: one made through the `service`
    // fixture would live in another database, and no code would reach the sink.
    const email = await account(new ServiceApi(request, origin), 'forgot');

    await page.goto(`${origin}/`);
    await page.getByTestId('landing-login').click();
    await page.getByTestId('auth-email-text').fill(email);
    await page.getByTestId('auth-forgot').click();
    await expect(page.getByText('Forgot your password?')).toBeVisible();
    // The address typed on the sign-in form is carried over, so it isn't filled in again.
    await expect(page.getByTestId('forgot-email-text')).toHaveValue(email);
    await snap(page, 'forgot-ask-light');
    await page.getByTestId('forgot-send').click();
    await expect(page.getByText("If an account exists for that address, we've sent a code.")).toBeVisible();

    // The message above reads the same whether or not the account exists, so it proves no
    // delivery. Polling the sink does, and it also makes the non-null assertion on the next line
    // hold.
    await expect.poll(() => sink.latestCode(email), { timeout: 15_000 }).not.toBeNull();
    const code = sink.latestCode(email)!;
    // Typed the way a person might copy it, in lower case with a space after the fourth character:
    // a code ABCD2345 would go in as "abcd 2345". The reset must accept that form.
    await page.getByTestId('forgot-code-text').fill(`${code.slice(0, 4)} ${code.slice(4)}`.toLowerCase());
    await page.getByTestId('forgot-password-text').fill(NEW_PASSWORD);
    await snap(page, 'forgot-reset-light');
    await page.getByTestId('forgot-submit').click();

    await expect(page.getByText('Password changed. Sign in with your new password.')).toBeVisible();
    await expect(page.getByTestId('auth-email-text')).toHaveValue(email);
    await snap(page, 'forgot-done-light');
    // The old password is tried first, while the sign-in form is still on screen; a successful
    // sign-in would leave it.
    await page.getByTestId('auth-password-text').fill(PASSWORD);
    await page.getByTestId('auth-submit').click();
    await expect(page.getByTestId('auth-server-error')).toContainText('The email or password is incorrect.');
    await page.getByTestId('auth-password-text').fill(NEW_PASSWORD);
    await page.getByTestId('auth-submit').click();
    await expect(page.getByText('Hey Grace.')).toBeVisible();
  });
});

test('deleting the account returns to the landing page, and its sign-in is refused', async ({
  page,
  service,
}) => {
  const email = await account(service, 'delete');
  await openSettings(page, service, email);

  await page.getByTestId('danger-zone').scrollIntoViewIfNeeded();
  await expect(page.getByText('Delete my account', { exact: true }).first()).toBeVisible();
  await snap(page, 'settings-danger-zone-light');
  await page.getByTestId('danger-password-text').fill(PASSWORD);
  await page.getByTestId('danger-delete').click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog.getByText('Delete your account?')).toBeVisible();
  await dialog.getByText('Delete account', { exact: true }).click();

  await expect(page.getByText('Your account has been deleted.')).toBeVisible();
  await expect(page.getByText('Create free account')).toBeVisible();
  await submitSignIn(page, email);
  await expect(page.getByTestId('auth-server-error')).toContainText('The email or password is incorrect.');
  // Asking the service directly shows that the refusal comes from the account's state there and
  // not just from what the form displays.
  const refused = await service.post('/auth/login.php', { email, password: PASSWORD });
  expect(refused.success).toBe(false);
});

/**
 * A new context shares no cookies or storage with the `page` fixture, so it holds a session of its
 * own. Its requests also carry a separate forwarded address. The caller has to close the context.
 */
async function secondBrowser(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    extraHTTPHeaders: { 'X-Forwarded-For': '10.250.0.2' },
  });
  return context.newPage();
}

test('signing out everywhere in one browser ends the session in another', async ({
  page,
  browser,
  service,
}: {
  page: Page;
  browser: Browser;
  service: ServiceApi;
}) => {
  const email = await account(service, 'everywhere');
  const other = await secondBrowser(browser, service.origin);
  try {
    // This session must exist before the other browser signs out everywhere, or the final check
    // would pass without any session having been ended.
    await signIn(other, service, email, PASSWORD);
    await expect(other.getByText('Hey Grace.')).toBeVisible();

    await openSettings(page, service, email);
    await page.getByTestId('sign-out-everywhere').scrollIntoViewIfNeeded();
    await page.getByTestId('sign-out-everywhere').click();
    const dialog = page.getByTestId('dialog');
    await expect(dialog.getByText('Sign out everywhere?')).toBeVisible();
    // Without `exact`, the text would also match the dialog's title, "Sign out everywhere?", and
    // the click would fail on two matches.
    await dialog.getByText('Sign out everywhere', { exact: true }).click();
    await expect(page.getByText('Create free account')).toBeVisible();

    // The other browser's token no longer opens anything: its next start lands signed out.
    await other.reload();
    await expect(other.getByText('Create free account')).toBeVisible();
  } finally {
    await other.context().close();
  }
});
