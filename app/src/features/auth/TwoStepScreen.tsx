/*
 * Collects the second sign-in factor and passes it to the app state together with the challenge it
 * was given. The code and the recovery code share one submit path: the typed text is checked
 * locally, sent through a busy-tracking service action, and then the screen either pops to the
 * first route or puts the cursor back in the field. Local problems appear on the field itself,
 * while service errors appear in a message below it.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import type { TwoStepChallenge } from '@/core/state/AppState';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { useServiceAction } from '@/core/state/useServiceAction';
import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { AppCard } from '@/core/ui/AppCard';
import { AppInput, type AppInputHandle } from '@/core/ui/AppInput';
import { pageTitle } from '@/core/ui/pageTitle';
import { Pressable } from '@/core/ui/Pressable';
import { useScreenSignal } from '@/core/ui/useScreenSignal';
import { useAppNavigator } from '@/navigation/appRoute';

import { FormMessage } from './FormMessage';
import { SignedOutPage } from './SignedOutPage';

export const MESSAGE_CODE_NEEDED = 'Enter the 6-digit code from your authenticator app.';
export const MESSAGE_RECOVERY_NEEDED = 'Enter one of your recovery codes.';

/** What the code field keeps of an edit or a paste: digits only, six at most. */
export function appCodeDigits(next: string): string {
  // Non-digits go before the cut, so a pasted "123 456" yields "123456". Cutting first would keep
  // "123 45" and lose the last digit.
  return next.replace(/\D+/g, '').slice(0, 6);
}

/**
 * The second step of signing in: a code from the authenticator app, or one of the recovery codes. Signed in,
 * it uncovers the root like the sign-in form does.
 */
export function TwoStepScreen({ challenge }: { challenge: TwoStepChallenge }) {
  const state = useAppStateInstance();
  const c = useColors();
  const heading = useHeadingText();
  const navigator = useAppNavigator();
  const [isRecovery, setRecovery] = useState(false);
  // Each kind keeps its own text, so switching to the other field and back does not lose what was
  // typed.
  const [code, setCode] = useState('');
  const [recoveryCode, setRecoveryCode] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [serverError, setServerError] = useState<string | null>(null);
  const sending = useServiceAction();
  const screenSignal = useScreenSignal();
  // One ref serves both inputs, because only one of them is mounted at a time.
  const field = useRef<AppInputHandle>(null);

  const submit = async (): Promise<void> => {
    // The keyboard's done key and the button both end up here, so a second press during a request
    // is dropped.
    if (sending.busy) return;
    const typed = isRecovery ? recoveryCode.trim() : code;
    // A recovery code only has to be non-empty after trimming, so "   " is refused. An app code
    // needs exactly six characters, so "12345" is refused without a request.
    const problem = isRecovery
      ? typed === ''
        ? MESSAGE_RECOVERY_NEEDED
        : null
      : typed.length === 6
        ? null
        : MESSAGE_CODE_NEEDED;
    // Setting both errors before the early return also clears what an earlier attempt left, since
    // problem is null for acceptable input.
    setFieldError(problem);
    setServerError(null);
    if (problem !== null) return;
    Keyboard.dismiss();
    const isDone = await sending.run(
      () => state.loginWithCode(challenge, isRecovery ? { recoveryCode: typed } : { code: typed }),
      {
        staysBusy: true,
        onServiceError: (error) => setServerError(error.message),
      },
    );
    // The request may outlast the screen. Checking the signal after the await keeps a late answer
    // from navigating or moving the focus.
    if (screenSignal().aborted) return;
    if (isDone) navigator.popToFirst();
    else field.current?.focus();
  };

  // Both errors belong to the kind being left, so they are cleared, while the typed texts stay.
  const switchKind = () => {
    setRecovery((r) => !r);
    setFieldError(null);
    setServerError(null);
  };

  // The two inputs have different keys, so React mounts a fresh one on each switch instead of
  // reusing the other's instance, and autoFocus applies again.
  return (
    <SignedOutPage testID="two-step">
      <AppCard>
        <View style={styles.form}>
          <Text {...pageTitle} style={[heading.display(c.text, 23, { spacing: -0.03 }), styles.centred]}>
            Enter your code
          </Text>
          <Text style={[AppText.small(c.textSoft), styles.centred, styles.subtitle]}>
            {isRecovery
              ? 'Type one of the recovery codes you saved when you turned on two-step sign-in. Each works once.'
              : 'Open your authenticator app and type the 6-digit code it shows for vantrel.'}
          </Text>
          {isRecovery ? (
            <AppInput
              key="recovery"
              ref={field}
              value={recoveryCode}
              onChangeText={setRecoveryCode}
              label="Recovery code"
              placeholder="One of your saved codes"
              autoFocus
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
              error={fieldError}
              testID="two-step-recovery"
            />
          ) : (
            <AppInput
              key="code"
              ref={field}
              value={code}
              onChangeText={setCode}
              label="Code from your authenticator app"
              placeholder="6 digits"
              keyboardType="number-pad"
              autofillHints={['oneTimeCode']}
              inputFormatters={[appCodeDigits]}
              autoFocus
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
              error={fieldError}
              testID="two-step-code"
            />
          )}
          <FormMessage message={serverError} tone="error" testID="two-step-error" />
          <AppButton
            label="Sign in"
            loadingLabel="Signing in…"
            variant="primary"
            icon={Icons.arrowRight}
            expand
            loading={sending.busy}
            onPress={() => void submit()}
            testID="two-step-submit"
          />
          <Pressable onPress={switchKind} scale={0.97} style={styles.link} testID="two-step-switch">
            <Text style={AppText.ui(c.text, 13, { weight: 700 })}>
              {isRecovery ? 'Use your authenticator app' : 'Use a recovery code'}
            </Text>
          </Pressable>
        </View>
      </AppCard>
    </SignedOutPage>
  );
}

/**
 * Negative margins tighten the form's even gap of 14: the subtitle sits 14 - 10 = 4 below the
 * heading, and the link 14 - 2 = 12 below the button.
 */
const styles = StyleSheet.create({
  form: { alignItems: 'stretch', gap: 14 },
  centred: { textAlign: 'center' },
  subtitle: { marginTop: -10, marginBottom: 4 },
  link: { alignSelf: 'center', marginTop: -2, paddingVertical: 2 },
});
