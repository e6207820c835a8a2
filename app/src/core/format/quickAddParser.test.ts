/*
 * Checks how a typed sentence becomes a subscription draft: parseQuickAdd reads name, amount,
 * currency, cycle and status, guessCategory picks a category from the name, and draftPayload joins
 * both into the payload. The renewal date is a getter that asks the result's clock, so tests that
 * compare the date pass a fixed clock, while the sentence tables leave the system clock in place
 * and do not look at the date.
 */
import { QUICK_ADD_KEYS } from '@vantrel/contract';

import type { Clock } from '@/core/state/clock';

import { draftPayload, guessCategory, parseQuickAdd } from './quickAddParser';

/** A clock fixed at local noon of the given day (month 1-12). */
function fixedClock(year: number, month: number, day: number, hour = 12): Clock {
  // Date counts months from 0, hence the subtraction.
  return { now: () => new Date(year, month - 1, day, hour, 0, 0) };
}

describe('parseQuickAdd', () => {
  // The first number in the text is the price, so 1Password 3 gives 1 and leaves Password 3 as the
  // name. A currency sign or code beats the default, and dollars are tested before euros, which
  // makes $5 eur USD. Currency codes match as whole words, so Eurosport stays in the name and the
  // default AUD holds.
  it.each([
    [
      'Netflix 15.99 monthly',
      'EUR',
      { name: 'Netflix', amount: 15.99, currency: 'EUR', cycle: 'monthly', status: 'active' },
    ],
    [
      'AWS $40 quarterly trial',
      'EUR',
      { name: 'AWS', amount: 40, currency: 'USD', cycle: 'quarterly', status: 'trial' },
    ],
    [
      'spotify 9,99 € per month',
      'USD',
      { name: 'Spotify', amount: 9.99, currency: 'EUR', cycle: 'monthly', status: 'active' },
    ],
    [
      'Figma 12 GBP yearly',
      'EUR',
      { name: 'Figma', amount: 12, currency: 'GBP', cycle: 'yearly', status: 'active' },
    ],
    [
      'Spotify 9.99/mo',
      'EUR',
      { name: 'Spotify mo', amount: 9.99, currency: 'EUR', cycle: 'monthly', status: 'active' },
    ],
    [
      'Netflix monthly',
      'CHF',
      { name: 'Netflix', amount: 0, currency: 'CHF', cycle: 'monthly', status: 'active' },
    ],
    [
      '1Password 3 monthly',
      'EUR',
      { name: 'Password 3', amount: 1, currency: 'EUR', cycle: 'monthly', status: 'active' },
    ],
    ['monthly usd 5', 'EUR', { name: '', amount: 5, currency: 'USD', cycle: 'monthly', status: 'active' }],
    [
      'iCloud 2.99',
      'EUR',
      { name: 'ICloud', amount: 2.99, currency: 'EUR', cycle: 'monthly', status: 'active' },
    ],
    [
      'Thing $5 eur',
      'GBP',
      { name: 'Thing', amount: 5, currency: 'USD', cycle: 'monthly', status: 'active' },
    ],
    [
      'Gym £30 annual',
      'EUR',
      { name: 'Gym', amount: 30, currency: 'GBP', cycle: 'yearly', status: 'active' },
    ],
    [
      'Paper 15.999 weekly',
      'EUR',
      { name: 'Paper 9', amount: 15.99, currency: 'EUR', cycle: 'weekly', status: 'active' },
    ],
    [
      'Box 4 a week, maybe yearly',
      'EUR',
      { name: 'Box a , maybe', amount: 4, currency: 'EUR', cycle: 'yearly', status: 'active' },
    ],
    [
      'Trials 5 Eurosport',
      'AUD',
      { name: 'Trials Eurosport', amount: 5, currency: 'AUD', cycle: 'monthly', status: 'active' },
    ],
  ])('%p (default %p)', (text, defaultCurrency, expected) => {
    const r = parseQuickAdd(text, defaultCurrency);
    // The renewal date is left out because it depends on the day the test runs.
    expect({
      name: r.name,
      amount: r.amount,
      currency: r.currency,
      cycle: r.cycle,
      status: r.status,
    }).toEqual(expected);
  });
});

describe('parseQuickAdd cycle words', () => {
  // The plural weeks does not match the whole word week, so quarter weeks falls through to the
  // quarter rule.
  it.each([
    ['Box 4 week', 'weekly'],
    ['Box 4 weekly', 'weekly'],
    ['Box 4 a week', 'weekly'],
    ['Box 4 month', 'monthly'],
    ['Box 4 monthly', 'monthly'],
    ['Box 4 quarter', 'quarterly'],
    ['Box 4 quarterly', 'quarterly'],
    ['Box 4 year', 'yearly'],
    ['Box 4 annually', 'yearly'],
    ['Box 4 annual', 'yearly'],
    // A one-time word has no rule of its own: the cycle stays monthly.
    ['Box 4 once', 'monthly'],
    // Words of two cycles: the week is read before the quarter, the year before both.
    ['Box 4 weekly, billed quarterly', 'weekly'],
    ['Box 4 quarter weeks', 'quarterly'],
    ['Box 4 a week, yearly', 'yearly'],
  ])('%p is %p', (text, cycle) => {
    expect(parseQuickAdd(text, 'EUR').cycle).toBe(cycle);
  });
});

