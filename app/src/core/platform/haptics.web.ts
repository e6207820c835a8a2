/**
 * Haptic feedback on the web: browsers have no selection click or impact (navigator.vibrate is a buzz, not a
 * click, and iOS Safari lacks it), so every call is a no-op with the same shape as the native module.
 */
export const haptics = {
  selection(): void {},
  light(): void {},
  medium(): void {},
};
