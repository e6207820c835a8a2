/*
 * Drives the shell as a user would: most tests boot a signed-in app, press items of the bar and
 * check which tab pane is shown, hidden or not yet built. Panes behind the current one stay
 * mounted but are hidden from accessibility, so a query has to ask for hidden elements to see
 * them. The remaining tests take the tab table, the scope helper and the drawn bars on their own,
 * without booting the app.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { haptics } from '@/core/platform/haptics';
import { AppColors } from '@/core/theme/tokens';
import { makeState, renderApp, settle, signingInService } from '@/testing/frameHarness';

import { FilledBars, ShellScope, shellTabs, shownLabel } from './Shell';

// Jest hoists this call above the imports, so the shell loads the fake haptics too; the factory
// fetches the fake by `requireActual` because it may run before the imported names exist.
jest.mock('@/core/platform/haptics', () => jest.requireActual('@/testing/uiKit').fakeHapticsModule);

const hidden = { includeHiddenElements: true };

/**
 * Renders first and boots inside `act`, so the state changes the boot makes are flushed to the
 * tree before a test queries it.
 */
async function signedInShell() {
  const state = makeState(signingInService({ onboarded: true }), { token: 'stored' });
  await renderApp(state);
  await act(async () => {
    await state.boot();
  });
  await settle(400);
  return state;
}

/**
 * Reads `pointerEvents`, which a pane sets to 'auto' only while shown. `getByTestId` throws for a
 * tab never visited, so absence is checked with `queryByTestId` instead.
 */
function tabShown(index: number): boolean {
  return screen.getByTestId(`shell-tab-${index}`, hidden).props.pointerEvents === 'auto';
}

// The fake haptics are shared by the whole file, so their counts must start at zero for exact
// checks such as `toHaveBeenCalledTimes(1)`.
beforeEach(() => jest.clearAllMocks());

describe('the tab table', () => {
  it('lists the four tabs in bar order, with the long label shortened', () => {
    expect(shellTabs().map((t) => t.label)).toEqual(['Home', 'Subscriptions', 'Calendar', 'Insights']);
    expect(shellTabs().map((t) => t.name)).toEqual(['home', 'subscriptions', 'calendar', 'insights']);
    expect(shellTabs().map((t) => shownLabel(t.label))).toEqual(['Home', 'Subs', 'Calendar', 'Insights']);
    // The same array each time, not an equal one: the shell's scope is memoised on it, and a new
    // table per call would change the context value on each render.
    expect(shellTabs()).toBe(shellTabs());
  });
});

describe('Shell', () => {
  it('builds only Home at first, then each tab on its first visit, and keeps them alive', async () => {
    await signedInShell();
    expect(screen.getByText('Hey Ada.')).toBeTruthy();
    for (const i of [1, 2, 3]) expect(screen.queryByTestId(`shell-tab-${i}`, hidden)).toBeNull();

    await fireEvent.press(screen.getByTestId('nav-calendar'));
    expect(tabShown(2)).toBe(true);
    expect(tabShown(0)).toBe(false);
    const calendarHeader = screen.getByText('When am I paying?', hidden);
    const homeHeader = screen.getByText('Hey Ada.', hidden);
    // Going from tab 0 straight to tab 2 must not build tab 1, which lies between them.
    expect(screen.queryByTestId('shell-tab-1', hidden)).toBeNull();

    await fireEvent.press(screen.getByTestId('nav-subs'));
    await fireEvent.press(screen.getByTestId('nav-home'));
    // The same elements: switching hides a tab but never rebuilds it.
    expect(screen.getByText('When am I paying?', hidden)).toBe(calendarHeader);
    expect(screen.getByText('Hey Ada.', hidden)).toBe(homeHeader);
    expect(tabShown(0)).toBe(true);
    expect(tabShown(1)).toBe(false);
    expect(tabShown(2)).toBe(false);
    expect(screen.queryByTestId('shell-tab-3', hidden)).toBeNull();
  });

  it('keeps the tabs behind the one shown away from screen readers, and gives a tab back when shown', async () => {
    await signedInShell();
    await fireEvent.press(screen.getByTestId('nav-calendar'));
    expect(screen.getByText('When am I paying?')).toBeTruthy();
    expect(screen.queryByText('Hey Ada.')).toBeNull();
    expect(screen.getByTestId('shell-tab-0', hidden).props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });

    await fireEvent.press(screen.getByTestId('nav-home'));
    expect(screen.getByText('Hey Ada.')).toBeTruthy();
    expect(screen.queryByText('When am I paying?')).toBeNull();
  });

  it('gives a light haptic when switching, and none for the tab already shown', async () => {
    await signedInShell();
    // Home is already selected, so the press still calls `onSelect(0)` but skips the haptic.
    await fireEvent.press(screen.getByTestId('nav-home'));
    expect(haptics.light).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('nav-insights'));
    expect(haptics.light).toHaveBeenCalledTimes(1);
    expect(tabShown(3)).toBe(true);
  });

  it('marks the selected tab for screen readers', async () => {
    await signedInShell();
    await fireEvent.press(screen.getByTestId('nav-subs'));
    expect(screen.getByTestId('nav-subs').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('nav-home').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('opens the subscription form over everything from the add button, and returns to the same tab', async () => {
    await signedInShell();
    await fireEvent.press(screen.getByTestId('nav-calendar'));
    await fireEvent.press(screen.getByTestId('nav-add'));
    await settle(300);
    expect(haptics.medium).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Add a subscription')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Back'));
    await settle(300);
    expect(screen.queryByText('Add a subscription')).toBeNull();
    // The form is a page pushed above the shell, so the shell's own index stays at 2 throughout.
    expect(tabShown(2)).toBe(true);
  });
});

