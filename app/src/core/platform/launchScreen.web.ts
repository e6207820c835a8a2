/** The web has no launch screen to hold: the page shows the app's own splash from its first frame. */
export function holdLaunchScreen(): void {}

/** Nothing to hand over from on the web. */
export function useLaunchScreenHandOff(): void {}
