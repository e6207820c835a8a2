// The shapes of every request body and query the service accepts. Each refused value is reported under
// its key; the service words the text shown for it. Kept apart from the vocabularies so that code which
// only needs the words does not pull in zod.
import { z } from 'zod';

import { isValidYmd } from './calendarDate.ts';
import type { SubscriptionWriteKey } from './subscriptionPayload.ts';
import {
  BILLING_CYCLES,
  CATEGORIES,
  CURRENCIES,
  type Currency,
  STATUSES,
  THEMES,
  TYPES,
  USAGE_LEVELS,
  USER_TYPES,
} from './vocabularies.ts';

const EMAIL = /^[^@\s]+@[^@\s.]+(\.[^@\s.]+)+$/;

const nameField = z.string().trim().min(1).max(120);
export const email = z.string().trim().toLowerCase().max(254).regex(EMAIL);
/** Length in characters as the user sees them, not UTF-16 units. */
const passwordField = z.string().refine((value) => {
  const length = [...value].length;
  return length >= 8 && length <= 128;
});
const flag = z.union([z.boolean(), z.literal(0).transform(() => false), z.literal(1).transform(() => true)]);

// Dates outside these years are typing mistakes, and projecting renewals from them would be slow.
const dateField = z
  .string()
  .refine((value) => isValidYmd(value) && value >= '1900-01-01' && value <= '2999-12-31');

function httpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Optional text; empty text is stored as null. */
function optionalText(max: number) {
  return z
    .union([z.string(), z.null()])
    .transform((value) => (value === null || value.trim() === '' ? null : value.trim()))
    .refine((value) => value === null || [...value].length <= max)
    .optional();
}

function optionalUrl() {
  return z
    .union([z.string(), z.null()])
    .transform((value) => (value === null || value.trim() === '' ? null : value.trim()))
    .refine((value) => value === null || (value.length <= 2048 && httpUrl(value)))
    .optional();
}

/** One of the supported currency codes. The service narrows it to those its rate table knows. */
export const currencyCode = z.enum(CURRENCIES);
/** A currency rule: `currencyCode`, or a narrower one built on it. */
export type CurrencySchema = z.ZodType<Currency, Currency>;

export const registerBody = z.object({ name: nameField, email, password: passwordField });

export const loginBody = z.object({ email: z.string().max(1024), password: z.string().max(1024) });

export const forgotBody = z.object({ email });

/** A reset code as typed: the service ignores case, spaces and dashes. */
export const resetBody = z.object({
  email,
  code: z.string().max(64),
  new_password: passwordField,
});

export const deleteAccountBody = z.object({ current_password: z.string().max(1024) });

export const profileBody = z.object({
  name: nameField,
  email,
  current_password: z.string().max(1024).optional(),
  new_password: z
    .string()
    .optional()
    .refine((value) => value === undefined || value === '' || passwordField.safeParse(value).success),
});

export function settingsBody(currency: CurrencySchema = currencyCode) {
  return z.object({
    default_currency: currency.optional(),
    theme: z.enum(THEMES).optional(),
    user_type: z.enum(USER_TYPES).optional(),
    onboarding_completed: flag.optional(),
    notify_upcoming: flag.optional(),
    notify_trials: flag.optional(),
  });
}

/** The subscription write payload; every key optional here, a create demands name and price. */
export function subscriptionBody(currency: CurrencySchema = currencyCode) {
  return z.object({
    name: nameField.optional(),
    provider: optionalText(120),
    category: z.enum(CATEGORIES).optional(),
    type: z.enum(TYPES).optional(),
    price: z.number().min(0).max(1e9).optional(),
    currency: currency.optional(),
    billing_cycle: z.enum(BILLING_CYCLES).optional(),
    next_billing_date: z.union([dateField, z.null()]).optional(),
    trial_end_date: z.union([dateField, z.null()]).optional(),
    status: z.enum(STATUSES).optional(),
    website_url: optionalUrl(),
    cancellation_url: optionalUrl(),
    logo_url: optionalUrl(),
    notes: optionalText(2000),
    usage_level: z.enum(USAGE_LEVELS).optional(),
    is_indie_dev_tool: flag.optional(),
  } satisfies Record<SubscriptionWriteKey, z.ZodType>);
}

export const idValue = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);
/** An id sent in a query string, where everything is text. */
export const idText = z
  .string()
  .regex(/^\d{1,15}$/)
  .transform(Number)
  .pipe(idValue);

export const statusBody = z.object({ id: idValue, status: z.enum(STATUSES) });
export const idBody = z.object({ id: idValue });
export const calendarQuery = z.object({ month: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/) });
export const searchQuery = z.object({ q: z.string().max(100).optional() });
export const alertsQuery = z.object({ location: z.string().max(100).optional() });
/** The export's format: our JSON (the default) or the CSV the import reads. */
export const exportQuery = z.object({ format: z.enum(['json', 'csv']).optional() });

/** How a file's dates like 05/01/2027 are read when the file itself cannot tell. */
export const DATE_ORDERS = ['day_first', 'month_first'] as const;

/**
 * A file to import: its bytes in base64 (the service then finds the encoding) or its text, exactly one of
 * the two; a preview unless `commit`.
 */
export const importBody = z
  .object({
    format: z.enum(['csv', 'json']),
    content: z.string().optional(),
    content_base64: z
      .string()
      .regex(/^[A-Za-z0-9+/]*={0,2}$/)
      .optional(),
    commit: z.boolean().optional(),
    include_duplicates: z.boolean().optional(),
    date_order: z.enum(DATE_ORDERS).optional(),
  })
  .refine((body) => (body.content === undefined) !== (body.content_base64 === undefined), {
    path: ['content'],
  });

/** A bank statement's text to search for subscriptions; its layout is recognised unless `format` says. */
export const statementDetectBody = z.object({
  content: z.string(),
  format: z.enum(['auto', 'csv', 'ofx', 'camt053']).optional(),
});