describe('the tab bar at a large text size', () => {
  // Puts the real `getFontScale` back, so a scale of 2 does not leak into later cases.
  afterEach(() => jest.restoreAllMocks());

  // A cell is a fifth of the bar and keeps 6 for margin: 390 gives 78, so each label may take 72;
  // 150 gives 30, leaving only 24.
  it.each([
    [390, 1, true],
    [390, 2, false],
    [150, 1, false],
  ])(
    'on a bar %p wide at a text scale of %p shows its labels: %p; each tab keeps its name',
    async (width, scale, labelled) => {
      jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
      await signedInShell();
      const bar = screen.getByTestId('nav-bar');
      // The test renderer computes no layout, so the event is sent by hand; until it arrives the
      // cell width is 0 and the labels show regardless of fit.
      await act(async () => {
        fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 60 } } });
      });
      for (const name of ['Home', 'Subs', 'Calendar', 'Insights']) {
        const tab = screen.getByTestId(`nav-${name.toLowerCase()}`);
        // Shown, the label names the tab; hidden, the tab carries the same name itself.
        expect(within(tab).queryByText(name) != null).toBe(labelled);
        expect(tab.props.accessibilityLabel).toBe(labelled ? undefined : name);
      }
    },
  );
});

describe('ShellScope.go', () => {
  it('switches through the scope it is given, and does nothing without one', () => {
    const go = jest.fn();
    ShellScope.go({ go }, 'calendar');
    expect(go).toHaveBeenCalledWith('calendar');
    expect(() => ShellScope.go(null, 'insights')).not.toThrow();
  });
});

describe('FilledBars', () => {
  // The scale is size / 24. At 48 the last box, 16, 8, 21, 20, becomes x 32, y 16, width 10 and
  // height 24.
  it.each([
    [24, 1],
    [48, 2],
  ])('draws three rounded bars at size %d (scale %d)', async (size, k) => {
    await render(<FilledBars color={AppColors.light.brand} size={size} />);
    const bars = [0, 1, 2].map((i) => screen.getByTestId(`filled-bar-${i}`, hidden).props);
    expect(bars.map((b) => [b.x, b.y, b.width, b.height])).toEqual([
      [3 * k, 12 * k, 5 * k, 8 * k],
      [9.5 * k, 4 * k, 5 * k, 16 * k],
      [16 * k, 8 * k, 5 * k, 12 * k],
    ]);
    for (const b of bars) {
      expect(b.rx).toBeCloseTo(1.6 * k);
      // The SVG renderer hands the fill on as one ARGB number: #FF5A36, opaque.
      expect(b.fill).toEqual({ type: 0, payload: 0xffff5a36 });
    }
  });
});
