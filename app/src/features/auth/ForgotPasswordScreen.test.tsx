/*
 * Checks the reset in two layers: the field rules as a plain table, then the screen driven through
 * the rendered app against a fake service. The screen cases share `openForgot`, which boots the
 * app, goes through the sign-in form and ends on the reset page. Each case registers its replies
 * before that call, then types, presses and waits, and compares what is on screen with the request
 * bodies the fake service recorded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fail, FakeService, makeState, ok, renderApp, settle } from '@/testing/frameHarness';

import { MESSAGE_PASSWORD_CHANGED } from './AuthScreen';
import { MESSAGE_CODE_FORMAT, MESSAGE_CODE_SENT, normaliseCode, validateReset } from './ForgotPasswordScreen';

const EMAIL = 'Please enter a valid email address.';

describe('validateReset', () => {
  // Each row holds the step, the three typed values and the expected errors in the order e-mail,
  // code, password; null means the field is accepted. The last rows sit just under the limits:
  // `K7QM2XP` and `seven77` both have 7 characters where 8 are needed.
  it.each<[string, 'ask' | 'reset', string, string, string, (string | null)[]]>([
    ['asking needs only the e-mail', 'ask', 'a@b.c', '', '', [null, null, null]],
    ['asking with a bad e-mail', 'ask', 'nope', '', '', [EMAIL, null, null]],
    [
      'a code typed with spaces and small letters',
      'reset',
      'a@b.c',
      ' k7qm 2xpa ',
      'eight888',
      [null, null, null],
    ],
    ['a code too short', 'reset', 'a@b.c', 'K7QM2XP', 'eight888', [null, MESSAGE_CODE_FORMAT, null]],
    [
      'a seven-character password',
      'reset',
      'a@b.c',
      'K7QM2XPA',
      'seven77',
      [null, null, 'Use at least 8 characters.'],
    ],
    ['nothing typed', 'reset', '', '', '', [EMAIL, MESSAGE_CODE_FORMAT, 'Required.']],
  ])('%s', (_case, step, email, code, password, [emailError, codeError, passwordError]) => {
    expect(validateReset(step, email, code, password)).toEqual({
      email: emailError,
      code: codeError,
      password: passwordError,
    });
  });

  it('normalises a code as the service does', () => {
    expect(normaliseCode(' k7qm-2xpa ')).toBe('K7QM2XPA');
  });
});

/**
 * Takes the ID of the whole input and looks up the text field inside it, so `auth-email` finds
 * `auth-email-text`.
 */
function type(testID: string, text: string) {
  return fireEvent.changeText(screen.getByTestId(`${testID}-text`), text);
}

async function openForgot(service: FakeService) {
  const state = makeState(service);
  await renderApp(state);
  await act(async () => {
    await state.boot();
  });
  await settle(400);
  await fireEvent.press(screen.getByText('Log in'));
  await settle(300);
  await type('auth-email', ' ada@example.com ');
  await fireEvent.press(screen.getByTestId('auth-forgot'));
  await settle(400);
  expect(screen.getByText('Forgot your password?')).toBeTruthy();
  return state;
}

describe('ForgotPasswordScreen', () => {
  it('mails a code, changes the password and returns to sign-in with the e-mail filled in', async () => {
    const service = new FakeService()
      .on('POST /auth/forgot.php', ok(null))
      .on('POST /auth/reset.php', ok(null));
    await openForgot(service);
    expect(screen.getByTestId('forgot-email-text').props.value).toBe('ada@example.com');
    await fireEvent.press(screen.getByTestId('forgot-send'));
    await settle(300);
    // Comparing the whole list also proves that a single press sent a single request.
    expect(service.to('POST /auth/forgot.php').map((r) => r.body)).toEqual([{ email: 'ada@example.com' }]);
    expect(screen.getByText(MESSAGE_CODE_SENT)).toBeTruthy();

    // Typed in small letters with a dash, so the body checked below shows that the code is
    // normalised before it is sent.
    await type('forgot-code', 'k7qm-2xpa');
    await type('forgot-password', 'a new password');
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    await settle(600);
    expect(service.to('POST /auth/reset.php').map((r) => r.body)).toEqual([
      { email: 'ada@example.com', code: 'K7QM2XPA', new_password: 'a new password' },
    ]);
    expect(screen.queryByTestId('forgot')).toBeNull();
    expect(within(screen.getByTestId('auth-notice')).getByText(MESSAGE_PASSWORD_CHANGED)).toBeTruthy();
    // The address comes back from the closed page, while the password has to be typed again.
    expect(screen.getByTestId('auth-email-text').props.value).toBe('ada@example.com');
    expect(screen.getByTestId('auth-password-text').props.value).toBe('');
  });

  it("shows the service's refusal of a code and stays", async () => {
    const expired = 'This code has expired. Ask for a new one.';
    const service = new FakeService()
      .on('POST /auth/forgot.php', ok(null))
      .on('POST /auth/reset.php', fail(422, expired));
    await openForgot(service);
    await fireEvent.press(screen.getByTestId('forgot-send'));
    await settle(300);
    await type('forgot-code', 'K7QM2XPA');
    await type('forgot-password', 'a new password');
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    await settle(300);
    expect(within(screen.getByTestId('forgot-error')).getByText(expired)).toBeTruthy();
    // A refusal must not close the page, or the user could not correct the code.
    expect(screen.getByTestId('forgot')).toBeTruthy();
  });

  it('sends nothing while a field is wrong', async () => {
    const service = new FakeService().on('POST /auth/forgot.php', ok(null));
    await openForgot(service);
    await type('forgot-email', 'not an address');
    await fireEvent.press(screen.getByTestId('forgot-send'));
    await settle(100);
    expect(screen.getByText(EMAIL)).toBeTruthy();
    // Filtered by path, so requests to other endpoints do not count against this case.
    expect(service.sent.filter((r) => r.path === '/auth/forgot.php')).toEqual([]);
  });
});
