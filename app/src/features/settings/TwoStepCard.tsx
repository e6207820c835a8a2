/*
 * Runs two-step sign-in and passkeys for the account from one settings card. The security status
 * is loaded on mount and asked for again after each successful change, so what the card says about
 * the account is the service's answer, not a guess. A step value decides which part is drawn:
 * status, QR code with key, recovery codes, or the form to turn it off. The setup key and the
 * recovery codes live only inside that value and are gone when the step changes. Passkeys sit
 * below in every step, with a busy state of their own.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { shortDate } from '@/core/format/format';
import {
  type AccountSecurity,
  groupsOfFour,
  type Passkey,
  type TotpSetup,
} from '@/core/models/accountSecurity';
import { copyText } from '@/core/platform/clipboard';
import { monospaceFamily } from '@/core/platform/monospaceFont';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { withServiceError } from '@/core/state/serviceError';
import { useServiceAction } from '@/core/state/useServiceAction';
import { Icons } from '@/core/theme/icons';
import { AppColors, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { AppIconButton } from '@/core/ui/AppIconButton';
import { AppInput } from '@/core/ui/AppInput';
import { useOverlays } from '@/core/ui/useOverlays';

import { CardButtons, CardLoadError, ConfirmButtons, SettingsCard } from './SettingsCard';

/**
 * Exported so that tests can compare against the same wording the card shows.
 */
export const MESSAGE_TWO_STEP_ON = 'Two-step sign-in is on.';
export const MESSAGE_TWO_STEP_OFF = 'Two-step sign-in is off.';
export const MESSAGE_CODES_COPIED = 'Recovery codes copied.';
export const MESSAGE_PASSKEY_ADDED = 'Passkey added.';
export const MESSAGE_PASSKEY_REMOVED = 'Passkey removed.';
export const MESSAGE_SETUP_CODE = 'Enter the 6-digit code your app shows.';
export const MESSAGE_DISABLE_PASSWORD = 'Enter your password to turn off two-step sign-in.';
export const MESSAGE_DISABLE_CODE = 'Enter a code from your authenticator app or a recovery code.';
export const RECOVERY_SHOWN_ONCE =
  'Each code signs you in once if you lose your phone. They are shown only now: keep them somewhere safe, such as your password manager.';

/** What the card's steps of setting up are at. */
type Step =
  | { kind: 'idle' }
  | { kind: 'scan'; setup: TotpSetup }
  | { kind: 'codes'; codes: readonly string[] }
  | { kind: 'disable' };

/**
 * Gives null for a missing stamp and for one that cannot be parsed, so callers never print an
 * invalid date.
 */
function dateOf(stamp: string | null): string | null {
  if (stamp === null) return null;
  // A stamp such as 2027-01-05 10:00:00 becomes 2027-01-05T10:00:00, the ISO form that Date must
  // be able to parse; the form with a space is left to each engine. A stamp that already has a T
  // is passed on as it is.
  const at = new Date(stamp.includes('T') ? stamp : stamp.replace(' ', 'T'));
  return Number.isNaN(at.getTime()) ? null : shortDate(at);
}

/** The line under a passkey's name: when it was added and when it last signed in. */
export function passkeyDates(passkey: Passkey): string {
  const added = dateOf(passkey.createdAt);
  const used = dateOf(passkey.lastUsedAt);
  // A passkey added on 5 January and not used since reads "Added Jan 5 · never used". Without a
  // readable creation date the word Added stands alone.
  return `${added ? `Added ${added}` : 'Added'} · ${used ? `last used ${used}` : 'never used'}`;
}

/**
 * The two-step sign-in card: sets up an authenticator app (its QR code drawn here from the service's otpauth
 * address, and its key in groups of four), shows the recovery codes once, turns it off again with the password,
 * and adds, lists and removes passkeys.
 */
