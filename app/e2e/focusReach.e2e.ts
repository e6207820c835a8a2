// Where Tab goes in the signed-in app. On each of the four tabs, with every tab visited once (so the others
// are mounted behind it), Tab walks through controls that are drawn on the page and named, all of them on the
// tab shown, and then reaches the bar. Under a pushed page, a sheet or a dialog nothing is reachable but the
// page or the overlay on top; the focus cycles inside an overlay until it closes.
import type { Page } from '@playwright/test';

import { expect, inDays, signedInAccount, snap, test } from './fixtures';

const PASSWORD = 'correct-horse-9';

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, actionTimeout: 15_000 });

const subscriptions = [
  { name: 'Netflix', price: 15.99, category: 'Streaming', type: 'streaming', next_billing_date: inDays(2) },
  { name: 'Spotify', price: 10.99, category: 'Music', type: 'streaming', next_billing_date: inDays(6) },
  { name: 'GitHub', price: 4, currency: 'USD', category: 'Dev Tools', next_billing_date: inDays(12) },
];

/** One stop of the focus: what it is, where it is, and why it would not count as drawn (empty when it does). */
type Stop = {
  role: string;
  name: string;
  /** The nearest region that holds it: `tab-N`, `nav`, `sheet`, `dialog`, `page` (a pushed page) or `other`. */
  region: string;
  notDrawn: string[];
  /** The element itself, marked so the same control is known again. */
  key: string;
};

/** Describes the element that has the focus now, or null when nothing on the page has it. */
async function focusedStop(page: Page): Promise<Stop | null> {
  const seen = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el == null || el === document.body || el === document.documentElement) return null;
    const notDrawn: string[] = [];
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      notDrawn.push('not visible');
    let opacity = 1;
    for (let n: Element | null = el; n != null; n = n.parentElement) {
      opacity *= Number(getComputedStyle(n).opacity);
    }
    if (opacity < 0.05) notDrawn.push(`opacity ${opacity.toFixed(2)}`);
    if (el.closest('[inert]') != null) notDrawn.push('under an inert ancestor');
    if (el.closest('[aria-hidden="true"]') != null) notDrawn.push('under an aria-hidden ancestor');
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) notDrawn.push('no box');
    const left = Math.max(box.left, 0);
    const right = Math.min(box.right, innerWidth);
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, innerHeight);
    if (right - left < 1 || bottom - top < 1) notDrawn.push('outside the window');
    else {
      // Painted means that what the window shows at some point of the control is the control itself: a
      // control behind another tab's layer, or scrolled under something else, is not what a person sees.
      const points = [
        [(left + right) / 2, (top + bottom) / 2],
        [left + 2, top + 2],
        [right - 2, bottom - 2],
        [left + 2, bottom - 2],
        [right - 2, top + 2],
      ];
      const hit = points.some(([x, y]) => {
        const at = document.elementFromPoint(x, y);
        return at != null && (el.contains(at) || at.contains(el));
      });
      if (!hit) {
        const at = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        notDrawn.push(
          `covered by ${at?.tagName.toLowerCase() ?? 'nothing'}${at?.getAttribute('data-testid') ? `#${at.getAttribute('data-testid')}` : ''}`,
        );
      }
    }
    const holder = el.closest(
      '[data-testid="sheet"], [data-testid="dialog"], [role="navigation"], [data-testid^="shell-tab-"]',
    );
    let region = 'other';
    if (holder?.getAttribute('role') === 'navigation') region = 'nav';
    else if (holder != null) region = (holder.getAttribute('data-testid') ?? '').replace('shell-', '');
    else if (
      el.closest('[data-testid="gate-shell"]') == null &&
      el.closest('[data-testid^="gate-"]') == null
    ) {
      region = 'page';
    }
    el.dataset.focusKey ??= String(Math.random());
    return { notDrawn, region, key: el.dataset.focusKey };
  });
  if (seen == null) return null;
  // The accessible name as assistive technology gets it: the first line of the element's accessibility tree.
  const tree = await page.locator(':focus').ariaSnapshot();
  // A name holding a colon comes quoted as a whole: - 'button "Category: All"': All
  const first = /^- '?([\w-]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(tree.split('\n')[0] ?? '');
  return { ...seen, role: first?.[1] ?? '', name: (first?.[2] ?? '').trim() };
}

