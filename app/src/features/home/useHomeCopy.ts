import { useEffect, useLayoutEffect } from 'react';

import { hasHomeCopy, releaseStaticFirstPaint } from '@/core/platform/firstPaint';
import { canCaptureHome, captureShownHome } from '@/core/platform/homeCapture';
import { writeHomeRecord } from '@/core/platform/homeRecord';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { useColors } from '@/core/theme/tokens';
import { useTabActive } from '@/navigation/shellScope';

/** How long Home stays still before what it shows is recorded: its entrance and count-up are over by then. */
export const RECORD_AFTER_MS = 1500;

/**
 * Hands over from the page's copy of the last Home, and keeps what Home shows for the next start. The copy
 * goes in the frame Home first draws its dashboard (or the message that it could not load), so the picture
 * stays put; the record is taken again whenever what Home draws from changes (`shown`), once it is still.
 */
export function useHomeCopy(isDrawn: boolean, shown: readonly unknown[]): void {
  const state = useAppStateInstance();
  const isActive = useTabActive();
  // The palette is part of what Home shows: a change of it is recorded again.
  const colors = useColors();
  useLayoutEffect(() => {
    if (isDrawn && hasHomeCopy()) releaseStaticFirstPaint();
  }, [isDrawn]);
  useEffect(() => {
    // Only the web's page draws a copy; a phone has its own launch screen.
    if (!canCaptureHome || !isDrawn || !isActive) return;
    const timer = setTimeout(() => {
      const record = captureShownHome(colors.brightness);
      const text = record && writeHomeRecord(record);
      if (text) void state.keepHomeRecord(text);
    }, RECORD_AFTER_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `shown` lists what Home draws from
  }, [state, isDrawn, isActive, colors, ...shown]);
}
