// A subscription as the app reads it.
//
// - The next billing date is the rolled-forward one, and days_until_renewal counts whole days from today to
//   it (null without a date; negative for a paused or cancelled subscription, or a one-time payment, whose
//   date has passed).
// - monthly_cost is the price brought to one month whatever the status, so a paused subscription still
//   shows what it would cost; yearly_cost is twelve times that. Both stay in the subscription's own currency
//   and are rounded to cents; the price itself is sent as stored.
// - created_at is ISO 8601 in UTC to the second, so its text order is its time order.
// - logo_src is where the app draws the logo from: the service's signed logo route for an http(s) logo_url,
//   null without one or while logos are off.

import { SUBSCRIPTION_WRITE_FIELDS } from '@vantrel/contract';
import {
  SUBSCRIPTION_ANSWER_WRITE_KEYS,
  type SubscriptionAnswer,
  type SubscriptionWriteAnswer,
} from '@vantrel/contract/answers';

import { monthlyCost, rollForward } from './billing.ts';
import { daysBetween, isoSeconds } from './dates.ts';
import { logoSrc } from './logoAddress.ts';
import { roundMoney } from './money.ts';
import type { RuleContext, SubFields, SubRecord } from './types.ts';

/**
 * The written fields under their JSON keys, in the order answers list them: every field the contract
 * writes, so a new one reaches every answer that shows a subscription without another list to edit.
 */
export function presentWritten(fields: SubFields): SubscriptionWriteAnswer {
  const json: Partial<Record<keyof SubscriptionWriteAnswer, unknown>> = {};
  for (const key of SUBSCRIPTION_ANSWER_WRITE_KEYS) json[key] = fields[SUBSCRIPTION_WRITE_FIELDS[key]];
  return json as SubscriptionWriteAnswer;
}

export function presentSubscription(sub: SubRecord, ctx: RuleContext): SubscriptionAnswer {
  const next = rollForward(sub, ctx.today);
  const monthly = monthlyCost(sub.price, sub.billingCycle);
  return {
    id: sub.id,
    ...presentWritten(sub),
    next_billing_date: next,
    logo_src: logoSrc(sub.logoUrl, ctx.logoKey),
    created_at: isoSeconds(sub.createdAt),
    monthly_cost: roundMoney(monthly),
    yearly_cost: roundMoney(monthly * 12),
    days_until_renewal: next === null ? null : daysBetween(ctx.today, next),
  } satisfies SubscriptionAnswer;
}
