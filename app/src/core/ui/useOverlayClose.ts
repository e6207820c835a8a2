import { createContext, useContext } from 'react';

/** Settles an overlay's opener with `value`; nothing means dismissed. */
export type OverlayClose<T> = (value?: T) => void;

/** The close of the overlay being drawn; the host provides it around each sheet and dialog. */
export const OverlayCloseContext = createContext<OverlayClose<unknown> | null>(null);

/**
 * Closes the sheet or dialog the caller is drawn in, with a value for its opener (nothing means dismissed).
 * Outside an overlay it does nothing.
 */
export function useOverlayClose<T = unknown>(): OverlayClose<T> {
  const close = useContext(OverlayCloseContext);
  return (close ?? noClose) as OverlayClose<T>;
}

function noClose(): void {}
