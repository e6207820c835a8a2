/*
 * Checks that the native root background follows the colour the app gives it, with expo-system-ui
 * replaced by a mock that records its calls. The first group drives the hook alone through a tiny
 * component. The second boots the whole app over a fake service and switches the theme mode, which
 * shows that the hook is wired to the palette.
 */
import { act, render } from '@testing-library/react-native';
import * as SystemUI from 'expo-system-ui';

import { paletteFor } from '@/core/theme/tokens';
import { FakeService, makeState, renderApp, settle } from '@/testing/frameHarness';

import { useSystemBackground } from './systemBackground';

jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(() => Promise.resolve()) }));

const setBackground = jest.mocked(SystemUI.setBackgroundColorAsync);

function Probe({ color }: { color: string }) {
  useSystemBackground(color);
  return null;
}

// Clears only the recorded calls; the mock's resolving implementation stays.
beforeEach(() => setBackground.mockClear());

describe('useSystemBackground', () => {
  it('sets the root background on mount and again only when the colour changes', async () => {
    const view = await render(<Probe color="#FAF6EE" />);
    // Same colour again: three renders must give just two calls.
    await view.rerender(<Probe color="#FAF6EE" />);
    await view.rerender(<Probe color="#14120E" />);
    expect(setBackground.mock.calls).toEqual([['#FAF6EE'], ['#14120E']]);
  });

  it('drops a refusal from the platform instead of leaving it unhandled', async () => {
    setBackground.mockImplementationOnce(() => Promise.reject(new Error('no root view')));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await render(<Probe color="#14120E" />);
      // Node reports an unhandled rejection once the microtasks have drained, so a timer turn must
      // pass before the listener's silence means anything.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      // Proves the refused call was really made; without it the next check could pass idly.
      expect(setBackground).toHaveBeenCalledWith('#14120E');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the root background of the app', () => {
  it('follows the palette in force as the theme mode changes', async () => {
    const light = paletteFor('light', null).bg;
    const dark = paletteFor('dark', null).bg;
    const state = makeState(new FakeService());
    await renderApp(state);
    await act(async () => {
      await state.boot();
    });
    await settle(400);
    expect(setBackground).toHaveBeenLastCalledWith(light);
    await act(async () => {
      await state.setThemeMode('dark');
    });
    expect(setBackground).toHaveBeenLastCalledWith(dark);
    // Going back to light needs a new call, since only the latest one is compared.
    await act(async () => {
      await state.setThemeMode('light');
    });
    expect(setBackground).toHaveBeenLastCalledWith(light);
  });
});
