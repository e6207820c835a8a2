// The settings journeys against the real service: the theme and heading font applied at once (the theme also
// stored on the service), preferences sent only by their own button, the profile's checks and the service's
// refusal, the export on the clipboard, and signing out through its dialog. Each journey has its own account.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { type Account, expect, onboardedAccount, type ServiceApi, signIn, snap, test } from './fixtures';

const PASSWORD = 'correct-horse-9';

type SettingsAnswer = { settings: Record<string, unknown>; user: { name: string; email: string } };

test.use({ deviceScaleFactor: 2 });

/** An onboarded account with one subscription, so the export has something in it. */
function account(service: ServiceApi, tag: string): Promise<Account> {
  return onboardedAccount(service, {
    tag,
    password: PASSWORD,
    name: 'Grace Hopper',
    subscriptions: [{ name: 'Spotify', price: 10.99, category: 'Music', type: 'streaming' }],
  });
}

/** Signs in through the app and opens the settings from the home avatar; answers the app's own token. */
async function openSettings(page: Page, service: ServiceApi, email: string): Promise<string> {
  const appToken = await signIn(page, service, email, PASSWORD);
  await expect(page.getByText('Hey Grace.')).toBeVisible();
  await page.getByTestId('home-avatar').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('settings-name')).toHaveText('Grace Hopper');
  return appToken;
}

/** The colour an element is painted on: its own background, or the nearest ancestor's. */
async function paintedOn(page: Page, testId: string): Promise<string> {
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

/** Scrolls the settings page so that the element is in view. */
async function scrollTo(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).scrollIntoViewIfNeeded();
}

/** Every request the page sends to one endpoint, from now on. */
function watch(page: Page, endpoint: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/api${endpoint}`)) seen.push(r.postData() ?? '');
  });
  return seen;
}

/** Runs axe on the settings page: no serious or critical finding; the moderate ones are printed. */
async function scan(page: Page, label: string): Promise<void> {
  const result = await new AxeBuilder({ page }).include('[data-testid="settings-screen"]').analyze();
  const grave = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const moderate = result.violations.filter((v) => v.impact === 'moderate' || v.impact === 'minor');
  for (const v of moderate) console.log(`[axe ${label}] ${v.impact} ${v.id}: ${v.nodes.length} node(s)`);
  expect(
    grave.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`),
    `axe on ${label}`,
  ).toEqual([]);
}

