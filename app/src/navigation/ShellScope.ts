// The shell's context lives apart from the shell itself: the tab screens read it, and the shell imports
// those screens, so keeping both in one module would close an import cycle.
import { createContext, useContext } from 'react';

/** The tab switch a shell offers to the screens inside it. */
export type ShellScopeValue = { go: (index: number) => void };

/** The nearest shell's tab switch; null on a page pushed above the shell. */
export const ShellContext = createContext<ShellScopeValue | null>(null);

/** Whether the tab that draws the reader is the one shown. */
export const TabActiveContext = createContext(true);

/**
 * How screens inside the shell switch tabs without knowing the shell. `useScope()` reads the nearest shell
 * (none on a page pushed above it) and `go(scope, index)` switches to the tab, or does nothing without one.
 * The value never changes while the shell lives, so reading it never causes a re-render.
 */
export const ShellScope = {
  useScope(): ShellScopeValue | null {
    return useContext(ShellContext);
  },
  go(scope: ShellScopeValue | null, index: number): void {
    scope?.go(index);
  },
};

/** False while the calling tab screen is hidden behind another tab: it should pause its animations. */
export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}