export function TwoStepCard() {
  const state = useAppStateInstance();
  const overlays = useOverlays();
  const c = useColors();
  // Null until the first status arrives; the status line and the passkeys wait for it.
  const [security, setSecurity] = useState<AccountSecurity | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [step, setStep] = useState<Step>({ kind: 'idle' });
  // Shared by the setup form and the form to turn it off, which is why moving between steps clears
  // it.
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  // Covers the authenticator steps only. Passkeys have a separate action, so waiting for a
  // fingerprint does not make the Turn on button spin.
  const busy = useServiceAction();
  const passkeyBusy = useServiceAction();

  // Kept stable for as long as the state instance is the same: the effect below depends on it, and
  // a new function on each render would load again and again.
  const load = useCallback(async () => {
    // Takes the old error away at once, so a retry does not run beneath it.
    setLoadError(null);
    await withServiceError(
      async () => setSecurity(await state.security.status()),
      (error) => setLoadError(error.message),
    );
  }, [state]);

  useEffect(() => {
    void load();
  }, [load]);

  // Refreshes after a change that has already succeeded. A failure is swallowed and the last known
  // status stays, because reporting it would make the finished change look as if it had failed.
  const reload = () => state.security.status().then(setSecurity, () => undefined);

  // Empties both fields and both errors. It runs after a success or when a step is entered or
  // left, not after a refusal, so the user can correct what was typed.
  const clearForm = () => {
    setCode('');
    setPassword('');
    setCodeError(null);
    setPasswordError(null);
  };

  const startSetup = () =>
    busy.run(async () => {
      // The step changes only after the service has answered; if this throws, the card stays on
      // the status with its button.
      const setup = await state.security.startTotp();
      clearForm();
      setStep({ kind: 'scan', setup });
    });

  const confirmSetup = async () => {
    // The button shows its busy state, but the keyboard's done key reaches this function too, and
    // would send the same code a second time.
    if (busy.busy) return;
    // The field's formatter already keeps digits only, six at most, so "123 456" arrives as
    // 123456. What this check still catches is a code that is too short, such as 123.
    const typed = code.replace(/\s+/g, '');
    if (!/^\d{6}$/.test(typed)) {
      setCodeError(MESSAGE_SETUP_CODE);
      return;
    }
    setCodeError(null);
    // A refused code is shown under the field, where it can be corrected; the scan step and its
    // key stay, as nothing in the action has changed the step yet.
    await busy.run(
      async () => {
        // The only place the recovery codes come from. They are put into the step before the
        // status is refreshed, so a failing refresh cannot keep them from being shown.
        const codes = await state.security.enableTotp(typed);
        clearForm();
        setStep({ kind: 'codes', codes });
        state.toast(MESSAGE_TWO_STEP_ON);
        await reload();
      },
      { onServiceError: (error) => setCodeError(error.message) },
    );
  };

  const copyCodes = async (codes: readonly string[]) => {
    try {
      // One code per line, so that the pasted text stays readable.
      await copyText(codes.join('\n'));
      state.toast(MESSAGE_CODES_COPIED);
    } catch {
      // The codes are still on screen and selectable, so the message can point to copying them by
      // hand.
      state.toast("Couldn't copy the codes. Select them and copy them by hand.", 'error');
    }
  };

  const turnOff = async () => {
    // As in confirmSetup, the done key can call this while a request is running.
    if (busy.busy) return;
    // The password is not trimmed, since spaces may belong to it. The code is trimmed only to see
    // whether it is blank; it is handed on as typed.
    const missingPassword = password === '' ? MESSAGE_DISABLE_PASSWORD : null;
    const missingCode = code.trim() === '' ? MESSAGE_DISABLE_CODE : null;
    // Both errors are set before returning, so two empty fields are reported together, and a null
    // clears the error of an earlier try.
    setPasswordError(missingPassword);
    setCodeError(missingCode);
    if (missingPassword !== null || missingCode !== null) return;
    await busy.run(async () => {
      // Takes either kind of code in one argument; the card does not tell them apart. If it
      // rejects, the lines below are skipped, and the form stays open with its contents.
      await state.security.disableTotp(password, code);
      clearForm();
      setStep({ kind: 'idle' });
      state.toast(MESSAGE_TWO_STEP_OFF);
      await reload();
    });
  };

  const addPasskey = () =>
    passkeyBusy.run(async () => {
      // Covers the whole exchange with device and service, so the toast and the refresh follow
      // only once the passkey is registered.
      await state.security.addPasskey();
      state.toast(MESSAGE_PASSKEY_ADDED);
      await reload();
    });

  const removePasskey = async (passkey: Passkey) => {
    const confirmed = await overlays.confirm({
      title: 'Remove this passkey?',
      message: `"${passkey.name}" will no longer sign you in. You can add it again later.`,
      confirmLabel: 'Remove',
      danger: true,
    });
    // Nothing has been sent up to here, so dismissing the dialog changes nothing.
    if (!confirmed) return;
    await passkeyBusy.run(async () => {
      // Removes by id, because two passkeys may carry the same name.
      await state.security.removePasskey(passkey.id);
      state.toast(MESSAGE_PASSKEY_REMOVED);
      await reload();
    });
  };

  // Purely local: no request is sent. Leaving the scan step drops its key, and starting again asks
  // the service for a setup anew.
  const cancelStep = () => {
    clearForm();
    setStep({ kind: 'idle' });
  };

  // False while the status is still unknown, but the part that reads it is drawn only once there
  // is a status.
  const isOn = security?.isTotpEnabled === true;

  // A load error shows only while there is no status at all. The QR code is 176 wide, plus 12 of
  // padding and a border of 1 on each side, 202 in all; the light padding gives scanners the
  // margin they need. While a passkey action runs, the remove buttons have no onPress, so a second
  // removal cannot start beside it.
  return (
    <SettingsCard
      title="Two-step sign-in"
      description="Ask for a code from your phone, or a passkey, as well as your password."
      testID="two-step-card"
    >
      {loadError !== null && security === null ? (
        <CardLoadError message={loadError} onRetry={() => void load()} testID="two-step-load-error" />
      ) : null}

      {security !== null && step.kind === 'idle' ? (
        <View style={styles.gap14}>
          <Text style={AppText.small(c.text)} testID="two-step-status">
            {isOn
              ? `On: signing in asks for a code from your authenticator app. ${recoveryLeft(security.recoveryCodesLeft)}`
              : 'Off: your password alone signs you in.'}
          </Text>
          <CardButtons>
            {isOn ? (
              <AppButton
                label="Turn off two-step sign-in"
                icon={Icons.x}
                variant="secondary"
                small
                onPress={() => {
                  // The fields are emptied first, so that no code or error from an earlier form
                  // shows up in this one.
                  clearForm();
                  setStep({ kind: 'disable' });
                }}
                testID="two-step-turn-off"
              />
            ) : (
              <AppButton
                label="Set up an authenticator app"
                icon={Icons.plus}
                variant="primary"
                small
                loading={busy.busy}
                onPress={() => void startSetup()}
                testID="two-step-set-up"
              />
            )}
          </CardButtons>
        </View>
      ) : null}

      {step.kind === 'scan' ? (
        <View style={styles.gap14} testID="two-step-scan">
          <Text style={AppText.small(c.text)}>
            Scan this code with your authenticator app, or type the key below into it.
          </Text>
          <View
            role="img"
            aria-label="QR code of the key for your authenticator app"
            style={[styles.qr, { backgroundColor: AppColors.light.card, borderColor: c.line }]}
            testID="two-step-qr"
          >
            {/* Dark on light in either theme: not every camera app reads a QR code drawn light on dark. */}
            <QRCode
              value={step.setup.otpauthUrl}
              size={176}
              color={AppColors.light.ink}
              backgroundColor={AppColors.light.card}
              ecl="M"
            />
          </View>
          <Text style={[AppText.caption(c.textSoft), styles.gap10]}>Key</Text>
          <View style={[styles.secretBox, { backgroundColor: c.sunken, borderColor: c.line }]}>
            <Text selectable style={[AppText.body(c.text), styles.mono]} testID="two-step-secret">
              {groupsOfFour(step.setup.secret)}
            </Text>
          </View>
          <View style={styles.gap14}>
            <AppInput
              label="Code from your authenticator app"
              value={code}
              onChangeText={setCode}
              placeholder="6 digits"
              keyboardType="number-pad"
              autofillHints={['oneTimeCode']}
              inputFormatters={[(next) => next.replace(/\D+/g, '').slice(0, 6)]}
              returnKeyType="done"
              onSubmitEditing={() => void confirmSetup()}
              error={codeError}
              testID="two-step-setup-code"
            />
          </View>
          <ConfirmButtons
            confirm={
              <AppButton
                label="Turn on"
                icon={Icons.check}
                variant="primary"
                small
                loading={busy.busy}
                loadingLabel="Checking…"
                onPress={() => void confirmSetup()}
                testID="two-step-confirm"
              />
            }
            onCancel={cancelStep}
            cancelTestID="two-step-cancel"
          />
        </View>
      ) : null}

      {step.kind === 'codes' ? (
        <View style={styles.gap14} testID="two-step-codes">
          <Text accessibilityRole="header" style={AppText.ui(c.text, 14, { weight: 600 })}>
            Your recovery codes
          </Text>
          <Text style={[AppText.small(c.text), styles.gap4]}>{RECOVERY_SHOWN_ONCE}</Text>
          <View style={[styles.secretBox, styles.codes, { backgroundColor: c.sunken, borderColor: c.line }]}>
            {step.codes.map((recovery) => (
              <Text
                key={recovery}
                selectable
                style={[AppText.body(c.text), styles.mono, styles.code]}
                testID="two-step-recovery-code"
              >
                {recovery}
              </Text>
            ))}
          </View>
          <CardButtons>
            <AppButton
              label="Copy codes"
              icon={Icons.copy}
              variant="secondary"
              small
              onPress={() => void copyCodes(step.codes)}
              testID="two-step-copy-codes"
            />
            <AppButton
              label="I've saved them"
              icon={Icons.check}
              variant="primary"
              small
              onPress={() => setStep({ kind: 'idle' })}
              testID="two-step-saved"
            />
          </CardButtons>
        </View>
      ) : null}

      {step.kind === 'disable' ? (
        <View style={styles.gap14} testID="two-step-disable">
          <Text style={AppText.small(c.text)}>
            Confirm with your password and a code from your authenticator app (or a recovery code).
          </Text>
          <View style={styles.gap14}>
            <AppInput
              label="Password"
              value={password}
              onChangeText={setPassword}
              placeholder="Your password, to confirm"
              secureTextEntry
              autofillHints={['password']}
              error={passwordError}
              testID="two-step-disable-password"
            />
          </View>
          <View style={styles.gap14}>
            <AppInput
              label="Code or recovery code"
              value={code}
              onChangeText={setCode}
              placeholder="6 digits, or a recovery code"
              autofillHints={['oneTimeCode']}
              returnKeyType="done"
              onSubmitEditing={() => void turnOff()}
              error={codeError}
              testID="two-step-disable-code"
            />
          </View>
          <ConfirmButtons
            confirm={
              <AppButton
                label="Turn off"
                icon={Icons.x}
                variant="danger"
                small
                loading={busy.busy}
                loadingLabel="Turning off…"
                onPress={() => void turnOff()}
                testID="two-step-disable-confirm"
              />
            }
            onCancel={cancelStep}
            cancelTestID="two-step-disable-cancel"
          />
        </View>
      ) : null}

      {security !== null ? (
        <View style={styles.passkeys} testID="passkeys">
          <Text accessibilityRole="header" style={AppText.ui(c.text, 14, { weight: 600 })}>
            Passkeys
          </Text>
          <Text style={[AppText.small(c.textSoft), styles.gap4]}>
            {state.security.canUsePasskeys
              ? 'Sign in with your fingerprint, face or screen lock instead of your password and a code.'
              : 'Passkeys are added in the browser. On this phone, use an authenticator app.'}
          </Text>
          {security.passkeys.map((passkey) => (
            <View
              key={passkey.id}
              style={[styles.row, styles.passkeyRow, { borderColor: c.line }]}
              testID="passkey-row"
            >
              <View style={styles.fill}>
                <Text style={AppText.ui(c.text, 14, { weight: 600 })}>{passkey.name}</Text>
                <Text style={AppText.small(c.textSoft)}>{passkeyDates(passkey)}</Text>
              </View>
              <AppIconButton
                icon={Icons.trash}
                label={`Remove passkey ${passkey.name}`}
                onPress={passkeyBusy.busy ? undefined : () => void removePasskey(passkey)}
                testID="passkey-remove"
              />
            </View>
          ))}
          {state.security.canUsePasskeys ? (
            <View style={[styles.row, styles.gap14]}>
              <AppButton
                label="Add a passkey"
                icon={Icons.plus}
                variant="secondary"
                small
                loading={passkeyBusy.busy}
                loadingLabel="Waiting for your passkey…"
                onPress={() => void addPasskey()}
                testID="passkey-add"
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </SettingsCard>
  );
}

/**
 * Zero, one and more need their own sentences: 0 tells how to get new codes, 1 takes the singular,
 * and 10 gives "10 recovery codes are left."
 */
function recoveryLeft(count: number): string {
  if (count === 0) return 'No recovery codes are left: turn it off and on again for new ones.';
  return count === 1 ? '1 recovery code is left.' : `${count} recovery codes are left.`;
}

/**
 * Recovery codes wrap into columns: with a minimum width of 120 and a gap of 18, two fit side by
 * side once the box is 258 wide inside, and a narrower one puts them below each other. The codes
 * style is laid over secretBox, which brings the border and padding.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap4: { marginTop: 4 },
  gap10: { marginTop: 10 },
  gap14: { marginTop: 14 },
  qr: { alignSelf: 'flex-start', padding: 12, borderRadius: 12, borderWidth: 1, marginTop: 12 },
  secretBox: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, marginTop: 6 },
  // A monospace face: a key read off the screen must not mix up 0 and O, or 1 and l.
  mono: { fontFamily: monospaceFamily, fontWeight: '400' },
  codes: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 18, rowGap: 4 },
  code: { minWidth: 120 },
  passkeys: { marginTop: 20 },
  passkeyRow: { gap: 10, marginTop: 12, paddingTop: 12, borderTopWidth: 1 },
});
