import { createContext, createElement, type ReactNode, useContext } from 'react';

const EntrancesContext = createContext(true);

/**
 * Whether the entrances below play (a fade, a drop-in, a count-up) or start finished: they start finished
 * where the screen is already in view when it mounts, so the picture does not change under the viewer.
 */
export function EntrancesPlay({ value, children }: { value: boolean; children?: ReactNode }) {
  return createElement(EntrancesContext.Provider, { value }, children);
}

/** Whether an entrance mounted here plays; read once, when it mounts. */
export function useEntrancesPlay(): boolean {
  return useContext(EntrancesContext);
}
