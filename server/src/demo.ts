// The demo account: about fifteen subscriptions in two currencies, with price rises, a trial, paused and
// cancelled ones, so every screen has something to show. Running it again refreshes the account and
// gives it a new password.
import crypto from 'node:crypto';
import { pathToFileURL } from 'node:url';

import { type Config, loadConfig, serviceTimeZone } from './config.ts';
import { type DbHandle, migrate, openDatabase } from './data/db.ts';
import { SubscriptionsRepo } from './data/subscriptionsRepo.ts';
import { isoSeconds } from './data/time.ts';
import { UsersRepo } from './data/usersRepo.ts';
import { addDays, addMonths, daysBetween, todayInZone } from './domain/dates.ts';
import type { Status, Ymd } from './domain/types.ts';
import { newSubFields, type SubFields } from './domain/types.ts';
import { hashPassword } from './http/auth.ts';

/**
 * Finds the account to refresh: a rerun deletes whichever user holds this address and creates a
 * new one under it.
 */
export const DEMO_EMAIL = 'demo@vantrel.app';

/**
 * One entry of the demo data. Its dates are kept as distances from today, so the account looks
 * equally current whatever day it is seeded; seedDemo turns them into calendar days.
 */
interface DemoSub {
  fields: Partial<SubFields> & Pick<SubFields, 'name' | 'price' | 'category' | 'type'>;
  /** Days ago it was added. */
  addedDaysAgo: number;
  /** Days from today to the next charge (negative: the stored date has passed and rolls forward). */
  nextInDays: number | null;
  /** An earlier price and how many days ago the current one replaced it. */
  rise?: { from: number; daysAgo: number };
  /** Days ago it entered its current status, when that differs from how it started. */
  statusDaysAgo?: { from: Status; daysAgo: number };
}

/**
 * A `rise` or `statusDaysAgo` must lie fewer days back than `addedDaysAgo`, or its history would
 * run backwards. The distances also decide which notices appear: Netflix rose 12 days ago, inside
 * the 30-day window of the price notice, while Vercel Pro at 40 days and Spotify at 75 are outside
 * it. An entry without a currency relies on the 'EUR' seedDemo hands to newSubFields.
 */
