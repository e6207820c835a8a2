import { useCallback, useEffect, useRef } from 'react';

/**
 * The calling screen's lifetime as an `AbortSignal`: `screenSignal()` answers the signal of the screen as it
 * is now, aborted once the screen has left. Work the screen started checks it before acting on the app
 * around it (closing its page, opening another), since by then that page may be someone else's. A screen
 * mounted again (React's strict mode does so at once) gets a fresh signal.
 */
export function useScreenSignal(): () => AbortSignal {
  const controller = useRef(new AbortController());
  useEffect(() => {
    if (controller.current.signal.aborted) controller.current = new AbortController();
    const shown = controller.current;
    return () => shown.abort();
  }, []);
  return useCallback(() => controller.current.signal, []);
}
