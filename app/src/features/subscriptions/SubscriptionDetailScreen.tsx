/*
 * Loads one subscription by id and shows it as a column of cards with buttons to edit, pause,
 * cancel, reactivate or delete it. The loaded detail is local state; detailBlocks turns it, with
 * the payment methods from the app state, into ready values for the cards. Status changes and
 * deletion go through the app state inside one shared action, which keeps their buttons inactive
 * meanwhile. After a status change or a visit to the edit form the page loads itself again, while
 * a deletion leads back to the page before.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SubscriptionDetail } from '@/core/models/models';
import { openUrl } from '@/core/platform/urlOpener';
import { useAppStateInstance, useAppStateSelector } from '@/core/state/appStateHooks';
import { withServiceError } from '@/core/state/serviceError';
import { useServiceAction } from '@/core/state/useServiceAction';
import { Icons } from '@/core/theme/icons';
import { textSpace } from '@/core/theme/textScale';
import { useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';
import { AppBadge } from '@/core/ui/AppBadge';
import { AppButton } from '@/core/ui/AppButton';
import { AppCard } from '@/core/ui/AppCard';
import { AppErrorState } from '@/core/ui/AppErrorState';
import { AppLogo } from '@/core/ui/AppLogo';
import { statusBadge, usageBadge } from '@/core/ui/badges';
import { FadeUp } from '@/core/ui/FadeUp';
import { FittedText } from '@/core/ui/FittedText';
import { PageScroll } from '@/core/ui/PageScroll';
import { Skeleton } from '@/core/ui/Skeleton';
import { useOverlays } from '@/core/ui/useOverlays';
import { useScreenSignal } from '@/core/ui/useScreenSignal';
import { useAppNavigator } from '@/navigation/appRoute';
import { useOpenPage } from '@/navigation/pageRegistry';
import { SubBar } from '@/navigation/SubBar';

import { deleteTitle, detailBlocks, webAddress } from './detailBlocks';
import { Metric } from './Metric';

/** One subscription in full, with its price history and the actions on it. */
export function SubscriptionDetailScreen({ id }: { id: number }) {
  const c = useColors();
  const heading = useHeadingText();
  const state = useAppStateInstance();
  // Needed to name the method that pays; a change to the list renders the page again with the new
  // names.
  const methods = useAppStateSelector((s) => s.paymentMethods);
  const navigator = useAppNavigator();
  const openPage = useOpenPage();
  const overlays = useOverlays();
  // Null until the first load succeeds, and never set back to null, so a later reload keeps the
  // page on screen in the meantime.
  const [detail, setDetail] = useState<SubscriptionDetail | null>(null);
  // Message of the last failed load. The body shows it only while there is no detail, and only a
  // successful load clears it, so it stays up while a retry runs.
  const [error, setError] = useState<string | null>(null);
  const action = useServiceAction();
  // One flag for the status and delete buttons: while one of these actions runs, none of them can
  // start another.
  const isBusy = action.busy;
  // Called after an await to learn whether this screen has gone in the meantime.
  const screenSignal = useScreenSignal();

  // Used for the first load, the retry button, pull to refresh and the reload after a change. A
  // service failure goes to the error state, so callers need no handling of their own. The
  // callback changes only with the state object or the id, which keeps the effect below from
  // loading on every render.
  const load = useCallback(async () => {
    await withServiceError(
      async () => {
        setDetail(await state.loadDetail(id));
        setError(null);
      },
      (e) => setError(e.message),
    );
  }, [state, id]);

  useEffect(() => {
    void load();
  }, [load]);

  // Runs the change, then the toast, then the reload, in that order: a change that fails skips
  // both later steps, so nothing claims success. The reload is awaited inside the action, so the
  // buttons stay inactive until it has ended and the Pause and Cancel pair can give way to
  // Reactivate.
  const changeStatus = (status: string, message: string) =>
    action.run(async () => {
      await state.setStatus(id, status);
      state.toast(message);
      await load();
    });

  const cancel = async () => {
    const isConfirmed = await overlays.confirm({
      title: 'Mark as cancelled?',
      message: 'It will stop counting toward your monthly spend.',
      confirmLabel: 'Cancel it',
    });
    if (isConfirmed) await changeStatus('cancelled', 'Cancelled.');
  };

  const remove = async () => {
    // The name goes into the title so the user can see which subscription is meant; deleteTitle
    // also takes null, the value before a detail is loaded.
    const isConfirmed = await overlays.confirm({
      title: deleteTitle(detail?.subscription.name ?? null),
      message: "This can't be undone.",
      confirmLabel: 'Delete',
      danger: true,
    });
    if (!isConfirmed) return;
    // Deleted, the page is on its way out: its buttons stay busy.
    const isDone = await action.run(() => state.deleteSubscription(id), { staysBusy: true });
    // A falsy result means the deletion did not go through; the page stays open, with no toast.
    if (!isDone) return;
    state.toast('Deleted.');
    // The user may have left while the deletion ran. Going back then would close whatever page is
    // in front now.
    if (!screenSignal().aborted) navigator.goBackIfPossible();
  };

  const edit = async () => {
    if (!detail) return;
    await openPage('subscriptionForm', { mode: 'edit', existing: detail.subscription });
    // Saved or not, the form may have changed what is shown here.
    if (!screenSignal().aborted) void load();
  };

  // webAddress decides what may be opened: when it gives nothing, the tap does nothing. A failed
  // open is caught here so that the unawaited promise leaves no unhandled rejection.
  const open = (url: string) => {
    const address = webAddress(url);
    if (address) void openUrl(address).catch(() => {});
  };

  // Derived on every render from the detail and the methods, so it cannot fall out of step with
  // either; null stands for nothing loaded yet.
  const b = detail ? detailBlocks(detail, methods) : null;
  let body: ReactNode;
  if (!b) {
    body = (
      <View style={styles.placeholder}>
        {error !== null ? (
          <AppErrorState message={error} onRetry={() => void load()} />
        ) : (
          <>
            <Skeleton height={80} radius={14} />
            <Skeleton height={100} radius={14} />
            <Skeleton height={180} radius={14} />
          </>
        )}
      </View>
    );
  } else {
    const kv = (labelText: string, value: ReactNode) => (
      <View style={styles.kv}>
        <Text style={AppText.ui(c.textSoft, 14)}>{labelText}</Text>
        {value}
      </View>
    );
    // Steps 0 to 6 number the blocks from top to bottom for FadeUp. The history card lists rows
    // or, when there are none to list, one sentence; the trial, notes and link parts appear only
    // when their values are not null. A live subscription, which includes a trial, gets Pause and
    // Cancel, any other gets Reactivate, and both get Delete. While an action runs these buttons
    // are given no onPress.
    body = (
      <PageScroll bottomPadding={32} onRefresh={load}>
        <FadeUp key="head" step={0}>
          <View style={styles.head}>
            <AppLogo src={b.logoSrc} name={b.name} size={64} />
            <View style={styles.headText}>
              {/* The top bar already heads the page with this name; a second heading would only repeat it. */}
              <FittedText text={b.name} size={27} style={heading.pageTitle(c.text)} numberOfLines={2} />
              <View style={styles.headLine}>
                <Text style={AppText.ui(c.textSoft, 14)}>{b.category}</Text>
                <AppBadge {...statusBadge(b.status)} />
              </View>
            </View>
          </View>
        </FadeUp>
        <FadeUp key="metrics" step={1}>
          <View style={[styles.metrics, styles.gap18]}>
            <View style={styles.half}>
              <Metric label="Current price" value={b.price.value} caption={b.price.caption} size={24} />
            </View>
            <View style={styles.half}>
              <Metric
                label="Next charge"
                value={b.nextCharge.value}
                caption={b.nextCharge.caption}
                size={19}
              />
            </View>
          </View>
        </FadeUp>
        <FadeUp key="share" step={2}>
          <View style={styles.gap12}>
            <Metric
              label="Budget share"
              value={b.budgetShare}
              caption="of your active monthly spend"
              size={24}
              testID="detail-share"
            />
          </View>
        </FadeUp>
        <FadeUp key="spend" step={3}>
          <View style={[styles.gap16, styles.tilt]}>
            <AppCard padding={18} tint={c.brandSoft}>
              <Text style={AppText.ui(c.text, 15.5, { weight: 700, height: 1.35 })}>{b.spendSentence}</Text>
            </AppCard>
          </View>
        </FadeUp>
        <FadeUp key="history" step={4}>
          <View style={styles.gap16}>
            <AppCard padding={18} testID="detail-history">
              <Text style={[AppText.fieldLabel(c.text), styles.cardTitle]}>Price history</Text>
              {b.history ? (
                b.history.map((row, i) => (
                  <View key={i} style={styles.kv} testID="history-row">
                    <Text style={AppText.ui(c.text, 14, { weight: 600 })}>{row.date}</Text>
                    <Text style={AppText.ui(c.text, 14, { weight: 700 })}>{row.price}</Text>
                  </View>
                ))
              ) : (
                <Text style={AppText.small(c.textSoft)}>{b.historySentence}</Text>
              )}
            </AppCard>
          </View>
        </FadeUp>
        <FadeUp key="details" step={5}>
          <View style={styles.gap16}>
            <AppCard padding={18}>
              <Text style={[AppText.fieldLabel(c.text), styles.cardTitle]}>Details</Text>
              {kv('Provider', <Text style={AppText.ui(c.text, 14, { weight: 600 })}>{b.provider}</Text>)}
              {kv(
                'Paid with',
                <Text style={AppText.ui(c.text, 14, { weight: 600 })} testID="detail-paid-with">
                  {b.paidWith}
                </Text>,
              )}
              {kv('Started', <Text style={AppText.ui(c.text, 14, { weight: 600 })}>{b.started}</Text>)}
              {kv('Usage', <AppBadge {...usageBadge(b.usageLevel)} />)}
              {b.trialEnds !== null &&
                kv('Trial ends', <Text style={AppText.ui(c.text, 14, { weight: 600 })}>{b.trialEnds}</Text>)}
              {b.notes !== null && (
                <View style={styles.notes}>
                  <Text style={AppText.small(c.textSoft)}>Notes</Text>
                  <Text style={AppText.body(c.text)}>{b.notes}</Text>
                </View>
              )}
              {(b.websiteUrl !== null || b.cancellationUrl !== null) && (
                <View style={styles.links}>
                  {b.websiteUrl !== null && (
                    <AppButton
                      label="Website"
                      icon={Icons.externalLink}
                      variant="secondary"
                      small
                      onPress={() => open(b.websiteUrl!)}
                    />
                  )}
                  {b.cancellationUrl !== null && (
                    <AppButton
                      label="Cancellation page"
                      icon={Icons.externalLink}
                      variant="secondary"
                      small
                      onPress={() => open(b.cancellationUrl!)}
                    />
                  )}
                </View>
              )}
            </AppCard>
          </View>
        </FadeUp>
        <FadeUp key="actions" step={6}>
          <View style={[styles.gap16, styles.actions]}>
            {b.isLive ? (
              <View style={styles.pair}>
                <View style={styles.half}>
                  <AppButton
                    label="Pause"
                    icon={Icons.playerPause}
                    variant="secondary"
                    expand
                    onPress={
                      isBusy
                        ? undefined
                        : () => void changeStatus('paused', 'Paused. One less thing to remember.')
                    }
                    testID="detail-pause"
                  />
                </View>
                <View style={styles.half}>
                  <AppButton
                    label="Cancel"
                    icon={Icons.x}
                    variant="secondary"
                    expand
                    onPress={isBusy ? undefined : () => void cancel()}
                    testID="detail-cancel"
                  />
                </View>
              </View>
            ) : (
              <AppButton
                label="Reactivate"
                icon={Icons.playerPlay}
                variant="secondary"
                expand
                onPress={isBusy ? undefined : () => void changeStatus('active', 'Reactivated.')}
                testID="detail-reactivate"
              />
            )}
            <AppButton
              label="Delete"
              icon={Icons.trash}
              variant="danger"
              expand
              onPress={isBusy ? undefined : () => void remove()}
              testID="detail-delete"
            />
          </View>
        </FadeUp>
      </PageScroll>
    );
  }

  // The bar stays in place through loading, error and content. Before the first load succeeds its
  // title is empty and it has no Edit button, since the form needs an existing subscription. The
  // id in the testID tells the detail pages of two subscriptions apart.
  return (
    <View role="main" style={styles.fill} testID={`subscription-detail-${id}`}>
      <SubBar
        title={detail?.subscription.name ?? ''}
        action={
          detail ? (
            <AppButton
              label="Edit"
              icon={Icons.pencil}
              variant="secondary"
              small
              onPress={() => void edit()}
              testID="detail-edit"
            />
          ) : undefined
        }
      />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * The wrapping rows rest on flexBasis. If textSpace(150) gives 150, two tiles with the gap of 12
 * need 150 + 12 + 150 = 312 points to share a row; below that the second wraps, and flexGrow lets
 * each fill its line. The same half style serves the button pair, whose gap is 10, so 310 is
 * enough there. The tilt of 0.008 rad is just under half a degree.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  placeholder: { padding: 16, gap: 12 },
  // On a narrow page the name goes under the logo, the second price tile under the first, and a value
  // under its label, rather than squeezing them.
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 14 },
  headText: { flexGrow: 1, flexShrink: 1, flexBasis: textSpace(140), gap: 6 },
  headLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'flex-start' },
  half: { flexGrow: 1, flexShrink: 1, flexBasis: textSpace(150) },
  gap18: { marginTop: 18 },
  gap12: { marginTop: 12 },
  gap16: { marginTop: 16 },
  tilt: { transform: [{ rotate: '0.008rad' }] },
  cardTitle: { marginBottom: 6 },
  kv: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
    columnGap: 12,
  },
  notes: { paddingVertical: 6, gap: 2 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  actions: { gap: 10 },
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
