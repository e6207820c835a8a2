// What the navigator says about its first route, for the screen that stands beneath it (see UnderPagesHost).
import type { StackCardInterpolatedStyle } from '@react-navigation/stack';
import type { Animated } from 'react-native';

/** How the first route's card stands: the user's or not, the page above it (if any) and how it moves. */
export type UnderPages = {
  /** The first route is the user's: no page lies above it (one may still be sliding away). */
  readonly isFocused: boolean;
  /** The progress of the page drawn above it, from 0 (out of view) to 1 (in place); null with no page. */
  readonly next: Animated.AnimatedInterpolation<number> | null;
  /** The motion of its card while a page comes in or leaves above it. */
  readonly style: StackCardInterpolatedStyle['cardStyle'];
};

/** The first route alone: nothing above it, nothing moving. */
export const NO_PAGES: UnderPages = Object.freeze({ isFocused: true, next: null, style: undefined });
