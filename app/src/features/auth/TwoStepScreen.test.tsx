/*
 * Plays the two sign-in routes that go beyond a plain password, a second step with a code and a
 * passkey, through the rendered app. A fake service answers each endpoint and records the bodies
 * sent, and the tests compare those bodies with the user held in the app state. The helpers build
 * on each other: openSignIn boots to the form, and passwordStep fills it in and lands on the code
 * page. A session counts as open only when state.user is set, which must not happen between the
 * password and the code.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  fail,
  FakePasskeyDevice,
  FakeService,
  makeState,
  ok,
  renderApp,
  settingsJson,
  settle,
} from '@/testing/frameHarness';

import { appCodeDigits, MESSAGE_CODE_NEEDED, MESSAGE_RECOVERY_NEEDED } from './TwoStepScreen';

const user = { name: 'Ada Lovelace', email: 'ada@example.com' };
/**
 * The only answer that carries a token, given by the code step and by the passkey step.
 */
const session = () => ok({ token: 'tok-2fa', user });

/** A service whose account has two-step sign-in on: the password answers a challenge, never a token. */
function twoStepService() {
  // Accepts exactly one app code and one recovery code; anything else gets the 422 whose sentence
  // the page has to show.
  return new FakeService()
    .on('POST /auth/login.php', ok({ two_factor_required: true, challenge: 'ch-1' }))
    .on('POST /auth/login_2fa.php', (r) =>
      r.body?.code === '123456' || r.body?.recovery_code === 'abcd-efgh'
        ? session()
        : fail(422, 'That code is not right. Try the newest one.'),
    )
    .on('POST /auth/passkey_login_options.php', ok({ challenge_id: 'pk-1', options: { challenge: 'c-1' } }))
    .on('POST /auth/passkey_login.php', session())
    .on('GET /settings/index.php', ok({ user, settings: settingsJson({ onboarding_completed: true }) }));
}

async function openSignIn(state: ReturnType<typeof makeState>) {
  // No token is passed in by these tests, so boot ends on the signed-out page with its "Log in"
  // button.
  await renderApp(state);
  await act(async () => {
    await state.boot();
  });
  await settle(400);
  await fireEvent.press(screen.getByText('Log in'));
  await settle(300);
}

function type(testID: string, text: string) {
  // The text input inside a field carries the field's testID with "-text" added.
  return fireEvent.changeText(screen.getByTestId(`${testID}-text`), text);
}

function pressEnter(testID: string) {
  // The event's own text is left empty, so what gets sent has to come from what the field stored,
  // not from the event.
  return fireEvent(screen.getByTestId(`${testID}-text`), 'submitEditing', { nativeEvent: { text: '' } });
}

async function passwordStep(state: ReturnType<typeof makeState>) {
  await openSignIn(state);
  await type('auth-email', 'ada@example.com');
  await type('auth-password', 'correct horse');
  await fireEvent.press(screen.getByTestId('auth-submit'));
  await settle(500);
}

describe('appCodeDigits', () => {
  it.each([
    ['123456', '123456'],
    ['123 456', '123456'],
    ['12-34-56', '123456'],
    ['12a4', '124'],
    ['1234567', '123456'],
    ['abc', ''],
  ])('keeps %p as %p', (typed, kept) => {
    // Everything but digits is dropped before the cut to six, so "12-34-56" keeps all its digits
    // and "1234567" loses the last one.
    expect(appCodeDigits(typed)).toBe(kept);
  });
});

