/*
 * Checks the profile rules directly, then drives the whole settings page against a fake service. A
 * page test sets the service's answers, opens the page, presses or types by test id, and calls
 * settle to let pending work finish. It then looks at the requests that were sent, the toasts in
 * the app state and what is drawn. The clipboard is mocked, and set back to succeeding before each
 * test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { copyText } from '@/core/platform/clipboard';
import type { AppState } from '@/core/state/AppState';
import { fail, type FakeAnswer, ok, settle, signingInService, toastTexts } from '@/testing/frameHarness';
import { openSettingsPage } from '@/testing/settingsTestPage';

import { NAME_REQUIRED, PASSWORD_TOO_SHORT, validateProfile } from './profileValidation';
import { MESSAGE_COPY_FAILED } from './SettingsScreen';

// Jest moves this call above the imports, so SettingsScreen receives the mocked copyText as well.
jest.mock('@/core/platform/clipboard', () => ({ copyText: jest.fn(async () => {}) }));

const copied = jest.mocked(copyText);

// Without the reset, copies made by an earlier test would still be counted where a failed export
// must leave the clipboard untouched.
beforeEach(() => copied.mockReset().mockResolvedValue(undefined));

describe('validateProfile', () => {
  // The columns are the case, the name, the new password, and the error expected for each. The
  // password limit is tried on both sides, 7 refused and 8 accepted, while an empty one passes
  // because it means no change.
  it.each<[string, string, string, string | null, string | null]>([
    ['a name and no new password', 'Ada', '', null, null],
    ['an empty name', '', '', NAME_REQUIRED, null],
    ['a name of spaces only', '   ', '', NAME_REQUIRED, null],
    ['a name with spaces around it', '  Ada  ', '', null, null],
    ['a 5-character new password', 'Ada', 'abcde', null, PASSWORD_TOO_SHORT],
    ['a 7-character new password', 'Ada', 'abcdefg', null, PASSWORD_TOO_SHORT],
    ['an 8-character new password', 'Ada', 'abcdefgh', null, null],
    ['spaces count towards the length', 'Ada', '  abcd  ', null, null],
    ['a new password of spaces only is not empty', 'Ada', '   ', null, PASSWORD_TOO_SHORT],
    // Seven emoji are fourteen code units but seven characters, as the service counts them.
    ['seven characters beyond the basic plane', 'Ada', '😀😀😀😀😀😀😀', null, PASSWORD_TOO_SHORT],
    ['both wrong at once', '', 'short', NAME_REQUIRED, PASSWORD_TOO_SHORT],
  ])('%s', (_case, name, newPassword, nameError, passwordError) => {
    // Comparing the whole object also proves that an error in one field does not spill into the
    // other.
    expect(validateProfile(name, newPassword)).toEqual({ name: nameError, password: passwordError });
  });
});

/** A signed-in app with the settings page pushed from the home avatar. */
function openSettings(service = signingInService({ onboarded: true })): Promise<AppState> {
  return openSettingsPage(service);
}

/**
 * The page gives the field's test id; the editable text inside it carries the same id with "-text"
 * added.
 */
function type(testID: string, text: string) {
  return fireEvent.changeText(screen.getByTestId(`${testID}-text`), text);
}

function spinning(testID: string): boolean {
  // The spinner is a picture inside the button, hidden from screen readers (the button says it is busy).
  return screen.queryByTestId(`${testID}-spinner`, { includeHiddenElements: true }) != null;
}

/** Answers that wait until the test lets them go. */
function held(answer: FakeAnswer) {
  // One entry for each request still waiting, so a route called twice before a release would have
  // both answered.
  const releases: (() => void)[] = [];
  // The promise keeps the answer back until its stored function runs, which leaves the button busy
  // for as long as the test needs.
  const handler = () => new Promise<FakeAnswer>((resolve) => releases.push(() => resolve(answer)));
  // splice(0) empties the list while handing out its entries, so a second release does not resolve
  // old requests again.
  return { handler, release: () => releases.splice(0).forEach((r) => r()) };
}

