// What the user's payment methods pay, and the warning before a card runs out.
//
// - A method's subscriptions_count is every subscription paid with it, whatever its status; its
//   monthly_total is what its active subscriptions cost a month, each converted into the given currency and
//   the sum rounded once.
// - A card "expires" in a month (YYYY-MM) and works until that month's last day. It is about to expire
//   while that month is this month or the next one (by today's date), and it is worth a warning only while
//   it pays at least one active subscription.
// - The calendar reminds of it 14 days before the expiry month ends.

import type { PaymentMethodAnswer, PaymentMethodCostAnswer } from '@vantrel/contract/answers';

import { monthlyCost } from './billing.ts';
import { convert } from './currency.ts';
import { addMonths, monthName, monthOf } from './dates.ts';
import { roundMoney } from './money.ts';
import type { PaymentMethodRecord, RuleContext, SubRecord, Ymd } from './types.ts';

/** Days before the end of its expiry month that a card's reminder comes. */
export const EXPIRY_REMINDER_DAYS = 14;

/** The label "None" stands for the subscriptions paid with no method. */
export const NO_PAYMENT_METHOD = 'None';

function activeMonthlyIn(sub: SubRecord, currency: string, ctx: RuleContext): number {
  if (sub.status !== 'active') return 0;
  return convert(monthlyCost(sub.price, sub.billingCycle), sub.currency, currency, ctx.rates);
}

/** A method as the app reads it, with what it pays in `currency`. */
export function presentPaymentMethod(
  method: PaymentMethodRecord,
  subs: readonly SubRecord[],
  currency: string,
  ctx: RuleContext,
): PaymentMethodAnswer {
  const paid = subs.filter((sub) => sub.paymentMethodId === method.id);
  return {
    id: method.id,
    label: method.label,
    kind: method.kind,
    last4: method.last4,
    expires: method.expires,
    subscriptions_count: paid.length,
    monthly_total: roundMoney(paid.reduce((sum, sub) => sum + activeMonthlyIn(sub, currency, ctx), 0)),
  } satisfies PaymentMethodAnswer;
}

/**
 * The monthly spend per method in `currency`, largest first (ties by label), then "None" for the active
 * subscriptions paid with no method (or with one no longer there). As with the categories, a method whose
 * active subscriptions cost nothing is left out.
 */
export function spendByPaymentMethod(
  methods: readonly PaymentMethodRecord[],
  subs: readonly SubRecord[],
  currency: string,
  ctx: RuleContext,
): PaymentMethodCostAnswer[] {
  const known = new Map(methods.map((method) => [method.id, method]));
  const sums = new Map<number, number>();
  let unassigned = 0;
  for (const sub of subs) {
    const cost = activeMonthlyIn(sub, currency, ctx);
    if (cost <= 0) continue;
    if (sub.paymentMethodId !== null && known.has(sub.paymentMethodId)) {
      sums.set(sub.paymentMethodId, (sums.get(sub.paymentMethodId) ?? 0) + cost);
    } else {
      unassigned += cost;
    }
  }
  const entries: PaymentMethodCostAnswer[] = [...sums]
    .map(([id, total]) => ({ id, label: known.get(id)!.label, total }))
    .sort((a, b) => b.total - a.total || (a.label < b.label ? -1 : a.label > b.label ? 1 : a.id - b.id))
    .map(({ id, label, total }) => ({ id, label, monthly_total: roundMoney(total) }));
  if (unassigned > 0) {
    entries.push({ id: null, label: NO_PAYMENT_METHOD, monthly_total: roundMoney(unassigned) });
  }
  return entries;
}

/** A card about to expire and the active subscriptions it pays. */
export interface ExpiringCard {
  method: PaymentMethodRecord;
  /** Its expiry month, YYYY-MM. */
  month: string;
  activeCount: number;
}

/** True while a card's expiry month is this month or the next one. */
export function expiresSoon(expires: string, today: Ymd): boolean {
  const thisMonth = monthOf(today);
  const nextMonth = monthOf(addMonths(`${thisMonth}-01`, 1));
  return expires === thisMonth || expires === nextMonth;
}

/** The user's methods that expire this month or next and pay an active subscription, soonest first. */
export function expiringCards(
  methods: readonly PaymentMethodRecord[],
  subs: readonly SubRecord[],
  today: Ymd,
): ExpiringCard[] {
  return methods
    .filter((method) => method.expires !== null && expiresSoon(method.expires, today))
    .map((method) => ({
      method,
      month: method.expires!,
      activeCount: subs.filter((sub) => sub.paymentMethodId === method.id && sub.status === 'active').length,
    }))
    .filter((card) => card.activeCount > 0)
    .sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : a.method.id - b.method.id));
}

/** How a method is named in a notice: its label and, when known, its last four digits ("Visa ···4242"). */
export function methodName(method: Pick<PaymentMethodRecord, 'label' | 'last4'>): string {
  return method.last4 === null ? method.label : `${method.label} \u00b7\u00b7\u00b7${method.last4}`;
}

/** The notice's title and text for a card about to expire. */
export function expiryNotice(card: ExpiringCard): { title: string; message: string } {
  const charged =
    card.activeCount === 1
      ? '1 subscription is charged to it. Update it with your new card.'
      : `${card.activeCount} subscriptions are charged to it. Update them with your new card.`;
  return {
    title: `${methodName(card.method)} EXPIRES IN ${monthName(card.month).toUpperCase()}`,
    message: charged,
  };
}
