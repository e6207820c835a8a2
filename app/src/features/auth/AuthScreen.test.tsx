/*
 * Tests the sign-in and register form at two levels. A table first runs the field rules as a plain
 * function; the remaining cases drive the drawn form against a fake service and inspect both what
 * is on screen and which requests went out. Most of those start the whole app and reach the form
 * from the landing screen, so leaving the form can be seen as well. Where timing matters, the
 * service withholds its answer until the test releases it, which keeps a request pending for as
 * long as needed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider } from '@/core/state/appStateHooks';
import {
  FakeService,
  makeState,
  ok,
  renderApp,
  settingsJson,
  settle,
  wrongLogin,
} from '@/testing/frameHarness';

import { AuthScreen, validateAuth } from './AuthScreen';

describe('validateAuth', () => {
  const NAME = 'Tell us what to call you.';
  const EMAIL = 'Please enter a valid email address.';
  // Each row holds the case name, the register flag, the name, e-mail and password typed, then the
  // expected messages in the order name, e-mail, password. The flag alone can change the result:
  // `seven77` has 7 characters, so it is refused when registering (7 < 8) but accepted when
  // signing in.
  it.each<[string, boolean, string, string, string, [string | null, string | null, string | null]]>([
    ['all fine when registering', true, 'Ada', 'ada@example.com', 'eight888', [null, null, null]],
    ['a blank name', true, '  ', 'ada@example.com', 'eight888', [NAME, null, null]],
    ['sign-in never asks for a name', false, '', 'ada@example.com', 'x', [null, null, null]],
    ['the shortest address', true, 'Ada', 'a@b.c', 'eight888', [null, null, null]],
    ['white space around the address', true, 'Ada', '  a@b.c  ', 'eight888', [null, null, null]],
    ['no dot after the at sign', true, 'Ada', 'ada@example', 'eight888', [null, EMAIL, null]],
    ['white space inside', true, 'Ada', 'ada lovelace@example.com', 'eight888', [null, EMAIL, null]],
    ['nothing before the at sign', true, 'Ada', '@example.com', 'eight888', [null, EMAIL, null]],
    ['two at signs', true, 'Ada', 'ada@@example.com', 'eight888', [null, EMAIL, null]],
    [
      'seven characters when registering',
      true,
      'Ada',
      'a@b.c',
      'seven77',
      [null, null, 'Use at least 8 characters.'],
    ],
    ['seven characters when signing in', false, '', 'a@b.c', 'seven77', [null, null, null]],
    ['an empty password when registering', true, 'Ada', 'a@b.c', '', [null, null, 'Required.']],
    ['an empty password when signing in', false, '', 'a@b.c', '', [null, null, 'Required.']],
    ['spaces count towards the length', true, 'Ada', 'a@b.c', '  six6  ', [null, null, null]],
    ['everything wrong at once', true, '', 'nope', '', [NAME, EMAIL, 'Required.']],
  ])('%s', (_case, register, name, email, password, [nameError, emailError, passwordError]) => {
    expect(validateAuth(register, name, email, password)).toEqual({
      name: nameError,
      email: emailError,
      password: passwordError,
    });
  });
});

/** A service whose sign-in answers are released by the test. */
function gatedService() {
  // Registering stays pending until `releaseAll`, whereas the settings answer is not held. Those
  // settings say onboarding is unfinished, which is why a successful registration ends at the
  // onboarding gate.
  const service = new FakeService();
  const releases: (() => void)[] = [];
  const user = { name: 'Ada Lovelace', email: 'ada@example.com' };
  // Each request adds its own resolver to `releases`, so several pending requests can be let go
  // together.
  const held = (answer: ReturnType<typeof ok>) => () =>
    new Promise<ReturnType<typeof ok>>((resolve) => releases.push(() => resolve(answer)));
  service
    .on('POST /auth/register.php', held(ok({ token: 't', user })))
    .on('GET /settings/index.php', ok({ user, settings: settingsJson({ onboarding_completed: false }) }));
  // `splice(0)` empties the list as it reads it, so a second call releases only requests made
  // since the first.
  return { service, releaseAll: () => releases.splice(0).forEach((r) => r()) };
}

/**
 * Boots the app and opens the form through a landing-screen button: 'Create free account' leads to
 * register mode, 'Log in' to sign-in mode. The state must have booted before the button is looked
 * up.
 */
async function openForm(state: ReturnType<typeof makeState>, button: string) {
  await renderApp(state);
  await act(async () => {
    await state.boot();
  });
  await settle(400);
  await fireEvent.press(screen.getByText(button));
  await settle(300);
}

function type(testID: string, text: string) {
  // The editable element inside a field carries the field's test id with `-text` added.
  return fireEvent.changeText(screen.getByTestId(`${testID}-text`), text);
}

