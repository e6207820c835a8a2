import type { AccessibilityState } from 'react-native';

/**
 * The ARIA attributes that say a control's state in a browser, which reads no `accessibilityState`: without
 * them a switch has no on/off and a tab or chip no selection for a screen reader. A selected button is a
 * toggle button there (`aria-pressed`), since `aria-selected` belongs to tabs, options and grid cells.
 */
export function webAria(
  role: string | undefined,
  state: AccessibilityState | undefined,
): Record<string, boolean | 'mixed'> {
  const aria: Record<string, boolean | 'mixed'> = {};
  if (state == null) return aria;
  if (state.checked != null) aria['aria-checked'] = state.checked;
  if (state.selected != null) aria[role === 'button' ? 'aria-pressed' : 'aria-selected'] = state.selected;
  if (state.disabled != null) aria['aria-disabled'] = state.disabled;
  if (state.busy != null) aria['aria-busy'] = state.busy;
  if (state.expanded != null) aria['aria-expanded'] = state.expanded;
  return aria;
}