describe('guessCategory', () => {
  // Table order settles names with two keywords: Prime Drive meets prime under Streaming before
  // drive, and GitHub Copilot meets copilot under AI Tools before github under Dev Tools.
  it.each([
    ['Netflix', 'Streaming'],
    ['Apple TV+', 'Streaming'],
    ['Apple Music', 'Music'],
    ['ICloud', 'Cloud Storage'],
    ['OneDrive', 'Cloud Storage'],
    ['Prime Drive', 'Streaming'],
    ['ChatGPT Plus', 'AI Tools'],
    ['GitHub Copilot', 'AI Tools'],
    ['Hetzner', 'Hosting'],
    ['JetBrains', 'Dev Tools'],
    ['Strava', 'Fitness'],
    ['Newspaper', 'Other'],
    ['', 'Other'],
  ])('guessCategory(%p) is %p', (name, category) => {
    expect(guessCategory(name)).toBe(category);
  });
});

describe('draftPayload', () => {
  it('sends the ten quick-add keys in order', () => {
    const draft = draftPayload(parseQuickAdd('Netflix 15.99 monthly', 'EUR', fixedClock(2025, 3, 5)));
    // toEqual ignores the key order of objects, so the order is checked on the list of keys, where
    // position counts.
    expect(Object.keys(draft)).toEqual([...QUICK_ADD_KEYS]);
    expect(draft).toEqual({
      name: 'Netflix',
      category: 'Streaming',
      type: 'streaming',
      price: 15.99,
      currency: 'EUR',
      billing_cycle: 'monthly',
      next_billing_date: '2025-04-05',
      status: 'active',
      usage_level: 'medium',
      is_indie_dev_tool: false,
    });
  });

  // Type and indie flag both follow from the category, but not together: Dev Tools and AI Tools
  // share the type software, yet the flag is on for Dev Tools and Hosting and off for AI Tools.
  it.each([
    ['AWS $40 quarterly trial', 'Hosting', 'hosting', true],
    ['GitHub 4 monthly', 'Dev Tools', 'software', true],
    ['Claude 20 monthly', 'AI Tools', 'software', false],
    ['Tidal 11', 'Music', 'streaming', false],
    ['Strava 8', 'Fitness', 'other', false],
  ])('%p: category %p, type %p, indie %p', (text, category, type, indie) => {
    const draft = draftPayload(parseQuickAdd(text, 'EUR', fixedClock(2025, 3, 5)));
    expect([draft.category, draft.type, draft.is_indie_dev_tool]).toEqual([category, type, indie]);
  });
});

describe('nextBillingDate with a fixed clock', () => {
  // Month steps keep the day number and roll the surplus over. 30 November 2025 plus three months
  // is day 30 of a 28-day February, so 2 March; from 2023 that February has 29 days, so 1 March. A
  // week is added as seven times 24 hours, which takes 28 December to 4 January.
  it.each([
    ['monthly', fixedClock(2025, 1, 31), '2025-03-03'],
    ['monthly', fixedClock(2024, 1, 31), '2024-03-02'],
    ['monthly', fixedClock(2025, 12, 15), '2026-01-15'],
    ['monthly', fixedClock(2025, 3, 31), '2025-05-01'],
    ['yearly', fixedClock(2024, 2, 29), '2025-03-01'],
    ['yearly', fixedClock(2025, 6, 10), '2026-06-10'],
    ['quarterly', fixedClock(2025, 11, 30), '2026-03-02'],
    ['quarterly', fixedClock(2023, 11, 30), '2024-03-01'],
    ['weekly', fixedClock(2025, 12, 28), '2026-01-04'],
    ['weekly', fixedClock(2024, 2, 25, 23), '2024-03-03'],
  ])('%p from %p gives %p', (cycle, clock, date) => {
    const words: Record<string, string> = {
      monthly: 'monthly',
      yearly: 'yearly',
      quarterly: 'quarterly',
      weekly: 'weekly',
    };
    const r = parseQuickAdd(`Thing 5 ${words[cycle]}`, 'EUR', clock);
    expect(r.cycle).toBe(cycle);
    expect(r.nextBillingDate).toBe(date);
  });

  it('is computed afresh on every read', () => {
    let now = new Date(2025, 0, 31, 12);
    // The clock closes over the variable, so reassigning it below moves the clock of a result that
    // already exists.
    const r = parseQuickAdd('Thing 5', 'EUR', { now: () => now });
    expect(r.nextBillingDate).toBe('2025-03-03');
    now = new Date(2025, 1, 1, 12);
    // This is 1 February plus one month; a date stored at construction would still read
    // 2025-03-03.
    expect(r.nextBillingDate).toBe('2025-03-01');
  });
});
