import { useState } from 'react';
import { Animated, Keyboard, StyleSheet, Text, View } from 'react-native';

import type { TwoStepChallenge } from '@/core/state/AppState';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { useServiceAction } from '@/core/state/useServiceAction';
import { Icon, Icons } from '@/core/theme/icons';
import { AppBorders, useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { AppCard } from '@/core/ui/AppCard';
import { AppInput } from '@/core/ui/AppInput';
import { BrandMark } from '@/core/ui/BrandMark';
import { Mascot, mascotFootRoom } from '@/core/ui/Mascot';
import { pageTitle } from '@/core/ui/pageTitle';
import { Pressable } from '@/core/ui/Pressable';
import { useCollapsingMessage } from '@/core/ui/useCollapsingMessage';
import { useScreenSignal } from '@/core/ui/useScreenSignal';
import { appRoute, useAppNavigator } from '@/navigation/appRoute';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { FormMessage } from './FormMessage';
import { SignedOutPage } from './SignedOutPage';
import { TwoStepScreen } from './TwoStepScreen';

/** The field messages of the form; null where a field is fine. */
export type AuthErrors = { name: string | null; email: string | null; password: string | null };

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Checks the three fields for the given mode, exactly as the form shows it under each field. */
export function validateAuth(register: boolean, name: string, email: string, password: string): AuthErrors {
  return {
    name: register && name.trim() === '' ? 'Tell us what to call you.' : null,
    email: emailPattern.test(email.trim()) ? null : 'Please enter a valid email address.',
    // Measured as typed: spaces count, and signing in sets no length rule.
    password:
      password === '' ? 'Required.' : register && password.length < 8 ? 'Use at least 8 characters.' : null,
  };
}

/** The small "BETA" pill beside the wordmark. */
export function BetaPill() {
  const c = useColors();
  return (
    <View style={[styles.pill, { backgroundColor: c.violetSoft, borderColor: c.violet }]}>
      <Text style={[AppText.ui(c.violet, 9.5, { weight: 700, spacing: 0.5 })]}>BETA</Text>
    </View>
  );
}

const noErrors: AuthErrors = { name: null, email: null, password: null };

export const MESSAGE_PASSWORD_CHANGED = 'Password changed. Sign in with your new password.';

/** One form in two modes, register and sign in, switching in place; success uncovers the root again. */
export function AuthScreen({ registerMode }: { registerMode: boolean }) {
  const state = useAppStateInstance();
  const c = useColors();
  const heading = useHeadingText();
  const navigator = useAppNavigator();

  const [isRegister, setRegister] = useState(registerMode);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<AuthErrors>(noErrors);
  const [serverError, setServerError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const sending = useServiceAction();
  const passkeySigning = useServiceAction();
  // Signed in, the page is on its way out: a tap during its exit must not send the form again.
  const [isLeaving, setLeaving] = useState(false);
  const busy = sending.busy || isLeaving;
  const screenSignal = useScreenSignal();

  const validate = (): boolean => {
    const next = validateAuth(isRegister, name, email, password);
    setErrors(next);
    setServerError(null);
    setNotice(null);
    return next.name == null && next.email == null && next.password == null;
  };

  const submit = async (): Promise<void> => {
    if (busy || passkeySigning.busy || !validate()) return;
    Keyboard.dismiss();
    const outcome: { challenge: TwoStepChallenge | null } = { challenge: null };
    const isDone = await sending.run(
      async () => {
        if (isRegister) await state.register(name.trim(), email.trim(), password);
        else outcome.challenge = await state.login(email.trim(), password);
      },
      { onServiceError: (error) => setServerError(error.message) },
    );
    if (!isDone || screenSignal().aborted) return;
    const { challenge } = outcome;
    if (challenge === null) {
      setLeaving(true);
      navigator.popToFirst();
      return;
    }
    // The password was right; the second step's page signs in and uncovers the root itself. Coming back
    // from it, the form is as it was, to start again.
    await navigator.push(appRoute(<TwoStepScreen challenge={challenge} />));
  };

  const signInWithPasskey = async (): Promise<void> => {
    if (busy) return;
    setErrors(noErrors);
    setServerError(null);
    setNotice(null);
    const isDone = await passkeySigning.run(() => state.loginWithPasskey(), {
      staysBusy: true,
      onServiceError: (error) => setServerError(error.message),
    });
    if (isDone && !screenSignal().aborted) navigator.popToFirst();
  };

  const switchMode = () => {
    setRegister((r) => !r);
    setErrors(noErrors);
    setServerError(null);
    setNotice(null);
  };

  // The reset page closes with the e-mail once the password is changed: sign-in is the next step.
  const openForgot = async () => {
    const changedFor = await navigator.push(appRoute<string>(<ForgotPasswordScreen email={email.trim()} />));
    if (typeof changedFor !== 'string' || screenSignal().aborted) return;
    setEmail(changedFor);
    setPassword('');
    setErrors(noErrors);
    setServerError(null);
    setNotice(MESSAGE_PASSWORD_CHANGED);
  };

  return (
    <SignedOutPage testID="auth">
      <View style={styles.brandRow}>
        <BrandMark size={30} />
        <Text style={[AppText.logo(c.text, 22), styles.wordmark]}>vantrel</Text>
        <BetaPill />
      </View>
      <View style={styles.mascot}>
        <Mascot pose="wave" size={92} />
      </View>
      {/* Placed by the drawing's real extent: the picture's empty strip below the feet is taken back
            first, then the card is drawn 8 higher still, over the feet. */}
      <View style={[styles.cardLift, { marginTop: -mascotFootRoom('wave', 92) }]}>
        <AppCard testID="auth-card">
          <View style={styles.form}>
            <Text {...pageTitle} style={[heading.display(c.text, 23, { spacing: -0.03 }), styles.centred]}>
              {isRegister ? "Let's get you started." : 'Welcome back.'}
            </Text>
            <Text style={[AppText.small(c.textSoft), styles.centred, styles.subtitle]}>
              {isRegister ? 'Track every subscription in one place.' : 'Your subscriptions missed you.'}
            </Text>
            {isRegister ? (
              <AppInput
                value={name}
                onChangeText={setName}
                label="Name"
                placeholder="Your name"
                autoCapitalize="words"
                autofillHints={['name']}
                error={errors.name}
                testID="auth-name"
              />
            ) : null}
            <AppInput
              value={email}
              onChangeText={setEmail}
              label="Email"
              placeholder="you@example.com"
              keyboardType="email-address"
              autoCapitalize="none"
              autofillHints={['email']}
              error={errors.email}
              testID="auth-email"
            />
            <AppInput
              value={password}
              onChangeText={setPassword}
              label="Password"
              placeholder={isRegister ? 'At least 8 characters' : '••••••••'}
              secureTextEntry
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
              autofillHints={[isRegister ? 'newPassword' : 'password']}
              error={errors.password}
              testID="auth-password"
            />
            <FormMessage message={notice} tone="success" testID="auth-notice" />
            <ServerErrorBox message={serverError} />
            <AppButton
              label={isRegister ? 'Create account' : 'Sign in'}
              loadingLabel={isRegister ? 'Creating…' : 'Signing in…'}
              variant="primary"
              icon={Icons.arrowRight}
              expand
              loading={busy}
              onPress={() => void submit()}
              testID="auth-submit"
            />
            {isRegister || !state.canUsePasskeys ? null : (
              <AppButton
                label="Sign in with a passkey"
                loadingLabel="Waiting for your passkey…"
                variant="secondary"
                expand
                loading={passkeySigning.busy}
                onPress={() => void signInWithPasskey()}
                testID="auth-passkey"
              />
            )}
            {/* Below the button, so a keyboard user goes from the password straight to "Sign in". */}
            {isRegister ? null : (
              <Pressable
                onPress={() => void openForgot()}
                scale={0.97}
                style={styles.forgot}
                testID="auth-forgot"
              >
                <Text style={AppText.ui(c.text, 13, { weight: 700 })}>Forgot password?</Text>
              </Pressable>
            )}
          </View>
        </AppCard>
      </View>
      <Pressable onPress={switchMode} scale={0.97} style={styles.modeLink} testID="auth-mode">
        <Text style={[AppText.small(c.textSoft), styles.centred]}>
          {isRegister ? 'Already have an account? ' : 'New here? '}
          <Text style={AppText.ui(c.text, 13, { weight: 700 })}>
            {isRegister ? 'Sign in' : 'Create an account'}
          </Text>
        </Text>
      </Pressable>
    </SignedOutPage>
  );
}

/**
 * The red box with the last failed request's message. It keeps its text while it closes, and opens and
 * closes by animating its height, so the card around it resizes smoothly instead of jumping.
 */
function ServerErrorBox({ message }: { message: string | null }) {
  const c = useColors();
  const { text, open, height, onLayout } = useCollapsingMessage(message);

  if (text == null) return null;
  return (
    <Animated.View
      style={[
        styles.errorClip,
        {
          height:
            height === 0 ? undefined : open.interpolate({ inputRange: [0, 1], outputRange: [0, height] }),
          opacity: open,
        },
      ]}
    >
      <View onLayout={onLayout} style={styles.errorOuter}>
        <View
          accessibilityRole="alert"
          testID="auth-server-error"
          style={[styles.errorBox, { backgroundColor: c.redSoft, borderColor: c.red }]}
        >
          <Icon glyph={Icons.alertCircle} size={16} color={c.red} />
          <Text style={[AppText.ui(c.red, 13, { weight: 600 }), styles.errorText]}>{text}</Text>
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  brandRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  wordmark: { marginLeft: 8, marginRight: 8 },
  mascot: { alignItems: 'center', marginTop: 14 },
  cardLift: { transform: [{ translateY: -8 }] },
  form: { alignItems: 'stretch', gap: 14 },
  centred: { textAlign: 'center' },
  forgot: { alignSelf: 'center', marginTop: -2, paddingVertical: 2 },
  modeLink: { marginTop: 10, alignSelf: 'center', paddingVertical: 6 },
  subtitle: { marginTop: -10, marginBottom: 4 },
  pill: {
    borderWidth: AppBorders.width,
    borderRadius: 999,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  // The form's gap does not apply while the box is closed: the box brings its own space as it opens.
  errorClip: { marginTop: -14, overflow: 'hidden' },
  errorOuter: { paddingTop: 14 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: AppBorders.width,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  errorText: { flex: 1 },
});
