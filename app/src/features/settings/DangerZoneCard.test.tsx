/*
 * Takes the two account-wide actions, deleting the account and signing out everywhere, through the
 * whole settings page with a fake service. Each test looks at the requests sent as well as the
 * outcome: whether the user is still signed in, and which screen is showing. Success must end the
 * session, while a refusal from the service must leave it intact.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fail, ok, settle, signingInService, toastTexts } from '@/testing/frameHarness';
import { openSettingsPage } from '@/testing/settingsTestPage';

import { MESSAGE_PASSWORD_TO_DELETE } from './DangerZoneCard';

// The settings page also holds the calendar feed card, which imports the clipboard module, so it
// is replaced here although these tests copy nothing.
jest.mock('@/core/platform/clipboard', () => ({ copyText: jest.fn(async () => {}) }));

describe('Delete my account', () => {
  it('asks for the password before anything is sent', async () => {
    const service = signingInService({ onboarded: true });
    await openSettingsPage(service);
    await fireEvent.press(screen.getByTestId('danger-delete'));
    await settle(300);
    expect(screen.getByText(MESSAGE_PASSWORD_TO_DELETE)).toBeTruthy();
    // An empty password stops the flow before the confirmation question, so neither the dialog nor
    // a request appears.
    expect(screen.queryByText('Delete your account?')).toBeNull();
    expect(service.to('POST /settings/delete_account.php')).toEqual([]);
  });

  // The status picks the fake's answer, and the flag picks which set of outcomes is expected
  // below.
  it.each([
    ['a wrong password keeps the account and says why', 422, false],
    ['the right password deletes it and returns to the landing page', 200, true],
  ])('%s', async (_case, status, deleted) => {
    const service = signingInService({ onboarded: true }).on(
      'POST /settings/delete_account.php',
      status === 200 ? ok(null) : fail(422, 'Your current password is incorrect.'),
    );
    const state = await openSettingsPage(service);
    await fireEvent.changeText(screen.getByTestId('danger-password-text'), 'my password');
    await fireEvent.press(screen.getByTestId('danger-delete'));
    await settle(300);
    expect(screen.getByText('Delete your account?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Delete account'));
    await settle(800);
    // Comparing the whole list proves that exactly one request went out and that its body held
    // just the typed password.
    expect(service.to('POST /settings/delete_account.php').map((r) => r.body)).toEqual([
      { current_password: 'my password' },
    ]);
    if (deleted) {
      expect(state.user).toBeNull();
      // The token has to go along with the user, or later requests would still carry the deleted
      // account's session.
      expect(state.api.token).toBeNull();
      expect(screen.queryByTestId('settings-screen')).toBeNull();
      expect(screen.getByText('Create free account')).toBeTruthy();
      expect(toastTexts(state)).toContain('success: Your account has been deleted.');
    } else {
      expect(state.user).not.toBeNull();
      expect(screen.getByTestId('settings-screen')).toBeTruthy();
      // An exact match, so a success message alongside the error would fail the test too.
      expect(toastTexts(state)).toEqual(['error: Your current password is incorrect.']);
    }
  });

  it('cancelling the question sends nothing', async () => {
    const service = signingInService({ onboarded: true });
    await openSettingsPage(service);
    // The password is filled in so that the question is reached; cancelling is then the only
    // reason nothing is sent.
    await fireEvent.changeText(screen.getByTestId('danger-password-text'), 'my password');
    await fireEvent.press(screen.getByTestId('danger-delete'));
    await settle(300);
    await fireEvent.press(screen.getByText('Cancel'));
    await settle(300);
    expect(service.to('POST /settings/delete_account.php')).toEqual([]);
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
  });
});

describe('Sign out everywhere', () => {
  it.each([
    ['ends the session and returns to the landing page', ok(null), true],
    [
      'stays signed in when the service cannot be told',
      fail(500, 'Something went wrong on our side.'),
      false,
    ],
  ])('%s', async (_case, answer, signedOut) => {
    const service = signingInService({ onboarded: true }).on('POST /auth/logout_all.php', answer);
    const state = await openSettingsPage(service);
    await fireEvent.press(screen.getByTestId('sign-out-everywhere'));
    await settle(300);
    // The text can appear on the card as well as in the dialog, so the last match is pressed as
    // the confirmation.
    await fireEvent.press(screen.getAllByText('Sign out everywhere').at(-1)!);
    await settle(800);
    // The request is sent once in both cases; only the answer decides whether the session ends.
    expect(service.to('POST /auth/logout_all.php')).toHaveLength(1);
    // One flag drives both checks, so the user and the visible screen have to agree: signed out
    // with the settings gone, or signed in with them still open.
    expect(state.user == null).toBe(signedOut);
    expect(screen.queryByTestId('settings-screen') == null).toBe(signedOut);
    if (!signedOut) expect(toastTexts(state)).toEqual(['error: Something went wrong on our side.']);
  });
});
