/*
 * Shows the coming week's total and number of subscriptions on one pressable card. The total
 * passes through useCountUp and is formatted afresh for each step, while the count is written out
 * at once. Both come from the same week object, and a press anywhere on the card runs the caller's
 * handler.
 */
import { StyleSheet, Text, View } from 'react-native';

import { money } from '@/core/format/format';
import type { Upcoming } from '@/core/models/models';
import { Icons } from '@/core/theme/icons';
import { AppBorders, AppRadius, AppShadows, useColors, withAlpha } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { FittedText } from '@/core/ui/FittedText';
import { Kicker } from '@/core/ui/Kicker';
import { Pressable } from '@/core/ui/Pressable';

import { useCountUp } from './useCountUp';

/** "in the next 7 days · n subscription(s)": singular for exactly one. */
export function weekLine(count: number): string {
  // Zero takes the plural too: 0 gives "0 subscriptions", 1 gives "1 subscription".
  return `in the next 7 days · ${count} subscription${count === 1 ? '' : 's'}`;
}

/** The dark card at the top of home: what leaves the account in the next seven days, counting up. */
export function WeekCard({
  week,
  currency,
  onPress,
}: {
  week: Upcoming;
  currency: string;
  onPress: () => void;
}) {
  const c = useColors();
  const heading = useHeadingText();
  // Holds the number to show now, not the final one: it may be a fraction part-way through the
  // count, which is why money() formats this value and not week.total. Each step redraws the card.
  const total = useCountUp(week.total);
  // The whole card is the press target. The "View payments" button inside has no handler and is
  // marked decorative, so an action added to the card belongs here.
  return (
    <Pressable onPress={onPress} scale={0.985} testID="home-week">
      <View
        style={[styles.card, AppBorders.ink(c), { backgroundColor: c.ink, boxShadow: AppShadows.comic(c) }]}
      >
        <Kicker text="Leaving your account" color={c.brandOnInk} />
        <FittedText
          text={money(total, currency)}
          size={46}
          isFigure
          adjustsFontSizeToFit
          style={[heading.bigNumber(c.surface, 46), styles.total]}
          testID="home-week-total"
        />
        <Text style={AppText.ui(withAlpha(c.surface, 0.75), 14)} testID="home-week-line">
          {weekLine(week.count)}
        </Text>
        <View style={styles.action}>
          <AppButton
            label="View payments"
            variant="brand"
            small
            icon={Icons.arrowRight}
            decorative
            style={styles.start}
          />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Without alignSelf the button would stretch across the card, as column children do by default.
 */
const styles = StyleSheet.create({
  card: { borderRadius: AppRadius.card, padding: 20 },
  total: { marginTop: 6, marginBottom: 2 },
  action: { marginTop: 16 },
  start: { alignSelf: 'flex-start' },
});
