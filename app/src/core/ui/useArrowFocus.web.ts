import { type RefObject, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

import { focusedElement } from '@/core/platform/page';

const choices = 'button, [role="button"]';

/**
 * Arrow keys between the choices of a list (the buttons inside the element the ref is attached to): Down and
 * Up move the focus to the next and the previous one, Home and End to the first and the last. When the list
 * appears the focus starts on the choice at `startAt` (the current one), or on the first; with `startAt` null
 * the list leaves the focus where it is (a search box above it has taken it).
 */
export function useArrowFocus(startAt: number | null): RefObject<View | null> {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const list = ref.current as unknown as HTMLElement | null;
    if (list == null) return;
    const all = () => Array.from(list.querySelectorAll<HTMLElement>(choices));
    const items = all();
    if (startAt != null) (items[startAt] ?? items[0])?.focus({ preventScroll: true });

    const onKey = (e: KeyboardEvent) => {
      const items = all();
      const focused = focusedElement();
      const at = focused == null ? -1 : items.indexOf(focused);
      if (at === -1 || items.length === 0) return;
      const next =
        e.key === 'ArrowDown'
          ? Math.min(at + 1, items.length - 1)
          : e.key === 'ArrowUp'
            ? Math.max(at - 1, 0)
            : e.key === 'Home'
              ? 0
              : e.key === 'End'
                ? items.length - 1
                : null;
      if (next == null) return;
      e.preventDefault();
      items[next].focus();
    };
    list.addEventListener('keydown', onKey);
    return () => list.removeEventListener('keydown', onKey);
    // Where the focus starts matters only when the list appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref;
}
