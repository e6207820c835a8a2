import { StatusBar } from 'expo-status-bar';
import { Children, isValidElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { PullToRefresh } from './PullToRefresh';

/** Paints the page background and sets the status-bar icons to suit the palette. */
export function AppScaffold({ children }: { children?: ReactNode }) {
  const c = useColors();
  return (
    <View style={[s.fill, { backgroundColor: c.bg }]} testID="app-scaffold">
      <StatusBar style={c.brightness === 'dark' ? 'light' : 'dark'} />
      {children}
    </View>
  );
}

/** The side inset of page content: a centred 620-wide column on screens wider than 640, else 16. */
export function pageSideInset(screenWidth: number): number {
  return screenWidth > 640 ? (screenWidth - 620) / 2 : 16;
}

type PageScrollProps = {
  children?: ReactNode;
  /** Offers pull-to-refresh; the indicator spins until the returned promise settles. */
  onRefresh?: () => Promise<void> | void;
  /** Space below the last child, above the bottom system inset. */
  bottomPadding?: number;
  /** Start below the status bar (tab screens); otherwise the page sits under a bar of its own. */
  safeTop?: boolean;
};

/**
 * The one scrolling page body: its children in a vertical list built as they scroll into view, always
 * scrollable and bouncing, with pull-to-refresh when `onRefresh` is given.
 */
export function PageScroll({ children, onRefresh, bottomPadding = 28, safeTop = false }: PageScrollProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const items = Children.toArray(children);
  const side = pageSideInset(width);
  const padding = {
    paddingLeft: side,
    paddingRight: side,
    paddingTop: safeTop ? insets.top + 14 : 8,
    paddingBottom: bottomPadding + insets.bottom,
  };
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {(refresh) => (
        <FlatList
          data={items}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={padding}
          alwaysBounceVertical
          bounces
          overScrollMode="always"
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          refreshControl={refresh.refreshControl}
          onScroll={refresh.onScroll}
          scrollEventThrottle={16}
          testID="page-scroll"
        />
      )}
    </PullToRefresh>
  );
}

function keyOf(item: ReactNode, index: number): string {
  return isValidElement(item) && item.key != null ? String(item.key) : String(index);
}

function renderItem({ item }: { item: ReactNode }) {
  return <>{item}</>;
}

/** The title block of a tab screen: title and subtitle at the left, an optional small action at the right. */
export function PageHeader({
  title,
  subtitle,
  action,
}: {
  title: string;
  subtitle: string;
  action?: ReactNode;
}) {
  const c = useColors();
  return (
    <View style={s.header}>
      <View style={s.fill}>
        <Text accessibilityRole="header" style={AppText.pageTitle(c.text)}>
          {title}
        </Text>
        <Text style={[AppText.ui(c.textSoft, 14), s.subtitle]}>{subtitle}</Text>
      </View>
      {action}
    </View>
  );
}

const s = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 18 },
  subtitle: { marginTop: 4 },
});
