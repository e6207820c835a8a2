// What the hand-over from a first screen drawn before the app's code ran says, on every platform.

/** The storage key of the first screen the next start draws (the page's script reads it before it draws). */
export const FIRST_SCREEN_KEY = 'firstScreen';

/** The screens the gate can show, as the hand-over knows them. */
export type GateScreen = 'splash' | 'landing' | 'onboarding' | 'shell';

/** The hand-over from a first screen drawn before the app's code ran to the app's own screens. */
export interface FirstScreenHandOff {
  /** Whether that first screen still covers the app: what mounts now is already in view when it lifts. */
  isCovering(): boolean;
  /** The screen `key` is drawn: the first screen lifts in this frame when it stood for that screen. */
  drawn(key: GateScreen): void;
}
