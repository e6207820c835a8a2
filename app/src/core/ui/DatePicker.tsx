/*
 * Shows one month at a time and ends the sheet it stands in with a result. The shown month is the
 * only state: the arrows replace it, and the title, the grid and the day labels are all derived
 * from it on each render. A tap on a day closes at once with that date, and the clear button
 * closes with the special cleared date, so the opener can tell clearing from a plain dismissal.
 * Nothing is selected in place, which is why the chosen mark follows `initial` alone.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icons } from '@/core/theme/icons';
import { AppBorders, useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';

import { AppButton } from './AppButton';
import { AppIconButton } from './AppIconButton';
import { clearedDate } from './clearedDate';
import { MONTH_NAMES, monthGrid } from './monthGrid';
import { Pressable } from './Pressable';
import { useOverlayClose } from './useOverlayClose';

/**
 * Monday comes first, so the rows of `monthGrid` must start on Monday too; these headings are laid
 * over its columns by position only.
 */
const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * Compares the local calendar fields and ignores the time, so March 19 at 15:30 matches (2026, 2,
 * 19). `m` counts from 0, as in Date, and a null date matches no day.
 */
function sameDay(a: Date | null, y: number, m: number, d: number): boolean {
  return a != null && a.getFullYear() === y && a.getMonth() === m && a.getDate() === d;
}

/**
 * The month grid of the date picker; it closes the sheet it stands in with the tapped day or with the
 * cleared date. `now` gives today (the device's clock unless a test fixes it).
 */
export function DatePicker({ initial, now = () => new Date() }: { initial: Date | null; now?: () => Date }) {
  const c = useColors();
  const heading = useHeadingText();
  const close = useOverlayClose<Date>();
  // The initialiser runs only on mount: a later change of `initial` would move the chosen mark but
  // not the month on show.
  const [shownMonth, setMonth] = useState(() => {
    const base = initial ?? now();
    // Pinned to the first, since only the year and month matter here.
    return new Date(base.getFullYear(), base.getMonth(), 1);
  });
  const today = now();
  const year = shownMonth.getFullYear();
  const month = shownMonth.getMonth();
  const title = `${MONTH_NAMES[month]} ${year}`;
  // Date carries a month outside 0 to 11 into the next or previous year: from December 2025, month
  // 11 + 1 = 12 gives January 2026, and from January, -1 gives December. Day 1 exists in every
  // month; paging on from a 31st would overflow a shorter month and skip it.
  const page = (delta: number) => setMonth(new Date(year, month + delta, 1));

  return (
    <View>
      <View style={styles.pickerHeader}>
        <AppIconButton icon={Icons.chevronLeft} label="Previous month" onPress={() => page(-1)} />
        <Text accessibilityRole="header" style={[heading.display(c.text, 17), styles.pickerTitle]}>
          {title}
        </Text>
        <AppIconButton icon={Icons.chevronRight} label="Next month" onPress={() => page(1)} />
      </View>
      <View style={[styles.weekRow, styles.mt12]}>
        {weekdays.map((w) => (
          <Text
            key={w}
            maxFontSizeMultiplier={1.5}
            numberOfLines={1}
            style={[AppText.ui(c.textMuted, 10.5, { weight: 700, spacing: 0.4 }), styles.weekday]}
            importantForAccessibility="no"
          >
            {w.toUpperCase()}
          </Text>
        ))}
      </View>
      <View style={styles.mt6} testID="date-grid">
        {monthGrid(year, month).map((row, r) => (
          <View key={r} style={[styles.weekRow, r > 0 ? styles.mt4 : null]} testID="date-grid-row">
            {row.map((d, col) =>
              d == null ? (
                <View key={col} style={styles.cell} />
              ) : (
                <DayCell
                  key={col}
                  day={d}
                  label={`${MONTH_NAMES[month]} ${d}, ${year}`}
                  chosen={sameDay(initial, year, month, d)}
                  today={sameDay(today, year, month, d)}
                  onPress={() => close(new Date(year, month, d))}
                />
              ),
            )}
          </View>
        ))}
      </View>
      <View style={styles.mt8}>
        <AppButton label="Clear date" variant="ghost" small onPress={() => close(clearedDate())} />
      </View>
    </View>
  );
}

/**
 * One day of the grid, drawn as its number but announced by its full date. `chosen` and `today`
 * can both hold: the cell then takes the filled look, while the label still starts with "Today"
 * and the selected state is set, so a screen reader hears both facts.
 */
function DayCell({
  day,
  label: text,
  chosen,
  today,
  onPress,
}: {
  day: number;
  label: string;
  chosen: boolean;
  today: boolean;
  onPress: () => void;
}) {
  const c = useColors();
  // The chosen look wins when the chosen day is today.
  const look = chosen
    ? { fill: c.brand, outline: c.ink, text: c.onBrand, weight: 700 }
    : today
      ? { fill: 'transparent', outline: c.ink, text: c.text, weight: 700 }
      : { fill: 'transparent', outline: 'transparent', text: c.text, weight: 500 };
  return (
    <Pressable
      onPress={onPress}
      scale={0.9}
      haptic
      label={today ? `Today, ${text}` : text}
      accessibilityState={{ selected: chosen }}
      style={styles.cellSlot}
      testID={`day-${day}`}
    >
      <View
        style={[
          styles.dayCell,
          { backgroundColor: look.fill, borderColor: look.outline },
          AppBorders.ringStyle(look.outline),
        ]}
      >
        {/* The cell is a fixed 42 high: the number may grow with the system text size, but not past it. */}
        <Text maxFontSizeMultiplier={1.5} style={AppText.ui(look.text, 14, { weight: look.weight })}>
          {day}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `cell`, the blank before or after the month, and `dayCell` share the height of 42 and the margin
 * of 2, so each takes 46 in height and the rows stay even. Change the two together.
 */
const styles = StyleSheet.create({
  mt4: { marginTop: 4 },
  mt6: { marginTop: 6 },
  mt8: { marginTop: 8 },
  mt12: { marginTop: 12 },
  pickerHeader: { flexDirection: 'row', alignItems: 'center' },
  pickerTitle: { flex: 1, textAlign: 'center' },
  weekRow: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center' },
  cellSlot: { flex: 1 },
  cell: { flex: 1, height: 42, margin: 2 },
  dayCell: {
    height: 42,
    margin: 2,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
