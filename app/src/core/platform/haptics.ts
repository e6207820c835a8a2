import * as Haptics from 'expo-haptics';

/**
 * Haptic feedback for taps. Each call starts the feedback and returns at once: a device without a haptic
 * engine (or one that refuses) must never turn a tap into an error, so failures are dropped here.
 */
export const haptics = {
  /** The light selection click of buttons, chips and segments. */
  selection(): void {
    Haptics.selectionAsync().catch(ignore);
  },
  /** A light impact: switching tabs. */
  light(): void {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(ignore);
  },
  /** A medium impact: the shell's add button. */
  medium(): void {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(ignore);
  },
};

function ignore(): void {}
