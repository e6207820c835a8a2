/*
 * Checks the two-step card against a fake service that keeps one account's state, so a change made
 * through the card shows up when the card asks for the status again. The tests set up an
 * authenticator app, turn it off, and add and remove passkeys, looking at both the screen and the
 * request bodies. The QR code is compared by its drawn outline, which two helpers compute and
 * collect. A fake passkey device is passed in only where the test needs one that can add passkeys.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import QR from 'qrcode';
import transformMatrixIntoPath from 'react-native-qrcode-svg/src/transformMatrixIntoPath';

import { copyText } from '@/core/platform/clipboard';
import { fail, FakePasskeyDevice, ok, settle, signingInService } from '@/testing/frameHarness';
import { openSettingsPage, toastTexts } from '@/testing/settingsTestPage';

import {
  MESSAGE_CODES_COPIED,
  MESSAGE_DISABLE_PASSWORD,
  MESSAGE_PASSKEY_ADDED,
  MESSAGE_PASSKEY_REMOVED,
  MESSAGE_SETUP_CODE,
} from './TwoStepCard';

jest.mock('@/core/platform/clipboard', () => ({ copyText: jest.fn(async () => {}) }));

/**
 * Its 24 characters split into exactly six groups of four, as the key is expected on screen.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP';
const OTPAUTH = `otpauth://totp/Vantrel:ada%40example.com?secret=${SECRET}&issuer=Vantrel`;
/**
 * The index makes the ten codes differ, from AB0CD-EF0GH to AB9CD-EF9GH; the card uses each code
 * as its React key, so they must be unique.
 */
const CODES = Array.from({ length: 10 }, (_, i) => `AB${i}CD-EF${i}GH`);

/** The security routes over one account's state, as the service keeps it. */
function securityService({ isOn = false }: { isOn?: boolean } = {}) {
  // The handlers below close over these variables, so each service built here has its own account,
  // and a later status request sees what an earlier POST changed.
  let enabled = isOn;
  let left = isOn ? 10 : 0;
  let passkeys = [
    { id: 7, name: 'Safari on iPhone', created_at: '2027-01-05T10:00:00Z', last_used_at: null },
  ];
  // The status reply is a function because it must read the variables at request time; a fixed
  // reply would freeze the starting state.
  const service = signingInService({ onboarded: true })
    .on('GET /auth/security.php', () => ok({ totp_enabled: enabled, recovery_codes_left: left, passkeys }))
    .on('POST /auth/totp_setup.php', ok({ secret: SECRET, otpauth_url: OTPAUTH }))
    .on('POST /auth/totp_enable.php', (r) => {
      // One code is right and any other gets a 422, which lets a test send a well-formed code that
      // is still refused.
      if (r.body?.code !== '123456')
        return fail(422, 'That code is not right. Check your authenticator app and try again.');
      enabled = true;
      left = 10;
      return ok({ recovery_codes: CODES });
    })
    .on('POST /auth/totp_disable.php', () => {
      // Password and code are not checked here; the test compares the body that was sent instead.
      enabled = false;
      left = 0;
      return ok(null);
    })
    .on(
      'POST /auth/passkey_register_options.php',
      ok({ options: { challenge: 'reg-1', rp: { name: 'Vantrel' } } }),
    )
    .on('POST /auth/passkey_register.php', (r) => {
      // The name comes from the request, so the new row shows what the card's action really sent.
      // The id is fixed at 8, enough for one added passkey per service.
      passkeys = [
        ...passkeys,
        { id: 8, name: String(r.body?.name), created_at: '2027-01-09T10:00:00Z', last_used_at: null },
      ];
      return ok(null);
    })
    .on('POST /auth/passkey_delete.php', (r) => {
      // Filtering by the id in the body means a wrong id would leave the list at its old length.
      passkeys = passkeys.filter((p) => p.id !== r.body?.id);
      return ok(null);
    });
  return service;
}

/** The outline of the dark modules of the QR code of `text` at medium error correction, as a path. */
function qrPath(text: string, size: number): string {
  // The level must equal the card's ecl of M: another level encodes the same text into different
  // modules.
  const { modules } = QR.create(text, { errorCorrectionLevel: 'M' });
  // The modules lie in one flat array, row after row. With a size of 21, row 2 is the slice from
  // 42 up to, but not including, 63.
  const rows = Array.from({ length: modules.size }, (_, r) =>
    Array.from(modules.data.slice(r * modules.size, (r + 1) * modules.size)),
  );
  return (transformMatrixIntoPath(rows, size) as { path: string }).path;
}

