// In a browser the navigator (and the gesture code its swipe back brings) is a chunk of its own (Metro splits
// the web export at every `import()`): the landing never needs it, and it is fetched when a page is first
// asked for, or when a session that will open pages starts.
import type { PageNavigator } from './PageNavigator';

let loaded: typeof PageNavigator | null = null;
let loading: Promise<typeof PageNavigator> | null = null;

/** The navigator, when its code is already loaded. */
export function loadedPageNavigator(): typeof PageNavigator | null {
  return loaded;
}

/** Loads the navigator's code once; settles with the navigator. */
export function loadPageNavigator(): Promise<typeof PageNavigator> {
  loading ??= import('./PageNavigator').then((module) => {
    loaded = module.PageNavigator;
    return loaded;
  });
  return loading;
}
