/**
 * One keystroke in the subscriptions list's search over 10,000 rows: the list's own filter and sort, against
 * a bare scan of one pre-lowered array with `includes`, sorted by a numeric key.
 */
import { Subscription } from '../app/src/core/models/models.ts';
import { applyListQuery, EMPTY_QUERY } from '../app/src/features/subscriptions/listQuery.ts';
import { type Benchmark, compare } from './measure.ts';

const ROWS = 10_000;

const services = [
  'Netflix',
  'Spotify',
  'Disney Plus',
  'Vercel',
  'GitHub',
  'Notion',
  'Figma',
  'Dropbox',
  'iCloud',
  'Adobe',
  'Slack',
  'Zoom',
  'Linear',
  'Fly',
  'Render',
  'Cloudflare',
  'OpenAI',
  'Midjourney',
  'Duolingo',
  'Headspace',
  'Strava',
  'Peloton',
  'YouTube Premium',
  'Apple Music',
  'Tidal',
  'Audible',
  'Kindle',
  'Medium',
  'Substack',
  'Namecheap',
  'Porkbun',
  'Hetzner',
  'DigitalOcean',
  'Sentry',
  'Datadog',
  'Postmark',
  'Twilio',
  'Stripe',
];
const providers = ['Acme Inc', 'Globex', 'Initech', 'Umbrella', 'Hooli', null];
const notes = ['family plan', 'shared with Sam', 'work pays for it', 'cancel after trial', null, null];
const statuses = ['active', 'active', 'active', 'trial', 'paused', 'cancelled'];

/** A fixed pseudo-random sequence, so every run times the same list. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function makeList(): Subscription[] {
  const rnd = prng(42);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  return Array.from({ length: ROWS }, (_, i) =>
    Subscription.fromJson({
      id: i + 1,
      name: `${pick(services)} ${i % 97}`,
      provider: pick(providers),
      notes: pick(notes),
      category: 'Streaming',
      billing_cycle: 'monthly',
      status: pick(statuses),
      price: Math.round(rnd() * 5000) / 100,
      days_until_renewal: rnd() < 0.1 ? null : Math.floor(rnd() * 400) - 30,
      created_at: `2024-${String(1 + (i % 12)).padStart(2, '0')}-01 10:00:00`,
    }),
  );
}

export const listKeystroke: Benchmark = {
  name: 'list search keystroke (10,000 rows)',
  maxRatio: 1.5,
  maxMs: 4,
  measure(runs) {
    const list = makeList();
    // The typical keystroke: the second letter of a word, which still matches a good share of the rows.
    const query = { ...EMPTY_QUERY, search: 'Sp' };
    const needle = 'sp';

    const lowered = list.map((s) => ({
      text: `${s.name} ${s.provider ?? ''} ${s.notes ?? ''}`.toLowerCase(),
      key: s.daysUntilRenewal ?? Number.MAX_SAFE_INTEGER,
    }));
    const baseline = () => lowered.filter((x) => x.text.includes(needle)).sort((a, b) => a.key - b.key);

    const prepareStart = performance.now();
    const matched = applyListQuery(list, query).length;
    const prepareMs = performance.now() - prepareStart;
    if (matched !== baseline().length) throw new Error('the list and the baseline disagree on the matches');

    const m = compare(() => applyListQuery(list, query), baseline, runs);
    return {
      ...m,
      note: `${matched} of ${ROWS} rows match "${query.search}"; preparing the list once took ${prepareMs.toFixed(1)} ms.`,
    };
  },
};
