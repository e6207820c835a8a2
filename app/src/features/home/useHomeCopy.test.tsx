// When Home keeps its picture for the next start: once it has been shown and still, and again only when what
// it draws from changed, never on a mere return to the tab.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeState, ok, renderApp, settle, signingInService } from '@/testing/frameHarness';
import { listRow } from '@/testing/listRow';

import { RECORD_AFTER_MS } from './useHomeCopy';

const mockCaptures = jest.fn();

jest.mock('@/core/platform/homeCapture', () => ({
  canCaptureHome: true,
  captureHomeRecord: (_root: unknown, scheme: 'light' | 'dark') => {
    mockCaptures();
    return { v: 1, width: 390, height: 844, scheme, bg: 'rgb(255, 255, 255)', pieces: [] };
  },
  whenIdle: (task: () => void) => {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  },
}));
jest.mock('@/core/platform/haptics', () => jest.requireActual('@/testing/uiKit').fakeHapticsModule);

describe("Home's picture for the next start", () => {
  it('is taken once Home is still, not again on returning to it, and again after what it shows changed', async () => {
    const list = [listRow(1, 'Netflix')];
    const service = signingInService({ onboarded: true }).on('GET /subscriptions/index.php', () =>
      ok({ subscriptions: [...list] }),
    );
    const state = makeState(service, { token: 'stored' });
    const kept = jest.spyOn(state, 'keepHomeRecord');
    await renderApp(state);
    await act(async () => {
      await state.boot();
    });
    await settle(400);
    expect(screen.getByText('Hey Ada.')).toBeTruthy();
    await settle(RECORD_AFTER_MS + 100);
    expect(mockCaptures).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledTimes(1);

    // Left before it came to rest: nothing is taken while another tab is shown.
    await fireEvent.press(screen.getByTestId('nav-subs'));
    await settle(RECORD_AFTER_MS + 100);
    await fireEvent.press(screen.getByTestId('nav-home'));
    await settle(RECORD_AFTER_MS + 100);
    expect(mockCaptures).toHaveBeenCalledTimes(1);

    // A new subscription changes Home: its picture is taken again once it is still.
    list.push(listRow(2, 'Spotify'));
    await act(async () => {
      await state.loadSubs();
    });
    await settle(RECORD_AFTER_MS / 2);
    expect(mockCaptures).toHaveBeenCalledTimes(1);
    await settle(RECORD_AFTER_MS / 2 + 100);
    expect(mockCaptures).toHaveBeenCalledTimes(2);
    expect(kept).toHaveBeenCalledTimes(2);
  });
});
