import { type ReactElement, useState } from 'react';
import { RefreshControl } from 'react-native';

import { useColors } from '@/core/theme/tokens';

/** What a page's scroll view needs from its pull-to-refresh. */
export type RefreshListProps = {
  refreshControl?: ReactElement<React.ComponentProps<typeof RefreshControl>>;
  onScroll?: (e: { nativeEvent: { contentOffset: { y: number } } }) => void;
};

/**
 * Pull-to-refresh on the phones: the platform's own control, which holds its space and spins while
 * `onRefresh` runs and closes when it settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh?: () => Promise<void> | void;
  children: (list: RefreshListProps) => ReactElement;
}) {
  const c = useColors();
  const [refreshing, setRefreshing] = useState(false);
  if (onRefresh == null) return children({});
  const run = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };
  return children({
    refreshControl: (
      <RefreshControl refreshing={refreshing} onRefresh={run} tintColor={c.textSoft} colors={[c.brand]} />
    ),
  });
}
