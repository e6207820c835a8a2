import { useCallback, useEffect, useRef, useState } from 'react';

import type { Preset } from '@/core/models/models';
import { pickStatementFile } from '@/core/platform/statementFilePicker';
import type { AppState } from '@/core/state/AppState';
import { useAppStateInstance } from '@/core/state/appStateHooks';

import { loadStatementReader } from './loadStatementReader';
import { progressLine, type StatementProgress, type StatementScan } from './statementProposals';

/** Said when a file cannot be read at all (the picker failed, or the reader stopped for a reason of its own). */
export const UNREADABLE_FILE =
  "Couldn't read that file. Choose the statement again, or save it again at your bank.";

// Reading a small statement is over before a progress line could be read; one shows only past this.
const PROGRESS_AFTER_MS = 300;

// The catalogue is the same for everyone and changes only with the service: fetched once, on first use.
let catalogueOnce: Promise<readonly Preset[]> | null = null;

/** The catalogue, or none when it cannot be fetched: the statement is still read, its names cleaned up. */
function catalogueOf(state: AppState): Promise<readonly Preset[]> {
  catalogueOnce ??= state.service.catalogue().catch(() => {
    catalogueOnce = null;
    return [];
  });
  return catalogueOnce;
}

/** Runs `work` in a task of its own once the next frame has been drawn. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** Where the chooser is: idle, reading (with its progress once it shows) or refused with a sentence. */
export type StatementChooser = {
  readonly isReading: boolean;
  /** Shown while reading takes longer than a moment. */
  readonly progress: StatementProgress | 'starting' | null;
  /** Why the last file was not read, in one sentence. */
  readonly error: string | null;
  /** Lets the user choose a file, reads it on the device and hands what it found to `onFound`. */
  choose(): void;
};

/**
 * Choosing and reading a bank statement, on the device. Nothing of the file leaves it, and nothing is
 * changed until the user adds the proposals on the review page: a file that is no statement gets one
 * sentence, and leaving the screen stops the reading.
 */
export function useStatementChooser(onFound: (scan: StatementScan) => void): StatementChooser {
  const state = useAppStateInstance();
  const [isReading, setReading] = useState(false);
  const [progress, setProgress] = useState<StatementProgress | 'starting' | null>(null);
  const [error, setError] = useState<string | null>(null);
  const running = useRef<AbortController | null>(null);
  const found = useRef(onFound);
  found.current = onFound;

  useEffect(() => () => running.current?.abort(), []);

  const read = useCallback(async () => {
    if (running.current !== null) return;
    const controller = new AbortController();
    running.current = controller;
    const { signal } = controller;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let scan: StatementScan | null = null;
    try {
      // The picker first, straight from the tap: a browser opens its file dialog only then.
      const picked = await pickStatementFile();
      if (picked === null || signal.aborted) return;
      setError(null);
      setReading(true);
      let latest: StatementProgress | 'starting' = 'starting';
      let isShown = false;
      timer = setTimeout(() => {
        isShown = true;
        setProgress(latest);
      }, PROGRESS_AFTER_MS);
      const [reader, catalogue] = await Promise.all([loadStatementReader(), catalogueOf(state)]);
      if (signal.aborted) return;
      const outcome = await reader.scanStatement(
        picked.bytes,
        {
          catalogue: catalogue.map((preset) => ({
            name: preset.name,
            default_category: preset.defaultCategory,
            default_type: preset.defaultType,
            website_url: preset.websiteUrl,
            logo_url: preset.logoUrl,
            logo_src: preset.logoSrc,
            is_indie_dev_tool: preset.isIndieDevTool,
          })),
          tracked: state.subscriptions.map((sub) => ({ id: sub.id, name: sub.name })),
          defaultCurrency: state.settings.currency,
        },
        {
          signal,
          onProgress: (next) => {
            // Only a change the user can read is drawn: the same line again would be a render for nothing.
            const isSameLine = latest !== 'starting' && progressLine(latest) === progressLine(next);
            latest = next;
            if (isShown && !isSameLine) setProgress(next);
          },
        },
      );
      if (signal.aborted) return;
      if ('refusal' in outcome) setError(outcome.refusal);
      else scan = outcome.scan;
    } catch {
      if (!signal.aborted) setError(UNREADABLE_FILE);
    } finally {
      clearTimeout(timer);
      // Until the review has opened, the reading still counts as running: leaving the screen stops it.
      if (scan === null) running.current = null;
      if (!signal.aborted) {
        setReading(false);
        setProgress(null);
      }
    }
    if (scan === null) return;
    // The review opens in a task of its own, once the chooser's own change (its progress line gone) has been
    // drawn: the page that opens then lays out nothing but itself.
    const shown = scan;
    afterNextFrame(() => {
      running.current = null;
      if (!signal.aborted) found.current(shown);
    });
  }, [state]);

  const choose = useCallback(() => void read(), [read]);
  return { isReading, progress, error, choose };
}
