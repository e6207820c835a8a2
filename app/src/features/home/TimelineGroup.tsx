import { StyleSheet, Text, View } from 'react-native';

import { shortDate } from '@/core/format/format';
import type { Subscription } from '@/core/models/models';
import { textSpace } from '@/core/theme/textScale';
import { AppBorders, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { SubRow } from '@/core/ui/SubRow';

import { dayLabel, localDate } from './homeTimeline';

/** One day of the home timeline: the day and date at the left, that day's renewals at the right. */
export function TimelineGroup({
  date,
  subscriptions,
  today,
  isLast,
  onOpen,
}: {
  /** YYYY-MM-DD, as the service writes next billing dates. */
  date: string;
  subscriptions: readonly Subscription[];
  /** Local midnight of today. */
  today: Date;
  isLast: boolean;
  onOpen: (id: number) => void;
}) {
  const c = useColors();
  const day = localDate(date);
  return (
    <View
      testID="home-timeline-group"
      style={[
        styles.group,
        isLast ? null : { borderBottomWidth: AppBorders.width, borderBottomColor: c.line },
      ]}
    >
      <View style={styles.when}>
        <Text style={AppText.ui(c.textMuted, 11, { weight: 700, spacing: 0.55 })} testID="home-timeline-day">
          {dayLabel(date, today).toUpperCase()}
        </Text>
        <Text style={[AppText.ui(c.textMuted, 11), styles.date]}>{day ? shortDate(day) : date}</Text>
      </View>
      <View style={styles.rows}>
        {subscriptions.map((s) => (
          <SubRow key={s.id} subscription={s} compact onPress={() => onOpen(s.id)} />
        ))}
      </View>
    </View>
  );
}

// The day stands beside its renewals while they have room, and above them on a narrow card or at a large
// text size.
const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 10 },
  when: { width: textSpace(78), paddingTop: 9 },
  date: { marginTop: 2 },
  rows: { flexGrow: 1, flexShrink: 1, flexBasis: textSpace(200) },
});
