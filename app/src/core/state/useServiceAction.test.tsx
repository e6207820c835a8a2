/*
 * Runs the service action hook inside a rendered component and checks what `run` answers, when
 * `busy` is set and cleared, and where an error ends up. Each test builds its own state over a
 * fake service, mounts the hook under that state's provider and starts work through an accessor
 * for the latest render. Where the flag matters midway, the work is a promise that the test
 * settles by hand. Runs are started and settled inside `act`, so the renders they cause are done
 * before the expectations read the result.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiException } from '@/core/networking/apiClient';
import { FakeService, makeState } from '@/testing/frameHarness';

import type { AppState } from './AppState';
import { AppStateProvider } from './appStateHooks';
import { type ServiceAction, useServiceAction } from './useServiceAction';

/** Renders a component holding one service action; answers the action as last rendered. */
async function holdAction(state: AppState): Promise<() => ServiceAction> {
  let action: ServiceAction | null = null;
  function Holder(): ReactNode {
    action = useServiceAction();
    return null;
  }
  await render(
    <AppStateProvider state={state}>
      <Holder />
    </AppStateProvider>,
  );
  // A function rather than the action itself: the hook returns a new object on each render, and
  // one captured early would go on showing the `busy` of its own render.
  return () => action!;
}

/** A promise the test settles itself. */
function held() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `held` returns; that is
  // what the `!` on their declarations relies on.
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const toasts = (state: AppState) => state.toasts.map((t) => `${t.type}: ${t.message}`);

describe('useServiceAction', () => {
  // The columns after the name: the error that the work rejects with (null for success), the run's
  // options, the answer, `busy` afterwards, and the toasts shown.
  it.each<[string, unknown, { staysBusy?: boolean }, boolean, boolean, string[]]>([
    ['a success', null, {}, true, false, []],
    ['a success that keeps the flag', null, { staysBusy: true }, true, true, []],
    [
      'a refusal, shown as an error toast',
      new ApiException('Wrong password.', 401),
      {},
      false,
      false,
      ['error: Wrong password.'],
    ],
    [
      'a refusal clears even a kept flag',
      new ApiException('Offline.', 0),
      { staysBusy: true },
      false,
      false,
      ['error: Offline.'],
    ],
  ])('%s', async (_name, failure, options, isDone, isBusyAfter, shown) => {
    const state = makeState(new FakeService());
    const action = await holdAction(state);
    const work = held();
    let answer: Promise<boolean> = Promise.resolve(false);
    // The answer is stored, not awaited: the work is still pending, so awaiting it here would
    // never end.
    await act(async () => {
      answer = action().run(() => work.promise, options);
    });
    expect(action().busy).toBe(true);
    await act(async () => {
      if (failure) work.reject(failure);
      else work.resolve();
      await answer;
    });
    await expect(answer).resolves.toBe(isDone);
    // `staysBusy` outlasts only a success. On a refusal the hook throws its own error out of the
    // busy run and catches it again, so the flag clears while the answer still resolves to false.
    expect(action().busy).toBe(isBusyAfter);
    expect(toasts(state)).toEqual(shown);
  });

  it('hands the refusal to onServiceError instead of the toast', async () => {
    const state = makeState(new FakeService());
    const action = await holdAction(state);
    const seen: string[] = [];
    // Starts as the opposite of what is expected, so the false below can only come from the run.
    let isDone = true;
    await act(async () => {
      isDone = await action().run(() => Promise.reject(new ApiException('Too large.', 413)), {
        onServiceError: (e) => seen.push(`${e.status} ${e.message}`),
      });
    });
    expect(isDone).toBe(false);
    expect(seen).toEqual(['413 Too large.']);
    expect(toasts(state)).toEqual([]);
    expect(action().busy).toBe(false);
  });

  it('passes any other error on, and the flag clears', async () => {
    const state = makeState(new FakeService());
    const action = await holdAction(state);
    let thrown: unknown = null;
    await act(async () => {
      // The rejection is caught inside `act`, which would otherwise reject and end the test before
      // the flag is checked.
      await action()
        .run(() => Promise.reject(new TypeError('a fault of the app')))
        .catch((e: unknown) => (thrown = e));
    });
    expect(thrown).toBeInstanceOf(TypeError);
    expect(toasts(state)).toEqual([]);
    expect(action().busy).toBe(false);
  });

  it('ignores a second run while the first is under way', async () => {
    const state = makeState(new FakeService());
    const action = await holdAction(state);
    const work = held();
    const second = jest.fn(() => Promise.resolve());
    let first: Promise<boolean> = Promise.resolve(false);
    let again: Promise<boolean> = Promise.resolve(true);
    // Both calls use the action of the same render, before `busy` is drawn as true, so the second
    // must be turned away without a render in between.
    await act(async () => {
      first = action().run(() => work.promise);
      again = action().run(second);
    });
    await act(async () => {
      work.resolve();
      await first;
    });
    await expect(again).resolves.toBe(false);
    expect(second).not.toHaveBeenCalled();
    await expect(first).resolves.toBe(true);
  });
});
