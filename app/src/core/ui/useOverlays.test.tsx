/*
 * Drives the sheets and dialogs opened through `overlaysOf` against a real `OverlayHost`, from the
 * opening call to the settled promise. One store links the two sides: the calls add entries to it
 * and the rendered host draws them, so a test renders `Host` before it opens anything. Tests then
 * press, drag or emit keyboard events and check both what is on screen and what the caller's
 * promise settles with. Because the store outlives each test, a shared teardown empties it before
 * the next one starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { DeviceEventEmitter, Dimensions, Pressable, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { AppState } from '@/core/state/AppState';
import { AppStateProvider } from '@/core/state/appStateHooks';
import { AppColors, AppTheme } from '@/core/theme/tokens';
import { offlineAppState } from '@/gallery/offlineAppState';
import { actUntil } from '@/testing/actUntil';

import { OverlayHost } from './OverlayHost';
import { OverlayStore } from './OverlayStore';
import { sheetMaxHeight } from './sheetGeometry';
import { overlaysOf } from './useOverlays';

const store = new OverlayStore();
const overlays = overlaysOf(store);

/**
 * Wraps the host in the app state and theme providers. `colors` falls back to the light palette,
 * and passing other colours on a rerender switches the theme under overlays that are already open.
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

/** Tracks a promise so a test can ask whether it has settled yet, and with what. */
function track<T>(promise: Promise<T>) {
  // The box is returned at once with `settled` false and is changed in place later, so a test must
  // keep the object itself and read it after a `flush`.
  const box: { settled: boolean; value?: T } = { settled: false };
  void promise.then((v) => {
    box.settled = true;
    box.value = v;
  });
  return box;
}

