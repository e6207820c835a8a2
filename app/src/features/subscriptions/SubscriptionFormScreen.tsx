// A stand-in for the subscription form, so the shell's add button opens a real page today. The form itself
// (describe, catalogue and manual tabs) replaces this file wholesale; keep its name and props.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Subscription } from '@/core/models/models';
import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { useHeadingText } from '@/core/theme/typography';
import { AppIconButton } from '@/core/ui/AppIconButton';
import { useAppNavigator } from '@/navigation/appRoute';

type SubscriptionFormProps = {
  /** Edit mode: the subscription to change. */
  subscription?: Subscription;
  /** Add mode from a draft (the describe tab or the quick-add preview). */
  draft?: Readonly<Record<string, unknown>>;
};

/** The page that adds or edits a subscription; here only its title bar until the form lands. */
export function SubscriptionFormScreen({ subscription }: SubscriptionFormProps) {
  const c = useColors();
  const heading = useHeadingText();
  const insets = useSafeAreaInsets();
  const navigator = useAppNavigator();
  return (
    <View style={[styles.fill, { paddingTop: insets.top + 8 }]} testID="subscription-form">
      <View style={styles.bar}>
        <AppIconButton icon={Icons.arrowLeft} label="Back" onPress={() => navigator.goBackIfPossible()} />
        <Text accessibilityRole="header" style={[heading.display(c.text, 20), styles.title]}>
          {subscription ? 'Edit subscription' : 'Add a subscription'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  title: { flex: 1 },
});
