import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { daysUntilText, label, money } from '@/core/format/format';
import type { CategoryCost, Subscription } from '@/core/models/models';
import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { useAppNavigator } from '@/navigation/appRoute';

import { AppLogo } from './feedback';
import { showAppSheet, useOverlayClose } from './overlays';
import { AppBadge, AppButton, AppIconButton, AppProgress, Pressable } from './primitives';

/** The one-line summary of a subscription: logo, name, detail line and price, tappable as a whole. */
export function SubRow({
  subscription: s,
  onTap,
  compact = false,
  showStatus = false,
}: {
  subscription: Subscription;
  onTap?: () => void;
  compact?: boolean;
  showStatus?: boolean;
}) {
  const c = useColors();
  const cycle = label(s.billingCycle);
  const when = daysUntilText(s.daysUntilRenewal);
  const detail = (compact ? [cycle, when] : [s.category, cycle, when]).join(' · ');
  const price = money(s.price, s.currency);
  const badge = showStatus && s.status !== 'active' ? AppBadge.status(s.status) : null;
  return (
    <Pressable onTap={onTap} scale={0.985} label={`${s.name}, ${price}, ${detail}`}>
      <View style={[styles.row, compact ? styles.rowCompact : styles.rowFull]}>
        <AppLogo url={s.logoUrl} name={s.name} size={compact ? 34 : 42} />
        <View style={styles.middle}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={AppText.ui(c.text, 14.5, { weight: 600 })}>
            {s.name}
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[AppText.small(c.textSoft), styles.mt2]}>
            {detail}
          </Text>
        </View>
        <View style={styles.right}>
          <Text numberOfLines={1} style={AppText.ui(c.text, 14.5, { weight: 700 })}>
            {price}
          </Text>
          {badge != null ? <View style={styles.mt4}>{badge}</View> : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Spending by category: the first `max` items in the order given, each with its amount and a bar measured
 * against the largest of them (and never against less than 1, so all-zero amounts draw empty bars).
 */
export function CategoryBars({
  items,
  currency,
  max,
}: {
  items: readonly CategoryCost[];
  currency: string;
  max: number;
}) {
  const c = useColors();
  const kept = items.slice(0, Math.max(0, max));
  if (kept.length === 0) return null;
  const top = Math.max(1, ...kept.map((i) => i.monthlyCost));
  return (
    <View>
      {kept.map((item, i) => (
        <View key={`${i}-${item.category}`} style={i > 0 ? styles.mt12 : null} testID="category-bar">
          <View style={styles.barLabels}>
            <Text numberOfLines={1} style={[AppText.ui(c.text, 13, { weight: 600 }), styles.shrink]}>
              {item.category}
            </Text>
            <Text numberOfLines={1} style={AppText.ui(c.textSoft, 13)}>
              {money(item.monthlyCost, currency)}
            </Text>
          </View>
          <View style={styles.mt6}>
            <AppProgress value={item.monthlyCost / top} testID="category-progress" />
          </View>
        </View>
      ))}
    </View>
  );
}

/** The top bar of a pushed page: a back arrow, the page's title and an optional small action. */
export function SubBar({ title, action }: { title: string; action?: ReactNode }) {
  const c = useColors();
  const insets = useSafeAreaInsets();
  const navigator = useAppNavigator();
  return (
    <View style={[styles.subBar, { paddingTop: insets.top + 6 }]}>
      <AppIconButton icon={Icons.arrowLeft} label="Back" onTap={() => navigator.maybePop()} />
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[AppText.display(c.text, 18), styles.subBarTitle]}
      >
        {title}
      </Text>
      {action}
    </View>
  );
}

/** The date a picker answers for "Clear date": callers read any date in 1900 as "remove the date". */
export function clearedDate(): Date {
  return new Date(1900, 0, 1);
}

/**
 * Opens the month-grid date picker in a sheet. Settles with the chosen day (local midnight), with
 * 1900-01-01 for "Clear date", or with nothing when the sheet is dismissed.
 */
export function pickDate({ initial }: { initial?: Date | null } = {}): Promise<Date | undefined> {
  return showAppSheet<Date>({
    title: 'Pick a date',
    builder: () => <DatePicker initial={initial ?? null} />,
  });
}

/** English month names, January first. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * The day grid of a month (month 0 = January), weeks starting on Monday: one array of seven per row, each
 * cell its day of the month or null where the month has none.
 */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const rows = Math.ceil((lead + days) / 7);
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: 7 }, (_, col) => {
      const d = 7 * r + col - lead + 1;
      return d < 1 || d > days ? null : d;
    }),
  );
}

function sameDay(a: Date | null, y: number, m: number, d: number): boolean {
  return a != null && a.getFullYear() === y && a.getMonth() === m && a.getDate() === d;
}

/**
 * The month grid of the date picker; it closes the sheet it stands in with the tapped day or with the
 * cleared date. `now` gives today (the device's clock unless a test fixes it).
 */
export function DatePicker({ initial, now = () => new Date() }: { initial: Date | null; now?: () => Date }) {
  const c = useColors();
  const close = useOverlayClose<Date>();
  const [shownMonth, setMonth] = useState(() => {
    const base = initial ?? now();
    return new Date(base.getFullYear(), base.getMonth(), 1);
  });
  const today = now();
  const year = shownMonth.getFullYear();
  const month = shownMonth.getMonth();
  const title = `${MONTH_NAMES[month]} ${year}`;
  const page = (delta: number) => setMonth(new Date(year, month + delta, 1));

  return (
    <View>
      <View style={styles.pickerHeader}>
        <AppIconButton icon={Icons.chevronLeft} label="Previous month" onTap={() => page(-1)} />
        <Text accessibilityRole="header" style={[AppText.display(c.text, 17), styles.pickerTitle]}>
          {title}
        </Text>
        <AppIconButton icon={Icons.chevronRight} label="Next month" onTap={() => page(1)} />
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
                  onTap={() => close(new Date(year, month, d))}
                />
              ),
            )}
          </View>
        ))}
      </View>
      <View style={styles.mt8}>
        <AppButton label="Clear date" variant="ghost" small onPressed={() => close(clearedDate())} />
      </View>
    </View>
  );
}

function DayCell({
  day,
  label: text,
  chosen,
  today,
  onTap,
}: {
  day: number;
  label: string;
  chosen: boolean;
  today: boolean;
  onTap: () => void;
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
      onTap={onTap}
      scale={0.9}
      haptic
      label={today ? `Today, ${text}` : text}
      accessibilityState={{ selected: chosen }}
      style={styles.cellSlot}
      testID={`day-${day}`}
    >
      <View style={[styles.dayCell, { backgroundColor: look.fill, borderColor: look.outline }]}>
        {/* The cell is a fixed 42 high: the number may grow with the system text size, but not past it. */}
        <Text maxFontSizeMultiplier={1.5} style={AppText.ui(look.text, 14, { weight: look.weight })}>
          {day}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  mt2: { marginTop: 2 },
  mt4: { marginTop: 4 },
  mt6: { marginTop: 6 },
  mt8: { marginTop: 8 },
  mt12: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowCompact: { paddingHorizontal: 4, paddingVertical: 8 },
  rowFull: { paddingHorizontal: 14, paddingVertical: 12 },
  middle: { flex: 1, marginLeft: 12, marginRight: 10 },
  right: { alignItems: 'flex-end' },
  barLabels: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  subBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 6 },
  subBarTitle: { flex: 1, marginLeft: 10 },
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
