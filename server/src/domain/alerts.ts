// The notices at the top of the home screen: at most three, the most urgent first.
//
// In this order of urgency, and within each kind the soonest or most recent first:
// 1. danger: a trial that starts charging within 3 days (0 to 3 days from today, by its trial end date);
//    then warning: a card that expires this month or next and pays an active subscription (one notice per
//    card, naming it, soonest first; paymentMethods.ts);
// 2. warning: a price rise of a live subscription in the last 30 days (today and the 29 days before);
// 3. info: a live yearly subscription renewing within 14 days (0 to 14 days, by its rolled-forward date);
// 4. promo: money going to active subscriptions marked as never used, as one notice with their converted
//    monthly sum in the dashboard's display currency.
// A subscription gets one notice at most, its most urgent. Amounts of a single subscription are written in
// its own currency. Other screens have no notices.

import type { AlertAnswer } from '@vantrel/contract/answers';

import { isLive, monthlyCost, rollForward } from './billing.ts';
import { convert } from './currency.ts';
import { addDays, daysBetween, shortDate } from './dates.ts';
import { historyOf, indexHistory } from './history.ts';
import { formatMoney, roundMoney } from './money.ts';
import { expiringCards, expiryNotice } from './paymentMethods.ts';
import { creationOrder, cyclePrice, displayCurrency, inDays, lastPriceChange } from './stats.ts';
import type { RuleContext, SubRecord, UserData } from './types.ts';

/** One notice, as the home screen reads it. */
export type Alert = AlertAnswer;

const MAX_ALERTS = 3;
const TRIAL_DAYS = 3;
const PRICE_RISE_DAYS = 30;
const YEARLY_DAYS = 14;

/** The notices for the home screen. */
export function homeAlerts(data: UserData, ctx: RuleContext): Alert[] {
  const today = ctx.today;
  const subs = creationOrder(data.subs);
  const history = indexHistory(data);
  type Candidate = { rank: number; id: number; alert: Alert };
  const ranked = (alerts: Candidate[]): Candidate[] => alerts.sort((a, b) => a.rank - b.rank);

  const trials = ranked(
    subs.flatMap((sub) => {
      if (sub.status !== 'trial' || sub.trialEndDate === null) return [];
      const days = daysBetween(today, sub.trialEndDate);
      if (days < 0 || days > TRIAL_DAYS) return [];
      return [
        {
          rank: days,
          id: sub.id,
          alert: {
            type: 'danger' as const,
            title: `${sub.name} trial ends ${inDays(days)}`,
            message: `After that it costs ${cyclePrice(sub.price, sub.currency, sub.billingCycle)}. Cancel before then if you don't want to keep it.`,
          },
        },
      ];
    }),
  );

  const rises = ranked(
    subs.flatMap((sub) => {
      if (!isLive(sub)) return [];
      const change = lastPriceChange(historyOf(history, sub.id), addDays(today, -(PRICE_RISE_DAYS - 1)));
      if (!change) return [];
      const oldInNew = convert(change.oldPrice, change.oldCurrency, change.currency, ctx.rates);
      if (change.newPrice <= oldInNew) return [];
      return [
        {
          rank: daysBetween(change.effectiveFrom, today),
          id: sub.id,
          alert: {
            type: 'warning' as const,
            title: `${sub.name} costs more`,
            message: `The price went from ${formatMoney(change.oldPrice, change.oldCurrency)} to ${formatMoney(change.newPrice, change.currency)} on ${shortDate(change.effectiveFrom)}.`,
          },
        },
      ];
    }),
  );

  const yearly = ranked(
    subs.flatMap((sub) => {
      if (!isLive(sub) || sub.billingCycle !== 'yearly') return [];
      const next = rollForward(sub, today);
      if (next === null) return [];
      const days = daysBetween(today, next);
      if (days < 0 || days > YEARLY_DAYS) return [];
      return [
        {
          rank: days,
          id: sub.id,
          alert: {
            type: 'info' as const,
            title: `${sub.name} renews ${inDays(days)}`,
            message: `Its yearly ${formatMoney(sub.price, sub.currency)} is due on ${shortDate(next)}. Still worth it?`,
          },
        },
      ];
    }),
  );

  const cards: Alert[] = expiringCards(data.paymentMethods, subs, today).map((card) => ({
    type: 'warning' as const,
    ...expiryNotice(card),
    payment_method_id: card.method.id,
  }));

  const unused = unusedAlert(
    subs.filter((sub) => sub.status === 'active' && sub.usageLevel === 'unused'),
    displayCurrency(data, ctx),
    ctx,
  );

  // One notice per subscription, its most urgent: a trial ending this week need not also be a renewal.
  const seen = new Set<number>();
  const single = [...trials, ...rises, ...yearly].filter((c) => !seen.has(c.id) && seen.add(c.id));
  const firstTrials = single.filter((c) => c.alert.type === 'danger').map((c) => c.alert);
  const others = single.filter((c) => c.alert.type !== 'danger').map((c) => c.alert);
  return [...firstTrials, ...cards, ...others, ...(unused ? [unused] : [])].slice(0, MAX_ALERTS);
}

function unusedAlert(subs: SubRecord[], currency: string, ctx: RuleContext): Alert | null {
  const paying = subs.filter((sub) => monthlyCost(sub.price, sub.billingCycle) > 0);
  if (paying.length === 0) return null;
  const monthly = paying.reduce(
    (sum, sub) => sum + convert(monthlyCost(sub.price, sub.billingCycle), sub.currency, currency, ctx.rates),
    0,
  );
  const who =
    paying.length === 1
      ? `${paying[0]!.name}, which you marked as never used, costs`
      : `${paying.length} subscriptions you marked as never used cost`;
  return {
    type: 'promo',
    title: 'Paying for something you never use?',
    message: `${who} you ${formatMoney(roundMoney(monthly), currency)} a month. Cancelling would save ${formatMoney(roundMoney(monthly * 12), currency)} a year.`,
  };
}

/** The notices for a place in the app: the home screen has some, every other place none. */
export function activeAlerts(location: string, data: UserData, ctx: RuleContext): Alert[] {
  return location === 'home' ? homeAlerts(data, ctx) : [];
}