function describe(stop: Stop): string {
  return `${stop.role} "${stop.name}" in ${stop.region}${stop.notDrawn.length ? ` (${stop.notDrawn.join(', ')})` : ''}`;
}

/** Presses Tab up to `limit` times from where the focus is, collecting the stops until `until` says so. */
async function walk(page: Page, limit: number, until: (stop: Stop, all: Stop[]) => boolean): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusedStop(page);
    if (stop == null) continue;
    stops.push(stop);
    if (until(stop, stops)) break;
  }
  return stops;
}

/** Every stop that is not drawn on the page or has no name, described. */
function faults(stops: Stop[]): string[] {
  return stops.filter((s) => s.notDrawn.length > 0 || s.name === '').map(describe);
}

/** Moves the focus back to the start of the document, as a fresh page load leaves it. */
async function focusFromTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const start = document.createElement('span');
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
    start.remove();
  });
}

const tabs = [
  { tab: 'Home', ready: 'Hey Ada.' },
  { tab: 'Subs', ready: 'Subscriptions' },
  { tab: 'Calendar', ready: 'Calendar' },
  { tab: 'Insights', ready: 'Insights' },
];

test('on every tab, Tab walks through drawn, named controls of that tab only, then the bar', async ({
  page,
  service,
}) => {
  await signedInAccount(page, service, { tag: 'focus-tabs', password: PASSWORD, subscriptions });
  // Visit every tab once, so the others stay mounted (and hidden) behind the one shown.
  for (const { tab } of [...tabs.slice(1), tabs[0]]) {
    await page.getByRole('tab', { name: tab }).click();
  }
  await page.waitForTimeout(1200);

  for (const [i, { tab, ready }] of tabs.entries()) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(
      page.getByTestId(`shell-tab-${i}`).getByRole('heading', { name: ready }).first(),
    ).toBeVisible();
    await page.waitForTimeout(500);
    await focusFromTop(page);
    // The add button is the last control of the shell: the walk ends there.
    const stops = await walk(page, 150, (s) => s.role === 'button' && s.name === 'Add a subscription');
    const last = stops[stops.length - 1];
    expect(last && describe(last), `${tab}: Tab never reached the bar's add button`).toBe(
      'button "Add a subscription" in nav',
    );
    expect(faults(stops), `${tab}: stops that are not drawn or not named`).toEqual([]);
    const firstInBar = stops.findIndex((s) => s.region === 'nav');
    const beforeBar = stops.slice(0, firstInBar);
    expect(
      beforeBar.filter((s) => s.region !== `tab-${i}`).map(describe),
      `${tab}: stops before the bar outside the tab shown`,
    ).toEqual([]);
    // The page has controls of its own, and the bar follows them with its four tabs and the add button.
    expect(beforeBar.length, `${tab}: no control of the page was reached`).toBeGreaterThan(0);
    expect(stops.slice(firstInBar).map((s) => s.name)).toEqual([
      'Home',
      'Subs',
      'Calendar',
      'Insights',
      'Add a subscription',
    ]);
  }
});

