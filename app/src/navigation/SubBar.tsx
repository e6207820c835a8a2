import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { useHeadingText } from '@/core/theme/typography';
import { AppIconButton } from '@/core/ui/AppIconButton';
import { FittedText } from '@/core/ui/FittedText';
import { pageTitle } from '@/core/ui/pageTitle';
import { useAppNavigator } from '@/navigation/appRoute';

/** The top bar of a pushed page: a back arrow, the page's title and an optional small action. */
export function SubBar({ title, action }: { title: string; action?: ReactNode }) {
  const c = useColors();
  const heading = useHeadingText();
  const insets = useSafeAreaInsets();
  const navigator = useAppNavigator();
  return (
    <View style={[styles.subBar, { paddingTop: insets.top + 6 }]}>
      <AppIconButton icon={Icons.arrowLeft} label="Back" onPress={() => navigator.goBackIfPossible()} />
      {/* A title too long for the bar wraps between words; a single long word shrinks to fit. */}
      <FittedText
        {...pageTitle}
        text={title}
        size={18}
        style={heading.display(c.text, 18)}
        boxStyle={styles.subBarTitle}
      />
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  subBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 6 },
  subBarTitle: { flex: 1, minWidth: 0, marginLeft: 10 },
});