describe('SettingsScreen', () => {
  it('runs preferences, profile and export side by side, each with its own spinner', async () => {
    const service = signingInService({ onboarded: true });
    // All three routes are held so that the spinners can be compared at chosen moments, not at
    // whatever speed the answers come.
    const prefs = held(ok({ settings: { default_currency: 'EUR', onboarding_completed: true } }));
    const profile = held(ok({ user: { name: 'Ada Lovelace', email: 'ada@example.com' } }));
    const exported = held(ok({ subscriptions: [] }));
    service
      .on('POST /settings/update.php', prefs.handler)
      .on('POST /settings/profile.php', profile.handler)
      .on('GET /settings/export.php', exported.handler);
    await openSettings(service);

    await fireEvent.press(screen.getByTestId('prefs-save'));
    await settle();
    // Read in the order preferences, profile, export. Only the pressed one may spin; a busy flag
    // shared by the page would give three times true.
    expect([spinning('prefs-save'), spinning('profile-save'), spinning('export-copy')]).toEqual([
      true,
      false,
      false,
    ]);
    // Both save buttons use this same busy label, so a single match means that the profile button
    // kept its own.
    expect(screen.getAllByText('Saving…')).toHaveLength(1);

    await fireEvent.press(screen.getByTestId('profile-save'));
    await fireEvent.press(screen.getByTestId('export-copy'));
    await settle();
    expect([spinning('prefs-save'), spinning('profile-save'), spinning('export-copy')]).toEqual([
      true,
      true,
      true,
    ]);
    // A tap on a busy button sends nothing more.
    await fireEvent.press(screen.getByTestId('prefs-save'));
    // Counted while the first request is still held, so the second tap was dropped and not merely
    // queued behind a finished one.
    expect(service.to('POST /settings/update.php')).toHaveLength(1);

    // Released in another order than they were started: profile, export, then preferences. Each
    // answer must stop its own spinner and leave the others as they are.
    profile.release();
    await settle();
    expect([spinning('prefs-save'), spinning('profile-save'), spinning('export-copy')]).toEqual([
      true,
      false,
      true,
    ]);

    exported.release();
    await settle();
    expect([spinning('prefs-save'), spinning('profile-save'), spinning('export-copy')]).toEqual([
      true,
      false,
      false,
    ]);

    prefs.release();
    await settle();
    expect([spinning('prefs-save'), spinning('profile-save'), spinning('export-copy')]).toEqual([
      false,
      false,
      false,
    ]);
    // Counted again after all answers are in, in case a tap made while busy had been kept and sent
    // late.
    expect(service.to('POST /settings/update.php')).toHaveLength(1);
    expect(service.to('POST /settings/profile.php')).toHaveLength(1);
    expect(service.to('GET /settings/export.php')).toHaveLength(1);
  });

  it('clears a flag after a failure too, and keeps what was typed', async () => {
    // The refusal comes from the service. The 14-character new password passes the page's own
    // check, so the request does go out.
    const service = signingInService({ onboarded: true }).on(
      'POST /settings/profile.php',
      fail(422, 'Your current password is incorrect.'),
    );
    const state = await openSettings(service);
    await type('profile-current-password', 'not-it-at-all');
    await type('profile-new-password', 'brand-new-pass');
    await fireEvent.press(screen.getByTestId('profile-save'));
    await settle();

    expect(spinning('profile-save')).toBe(false);
    expect(toastTexts(state)).toEqual(['error: Your current password is incorrect.']);
    // The fields are emptied only after a successful save, so a mistyped current password can be
    // corrected without typing the new one again.
    expect(screen.getByTestId('profile-current-password-text').props.value).toBe('not-it-at-all');
    expect(screen.getByTestId('profile-new-password-text').props.value).toBe('brand-new-pass');
    // The name and email were not touched here, yet they are sent with the values the page copied
    // when it opened.
    expect(service.to('POST /settings/profile.php')[0].body).toEqual({
      name: 'Ada Lovelace',
      email: 'ada@example.com',
      current_password: 'not-it-at-all',
      new_password: 'brand-new-pass',
    });
  });

  it('sends nothing for an invalid profile and shows the lines under the fields', async () => {
    const service = signingInService({ onboarded: true });
    const state = await openSettings(service);
    // Two spaces are not an empty string, so this also covers the trimming inside the name check.
    await type('profile-name', '  ');
    await type('profile-new-password', 'abcde');
    await fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    expect(screen.getByText(NAME_REQUIRED)).toBeTruthy();
    expect(screen.getByText(PASSWORD_TOO_SHORT)).toBeTruthy();
    // Validation happens before the service action starts, which is why there is neither a request
    // nor a toast.
    expect(service.to('POST /settings/profile.php')).toEqual([]);
    expect(state.toasts).toEqual([]);
  });

  it('saves a trimmed profile, empties the password fields and shows the new name', async () => {
    // The answer echoes the name and email it was sent, so the header can show "Ada King" only if
    // the trimmed name went out and came back.
    const service = signingInService({ onboarded: true }).on('POST /settings/profile.php', (r) =>
      ok({ user: { name: r.body?.name, email: r.body?.email } }),
    );
    const state = await openSettings(service);
    await type('profile-name', '  Ada King ');
    await type('profile-email', ' ada@king.example ');
    await type('profile-current-password', 'the-old-one');
    await type('profile-new-password', 'the-new-one');
    await fireEvent.press(screen.getByTestId('profile-save'));
    await settle();

    // The spaces around the name and the email are gone.
    expect(service.to('POST /settings/profile.php')[0].body).toEqual({
      name: 'Ada King',
      email: 'ada@king.example',
      current_password: 'the-old-one',
      new_password: 'the-new-one',
    });
    expect(screen.getByTestId('profile-current-password-text').props.value).toBe('');
    expect(screen.getByTestId('profile-new-password-text').props.value).toBe('');
    // The header reads the user from the app state and not the edited field, so this proves that
    // the saved user reached the state.
    expect(screen.getByTestId('settings-name').props.children).toBe('Ada King');
    expect(toastTexts(state)).toEqual(['success: Profile updated.']);
  });

  it('keeps a changed currency on the page until "Save preferences" sends it', async () => {
    const service = signingInService({ onboarded: true });
    const state = await openSettings(service);
    // The select is opened by pressing its current value. The longer waits give the sheet time to
    // open, and then to close after the choice.
    await fireEvent.press(screen.getByText('EUR  €'));
    await settle(400);
    await fireEvent.press(screen.getByText('USD  $'));
    await settle(400);
    expect(screen.getByTestId('prefs-currency')).toHaveTextContent(/USD/);
    // The select already shows USD, but the choice lives only in the page's own copy of the
    // preferences.
    expect(service.to('POST /settings/update.php')).toEqual([]);

    await fireEvent.press(screen.getByTestId('prefs-save'));
    await settle();
    // Mapping every request to its currency checks the count and the value in one comparison.
    expect(service.to('POST /settings/update.php').map((r) => r.body?.default_currency)).toEqual(['USD']);
    expect(state.settings.currency).toBe('USD');
    expect(toastTexts(state)).toEqual(['success: Preferences saved.']);
  });

  it('does not undo a theme picked on the page when the preferences are saved later', async () => {
    const service = signingInService({ onboarded: true });
    const state = await openSettings(service);
    await fireEvent.press(screen.getByTestId('theme-dark'));
    await settle();
    expect(state.themeMode).toBe('dark');
    await fireEvent.press(screen.getByTestId('prefs-save'));
    await settle();
    // The first 'dark' is sent by the chip itself, the second by "Save preferences". The page's
    // copy of the settings dates from before the chip was pressed, so sending it unchanged would
    // have put the old theme back.
    expect(service.to('POST /settings/update.php').map((r) => r.body?.theme)).toEqual(['dark', 'dark']);
    expect(state.themeMode).toBe('dark');
  });

  it('puts the indented export on the clipboard, and says so only when the copy happened', async () => {
    const service = signingInService({ onboarded: true }).on(
      'GET /settings/export.php',
      ok({ subscriptions: [{ id: 1 }] }),
    );
    const state = await openSettings(service);
    await fireEvent.press(screen.getByTestId('export-copy'));
    await settle();
    // The exact text fixes the two-space indent and the key order.
    expect(copied).toHaveBeenCalledWith('{\n  "subscriptions": [\n    {\n      "id": 1\n    }\n  ]\n}');
    expect(toastTexts(state)).toEqual(['success: Export copied to your clipboard.']);

    // Rejects one call only; the default success stays in place behind it.
    copied.mockRejectedValueOnce(new Error('denied'));
    await fireEvent.press(screen.getByTestId('export-copy'));
    await settle();
    // The first toast is still in the list, so the refused copy must have added exactly one line,
    // the error, and no second success.
    expect(toastTexts(state)).toEqual([
      'success: Export copied to your clipboard.',
      `error: ${MESSAGE_COPY_FAILED}`,
    ]);
    expect(spinning('export-copy')).toBe(false);
  });

  it('leaves the clipboard alone when the export fails', async () => {
    const service = signingInService({ onboarded: true }).on(
      'GET /settings/export.php',
      fail(500, 'Something broke on our side.'),
    );
    const state = await openSettings(service);
    await fireEvent.press(screen.getByTestId('export-copy'));
    await settle();
    // The copy comes after the export has arrived, so a failed export ends the action before the
    // clipboard is reached.
    expect(copied).not.toHaveBeenCalled();
    expect(toastTexts(state)).toEqual(['error: Something broke on our side.']);
  });

  it('asks before signing out; cancelling keeps the session, confirming returns to the landing', async () => {
    const service = signingInService({ onboarded: true }).on('POST /auth/logout.php', ok(null));
    const state = await openSettings(service);
    await fireEvent.press(screen.getByTestId('sign-out'));
    await settle(300);
    expect(screen.getByText('Sign out?')).toBeTruthy();
    // Cancelling must leave all three as they were: the user, the service and the open page.
    await fireEvent.press(screen.getByText('Cancel'));
    await settle(300);
    expect(state.user).not.toBeNull();
    expect(service.to('POST /auth/logout.php')).toEqual([]);
    expect(screen.getByTestId('settings-screen')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('sign-out'));
    await settle(300);
    // The page's button and the dialog's confirming button have the same text. The dialog is drawn
    // later, so the last match is the one that confirms.
    await fireEvent.press(screen.getAllByText('Sign out').at(-1)!);
    // Longer than the other waits, since the dialog closes, the pages are popped and the sign-out
    // request is answered.
    await settle(800);
    expect(state.user).toBeNull();
    // One request for two presses of the page's button: the cancelled attempt sent nothing.
    expect(service.to('POST /auth/logout.php')).toHaveLength(1);
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(screen.getByText('Create free account')).toBeTruthy();
  });
});
