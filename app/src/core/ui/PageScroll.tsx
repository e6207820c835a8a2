import { Children, isValidElement, type ReactNode, useMemo, useRef } from 'react';
import { FlatList, useWindowDimensions, type View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dragDismissMode } from './dragDismissMode';
import { pageSideInset } from './pageSideInset';
import { PullToRefresh } from './PullToRefresh';
import { PageScrollContext, type PageScrollHandle } from './usePageScroll';

// What a revealed part keeps above it: room for the label over a field and its focus ring.
const revealMargin = 24;

function windowTop(view: View): Promise<number> {
  return new Promise((resolve) => view.measureInWindow((_x, y) => resolve(y)));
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
  const list = useRef<FlatList<ReactNode>>(null);
  const offset = useRef(0);
  const handle = useMemo<PageScrollHandle>(
    () => ({
      reveal: async (target) => {
        const scroller = list.current?.getNativeScrollRef() as View | null | undefined;
        if (target == null || scroller == null) return;
        const [at, top] = await Promise.all([windowTop(target), windowTop(scroller)]);
        const next = Math.max(0, offset.current + at - top - revealMargin);
        list.current?.scrollToOffset({ offset: next, animated: false });
        offset.current = next;
      },
    }),
    [],
  );
  return (
    <PageScrollContext.Provider value={handle}>
      <PullToRefresh onRefresh={onRefresh}>
        {(refresh) => (
          <FlatList
            ref={list}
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
            onScroll={(e) => {
              offset.current = e.nativeEvent.contentOffset.y;
              refresh.onScroll?.(e);
            }}
            scrollEventThrottle={16}
            testID="page-scroll"
          />
        )}
      </PullToRefresh>
    </PageScrollContext.Provider>
  );
}

function keyOf(item: ReactNode, index: number): string {
  return isValidElement(item) && item.key != null ? String(item.key) : String(index);
}

function renderItem({ item }: { item: ReactNode }) {
  return <>{item}</>;
}
