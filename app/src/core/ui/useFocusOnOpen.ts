import { type RefObject, useRef } from 'react';
import type { View } from 'react-native';

/**
 * Puts the keyboard focus in the text field inside the element the ref is attached to, when it appears.
 * Phones have no keyboard focus to place: popping their keyboard up unasked would cover the list it filters,
 * so only the ref is handed out here.
 */
export function useFocusOnOpen(): RefObject<View | null> {
  return useRef<View>(null);
}
