/**
 * The subscription form's values, how they start, how they are checked and the payload they become. Kept
 * apart from the screen so every rule can be exercised without rendering it.
 */
import {
  BILLING_CYCLES,
  CATEGORIES,
  CURRENCIES,
  STATUSES,
  SUBSCRIPTION_WRITE_DEFAULTS as DEFAULTS,
  TYPES,
  USAGE_LEVELS,
} from '@vantrel/contract';

import { label, usageLabel, ymd } from '@/core/format/format';
import type { Preset, Subscription, SubscriptionFormPayload } from '@/core/models/models';

/** One choice of a select: the stored value and what the user reads. */
export interface Option {
  value: string;
  label: string;
}

export const CATEGORY_OPTIONS: readonly Option[] = CATEGORIES.map((c) => ({ value: c, label: c }));
export const TYPE_OPTIONS: readonly Option[] = TYPES.map((t) => ({ value: t, label: label(t) }));
export const CURRENCY_OPTIONS: readonly Option[] = CURRENCIES.map((c) => ({ value: c, label: c }));
export const CYCLE_OPTIONS: readonly Option[] = BILLING_CYCLES.map((c) => ({ value: c, label: label(c) }));
export const STATUS_OPTIONS: readonly Option[] = STATUSES.map((s) => ({ value: s, label: label(s) }));
export const USAGE_OPTIONS: readonly Option[] = USAGE_LEVELS.map((u) => ({ value: u, label: usageLabel(u) }));

const categories: readonly string[] = CATEGORIES;
const types: readonly string[] = TYPES;
const cycles: readonly string[] = BILLING_CYCLES;

/** Everything the manual form holds: seven texts as typed, the choices, two dates and the switch. */
export interface FormValues {
  name: string;
  provider: string;
  logoUrl: string;
  price: string;
  websiteUrl: string;
  cancellationUrl: string;
  notes: string;
  category: string;
  type: string;
  currency: string;
  billingCycle: string;
  status: string;
  usageLevel: string;
  nextBillingDate: string | null;
  trialEndDate: string | null;
  isIndieDevTool: boolean;
  /** The payment method that pays it, or null for none. */
  paymentMethodId: number | null;
}

/** The form's tabs: 0 Describe, 1 Pick, 2 Manual. */
export type FormTab = 0 | 1 | 2;

export const MANUAL_TAB: FormTab = 2;

/** A draft from the describe tab or the quick-add preview: write-payload keys to values. */
export type Draft = Readonly<Record<string, unknown>>;

function blankValues(currency: string): FormValues {
  return {
    name: '',
    provider: '',
    logoUrl: '',
    price: '',
    websiteUrl: '',
    cancellationUrl: '',
    notes: '',
    category: DEFAULTS.category,
    type: DEFAULTS.type,
    currency,
    billingCycle: DEFAULTS.billing_cycle,
    status: DEFAULTS.status,
    usageLevel: DEFAULTS.usage_level,
    nextBillingDate: DEFAULTS.next_billing_date,
    trialEndDate: DEFAULTS.trial_end_date,
    isIndieDevTool: DEFAULTS.is_indie_dev_tool,
    paymentMethodId: DEFAULTS.payment_method_id,
  };
}

