/*
 * Pins the texts the detail screen shows for one loaded subscription, and the small helpers for
 * budget share, links and the delete title. The block tests build a detail from service-style JSON
 * through the real model, so they cover the parsing as well as the wording. The helper tests call
 * their functions directly with edge values.
 */
import { SubscriptionDetail } from '@/core/models/models';

import { budgetShareText, deleteTitle, detailBlocks, webAddress } from './detailBlocks';

/**
 * The extra fields are spread last and so override the defaults of a live monthly subscription.
 * History is passed oldest first, the order that detailBlocks reverses.
 */
function detail(history: { price: number; effective_from: string }[], extra: Record<string, unknown> = {}) {
  return SubscriptionDetail.fromJson({
    subscription: {
      id: 3,
      name: 'Netflix',
      category: 'Streaming',
      status: 'active',
      currency: 'USD',
      price: 17.99,
      billing_cycle: 'monthly',
      days_until_renewal: 12,
      next_billing_date: '2025-04-01',
      created_at: '2024-01-15 09:00:00',
      usage_level: 'high',
      ...extra,
    },
    history: history.map((h) => ({ ...h, currency: 'USD' })),
    lifetime_spend: 215.88,
    share_of_monthly_budget_percent: 10,
  });
}

describe('detailBlocks', () => {
  test('one price point: the history sentence, not a list', () => {
    const b = detailBlocks(detail([{ price: 17.99, effective_from: '2024-01-15' }]));
    expect(b.history).toBeNull();
    expect(b.historySentence).toBe('No price changes recorded yet — $17.99 since the start.');
    expect(b.price).toEqual({ value: '$17.99', caption: 'Monthly billing' });
    expect(b.nextCharge).toEqual({ value: 'In 12 days', caption: 'Apr 1, 2025' });
    expect(b.budgetShare).toBe('10.0%');
    expect(b.spendSentence).toBe("You've spent $215.88 on Netflix since Jan 15, 2024.");
    expect(b).toMatchObject({
      provider: '—',
      started: 'Jan 15, 2024',
      trialEnds: null,
      notes: null,
      isLive: true,
    });
  });

  // The paused and cancelled cases still carry a day count and a billing date, which shows that
  // the status decides their texts and the date is left out.
  test.each<[string, Record<string, unknown>, { value: string; caption: string }]>([
    ['active', {}, { value: 'In 12 days', caption: 'Apr 1, 2025' }],
    ['trial', { status: 'trial', days_until_renewal: 1 }, { value: 'Tomorrow', caption: 'Apr 1, 2025' }],
    [
      'active, unscheduled',
      { days_until_renewal: null, next_billing_date: null },
      { value: 'Not scheduled', caption: 'Not scheduled' },
    ],
    [
      'paused',
      { status: 'paused', days_until_renewal: 15 },
      { value: 'Paused', caption: 'No charges while paused' },
    ],
    ['cancelled', { status: 'cancelled' }, { value: 'Cancelled', caption: 'No further charges' }],
  ])('next charge of a %s subscription', (_status, extra, expected) => {
    expect(detailBlocks(detail([], extra)).nextCharge).toEqual(expected);
  });

  test('three price points: newest first, each in its own currency', () => {
    const b = detailBlocks(
      detail([
        { price: 13.99, effective_from: '2023-01-01' },
        { price: 15.49, effective_from: '2024-01-01' },
        { price: 17.99, effective_from: '2025-01-01' },
      ]),
    );
    // The rows are the input reversed, not sorted by date, so newest first depends on the history
    // arriving oldest first.
    expect(b.history).toEqual([
      { date: 'Jan 1, 2025', price: '$17.99' },
      { date: 'Jan 1, 2024', price: '$15.49' },
      { date: 'Jan 1, 2023', price: '$13.99' },
    ]);
  });

  // The trial date depends only on being present, not on the status. Empty strings count as
  // missing: the provider becomes a dash and the notes become null.
  test('a trial end date shows for a paused subscription; empty provider and notes read as none', () => {
    const b = detailBlocks(
      detail([], { status: 'paused', trial_end_date: '2025-05-02', provider: '', notes: '' }),
    );
    expect(b).toMatchObject({ trialEnds: 'May 2, 2025', provider: '—', notes: null, isLive: false });
  });

  test.each([
    ['trial', true],
    ['active', true],
    ['paused', false],
    ['cancelled', false],
  ])('status %s is live: %s', (status, live) => {
    expect(detailBlocks(detail([], { status })).isLive).toBe(live);
  });
});

// A whole number gains ".0", while a number that already has a fraction is printed as it is,
// without rounding, as the sum of 0.1 and 0.2 shows.
test.each<[number | null, string]>([
  [10, '10.0%'],
  [12.5, '12.5%'],
  [33.3, '33.3%'],
  [0, '0.0%'],
  [0.1 + 0.2, '0.30000000000000004%'],
  [null, '—'],
])('budget share %j reads %s', (value, text) => expect(budgetShareText(value)).toBe(text));

test.each<[string, string | null]>([
  ['example.com', 'https://example.com'],
  ['http://example.com/x', 'http://example.com/x'],
  ['https://example.com', 'https://example.com'],
  ['HTTP://example.com', 'https://HTTP://example.com'],
  ['javascript:alert(1)', null],
  ['exa mple', null],
])('the link %j opens %j', (url, opened) => expect(webAddress(url)).toBe(opened));

// Only null takes the fallback words; an empty name would leave the quotes empty.
test('the delete title names the subscription, or says "this subscription"', () => {
  expect(deleteTitle('Netflix')).toBe('Delete “Netflix”?');
  expect(deleteTitle(null)).toBe('Delete “this subscription”?');
});
