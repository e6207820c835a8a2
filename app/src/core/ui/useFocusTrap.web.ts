import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import { focusedElement, onPageEvent } from '@/core/platform/page';

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"])';

/** The open traps, innermost last: only the top one answers Tab. */
const traps: HTMLElement[] = [];
let stopKeys: (() => void) | null = null;

function stopsIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(tabbable)).filter(
    (el) => el.getClientRects().length > 0 && el.closest('[aria-hidden="true"]') == null,
  );
}

function release(container: HTMLElement): void {
  const at = traps.indexOf(container);
  if (at !== -1) traps.splice(at, 1);
  if (traps.length === 0) {
    stopKeys?.();
    stopKeys = null;
  }
}

function focus(el: HTMLElement): void {
  // The overlay may still be sliding in: focusing must not scroll anything to chase it.
  el.focus({ preventScroll: true });
}

function onKey(e: KeyboardEvent): void {
  const container = traps[traps.length - 1];
  if (e.key !== 'Tab' || container == null) return;
  const stops = stopsIn(container);
  if (stops.length === 0) {
    e.preventDefault();
    return;
  }
  const focused = focusedElement();
  const at = focused == null ? -1 : stops.indexOf(focused);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (at === -1) {
    e.preventDefault();
    focus(e.shiftKey ? last : first);
  } else if (e.shiftKey && at === 0) {
    e.preventDefault();
    focus(last);
  } else if (!e.shiftKey && at === stops.length - 1) {
    e.preventDefault();
    focus(first);
  }
}

/**
 * Keeps keyboard focus inside an open sheet or dialog: on opening it moves focus in (unless something inside
 * already took it, such as the chosen option of a list), while open Tab and Shift+Tab cycle through its
 * controls only, and once it starts closing focus goes back to the control that was focused when it opened.
 * Attach the returned ref to the element that holds the overlay.
 */
export function useFocusTrap(closing: boolean): RefObject<View | null> {
  const ref = useRef<View>(null);
  // Read while the overlay first renders, before anything inside it can move the focus.
  const [opener] = useState(() => focusedElement());

  useLayoutEffect(() => {
    const container = ref.current as unknown as HTMLElement | null;
    if (container == null) return;
    traps.push(container);
    if (traps.length === 1) stopKeys = onPageEvent('keydown', onKey, true);
    if (!container.contains(focusedElement())) {
      const stops = stopsIn(container);
      if (stops.length > 0) focus(stops[0]);
    }
    return () => release(container);
  }, []);

  useEffect(() => {
    if (!closing) return;
    const container = ref.current as unknown as HTMLElement | null;
    // A closing overlay no longer answers: Tab belongs to what lies under it again.
    if (container != null) release(container);
    if (opener != null && opener.isConnected) focus(opener);
  }, [closing, opener]);

  return ref;
}