/** A category the select offers, or "Other": an edited record never keeps a category outside the list. */
export function knownCategory(category: string): string {
  return categories.includes(category) ? category : 'Other';
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * How the form starts: from the subscription being edited, from a draft (on the manual tab), or blank on the
 * describe tab. `defaultCurrency` is the user's settings currency.
 */
export function initialForm({
  existing,
  draft,
  correcting,
  defaultCurrency,
}: {
  existing?: Subscription | null;
  draft?: Draft | null;
  /** A whole payload to correct (a subscription found in a statement): every field is filled from it. */
  correcting?: SubscriptionFormPayload | null;
  defaultCurrency: string;
}): { values: FormValues; tab: FormTab } {
  const values = blankValues(defaultCurrency);
  if (correcting) return { tab: MANUAL_TAB, values: payloadValues(correcting) };
  if (existing) {
    return {
      tab: MANUAL_TAB,
      values: {
        ...values,
        name: existing.name,
        provider: existing.provider ?? '',
        logoUrl: existing.logoUrl ?? '',
        price: existing.price.toFixed(2),
        websiteUrl: existing.websiteUrl ?? '',
        cancellationUrl: existing.cancellationUrl ?? '',
        notes: existing.notes ?? '',
        category: knownCategory(existing.category),
        // The rest is copied as it is, also outside the option tables: the select then shows the raw value.
        type: existing.type,
        currency: existing.currency,
        billingCycle: existing.billingCycle,
        status: existing.status,
        usageLevel: existing.usageLevel,
        nextBillingDate: existing.nextBillingDate,
        trialEndDate: existing.trialEndDate,
        isIndieDevTool: existing.isIndieDevTool,
        paymentMethodId: existing.paymentMethodId,
      },
    };
  }
  if (draft) {
    const price = draft.price;
    const next = draft.next_billing_date;
    return {
      tab: MANUAL_TAB,
      values: {
        ...values,
        name: text(draft.name, ''),
        price: typeof price === 'number' && Number.isFinite(price) ? price.toFixed(2) : '',
        category: knownCategory(text(draft.category, 'Other')),
        type: text(draft.type, 'other'),
        currency: text(draft.currency, defaultCurrency),
        billingCycle: text(draft.billing_cycle, 'monthly'),
        status: text(draft.status, 'active'),
        nextBillingDate: typeof next === 'string' && next !== '' ? next : null,
        isIndieDevTool: draft.is_indie_dev_tool === true,
      },
    };
  }
  return { tab: 0, values };
}

/** The form holding a payload, so that `formPayload` of it gives the same payload back. */
export function payloadValues(payload: SubscriptionFormPayload): FormValues {
  return {
    name: payload.name,
    provider: payload.provider ?? '',
    logoUrl: payload.logo_url ?? '',
    price: Number.isFinite(payload.price) ? payload.price.toFixed(2) : '',
    websiteUrl: payload.website_url ?? '',
    cancellationUrl: payload.cancellation_url ?? '',
    notes: payload.notes ?? '',
    category: knownCategory(payload.category),
    type: payload.type,
    currency: payload.currency,
    billingCycle: payload.billing_cycle,
    status: payload.status,
    usageLevel: payload.usage_level,
    nextBillingDate: payload.next_billing_date,
    trialEndDate: payload.trial_end_date,
    isIndieDevTool: payload.is_indie_dev_tool,
    paymentMethodId: payload.payment_method_id ?? null,
  };
}

/** What the price field lets through as it is typed: digits, "." and ",". */
export function filterPrice(typed: string): string {
  return typed.replace(/[^0-9.,]/g, '');
}

const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The price text as a number ("," read as the decimal mark), or null when it is not a price. */
export function readPrice(typed: string): number | null {
  const t = typed.replace(/,/g, '.').trim();
  if (!decimalText.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

export const NAME_REQUIRED = 'Name is required.';
export const PRICE_INVALID = 'Enter a valid price.';
export const CHECK_FIELDS = 'Check the highlighted fields.';

/** The text fields that can show a message under them. */
export type TextField =
  'name' | 'provider' | 'logoUrl' | 'price' | 'websiteUrl' | 'cancellationUrl' | 'notes';

/** The text fields in the order the form shows them, top to bottom. */
export const TEXT_FIELDS: readonly TextField[] = Object.freeze([
  'name',
  'provider',
  'logoUrl',
  'price',
  'websiteUrl',
  'cancellationUrl',
  'notes',
]);

/** Messages under text fields; a field without a key shows none. */
export type FieldErrors = Partial<Record<TextField, string>>;

/** The messages under the name and price fields; empty when the form may be sent. */
export function validateForm(values: FormValues): FieldErrors {
  const errors: FieldErrors = {};
  if (values.name.trim() === '') errors.name = NAME_REQUIRED;
  if (readPrice(values.price) === null) errors.price = PRICE_INVALID;
  return errors;
}

function nn(value: string): string | null {
  const t = value.trim();
  return t === '' ? null : t;
}

/** The keys of the write payload, in the order they are sent. Call only after `validateForm` passed. */
export function formPayload(values: FormValues): SubscriptionFormPayload {
  return {
    name: values.name.trim(),
    provider: nn(values.provider),
    category: values.category,
    type: values.type,
    price: readPrice(values.price) ?? 0,
    currency: values.currency,
    billing_cycle: values.billingCycle,
    next_billing_date: values.nextBillingDate,
    // A trial end date picked before the status changed away from trial is not sent.
    trial_end_date: values.status === 'trial' ? values.trialEndDate : null,
    status: values.status,
    website_url: nn(values.websiteUrl),
    cancellation_url: nn(values.cancellationUrl),
    logo_url: nn(values.logoUrl),
    notes: nn(values.notes),
    usage_level: values.usageLevel,
    is_indie_dev_tool: values.isIndieDevTool,
    payment_method_id: values.paymentMethodId,
  };
}

/** The form after a catalogue entry was picked; everything the entry does not carry is kept. */
export function applyPreset(values: FormValues, preset: Preset): FormValues {
  return {
    ...values,
    name: preset.name,
    logoUrl: preset.logoUrl ?? '',
    websiteUrl: preset.websiteUrl ?? '',
    category: knownCategory(preset.defaultCategory),
    type: types.includes(preset.defaultType) ? preset.defaultType : 'other',
    billingCycle: cycles.includes(preset.defaultBillingCycle) ? preset.defaultBillingCycle : 'monthly',
    isIndieDevTool: preset.isIndieDevTool,
  };
}

/** The date the picker opens on for a stored date text (local midnight), or undefined when unreadable. */
export function pickerInitial(dateText: string | null): Date | undefined {
  const m = dateText ? /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(dateText.trim()) : null;
  if (!m) return undefined;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * A date field after the picker answered: `undefined` (dismissed) keeps the old value, a day in 1900 ("Clear
 * date") clears it, any other day becomes its YYYY-MM-DD text.
 */
export function pickedDate(previous: string | null, answer: Date | null | undefined): string | null {
  if (answer === undefined || answer === null) return previous;
  if (answer.getFullYear() === 1900) return null;
  return ymd(answer);
}

/** Payload keys the service may name in a refusal, and the form field that shows their message. */
const errorFields: Readonly<Record<string, TextField>> = {
  name: 'name',
  provider: 'provider',
  logo_url: 'logoUrl',
  price: 'price',
  website_url: 'websiteUrl',
  cancellation_url: 'cancellationUrl',
  notes: 'notes',
};

/** A refusal's per-key messages, for the keys the form has a text field for; others are left to the toast. */
export function fieldErrors(errors: Readonly<Record<string, unknown>> | null | undefined): FieldErrors {
  const out: FieldErrors = {};
  if (!errors) return out;
  for (const [key, message] of Object.entries(errors)) {
    if (!Object.hasOwn(errorFields, key)) continue;
    const first = Array.isArray(message) ? message[0] : message;
    if (typeof first === 'string' && first !== '') out[errorFields[key]] = first;
  }
  return out;
}
