// The figures of a varied set of users, over a range of days, held byte for byte to the answers recorded
// in answers.snapshot.json (as a SHA-256 of each answer's JSON, to keep the file small). Any change to what
// a rule computes, however small, shows here; a deliberate change records the new answers with
// UPDATE_ANSWERS=1.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { homeAlerts } from './alerts.ts';
import { bundledRates } from './currency.ts';
import { addDays } from './dates.ts';
import { presentSubscription } from './present.ts';
import { calendarMonth, dashboard, insights, subscriptionDetail } from './stats.ts';
import {
  BILLING_CYCLES,
  CATEGORIES,
  CURRENCIES,
  type PricePointRecord,
  type RuleContext,
  STATUSES,
  type StatusEventRecord,
  type SubRecord,
  USAGE_LEVELS,
  type UserData,
} from './types.ts';

const SNAPSHOT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'answers.snapshot.json');

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

// Anchors on month ends and leap days, where month arithmetic clamps.
const ANCHOR_DAYS = ['2024-02-29', '2026-01-31', '2026-03-31', '2026-08-30', '2026-11-30', '2027-01-29'];
const TODAYS = ['2026-12-19', '2026-12-31', '2027-02-28', '2028-02-29', '2027-03-28', '2026-10-25'];

function userOf(seed: number, count: number): UserData {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const subs: SubRecord[] = [];
  const prices: PricePointRecord[] = [];
  const statuses: StatusEventRecord[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = seed * 1000 + i + 1;
    // Recorded at noon UTC, so its calendar day is the same in every zone the service runs in.
    const created = addDays('2026-12-19', -Math.floor(next() * 800));
    const status = pick(STATUSES);
    const currency = pick(CURRENCIES);
    const price = Math.round(next() * 9000) / 100;
    const anchor =
      next() < 0.1 ? null : next() < 0.3 ? pick(ANCHOR_DAYS) : addDays(created, Math.floor(next() * 90) - 20);
    subs.push({
      id,
      userId: seed,
      name: `Sub ${id}`,
      provider: null,
      category: pick(CATEGORIES),
      type: 'other',
      price,
      currency,
      billingCycle: pick(BILLING_CYCLES),
      nextBillingDate: anchor,
      trialEndDate:
        status === 'trial' && next() < 0.7 ? addDays('2026-12-19', Math.floor(next() * 20) - 5) : null,
      status,
      usageLevel: pick(USAGE_LEVELS),
      websiteUrl: null,
      cancellationUrl: null,
      logoUrl: next() < 0.5 ? `https://logo.example/${id}.png` : null,
      notes: null,
      isIndieDevTool: next() < 0.2,
      paymentMethodId: null,
      // Same creation time for some, so ties are broken by id.
      createdAt: `${created}T12:00:${i % 3 === 0 ? '00' : '30'}Z`,
    });
    const points = next() < 0.2 ? 0 : 1 + Math.floor(next() * 4);
    for (let p = 0; p < points; p += 1) {
      prices.push({
        subscriptionId: id,
        price: p === points - 1 ? price : Math.round(next() * 9000) / 100,
        currency: p === points - 1 || next() < 0.7 ? currency : pick(CURRENCIES),
        effectiveFrom: addDays(created, Math.floor((p * 400) / points + next() * 30)),
      });
    }
    const events = next() < 0.15 ? 0 : 1 + Math.floor(next() * 3);
    for (let e = 0; e < events; e += 1) {
      statuses.push({
        subscriptionId: id,
        status: e === events - 1 ? status : pick(STATUSES),
        effectiveFrom: addDays(created, Math.floor((e * 300) / events)),
      });
    }
  }
  // The repositories hand history over in date order.
  const byDay = <T extends { effectiveFrom: string }>(a: T, b: T) =>
    a.effectiveFrom < b.effectiveFrom ? -1 : a.effectiveFrom > b.effectiveFrom ? 1 : 0;
  return { subs, prices: prices.sort(byDay), statuses: statuses.sort(byDay), paymentMethods: [] };
}

function answersOf(data: UserData, ctx: RuleContext): string {
  const month = ctx.today.slice(0, 7);
  const text = JSON.stringify({
    list: data.subs.map((sub) => presentSubscription(sub, ctx)),
    dashboard: dashboard(data, ctx),
    insights: insights(data, ctx),
    calendar: [calendarMonth(data, month, ctx), calendarMonth(data, '2027-02', ctx)],
    details: data.subs.slice(0, 8).map((sub) => subscriptionDetail(sub, data, ctx)),
    alerts: homeAlerts(data, ctx),
  });
  return `${text.length} ${crypto.createHash('sha256').update(text).digest('hex')}`;
}

function allAnswers(): Record<string, string> {
  const out: Record<string, string> = {};
  const users = [userOf(1, 0), userOf(2, 3), userOf(3, 30), userOf(4, 120)];
  users.forEach((data, u) => {
    for (const today of TODAYS) {
      out[`user ${u} on ${today}`] = answersOf(data, {
        today,
        timeZone: 'UTC',
        rates: bundledRates(),
        defaultCurrency: u % 2 === 0 ? 'GBP' : 'EUR',
      });
    }
  });
  return out;
}

test('the figures of varied users are exactly the recorded ones', () => {
  const answers = allAnswers();
  if (process.env.UPDATE_ANSWERS === '1') {
    fs.writeFileSync(SNAPSHOT, `${JSON.stringify(answers, null, 2)}\n`);
  }
  const recorded = JSON.parse(fs.readFileSync(SNAPSHOT, 'utf8')) as Record<string, string>;
  assert.deepEqual(Object.keys(answers), Object.keys(recorded));
  for (const [key, text] of Object.entries(answers)) assert.equal(text, recorded[key], key);
});
