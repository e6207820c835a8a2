/**
 * Quick add: one typed sentence such as "Netflix 15.99 monthly" becomes a draft subscription. Pure
 * apart from reading today's date, which comes from a `Clock` so tests can fix it.
 */
import type { QuickAddPayload } from '@/core/models/models';
import { type Clock, systemClock } from '@/core/state/clock';

import { ymd } from './format';

/** What `parseQuickAdd` read from a sentence. */
export class QuickAddResult {
  constructor(
    /** The service's name, cleaned; may be empty (callers reject it then). */
    readonly name: string,
    /** The price; 0 when the sentence holds no number (callers reject it then). */
    readonly amount: number,
    /** A three-letter currency code. */
    readonly currency: string,
    /** "yearly", "weekly", "quarterly" or "monthly". */
    readonly cycle: string,
    /** "trial" or "active". */
    readonly status: string,
    private readonly clock: Clock = systemClock,
  ) {
    Object.freeze(this);
  }

  /** The first renewal from today (YYYY-MM-DD), computed afresh on every read. */
  get nextBillingDate(): string {
    const now = this.clock.now();
    if (this.cycle === 'weekly') return ymd(new Date(now.getTime() + 7 * 24 * 60 * 60 * 1000));
    const months = this.cycle === 'quarterly' ? 3 : this.cycle === 'yearly' ? 12 : 1;
    // The Date constructor rolls a day number the target month lacks into the next month by the surplus
    // days (31 January plus one month is 3 March), which is the rule. Noon keeps clear of DST gaps.
    return ymd(new Date(now.getFullYear(), now.getMonth() + months, now.getDate(), 12));
  }
}

/** The message callers show (as an `info` toast) when a result has no name or no amount above 0. */
export const QUICK_ADD_HINT = 'Try something like “Netflix 15.99 monthly”.';

const AMOUNT = /\d+(?:[.,]\d{1,2})?/;
const nameWords =
  /\b(usd|eur|gbp|year|yearly|annual|annually|week|weekly|quarter|quarterly|month|monthly|trial|per)\b/gi;

/** Reads a sentence (trimmed by the caller) into a result; `defaultCurrency` is the user's settings currency. */
export function parseQuickAdd(
  text: string,
  defaultCurrency: string,
  clock: Clock = systemClock,
): QuickAddResult {
  const lower = ` ${text.toLowerCase()} `;

  let currency: string;
  if (text.includes('$')) currency = 'USD';
  else if (/\busd\b/.test(lower)) currency = 'USD';
  else if (text.includes('£')) currency = 'GBP';
  else if (/\bgbp\b/.test(lower)) currency = 'GBP';
  else if (text.includes('€')) currency = 'EUR';
  else if (/\beur\b/.test(lower)) currency = 'EUR';
  else currency = defaultCurrency;

  let cycle: string;
  if (/\b(year|yearly|annual|annually)\b/.test(lower)) cycle = 'yearly';
  else if (/\b(week|weekly)\b/.test(lower)) cycle = 'weekly';
  else if (/\b(quarter|quarterly)\b/.test(lower)) cycle = 'quarterly';
  else cycle = 'monthly';

  const status = /\btrial\b/.test(lower) ? 'trial' : 'active';

  const match = AMOUNT.exec(text);
  let amount = 0;
  if (match) {
    const parsed = Number(match[0].replace(',', '.'));
    amount = Number.isFinite(parsed) ? parsed : 0;
  }

  let name = text;
  if (match) name = name.replace(match[0], ' ');
  name = name
    .replace(/[$€£/]/g, ' ')
    .replace(nameWords, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (name !== '') name = name[0].toUpperCase() + name.slice(1);

  return new QuickAddResult(name, amount, currency, cycle, status, clock);
}

const keywords: readonly (readonly [string, readonly string[]])[] = [
  ['Streaming', ['netflix', 'disney', 'hulu', 'prime', 'hbo', 'youtube', 'apple tv', 'paramount']],
  ['Music', ['spotify', 'apple music', 'tidal', 'deezer']],
  ['Cloud Storage', ['icloud', 'dropbox', 'google one', 'drive']],
  ['AI Tools', ['openai', 'chatgpt', 'claude', 'midjourney', 'copilot']],
  ['Hosting', ['aws', 'vercel', 'netlify', 'digitalocean', 'hetzner', 'heroku']],
  ['Dev Tools', ['github', 'gitlab', 'jetbrains', 'figma']],
  ['Fitness', ['gym', 'strava', 'peloton']],
];

/** The category of a name by keyword (a plain substring test, first category in table order wins). */
export function guessCategory(name: string): string {
  const lower = name.toLowerCase();
  for (const [category, words] of keywords) {
    if (words.some((word) => lower.includes(word))) return category;
  }
  return 'Other';
}

function typeOf(category: string): string {
  switch (category) {
    case 'Streaming':
    case 'Music':
      return 'streaming';
    case 'Hosting':
      return 'hosting';
    case 'Dev Tools':
    case 'AI Tools':
      return 'software';
    default:
      return 'other';
  }
}

/** The subscription write payload of a result (quick-add column), keys in the sent order. */
export function draftPayload(result: QuickAddResult): QuickAddPayload {
  const category = guessCategory(result.name);
  return {
    name: result.name,
    category,
    type: typeOf(category),
    price: result.amount,
    currency: result.currency,
    billing_cycle: result.cycle,
    next_billing_date: result.nextBillingDate,
    status: result.status,
    usage_level: 'medium',
    is_indie_dev_tool: category === 'Dev Tools' || category === 'Hosting',
  };
}
