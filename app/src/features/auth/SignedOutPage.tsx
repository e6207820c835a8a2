/*
 * Gives signed-out form pages one shared layout, with the caller's fields as children and the
 * caller's testID also naming the back button.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icons } from '@/core/theme/icons';
import { AppIconButton } from '@/core/ui/AppIconButton';
import { dragDismissMode } from '@/core/ui/dragDismissMode';
import { FadeUp } from '@/core/ui/FadeUp';
import { useAppNavigator } from '@/navigation/appRoute';

/** The frame of a signed-out form page: the back button, then a centred column that scrolls and fades up. */
export function SignedOutPage({ testID, children }: { testID: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const navigator = useAppNavigator();
  // The top inset pads the whole frame, while the bottom one is added inside the scrolled content,
  // so the end of a form can be scrolled clear of it. With "handled" taps, a button works on the
  // first tap while the keyboard is open.
  return (
    <View role="main" style={[styles.fill, { paddingTop: insets.top }]} testID={testID}>
      <View style={styles.topBar}>
        <AppIconButton
          icon={Icons.arrowLeft}
          label="Back"
          onPress={() => navigator.goBackIfPossible()}
          testID={`${testID}-back`}
        />
      </View>
      <ScrollView
        style={styles.fill}
        keyboardDismissMode={dragDismissMode}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}
      >
        <FadeUp step={0}>
          <View style={styles.column}>{children}</View>
        </FadeUp>
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow with centring puts a short form in the middle of the free height; a longer one outgrows
 * it and scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: { paddingHorizontal: 16, paddingVertical: 8, flexDirection: 'row' },
  scroll: { paddingHorizontal: 20, paddingTop: 4, flexGrow: 1, justifyContent: 'center' },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
});
