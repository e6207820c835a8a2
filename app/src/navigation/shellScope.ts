// What the shell offers the tab screens inside it, in a module of its own so that the screens the shell
// shows can reach it without importing the shell.
import { createContext, type DependencyList, type RefObject, useContext, useEffect } from 'react';

/** The shell's tabs, by name; the shell decides their order in the bar. */
export type TabName = 'home' | 'subscriptions' | 'calendar' | 'insights';

/**
 * What a shell offers the screens inside it: the tab switch, and its whole frame (the tabs and the bar), which
 * Home keeps a record of for the next start.
 */
export type ShellScopeValue = { go: (tab: TabName) => void; frame?: RefObject<unknown> };

/** Carries the shell's tab switch; provided by the shell around its tabs. */
export const ShellContext = createContext<ShellScopeValue | null>(null);

/**
 * Whether one tab's screen is the one shown, and who wants to know when that changes. The shell keeps one per
 * tab for the tab's whole life and changes it in place, so a screen that acts on being shown (a first fetch,
 * a timer) does so without rendering: switching tabs re-renders no screen for it.
 */
export class TabActivity {
  #isActive: boolean;
  readonly #listeners = new Set<() => void>();

  constructor(isActive: boolean) {
    this.#isActive = isActive;
  }

  get isActive(): boolean {
    return this.#isActive;
  }

  /** Shows or hides the tab; the listeners hear of a change only. */
  set(isActive: boolean): void {
    if (this.#isActive === isActive) return;
    this.#isActive = isActive;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

// Outside the shell (a page pushed above it, a test of one screen) a screen counts as shown.
const alwaysShown = new TabActivity(true);

/** The activity of the tab screen below; provided by the shell around each tab. */
export const TabActiveContext = createContext<TabActivity>(alwaysShown);

/**
 * How screens inside the shell switch tabs without knowing the shell. `useScope()` reads the nearest shell
 * (none on a page pushed above it) and `go(scope, tab)` switches to the tab, or does nothing without one.
 * The value never changes while the shell lives, so reading it never causes a re-render.
 */
export const ShellScope = {
  useScope(): ShellScopeValue | null {
    return useContext(ShellContext);
  },
  go(scope: ShellScopeValue | null, tab: TabName): void {
    scope?.go(tab);
  },
};

/**
 * Runs `effect` whenever the calling tab screen comes into view, and its cleanup when the screen goes behind
 * another tab (or unmounts, or `deps` change), without ever rendering the screen for it. Outside the shell
 * the screen counts as always shown.
 */
export function useWhileTabActive(effect: () => void | (() => void), deps: DependencyList): void {
  const activity = useContext(TabActiveContext);
  useEffect(() => {
    let cleanup: (() => void) | null = null;
    const follow = () => {
      if (activity.isActive && cleanup === null) cleanup = effect() ?? (() => {});
      else if (!activity.isActive && cleanup !== null) {
        cleanup();
        cleanup = null;
      }
    };
    follow();
    const stop = activity.subscribe(follow);
    return () => {
      stop();
      cleanup?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller lists what `effect` reads
  }, [activity, ...deps]);
}
