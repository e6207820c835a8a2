// The answers computed from all of a user's data: the list, the dashboard, the insights, the home alerts,
// a month of the calendar and one subscription's detail. The same code runs on the request's thread for a
// light user and on a worker thread for a heavy one (figuresPool.ts).
import type { AlertsAnswer, PaymentMethodsAnswer, SubscriptionListAnswer } from '@vantrel/contract/answers';

import type { SubscriptionsRepo } from '../data/subscriptionsRepo.ts';
import { homeAlerts } from '../domain/alerts.ts';
import { presentPaymentMethod } from '../domain/paymentMethods.ts';
import { presentSubscription } from '../domain/present.ts';
import { calendarMonth, dashboard, insights, subscriptionDetail } from '../domain/stats.ts';
import type { RuleContext } from '../domain/types.ts';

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

/** The `data` of the figure's answer; null when it is one subscription's detail and that is not the user's. */
export async function computeFigure(
  subs: SubscriptionsRepo,
  userId: number,
  figure: Figure,
  rules: RuleContext,
): Promise<unknown> {
  switch (figure.kind) {
    case 'list': {
      const list = await subs.list(userId);
      return {
        subscriptions: list.map((sub) => presentSubscription(sub, rules)),
      } satisfies SubscriptionListAnswer;
    }
    case 'dashboard':
      return dashboard(await subs.userData(userId), rules);
    case 'insights':
      return insights(await subs.userData(userId), rules);
    case 'alerts':
      return {
        alerts: homeAlerts(await subs.userData(userId), rules).slice(0, HOME_ALERTS),
      } satisfies AlertsAnswer;
    case 'calendar':
      return calendarMonth(await subs.userData(userId), figure.month, rules);
    case 'detail': {
      const data = await subs.userData(userId);
      const sub = data.subs.find((candidate) => candidate.id === figure.id);
      return sub ? subscriptionDetail(sub, data, rules) : null;
    }
    case 'likenesses':
      return subs.likenesses(userId);
    case 'paymentMethods': {
      const data = await subs.userData(userId);
      return {
        payment_methods: data.paymentMethods.map((method) =>
          presentPaymentMethod(method, data.subs, rules.defaultCurrency, rules),
        ),
      } satisfies PaymentMethodsAnswer;
    }
  }
}