describe('AuthScreen', () => {
  it('marks every invalid field at once and sends nothing', async () => {
    const service = new FakeService();
    await openForm(makeState(service), 'Create free account');
    await fireEvent.press(screen.getByTestId('auth-submit'));
    expect(screen.getByText('Tell us what to call you.')).toBeTruthy();
    expect(screen.getByText('Please enter a valid email address.')).toBeTruthy();
    expect(screen.getByText('Required.')).toBeTruthy();
    // Validation runs before the request, so a form with any message showing must leave the
    // service untouched.
    expect(service.sent).toEqual([]);
  });

  it('sends one request however often it is submitted, trims name and e-mail, keeps the password as typed', async () => {
    const { service, releaseAll } = gatedService();
    const state = makeState(service);
    await openForm(state, 'Create free account');
    await type('auth-name', '  Ada Lovelace ');
    await type('auth-email', ' ada@example.com ');
    await type('auth-password', ' pass word ');
    await fireEvent.press(screen.getByTestId('auth-submit'));
    await fireEvent.press(screen.getByTestId('auth-submit'));
    // The keyboard's submit key is a third attempt while the first request is still held. The
    // empty text in the event does not matter, since the form submits its own stored values.
    await fireEvent(screen.getByTestId('auth-password-text'), 'submitEditing', { nativeEvent: { text: '' } });
    expect(screen.getByText('Creating…')).toBeTruthy();
    expect(service.to('POST /auth/register.php')).toHaveLength(1);
    // The password keeps its outer spaces because they are part of it; trimming would register a
    // different password from the one typed.
    expect(service.to('POST /auth/register.php')[0].body).toEqual({
      name: 'Ada Lovelace',
      email: 'ada@example.com',
      password: ' pass word ',
    });

    // Signed in: the form pops back to the root, where the gate now shows the onboarding.
    await act(async () => releaseAll());
    await settle(400);
    expect(screen.queryByTestId('auth')).toBeNull();
    expect(screen.getByTestId('gate-onboarding')).toBeTruthy();
  });

  it("shows the service's message, and a mode switch clears it and the field messages but keeps the input", async () => {
    const service = new FakeService().on('POST /auth/login.php', wrongLogin);
    await openForm(makeState(service), 'Log in');
    expect(screen.getByText('Welcome back.')).toBeTruthy();
    await type('auth-email', 'ada@example.com');
    await type('auth-password', 'wrong-one');
    await fireEvent.press(screen.getByTestId('auth-submit'));
    await settle(50);
    expect(screen.getByTestId('auth-server-error')).toHaveTextContent(/The email or password is incorrect\./);
    expect(screen.getByText('Sign in')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('auth-mode'));
    await settle(300);
    expect(screen.getByText("Let's get you started.")).toBeTruthy();
    expect(screen.queryByTestId('auth-server-error')).toBeNull();
    // Now in register mode, the kept e-mail is valid and the kept password has 9 characters, so
    // the blank name is what stops this submission.
    await fireEvent.press(screen.getByTestId('auth-submit'));
    expect(screen.getByText('Tell us what to call you.')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('auth-mode'));
    await settle(300);
    expect(screen.getByText('Welcome back.')).toBeTruthy();
    expect(screen.queryByText('Tell us what to call you.')).toBeNull();
    expect(screen.getByTestId('auth-email-text').props.value).toBe('ada@example.com');
    expect(screen.getByTestId('auth-password-text').props.value).toBe('wrong-one');
    // The one sign-in request is the refused one: switching modes twice must not repeat it.
    expect(service.to('POST /auth/login.php')).toHaveLength(1);
  });

  it('sends nothing more once signed in, while the page is still on its way out', async () => {
    // Drawn outside the page stack, the page stays after success, as it does during its exit slide.
    const { service, releaseAll } = gatedService();
    const state = makeState(service);
    await render(
      <SafeAreaProvider>
        <AppStateProvider state={state}>
          <AuthScreen registerMode />
        </AppStateProvider>
      </SafeAreaProvider>,
    );
    await type('auth-name', 'Ada');
    await type('auth-email', 'ada@example.com');
    await type('auth-password', 'eight888');
    await fireEvent.press(screen.getByTestId('auth-submit'));
    await act(async () => releaseAll());
    await settle(50);
    // Confirms that sign-in has finished before submitting again. Otherwise the pending request
    // would block the second attempt, and the guard for a page on its way out would go untested.
    expect(state.user?.name).toBe('Ada Lovelace');
    await fireEvent.press(screen.getByTestId('auth-submit'));
    // Both ways of submitting, the button and the keyboard, must be refused after success.
    await fireEvent(screen.getByTestId('auth-password-text'), 'submitEditing', { nativeEvent: { text: '' } });
    await settle(50);
    expect(service.to('POST /auth/register.php')).toHaveLength(1);
  });

  it('goes back to the landing screen with the back button', async () => {
    await openForm(makeState(new FakeService()), 'Log in');
    await fireEvent.press(screen.getByTestId('auth-back'));
    await settle(300);
    expect(screen.queryByTestId('auth')).toBeNull();
    expect(screen.getByText('Create free account')).toBeTruthy();
  });
});
