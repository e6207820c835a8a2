import { type RefObject, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

/**
 * Puts the keyboard focus in the text field inside the element the ref is attached to, when it appears, so
 * that typing goes there at once (the search box of a long list of options).
 */
export function useFocusOnOpen(): RefObject<View | null> {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const holder = ref.current as unknown as HTMLElement | null;
    // A sheet may still be sliding in: focusing must not scroll anything to chase it.
    holder?.querySelector<HTMLElement>('input, textarea')?.focus({ preventScroll: true });
  }, []);
  return ref;
}
