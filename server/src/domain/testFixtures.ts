// Small builders for the rule tests: one subscription with sensible defaults, a context on a fixed day with
// the bundled rates, and a user's data whose history starts the way the service records it.

import { bundledRates } from './currency.ts';
import type {
  PaymentMethodRecord,
  PricePointRecord,
  RuleContext,
  StatusEventRecord,
  SubRecord,
  UserData,
  Ymd,
} from './types.ts';
import { newSubFields } from './types.ts';

let nextId = 1;

/** A subscription created at noon UTC on `created` (default 2026-01-10), active and monthly unless told. */
export function makeSub(over: Partial<SubRecord> & { created?: Ymd } = {}): SubRecord {
  const { created = '2026-01-10', ...rest } = over;
  const id = rest.id ?? nextId++;
  return {
    ...newSubFields({ name: `Sub ${id}`, price: 10, nextBillingDate: created }, 'EUR'),
    id,
    userId: 1,
    createdAt: `${created}T12:00:00Z`,
    ...rest,
  };
}

/** The rules' context on a fixed day, in UTC unless told. */
export function makeCtx(today: Ymd, defaultCurrency = 'EUR', timeZone = 'UTC'): RuleContext {
  return { today, timeZone, rates: bundledRates(), defaultCurrency };
}

/**
 * A user's data: each subscription gets the first price point and status event its creation records (with
 * its current price and status, unless `prices`/`statuses` already hold entries for it), then the extra
 * entries given, and the payment methods given (none unless told).
 */
export function makeData(
  subs: SubRecord[],
  extra: {
    prices?: PricePointRecord[];
    statuses?: StatusEventRecord[];
    paymentMethods?: PaymentMethodRecord[];
  } = {},
): UserData {
  const prices: PricePointRecord[] = [];
  const statuses: StatusEventRecord[] = [];
  for (const s of subs) {
    const day = s.createdAt.slice(0, 10);
    if (!extra.prices?.some((p) => p.subscriptionId === s.id)) {
      prices.push({ subscriptionId: s.id, price: s.price, currency: s.currency, effectiveFrom: day });
    }
    if (!extra.statuses?.some((e) => e.subscriptionId === s.id)) {
      statuses.push({ subscriptionId: s.id, status: s.status, effectiveFrom: day });
    }
  }
  return {
    subs,
    prices: [...prices, ...(extra.prices ?? [])],
    statuses: [...statuses, ...(extra.statuses ?? [])],
    paymentMethods: extra.paymentMethods ?? [],
  };
}