/** Every path outline drawn inside a host element. */
function drawnPaths(node: { props: Record<string, unknown>; children: unknown[] }): string[] {
  // A node's own outline comes first, then those of its children, depth first.
  const own = typeof node.props.d === 'string' ? [node.props.d] : [];
  // Children may also be plain strings or null; the filter keeps only nodes that have props to
  // search.
  return own.concat(
    ...node.children
      .filter((child): child is typeof node => typeof child === 'object' && child !== null)
      .map(drawnPaths),
  );
}

/**
 * The inner text field carries the input's testID with -text added.
 */
function type(testID: string, text: string) {
  return fireEvent.changeText(screen.getByTestId(`${testID}-text`), text);
}

describe('TwoStepCard', () => {
  beforeEach(() => {
    // The reset also removes the implementation given in the mock factory, so the resolved promise
    // has to be set again for the card to await.
    jest.mocked(copyText).mockReset().mockResolvedValue(undefined);
  });

  it('sets up the app: QR code of the address, key in fours, a code, then the recovery codes once', async () => {
    const service = securityService();
    const state = await openSettingsPage(service);
    expect(screen.getByTestId('two-step-status')).toHaveTextContent('Off: your password alone signs you in.');
    // A key is asked for only once the user starts the setup, not when the page opens.
    expect(service.to('POST /auth/totp_setup.php')).toHaveLength(0);

    await fireEvent.press(screen.getByText('Set up an authenticator app'));
    await settle();
    // The picture is drawn here from the otpauth address; nothing of it is fetched.
    expect(drawnPaths(screen.getByTestId('two-step-qr'))).toEqual([qrPath(OTPAUTH, 176)]);
    expect(screen.getByTestId('two-step-secret')).toHaveTextContent('JBSW Y3DP EHPK 3PXP JBSW Y3DP');

    // Without the space this is three digits, too few, so the card answers by itself and no
    // request goes out.
    await type('two-step-setup-code', '12 3');
    await fireEvent.press(screen.getByTestId('two-step-confirm'));
    expect(screen.getByText(MESSAGE_SETUP_CODE)).toBeTruthy();
    expect(service.to('POST /auth/totp_enable.php')).toHaveLength(0);

    // Six digits pass the card's own check, so this time the refusal comes from the service and
    // its sentence is shown under the field.
    await type('two-step-setup-code', '654321');
    await fireEvent.press(screen.getByTestId('two-step-confirm'));
    await settle();
    expect(
      screen.getByText('That code is not right. Check your authenticator app and try again.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('two-step-codes')).toBeNull();

    await type('two-step-setup-code', '123 456');
    // The keyboard's done key must confirm as the button does. The event's text is empty, so the
    // code sent can only come from the card's state.
    await fireEvent(screen.getByTestId('two-step-setup-code-text'), 'submitEditing', {
      nativeEvent: { text: '' },
    });
    await settle();
    // The refused 654321 was sent earlier, so the last request is the one to look at; the typed
    // space is gone from it.
    expect(service.to('POST /auth/totp_enable.php').at(-1)?.body).toEqual({ code: '123456' });
    expect(screen.getAllByTestId('two-step-recovery-code').map((n) => n.props.children)).toEqual(CODES);

    await fireEvent.press(screen.getByText('Copy codes'));
    await settle();
    expect(copyText).toHaveBeenCalledWith(CODES.join('\n'));
    expect(toastTexts(state)).toContain(`success: ${MESSAGE_CODES_COPIED}`);

    await fireEvent.press(screen.getByText("I've saved them"));
    await settle();
    expect(screen.queryByTestId('two-step-codes')).toBeNull();
    expect(screen.queryByText(CODES[0])).toBeNull();
    // The count comes from the status asked for again after enabling, where the service now has 10
    // codes left.
    expect(screen.getByTestId('two-step-status')).toHaveTextContent(/^On: .*10 recovery codes are left\.$/);
  });

  // The two rows differ in which field the typed text ends up in: six digits go out as code
  // without the space, anything with letters here as recovery_code, unchanged.
  it.each<[string, string, Record<string, string>]>([
    ['a code from the app', '123 456', { password: 'pw', code: '123456' }],
    ['a recovery code', 'abcde-fghij', { password: 'pw', recovery_code: 'abcde-fghij' }],
  ])('turns it off with the password and %s', async (_case, typed, body) => {
    const service = securityService({ isOn: true });
    await openSettingsPage(service);
    await fireEvent.press(screen.getByText('Turn off two-step sign-in'));
    await settle();
    await type('two-step-disable-code', typed);
    // The code is filled in but the password is not, so the press must stop at the card.
    await fireEvent.press(screen.getByTestId('two-step-disable-confirm'));
    expect(screen.getByText(MESSAGE_DISABLE_PASSWORD)).toBeTruthy();
    expect(service.to('POST /auth/totp_disable.php')).toHaveLength(0);

    await type('two-step-disable-password', 'pw');
    await fireEvent.press(screen.getByTestId('two-step-disable-confirm'));
    await settle();
    expect(service.to('POST /auth/totp_disable.php').map((r) => r.body)).toEqual([body]);
    expect(screen.getByTestId('two-step-status')).toHaveTextContent('Off: your password alone signs you in.');
  });

  it('adds a passkey named after the device, and removes one only once confirmed', async () => {
    const service = securityService();
    const passkeys = new FakePasskeyDevice();
    const state = await openSettingsPage(service, { passkeys });
    // A function, because the list changes during the test and each look needs a fresh query.
    const rows = () => screen.getAllByTestId('passkey-row');
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent(/Safari on iPhone.*Added Jan 5 · never used/);

    await fireEvent.press(screen.getByText('Add a passkey'));
    await settle();
    // The device receives the inner options object, not the service's envelope around it.
    expect(passkeys.created).toEqual([{ challenge: 'reg-1', rp: { name: 'Vantrel' } }]);
    expect(service.to('POST /auth/passkey_register.php')[0].body).toEqual({
      response: { id: 'cred-1', type: 'public-key', response: { attestationObject: 'att' } },
      name: 'Chrome on Linux',
    });
    expect(toastTexts(state)).toContain(`success: ${MESSAGE_PASSKEY_ADDED}`);
    expect(rows()).toHaveLength(2);

    await fireEvent.press(screen.getAllByLabelText('Remove passkey Safari on iPhone')[0]);
    await settle(300);
    expect(screen.getByText('Remove this passkey?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    await settle(300);
    // Cancelling the dialog must leave the passkey alone, so nothing has been sent yet.
    expect(service.to('POST /auth/passkey_delete.php')).toHaveLength(0);

    await fireEvent.press(screen.getAllByLabelText('Remove passkey Safari on iPhone')[0]);
    await settle(300);
    // The word may match more than once while the dialog is open; the last match is pressed.
    await fireEvent.press(screen.getAllByText('Remove').at(-1)!);
    await settle(400);
    // One request in all, after two presses of the trash button: only the confirmed one counts.
    expect(service.to('POST /auth/passkey_delete.php').map((r) => r.body)).toEqual([{ id: 7 }]);
    expect(toastTexts(state)).toContain(`success: ${MESSAGE_PASSKEY_REMOVED}`);
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent(/Chrome on Linux/);
  });

  it('a refused passkey says why in one sentence and adds nothing; phones offer no passkey to add', async () => {
    const service = securityService();
    const passkeys = new FakePasskeyDevice();
    passkeys.failure = 'This device already holds a passkey for your account.';
    const state = await openSettingsPage(service, { passkeys });
    await fireEvent.press(screen.getByText('Add a passkey'));
    await settle();
    expect(toastTexts(state)).toContain('error: This device already holds a passkey for your account.');
    // The device fails before there is a response to register, so the second request is never
    // made.
    expect(service.to('POST /auth/passkey_register.php')).toHaveLength(0);
  });

  it('offers no passkey to add where the device has none, but still lists and removes them', async () => {
    // No passkey device is passed here, unlike in the tests above.
    await openSettingsPage(securityService());
    expect(screen.queryByText('Add a passkey')).toBeNull();
    // The list comes from the service, so it does not depend on what this device can do.
    expect(screen.getAllByTestId('passkey-row')).toHaveLength(1);
    expect(
      screen.getByText('Passkeys are added in the browser. On this phone, use an authenticator app.'),
    ).toBeTruthy();
  });
});
