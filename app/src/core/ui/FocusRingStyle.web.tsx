import { useLayoutEffect } from 'react';

import { useColors } from '@/core/theme/tokens';

import { focusRingCss } from './focusRing';

const styleId = 'vantrel-focus-ring';

/**
 * The keyboard's focus ring for every focusable control of the page, in the palette in force: one style
 * element in the document's head, written once and rewritten when the theme changes.
 */
export function FocusRingStyle(): null {
  const c = useColors();
  useLayoutEffect(() => {
    const doc = globalThis.document;
    if (doc == null) return;
    let el = doc.getElementById(styleId);
    if (el == null) {
      el = doc.createElement('style');
      el.id = styleId;
      doc.head.appendChild(el);
    }
    el.textContent = focusRingCss(c);
  }, [c]);
  return null;
}
