// The web build with the keyboard alone: every control is one tab stop with the name a screen reader reads,
// sheets and dialogs hold the focus while open and hand it back when they close, and axe finds no landmark
// or heading fault on the signed-out pages and the shell.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, onboardedAccount, type ServiceApi, test } from './fixtures';
import { exportGallery, galleryDirFor, serve } from './galleryServer';

const PASSWORD = 'correct-horse-9';

type Stop = { role: Parameters<Page['getByRole']>[0]; name: string | RegExp };

/** Presses Tab once and expects the focus on the control with `role` and accessible name `name`. */
async function tabTo(page: Page, stop: Stop, key = 'Tab'): Promise<void> {
  await page.keyboard.press(key);
  await expectFocus(page.getByRole(stop.role, { name: stop.name, exact: typeof stop.name === 'string' }));
}

async function expectFocus(target: Locator): Promise<void> {
  await expect(target).toHaveCount(1);
  await expect(target).toBeFocused();
}

/** The rules of axe about landmarks and headings that found something on the page as it is now. */
async function landmarkAndHeadingFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter(
      (v) =>
        v.tags.includes('cat.semantics') ||
        v.tags.includes('cat.structure') ||
        /landmark|heading|region/.test(v.id),
    )
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Every axe finding of the impact `serious` or `critical`, whatever its rule. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The address of a new account made through the service, with onboarding already behind it. */
async function onboardedEmail(service: ServiceApi, tag: string): Promise<string> {
  const { email } = await onboardedAccount(service, {
    tag,
    password: PASSWORD,
    name: 'Grace Hopper',
    theme: 'system',
  });
  return email;
}

/** From a fresh landing page to the shell, by the keyboard alone, checking every stop on the way. */
async function signInByKeyboard(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('landing')).toBeVisible();
  expect(await landmarkAndHeadingFindings(page)).toEqual([]);
  expect(await seriousFindings(page)).toEqual([]);

  await tabTo(page, { role: 'button', name: /Switch to (dark|light) theme/ });
  await tabTo(page, { role: 'button', name: 'Create free account' });
  await tabTo(page, { role: 'button', name: 'Log in' });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Welcome back.' })).toBeVisible();
  expect(await landmarkAndHeadingFindings(page)).toEqual([]);
  expect(await seriousFindings(page)).toEqual([]);

  // One stop per control, in reading order, and nothing after the last: the next Tab leaves the page.
  await tabTo(page, { role: 'button', name: 'Back' });
  await tabTo(page, { role: 'textbox', name: 'Email' });
  await page.keyboard.type(email);
  await tabTo(page, { role: 'textbox', name: 'Password' });
  await page.keyboard.type(PASSWORD);
  await tabTo(page, { role: 'button', name: 'Show password' });
  await tabTo(page, { role: 'button', name: 'Sign in' });
  await tabTo(page, { role: 'button', name: 'Sign in with a passkey' });
  await tabTo(page, { role: 'button', name: 'Forgot password?' });
  await tabTo(page, { role: 'button', name: 'New here? Create an account' });
  // And back again, the same stops in reverse.
  await tabTo(page, { role: 'button', name: 'Forgot password?' }, 'Shift+Tab');
  await tabTo(page, { role: 'button', name: 'Sign in with a passkey' }, 'Shift+Tab');
  await tabTo(page, { role: 'button', name: 'Sign in' }, 'Shift+Tab');
  await tabTo(page, { role: 'button', name: 'Show password' }, 'Shift+Tab');
  await tabTo(page, { role: 'textbox', name: 'Password' }, 'Shift+Tab');

  // The password field's keyboard action signs in.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 15_000 });
}

test('signing in by keyboard alone: one stop per field, the named order, then the shell as landmarks', async ({
  page,
  service,
}) => {
  const email = await onboardedEmail(service, 'keyboard');
  await signInByKeyboard(page, email);

  // The shell: its content is the main landmark under a level-one title, the bar a navigation landmark whose
  // tab list holds only tabs, each named by what it shows.
  const nav = page.getByRole('navigation');
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toHaveCount(1);
  const tabs = nav.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveCount(4);
  for (const [i, shown] of ['Home', 'Subs', 'Calendar', 'Insights'].entries()) {
    await expect(tabs.nth(i)).toHaveAccessibleName(shown);
    await expect(tabs.nth(i)).toContainText(shown);
  }
  await expect(nav.getByRole('tablist').getByRole('button')).toHaveCount(0);
  await expect(nav.getByRole('button', { name: 'Add a subscription' })).toHaveCount(1);
  // Let the home screen settle, so axe reads it loaded rather than mid-skeleton.
  await page.waitForTimeout(1500);
  expect(await landmarkAndHeadingFindings(page)).toEqual([]);
  expect(await seriousFindings(page)).toEqual([]);

  // The bar by keyboard: the tabs in order, then the add button; Enter on a tab shows it.
  const subs = page.getByRole('tab', { name: 'Subs' });
  await page.getByRole('tab', { name: 'Home' }).focus();
  await tabTo(page, { role: 'tab', name: 'Subs' });
  await tabTo(page, { role: 'tab', name: 'Calendar' });
  await tabTo(page, { role: 'tab', name: 'Insights' });
  await tabTo(page, { role: 'button', name: 'Add a subscription' });
  await subs.focus();
  await page.keyboard.press('Enter');
  await expect(subs).toHaveAttribute('aria-selected', 'true');

  // A keyboard focus is ringed in the palette's ink (along the window's bottom edge the bar's ring is drawn
  // just inside the tab, where it is not cut off); a click leaves no ring.
  const ringed = (el: Element) => {
    const style = getComputedStyle(el);
    return style.outlineStyle !== 'none' || style.boxShadow.includes('inset');
  };
  expect(await subs.evaluate(ringed)).toBe(true);
  await page.getByRole('tab', { name: 'Home' }).click();
  expect(await page.getByRole('tab', { name: 'Home' }).evaluate(ringed)).toBe(false);
});

