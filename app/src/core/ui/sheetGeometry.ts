/** The release rule of the drag handle: further than 60 down, or a downward flick faster than 500 per second. */
export function dragShouldClose(distance: number, velocityDown: number): boolean {
  return distance > 60 || velocityDown > 500;
}

/** The sheet's height limit for a screen height and the keyboard's height (at most 300 of it counts). */
export function sheetMaxHeight(screenHeight: number, keyboardHeight: number): number {
  return 0.88 * screenHeight - 0.3 * Math.min(keyboardHeight, 300);
}
