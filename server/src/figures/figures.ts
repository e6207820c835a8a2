// The answers computed from all of a user's data: the list, the dashboard, the insights, the home alerts,
// a month of the calendar and one subscription's detail. The same code runs on the request's thread for a
// light user and on a worker thread for a heavy one (figuresPool.ts).
import type { AlertsAnswer, PaymentMethodsAnswer, SubscriptionListAnswer } from '@vantrel/contract/answers';

import type { SubscriptionsRepo } from '../data/subscriptionsRepo.ts';
import { homeAlerts } from '../domain/alerts.ts';
import { presentPaymentMethod } from '../domain/paymentMethods.ts';
import { presentSubscription } from '../domain/present.ts';
import { calendarMonth, dashboard, insights, subscriptionDetail } from '../domain/stats.ts';
import type { RuleContext, UserData } from '../domain/types.ts';

export type Figure =
  | { kind: 'list' }
  | { kind: 'dashboard' }
  | { kind: 'insights' }
  | { kind: 'alerts' }
  | { kind: 'calendar'; month: string }
  | { kind: 'detail'; id: number }
  /** The user's payment methods with what each pays. */
  | { kind: 'paymentMethods' }
  /** What tells look-alikes apart, of every subscription: what an import compares its rows with. */
  | { kind: 'likenesses' };

/** The home screen shows at most this many alerts, most urgent first. */
export const HOME_ALERTS = 3;

/** The name a figure is kept under: one slot per user and name. */
export function figureName(figure: Figure): string {
  switch (figure.kind) {
    case 'calendar':
      return `calendar ${figure.month}`;
    case 'detail':
      return `detail ${figure.id}`;
    case 'likenesses':
      return 'likenesses';
    case 'alerts':
      return 'alerts home';
    case 'paymentMethods':
      return 'payment methods';
    default:
      return figure.kind;
  }
}

/**
 * What a user's figures were last computed from, per thread: right after a write the app asks for the list,
 * the dashboard and the insights together, and all three are computed from one read of the data (and one
 * of the work derived from it) instead of three. Held by data version, for a few users and a few seconds
 * only: a newer version is a new read, and memory goes back as soon as nobody asks any more.
 */
const readsKept = new WeakMap<
  SubscriptionsRepo,
  Map<number, { version: number; until: number; data: Promise<UserData> }>
>();
/** Users whose latest read is kept per thread. */
export const READS_KEPT = 8;
/** How long a read stays kept: enough for the answers asked for together after a write. */
export const READ_KEPT_MS = 10_000;

/**
 * The user's data at `version` or later: read once per version, then shared. Without a version (a write
 * path asking what it needs right now) it is always read afresh.
 */
function userDataAt(subs: SubscriptionsRepo, userId: number, version: number | undefined): Promise<UserData> {
  if (version === undefined) return subs.userData(userId);
  // Kept per repository, so two databases in one process (tests, tools) never share what they read.
  let kept = readsKept.get(subs);
  if (!kept) {
    kept = new Map();
    readsKept.set(subs, kept);
  }
  return keptRead(kept, subs, userId, version);
}

function keptRead(
  reads: Map<number, { version: number; until: number; data: Promise<UserData> }>,
  subs: SubscriptionsRepo,
  userId: number,
  version: number,
): Promise<UserData> {
  const now = Date.now();
  const kept = reads.get(userId);
  if (kept && kept.version === version && kept.until > now) return kept.data;
  const data = subs.userData(userId);
  reads.delete(userId);
  reads.set(userId, { version, until: now + READ_KEPT_MS, data });
  // A failed read is not kept: the next request reads again.
  data.catch(() => {
    if (reads.get(userId)?.data === data) reads.delete(userId);
  });
  for (const [id, entry] of reads) {
    if (reads.size <= READS_KEPT && entry.until > now) break;
    reads.delete(id);
  }
  return data;
}

/**
 * The `data` of the figure's answer; null when it is one subscription's detail and that is not the user's.
 * `version` is the user's data version the request came with: the figures asked for under one version
 * share one read of the data.
 */
export async function computeFigure(
  subs: SubscriptionsRepo,
  userId: number,
  figure: Figure,
  rules: RuleContext,
  version?: number,
): Promise<unknown> {
  const userData = () => userDataAt(subs, userId, version);
  switch (figure.kind) {
    case 'list': {
      const list = version === undefined ? await subs.list(userId) : (await userData()).subs;
      return {
        subscriptions: list.map((sub) => presentSubscription(sub, rules)),
      } satisfies SubscriptionListAnswer;
    }
    case 'dashboard':
      return dashboard(await userData(), rules);
    case 'insights':
      return insights(await userData(), rules);
    case 'alerts':
      return {
        alerts: homeAlerts(await userData(), rules).slice(0, HOME_ALERTS),
      } satisfies AlertsAnswer;
    case 'calendar':
      return calendarMonth(await userData(), figure.month, rules);
    case 'detail': {
      const data = await userData();
      const sub = data.subs.find((candidate) => candidate.id === figure.id);
      return sub ? subscriptionDetail(sub, data, rules) : null;
    }
    case 'likenesses':
      return subs.likenesses(userId);
    case 'paymentMethods': {
      const data = await userData();
      return {
        payment_methods: data.paymentMethods.map((method) =>
          presentPaymentMethod(method, data.subs, rules.defaultCurrency, rules),
        ),
      } satisfies PaymentMethodsAnswer;
    }
  }
}
