import { type RefObject, useRef } from 'react';
import type { View } from 'react-native';

/** Arrow keys between the choices of a list; phones have no such keys, so only the ref is handed out here. */
export function useArrowFocus(_startAt: number | null): RefObject<View | null> {
  return useRef<View>(null);
}
