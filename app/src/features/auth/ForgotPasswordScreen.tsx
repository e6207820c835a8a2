/*
 * Runs a two-step password reset in one component, where `step` decides which fields, texts and
 * buttons are drawn. Each action validates its fields first and returns without a request if one
 * is wrong; otherwise it goes through `guarded`, which puts a refusal in `serverError`. A
 * successful request for a code moves `ask` on to `reset`, and a successful change pops the page
 * with the trimmed e-mail as its result. Field errors are held apart from the service's refusal,
 * since they are shown at their inputs and the refusal in a box of its own.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { useAppStateInstance } from '@/core/state/appStateHooks';
import { useServiceAction } from '@/core/state/useServiceAction';
import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { AppCard } from '@/core/ui/AppCard';
import { AppInput } from '@/core/ui/AppInput';
import { pageTitle } from '@/core/ui/pageTitle';
import { Pressable } from '@/core/ui/Pressable';
import { useScreenSignal } from '@/core/ui/useScreenSignal';
import { useAppNavigator } from '@/navigation/appRoute';

import { FormMessage } from './FormMessage';
import { SignedOutPage } from './SignedOutPage';

/** What the service says after a code was asked for, whether or not the account exists. */
export const MESSAGE_CODE_SENT = "If an account exists for that address, we've sent a code.";
export const MESSAGE_CODE_FORMAT = 'Enter the 8-character code from the email.';

/** The code as the service compares it: capitals, without the spaces or dashes people copy along. */
export function normaliseCode(typed: string): string {
  // `\s` covers tabs and line breaks from a paste as well as spaces: ` k7qm-2xpa ` becomes
  // `K7QM2XPA`. Other punctuation stays and counts towards the length.
  return typed.replace(/[\s-]+/g, '').toUpperCase();
}

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Null means the field has no error to show.
 */
type ResetErrors = { email: string | null; code: string | null; password: string | null };
/**
 * One shared object for the clean state, so it must not be changed in place; `validateReset`
 * spreads it into a new one.
 */
const noErrors: ResetErrors = { email: null, code: null, password: null };

/** Checks the fields of a step: the e-mail alone when asking, all three when resetting. */
export function validateReset(
  step: 'ask' | 'reset',
  email: string,
  code: string,
  password: string,
): ResetErrors {
  // The e-mail and the new password follow the sign-up form's rules and words.
  const emailError = emailPattern.test(email.trim()) ? null : 'Please enter a valid email address.';
  // The code and password errors come back as null whatever those fields hold, so a half-typed
  // code does not stop the user from asking for a new one.
  if (step === 'ask') return { ...noErrors, email: emailError };
  // The code is measured after normalising: ` k7qm 2xpa ` is 11 characters as typed but counts as
  // 8. Whether it is the right code is left to the service. The password is measured untrimmed,
  // and an empty one gets its own message before the length is looked at.
  return {
    email: emailError,
    code: normaliseCode(code).length === 8 ? null : MESSAGE_CODE_FORMAT,
    password: password === '' ? 'Required.' : password.length < 8 ? 'Use at least 8 characters.' : null,
  };
}

/**
 * The way back into an account: asks for the e-mail, has a code mailed, then takes the code and a new
 * password. Closes with the e-mail once the password is changed, so the sign-in form can fill it in.
 */
