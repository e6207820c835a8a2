import { useCallback } from 'react';

import type { ApiException } from '@/core/networking/apiClient';
import { type BusyRunOptions, useBusyFlag } from '@/core/ui/useBusyFlag';

import { useAppStateInstance } from './appStateHooks';
import { withServiceError } from './serviceError';

/** How one run of a service action ends. */
export type ServiceRunOptions = BusyRunOptions & {
  /** Shows the service's message in place of the error toast (beside a field, say). */
  onServiceError?: (error: ApiException) => void;
};

/** One operation of a screen that asks the service: whether it runs, and the runner that guards it. */
export type ServiceAction = {
  readonly busy: boolean;
  /**
   * Runs `work` unless it is already running. The service's refusal or failure is shown as an error toast
   * (or handed to `onServiceError`); any other error is thrown on. Answers whether `work` finished; a run
   * ignored because one is under way answers false.
   */
  run(work: () => Promise<unknown>, options?: ServiceRunOptions): Promise<boolean>;
};

/** A busy flag for one service operation of a screen, with the service's errors shown to the user. */
export function useServiceAction(): ServiceAction {
  const state = useAppStateInstance();
  const { busy, run: runBusy } = useBusyFlag();
  const run = useCallback(
    async (work: () => Promise<unknown>, { onServiceError, ...options }: ServiceRunOptions = {}) => {
      let isDone = false;
      await runBusy(async () => {
        isDone = await withServiceError(
          work,
          onServiceError ?? ((error: ApiException) => state.toast(error.message, 'error')),
        );
        // The flag stays set only for a run that got through.
        if (!isDone && options.staysBusy) throw new ServiceFailed();
      }, options).catch((error: unknown) => {
        if (!(error instanceof ServiceFailed)) throw error;
      });
      return isDone;
    },
    [runBusy, state],
  );
  return { busy, run };
}

/** Carries a handled failure out of a run that would otherwise keep its flag set. */
class ServiceFailed extends Error {}