const SUBS: DemoSub[] = [
  {
    fields: {
      name: 'Netflix',
      price: 17.99,
      category: 'Streaming',
      type: 'streaming',
      usageLevel: 'high',
      websiteUrl: 'https://www.netflix.com',
    },
    addedDaysAgo: 420,
    nextInDays: 4,
    rise: { from: 15.99, daysAgo: 12 },
  },
  {
    fields: {
      name: 'Spotify',
      price: 11.99,
      category: 'Music',
      type: 'streaming',
      usageLevel: 'essential',
      websiteUrl: 'https://www.spotify.com',
    },
    addedDaysAgo: 400,
    nextInDays: 9,
    rise: { from: 10.99, daysAgo: 75 },
  },
  {
    fields: { name: 'Disney+', price: 9.99, category: 'Streaming', type: 'streaming', usageLevel: 'low' },
    addedDaysAgo: 200,
    nextInDays: 16,
  },
  {
    fields: {
      name: 'iCloud+',
      price: 2.99,
      category: 'Cloud Storage',
      type: 'software',
      usageLevel: 'essential',
    },
    addedDaysAgo: 700,
    nextInDays: 2,
  },
  {
    fields: {
      name: 'GitHub Copilot',
      price: 100,
      currency: 'USD',
      billingCycle: 'yearly',
      category: 'Dev Tools',
      type: 'software',
      isIndieDevTool: true,
      usageLevel: 'high',
    },
    addedDaysAgo: 300,
    nextInDays: 11,
  },
  {
    fields: {
      name: 'ChatGPT Plus',
      price: 20,
      currency: 'USD',
      category: 'AI Tools',
      type: 'software',
      usageLevel: 'high',
    },
    addedDaysAgo: 150,
    nextInDays: 6,
  },
  {
    fields: {
      name: 'Vercel Pro',
      price: 20,
      currency: 'USD',
      category: 'Hosting',
      type: 'hosting',
      isIndieDevTool: true,
      usageLevel: 'medium',
    },
    addedDaysAgo: 250,
    nextInDays: 21,
    rise: { from: 18, daysAgo: 40 },
  },
  {
    fields: {
      name: 'Figma',
      price: 144,
      currency: 'USD',
      billingCycle: 'yearly',
      category: 'Design',
      type: 'software',
      usageLevel: 'low',
    },
    addedDaysAgo: 330,
    nextInDays: 60,
  },
  {
    fields: {
      name: 'Notion',
      price: 10,
      currency: 'USD',
      category: 'Productivity',
      type: 'productivity',
      usageLevel: 'medium',
    },
    addedDaysAgo: 500,
    nextInDays: 13,
  },
  {
    fields: {
      name: 'Gym membership',
      price: 39.9,
      category: 'Fitness',
      type: 'fitness',
      usageLevel: 'unused',
    },
    addedDaysAgo: 180,
    nextInDays: 1,
  },
  {
    fields: { name: 'Mobile plan', price: 25, category: 'Phone', type: 'phone', usageLevel: 'essential' },
    addedDaysAgo: 900,
    nextInDays: 18,
  },
  {
    fields: {
      name: 'Home insurance',
      price: 54,
      billingCycle: 'quarterly',
      category: 'Insurance',
      type: 'insurance',
      usageLevel: 'essential',
    },
    addedDaysAgo: 600,
    nextInDays: 35,
  },
  {
    fields: {
      name: 'Domain vantrel.dev',
      price: 14,
      currency: 'USD',
      billingCycle: 'yearly',
      category: 'Domains',
      type: 'domain',
      isIndieDevTool: true,
      usageLevel: 'medium',
    },
    addedDaysAgo: 380,
    nextInDays: 45,
  },
  {
    fields: {
      name: 'YouTube Premium',
      price: 12.99,
      category: 'Streaming',
      type: 'streaming',
      status: 'trial',
      usageLevel: 'medium',
    },
    addedDaysAgo: 20,
    nextInDays: 2,
  },
  {
    fields: {
      name: 'Xbox Game Pass',
      price: 14.99,
      category: 'Gaming',
      type: 'other',
      status: 'paused',
      usageLevel: 'low',
    },
    addedDaysAgo: 260,
    nextInDays: null,
    statusDaysAgo: { from: 'active', daysAgo: 25 },
  },
  {
    fields: {
      name: 'Duolingo Super',
      price: 6.99,
      category: 'Productivity',
      type: 'other',
      status: 'cancelled',
      usageLevel: 'unused',
    },
    addedDaysAgo: 240,
    nextInDays: null,
    statusDaysAgo: { from: 'active', daysAgo: 30 },
  },
];

/**
 * An instant near midday of `day` in the zone, so the record's creation day is the day its history starts
 * on: 12:00 UTC lies on the next local day east of UTC+12, and half a day earlier brings it back.
 */
function middayOf(day: Ymd, zone: string): string {
  const noon = Date.parse(`${day}T12:00:00Z`);
  // Either 0 or -1. At UTC+13, noon UTC is 01:00 on the next local day, so the shift is -1 and the
  // instant moves back to 00:00 UTC, which is 13:00 local on `day`. It is never +1, because even
  // at UTC-12 noon UTC still falls on the same date.
  const shift = daysBetween(todayInZone(new Date(noon), zone), day);
  return isoSeconds(new Date(noon + shift * 43_200_000));
}

