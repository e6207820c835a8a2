// A stand-in for the subscription detail page, so rows elsewhere open a real page today. The detail itself
// replaces this file wholesale; keep its name and props.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { useHeadingText } from '@/core/theme/typography';
import { AppIconButton } from '@/core/ui/AppIconButton';
import { useAppNavigator } from '@/navigation/appRoute';

/** The page of one subscription; here only its title bar until the detail lands. */
export function SubscriptionDetailScreen({ id }: { id: number }) {
  const c = useColors();
  const heading = useHeadingText();
  const insets = useSafeAreaInsets();
  const navigator = useAppNavigator();
  return (
    <View style={[styles.fill, { paddingTop: insets.top + 8 }]} testID={`subscription-detail-${id}`}>
      <View style={styles.bar}>
        <AppIconButton icon={Icons.arrowLeft} label="Back" onPress={() => navigator.goBackIfPossible()} />
        <Text accessibilityRole="header" style={[heading.display(c.text, 20), styles.title]}>
          Subscription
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