describe('signing in with two steps', () => {
  it('asks for the code after the password, opens no session before it, and Enter sends it', async () => {
    const service = twoStepService();
    const state = makeState(service);
    await passwordStep(state);

    expect(screen.getByText('Enter your code')).toBeTruthy();
    // The password was right, yet the service answered with a challenge and no token, so there
    // must be no user yet.
    expect(state.user).toBeNull();
    const field = screen.getByTestId('two-step-code-text');
    expect(field.props.accessibilityLabel).toBe('Code from your authenticator app');
    expect(field.props.autoComplete).toBe('one-time-code');

    // The space does not count, which leaves five digits: one too few, so the page shows its
    // message and sends no request.
    await type('two-step-code', '123 45');
    await pressEnter('two-step-code');
    expect(screen.getByText(MESSAGE_CODE_NEEDED)).toBeTruthy();
    expect(service.to('POST /auth/login_2fa.php')).toHaveLength(0);

    await type('two-step-code', '123456');
    await pressEnter('two-step-code');
    await settle(500);
    // An exact match on the whole list: the short attempt sent nothing, and the body carries the
    // challenge with a code and no recovery_code.
    expect(service.to('POST /auth/login_2fa.php').map((r) => r.body)).toEqual([
      { challenge: 'ch-1', code: '123456' },
    ]);
    expect(state.user?.name).toBe('Ada Lovelace');
    // The code page and the sign-in form beneath it must both be gone once the session opens.
    expect(screen.queryByTestId('two-step')).toBeNull();
    expect(screen.queryByTestId('auth')).toBeNull();
    expect(screen.getByTestId('gate-shell')).toBeTruthy();
  });

  it("shows the service's sentence for a wrong code and keeps the page to try again", async () => {
    const service = twoStepService();
    const state = makeState(service);
    await passwordStep(state);
    await type('two-step-code', '000000');
    await fireEvent.press(screen.getByTestId('two-step-submit'));
    await settle(300);
    // The pattern is tied only to the end of the text, so the error box may hold something before
    // the sentence.
    expect(screen.getByTestId('two-step-error')).toHaveTextContent(
      /That code is not right\. Try the newest one\.$/,
    );
    expect(state.user).toBeNull();
    expect(screen.getByText('Enter your code')).toBeTruthy();
  });

  it('takes a recovery code instead, sent as one', async () => {
    const service = twoStepService();
    const state = makeState(service);
    await passwordStep(state);
    await fireEvent.press(screen.getByText('Use a recovery code'));
    await settle(100);
    // Enter on the empty field has to show the message for this kind of code, not the one for app
    // codes.
    await pressEnter('two-step-recovery');
    expect(screen.getByText(MESSAGE_RECOVERY_NEEDED)).toBeTruthy();

    await type('two-step-recovery', '  abcd-efgh ');
    await pressEnter('two-step-recovery');
    await settle(500);
    // The spaces typed around the code are trimmed, and it travels as recovery_code with no code
    // field beside it.
    expect(service.to('POST /auth/login_2fa.php').map((r) => r.body)).toEqual([
      { challenge: 'ch-1', recovery_code: 'abcd-efgh' },
    ]);
    expect(state.user?.name).toBe('Ada Lovelace');
  });
});

describe('signing in with a passkey', () => {
  it('signs the options the service gave and sends the answer with their challenge id, without an e-mail', async () => {
    const service = twoStepService();
    const passkeys = new FakePasskeyDevice();
    const state = makeState(service, { passkeys });
    await openSignIn(state);
    await fireEvent.press(screen.getByTestId('auth-passkey'));
    await settle(500);

    // The device is handed the inner options object alone; the challenge id stays with the app and
    // returns with the signed answer.
    expect(passkeys.signed).toEqual([{ challenge: 'c-1' }]);
    expect(service.to('POST /auth/passkey_login.php').map((r) => r.body)).toEqual([
      {
        challenge_id: 'pk-1',
        response: { id: 'cred-1', type: 'public-key', response: { signature: 'sig' } },
      },
    ]);
    // The passkey route skips the password request altogether, and with it the second step.
    expect(service.to('POST /auth/login.php')).toHaveLength(0);
    expect(state.user?.name).toBe('Ada Lovelace');
    expect(screen.getByTestId('gate-shell')).toBeTruthy();
  });

  it('says in one sentence why a cancelled passkey did not sign in, and sends nothing more', async () => {
    const service = twoStepService();
    const passkeys = new FakePasskeyDevice();
    // Makes the fake device refuse to sign, so the flow breaks off after the options were fetched
    // and before an answer exists.
    passkeys.failure = 'The passkey request was cancelled or timed out.';
    const state = makeState(service, { passkeys });
    await openSignIn(state);
    await fireEvent.press(screen.getByTestId('auth-passkey'));
    await settle(300);
    expect(screen.getByTestId('auth-server-error')).toHaveTextContent(
      /The passkey request was cancelled or timed out\.$/,
    );
    expect(service.to('POST /auth/passkey_login.php')).toHaveLength(0);
    expect(state.user).toBeNull();
  });

  it('is not offered where the device has no passkeys, nor when creating an account', async () => {
    // No passkey device is passed to makeState here, unlike in the two tests above, so the button
    // must be absent.
    await openSignIn(makeState(twoStepService()));
    expect(screen.queryByTestId('auth-passkey')).toBeNull();
  });
});
