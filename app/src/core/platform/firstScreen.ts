// Phones draw their launch screen natively (see launchScreen.ts): the app has no page screen to take over from.
import type { FirstScreenHandOff, GateScreen } from './firstScreenTypes';

export { FIRST_SCREEN_KEY, type FirstScreenHandOff, type GateScreen } from './firstScreenTypes';

const none: FirstScreenHandOff = { isCovering: () => false, drawn: () => {} };

/** The hand-over for the gate showing `choice`; on a phone there is nothing to hand over from. */
export function useFirstScreenHandOff(_choice: GateScreen): FirstScreenHandOff {
  return none;
}

/** Lifts the first screen at once (a build with no landing, such as the component gallery); nothing on a phone. */
export function releaseFirstScreen(): void {}
