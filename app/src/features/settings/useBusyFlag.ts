import { useCallback, useEffect, useRef, useState } from 'react';

/** One operation's busy flag: whether it runs, and the runner that guards it. */
export type BusyFlag = {
  readonly busy: boolean;
  /** Runs `work` unless it is already running; the flag clears however it ends, if the screen is still shown. */
  run(work: () => Promise<void>): Promise<void>;
};

/**
 * A busy flag of its own for one operation of a screen. Each call gives an independent flag, so operations
 * can run side by side, each with its own spinner. A second run while the first is under way is ignored (a
 * double tap lands before the button has redrawn as disabled).
 */
export function useBusyFlag(): BusyFlag {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);
  return { busy, run };
}
