/*
 * Renders small components under an `AppStateProvider` and counts their renders, to pin which
 * reader wakes for which change. Each counting test takes its numbers after the first render and
 * compares them after a toast or a theme change made inside `act`. Fake timers hold a toast on
 * screen until the test moves the clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiClient } from '@/core/networking/apiClient';

import { AppState } from './AppState';
import { AppStateProvider, useAppState, useAppStateSelector, useToasts } from './appStateHooks';

/**
 * Secure storage answers null to every read and drops writes, while preferences live in a Map made
 * per call, so no test sees what another stored.
 */
function makeState(): AppState {
  const prefs = new Map<string, string>();
  return new AppState({
    api: new ApiClient('https://v.test', async () => ({ status: 200, text: async () => '{"success":true}' })),
    secureStorage: { get: async () => null, set: async () => {}, delete: async () => {} },
    openPreferences: async () => ({
      get: async (k) => prefs.get(k) ?? null,
      set: async (k, v) => void prefs.set(k, v),
      remove: async (k) => void prefs.delete(k),
    }),
  });
}

describe('AppState in React', () => {
  it('useAppState re-renders on every notification; the selector only when its value changes', async () => {
    jest.useFakeTimers();
    const state = makeState();
    let watcherRenders = 0;
    let selectorRenders = 0;
    function Watcher() {
      const s = useAppState();
      watcherRenders++;
      return <Text>toasts {s.toasts.length}</Text>;
    }
    function Theme() {
      const mode = useAppStateSelector((s) => s.themeMode);
      selectorRenders++;
      return <Text>theme {mode}</Text>;
    }
    await render(
      <AppStateProvider state={state}>
        <Watcher />
        <Theme />
      </AppStateProvider>,
    );
    // The counts after mounting are the baseline, so the checks don't depend on how often the
    // first render runs.
    const [w0, s0] = [watcherRenders, selectorRenders];
    await act(async () => state.toast('Saved'));
    expect(screen.getByText('toasts 1')).toBeTruthy();
    expect([watcherRenders > w0, selectorRenders]).toEqual([true, s0]);
    // Boot may notify more than once, but the selected value ends one change away from its start,
    // so exactly one more render is expected.
    await act(async () => {
      await state.boot();
      await state.setThemeMode('dark');
    });
    expect(screen.getByText('theme dark')).toBeTruthy();
    expect(selectorRenders).toBe(s0 + 1);
    jest.useRealTimers();
  });

  it('a toast re-renders the toast reader only; a field change re-renders only its selector', async () => {
    jest.useFakeTimers();
    const state = makeState();
    // Booting before the render keeps boot's own notifications out of the counts.
    await state.boot();
    const renders = { toasts: 0, theme: 0 };
    let selectorRuns = 0;
    function ToastReader() {
      const toasts = useToasts();
      renders.toasts++;
      return <Text>{toasts.map((t) => t.message).join(',') || 'no toasts'}</Text>;
    }
    function Theme() {
      const mode = useAppStateSelector((s) => {
        selectorRuns++;
        return s.themeMode;
      });
      renders.theme++;
      return <Text>theme {mode}</Text>;
    }
    await render(
      <AppStateProvider state={state}>
        <ToastReader />
        <Theme />
      </AppStateProvider>,
    );
    const before = { ...renders };
    // Runs are counted apart from renders because a notified selector can run, find the same value
    // and render nothing; an unchanged run count shows it was never notified.
    const runsBefore = selectorRuns;
    await act(async () => state.toast('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    // By now the toast has expired, which changes the queue a second time: one render for showing
    // it and one for removing it make the `+ 2` below.
    await act(async () => jest.advanceTimersByTime(3_200));
    expect(screen.getByText('no toasts')).toBeTruthy();
    // The selector is not even asked: the field watchers never hear of the toast.
    expect([renders, selectorRuns]).toEqual([{ toasts: before.toasts + 2, theme: before.theme }, runsBefore]);

    await act(async () => state.setThemeMode('dark'));
    expect(screen.getByText('theme dark')).toBeTruthy();
    expect(renders).toEqual({ toasts: before.toasts + 2, theme: before.theme + 1 });
    jest.useRealTimers();
  });

  it('useAppState without a provider says what is missing', async () => {
    function Lost() {
      useAppState();
      return null;
    }
    // React reports an error thrown while rendering through `console.error`; the mock keeps that
    // expected output quiet.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Lost />)).rejects.toThrow('useAppState needs an AppStateProvider above it');
  });
});
