import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/core/networking/apiClient';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { useOverlays } from '@/core/ui/useOverlays';
import { useAppNavigator } from '@/navigation/appRoute';

import { useBusyFlag } from './useBusyFlag';

/** Ends every session of the account (a lost phone's too, and this one), then shows the landing page. */
export function SignOutEverywhereRow() {
  const state = useAppStateInstance();
  const navigator = useAppNavigator();
  const overlays = useOverlays();
  const c = useColors();
  const signingOut = useBusyFlag();

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const signOutEverywhere = async () => {
    const confirmed = await overlays.confirm({
      title: 'Sign out everywhere?',
      message: 'Every device signed in to your account, this one included, will need to sign in again.',
      confirmLabel: 'Sign out everywhere',
    });
    if (!confirmed || !shown.current) return;
    await signingOut.run(async () => {
      try {
        // The service first: if it cannot be reached, the other devices are still signed in, and so is this.
        await state.logoutAll();
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        state.toast(error.message, 'error');
        return;
      }
      if (shown.current) navigator.popToFirst();
    });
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
