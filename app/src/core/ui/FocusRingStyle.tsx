/** The keyboard's focus ring; phones draw their own focus, so there is nothing to add here. */
export function FocusRingStyle(): null {
  return null;
}
