// Layout faults read from the page's own boxes: words split over two lines, text cut with an ellipsis,
// controls and text that stick out of the box they sit in, and text drawn over other text or a picture.
import type { Page } from '@playwright/test';

/** One fault: what kind, and the text or element it concerns, so a failing journey says where to look. */
export type LayoutFault = {
  kind: 'split word' | 'cut text' | 'tiny text' | 'outside its box' | 'overlap';
  what: string;
};

/**
 * The faults of what the page shows now. Only what is drawn counts: subtrees hidden from everyone
 * (`aria-hidden`, `inert`, no opacity, no size) are left out, such as the shell's covered tabs and pages.
 */
export function layoutFaults(page: Page, exempt: readonly string[] = []): Promise<LayoutFault[]> {
  return page.evaluate((exemptIds) => {
    const faults: {
      kind: 'split word' | 'cut text' | 'tiny text' | 'outside its box' | 'overlap';
      what: string;
    }[] = [];
    const tolerance = 1.5;
    const viewportWidth = document.documentElement.clientWidth;

    const shown = (el: Element): boolean => {
      if (el.closest('[aria-hidden="true"], [inert], #first-paint')) return false;
      if (exemptIds.some((id) => el.closest(`[data-testid="${id}"]`))) return false;
      return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const label = (el: Element, text?: string): string => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      const words = (text ?? el.textContent ?? '').trim().slice(0, 40);
      return `${words || el.tagName.toLowerCase()}${id ? ` (in ${id})` : ''}`;
    };
    const boxName = (el: Element): string =>
      el.getAttribute('data-testid') ?? `its ${el.tagName.toLowerCase()} ${label(el)}`;
    const lineRects = (range: Range): DOMRect[] =>
      [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);

    // A box a control or a text visibly sits in: a fill, an outline or a shadow of its own.
    const drawsBox = (el: Element): boolean => {
      const s = getComputedStyle(el);
      const fill = s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== 'transparent';
      const outline = ['Top', 'Right', 'Bottom', 'Left'].some(
        (side) => parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0,
      );
      return fill || outline;
    };
    const scrolls = (el: Element): boolean => {
      const s = getComputedStyle(el);
      return /(auto|scroll)/.test(s.overflowX + s.overflowY);
    };
    const scrollerOf = (el: Element): Element | null => {
      for (let a = el.parentElement; a; a = a.parentElement) if (scrolls(a)) return a;
      return null;
    };
    const inSideways = (el: Element): boolean => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(a).overflowX)) return true;
      }
      return false;
    };
    /** Whether `inner` lies within the nearest drawn box around `el`, up to the first scrolling ancestor. */
    const outsideItsBox = (el: Element, inner: DOMRect): Element | null => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (scrolls(a)) return null;
        if (!drawsBox(a)) continue;
        const box = a.getBoundingClientRect();
        // A page-sized fill is the page itself, not a box a control sits in.
        if (box.width >= viewportWidth - tolerance && box.height >= window.innerHeight - tolerance) {
          return null;
        }
        const out =
          inner.left < box.left - tolerance ||
          inner.right > box.right + tolerance ||
          inner.top < box.top - tolerance ||
          inner.bottom > box.bottom + tolerance;
        return out ? a : null;
      }
      return null;
    };

    /**
     * Whether what lies at the middle of `r` shows `el`: nothing opaque of another branch is drawn over it
     * (content that scrolls under the tab bar, a row that slides over its actions).
     */
    const visibleAt = (el: Element, r: DOMRect): boolean => {
      const x = Math.min(Math.max(r.left + r.width / 2, 0), viewportWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
      for (const hit of document.elementsFromPoint(x, y)) {
        if (hit === el || hit.contains(el) || el.contains(hit)) return true;
        if (drawsBox(hit)) return false;
      }
      return true;
    };
    const texts: { rects: DOMRect[]; el: Element; node: Text }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const el = node.parentElement;
      if (!el || !node.data.trim() || !shown(el)) continue;
      if (['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName)) continue;
      // Text shrunk to nothing (a box that lost its width) is text no one can read.
      if (parseFloat(getComputedStyle(el).fontSize) < 5) {
        faults.push({ kind: 'tiny text', what: label(el, node.data) });
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = lineRects(range);
      if (rects.length === 0) continue;
      texts.push({ rects, el, node });

      // A word (between spaces, hyphens and slashes) whose letters sit on more than one line.
      const wordPattern = /[^\s\-/–—@]+/g;
      for (let m = wordPattern.exec(node.data); m; m = wordPattern.exec(node.data)) {
        if (m[0].length < 2) continue;
        const word = document.createRange();
        word.setStart(node, m.index);
        word.setEnd(node, m.index + m[0].length);
        const tops = new Set(lineRects(word).map((r) => Math.round(r.top / 4)));
        if (tops.size > 1) faults.push({ kind: 'split word', what: label(el, m[0]) });
      }
    }

    // Text cut short: an ellipsis (or a clamp to a number of lines) that hides some of it. Icon glyphs are
    // exempt: they are single characters drawn in a box of their own size.
    const cut = new Set<Element>();
    for (const { el } of texts) {
      let holder: Element | null = el;
      for (let depth = 0; holder && depth < 3; depth += 1, holder = holder.parentElement) {
        if (getComputedStyle(holder).textOverflow === 'ellipsis') break;
      }
      if (!holder || cut.has(holder) || (holder.textContent ?? '').trim().length < 2) continue;
      const s = getComputedStyle(holder);
      if (s.textOverflow !== 'ellipsis') continue;
      const wide = holder.scrollWidth > holder.clientWidth + 1;
      const tall = s.webkitLineClamp !== 'none' && holder.scrollHeight > holder.clientHeight + 1;
      if (wide || tall) {
        cut.add(holder);
        faults.push({ kind: 'cut text', what: label(holder) });
      }
    }

    // Controls and text that stick out of their box, or out of the window sideways.
    const controls = document.querySelectorAll(
      'button, [role="button"], [role="tab"], [role="switch"], [role="link"], a, input, textarea, select',
    );
    for (const el of controls) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if ((r.left < -tolerance || r.right > viewportWidth + tolerance) && !inSideways(el)) {
        faults.push({ kind: 'outside its box', what: `${label(el)} leaves the window` });
        continue;
      }
      const box = outsideItsBox(el, r);
      if (box) faults.push({ kind: 'outside its box', what: `${label(el)} outside ${label(box)}` });
    }
    for (const { rects, el, node } of texts) {
      for (const r of rects) {
        const leaves = (r.right > viewportWidth + tolerance || r.left < -tolerance) && !inSideways(el);
        const box = leaves ? el : outsideItsBox(el, r);
        if (box) {
          faults.push({ kind: 'outside its box', what: `${label(el, node.data)} outside ${boxName(box)}` });
          break;
        }
      }
    }

    // Text over other text or over a picture.
    const pictures = [...document.querySelectorAll('img, svg, [role="img"]')]
      .filter((el) => shown(el) && !el.closest('svg svg'))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 4 && r.height > 4);
    const overlapArea = (a: DOMRect, b: DOMRect): number =>
      Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
      Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
    // Glyph boxes carry the line's leading above and below the letters: only a real overlap counts.
    const inked = (r: DOMRect): DOMRect => new DOMRect(r.x, r.y + r.height * 0.2, r.width, r.height * 0.6);
    for (let i = 0; i < texts.length; i += 1) {
      const a = texts[i];
      for (let j = i + 1; j < texts.length; j += 1) {
        const b = texts[j];
        if (scrollerOf(a.el) !== scrollerOf(b.el)) continue;
        const hit = a.rects.some((ra) =>
          b.rects.some((rb) => {
            if (overlapArea(inked(ra), inked(rb)) <= 4) return false;
            const common = new DOMRect(
              Math.max(ra.left, rb.left),
              Math.max(ra.top, rb.top),
              Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left),
              Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top),
            );
            const inView = common.bottom > 0 && common.top < window.innerHeight;
            return !inView || (visibleAt(a.el, common) && visibleAt(b.el, common));
          }),
        );
        if (hit) {
          faults.push({
            kind: 'overlap',
            what: `${label(a.el, a.node.data)} over ${label(b.el, b.node.data)}`,
          });
        }
      }
      for (const p of pictures) {
        if (p.el.contains(a.el) || a.el.contains(p.el) || scrollerOf(a.el) !== scrollerOf(p.el)) continue;
        // A glyph drawn as text inside a picture's own box (a badge on a logo tile) belongs to it.
        if (p.el.parentElement?.contains(a.el) && (a.node.data.trim().length ?? 0) <= 2) continue;
        if (a.rects.some((ra) => overlapArea(inked(ra), p.r) > 4)) {
          faults.push({ kind: 'overlap', what: `${label(a.el, a.node.data)} over picture ${label(p.el)}` });
        }
      }
    }
    return faults;
  }, exempt);
}
