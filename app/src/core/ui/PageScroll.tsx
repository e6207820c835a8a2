import { Children, isValidElement, type ReactNode } from 'react';
import { FlatList, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dragDismissMode } from './dragDismissMode';
import { pageSideInset } from './pageSideInset';
import { PullToRefresh } from './PullToRefresh';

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
          keyboardDismissMode={dragDismissMode}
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
