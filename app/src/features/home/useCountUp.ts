import { useEffect, useRef, useState } from 'react';

import { AppEasing } from '@/core/theme/tokens';
import { useEntrancesPlay } from '@/core/ui/entrance';

/** How long an amount takes to count to its new value, in milliseconds. */
export const COUNT_UP_MS = 900;

/**
 * The value to show for an amount that counts up: from 0 to `target` on first show, and from whatever is
 * shown to the new target when it changes (also mid-way through a count), on the standard curve. It is
 * stepped once per drawn frame; each step is a number the caller formats.
 */
export function useCountUp(target: number, duration: number = COUNT_UP_MS): number {
  // Where Home is already in view (the page's copy of it), the amount does not count again.
  const plays = useEntrancesPlay();
  const [shown, setShown] = useState(() => (plays ? 0 : target));
  const current = useRef(shown);
  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    const start = Date.now();
    let frame: number | null = null;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / duration);
      current.current = t >= 1 ? target : from + (target - from) * AppEasing.standard(t);
      setShown(current.current);
      frame = t >= 1 ? null : requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame != null) cancelAnimationFrame(frame);
    };
  }, [target, duration]);
  return shown;
}
