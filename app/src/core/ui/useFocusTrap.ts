import { type RefObject, useRef } from 'react';
import type { View } from 'react-native';

/**
 * Keeps keyboard focus inside an open sheet or dialog. Phones move a screen reader into the overlay through
 * its modal flag and have no tab order, so only the ref is handed out here.
 */
export function useFocusTrap(_closing: boolean): RefObject<View | null> {
  return useRef<View>(null);
}
