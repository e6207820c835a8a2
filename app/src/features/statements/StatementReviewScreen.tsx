import { memo, startTransition, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { label, money, niceDate } from '@/core/format/format';
import type { SubscriptionFormPayload } from '@/core/models/models';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { useServiceAction } from '@/core/state/useServiceAction';
import {
  addedMessage,
  addLabel,
  chargesLine,
  confidenceLabel,
  importText,
  startsSwitchedOn,
  type StatementProposal,
  type StatementScan,
  transactionCount,
} from '@/core/statements/statementProposals';
import { Icons } from '@/core/theme/icons';
import { AppBorders, AppRadius, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppBadge } from '@/core/ui/AppBadge';
import { AppButton } from '@/core/ui/AppButton';
import { AppEmptyState } from '@/core/ui/AppEmptyState';
import { AppLogo } from '@/core/ui/AppLogo';
import { AppSwitch } from '@/core/ui/AppSwitch';
import { PageScroll } from '@/core/ui/PageScroll';
import { Pressable } from '@/core/ui/Pressable';
import { useScreenSignal } from '@/core/ui/useScreenSignal';
import { useAppNavigator } from '@/navigation/appRoute';
import { useOpenPage } from '@/navigation/pageRegistry';
import { SubBar } from '@/navigation/SubBar';

// Opening the review is one synchronous render (the page stack's state is an external store, whose updates
// React cannot slice), and everything the page holds adds to it. So the page opens with its top bar alone; its
// body (the summary and the first proposal) follows at once as a transition, which React renders in short
// slices between frames, and the other proposals follow a few at a time just after, each batch a transition
// of its own: a long review opens without one long task.
const FIRST_ROWS = 1;
const ROWS_PER_BATCH = 3;

/**
 * How many of `total` rows are drawn, or null while the body is not drawn yet: FIRST_ROWS with the body,
 * then ROWS_PER_BATCH more in each batch after.
 */
function useRowsDrawn(total: number): number | null {
  const [drawn, setDrawn] = useState<number | null>(null);
  useEffect(() => {
    if (drawn === null) {
      startTransition(() => setDrawn(Math.min(total, FIRST_ROWS)));
      return;
    }
    if (drawn >= total) return;
    const timer = setTimeout(() =>
      startTransition(() => setDrawn((n) => Math.min(total, (n ?? 0) + ROWS_PER_BATCH))),
    );
    return () => clearTimeout(timer);
  }, [drawn, total]);
  return drawn === null ? null : Math.min(drawn, total);
}

/** "4,812 transactions, 1 Jan 2026 to 31 Dec 2026. Read on this device; nothing was uploaded." */
export function scanSummary(scan: StatementScan): string {
  const span =
    scan.from !== null && scan.to !== null ? `, ${niceDate(scan.from)} to ${niceDate(scan.to)}` : '';
  return `${transactionCount(scan.transactions)}${span}. Read on this device; nothing was uploaded.`;
}

/** "€10.99 · Monthly". */
function priceLine(payload: SubscriptionFormPayload): string {
  return `${money(payload.price, payload.currency)} · ${label(payload.billing_cycle)}`;
}

/**
 * The review of what a statement showed: each subscription found with a switch, a tap to correct one in the
 * form, and one button that adds the switched-on ones together (all of them or none).
 */
export function StatementReviewScreen({ scan }: { scan: StatementScan }) {
  const state = useAppStateInstance();
  const navigator = useAppNavigator();
  const openPage = useOpenPage();
  const screenSignal = useScreenSignal();
  const [proposals, setProposals] = useState<readonly StatementProposal[]>(scan.proposals);
  const [isOn, setOn] = useState<Readonly<Record<string, boolean>>>(() =>
    Object.fromEntries(scan.proposals.map((p) => [p.key, startsSwitchedOn(p)])),
  );
  // Why the service would not take a proposal, by its key: shown under its row, and nothing is added.
  const [refusals, setRefusals] = useState<Readonly<Record<string, string>>>({});
  const adding = useServiceAction();

  const chosen = proposals.filter((p) => isOn[p.key]);
  const drawn = useRowsDrawn(proposals.length);
  const isAllDrawn = drawn !== null && drawn >= proposals.length;

  // Stable, so a row is drawn again only when its own proposal, switch or refusal changes.
  const correct = useCallback(
    async (proposal: StatementProposal) => {
      const result = await openPage('subscriptionForm', { mode: 'correct', payload: proposal.payload });
      if (result == null || screenSignal().aborted) return;
      const payload = result as SubscriptionFormPayload;
      setProposals((list) => list.map((p) => (p.key === proposal.key ? { ...p, payload } : p)));
      setRefusals(({ [proposal.key]: _gone, ...rest }) => rest);
    },
    [openPage, screenSignal],
  );
  const onOpen = useCallback((proposal: StatementProposal) => void correct(proposal), [correct]);
  const onSwitch = useCallback(
    (key: string, value: boolean) => setOn((map) => ({ ...map, [key]: value })),
    [],
  );

  const add = () =>
    adding.run(async () => {
      const file = { text: importText(chosen) };
      const options = { includeDuplicates: true };
      // The service checks every row first; one it would refuse is marked, and none is added.
      const preview = await state.service.previewImport('json', file, options);
      if (preview.refused.length > 0) {
        setRefusals(
          Object.fromEntries(
            preview.refused
              .filter((row) => chosen[row.entry - 1] !== undefined)
              .map((row) => [chosen[row.entry - 1].key, row.reason]),
          ),
        );
        state.toast('Correct the marked subscriptions, then add them.', 'error');
        return;
      }
      const added = await state.commitImport('json', file, options);
      state.toast(addedMessage(added));
      if (!screenSignal().aborted) navigator.goBackIfPossible();
    });

  const rows = proposals
    .slice(0, drawn ?? 0)
    .map((proposal) => (
      <ProposalRow
        key={proposal.key}
        proposal={proposal}
        isOn={isOn[proposal.key] === true}
        refusal={refusals[proposal.key] ?? null}
        onSwitch={onSwitch}
        onOpen={onOpen}
      />
    ));

  return (
    <View role="main" style={styles.fill} testID="statement-review">
      <SubBar title="Found in your statement" />
      <View style={styles.fill}>
        {drawn !== null ? (
          <PageScroll bottomPadding={40}>
            <Summary key="summary" scan={scan} />
            {proposals.length === 0 ? (
              <AppEmptyState
                key="none"
                pose="peek"
                title="No subscriptions in this statement."
                message="Nothing in it comes back at a steady rhythm. A statement of several months shows more."
              />
            ) : (
              rows
            )}
            {/* The button comes once every row is drawn, so it does not move under a finger or a focus. */}
            {proposals.length > 0 && isAllDrawn ? (
              <View key="add" style={styles.add}>
                <AppButton
                  label={addLabel(chosen.length)}
                  icon={Icons.plus}
                  expand
                  loading={adding.busy}
                  loadingLabel="Adding…"
                  onPress={chosen.length > 0 ? () => void add() : undefined}
                  testID="statement-add"
                />
              </View>
            ) : null}
          </PageScroll>
        ) : null}
      </View>
    </View>
  );
}

function Summary({ scan }: { scan: StatementScan }) {
  const c = useColors();
  return (
    <Text style={[AppText.small(c.textSoft), styles.summary]} testID="statement-summary">
      {scanSummary(scan)}
    </Text>
  );
}

const ProposalRow = memo(function ProposalRow({
  proposal,
  isOn,
  refusal,
  onSwitch,
  onOpen,
}: {
  proposal: StatementProposal;
  isOn: boolean;
  refusal: string | null;
  onSwitch: (key: string, value: boolean) => void;
  onOpen: (proposal: StatementProposal) => void;
}) {
  const c = useColors();
  // On a narrow window (a small phone zoomed in, or very large text) the switch goes under the texts and the
  // logo is left out, so the name and the lines keep the width to wrap in.
  const { width, fontScale } = useWindowDimensions();
  const isNarrow = width / Math.max(1, fontScale) < 330;
  const { payload } = proposal;
  const sureness = confidenceLabel(proposal.confidence);
  const isTracked = proposal.existingId !== null;
  const hasEnded = payload.status === 'cancelled';
  const lines = [priceLine(payload), chargesLine(proposal.charges)];
  const spoken = [
    payload.name,
    ...lines,
    sureness,
    isTracked ? 'Already tracked' : null,
    hasEnded ? 'Ended' : null,
  ]
    .filter((part) => part !== null)
    .join(', ');
  return (
    <View
      style={[styles.row, isNarrow && styles.narrowRow, AppBorders.strong(c), { backgroundColor: c.card }]}
      testID={`statement-row-${proposal.key}`}
    >
      <Pressable
        onPress={() => onOpen(proposal)}
        scale={0.99}
        label={spoken}
        hint="Opens the form to correct it before it is added"
        style={isNarrow ? styles.narrowBody : styles.body}
        contentStyle={styles.bodyContent}
        testID="statement-row-open"
      >
        {isNarrow ? null : <AppLogo src={proposal.logoSrc} name={payload.name} size={40} isDecorative />}
        <View style={styles.texts}>
          <Text style={AppText.ui(c.text, 15, { weight: 600 })} testID="statement-row-name">
            {payload.name}
          </Text>
          <Text style={[AppText.small(c.text), styles.gap2]}>{lines[0]}</Text>
          <Text style={[AppText.small(c.textSoft), styles.gap2]}>{lines[1]}</Text>
          <View style={styles.badges}>
            <AppBadge text={sureness} tone={sureness === 'Sure' ? 'emerald' : 'blue'} />
            {isTracked ? (
              <AppBadge text="Already tracked" tone="zinc" testID="statement-row-tracked" />
            ) : null}
            {hasEnded ? <AppBadge text="Ended" tone="amber" /> : null}
          </View>
          {refusal !== null ? (
            <Text accessibilityRole="alert" style={[AppText.small(c.red), styles.gap2]}>
              {refusal}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <View style={isNarrow ? styles.narrowSwitch : null}>
        <AppSwitch
          label={`Add ${payload.name}`}
          value={isOn}
          onValueChange={(value) => onSwitch(proposal.key, value)}
          testID="statement-row-switch"
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  summary: { marginBottom: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: AppRadius.card,
    paddingLeft: 14,
    paddingRight: 14,
    marginBottom: 10,
    gap: 10,
  },
  body: { flex: 1 },
  narrowRow: { flexDirection: 'column', alignItems: 'stretch', gap: 0 },
  narrowBody: { alignSelf: 'stretch' },
  narrowSwitch: { alignSelf: 'flex-end', paddingBottom: 8 },
  bodyContent: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 14 },
  texts: { flex: 1, minWidth: 0 },
  gap2: { marginTop: 2 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  add: { marginTop: 10 },
});
