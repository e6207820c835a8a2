import { useEffect, useLayoutEffect } from 'react';

import { canCaptureHome, captureHomeRecord } from '@/core/platform/homeCapture';
import { writeHomeRecord } from '@/core/platform/homeRecord';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { useColors } from '@/core/theme/tokens';
import { useReportDrawn } from '@/core/ui/screenDrawn';
import { ShellScope, useTabActive } from '@/navigation/shellScope';

/** How long Home stays still before what it shows is recorded: its entrance and count-up are over by then. */
export const RECORD_AFTER_MS = 1500;

/**
 * Says when Home is drawn, and keeps what the shell's frame shows for the next start. Home counts as drawn in
 * the frame it first draws its dashboard (or the message that it could not load): a copy of it from the page
 * goes then, so the picture stays put. The record is taken again whenever what Home draws from changes
 * (`shown`), once it is still.
 */
export function useHomeCopy(isDrawn: boolean, shown: readonly unknown[]): void {
  const state = useAppStateInstance();
  const isActive = useTabActive();
  const frame = ShellScope.useScope()?.frame;
  const reportDrawn = useReportDrawn();
  // The palette is part of what Home shows: a change of it is recorded again.
  const colors = useColors();
  useLayoutEffect(() => {
    if (isDrawn) reportDrawn();
  }, [isDrawn, reportDrawn]);
  useEffect(() => {
    // Only the web's page draws a copy; a phone has its own launch screen.
    if (!canCaptureHome || !isDrawn || !isActive || frame == null) return;
    const timer = setTimeout(() => {
      const record = captureHomeRecord(frame.current, colors.brightness);
      const text = record && writeHomeRecord(record);
      if (text) void state.keepHomeRecord(text);
    }, RECORD_AFTER_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `shown` lists what Home draws from
  }, [state, frame, isDrawn, isActive, colors, ...shown]);
}
