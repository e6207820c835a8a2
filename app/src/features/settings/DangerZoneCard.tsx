/*
 * Draws the last block of the settings page and runs the account deletion behind its button. The
 * typed password is held in local state, is checked for being empty, then a confirm dialog is
 * shown, and only a yes sends the password to `state.deleteAccount`. Both waits are followed by a
 * check of the screen signal, so a page that has gone away neither starts the deletion nor
 * navigates. The JSON copy isn't done here: its handler and busy flag come in as props.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppStateInstance } from '@/core/state/appStateHooks';
import { useServiceAction } from '@/core/state/useServiceAction';
import { Icon, Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { AppInput } from '@/core/ui/AppInput';
import { useOverlays } from '@/core/ui/useOverlays';
import { useScreenSignal } from '@/core/ui/useScreenSignal';
import { useAppNavigator } from '@/navigation/appRoute';

import { SettingsCard } from './SettingsCard';

export const MESSAGE_PASSWORD_TO_DELETE = 'Enter your password to delete your account.';

/**
 * The end of the settings page: deleting the account and everything in it, after offering the JSON export
 * and asking for the password. `onCopyJson` is the page's own export, so both buttons behave the same.
 */
export function DangerZoneCard({ onCopyJson, isCopying }: { onCopyJson: () => void; isCopying: boolean }) {
  const state = useAppStateInstance();
  const navigator = useAppNavigator();
  const overlays = useOverlays();
  const c = useColors();
  const deleting = useServiceAction();
  // Called afresh after each wait, as `screenSignal()`, so the check sees the signal as it is at
  // that moment and not as it was when the button was pressed.
  const screenSignal = useScreenSignal();
  const [password, setPassword] = useState('');
  // Holds just the message for an empty password. A deletion that fails is not written here;
  // `deleting.run` deals with it.
  const [error, setError] = useState<string | null>(null);

  const deleteAccount = async () => {
    // An empty field stops before the dialog opens, so nobody confirms a deletion that could not
    // be sent. The text is compared as typed, without trimming: a password made of spaces goes
    // through to the service.
    if (password === '') {
      setError(MESSAGE_PASSWORD_TO_DELETE);
      return;
    }
    setError(null);
    const confirmed = await overlays.confirm({
      title: 'Delete your account?',
      message: 'Your account and every subscription in it are deleted for good. This cannot be undone.',
      confirmLabel: 'Delete account',
      danger: true,
    });
    // Two reasons to stop: the dialog was declined, or the screen went away while it was open. Up
    // to this line nothing has been sent.
    if (!confirmed || screenSignal().aborted) return;
    // Deleted, the page is on its way out: the button stays busy.
    const isDone = await deleting.run(() => state.deleteAccount(password), { staysBusy: true });
    // Leaving depends on the result of the run: after a failure the user stays on the page with
    // the password still in the field. The signal is checked again because the deletion itself
    // takes time and the screen may have gone meanwhile.
    if (isDone && !screenSignal().aborted) navigator.popToFirst();
  };

  return (
    <View style={styles.zone} testID="danger-zone">
      <View style={styles.heading}>
        <Icon glyph={Icons.alertTriangle} size={16} color={c.red} />
        <Text accessibilityRole="header" style={AppText.ui(c.red, 13, { weight: 700, spacing: 0.4 })}>
          DANGER ZONE
        </Text>
      </View>
      <SettingsCard title="Delete my account">
        <Text style={[AppText.small(c.textSoft), styles.gap6]}>
          This deletes your account and everything in it for good: every subscription with its price and
          status history, your settings, your calendar feed, and the sign-in on every device.
        </Text>
        <Text style={[AppText.small(c.textSoft), styles.gap10]}>
          Want to keep your data? Copy it as JSON first.
        </Text>
        <View style={styles.gap10}>
          <AppButton
            label="Copy JSON"
            icon={Icons.download}
            variant="secondary"
            small
            loading={isCopying}
            onPress={onCopyJson}
            testID="danger-copy"
          />
        </View>
        <View style={styles.gap16}>
          <AppInput
            label="Password"
            value={password}
            onChangeText={setPassword}
            placeholder="Your password, to confirm"
            secureTextEntry
            autofillHints={['password']}
            error={error}
            testID="danger-password"
          />
        </View>
        <View style={styles.gap16}>
          <AppButton
            label="Delete my account"
            icon={Icons.trash}
            variant="danger"
            expand
            loading={deleting.busy}
            loadingLabel="Deleting…"
            onPress={() => void deleteAccount()}
            testID="danger-delete"
          />
        </View>
      </SettingsCard>
    </View>
  );
}

const styles = StyleSheet.create({
  zone: { marginTop: 28 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 10 },
  gap6: { marginTop: 6 },
  gap10: { marginTop: 10 },
  gap16: { marginTop: 16 },
});
