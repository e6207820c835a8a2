// The page's first screen against the app's own landing: the build renders it from the landing's sources, so
// each word, its colour and its place, each picture's place and the page colour must match what the app then
// draws, in both palettes, in both heading faces, and at the sizes the design is checked at. Drift fails here.
import type { Page } from '@playwright/test';

import { expect, snap, test } from './fixtures';

/**
 * Both readers return this shape, so the two screens can be compared entry by entry. Positions and
 * sizes are CSS pixels from the viewport's top left corner, and the font is the computed family
 * and size in one string.
 */
type Drawn = { words: string; x: number; y: number; w: number; h: number; color: string; font: string };
type Picture = { x: number; y: number; w: number; h: number; image: string };
type Screen = { words: Drawn[]; pictures: Picture[]; background: string };

/** What the page draws in the landing variant it shows: its words (generated content) and pictures. */
async function pageScreen(page: Page): Promise<Screen> {
  // The function runs inside the browser, so it can use nothing from this module at run time, and
  // it must return plain data.
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('#first-paint > [data-variant]')].filter(
      (v) => getComputedStyle(v).display !== 'none',
    );
    // Exactly one variant may be displayed. With none or several the error rejects the evaluate
    // call and fails the test, instead of measuring the wrong one.
    if (shown.length !== 1) throw new Error(`${shown.length} variants shown`);
    const variant = shown[0];
    // The words sit in an attribute and not in text nodes, so the element's own box and style are
    // measured. querySelectorAll answers in document order, which the comparison by index needs.
    const words = [...variant.querySelectorAll<HTMLElement>('[data-words]')].map((e) => {
      const r = e.getBoundingClientRect();
      const s = getComputedStyle(e);
      return {
        words: e.getAttribute('data-words') ?? '',
        x: r.x,
        y: r.y,
        w: r.width,
        h: r.height,
        color: s.color,
        font: `${s.fontFamily} ${s.fontSize}`,
      };
    });
    const pictures = [...variant.querySelectorAll<HTMLElement>('[data-art]')].map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height, image: getComputedStyle(e).backgroundImage };
    });
    return { words, pictures, background: getComputedStyle(variant).backgroundColor };
  });
}

/** What the app's landing draws: each run of words as an inline box, and its pictures. */
async function appScreen(page: Page): Promise<Screen> {
  return page.evaluate(() => {
    const landing = document.querySelector<HTMLElement>('[data-testid="landing"]')!;
    const words: Drawn[] = [];
    // The walker visits text nodes in document order, the same order in which pageScreen lists its
    // words.
    const walker = document.createTreeWalker(landing, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.textContent ?? '') === '') continue;
      // A range around the text measures the words themselves; the parent's box could be as wide
      // as its whole column.
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      // A text node has no style of its own, so colour and font are taken from the element around
      // it.
      const s = getComputedStyle(node.parentElement!);
      words.push({
        words: node.textContent ?? '',
        x: r.x,
        y: r.y,
        w: r.width,
        h: r.height,
        color: s.color,
        font: `${s.fontFamily} ${s.fontSize}`,
      });
    }
    const pictures = [...landing.querySelectorAll<HTMLElement>('div')]
      .filter((e) => getComputedStyle(e).backgroundImage.startsWith('url('))
      .map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height, image: getComputedStyle(e).backgroundImage };
      });
    let node: HTMLElement | null = landing;
    let background = '';
    // The landing itself may be transparent, so the search climbs to the nearest ancestor with a
    // fill, which is the colour seen behind it. If none has one, the result stays empty.
    while (node && background === '') {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') background = colour;
      node = node.parentElement;
    }
    return { words, pictures, background };
  });
}

