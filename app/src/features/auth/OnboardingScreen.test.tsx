/*
 * Checks the first-run screen from two sides: its pure helpers against tables of values, and the
 * whole flow through the rendered app with a fake service behind it. The flow tests share one
 * route: a service reporting onboarding as not completed is booted with a stored token, the
 * viewport is given a size by hand, and presses or scroll events then move between pages. Results
 * are read from the requests the service recorded and from which gate is on screen. The layout
 * event has to come before any page is used, since the pages stay empty until a width is known.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppEasing } from '@/core/theme/tokens';
import {
  fail,
  type FakeAnswer,
  FakeService,
  makeState,
  ok,
  renderApp,
  settingsJson,
  settle,
} from '@/testing/frameHarness';

import { currencyOptions, greeting, offset, userTypeOptions } from './OnboardingScreen';

describe('the choices offered', () => {
  it('lists the user types and currencies in order, each currency with its symbol', () => {
    expect(userTypeOptions.map((o) => o.value)).toEqual(['normal_user', 'indie_dev', 'both']);
    expect(currencyOptions.map((o) => o.label)).toEqual([
      'EUR  €',
      'USD  $',
      'GBP  £',
      'CHF  CHF',
      'CAD  CA$',
      'AUD  A$',
    ]);
  });

  // Only the text before the first space counts as the first name, so a leading space leaves it
  // empty and gives the nameless greeting.
  it.each([
    ['Ada Lovelace', 'Nice to meet you, Ada.'],
    ['Ada', 'Nice to meet you, Ada.'],
    ['', 'Nice to meet you.'],
    [' Ada', 'Nice to meet you.'],
    [undefined, 'Nice to meet you.'],
  ])('greets %p as %p', (name, text) => {
    expect(greeting(name)).toBe(text);
  });
});

describe('the swipe demo clock', () => {
  // One unit is a hundredth of the 5200 ms loop.
  it.each([
    [0, 0],
    [0.08, 0],
    [0.15, AppEasing.standard(0.5)],
    [0.22, 1],
    [0.36, 1],
    [0.42, 1 - AppEasing.standard(0.5)],
    [0.48, 0],
    [0.54, 0],
    [0.61, -AppEasing.standard(0.5)],
    [0.68, -1],
    [0.82, -1],
    [0.94, 0],
    [1, 0],
  ])('at %p of the loop the row is at %p', (t, p) => {
    // Sample 0.42 is unit 42: the first three stretches use up 36, leaving 6 of 12, so the row is
    // halfway back from 1 to 0.
    expect(offset(t)).toBeCloseTo(p, 6);
  });
});

/** A service with a signed-in user who has not been through the first run; saves answer as told. */
function onboardingService(save: () => FakeAnswer | Promise<FakeAnswer>) {
  const user = { name: 'Ada Lovelace', email: 'ada@example.com' };
  return new FakeService()
    .on('GET /settings/index.php', ok({ user, settings: settingsJson({ onboarding_completed: false }) }))
    .on('POST /settings/update.php', save);
}

async function showOnboarding(service: FakeService) {
  // The stored token lets boot go straight to loading the settings, where onboarding_completed is
  // false.
  const state = makeState(service, { token: 'stored' });
  await renderApp(state);
  await act(async () => {
    await state.boot();
  });
  await settle(400);
  // The test renderer measures nothing, so the width is supplied here; at width 0 the pages render
  // null and Continue does nothing.
  await fireEvent(screen.getByTestId('onboarding-viewport'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 640 } },
  });
  return state;
}

async function scrollTo(page: number) {
  // Uses the same 390 width as the layout event: page 2 gives x 780, which the screen divides back
  // to 2.
  await fireEvent.scroll(screen.getByTestId('onboarding-pages'), {
    nativeEvent: { contentOffset: { x: page * 390, y: 0 }, contentSize: { width: 1560, height: 640 } },
  });
}

function nextButton() {
  return screen.getByTestId('onboarding-next');
}

describe('OnboardingScreen', () => {
  it('saves EUR and normal_user when skipped on the first page, and the gate then shows the shell', async () => {
    const service = onboardingService(() => ok({ settings: settingsJson({ onboarding_completed: true }) }));
    await showOnboarding(service);
    await fireEvent.press(screen.getByText('Skip'));
    await settle(400);
    const saves = service.to('POST /settings/update.php');
    expect(saves).toHaveLength(1);
    expect(saves[0].body).toMatchObject({
      default_currency: 'EUR',
      user_type: 'normal_user',
      onboarding_completed: true,
    });
    expect(screen.getByTestId('gate-shell')).toBeTruthy();
  });

  it('saves the chosen type and currency from the last page, once however often it is pressed', async () => {
    // Assigned only once the save request is made, so the test decides how long the save stays
    // pending.
    let release!: () => void;
    const service = onboardingService(
      () =>
        new Promise((resolve) => {
          release = () => resolve(ok({ settings: settingsJson({ onboarding_completed: true }) }));
        }),
    );
    await showOnboarding(service);
    await fireEvent.press(screen.getByTestId('user-type-indie_dev'));
    await fireEvent.press(nextButton());
    // Waits out the button's own turn, during which the screen ignores scroll events; the swipe to
    // page 2 would otherwise be lost.
    await settle(400);
    await scrollTo(2);
    expect(nextButton()).toHaveTextContent(/Continue/);
    await fireEvent.press(nextButton());
    await settle(400);
    expect(nextButton()).toHaveTextContent(/Let's go/);

    // The first press starts a save that stays pending, so the second press and Skip must both be
    // dropped.
    await fireEvent.press(nextButton());
    await fireEvent.press(nextButton());
    await fireEvent.press(screen.getByText('Skip'));
    expect(service.to('POST /settings/update.php')).toHaveLength(1);
    expect(service.to('POST /settings/update.php')[0].body).toMatchObject({
      default_currency: 'EUR',
      user_type: 'indie_dev',
    });
    await act(async () => release());
    await settle(400);
    expect(screen.getByTestId('gate-shell')).toBeTruthy();
  });

  it('turns the button back into "Continue" when swiped back from the last page', async () => {
    await showOnboarding(onboardingService(() => ok({ settings: settingsJson() })));
    await scrollTo(3);
    expect(nextButton()).toHaveTextContent(/Let's go/);
    await scrollTo(2);
    expect(nextButton()).toHaveTextContent(/Continue/);
    // The label counts from one, so index 2 reads as page 3.
    expect(screen.getByRole('progressbar', { name: 'Page 3 of 4' })).toBeTruthy();
  });

  it('shows the failure as a toast and lets both buttons try again', async () => {
    const service = onboardingService(() => fail(500, 'Could not save your settings.'));
    await showOnboarding(service);
    await scrollTo(3);
    await fireEvent.press(nextButton());
    await settle(50);
    expect(screen.getByText('Could not save your settings.')).toBeTruthy();
    expect(screen.getByTestId('gate-onboarding')).toBeTruthy();
    // The spinner is gone: the button shows its label again and takes taps.
    expect(nextButton()).toHaveTextContent(/Let's go/);

    await fireEvent.press(screen.getByText('Skip'));
    await settle(50);
    await fireEvent.press(nextButton());
    await settle(50);
    // One save each from the button, Skip and the button again: a failure must free the shared
    // action each time.
    expect(service.to('POST /settings/update.php')).toHaveLength(3);
  });
});
