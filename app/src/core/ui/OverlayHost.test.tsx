/*
 * Drives the overlay host with a real store and fake timers. Toasts enter through the app state,
 * sheets and dialogs through `overlays`, and the results are read from the rendered screen. One
 * store serves every test here, so each must leave it empty for the next. The tests of reach
 * depend on queries skipping elements hidden from accessibility, which separates an overlay or
 * page that is covered from one that is gone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { AppState } from '@/core/state/AppState';
import { AppStateProvider } from '@/core/state/appStateHooks';
import { AppColors, AppTheme } from '@/core/theme/tokens';
import { offlineAppState } from '@/gallery/offlineAppState';
import { actUntil } from '@/testing/actUntil';

import { OverlayHost } from './OverlayHost';
import { OverlayStore } from './OverlayStore';
import { overlaysOf } from './useOverlays';

/**
 * For finding what is still drawn but covered, which a plain query passes over.
 */
const hidden = { includeHiddenElements: true };
const store = new OverlayStore();
const overlays = overlaysOf(store);

/**
 * Draws the shared store rather than one of its own, so whatever `overlays` opens appears in this
 * tree.
 */
function Host({ state, colors, children }: { state: AppState; colors?: AppColors; children?: ReactNode }) {
  return (
    <AppStateProvider state={state}>
      <AppTheme colors={colors ?? AppColors.light} font="geist">
        <OverlayHost store={store}>{children}</OverlayHost>
      </AppTheme>
    </AppStateProvider>
  );
}

// Runs after the describe block's own afterEach, so real timers are already back when the overlays
// are closed here.
afterEach(async () => {
  // Let every overlay finish leaving (inside act: the store drops it when its exit animation ends), so none
  // outlives its test into the next one.
  await act(async () => overlays.closeAll());
  await actUntil(() => store.entries.length === 0);
  expect(store.entries).toHaveLength(0);
});

describe('OverlayHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stacks toasts in queue order and removes each 3,200 ms after its own arrival', async () => {
    const state = offlineAppState();
    await render(<Host state={state} />);
    // The pattern matches any text, and `getByText` throws unless a toast holds exactly one match.
    const shown = () => screen.queryAllByTestId('toast').map((t) => within(t).getByText(/./).props.children);
    await act(async () => state.toast('Saved', 'success'));
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => state.toast('Check the price', 'info'));
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => state.toast('Could not reach the service', 'error'));
    expect(shown()).toEqual(['Saved', 'Check the price', 'Could not reach the service']);

    // The toasts arrived at 0, 1,000 and 2,000 ms. This step brings the clock to 3,199, one short
    // of the first toast's end; the later ones reach 3,200, 4,200 and 5,200, and each drops the
    // oldest.
    await act(async () => jest.advanceTimersByTime(1199));
    expect(shown()).toHaveLength(3);
    await act(async () => jest.advanceTimersByTime(1));
    expect(shown()).toEqual(['Check the price', 'Could not reach the service']);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(shown()).toEqual(['Could not reach the service']);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(shown()).toEqual([]);
  });

  it('leaves the page beneath working while toasts show', async () => {
    const state = offlineAppState();
    function Counter() {
      const [n, setN] = useState(0);
      return (
        <Pressable accessibilityRole="button" accessibilityLabel="Count" onPress={() => setN(n + 1)}>
          <Text>{`Tapped ${n}`}</Text>
        </Pressable>
      );
    }
    await render(
      <Host state={state}>
        <Counter />
      </Host>,
    );
    await act(async () => state.toast('Saved'));
    // The press is sent straight to the element, with no regard to what is drawn over it, so the
    // `pointerEvents` check below is needed as well.
    await fireEvent.press(screen.getByLabelText('Count'));
    expect(screen.getByText('Tapped 1')).toBeTruthy();
    // The toast layer never takes a touch, so it cannot swallow one meant for the page.
    expect(screen.getByTestId('toast-column').props.pointerEvents).toBe('none');
  });
});

describe('what lies under an overlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Page() {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Page button" onPress={() => {}}>
        <Text>Page</Text>
      </Pressable>
    );
  }

  it('takes the page out of reach while a sheet is open, and gives it back as the sheet leaves', async () => {
    await render(
      <Host state={offlineAppState()}>
        <Page />
      </Host>,
    );
    expect(screen.getByRole('button', { name: 'Page button' })).toBeTruthy();

    let answer: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The promise is stored, not returned: act would wait for it, and it settles only when the
      // sheet closes.
      answer = overlays.showSheet({ title: 'Pick one', render: () => <Text>Sheet body</Text> });
    });
    expect(screen.getByText('Sheet body')).toBeTruthy();
    // Missing here but found on the next line with hidden elements included: the page stays
    // mounted and is only covered.
    expect(screen.queryByRole('button', { name: 'Page button' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Page button', ...hidden })).toBeTruthy();

    // Back at once, while the sheet is still drawn on its way out.
    await act(async () => overlays.closeAll());
    // The opener gets its answer when closing starts. The entry is still in the store afterwards,
    // because its exit animation has not finished and removal waits for that.
    await answer;
    expect(store.entries).toHaveLength(1);
    // A closing entry is skipped when the host looks for the top one, so `topAnswering` is -1: the
    // page is uncovered, and the sheet counts as covered although it is still drawn.
    expect(screen.getByRole('button', { name: 'Page button' })).toBeTruthy();
    expect(screen.queryByText('Sheet body')).toBeNull();
  });

  it('leaves only the top overlay in reach when a dialog opens over a sheet', async () => {
    await render(
      <Host state={offlineAppState()}>
        <Page />
      </Host>,
    );
    await act(async () => {
      // Not awaited, since this sheet stays open until the afterEach closes it.
      void overlays.showSheet({ title: 'Pick one', render: () => <Text>Sheet body</Text> });
    });
    let confirmed: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      confirmed = overlays.confirm({ title: 'Sure?', message: 'Really.', confirmLabel: 'Yes' });
    });
    // The dialog is entry 1 and on top, so the sheet at 0 and the page are both covered.
    expect(screen.getByRole('button', { name: 'Yes' })).toBeTruthy();
    expect(screen.queryByText('Sheet body')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Page button' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(await confirmed).toBe(false);
    // With the dialog closing, `topAnswering` falls back from 1 to 0: the sheet is in reach again,
    // and the page stays covered because an overlay is still open.
    expect(screen.getByText('Sheet body')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Page button' })).toBeNull();
  });
});