test('"Dark" recolours the app at once and is stored on the service; "Zidazur Soft" changes the headings', async ({
  page,
  service,
}) => {
  const { email, token } = await account(service, 'theme');
  await openSettings(page, service, email);
  await snap(page, 'settings-light');
  await scan(page, 'settings light');
  const lightPage = await paintedOn(page, 'settings-screen');
  const lightCard = await paintedOn(page, 'prefs-save');
  const lightTitle = await page
    .getByRole('heading', { name: 'Settings' })
    .evaluate((el) => getComputedStyle(el).color);

  const updates = watch(page, '/settings/update.php');
  await page.getByTestId('theme-dark').click();
  await expect(page.getByTestId('theme-dark')).toHaveAttribute('aria-pressed', 'true');
  // The page, the cards and the text all change colour together, without a reload.
  await expect.poll(() => paintedOn(page, 'settings-screen')).not.toBe(lightPage);
  expect(await paintedOn(page, 'prefs-save')).not.toBe(lightCard);
  expect(
    await page.getByRole('heading', { name: 'Settings' }).evaluate((el) => getComputedStyle(el).color),
  ).not.toBe(lightTitle);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await expect.poll(() => updates.length).toBe(1);
  await expect
    .poll(async () => (await service.get<SettingsAnswer>('/settings/index.php', token)).data.settings.theme)
    .toBe('dark');
  await snap(page, 'settings-dark');
  await scan(page, 'settings dark');
  await scrollTo(page, 'about-footer');
  await snap(page, 'settings-bottom-dark');

  // The heading face: the page title and, back home, the greeting are drawn in the soft face.
  const titleFace = () =>
    page.getByRole('heading', { name: 'Settings' }).evaluate((el) => getComputedStyle(el).fontFamily);
  expect(await titleFace()).not.toMatch(/ZidazurSoft/);
  await scrollTo(page, 'font-soft');
  await page.getByTestId('font-soft').click();
  await expect.poll(titleFace).toMatch(/ZidazurSoft/);
  await page.getByTestId('settings-screen').getByLabel('Back').click();
  await expect(page.getByText('Hey Grace.')).toBeVisible();
  expect(await page.getByText('Hey Grace.').evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(
    /ZidazurSoft/,
  );
  // The heading font stays on the device: only the theme travelled.
  expect(updates).toHaveLength(1);
  await page.getByTestId('home-avatar').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await snap(page, 'settings-soft-dark');

  // Back to light, in the soft face: the light palette returns everywhere, and the service follows.
  await page.getByTestId('theme-light').click();
  await expect.poll(() => paintedOn(page, 'settings-screen')).toBe(lightPage);
  await snap(page, 'settings-soft-light');
  await page.getByTestId('font-geist').click();
  await expect.poll(titleFace).not.toMatch(/ZidazurSoft/);
  await scrollTo(page, 'about-footer');
  await expect(page.getByTestId('about-footer')).toContainText(/Version \d+\.\d+\.\d+ \(\d+\)/);
  await snap(page, 'settings-bottom-light');
  await expect
    .poll(async () => (await service.get<SettingsAnswer>('/settings/index.php', token)).data.settings.theme)
    .toBe('light');
});

test('a changed currency is sent only by "Save preferences"', async ({ page, service }) => {
  const { email, token } = await account(service, 'prefs');
  await openSettings(page, service, email);
  const updates = watch(page, '/settings/update.php');

  await page.getByTestId('prefs-currency').getByText('EUR  €').click();
  await page.getByText(/^USD\s+\$$/).click();
  await expect(page.getByTestId('prefs-currency').getByText(/^USD\s+\$$/)).toBeVisible();
  await page.getByTestId('prefs-notify-trials').click();
  await expect(page.getByTestId('prefs-notify-trials')).toHaveAttribute('aria-checked', 'false');
  await page.waitForTimeout(500);
  expect(updates).toEqual([]);

  // Leaving drops the edit; the page opens again on the saved currency.
  await page.getByTestId('settings-screen').getByLabel('Back').click();
  await expect(page.getByText('Hey Grace.')).toBeVisible();
  await page.getByTestId('home-avatar').click();
  await expect(page.getByTestId('prefs-currency').getByText('EUR  €')).toBeVisible();
  expect(updates).toEqual([]);

  await page.getByTestId('prefs-currency').getByText('EUR  €').click();
  await page.getByText(/^GBP\s+£$/).click();
  await page.getByTestId('prefs-save').click();
  await expect(page.getByText('Preferences saved.')).toBeVisible();
  expect(updates).toHaveLength(1);
  expect(JSON.parse(updates[0])).toMatchObject({ default_currency: 'GBP', theme: 'light' });
  const stored = await service.get<SettingsAnswer>('/settings/index.php', token);
  expect(stored.data.settings).toMatchObject({ default_currency: 'GBP', onboarding_completed: true });
});

test('the profile: an empty name sends nothing; a wrong current password shows the service message and keeps the fields', async ({
  page,
  service,
}) => {
  const { email, token } = await account(service, 'profile');
  const refusal = await service.post(
    '/settings/profile.php',
    { name: 'Grace Hopper', email, current_password: 'not-it-at-all', new_password: 'another-pass-9' },
    token,
  );
  expect(refusal.success).toBe(false);
  await openSettings(page, service, email);
  const sent = watch(page, '/settings/profile.php');

  await scrollTo(page, 'profile-save');
  await page.getByTestId('profile-name-text').fill('   ');
  await page.getByTestId('profile-new-password-text').fill('short');
  await page.getByTestId('profile-save').click();
  await expect(page.getByText('Name is required.')).toBeVisible();
  await expect(page.getByText('Use at least 8 characters.')).toBeVisible();
  await snap(page, 'settings-profile-errors-light');
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
  await expect(page.getByTestId('toast')).toHaveCount(0);

  await page.getByTestId('profile-name-text').fill('Grace B. Hopper');
  await page.getByTestId('profile-current-password-text').fill('not-it-at-all');
  await page.getByTestId('profile-new-password-text').fill('another-pass-9');
  await page.getByTestId('profile-save').click();
  // Scrolled down to the button, the page's top bar and the toast stay in the window.
  await expect(page.getByTestId('toast').getByText(refusal.message ?? '')).toBeInViewport();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeInViewport();
  await expect(page.getByText('Name is required.')).toBeHidden();
  expect(sent).toHaveLength(1);
  await expect(page.getByTestId('profile-name-text')).toHaveValue('Grace B. Hopper');
  await expect(page.getByTestId('profile-current-password-text')).toHaveValue('not-it-at-all');
  await expect(page.getByTestId('profile-new-password-text')).toHaveValue('another-pass-9');
  await snap(page, 'settings-profile-refused-light');

  // The right one goes through: the header shows the new name, and the password fields empty.
  await page.getByTestId('profile-current-password-text').fill(PASSWORD);
  await page.getByTestId('profile-save').click();
  await expect(page.getByText('Profile updated.')).toBeVisible();
  await expect(page.getByTestId('settings-name')).toHaveText('Grace B. Hopper');
  await expect(page.getByTestId('profile-current-password-text')).toHaveValue('');
  await expect(page.getByTestId('profile-new-password-text')).toHaveValue('');
  expect(await service.login(email, 'another-pass-9')).toBeTruthy();
});

test('"Copy JSON" puts the export on the clipboard', async ({ page, context, service }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { email, token } = await account(service, 'export');
  await openSettings(page, service, email);
  await page.evaluate(() => navigator.clipboard.writeText('before'));

  await scrollTo(page, 'export-copy');
  await page.getByTestId('export-copy').click();
  await expect(page.getByText('Export copied to your clipboard.')).toBeInViewport();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  const exported = await service.get('/settings/export.php', token);
  const copied = JSON.parse(text) as { subscriptions?: { name: string }[] };
  // The export of this very moment: the same records (its own time stamp aside), indented by two spaces.
  expect(text).toMatch(/^\{\n {2}"/);
  expect(Object.keys(copied)).toEqual(Object.keys(exported.data as object));
  expect(copied.subscriptions?.map((s) => s.name)).toEqual(['Spotify']);
  await snap(page, 'settings-export-light');

  // Without the service the clipboard keeps what it had, and the failure is said.
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  await page.route('**/api/settings/export.php', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('export-copy').click();
  await expect(page.getByText("Couldn't reach vantrel. Check your connection.")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
});

test('"Sign out" asks first, then returns to the landing screen', async ({ page, service }) => {
  const { email } = await account(service, 'signout');
  const appToken = await openSettings(page, service, email);
  const logouts = watch(page, '/auth/logout.php');

  await scrollTo(page, 'sign-out');
  await page.getByTestId('sign-out').click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog.getByText('Sign out?')).toBeVisible();
  await expect(dialog.getByText("You'll need to sign in again to see your subscriptions.")).toBeVisible();
  await snap(page, 'settings-sign-out-light');
  await dialog.getByText('Cancel').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  expect(logouts).toEqual([]);

  await page.getByTestId('sign-out').click();
  await page.getByTestId('dialog').getByText('Sign out', { exact: true }).click();
  await expect(page.getByText('Create free account')).toBeVisible();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  expect(logouts).toHaveLength(1);
  // The session is over on the service too.
  expect((await service.get('/settings/index.php', appToken)).success).toBe(false);
  // A reload stays signed out: the token is gone from the device.
  await page.reload();
  await expect(page.getByText('Create free account')).toBeVisible();
});
