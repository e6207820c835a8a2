// The shapes of every body and query the API accepts, with the text shown under each refused field.
import { z } from 'zod';

import { knowsCurrency } from '../domain/currency.ts';
import { isValidYmd } from '../domain/dates.ts';
import {
  BILLING_CYCLES,
  CATEGORIES,
  CURRENCIES,
  type RateTable,
  STATUSES,
  THEMES,
  TYPES,
  USAGE_LEVELS,
  USER_TYPES,
} from '../domain/types.ts';

export const FIELD_MESSAGES = {
  name: 'Enter a name of 1 to 120 characters.',
  email: 'Please enter a valid email address.',
  password: 'Use 8 to 128 characters.',
  current_password: 'Your current password is incorrect.',
  new_password: 'Use 8 to 128 characters.',
  provider: 'Keep the provider to 120 characters.',
  category: 'Choose one of the listed categories.',
  type: 'Choose one of the listed types.',
  price: 'Enter a price from 0 to 1,000,000,000.',
  currency: 'Choose one of the supported currencies.',
  default_currency: 'Choose one of the supported currencies.',
  billing_cycle: 'Choose one of the listed billing cycles.',
  next_billing_date: 'Enter a real date written YYYY-MM-DD.',
  trial_end_date: 'Enter a real date written YYYY-MM-DD.',
  status: 'Choose one of the listed statuses.',
  usage_level: 'Choose one of the listed usage levels.',
  website_url: 'Enter a web address that starts with http:// or https://.',
  cancellation_url: 'Enter a web address that starts with http:// or https://.',
  logo_url: 'Enter a web address that starts with http:// or https://.',
  notes: 'Keep notes to 2,000 characters.',
  is_indie_dev_tool: 'Choose yes or no.',
  theme: 'Choose light, dark or system.',
  user_type: 'Choose one of the listed user types.',
  onboarding_completed: 'Choose yes or no.',
  notify_upcoming: 'Choose yes or no.',
  notify_trials: 'Choose yes or no.',
  id: 'This subscription id is not valid.',
  month: 'Choose a month written YYYY-MM.',
  q: 'Keep the search to 100 characters.',
  location: 'This location is not valid.',
  format: 'Choose json or csv.',
} as const;

const EMAIL = /^[^@\s]+@[^@\s.]+(\.[^@\s.]+)+$/;

/** A request body must be a JSON object; anything else is answered as a whole. */
export const BODY_MESSAGE = 'The request body must be a JSON object.';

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

export const registerBody = z.object({ name: nameField, email, password: passwordField });

export const loginBody = z.object({ email: z.string().max(1024), password: z.string().max(1024) });

export const profileBody = z.object({
  name: nameField,
  email,
  current_password: z.string().max(1024).optional(),
  new_password: z
    .string()
    .optional()
    .refine((value) => value === undefined || value === '' || passwordField.safeParse(value).success),
});

function currencyField(rates: RateTable) {
  return z
    .string()
    .refine((code) => (CURRENCIES as readonly string[]).includes(code) && knowsCurrency(code, rates));
}

export function settingsBody(rates: RateTable) {
  return z.object({
    default_currency: currencyField(rates).optional(),
    theme: z.enum(THEMES).optional(),
    user_type: z.enum(USER_TYPES).optional(),
    onboarding_completed: flag.optional(),
    notify_upcoming: flag.optional(),
    notify_trials: flag.optional(),
  });
}

/** The subscription write payload; every key optional here, create() demands name and price. */
export function subscriptionBody(rates: RateTable) {
  return z.object({
    name: nameField.optional(),
    provider: optionalText(120),
    category: z.enum(CATEGORIES).optional(),
    type: z.enum(TYPES).optional(),
    price: z.number().min(0).max(1e9).optional(),
    currency: currencyField(rates).optional(),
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
  });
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
export const exportQuery = z.object({ format: z.enum(['json', 'csv']).optional() });