test('a sheet over a tab and a dialog over a pushed page hold the focus among their own drawn controls', async ({
  page,
  service,
}) => {
  await signedInAccount(page, service, { tag: 'focus-overlays', password: PASSWORD, subscriptions });
  for (const { tab } of tabs) await page.getByRole('tab', { name: tab }).click();

  // The filter sheet over the list: opened from the keyboard, Tab cycles through the sheet alone.
  await page.getByRole('tab', { name: 'Subs' }).click();
  await page.getByRole('button', { name: 'Filter and sort' }).focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('sheet');
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(500);
  const inSheet = await walk(page, 80, (s, all) => all.filter((o) => o.key === s.key).length > 1);
  expect(inSheet.length, 'the walk never came round to a control it had already reached').toBeLessThan(80);
  expect(faults(inSheet)).toEqual([]);
  expect(inSheet.filter((s) => s.region !== 'sheet').map(describe), 'stops outside the sheet').toEqual([]);
  // Nor does a screen reader find anything of the page under it.
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Search name, provider, notes…' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Filter and sort' })).toBeFocused();

  // Settings, pushed over Home: Tab reaches its own controls only, never the shell under it.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: /settings$/ }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.waitForTimeout(600);
  await focusFromTop(page);
  const signOut = page.getByRole('button', { name: 'Sign out', exact: true });
  const onPage = await walk(page, 120, (s) => s.role === 'button' && s.name === 'Sign out');
  expect(faults(onPage)).toEqual([]);
  expect(onPage.filter((s) => s.region !== 'page').map(describe), 'stops outside the pushed page').toEqual(
    [],
  );
  await expect(signOut).toBeFocused();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);

  // Its sign-out dialog: the focus stays on the dialog's two buttons.
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(500);
  const inDialog = await walk(page, 10, () => false);
  expect(faults(inDialog)).toEqual([]);
  expect(inDialog.filter((s) => s.region !== 'dialog').map(describe), 'stops outside the dialog').toEqual([]);
  expect(new Set(inDialog.map((s) => s.name))).toEqual(new Set(['Cancel', 'Sign out']));
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(signOut).toBeFocused();
});

