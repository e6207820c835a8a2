/*
 * Checks which of the gate's four screens is shown: first the decision function alone, then the
 * mounted app driven through boot, late fonts, sign-in and session expiry. The mounted cases each
 * build their own state over a fake service, render before booting so that the splash comes first,
 * and then settle, so fades and timers have run before the remaining layers are read. The last
 * group checks that a new heading font or theme mode reaches a screen that is already drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FontsReady, gateChoice, type GateKey, VantrelApp } from './App';
import { AppStateProvider } from './core/state/appStateHooks';
import {
  FakeService,
  makeState,
  ok,
  renderApp,
  settingsJson,
  settle,
  signingInService,
} from './testing/frameHarness';

describe('the gate decision table', () => {
  // The columns are booted, signed in, onboarding completed and the expected key. Rows that mix a
  // false with later trues pin the order of the tests: [false, true, true] gives splash because
  // boot is asked first, and [true, false, true] gives landing because completed onboarding counts
  // for nothing without a user.
  const rows: [boolean, boolean, boolean, GateKey][] = [
    [false, false, false, 'splash'],
    [false, true, true, 'splash'],
    [false, true, false, 'splash'],
    [true, false, false, 'landing'],
    [true, false, true, 'landing'],
    [true, true, false, 'onboarding'],
    [true, true, true, 'shell'],
  ];
  it.each(rows)('booted %s, signed in %s, onboarding completed %s: %s', (booted, user, done, key) => {
    expect(gateChoice(booted, user, done)).toBe(key);
  });
});

/**
 * Lists the gate's mounted layers in tree order, oldest first, with `gate-landing` read as
 * `landing`. Hidden elements are included because a leaving layer is hidden from screen readers:
 * the default query would skip it, and a splash that never went away would pass unnoticed.
 */
function layers(): string[] {
  return screen
    .queryAllByTestId(/^gate-/, { includeHiddenElements: true })
    .map((el) => String(el.props.testID).replace('gate-', ''));
}

