// A phone's bundle holds all of its code anyway: the navigator is there from the start.
import { PageNavigator } from './PageNavigator';

/** The navigator, when its code is already loaded. */
export function loadedPageNavigator(): typeof PageNavigator | null {
  return PageNavigator;
}

/** Loads the navigator's code; settles with the navigator. */
export function loadPageNavigator(): Promise<typeof PageNavigator> {
  return Promise.resolve(PageNavigator);
}
