/*
 * Drives the catalogue tab through a fake search whose promises the tests settle by hand. Each
 * search adds an entry to a shared calls array, so a test can check the query sent and then answer
 * it by index, early, late or with an error. Between them the tests cover stale answers, picking a
 * row, the empty answer and the retry after a failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Preset } from '@/core/models/models';
import { ApiException } from '@/core/networking/apiClient';
import type { AppState } from '@/core/state/AppState';
import { AppStateProvider } from '@/core/state/appStateHooks';

import { PickTab } from './PickTab';

/** An AppState whose only operation here is a catalogue search answered by the test, in any order. */
function fakeState() {
  // Entries keep the order in which searches were made: index 0 is the empty search run on mount.
  const calls: { query: string; resolve: (p: Preset[]) => void; reject: (e: unknown) => void }[] = [];
  const state = {
    service: {
      searchServices: (query: string) =>
        new Promise<readonly Preset[]>((resolve, reject) => calls.push({ query, resolve, reject })),
    },
  } as unknown as AppState;
  return { state, calls };
}

const preset = (name: string, extra: Record<string, unknown> = {}) =>
  Preset.fromJson({ name, default_category: 'Music', default_billing_cycle: 'monthly', ...extra });

async function renderTab(state: AppState, onPick = jest.fn(), onManual = jest.fn()) {
  await render(
    <AppStateProvider state={state}>
      <PickTab onPick={onPick} onManual={onManual} />
    </AppStateProvider>,
  );
  // Lets the effects and promises pending after mounting settle before the test looks at the
  // screen.
  await act(async () => {});
  return { onPick, onManual };
}

test('only the latest search fills the list, whatever order the answers arrive in', async () => {
  const { state, calls } = fakeState();
  const { onPick } = await renderTab(state);
  expect(calls.map((c) => c.query)).toEqual(['']);
  await act(async () => calls[0].resolve([preset('Netflix')]));
  expect(screen.getByText('Netflix')).toBeTruthy();

  const field = screen.getByTestId('pick-search-text');
  await fireEvent.changeText(field, 's');
  await fireEvent.changeText(field, 'sp');
  await fireEvent.changeText(field, 'spo ');
  // The trailing space of the last text is gone from the query, though the field received it as
  // typed.
  expect(calls.map((c) => c.query)).toEqual(['', 's', 'sp', 'spo']);
  // Rows already shown stay while the newer searches run.
  expect(screen.getByText('Netflix')).toBeTruthy();

  // The newest search answers first; the older success and the older failure that follow must both
  // be dropped.
  await act(async () => calls[3].resolve([preset('Spotify')]));
  await act(async () => calls[1].resolve([preset('Slack')]));
  await act(async () => calls[2].reject(new ApiException('boom', 500)));
  expect(screen.getByText('Spotify')).toBeTruthy();
  expect(screen.queryByText('Slack')).toBeNull();
  expect(screen.queryByText('Netflix')).toBeNull();
  expect(screen.queryByText('boom')).toBeNull();
  expect(screen.getByText('Music · Monthly')).toBeTruthy();

  await fireEvent.press(screen.getByText('Spotify'));
  expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ name: 'Spotify' }));
});

test('an empty answer offers manual entry; a failure shows its message and retries the current text', async () => {
  const { state, calls } = fakeState();
  const { onManual } = await renderTab(state);
  await act(async () => calls[0].resolve([]));
  expect(screen.getByText('No preset matches that name.')).toBeTruthy();
  await fireEvent.press(screen.getByText('Enter manually'));
  // The empty state and the footer each have their own button, and both lead to onManual, hence
  // two calls.
  await fireEvent.press(screen.getByText("Can't find it? Enter manually"));
  expect(onManual).toHaveBeenCalledTimes(2);

  await fireEvent.changeText(screen.getByTestId('pick-search-text'), 'zz');
  await act(async () =>
    calls[1].reject(new ApiException("Couldn't reach vantrel. Check your connection.", 0)),
  );
  expect(screen.getByText("Couldn't reach vantrel. Check your connection.")).toBeTruthy();
  await fireEvent.press(screen.getByText('Try again'));
  // The retry sends the text still in the field, not the empty search of the mount.
  expect(calls[2].query).toBe('zz');
  await act(async () => calls[2].resolve([preset('Zzz')]));
  expect(screen.getByText('Zzz')).toBeTruthy();
});
