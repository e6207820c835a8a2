// A subscription as the app reads it.
//
// - The next billing date is the rolled-forward one, and days_until_renewal counts whole days from today to
//   it (null without a date; negative for a paused or cancelled subscription, or a one-time payment, whose
//   date has passed).
// - monthly_cost is the price brought to one month whatever the status, so a paused subscription still
//   shows what it would cost; yearly_cost is twelve times that. Both stay in the subscription's own currency
//   and are rounded to cents; the price itself is sent as stored.
// - created_at is ISO 8601 in UTC to the second, so its text order is its time order.

import { monthlyCost, rollForward } from './billing.ts';
import { daysBetween, isoSeconds } from './dates.ts';
import { roundMoney } from './money.ts';
import type { RuleContext, SubRecord } from './types.ts';

export function presentSubscription(sub: SubRecord, ctx: RuleContext): Record<string, unknown> {
  const next = rollForward(sub, ctx.today);
  const monthly = monthlyCost(sub.price, sub.billingCycle);
  return {
    id: sub.id,
    name: sub.name,
    provider: sub.provider,
    category: sub.category,
    type: sub.type,
    price: sub.price,
    currency: sub.currency,
    billing_cycle: sub.billingCycle,
    next_billing_date: next,
    trial_end_date: sub.trialEndDate,
    status: sub.status,
    usage_level: sub.usageLevel,
    website_url: sub.websiteUrl,
    cancellation_url: sub.cancellationUrl,
    logo_url: sub.logoUrl,
    notes: sub.notes,
    is_indie_dev_tool: sub.isIndieDevTool,
    created_at: isoSeconds(sub.createdAt),
    monthly_cost: roundMoney(monthly),
    yearly_cost: roundMoney(monthly * 12),
    days_until_renewal: next === null ? null : daysBetween(ctx.today, next),
  };
}
