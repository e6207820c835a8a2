import {
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, FlatList, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Subscription } from '@/core/models/models';
import { useAppStateInstance, useAppStateSelector } from '@/core/state/appStateHooks';
import { withServiceError } from '@/core/state/serviceError';
import { Icon, Icons } from '@/core/theme/icons';
import { AppBorders, AppDurations, AppEasing, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { AppChip } from '@/core/ui/AppChip';
import { AppEmptyState } from '@/core/ui/AppEmptyState';
import { AppErrorState } from '@/core/ui/AppErrorState';
import { AppSearchField } from '@/core/ui/AppSearchField';
import { dragDismissMode } from '@/core/ui/dragDismissMode';
import { FadeUp } from '@/core/ui/FadeUp';
import { LoadingList } from '@/core/ui/LoadingList';
import { PageHeader } from '@/core/ui/PageHeader';
import { pageSideInset } from '@/core/ui/pageSideInset';
import { Pressable } from '@/core/ui/Pressable';
import { PullToRefresh } from '@/core/ui/PullToRefresh';
import { useOverlays } from '@/core/ui/useOverlays';
import { useOpenPage } from '@/navigation/pageRegistry';

import { CrossFade } from './CrossFade';
import { deleteTitle } from './detailBlocks';
import { FilterSheet, type SheetFilters } from './FilterSheet';
import {
  applyListQuery,
  EMPTY_QUERY,
  isNarrowed,
  type ListQuery,
  resultCountText,
  showsFilterDot,
  STATUS_CHIPS,
} from './listQuery';
import { StatementOffer } from './StatementOffer';
import { SwipeRow, type SwipeSide } from './SwipeRow';

function keyOf(s: Subscription): string {
  return String(s.id);
}

function ignore() {}

// Rows that leave with their body are only a picture while they fade: a screenful is all anyone sees.
const LEAVING_ROWS = 8;
// The first screenful of rows rises into place; rows brought in by scrolling are simply there, so a fling
// down a long list does not start an entrance for every row it passes.
const ENTERING_ROWS = 12;

/**
 * The body that was on screen before the last change of body, fading out over the new one. The new body
 * fades in on its own (the empty states in their `CrossFade`, rows through their `FadeUp`); together the two
 * make the cross-fade.
 */
function useLeavingBody(bodyKey: string, body: ReactNode, shown: readonly Subscription[]) {
  const [leaving, setLeaving] = useState<{ node: ReactNode; opacity: Animated.Value } | null>(null);
  const last = useRef({ bodyKey, body, shown });
  // Before paint, so the frame that drops the old body already draws it fading.
  useLayoutEffect(() => {
    const previous = last.current;
    last.current = { bodyKey, body, shown };
    if (previous.bodyKey === bodyKey) return;
    const opacity = new Animated.Value(1);
    const node =
      previous.bodyKey === 'rows'
        ? previous.shown
            .slice(0, LEAVING_ROWS)
            .map((s) => <SwipeRow key={s.id} subscription={s} onOpen={ignore} onSwipe={ignore} />)
        : previous.body;
    setLeaving({ node, opacity });
    Animated.timing(opacity, {
      toValue: 0,
      duration: AppDurations.state,
      easing: AppEasing.standard,
      useNativeDriver: false,
    }).start(() => setLeaving((now) => (now?.opacity === opacity ? null : now)));
  }, [bodyKey, body, shown]);
  return leaving;
}

/**
 * The subscriptions tab: every subscription, narrowed by a search, a status chip and the filter sheet, with
 * swipe actions on each row. The page itself is the (virtualised) list; header, search and chips head it.
 */
export function SubscriptionsScreen() {
  const c = useColors();
  const state = useAppStateInstance();
  const openPage = useOpenPage();
  const overlays = useOverlays();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const subscriptions = useAppStateSelector((s) => s.subscriptions);
  const subsState = useAppStateSelector((s) => s.subsState);
  const subsError = useAppStateSelector((s) => s.subsError);
  const [query, setQuery] = useState<ListQuery>(EMPTY_QUERY);
  const methods = useAppStateSelector((s) => s.paymentMethods);
  const listPaidWith = useAppStateSelector((s) => s.listPaidWith);

  // Asked from elsewhere (a card's alert on Home): show what that method pays, whatever was narrowed before.
  useEffect(() => {
    if (listPaidWith === null) return;
    setQuery((q) => ({ ...EMPTY_QUERY, sort: q.sort, paymentMethod: String(listPaidWith.paymentMethodId) }));
    state.takeListPaidWith();
  }, [listPaidWith, state]);

  // The field and the chips answer a key or a tap at once; the rows follow in a render of their own that
  // a next key can interrupt, so typing into a long list never waits for the list.
  const listQuery = useDeferredValue(query);
  const shown = useMemo(() => applyListQuery(subscriptions, listQuery), [subscriptions, listQuery]);

  const openForm = useCallback(() => {
    void openPage('subscriptionForm', { mode: 'add' });
  }, [openPage]);

  const openDetail = useCallback(
    (s: Subscription) => void openPage('subscriptionDetail', { id: s.id }),
    [openPage],
  );

  const onSwipe = useCallback(
    (s: Subscription, side: SwipeSide) =>
      withServiceError(
        async () => {
          if (side === 'end') {
            // Whether it was live is read from the row as it was drawn.
            const wasLive = s.isLive;
            await state.setStatus(s.id, wasLive ? 'paused' : 'active');
            state.toast(wasLive ? 'Paused. One less thing to remember.' : 'Reactivated.');
          } else {
            const isConfirmed = await overlays.confirm({
              title: deleteTitle(s.name),
              message: "This can't be undone.",
              confirmLabel: 'Delete',
              danger: true,
            });
            if (!isConfirmed) return;
            await state.deleteSubscription(s.id);
            state.toast('Subscription deleted.');
          }
        },
        (e) => state.toast(e.message, 'error'),
      ),
    [state, overlays],
  );

  const openFilters = async () => {
    const answer = await overlays.showSheet<SheetFilters>({
      title: 'Filter & sort',
      render: (close) => (
        <FilterSheet
          initial={{
            category: query.category,
            cycle: query.cycle,
            paymentMethod: query.paymentMethod,
            sort: query.sort,
          }}
          methods={methods}
          onDone={close}
        />
      ),
    });
    if (answer) setQuery((q) => ({ ...q, ...answer }));
  };

  // One callback for every row, so the memoised rows skip a render of the list that leaves them as they were.
  const swipe = useCallback((s: Subscription, side: SwipeSide) => void onSwipe(s, side), [onSwipe]);
  const renderItem = useCallback(
    ({ item, index }: { item: Subscription; index: number }) => {
      const row = <SwipeRow subscription={item} onOpen={openDetail} onSwipe={swipe} />;
      return index < ENTERING_ROWS ? <FadeUp step={index}>{row}</FadeUp> : row;
    },
    [openDetail, swipe],
  );

  const isAllEmpty = subscriptions.length === 0;
  let body: React.ReactNode = null;
  let bodyKey: string;
  if (subsState === 'error' && isAllEmpty) {
    bodyKey = 'error';
    body = (
      <AppErrorState
        message={subsError ?? 'Could not load subscriptions.'}
        onRetry={() => void state.loadSubs()}
      />
    );
  } else if (subsState === 'loading' && isAllEmpty) {
    bodyKey = 'loading';
    body = <LoadingList count={5} />;
  } else if (isAllEmpty) {
    bodyKey = 'empty';
    body = (
      <AppEmptyState
        pose="cool"
        title="Your subscription shelf is empty."
        message="Add your first one, or try quick-add on Home."
        action={
          <View style={styles.emptyActions}>
            <AppButton
              label="Add subscription"
              icon={Icons.plus}
              onPress={openForm}
              testID="list-empty-add"
            />
            <StatementOffer />
          </View>
        }
      />
    );
  } else if (shown.length > 0) {
    bodyKey = 'rows';
  } else {
    bodyKey = 'none';
    body = (
      <AppEmptyState
        pose="peek"
        title="Nope. Nothing under that search."
        message="Try a different name or clear your filters."
        action={
          <AppButton
            label="Clear filters"
            variant="secondary"
            onPress={() => setQuery((q) => ({ ...EMPTY_QUERY, sort: q.sort }))}
            testID="list-clear-filters"
          />
        }
      />
    );
  }

  const leaving = useLeavingBody(bodyKey, body, shown);

  const header = (
    <View>
      <PageHeader
        title="Subscriptions"
        subtitle={`${subscriptions.length} tracked — what are you paying for?`}
        action={<AppButton label="Add" icon={Icons.plus} small onPress={openForm} testID="list-add" />}
      />
      <View style={styles.searchRow}>
        <View style={styles.fill}>
          <AppSearchField
            placeholder="Search name, provider, notes…"
            value={query.search}
            onChangeText={(search: string) => setQuery((q) => ({ ...q, search }))}
            testID="list-search"
          />
        </View>
        <View>
          <Pressable
            onPress={() => void openFilters()}
            scale={0.92}
            role="button"
            label="Filter and sort"
            testID="list-filter"
          >
            <View style={[styles.filterBox, AppBorders.strong(c), { backgroundColor: c.card }]}>
              <Icon glyph={Icons.adjustmentsHorizontal} size={19} color={c.text} />
            </View>
          </Pressable>
          {showsFilterDot(query) && (
            <View
              style={[styles.dot, AppBorders.ink(c), { backgroundColor: c.brand }]}
              testID="list-filter-dot"
              pointerEvents="none"
            />
          )}
        </View>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chips}
        contentContainerStyle={styles.chipsRow}
      >
        {STATUS_CHIPS.map((chip) => (
          <AppChip
            key={chip.value}
            label={chip.label}
            selected={query.status === chip.value}
            onPress={() => setQuery((q) => ({ ...q, status: chip.value }))}
            testID={`list-chip-${chip.value || 'all'}`}
          />
        ))}
      </ScrollView>
      {isNarrowed(listQuery) && shown.length > 0 && (
        <Text style={[AppText.small(c.textSoft), styles.count]} testID="list-count">
          {resultCountText(shown.length)}
        </Text>
      )}
      {leaving && (
        // Hung below the header, so it lies over whatever body comes next: rows or an empty state.
        <Animated.View
          style={[styles.leaving, { opacity: leaving.opacity }]}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="list-leaving"
        >
          {leaving.node}
        </Animated.View>
      )}
    </View>
  );

  const side = pageSideInset(width);
  return (
    <PullToRefresh onRefresh={() => state.loadSubs()}>
      {(refresh) => (
        <FlatList
          data={bodyKey === 'rows' ? shown : []}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListHeaderComponent={header}
          ListEmptyComponent={<CrossFade key={bodyKey}>{body}</CrossFade>}
          contentContainerStyle={{
            paddingLeft: side,
            paddingRight: side,
            paddingTop: insets.top + 14,
            paddingBottom: 28 + insets.bottom,
          }}
          alwaysBounceVertical
          keyboardDismissMode={dragDismissMode}
          keyboardShouldPersistTaps="handled"
          refreshControl={refresh.refreshControl}
          onScroll={refresh.onScroll}
          scrollEventThrottle={16}
          initialNumToRender={12}
          windowSize={7}
          testID="subscriptions-list"
        />
      )}
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  emptyActions: { alignItems: 'center' },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  filterBox: { width: 46, height: 46, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: -2, right: -2, width: 10, height: 10, borderRadius: 5 },
  chips: { height: 38, marginTop: 12, marginBottom: 12, flexGrow: 0 },
  chipsRow: { gap: 8, alignItems: 'center' },
  count: { marginTop: 8 },
  leaving: { position: 'absolute', top: '100%', left: 0, right: 0 },
});