/** Creates the demo account, or empties and refills it; returns its e-mail and this run's password. */
export async function seedDemo(
  handle: DbHandle,
  now: Date,
  config: Pick<Config, 'TZ'>,
): Promise<{ email: string; password: string }> {
  const users = new UsersRepo(handle.db);
  const subs = new SubscriptionsRepo(handle.db);
  const zone = serviceTimeZone(config);
  // The service's calendar day, not the UTC one; every distance in SUBS is counted from it.
  const today = todayInZone(now, zone);
  const stamp = isoSeconds(now);
  // Twelve random bytes make 16 characters without padding. The plain text goes only into the
  // return value; the user row is given the hash.
  const password = crypto.randomBytes(12).toString('base64url');
  // Hashed before anything is deleted, so a failure here leaves the earlier account as it was.
  const passwordHash = await hashPassword(password);

  const existing = await users.findByEmail(DEMO_EMAIL);
  // The old user goes first because the new one takes the same address. From here on use
  // `user.id`, not `existing.id`.
  if (existing) await users.delete(existing.id);
  const user = await users.create({ name: 'Demo', email: DEMO_EMAIL, passwordHash, now: stamp });
  // The default currency is the same 'EUR' that newSubFields is given below; change the two
  // together.
  await users.updateSettings(user.id, { onboarding_completed: true, default_currency: 'EUR' }, stamp);

  // One subscription at a time: its history can be written only once `create` has answered the id.
  for (const demo of SUBS) {
    const added = addDays(today, -demo.addedDaysAgo);
    // `demo.fields` is spread last, so an entry that named its own `nextBillingDate` would win
    // over the one worked out from `nextInDays`.
    const fields = newSubFields(
      {
        nextBillingDate: demo.nextInDays === null ? null : addDays(today, demo.nextInDays),
        ...demo.fields,
      },
      'EUR',
    );
    // The trial ends on the day of its first charge. YouTube Premium has `nextInDays` 2, which
    // falls within the 3 days of the trial notice.
    if (fields.status === 'trial') fields.trialEndDate = fields.nextBillingDate;
    // These entries have no next charge, so they store the date one month after they were added.
    // For Xbox Game Pass, added 260 days ago, that date is long past.
    if (fields.status === 'paused' || fields.status === 'cancelled')
      fields.nextBillingDate = addMonths(added, 1);
    // Recorded as if on the day it was added: `today` and `createdAt` are both set back, while
    // `now` stays the time of this run.
    const created = await subs.create(user.id, fields, {
      today: added,
      now: stamp,
      createdAt: middayOf(added, zone),
    });
    // The whole price history, oldest first. Its last point must carry the price in `fields`, so
    // that history and row agree: Netflix gets 15.99 from 420 days ago and 17.99 from 12 days ago.
    const prices = demo.rise
      ? [
          { price: demo.rise.from, currency: fields.currency, effectiveFrom: added },
          {
            price: fields.price,
            currency: fields.currency,
            effectiveFrom: addDays(today, -demo.rise.daysAgo),
          },
        ]
      : [{ price: fields.price, currency: fields.currency, effectiveFrom: added }];
    // Built the same way, ending in the row's status: Xbox Game Pass is active from 260 days ago
    // and paused from 25 days ago. The trial has a single event, dated the day it was added.
    const statuses = demo.statusDaysAgo
      ? [
          { status: demo.statusDaysAgo.from, effectiveFrom: added },
          { status: fields.status, effectiveFrom: addDays(today, -demo.statusDaysAgo.daysAgo) },
        ]
      : [{ status: fields.status, effectiveFrom: added }];
    await subs.replaceHistory(created.id, prices, statuses);
  }
  return { email: DEMO_EMAIL, password };
}

async function main(): Promise<void> {
  // Loading the settings and opening the database stay outside the `try`, since until both succeed
  // there is no handle to close.
  const config = loadConfig();
  const handle = openDatabase({ file: config.VANTREL_DB_FILE, databaseUrl: config.DATABASE_URL });
  try {
    // The tables must be up to date before seedDemo reads or writes them.
    await migrate(handle);
    const demo = await seedDemo(handle, new Date(), config);
    // Reached only when seeding has finished, so a password is not printed for a half-filled
    // account. This is the one place the command shows it.
    process.stdout.write(`Demo account ready.\nEmail: ${demo.email}\nPassword: ${demo.password}\n`);
  } finally {
    // Runs after a failure too; the error then travels on to the `catch` at the end.
    await handle.close();
  }
}

// Seeds only when this module is the script being run; importing seedDemo or DEMO_EMAIL touches no
// database. The script path is turned into a file URL because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    // Prints the message without a stack trace, then exits with 1 so a calling shell sees the
    // failure. The handle, if it was opened, has been through `close` by then.
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
