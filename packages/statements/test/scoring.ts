// Scoring the finder against statements whose subscriptions are known: the share found with the right
// cycle and latest price, the proposals that are no subscription, and how far the next dates are off.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type Candidate, type CataloguePreset, findSubscriptions, readStatement } from '../src/index.ts';

export interface TruthEntry {
  name: string;
  billing_cycle: string;
  price: number;
  next_billing_date: string;
  status: 'active' | 'cancelled';
  /** An ended subscription: it may be proposed (as cancelled) or left out. */
  optional?: boolean;
}

export interface Truth {
  format: string;
  subscriptions: TruthEntry[];
}

export interface Score {
  fixture: string;
  format: string;
  expected: number;
  found: number;
  wrong: string[];
  missed: string[];
  /** The largest error of a next billing date among those found, in days. */
  worstNextDays: number;
  transactions: number;
}

const FIXTURES = path.join(import.meta.dirname, 'fixtures');

export const catalogue: CataloguePreset[] = JSON.parse(
  readFileSync(path.join(import.meta.dirname, '../../../server/src/catalogue/services.json'), 'utf8'),
);

const key = (s: string) => s.toLowerCase().replace(/[^a-z0-9]/g, '');

function sameName(truth: string, found: string): boolean {
  const a = key(truth);
  const b = key(found);
  return a === b || (a.length >= 3 && b.includes(a)) || (b.length >= 3 && a.includes(b));
}

function days(a: string, b: string): number {
  return Math.abs(Date.parse(`${a}T00:00:00Z`) - Date.parse(`${b}T00:00:00Z`)) / 86_400_000;
}

export function fixtureNames(): string[] {
  return readdirSync(FIXTURES)
    .filter((f) => f.endsWith('.truth.json'))
    .map((f) => f.replace(/\.truth\.json$/, ''))
    .sort();
}

export function statementFile(name: string): string {
  const file = readdirSync(FIXTURES).find((f) => f.startsWith(`${name}.`) && !f.endsWith('.truth.json'));
  if (!file) throw new Error(`no statement beside ${name}.truth.json`);
  return path.join(FIXTURES, file);
}

export function truthOf(name: string): Truth {
  return JSON.parse(readFileSync(path.join(FIXTURES, `${name}.truth.json`), 'utf8')) as Truth;
}

/** Matches proposals to the truth and scores them. */
export function score(
  name: string,
  truth: Truth,
  candidates: readonly Candidate[],
  format: string,
  transactions: number,
): Score {
  const unused = new Set(candidates);
  let found = 0;
  let worstNextDays = 0;
  const missed: string[] = [];
  // Entries with a price first take their exact proposal, so two plans of one merchant pair up right.
  for (const t of truth.subscriptions) {
    const named = [...unused].filter((c) => sameName(t.name, c.name));
    // Of two plans at one price and cycle (two accounts of one service), the one due nearest the truth's day.
    const right = named
      .filter(
        (c) =>
          c.billing_cycle === t.billing_cycle && Math.abs(c.price - t.price) < 0.005 && c.status === t.status,
      )
      .sort(
        (a, b) =>
          days(a.next_billing_date, t.next_billing_date) - days(b.next_billing_date, t.next_billing_date),
      )[0];
    if (right) {
      unused.delete(right);
      if (!t.optional) {
        found++;
        worstNextDays = Math.max(worstNextDays, days(right.next_billing_date, t.next_billing_date));
      }
      continue;
    }
    // A proposal of the right merchant with the wrong cycle or price is a miss, not also a wrong proposal.
    if (named[0]) unused.delete(named[0]);
    if (!t.optional) {
      const c = named[0];
      missed.push(c ? `${t.name} (proposed ${c.price} ${c.billing_cycle} ${c.status})` : t.name);
    }
  }
  return {
    fixture: name,
    format,
    expected: truth.subscriptions.filter((t) => !t.optional).length,
    found,
    wrong: [...unused].map((c) => `${c.name} ${c.price} ${c.billing_cycle}`),
    missed,
    worstNextDays,
    transactions,
  };
}

export function scoreFixture(name: string): Score {
  const truth = truthOf(name);
  const statement = readStatement(readFileSync(statementFile(name), 'utf8'));
  const candidates = findSubscriptions(statement, { catalogue });
  return score(name, truth, candidates, statement.format, statement.transactions.length);
}

/** The scores as a Markdown table, with a line for all of them together. */
export function scoreTable(scores: readonly Score[]): string {
  const rows = scores.map(
    (s) =>
      `| ${s.fixture} | ${s.format} | ${s.transactions} | ${s.found}/${s.expected} | ${s.wrong.length} | ${s.worstNextDays} |`,
  );
  const found = scores.reduce((n, s) => n + s.found, 0);
  const expected = scores.reduce((n, s) => n + s.expected, 0);
  const wrong = scores.reduce((n, s) => n + s.wrong.length, 0);
  const worst = Math.max(0, ...scores.map((s) => s.worstNextDays));
  return [
    '| statement | layout | transactions | found | wrong proposals | next date off by (days, worst) |',
    '|---|---|---|---|---|---|',
    ...rows,
    `| all | | | ${found}/${expected} (${((100 * found) / expected).toFixed(1)} %) | ${wrong} | ${worst} |`,
  ].join('\n');
}
