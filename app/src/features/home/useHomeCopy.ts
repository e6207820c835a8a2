import { useLayoutEffect, useRef } from 'react';

import { canCaptureHome, captureHomeRecord, whenIdle } from '@/core/platform/homeCapture';
import { writeHomeRecord } from '@/core/platform/homeRecord';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { useColors } from '@/core/theme/tokens';
import { useReportDrawn } from '@/core/ui/screenDrawn';
import { ShellScope, useWhileTabActive } from '@/navigation/shellScope';

/** How long Home stays still before what it shows is recorded: its entrance and count-up are over by then. */
export const RECORD_AFTER_MS = 1500;

function sameValues(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * Says when Home is drawn, and keeps what the shell's frame shows for the next start. Home counts as drawn in
 * the frame it first draws its dashboard (or the message that it could not load): a copy of it from the page
 * goes then, so the picture stays put. The record is taken once Home has been shown and still for a while,
 * when the page has nothing else to do, and again only when what Home draws from (`shown`, the palette)
 * changed since the last one kept: coming back to an unchanged Home walks nothing.
 */
export function useHomeCopy(isDrawn: boolean, shown: readonly unknown[]): void {
  const state = useAppStateInstance();
  const frame = ShellScope.useScope()?.frame;
  const reportDrawn = useReportDrawn();
  // The palette is part of what Home shows: a change of it is recorded again.
  const colors = useColors();
  const kept = useRef<readonly unknown[] | null>(null);
  useLayoutEffect(() => {
    if (isDrawn) reportDrawn();
  }, [isDrawn, reportDrawn]);
  const drawnFrom = [colors, ...shown];
  useWhileTabActive(() => {
    // Only the web's page draws a copy; a phone has its own launch screen.
    if (!canCaptureHome || !isDrawn || frame == null || sameValues(kept.current, drawnFrom)) return;
    let stopIdle = () => {};
    const timer = setTimeout(() => {
      stopIdle = whenIdle(() => {
        const record = captureHomeRecord(frame.current, colors.brightness);
        const text = record && writeHomeRecord(record);
        if (!text) return;
        kept.current = drawnFrom;
        void state.keepHomeRecord(text);
      });
    }, RECORD_AFTER_MS);
    return () => {
      clearTimeout(timer);
      stopIdle();
    };
  }, [state, frame, isDrawn, ...drawnFrom]);
}
