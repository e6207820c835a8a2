import type { ViewProps } from 'react-native';

/** The props that take a part of the screen out of reach, or give it back. */
export type CoveredProps = Pick<
  ViewProps,
  'aria-hidden' | 'importantForAccessibility' | 'accessibilityElementsHidden'
> & { inert?: boolean };

const covered: CoveredProps = Object.freeze({
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
});

const open: CoveredProps = Object.freeze({
  'aria-hidden': false,
  importantForAccessibility: 'auto',
  accessibilityElementsHidden: false,
});

/**
 * Props for a view that stays drawn or mounted but is not what the user is on: a tab behind the one shown, a
 * page under a pushed page, everything under a sheet or a dialog. On phones the screen reader skips it
 * (Android through `importantForAccessibility`, iOS through `accessibilityElementsHidden`); phones have no
 * tab order to keep it out of. Touches are the caller's business (`pointerEvents`).
 */
export function coveredProps(isCovered: boolean): CoveredProps {
  return isCovered ? covered : open;
}
