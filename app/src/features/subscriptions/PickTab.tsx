/*
 * Searches the service catalogue as the user types and shows one of four bodies: an error, a
 * loading list, an empty state or the matching presets. Typed text goes through run to a
 * CatalogueSearch held in a ref, which calls the service and reports its state through setShown. A
 * tapped row passes its preset to onPick; both manual buttons call onManual.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { label } from '@/core/format/format';
import type { Preset } from '@/core/models/models';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { Icon, Icons } from '@/core/theme/icons';
import { textSpace } from '@/core/theme/textScale';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { AppCard } from '@/core/ui/AppCard';
import { AppEmptyState } from '@/core/ui/AppEmptyState';
import { AppErrorState } from '@/core/ui/AppErrorState';
import { AppLogo } from '@/core/ui/AppLogo';
import { AppSearchField } from '@/core/ui/AppSearchField';
import { LoadingList } from '@/core/ui/LoadingList';
import { Pressable } from '@/core/ui/Pressable';

import { CatalogueSearch, type CatalogueState } from './catalogueSearch';

/** The form's catalogue tab: search the known services and pick one to fill the manual form. */
export function PickTab({ onPick, onManual }: { onPick: (preset: Preset) => void; onManual: () => void }) {
  const c = useColors();
  const state = useAppStateInstance();
  const [query, setQuery] = useState('');
  // Starts as loading, so the first render shows the placeholder rows and not the claim that
  // nothing matches.
  const [shown, setShown] = useState<CatalogueState>({ results: [], isLoading: true, error: null });
  // Kept in a ref because the handlers need the current search object, but replacing it should
  // cause no render.
  const search = useRef<CatalogueSearch | null>(null);

  useEffect(() => {
    const s = new CatalogueSearch((q) => state.service.searchServices(q), setShown);
    search.current = s;
    // The empty query fills the list before anything is typed.
    void s.run('');
    // Closes the search on unmount, or before another one is made for a new state.
    return () => s.close();
  }, [state]);

  const run = (text: string) => {
    // The field follows the raw text at once; the search gets the same text and is not awaited.
    setQuery(text);
    void search.current?.run(text);
  };

  let body;
  // The error is tested first, so a failure is shown even if results are present.
  if (shown.error !== null) {
    body = <AppErrorState message={shown.error} onRetry={() => void search.current?.run(query)} />;
  } else if (shown.isLoading && shown.results.length === 0) {
    // Only reached with no rows to show: a newer search over a filled list leaves the old rows in
    // place.
    body = <LoadingList count={4} />;
  } else if (shown.results.length === 0) {
    body = (
      <AppEmptyState
        pose="peek"
        title="No preset matches that name."
        message="You can enter it manually instead."
        action={<AppButton label="Enter manually" variant="secondary" onPress={onManual} />}
      />
    );
  } else {
    // The index in each key keeps two presets of the same name apart.
    body = (
      <AppCard padding={8} testID="pick-results">
        {shown.results.map((p, i) => (
          <Pressable key={`${p.name}-${i}`} onPress={() => onPick(p)} scale={0.985} role="button">
            <View style={styles.row}>
              <AppLogo src={p.logoSrc} name={p.name} size={38} isDecorative />
              <View style={styles.text}>
                <Text style={AppText.ui(c.text, 14.5, { weight: 600 })} numberOfLines={2}>
                  {p.name}
                </Text>
                <Text style={AppText.ui(c.textSoft, 13)}>
                  {`${p.defaultCategory} · ${label(p.defaultBillingCycle)}`}
                </Text>
              </View>
              <Icon glyph={Icons.chevronRight} size={16} color={c.textMuted} />
            </View>
          </Pressable>
        ))}
      </AppCard>
    );
  }

  return (
    <View>
      <AppSearchField
        placeholder="Search Netflix, Spotify, Vercel…"
        value={query}
        onChangeText={run}
        testID="pick-search"
      />
      <View style={styles.body}>{body}</View>
      <View style={styles.manual}>
        <AppButton label="Can't find it? Enter manually" variant="ghost" small onPress={onManual} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { marginTop: 12 },
  // A name with no room beside the logo goes under it, rather than shrinking to a few letters.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: textSpace(110), minWidth: 0, gap: 2 },
  manual: { marginTop: 10, alignItems: 'center' },
});