test('adding a subscription by keyboard alone: name, price, a select by arrow keys, save', async ({
  page,
  service,
}) => {
  const email = await onboardedEmail(service, 'keyboard-form');
  await signInByKeyboard(page, email);

  const add = page.getByRole('button', { name: 'Add a subscription' });
  await add.focus();
  await page.keyboard.press('Enter');
  const form = page.getByTestId('subscription-form');
  await expect(form).toBeVisible();
  // The describe tab shows first, with the focus in its sentence field; the tabs sit just before it, after
  // the back button.
  await expectFocus(form.getByRole('textbox', { name: 'Netflix 15.99 monthly, AWS $40 quarterly trial' }));
  await tabTo(page, { role: 'tab', name: 'Manual' }, 'Shift+Tab');
  await tabTo(page, { role: 'tab', name: 'Pick' }, 'Shift+Tab');
  await tabTo(page, { role: 'tab', name: 'Describe' }, 'Shift+Tab');
  await tabTo(page, { role: 'button', name: 'Back' }, 'Shift+Tab');
  await tabTo(page, { role: 'tab', name: 'Describe' });
  await tabTo(page, { role: 'tab', name: 'Pick' });
  await tabTo(page, { role: 'tab', name: 'Manual' });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Manual' })).toHaveAttribute('aria-selected', 'true');

  // The manual form: one stop per field, in reading order, each named by its label (a select by its value too).
  await tabTo(page, { role: 'textbox', name: 'Name' });
  await page.keyboard.type('Keyboard Music');
  await tabTo(page, { role: 'textbox', name: 'Provider' });
  await tabTo(page, { role: 'button', name: 'Category: Other' });
  await tabTo(page, { role: 'button', name: 'Type: Other' });
  await tabTo(page, { role: 'textbox', name: 'Logo URL' });
  await tabTo(page, { role: 'textbox', name: 'Price' });
  await page.keyboard.type('9.99');
  await tabTo(page, { role: 'button', name: 'Currency: EUR' });
  await tabTo(page, { role: 'button', name: 'Billing cycle: Monthly' });

  // The billing cycle's select: Enter opens its sheet on the current choice, Down moves, Enter picks and
  // hands the focus back; opened again, Escape closes it unchanged, focus back on the select.
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('sheet');
  await expect(sheet).toBeVisible();
  await expectFocus(sheet.getByRole('button', { name: 'Monthly' }));
  await page.keyboard.press('ArrowDown');
  await expectFocus(sheet.getByRole('button', { name: 'Yearly' }));
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  const cycle = form.getByRole('button', { name: 'Billing cycle: Yearly' });
  await expectFocus(cycle);
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await expectFocus(sheet.getByRole('button', { name: 'Yearly' }));
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expectFocus(cycle);

  // On through the rest of the form to the save button, every field one stop, the lower ones scrolled to.
  await tabTo(page, { role: 'button', name: 'Next billing date: Not scheduled' });
  await tabTo(page, { role: 'button', name: 'Status: Active' });
  await tabTo(page, { role: 'button', name: 'Paid with: None' });
  await tabTo(page, { role: 'button', name: 'How often do you use it?: Sometimes' });
  await tabTo(page, { role: 'switch', name: 'Indie dev tool' });
  // A switch turns over on Space, as a checkbox does, without scrolling the form; Enter still works too.
  const indie = form.getByRole('switch', { name: 'Indie dev tool' });
  const scrolled = () =>
    indie.evaluate((node) => {
      let box = node.parentElement;
      while (
        box &&
        !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))
      )
        box = box.parentElement;
      return box?.scrollTop ?? window.scrollY;
    });
  const before = await scrolled();
  await page.keyboard.press('Space');
  await expect(indie).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Space');
  await expect(indie).toHaveAttribute('aria-checked', 'false');
  expect(await scrolled()).toBe(before);
  await page.keyboard.press('Enter');
  await expect(indie).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, { role: 'textbox', name: 'Website' });
  await tabTo(page, { role: 'textbox', name: 'Cancellation URL' });
  await tabTo(page, { role: 'textbox', name: 'Notes' });
  await tabTo(page, { role: 'button', name: 'Add subscription' });
  await page.keyboard.press('Enter');
  await expect(page.getByText('Subscription added.')).toBeVisible();
  await expect(form).toHaveCount(0, { timeout: 15_000 });

  const token = await service.login(email, PASSWORD);
  const saved = await service.get<{ subscriptions: Record<string, unknown>[] }>(
    '/subscriptions/index.php',
    token,
  );
  expect(saved.data.subscriptions).toEqual([
    expect.objectContaining({
      name: 'Keyboard Music',
      price: 9.99,
      billing_cycle: 'yearly',
      currency: 'EUR',
      is_indie_dev_tool: true,
    }),
  ]);
});

