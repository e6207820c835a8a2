import type { CoveredProps } from './coveredProps';

const covered: CoveredProps = Object.freeze({ inert: true, 'aria-hidden': true });
const open: CoveredProps = Object.freeze({});

/**
 * Props for a view that stays drawn or mounted but is not what the user is on: a tab behind the one shown, a
 * page under a pushed page, everything under a sheet or a dialog. In a browser `aria-hidden` alone hides it
 * from screen readers while Tab still walks into it, onto controls nobody can see; `inert` takes it out of
 * the tab order, the accessibility tree and the pointer's reach at once.
 */
export function coveredProps(isCovered: boolean): CoveredProps {
  return isCovered ? covered : open;
}
