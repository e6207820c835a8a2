// In a browser the navigator (and the gesture code its swipe back brings) is a chunk of its own (Metro splits
// the web export at every `import()`): the landing never needs it, and it is fetched when a page is first
// asked for, or when a session that will open pages starts.
import { preloadDragGesture } from '@/core/ui/DragGesture';

import type { PageNavigator } from './PageNavigator';

let loaded: typeof PageNavigator | null = null;
let loading: Promise<typeof PageNavigator> | null = null;

/** The navigator, when its code is already loaded. */
export function loadedPageNavigator(): typeof PageNavigator | null {
  return loaded;
}

/**
 * Loads the navigator's code once; settles with the navigator. A fetch that failed (the service out of reach)
 * rejects, and the next call fetches again.
 */
export function loadPageNavigator(): Promise<typeof PageNavigator> {
  loading ??= import('./PageNavigator').then(
    (module) => {
      loaded = module.PageNavigator;
      // The sheets' drag comes with it, so a sheet opened later out of reach of the service still has it.
      preloadDragGesture();
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