test.describe('overlays by keyboard in the component gallery', () => {
  test.describe.configure({ mode: 'serial' });
  let gallery: { origin: string; close: () => Promise<void> } | null = null;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    const dir = galleryDirFor(test.info().parallelIndex);
    await exportGallery(dir);
    gallery = await serve(dir);
  });

  test.afterAll(async () => {
    await gallery?.close();
  });

  /** Scrolls the gallery until `target` is built (it builds its sections as they scroll into view). */
  async function reveal(page: Page, target: Locator): Promise<void> {
    for (let i = 0; i < 60 && (await target.count()) === 0; i++) {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(120);
    }
    await target.first().scrollIntoViewIfNeeded();
  }

  async function openGallery(page: Page): Promise<void> {
    await page.goto(`${gallery!.origin}/`);
    await expect(page.getByRole('heading', { name: 'Components' })).toBeVisible();
  }

  test('inputs are one stop each; a select opens, moves by arrows, picks with Enter and closes with Escape', async ({
    page,
  }) => {
    await openGallery(page);
    // From the name field, Tab goes straight to the next field: the boxes around them are no stops.
    const name = page.getByRole('textbox', { name: 'Name', exact: true });
    await reveal(page, name);
    await name.focus();
    await expectFocus(name);
    await tabTo(page, { role: 'textbox', name: 'Price' });
    await tabTo(page, { role: 'textbox', name: 'Password' });
    await tabTo(page, { role: 'button', name: 'Show password' });
    await tabTo(page, { role: 'textbox', name: 'Notes' });

    const select = page.getByRole('button', { name: 'Billing cycle: Monthly' });
    await reveal(page, select);
    await select.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('sheet');
    await expect(sheet).toBeVisible();
    // The focus starts on the current choice.
    await expectFocus(sheet.getByRole('button', { name: 'Monthly' }));
    await page.keyboard.press('ArrowDown');
    await expectFocus(sheet.getByRole('button', { name: 'Yearly' }));
    await page.keyboard.press('ArrowDown');
    await expectFocus(sheet.getByRole('button', { name: 'Weekly' }));
    await page.keyboard.press('ArrowUp');
    await expectFocus(sheet.getByRole('button', { name: 'Yearly' }));
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expectFocus(page.getByRole('button', { name: 'Billing cycle: Yearly' }));

    // Open again: Tab cycles inside the sheet only (the scrim and the page behind are never reached), and
    // Escape closes it without a choice, focus back on the select.
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await expectFocus(sheet.getByRole('button', { name: 'Yearly' }));
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await sheet.locator(':focus').count(), 'the focus left the sheet').toBe(1);
      seen.push((await sheet.locator(':focus').getAttribute('aria-label')) ?? '');
    }
    // After the last option the focus wraps to the sheet's first control, its grab bar, then the options.
    expect(seen).toEqual(['Weekly', 'Quarterly', 'Close', 'Monthly', 'Yearly', 'Weekly']);
    await page.keyboard.press('Shift+Tab');
    await expectFocus(sheet.getByRole('button', { name: 'Yearly' }));
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expectFocus(page.getByRole('button', { name: 'Billing cycle: Yearly' }));
  });

  test('a dialog takes the focus, keeps Tab between its buttons and gives it back on Escape', async ({
    page,
  }) => {
    await openGallery(page);
    const opener = page.getByRole('button', { name: 'Confirm', exact: true }).first();
    await reveal(page, opener);
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveAttribute('aria-modal', 'true');
    await expectFocus(dialog.getByRole('button', { name: 'Cancel' }));
    await page.keyboard.press('Tab');
    await expect(dialog.locator(':focus')).toHaveCount(1);
    await expect(dialog.getByRole('button', { name: 'Cancel' })).not.toBeFocused();
    await page.keyboard.press('Tab');
    await expectFocus(dialog.getByRole('button', { name: 'Cancel' }));
    await page.keyboard.press('Shift+Tab');
    await expect(dialog.locator(':focus')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('overlay-answer')).toHaveText('Last answer: false');
    await expectFocus(opener);
  });
});
