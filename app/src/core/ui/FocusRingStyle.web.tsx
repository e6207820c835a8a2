import { useEffect, useLayoutEffect } from 'react';

import { focusedElement, onPageEvent, pageStyleElement } from '@/core/platform/page';
import { useColors } from '@/core/theme/tokens';

import { type Box, fills, focusRingCss, isFaceOf, RING_MARK, RING_REACH, ringFitsOutside } from './focusRing';

const styleId = 'vantrel-focus-ring';

// How deep below the focused control its face may lie: the press wrapper, the scaled box, the face.
const faceDepth = 4;

function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

function isRounded(style: CSSStyleDeclaration): boolean {
  return [
    style.borderTopLeftRadius,
    style.borderTopRightRadius,
    style.borderBottomLeftRadius,
    style.borderBottomRightRadius,
  ].some((r) => parseFloat(r) > 0);
}

function isDrawn(style: CSSStyleDeclaration): boolean {
  const transparent =
    style.backgroundColor === 'transparent' || /rgba\(.*,\s*0\)$/.test(style.backgroundColor);
  return !transparent || parseFloat(style.borderTopWidth) > 0 || style.boxShadow !== 'none';
}

/**
 * The box the ring goes round: the focused control itself when it is rounded; otherwise the first rounded
 * box below it that is its face (see `isFaceOf`), nearest first; otherwise the nearest rounded box around it
 * that it fills (a list row inside the card that clips it); otherwise the control itself.
 */
function ringHost(control: HTMLElement): HTMLElement {
  if (isRounded(getComputedStyle(control))) return control;
  const area = boxOf(control);
  let level: Element[] = [control];
  for (let depth = 0; depth < faceDepth && level.length > 0; depth++) {
    level = level.flatMap((el) => Array.from(el.children));
    for (const el of level) {
      const style = getComputedStyle(el);
      if (isRounded(style) && isDrawn(style) && isFaceOf(boxOf(el), area)) return el as HTMLElement;
    }
  }
  let frame = control.parentElement;
  for (let depth = 0; depth < faceDepth && frame != null; depth++, frame = frame.parentElement) {
    const style = getComputedStyle(frame);
    if (isRounded(style) && isDrawn(style) && fills(area, boxOf(frame))) return frame;
  }
  return control;
}

/** The boxes of every parent of `el` that clips what it holds. */
function clipsAround(el: HTMLElement): Box[] {
  const clips: Box[] = [];
  for (let p = el.parentElement; p != null; p = p.parentElement) {
    const style = getComputedStyle(p);
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clips.push(boxOf(p));
  }
  clips.push({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
  return clips;
}

/**
 * Scrolls each scrolling part of the page around `el` just enough that `el` and its ring show in full. The
 * browser scrolls a control the keyboard reaches only when none of it shows: the last chip of a strip that
 * scrolls sideways stays cut at the strip's edge. Parts that only clip (the page itself) are left alone.
 */
function revealInScrollers(el: HTMLElement): void {
  const room = 2 * RING_REACH;
  for (let p = el.parentElement; p != null; p = p.parentElement) {
    const style = getComputedStyle(p);
    const clip = p.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    if (/auto|scroll/.test(style.overflowX)) {
      if (box.left - room < clip.left) p.scrollLeft += box.left - room - clip.left;
      else if (box.right + room > clip.right) {
        p.scrollLeft += Math.min(box.right + room - clip.right, box.left - room - clip.left);
      }
    }
    if (/auto|scroll/.test(style.overflowY)) {
      if (box.top - room < clip.top) p.scrollTop += box.top - room - clip.top;
      else if (box.bottom + room > clip.bottom) {
        p.scrollTop += Math.min(box.bottom + room - clip.bottom, box.top - room - clip.top);
      }
    }
  }
}

let marked: HTMLElement | null = null;

function unmark(): void {
  marked?.removeAttribute(RING_MARK);
  marked = null;
}

function placeRing(control: HTMLElement): void {
  unmark();
  if (!control.isConnected || focusedElement() !== control) return;
  const host = ringHost(control);
  const inside = !ringFitsOutside(boxOf(host), clipsAround(host));
  if (host === control && !inside) return;
  host.setAttribute(RING_MARK, inside ? 'inside' : 'outside');
  marked = host;
}

let pending = false;

/** A scroll moves the focused control against the parents that clip it: its ring is placed again. */
function onScroll(): void {
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => {
    pending = false;
    const control = focusedElement();
    if (control != null && !control.matches('input, textarea')) {
      placeRing(control);
    }
  });
}

function onFocusIn(e: FocusEvent): void {
  const control = e.target;
  unmark();
  if (!(control instanceof HTMLElement) || control.matches('input, textarea')) return;
  if (control.matches(':focus-visible')) revealInScrollers(ringHost(control));
  placeRing(control);
  // Again once the browser has scrolled the control into view: its place there is where the ring is drawn.
  requestAnimationFrame(() => placeRing(control));
}

/**
 * The keyboard's focus ring for every focusable control of the page, in the palette in force: one style
 * element in the document's head, written once and rewritten when the theme changes, and a listener that
 * places the ring of each focused control round the box it draws.
 */
export function FocusRingStyle(): null {
  const c = useColors();
  useLayoutEffect(() => {
    const el = pageStyleElement(styleId);
    if (el != null) el.textContent = focusRingCss(c);
  }, [c]);
  useEffect(() => {
    const stops = [
      onPageEvent('focusin', onFocusIn),
      onPageEvent('focusout', unmark),
      // Scrolls do not bubble: the capture phase sees those of every scrolling part of the page.
      onPageEvent('scroll', onScroll, { capture: true, passive: true }),
    ];
    return () => {
      for (const stop of stops) stop();
      unmark();
    };
  }, []);
  return null;
}
