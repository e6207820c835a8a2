// A subscription's row as stored and as the rules see it, and how an update changes it. Pure: the
// requests' thread and the SQLite writer thread (writerProcedures.ts) both work with these.
import type { Category, Currency, SubscriptionType, SubscriptionWriteKey } from '@vantrel/contract';
import type { Selectable } from 'kysely';

import { anchorAfterUpdate } from '../domain/billing.ts';
import type { BillingCycle, Status, SubFields, SubRecord, UsageLevel, Ymd } from '../domain/types.ts';
import type { SubscriptionsTable } from './schema.ts';

export type SubRow = Selectable<SubscriptionsTable>;

export function toRecord(row: SubRow): SubRecord {
  return {
    id: row.id,
    userId: row.user_id,
    name: row.name,
    provider: row.provider,
    // Words and codes are stored as the write rules let them in: the contract's own.
    category: row.category as Category,
    type: row.type as SubscriptionType,
    price: Number(row.price),
    currency: row.currency as Currency,
    billingCycle: row.billing_cycle as BillingCycle,
    nextBillingDate: row.next_billing_date,
    trialEndDate: row.trial_end_date,
    status: row.status as Status,
    usageLevel: row.usage_level as UsageLevel,
    websiteUrl: row.website_url,
    cancellationUrl: row.cancellation_url,
    logoUrl: row.logo_url,
    notes: row.notes,
    isIndieDevTool: row.is_indie_dev_tool === 1,
    paymentMethodId: row.payment_method_id,
    createdAt: row.created_at,
  };
}

// Every key of the write payload is a column of its own; `satisfies` keeps the two lists in step.
export function toRow(fields: SubFields) {
  return {
    name: fields.name,
    provider: fields.provider,
    category: fields.category,
    type: fields.type,
    price: fields.price,
    currency: fields.currency,
    billing_cycle: fields.billingCycle,
    next_billing_date: fields.nextBillingDate,
    trial_end_date: fields.trialEndDate,
    status: fields.status,
    usage_level: fields.usageLevel,
    website_url: fields.websiteUrl,
    cancellation_url: fields.cancellationUrl,
    logo_url: fields.logoUrl,
    notes: fields.notes,
    is_indie_dev_tool: fields.isIndieDevTool ? 1 : 0,
    payment_method_id: fields.paymentMethodId,
  } satisfies Record<SubscriptionWriteKey, unknown>;
}

/** A new price or currency starts a price point. */
export function priceChanged(before: SubRow, merged: SubFields): boolean {
  return Number(before.price) !== merged.price || before.currency !== merged.currency;
}

/** The stored row with the fields sent, and whether the payment method sent must be checked. */
export function mergeUpdate(
  before: SubRow,
  patch: Partial<SubFields>,
  today: Ymd,
): { merged: SubFields; checkMethod: boolean } {
  const previous = toRecord(before);
  const merged: SubFields = { ...previous, ...patch };
  const checkMethod =
    patch.paymentMethodId !== undefined &&
    patch.paymentMethodId !== null &&
    patch.paymentMethodId !== previous.paymentMethodId;
  // The form sends back the rolled-forward date it shows; that must not move the stored anchor.
  if (patch.nextBillingDate !== undefined || patch.billingCycle !== undefined) {
    merged.nextBillingDate = anchorAfterUpdate(previous, merged, today);
  }
  return { merged, checkMethod };
}
