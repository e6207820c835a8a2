import { useCallback, useRef, useState } from 'react';

/** How a run of a busy flag ends. */
export type BusyRunOptions = {
  /**
   * Keep the flag set after `work` succeeds: the screen is on its way out (signed in, saved and closing),
   * and a tap during its exit must not start the work again. A failure always clears it.
   */
  staysBusy?: boolean;
};

/** One operation's busy flag: whether it runs, and the runner that guards it. */
export type BusyFlag = {
  readonly busy: boolean;
  /** Runs `work` unless it is already running; the flag clears however it ends (see `staysBusy`). */
  run(work: () => Promise<unknown>, options?: BusyRunOptions): Promise<void>;
};

/**
 * A busy flag of its own for one operation of a screen. Each call gives an independent flag, so operations
 * can run side by side, each with its own spinner. A second run while the first is under way is ignored (a
 * double tap lands before the button has redrawn as disabled). Clearing it after the screen has gone is
 * harmless: React drops the update.
 */
export function useBusyFlag(): BusyFlag {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async (work: () => Promise<unknown>, { staysBusy = false }: BusyRunOptions = {}) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      let isDone = false;
      try {
        await work();
        isDone = true;
      } finally {
        if (!(isDone && staysBusy)) {
          running.current = false;
          setBusy(false);
        }
      }
    },
    [],
  );
  return { busy, run };
}