/**
 * Gives pending promise callbacks, such as the one in `track`, a turn to run inside `act`. Tests
 * that expect an overlay to stay open need this, since awaiting its unsettled promise would hang.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

afterEach(async () => {
  // Let every overlay finish leaving (inside act: the store drops it when its exit animation ends), so none
  // outlives its test into the next one.
  await act(async () => overlays.closeAll());
  await actUntil(() => store.entries.length === 0);
  // The wait above does not fail by itself when it gives up, as its result is not checked; this
  // assertion is what reports an overlay that never left.
  expect(store.entries).toHaveLength(0);
});

describe('showSheet', () => {
  it('shows the title and body above the page and settles with the value it was closed with', async () => {
    await render(<Host state={offlineAppState()}>{<Text>Page beneath</Text>}</Host>);
    // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
    // cannot see that it runs before the first use.
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = overlays.showSheet<string>({
        title: 'Billing cycle',
        render: (close) => (
          <Pressable accessibilityRole="button" onPress={() => close('yearly')}>
            <Text>Yearly</Text>
          </Pressable>
        ),
      });
    });
    expect(screen.getByText('Billing cycle')).toBeTruthy();
    // The page stays drawn beneath, out of a screen reader's reach while the sheet is open.
    expect(screen.getByText('Page beneath', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Page beneath')).toBeNull();
    await fireEvent.press(screen.getByText('Yearly'));
    await expect(result).resolves.toBe('yearly');
    // It animates out and is then gone.
    expect(await actUntil(() => screen.queryByText('Billing cycle') === null)).toBe(true);
  });

  it('settles with nothing when the scrim outside it is tapped', async () => {
    await render(<Host state={offlineAppState()} />);
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = overlays.showSheet<string>({ title: 'Pick one', render: () => <Text>Body</Text> });
    });
    await fireEvent.press(screen.getByLabelText('Dismiss'));
    await expect(result).resolves.toBeUndefined();
    expect(await actUntil(() => store.entries.length === 0)).toBe(true);
  });

  it('keeps the palette it opened with when the theme switches while it is open', async () => {
    const state = offlineAppState();
    const view = await render(<Host state={state} colors={AppColors.light} />);
    await act(async () => {
      void overlays.showSheet({ title: 'Themed', render: () => <Text>Body</Text> });
    });
    // The same store and state are kept, so the open sheet survives the rerender and only the
    // palette around it changes.
    await view.rerender(<Host state={state} colors={AppColors.dark} />);
    const sheet = StyleSheet.flatten(screen.getByTestId('sheet').props.style);
    expect(sheet.backgroundColor).toBe(AppColors.light.surface);
  });

  // A drag closes past 60 down or faster than 500 per second, judged at release. 50 at speed 100
  // meets neither limit, 70 passes the first and 10 at 650 passes the second. In the fourth row
  // the peak of 80 does not count, because the finger lifts at 50. Upward values are negative and
  // so pass neither limit.
  it.each([
    // [what, the drag's positions in order, release velocity downward, closes]
    ['a slow drag of 50 stays', [20, 50], 100, false],
    ['a drag of 70 closes', [30, 70], 100, true],
    ['a short flick faster than 500 per second closes', [10], 650, true],
    ['80 down then 30 back up stays', [40, 80, 50], 0, false],
    ['an upward drag stays', [-90], -800, false],
  ])('drag handle: %s', async (_what, positions, velocity, closes) => {
    await render(<Host state={offlineAppState()} />);
    let result!: Promise<unknown>;
    await act(async () => {
      result = overlays.showSheet({ title: 'Drag me', render: () => <Text>Body</Text> });
    });
    const settled = track(result);
    // The END event repeats the final position, so the release is judged where the drag stopped
    // and not at its furthest point.
    const last = positions[positions.length - 1];
    await act(async () => {
      fireGestureHandler(getByGestureTestId('sheet-drag-handle'), [
        { state: State.BEGAN, translationY: 0, velocityY: 0 },
        { state: State.ACTIVE, translationY: 0, velocityY: 0 },
        ...positions.map((y) => ({ translationY: y, velocityY: velocity })),
        { state: State.END, translationY: last, velocityY: velocity },
      ]);
    });
    await flush();
    expect(settled.settled).toBe(closes);
    if (closes) expect(settled.value).toBeUndefined();
    else expect(screen.getByText('Drag me')).toBeTruthy();
  });

  it('offers a screen reader a "Close" button on the handle in place of the drag', async () => {
    await render(<Host state={offlineAppState()} />);
    let result!: Promise<unknown>;
    await act(async () => {
      result = overlays.showSheet({ title: 'Spoken', render: () => <Text>Body</Text> });
    });
    const settled = track(result);
    await fireEvent(screen.getByLabelText('Close'), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    await flush();
    expect(settled.settled).toBe(true);
    expect(settled.value).toBeUndefined();
  });

  it('stands on the keyboard and lowers its height limit by 0.3 of it, counting at most 300', async () => {
    await render(<Host state={offlineAppState()} />);
    await act(async () => {
      void overlays.showSheet({ title: 'Notes', render: () => <Text>Body</Text> });
    });
    // A function, so that each call reads the style of the latest render.
    const limit = () => StyleSheet.flatten(screen.getByTestId('sheet').props.style).maxHeight;
    const h = Dimensions.get('window').height;
    expect(limit()).toBeCloseTo(0.88 * h, 5);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 420, screenY: 424 } });
    });
    // Of the 420 only 300 counts, and 0.3 * 300 = 90.
    expect(limit()).toBeCloseTo(0.88 * h - 90, 5);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenY: 844 } });
    });
    expect(limit()).toBeCloseTo(0.88 * h, 5);
  });

  // Worked through: 0.88 * 844 = 742.72 with no keyboard; 200 takes off 60, leaving 682.72; 420 is
  // capped at 300 and takes off 90, leaving 652.72.
  it.each([
    [844, 0, 742.72],
    [844, 200, 682.72],
    [844, 420, 652.72],
  ])('height limit on a %i-high screen with a %i-high keyboard is %f', (screen, keyboard, limit) => {
    // `screen` here is the height from the row and hides the testing library's `screen` within
    // this test.
    expect(sheetMaxHeight(screen, keyboard)).toBeCloseTo(limit, 5);
  });
});

describe('confirm', () => {
  // Renders the host and leaves the dialog open and unanswered for the test to act on.
  async function open(danger?: boolean) {
    await render(<Host state={offlineAppState()} />);
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = overlays.confirm({
        title: 'Sign out?',
        message: 'You can sign back in at any time.',
        confirmLabel: 'Sign out',
        danger,
      });
    });
    // The promise is wrapped in an object because an async function that returned it directly
    // would wait for it, and `open` would not finish until the dialog was answered.
    return { answer };
  }

  it.each([
    ['the confirm button', true, 'Sign out'],
    ['"Cancel"', false, 'Cancel'],
    ['the scrim', false, 'scrim'],
  ])('tapping %s answers %p', async (_what, expected, labelText) => {
    const { answer } = await open();
    // The dialog fades in; it is there for a screen reader once it is visible.
    expect(await screen.findByText('You can sign back in at any time.')).toBeTruthy();
    // A screen reader is kept inside the modal box, so the scrim is reached by finger only.
    const target =
      labelText === 'scrim'
        ? screen.getByTestId('overlay-barrier', { includeHiddenElements: true })
        : screen.getByLabelText(labelText);
    await fireEvent.press(target);
    // `toBe` demands a real boolean, so dismissing by the scrim must give false and not
    // `undefined`.
    await expect(answer).resolves.toBe(expected);
    expect(await actUntil(() => store.entries.length === 0)).toBe(true);
  });

  it('answers only once: a second tap while it animates out changes nothing', async () => {
    const { answer } = await open(true);
    await screen.findByText('Sign out?');
    await fireEvent.press(screen.getByLabelText('Cancel'));
    // The leaving dialog is out of a screen reader's reach; a finger may still land on it.
    await fireEvent.press(screen.getByLabelText('Sign out', { includeHiddenElements: true }));
    // "Cancel" was pressed first, so false must stand even though the later press landed on the
    // button that answers true.
    await expect(answer).resolves.toBe(false);
    expect(await actUntil(() => store.entries.length === 0)).toBe(true);
  });
});