export function ForgotPasswordScreen({ email: initialEmail = '' }: { email?: string }) {
  const state = useAppStateInstance();
  const c = useColors();
  const heading = useHeadingText();
  const navigator = useAppNavigator();

  const [step, setStep] = useState<'ask' | 'reset'>('ask');
  // The prop only seeds the field on the first render; a later change of it does not overwrite
  // what the user typed.
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<ResetErrors>(noErrors);
  const [serverError, setServerError] = useState<string | null>(null);
  const [sent, setSent] = useState<string | null>(null);
  const request = useServiceAction();
  const busy = request.busy;
  const screenSignal = useScreenSignal();

  /** Runs one request with the busy flag, showing a refusal in the error box. */
  const guarded = (work: () => Promise<void>): Promise<boolean> =>
    request.run(
      async () => {
        Keyboard.dismiss();
        // Clears the last refusal before trying again, so an old message does not stand beside a
        // request in progress.
        setServerError(null);
        await work();
      },
      { onServiceError: (error) => setServerError(error.message) },
    );

  // Serves the first step's button, the e-mail field's submit key and the link for a new code. On
  // a resend the step is already `reset`, so the fields stay as they are.
  const askCode = async (): Promise<void> => {
    const found = validateReset('ask', email, code, password);
    setErrors(found);
    if (found.email != null) return;
    await guarded(async () => {
      // Must come before the two setters: if it throws, they are skipped, and a first request
      // stays on the `ask` step without claiming that a code was sent.
      await state.forgotPassword(email.trim());
      setSent(MESSAGE_CODE_SENT);
      setStep('reset');
    });
  };

  const changePassword = async (): Promise<void> => {
    const found = validateReset('reset', email, code, password);
    setErrors(found);
    // The e-mail is checked again because its field can still be edited in this step.
    if (found.email != null || found.code != null || found.password != null) return;
    // The code goes out normalised and the password exactly as typed, blanks included.
    const isDone = await guarded(() => state.resetPassword(email.trim(), normaliseCode(code), password));
    // Pops only after a success, and not if the screen's signal was aborted while the request ran.
    // The value handed to `pop` is what the sign-in form fills in.
    if (isDone && !screenSignal().aborted) navigator.pop(email.trim());
  };

  // Returns to the first step without a request. The typed address stays for editing, while the
  // code, the notice and both kinds of error go, since they belong to the earlier attempt.
  const otherEmail = () => {
    setStep('ask');
    setCode('');
    setSent(null);
    setServerError(null);
    setErrors(noErrors);
  };

  // The e-mail input is the same element in both steps, so it keeps its text when the step
  // changes. Its submit key sends the code in `ask` and has no handler in `reset`, where the
  // password input submits instead.
  return (
    <SignedOutPage testID="forgot">
      <AppCard>
        <View style={styles.form}>
          <Text {...pageTitle} style={[heading.display(c.text, 23, { spacing: -0.03 }), styles.centred]}>
            {step === 'ask' ? 'Forgot your password?' : 'Choose a new password'}
          </Text>
          <Text style={[AppText.small(c.textSoft), styles.centred, styles.subtitle]}>
            {step === 'ask'
              ? "Enter your account's email and we'll send you a code to set a new password."
              : 'Enter the code from the email and your new password. The code works for 30 minutes.'}
          </Text>
          <FormMessage message={sent} tone="success" testID="forgot-sent" />
          <AppInput
            value={email}
            onChangeText={setEmail}
            label="Email"
            placeholder="you@example.com"
            keyboardType="email-address"
            autofillHints={['email']}
            error={errors.email}
            returnKeyType={step === 'ask' ? 'done' : 'next'}
            onSubmitEditing={step === 'ask' ? () => void askCode() : undefined}
            testID="forgot-email"
          />
          {step === 'reset' ? (
            <>
              <AppInput
                value={code}
                onChangeText={setCode}
                label="Code"
                placeholder="8 characters, e.g. K7QM 2XPA"
                error={errors.code}
                testID="forgot-code"
              />
              <AppInput
                value={password}
                onChangeText={setPassword}
                label="New password"
                placeholder="At least 8 characters"
                secureTextEntry
                returnKeyType="done"
                onSubmitEditing={() => void changePassword()}
                autofillHints={['newPassword']}
                error={errors.password}
                testID="forgot-password"
              />
            </>
          ) : null}
          <FormMessage message={serverError} tone="error" testID="forgot-error" />
          {step === 'ask' ? (
            <AppButton
              label="Send code"
              loadingLabel="Sending…"
              variant="primary"
              icon={Icons.arrowRight}
              expand
              loading={busy}
              onPress={() => void askCode()}
              testID="forgot-send"
            />
          ) : (
            <AppButton
              label="Change password"
              loadingLabel="Changing…"
              variant="primary"
              icon={Icons.arrowRight}
              expand
              loading={busy}
              onPress={() => void changePassword()}
              testID="forgot-submit"
            />
          )}
        </View>
      </AppCard>
      {step === 'reset' ? (
        <View style={styles.links}>
          <Pressable onPress={() => void askCode()} scale={0.97} testID="forgot-resend">
            <Text style={AppText.ui(c.text, 13, { weight: 700 })}>Send a new code</Text>
          </Pressable>
          <Pressable onPress={otherEmail} scale={0.97} testID="forgot-other-email">
            <Text style={AppText.ui(c.text, 13, { weight: 700 })}>Use another email</Text>
          </Pressable>
        </View>
      ) : null}
    </SignedOutPage>
  );
}

/**
 * The negative margin pulls the subtitle towards its title: the form's gap of 14 less 10 leaves 4
 * between them.
 */
const styles = StyleSheet.create({
  form: { alignItems: 'stretch', gap: 14 },
  centred: { textAlign: 'center' },
  subtitle: { marginTop: -10, marginBottom: 4 },
  links: { marginTop: 14, flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 6 },
});