describe('the gate on screen', () => {
  it('shows the splash until boot ends, then cross-fades to the landing screen', async () => {
    const state = makeState(new FakeService());
    await renderApp(state);
    expect(layers()).toEqual(['splash']);
    expect(screen.getByTestId('splash')).toBeTruthy();

    // Animations finish at once under test, so what is checked here is where the fade ends: the splash is
    // gone and the landing screen is the only layer.
    await act(async () => {
      await state.boot();
    });
    // Longer than the 320 ms fade. The old layer is removed only in its fade's completion
    // callback, so reading the layers earlier could still find both.
    await settle(400);
    expect(layers()).toEqual(['landing']);
    expect(screen.getByText('Create free account')).toBeTruthy();
  });

  it('holds the splash after boot until the fonts are in, then fades to the landing screen', async () => {
    const state = makeState(new FakeService());
    // The context defaults to true, so holding the splash takes an explicit provider. Both renders
    // come from this one function and share one state, so the second updates the mounted gate in
    // place instead of starting another.
    const tree = (fontsReady: boolean) => (
      <AppStateProvider state={state}>
        <FontsReady.Provider value={fontsReady}>
          <VantrelApp />
        </FontsReady.Provider>
      </AppStateProvider>
    );
    const view = await render(tree(false));
    await act(async () => {
      await state.boot();
    });
    await settle(400);
    // Boot is over by now, but the gate asks its table with `booted && fontsReady`: true and false
    // still pick the splash.
    expect(layers()).toEqual(['splash']);

    await view.rerender(tree(true));
    await settle(400);
    expect(layers()).toEqual(['landing']);
  });

  it('goes from a stored session straight to the shell', async () => {
    // The reply has to bring both a user and completed onboarding, or the gate would stop at an
    // earlier row than the shell.
    const service = new FakeService().on(
      'GET /settings/index.php',
      ok({ user: { name: 'Ada Lovelace', email: 'ada@example.com' }, settings: settingsJson() }),
    );
    const state = makeState(service, { token: 'stored' });
    await renderApp(state);
    await act(async () => {
      await state.boot();
    });
    await settle(400);
    expect(layers()).toEqual(['shell']);
    expect(screen.getByText('Hey Ada.')).toBeTruthy();
    // The token kept from the earlier session has to go out with the very first settings request.
    expect(service.to('GET /settings/index.php')[0].auth).toBe('Bearer stored');
  });

  it('keeps the shell and its state through a rebuild that picks the same row', async () => {
    const state = makeState(signingInService({ onboarded: true }), { token: 'stored' });
    await renderApp(state);
    await act(async () => {
      await state.boot();
    });
    await settle(400);
    await fireEvent.press(screen.getByTestId('nav-calendar'));
    // Kept by reference, because the `toBe` below compares identity: a shell that was unmounted
    // and built again would fail there even though it shows the same text.
    const calendar = screen.getByText('When am I paying?', { includeHiddenElements: true });

    // A toast notifies every listener: the gate rebuilds, picks "shell" again and must not fade or reset.
    await act(async () => {
      state.toast('Saved.');
    });
    expect(layers()).toEqual(['shell']);
    expect(screen.getByText('When am I paying?', { includeHiddenElements: true })).toBe(calendar);
    // The calendar, tab 2, still takes the touches and Home, tab 0, does not. A shell that had
    // been reset would be back on tab 0.
    expect(screen.getByTestId('shell-tab-2').props.pointerEvents).toBe('auto');
    expect(screen.getByTestId('shell-tab-0', { includeHiddenElements: true }).props.pointerEvents).toBe(
      'none',
    );
  });

  it('fades to the landing screen when the session expires, and a new sign-in gets a fresh shell', async () => {
    const state = makeState(signingInService({ onboarded: true }), { token: 'stored' });
    await renderApp(state);
    await act(async () => {
      await state.boot();
    });
    await settle(400);
    // Visiting insights builds tab 3, which serves as the trace to look for at the end: a shell
    // kept from before the expiry would still hold it.
    await fireEvent.press(screen.getByTestId('nav-insights'));

    await act(async () => {
      state.expire();
    });
    await settle(400);
    expect(layers()).toEqual(['landing']);
    expect(screen.getByText('Your session expired. Please sign in again.')).toBeTruthy();

    // The choice moves from landing back to shell, and the gate adds a layer with a new id. That
    // id is the React key, so the shell mounts afresh and cannot pick up the old one's tabs.
    await act(async () => {
      await state.login('ada@example.com', 'secret-pass');
    });
    await settle(400);
    expect(layers()).toEqual(['shell']);
    // Only Home is built in the new shell.
    expect(screen.queryByTestId('shell-tab-3')).toBeNull();
    expect(screen.getByTestId('shell-tab-0').props.pointerEvents).toBe('auto');
    // The expiry toast leaves by itself, 3,200 ms after it came, so no timer outlives the test.
    await settle(3300);
    expect(screen.queryByText('Your session expired. Please sign in again.')).toBeNull();
  });

  it('shows the onboarding to a user who has not completed it', async () => {
    const state = makeState(signingInService({ onboarded: false }), { token: 'stored' });
    await renderApp(state);
    await act(async () => {
      await state.boot();
    });
    await settle(400);
    expect(layers()).toEqual(['onboarding']);
    // The test renderer does no layout and sends no layout events of its own, so the viewport is
    // given its size by hand before the greeting is read.
    await fireEvent(screen.getByTestId('onboarding-viewport'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    expect(screen.getByText('Nice to meet you, Ada.')).toBeTruthy();
  });

  it('leaves a pushed page open over the landing screen when the session expires beneath it', async () => {
    const state = makeState(signingInService({ onboarded: true }), { token: 'stored' });
    await renderApp(state);
    await act(async () => {
      await state.boot();
    });
    await settle(400);
    await fireEvent.press(screen.getByTestId('nav-add'));
    await settle(300);
    expect(screen.getByText('Add a subscription')).toBeTruthy();

    await act(async () => {
      state.expire();
    });
    await settle(400);
    // Expiry changes the gate's choice but not the page stack. The gate is only the stack's first
    // route, so it swaps to the landing screen underneath while the pushed page stays on top.
    expect(screen.getByText('Add a subscription')).toBeTruthy();
    expect(layers()).toEqual(['landing']);

    // Going back has to uncover the landing screen, not the shell the page was opened from.
    await fireEvent.press(screen.getByLabelText('Back'));
    await settle(300);
    expect(screen.getByText('Create free account')).toBeTruthy();
    // The expiry toast leaves by itself, 3,200 ms after it came, so no timer outlives the test.
    await settle(3300);
    expect(screen.queryByText('Your session expired. Please sign in again.')).toBeNull();
  });
});

describe('VantrelApp', () => {
  it('draws every heading in the chosen face as soon as the heading font changes', async () => {
    const state = makeState(signingInService({ onboarded: true }), { token: 'stored' });
    await renderApp(state);
    await act(async () => {
      await state.boot();
    });
    await settle(400);
    // A function, so that each call queries the tree again and sees the style of that moment.
    // Turning the style into text finds the family name however deeply the style list is nested.
    const face = () => JSON.stringify(screen.getByText('Hey Ada.').props.style);
    expect(face()).toContain('Geist');

    await act(async () => {
      await state.setHeadingFont('soft');
    });
    expect(face()).toContain('ZidazurSoft');
    expect(face()).not.toContain('Geist');
  });

  it('follows the theme mode: the page colour switches with it', async () => {
    const state = makeState(new FakeService());
    await renderApp(state);
    await act(async () => {
      await state.boot();
    });
    await settle(400);
    // The layer with the test id carries only its position and opacity. The page colour is on the
    // view around the layers, hence the step up to the parent.
    const bg = () => JSON.stringify(screen.getByTestId('gate-landing').parent?.props.style);
    expect(bg()).toContain('#FAF6EE');
    await act(async () => {
      await state.setThemeMode('dark');
    });
    expect(bg()).toContain('#14120E');
  });
});
