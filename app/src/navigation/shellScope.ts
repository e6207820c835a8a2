// What the shell offers the tab screens inside it, in a module of its own so that the screens the shell
// shows can reach it without importing the shell.
import { createContext, type RefObject, useContext } from 'react';

/** The shell's tabs, by name; the shell decides their order in the bar. */
export type TabName = 'home' | 'subscriptions' | 'calendar' | 'insights';

/**
 * What a shell offers the screens inside it: the tab switch, and its whole frame (the tabs and the bar), which
 * Home keeps a record of for the next start.
 */
export type ShellScopeValue = { go: (tab: TabName) => void; frame?: RefObject<unknown> };

/** Carries the shell's tab switch; provided by the shell around its tabs. */
export const ShellContext = createContext<ShellScopeValue | null>(null);

/** Whether the tab screen below is the one shown; provided by the shell around each tab. */
export const TabActiveContext = createContext(true);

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

/** False while the calling tab screen is hidden behind another tab: it should pause its animations. */
export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}
