// Phones draw their launch screen natively: there is no static first paint to hand over from.

/** Whether the page's static first screen is still showing (never on a phone). */
export function hasStaticFirstPaint(): boolean {
  return false;
}

/** Whether the page is showing its copy of the last Home (never on a phone). */
export function hasHomeCopy(): boolean {
  return false;
}

/** Removes the page's static first screen (nothing to do on a phone). */
export function releaseStaticFirstPaint(): void {}

/** Remembers which first screen the next start should draw statically (nothing to do on a phone). */
export function rememberFirstScreen(_screen: 'landing' | 'splash'): void {}
