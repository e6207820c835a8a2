import { StyleSheet, Text, View } from 'react-native';

import { useAppStateSelector } from '@/core/state/appStateHooks';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

/** The time a kept answer arrived, as the banner says it (24-hour, local). */
export function dataTimeText(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The quiet line above the tab bar while the service is out of reach and the tabs show the kept data. */
export function OfflineBanner() {
  const c = useColors();
  const time = useAppStateSelector((s) => (s.isOffline && s.dataTime ? dataTimeText(s.dataTime) : null));
  if (time === null) return null;
  return (
    <View
      role="status"
      testID="offline-banner"
      style={[styles.bar, { backgroundColor: c.sunken, borderTopColor: c.line }]}
    >
      <Text style={[styles.text, { color: c.textSoft }]}>Offline — showing your data from {time}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
  },
  text: AppText.ui('transparent', 12.5, { weight: 600 }),
});
