import { StyleSheet, Text, View } from 'react-native';

import { useAppStateInstance } from '@/core/state/appStateHooks';
import { useServiceAction } from '@/core/state/useServiceAction';
import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { useOverlays } from '@/core/ui/useOverlays';
import { useScreenSignal } from '@/core/ui/useScreenSignal';
import { useAppNavigator } from '@/navigation/appRoute';

/** Ends every session of the account (a lost phone's too, and this one), then shows the landing page. */
export function SignOutEverywhereRow() {
  const state = useAppStateInstance();
  const navigator = useAppNavigator();
  const overlays = useOverlays();
  const c = useColors();
  const signingOut = useServiceAction();
  const screenSignal = useScreenSignal();

  const signOutEverywhere = async () => {
    const confirmed = await overlays.confirm({
      title: 'Sign out everywhere?',
      message: 'Every device signed in to your account, this one included, will need to sign in again.',
      confirmLabel: 'Sign out everywhere',
    });
    if (!confirmed || screenSignal().aborted) return;
    // The service first: if it cannot be reached, the other devices are still signed in, and so is this.
    // Signed out, the page is on its way out: the button stays busy.
    const isDone = await signingOut.run(() => state.logoutAll(), { staysBusy: true });
    if (isDone && !screenSignal().aborted) navigator.popToFirst();
  };

  return (
    <View style={styles.row}>
      <AppButton
        label="Sign out everywhere"
        icon={Icons.logout}
        variant="ghost"
        expand
        loading={signingOut.busy}
        loadingLabel="Signing out…"
        onPress={() => void signOutEverywhere()}
        testID="sign-out-everywhere"
      />
      <Text style={[AppText.caption(c.textSoft), styles.caption]}>
        Ends the session on every device, this one included.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 10 },
  caption: { textAlign: 'center', marginTop: 4 },
});