function expectSameScreen(first: Screen, app: Screen, where: string) {
  expect(first.background, `${where}: page colour`).toBe(app.background);
  expect(
    first.words.map((w) => w.words),
    `${where}: the words, in order`,
  ).toEqual(app.words.map((w) => w.words));
  // The lists of words were just found equal, so each index has a partner in the app's list.
  first.words.forEach((w, i) => {
    const a = app.words[i];
    expect({ color: w.color, font: w.font }, `${where}: "${w.words}"`).toEqual({
      color: a.color,
      font: a.font,
    });
    // Colour and font must match exactly, but each coordinate may be off by up to 2 pixels: an x
    // of 24 against 25.5 passes, 24 against 27 fails.
    for (const k of ['x', 'y', 'w', 'h'] as const) {
      expect(
        Math.abs(w[k] - a[k]),
        `${where}: "${w.words}" ${k} ${w[k]} against ${a[k]}`,
      ).toBeLessThanOrEqual(2);
    }
  });
  // The counts are compared first because the loop pairs pictures by index. Only their places are
  // checked there, not the images.
  expect(first.pictures.length, `${where}: pictures`).toBe(app.pictures.length);
  first.pictures.forEach((p, i) => {
    const a = app.pictures[i];
    for (const k of ['x', 'y', 'w', 'h'] as const) {
      expect(Math.abs(p[k] - a[k]), `${where}: picture ${i} ${k}`).toBeLessThanOrEqual(2);
    }
  });
}

/** The page alone, as a phone shows it while the bundle is still on its way. */
async function withoutBundle(page: Page, work: () => Promise<void>) {
  // The block must be in place before the reload, so that the page comes up without its scripts
  // and the first screen stays.
  await page.route('**/_expo/**', (route) => route.abort());
  await page.reload();
  // Text measured before the fonts arrive would have the fallback face's widths.
  await page.evaluate(() => document.fonts.ready);
  await work();
  // Lifting the block lets the caller's next reload start the app; the page in front of it stays
  // without the bundle until then.
  await page.unroute('**/_expo/**');
}

const cases = [
  { scheme: 'light', heading: null },
  { scheme: 'dark', heading: null },
  { scheme: 'light', heading: 'soft' },
  { scheme: 'dark', heading: 'soft' },
] as const;

for (const { scheme, heading } of cases) {
  test(`the page's first screen is the app's landing (${scheme}${heading ? `, ${heading} headings` : ''})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    // Storage belongs to an origin, so the page has to be opened before this is set. The choice
    // takes effect with the reload inside withoutBundle, and the later reload keeps it for the
    // app.
    if (heading) await page.evaluate((h) => localStorage.setItem('heading_font', h), heading);
    let first: Screen | null = null;
    await withoutBundle(page, async () => {
      await expect(page.locator('#first-paint')).toHaveAttribute('aria-hidden', 'true');
      // The page's words are pictures: no text query and no screen reader finds them.
      await expect(page.getByText('Create free account')).toHaveCount(0);
      await expect(page.getByRole('button')).toHaveCount(0);
      first = await pageScreen(page);
      await snap(page, `first-screen-page-${scheme}${heading ? `-${heading}` : ''}`);
    });
    // The same page is loaded again, now with the bundle, so both screens are measured at one
    // size, palette and heading face.
    await page.reload();
    await expect(page.getByTestId('landing')).toBeVisible();
    // The app must have removed the first screen, or its words would lie in the picture together
    // with the landing's.
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    await snap(page, `first-screen-app-${scheme}${heading ? `-${heading}` : ''}`);
    expectSameScreen(first!, await appScreen(page), `${scheme}${heading ? ` ${heading}` : ''}`);
  });
}

test("the page's first screen stays until the app's landing is drawn, and takes no keys", async ({
  page,
}) => {
  await page.goto('/');
  await withoutBundle(page, async () => {
    await expect(page.locator('#first-paint')).toBeVisible();
    await page.keyboard.press('Tab');
    // With nothing focused the active element is the body, which is not inside the first screen,
    // so the expression is false.
    const focused = await page.evaluate(() => document.activeElement?.closest('#first-paint') != null);
    expect(focused, 'nothing of the first screen takes the focus').toBe(false);
  });
  await page.reload();
  await expect(page.getByTestId('landing-register')).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  // The first Tab after the app has drawn must reach the landing's first control, so nothing left
  // over from the first screen takes a stop before it.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('theme-toggle')).toBeFocused();
});