test('the category sheet opens on its search field with the current choice in view and marked', async ({
  page,
  service,
}) => {
  await signedInAccount(page, service, { tag: 'focus-category', password: PASSWORD });
  await page.getByRole('button', { name: 'Add a subscription' }).click();
  const form = page.getByTestId('subscription-form');
  await form.getByRole('tab', { name: 'Manual' }).click();

  // "Other", the last of sixteen, is the current choice: it lies below the sheet's first screenful.
  const category = form.getByRole('button', { name: 'Category: Other' });
  await category.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('sheet');
  await expect(sheet).toBeVisible();
  const search = sheet.getByRole('textbox', { name: 'Search' });
  await expect(search).toBeFocused();
  const other = sheet.getByRole('button', { name: 'Other', exact: true });
  await expect(other).toHaveAttribute('aria-pressed', 'true');
  await expect(other).toBeInViewport({ ratio: 1 });
  await expect(sheet.getByRole('button', { name: 'Streaming', exact: true })).not.toBeInViewport();

  // Typing filters at once; Tab then reaches the options left, and Enter picks one.
  await page.keyboard.type('mus');
  await expect(sheet.getByRole('button', { name: 'Music', exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Other', exact: true })).toHaveCount(0);
  await page.keyboard.press('Tab');
  await expect(sheet.getByRole('button', { name: 'Clear search' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(sheet.getByRole('button', { name: 'Music', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(form.getByRole('button', { name: 'Category: Music' })).toBeFocused();
});

test('a failed save scrolls to the first field in error and puts the focus in it', async ({
  page,
  service,
}) => {
  await signedInAccount(page, service, { tag: 'focus-save', password: PASSWORD });
  await page.getByRole('button', { name: 'Add a subscription' }).click();
  const form = page.getByTestId('subscription-form');
  await form.getByRole('tab', { name: 'Manual' }).click();
  const name = form.getByRole('textbox', { name: 'Name' });
  const price = form.getByRole('textbox', { name: 'Price' });
  const save = form.getByRole('button', { name: 'Add subscription' });

  // Both fields empty: the name comes first, scrolled back into view from the save button at the bottom.
  await save.scrollIntoViewIfNeeded();
  await expect(name).not.toBeInViewport();
  await save.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Check the highlighted fields.')).toBeVisible();
  await expect(name).toBeFocused();
  await expect(name).toBeInViewport({ ratio: 1 });
  await expect(form.getByText('Name is required.')).toBeInViewport();
  await expect(form.getByText('Name', { exact: true })).toBeInViewport();

  // With a name, the price is the first in error.
  await page.keyboard.type('Focus Music');
  await save.scrollIntoViewIfNeeded();
  await save.click();
  await expect(price).toBeFocused();
  await expect(price).toBeInViewport({ ratio: 1 });
  await expect(form.getByText('Enter a valid price.')).toBeInViewport();
});

/** Where the ring of the focused control is drawn, and whether a parent that clips cuts any of it. */
async function focusRing(page: Page): Promise<{ radius: number; cut: string[] } | null> {
  return page.evaluate(() => {
    const control = document.activeElement as HTMLElement | null;
    if (control == null || control === document.body) return null;
    const family = [
      control,
      ...Array.from(control.querySelectorAll('*')),
      ...(() => {
        const up: Element[] = [];
        for (let p = control.parentElement; p != null; p = p.parentElement) up.push(p);
        return up;
      })(),
    ];
    for (const el of family) {
      const style = getComputedStyle(el);
      const outside = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      const inside = style.boxShadow.includes('inset') && el.hasAttribute('data-focus-ring');
      if (!outside && !inside) continue;
      const reach = outside ? parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth) : 0;
      const r = el.getBoundingClientRect();
      const ring = {
        left: r.left - reach,
        top: r.top - reach,
        right: r.right + reach,
        bottom: r.bottom + reach,
      };
      const cut: string[] = [];
      const clips: [string, DOMRect][] = [['the window', new DOMRect(0, 0, innerWidth, innerHeight)]];
      for (let p = el.parentElement; p != null; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
          clips.push([
            `${p.tagName.toLowerCase()}${p.dataset.testid ? `#${p.dataset.testid}` : ''}`,
            p.getBoundingClientRect(),
          ]);
        }
      }
      for (const [name, c] of clips) {
        const sides = [
          ring.left < c.left - 0.5 && 'left',
          ring.top < c.top - 0.5 && 'top',
          ring.right > c.right + 0.5 && 'right',
          ring.bottom > c.bottom + 0.5 && 'bottom',
        ].filter(Boolean);
        if (sides.length > 0) cut.push(`${sides.join('+')} by ${name}`);
      }
      return { radius: parseFloat(style.borderTopLeftRadius), cut };
    }
    return { radius: 0, cut: ['no ring drawn'] };
  });
}

test('the focus ring follows the rounded box of a control and is never cut off', async ({
  page,
  service,
}) => {
  const many = Array.from({ length: 9 }, (_, i) => ({
    name: `Service ${i + 1}`,
    price: 5 + i,
    next_billing_date: inDays(3 + i),
  }));
  await signedInAccount(page, service, { tag: 'focus-ring', password: PASSWORD, subscriptions: many });
  await page.getByRole('tab', { name: 'Subs' }).click();
  await page.waitForTimeout(600);
  await focusFromTop(page);
  // Every stop of the list: the pill button, the chips in their sideways strip, the rows down to the bottom
  // edge of the page, then the bar along the bottom of the window.
  const rounded = /^(Add|All|Active|Trial|Paused|Cancelled|Filter and sort|Service \d.*|Add a subscription)$/;
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusedStop(page);
    // A text field shows its focus with the ink outline of its own box, not with the ring.
    if (stop == null || stop.role === 'textbox') continue;
    await page.waitForTimeout(50);
    const ring = await focusRing(page);
    expect(ring, `${describe(stop)}: no ring`).not.toBeNull();
    expect(ring!.cut, `${describe(stop)}: its ring is cut`).toEqual([]);
    if (rounded.test(stop.name)) {
      expect(ring!.radius, `${describe(stop)}: a square ring round a rounded control`).toBeGreaterThan(0);
    }
    seen.push(stop.name);
    if (stop.name === 'Add a subscription') break;
  }
  // The walk went through the whole page and the bar.
  expect(seen).toEqual(expect.arrayContaining(['Add', 'All', 'Insights', 'Add a subscription']));
  expect(seen.some((name) => name.startsWith('Service 9 '))).toBe(true);
  await snap(page, 'focus-ring-add-button-light');
});
