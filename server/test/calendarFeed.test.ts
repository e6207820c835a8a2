/*
 * Runs the calendar feed against a started app over HTTP: subscriptions go in through the API, the
 * feed comes back as text, and a separate iCalendar parser turns it into plain events to compare
 * with fixed dates. The first suite shares one app, one user and one feed address among its tests,
 * which run in order, so a test that moves the clock, the settings or the address leaves the
 * shared state usable for the next. The other suites start an app for each case, because they end
 * the account's sessions, change its password or need other environment settings. Expected dates
 * follow from the test clock, not from the real day.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import ICAL from 'ical.js';

import { hashPassword } from '../src/http/auth.ts';
import { formPayload, startApp, type TestApp } from './helpers.ts';

/**
 * waitForCode stores the hash of this text and the password reset case posts the text itself, so
 * both must use this one constant.
 */
const KNOWN_CODE = 'ABCDEFGH';

/** A log that goes nowhere (reset mails are written to the log when no mail server is set). */
function devNull(): Writable {
  // Calling done() at once marks each chunk as handled, so the stream never holds up whoever
  // writes the log.
  return new Writable({ write: (_chunk, _encoding, done) => done() });
}

/** Waits for the mailed code's row, then puts a code the test knows in its place. */
async function waitForCode(t: TestApp, email: string): Promise<void> {
  const db = t.db.handle.db;
  // Polling allows for a row that appears only after the forgot request is answered: 200 tries
  // with 10 ms between them give it at least two seconds.
  for (let i = 0; i < 200; i += 1) {
    const row = await db
      .selectFrom('reset_codes')
      .innerJoin('users', 'users.id', 'reset_codes.user_id')
      .select('reset_codes.id')
      .where('users.email', '=', email)
      .executeTakeFirst();
    if (row) {
      // Only the hash is replaced. The row's other columns stay as the server wrote them, so the
      // reset still runs against a genuine request.
      await db
        .updateTable('reset_codes')
        .set({ code_hash: await hashPassword(KNOWN_CODE) })
        .where('id', '=', row.id)
        .execute();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Failing here names the real cause; returning would let the reset request fail later with a
  // less telling status.
  throw new Error('no reset code was made');
}

/**
 * For all-day events start and end are plain dates such as 2027-01-05. Alarms are offsets from the
 * start in seconds, negative when the reminder comes before it.
 */
interface ParsedEvent {
  uid: string;
  summary: string;
  start: string;
  end: string;
  isDate: boolean;
  url: string | null;
  alarms: number[];
}

/** The feed read back by a real iCalendar parser, events in file order. */
function parseFeed(text: string): ParsedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    // A missing URL property becomes null. The trigger is read as a duration, so this works only
    // for alarms set relative to the event, not for ones at a fixed instant.
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      isDate: event.startDate.isDate,
      url: (vevent.getFirstPropertyValue('url') as string | null) ?? null,
      alarms: vevent
        .getAllSubcomponents('valarm')
        .map((alarm) => (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()),
    };
  });
}

/** The path and query of a feed address, as inject() takes them. */
function pathOf(feedUrl: string): string {
  const url = new URL(feedUrl);
  return `${url.pathname}${url.search}`;
}

/**
 * Counted in seconds, as the parsed alarms are; the clock takes milliseconds, hence the extra
 * factor of 1000 where it is advanced.
 */
const HOURS = 3600;

describe('calendar feed', () => {
  let t: TestApp;
  let token: string;
  // Not constant: the test that renews and disables the feed puts a new address here, and the
  // tests after it depend on that.
  let feedUrl: string;

  before(async () => {
    // The test clock stands at 2026-12-19 10:00 UTC; the feed's window runs to 2027-12-18.
    t = await startApp();
    token = await t.register();
    // Checking for 201 here makes a refused payload fail in the setup, not as a missing event in a
    // later test.
    const add = async (overrides: Record<string, unknown>) => {
      const answer = await t.post('/api/subscriptions/create.php', formPayload(overrides), { token });
      assert.equal(answer.status, 201, answer.text);
    };
    // With no overrides the payload's defaults apply. The tests below rely on them: a monthly
    // price of €15.99, due on the 5th, with a website address.
    await add({});
    // The trial ends on the day of its first renewal, so one subscription has to yield two
    // different events on 2026-12-28.
    await add({
      name: 'Spotify',
      status: 'trial',
      price: 10.99,
      next_billing_date: '2026-12-28',
      trial_end_date: '2026-12-28',
      website_url: null,
    });
    await add({ name: 'Month end', price: 3, next_billing_date: '2027-01-31', website_url: null });
    await add({
      name: 'Domain',
      price: 1234.5,
      currency: 'USD',
      billing_cycle: 'yearly',
      next_billing_date: '2027-03-01',
    });
    await add({
      name: 'Lamp',
      price: 49,
      billing_cycle: 'one_time_optional',
      next_billing_date: '2027-02-01',
    });
    // These two differ from the default only in name and status, so their absence from the feed
    // can be put down to the status.
    await add({ name: 'Paused one', status: 'paused' });
    await add({ name: 'Cancelled one', status: 'cancelled' });
    const enabled = await t.post('/api/calendar/feed_enable.php', {}, { token });
    assert.equal(enabled.status, 200, enabled.text);
    feedUrl = enabled.body.data.feed_url;
  });
  after(() => t.close());

  // The default is evaluated on each call, so a bare fetchFeed() follows feedUrl after it is
  // replaced. No session token is sent: the key in the query is all the feed gets.
  const fetchFeed = (url = feedUrl, options: { headers?: Record<string, string>; ip?: string } = {}) =>
    t.get(pathOf(url), options);

  test('the address is on the service origin and carries a 32-byte key', () => {
    const url = new URL(feedUrl);
    assert.equal(url.origin, 'http://localhost');
    assert.equal(url.pathname, '/api/calendar/feed.php');
    // 32 bytes are 256 bits; at 6 bits a character, base64url without padding needs 43 characters.
    assert.match(url.searchParams.get('key') ?? '', /^[A-Za-z0-9_-]{43}$/);
    assert.equal(Buffer.from(url.searchParams.get('key')!, 'base64url').length, 32);
  });

  test('the feed holds the renewals and trial ends of live subscriptions, with reminders', async () => {
    const answer = await fetchFeed();
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^text\/calendar/);
    assert.match(String(answer.headers['cache-control']), /^private/);
    const events = parseFeed(answer.text);
    const byName = (prefix: string) => events.filter((event) => event.summary.startsWith(prefix));

    const netflix = byName('Netflix');
    // The window closes on 2027-12-18, so the 5th falls in it twelve times, from 2027-01-05 to
    // 2027-12-05; index 0 gives month 01.
    assert.deepEqual(
      netflix.map((event) => event.start),
      Array.from({ length: 12 }, (_, i) => `2027-${String(i + 1).padStart(2, '0')}-05`),
    );
    assert.equal(netflix[0]!.summary, 'Netflix renews · €15.99');
    assert.equal(netflix[0]!.url, 'https://www.netflix.com');
    // An all-day event starts at midnight, so 15 hours earlier is 09:00 on the day before.
    assert.ok(
      netflix.every((event) => event.isDate && event.alarms.length === 1 && event.alarms[0] === -15 * HOURS),
    );
    // The end date of an all-day event is exclusive: one day on 2027-01-05 ends on 2027-01-06.
    assert.equal(netflix[0]!.end, '2027-01-06');

    // February is cut to the 28th, yet March is back on the 31st. Stepping from the previous date
    // instead of the original day would stay on the 28th.
    assert.deepEqual(
      byName('Month end')
        .map((event) => event.start)
        .slice(0, 4),
      ['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30'],
    );
    // A yearly renewal shows once, since the next, 2028-03-01, lies beyond the window. The price
    // also checks the thousands separator and the dollar sign.
    assert.deepEqual(
      byName('Domain').map((event) => [event.start, event.summary]),
      [['2027-03-01', 'Domain renews · $1,234.50']],
    );
    // A one-time item gets a single event with its own wording, so the filters on "renews" further
    // down do not count it.
    assert.deepEqual(
      byName('Lamp').map((event) => [event.start, event.summary]),
      [['2027-02-01', 'Lamp is due · €49.00']],
    );

    const trialEnd = events.find((event) => event.summary === 'Spotify trial ends');
    assert.ok(trialEnd);
    assert.equal(trialEnd.start, '2026-12-28');
    // 39 hours is 24 plus 15: the reminder for a trial ending on 2026-12-28 comes at 09:00 on the
    // 26th, a day earlier than a renewal's would.
    assert.deepEqual(trialEnd.alarms, [-39 * HOURS]);
    // From 2026-12-28 to 2027-11-28 makes twelve; 2027-12-28 is past the window.
    assert.equal(byName('Spotify renews').length, 12);
    assert.equal(byName('Paused').length + byName('Cancelled').length, 0);

    // Events come in date order, and no UID is used twice.
    const starts = events.map((event) => event.start);
    // Dates written year first sort as text in calendar order. The copy matters: sort() works in
    // place, and without it the list would be compared with itself.
    assert.deepEqual(starts, [...starts].sort());
    assert.equal(new Set(events.map((event) => event.uid)).size, events.length);
  });

  test('UIDs and the ETag stay the same for the same data; If-None-Match gets 304', async () => {
    const first = await fetchFeed();
    const second = await fetchFeed();
    assert.deepEqual(
      parseFeed(second.text).map((event) => event.uid),
      parseFeed(first.text).map((event) => event.uid),
    );
    const etag = String(first.headers.etag);
    assert.match(etag, /^W\/"[A-Za-z0-9_-]+"$/);
    assert.equal(second.headers.etag, etag);
    // The matching tag stands second in the list, so a server that compared the whole header with
    // its own tag would fail here.
    const cached = await fetchFeed(feedUrl, { headers: { 'if-none-match': `W/"other", ${etag}` } });
    assert.equal(cached.status, 304);
    assert.equal(cached.text, '');
    assert.match(String(cached.headers['cache-control']), /^private/);

    // A new day moves the window: the content and with it the ETag change.
    t.clock.advance(24 * HOURS * 1000);
    try {
      const later = await fetchFeed(feedUrl, { headers: { 'if-none-match': etag } });
      assert.equal(later.status, 200);
      assert.notEqual(later.headers.etag, etag);
    } finally {
      // The clock belongs to the shared app, so it goes back even when an assertion above fails.
      t.clock.advance(-24 * HOURS * 1000);
    }
  });

  test('the two reminder switches take the alarms out of the feed', async () => {
    // Each row holds the settings, the alarms expected on renewals and those expected on the trial
    // end. The last row turns both switches on again, which is the state the tests before this one
    // ran with.
    const cases: Array<[Record<string, boolean>, number[], number[]]> = [
      [{ notify_upcoming: false, notify_trials: true }, [], [-39 * HOURS]],
      [{ notify_upcoming: true, notify_trials: false }, [-15 * HOURS], []],
      [{ notify_upcoming: false, notify_trials: false }, [], []],
      [{ notify_upcoming: true, notify_trials: true }, [-15 * HOURS], [-39 * HOURS]],
    ];
    for (const [settings, renewalAlarms, trialAlarms] of cases) {
      const saved = await t.post('/api/settings/update.php', settings, { token });
      assert.equal(saved.status, 200, saved.text);
      const events = parseFeed((await fetchFeed()).text);
      const renewals = events.filter((event) => event.summary.includes(' renews '));
      const trial = events.find((event) => event.summary.endsWith('trial ends'))!;
      // every() is true for an empty list, so the count comes first. The setup gives 12 + 12 + 11
      // + 1 = 36 renewals.
      assert.ok(renewals.length > 20, JSON.stringify(settings));
      assert.ok(
        renewals.every((event) => JSON.stringify(event.alarms) === JSON.stringify(renewalAlarms)),
        JSON.stringify(settings),
      );
      assert.deepEqual(trial.alarms, trialAlarms, JSON.stringify(settings));
    }
  });

  test('a new address ends the old one, turning off ends the feed, and the 404 says nothing more', async () => {
    const status = await t.get('/api/calendar/feed_status.php', { token });
    // The exact comparison also shows that the status answer has no address in it; the tests can
    // only take one from the enable answer.
    assert.deepEqual(status.body.data, {
      enabled: true,
      created_at: '2026-12-19T10:00:00Z',
      ended_at: null,
      ended_reason: null,
    });

    // Enabling a feed that is already on replaces its key instead of returning the current one.
    const renewed = await t.post('/api/calendar/feed_enable.php', {}, { token });
    const newUrl: string = renewed.body.data.feed_url;
    assert.notEqual(newUrl, feedUrl);
    const old = await fetchFeed(feedUrl);
    assert.equal(old.status, 404);
    assert.equal((await fetchFeed(newUrl)).status, 200);

    const unknown = await fetchFeed(`http://localhost/api/calendar/feed.php?key=${'A'.repeat(43)}`);
    const malformed = await fetchFeed('http://localhost/api/calendar/feed.php?key=nope');
    const missing = await fetchFeed('http://localhost/api/calendar/feed.php');
    const unknownPath = await t.get('/api/calendar/nothing.php');
    // An unknown key of the right form, a malformed one and none at all get the same body as the
    // replaced key, so the answer does not tell whether a key ever worked.
    for (const answer of [unknown, malformed, missing]) {
      assert.equal(answer.status, 404);
      assert.equal(answer.text, old.text);
    }
    assert.equal(old.text, unknownPath.text);
    assert.equal(old.headers['cache-control'], 'no-store');

    const off = await t.post('/api/calendar/feed_disable.php', {}, { token });
    assert.equal(off.status, 200);
    assert.equal((await fetchFeed(newUrl)).status, 404);
    // Turning the feed off by hand leaves no end time or reason, unlike the endings in the next
    // suite.
    assert.deepEqual((await t.get('/api/calendar/feed_status.php', { token })).body.data, {
      enabled: false,
      created_at: null,
      ended_at: null,
      ended_reason: null,
    });

    const again = await t.post('/api/calendar/feed_enable.php', {}, { token });
    // Both earlier addresses are dead by now, so the shared one is replaced for the tests that
    // follow.
    feedUrl = again.body.data.feed_url;
    assert.equal((await fetchFeed()).status, 200);
  });

  test('the managing routes need a session, and the key is not one', async () => {
    const key = new URL(feedUrl).searchParams.get('key')!;
    for (const [method, path] of [
      ['GET', '/api/calendar/feed_status.php'],
      ['POST', '/api/calendar/feed_enable.php'],
      ['POST', '/api/calendar/feed_disable.php'],
    ] as const) {
      assert.equal((await t.call(method, path, { body: {} })).status, 401);
      assert.equal((await t.call(method, path, { body: {}, token: key })).status, 401);
    }
    assert.equal((await t.get('/api/subscriptions/index.php', { token: key })).status, 401);
    // A 200 here shows that the refused enable and disable calls changed nothing: the same key
    // still works.
    assert.equal((await fetchFeed()).status, 200);
  });

  test("another user's key shows only that user's subscriptions", async () => {
    const other = await t.register();
    await t.post('/api/subscriptions/create.php', formPayload({ name: 'Other person' }), { token: other });
    const otherUrl = (await t.post('/api/calendar/feed_enable.php', {}, { token: other })).body.data.feed_url;
    const theirs = parseFeed((await fetchFeed(otherUrl)).text);
    // Without this an empty feed would pass the check below.
    assert.ok(theirs.length > 0);
    assert.ok(theirs.every((event) => event.summary.startsWith('Other person')));
    const mine = parseFeed((await fetchFeed()).text);
    assert.ok(mine.every((event) => !event.summary.startsWith('Other person')));
    // Ending one user's feed leaves the other's alone.
    await t.post('/api/calendar/feed_disable.php', {}, { token: other });
    assert.equal((await fetchFeed(otherUrl)).status, 404);
    assert.equal((await fetchFeed()).status, 200);
  });

  test('unknown keys from one network are limited; a valid key is always answered', async () => {
    const bad = `http://localhost/api/calendar/feed.php?key=${'B'.repeat(43)}`;
    // Ten failures are answered with 404 and the eleventh with 429. Naming the client address
    // keeps this count apart from failures in the other tests.
    for (let i = 0; i < 10; i += 1) assert.equal((await fetchFeed(bad, { ip: '192.0.2.7' })).status, 404);
    const limited = await fetchFeed(bad, { ip: '192.0.2.7' });
    assert.equal(limited.status, 429);
    assert.ok(limited.headers['retry-after']);
    for (const ip of ['192.0.2.7', '192.0.2.8'])
      assert.equal((await fetchFeed(feedUrl, { ip })).status, 200, `the valid key from ${ip}`);
    // The limit counts a /64 as one network, and unknown keys after the valid one are still refused.
    for (let i = 0; i < 10; i += 1)
      assert.equal((await fetchFeed(bad, { ip: `2001:db8:7:7::${i + 1}` })).status, 404);
    // This address shares its first four groups with the ten above, so it is the eleventh failure
    // of one network; the next one differs in the fourth group and starts its own count.
    assert.equal((await fetchFeed(bad, { ip: '2001:db8:7:7:ffff::1' })).status, 429);
    assert.equal((await fetchFeed(bad, { ip: '2001:db8:7:8::1' })).status, 404, 'the next /64');
    assert.equal((await fetchFeed(feedUrl, { ip: '2001:db8:7:7::99' })).status, 200);
    // Sign-in from the limited address is not affected by feed failures.
    const login = await t.post(
      '/api/auth/login.php',
      { email: 'nobody@example.com', password: 'wrong password 1' },
      { ip: '192.0.2.7' },
    );
    // 422 is the ordinary answer to wrong credentials; a shared limit would have given 429.
    assert.equal(login.status, 422);
  });
});

describe('a calendar feed ends with the account taken back', () => {
  const PASSWORD = 'feed owner password 1';
  // The reason is compared with the ended_reason the server reports, and also picks the password
  // for signing in afterwards, so it must match the server's text exactly.
  const cases: Array<{
    name: string;
    reason: string;
    end: (t: TestApp, email: string, token: string) => Promise<void>;
  }> = [
    {
      name: 'signing out everywhere',
      reason: 'signed_out_everywhere',
      // This ends the very session it is sent with, which is why the test signs in again before it
      // asks for the status.
      end: async (t, _email, token) => {
        assert.equal((await t.post('/api/auth/logout_all.php', {}, { token })).status, 200);
      },
    },
    {
      name: 'a password reset',
      reason: 'password_reset',
      end: async (t, email) => {
        await t.post('/api/auth/forgot.php', { email });
        // The code is mailed to the log; the test sets its own in the table instead of reading a mail.
        await waitForCode(t, email);
        const answer = await t.post('/api/auth/reset.php', {
          email,
          code: KNOWN_CODE,
          new_password: 'feed owner password 2',
        });
        assert.equal(answer.status, 200, answer.text);
      },
    },
  ];
  for (const { name, reason, end } of cases) {
    test(name, async () => {
      const t = await startApp({ logStream: devNull() });
      try {
        const email = `feed-${reason}@example.com`;
        const token = await t.register(email, PASSWORD);
        const url = (await t.post('/api/calendar/feed_enable.php', {}, { token })).body.data.feed_url;
        assert.equal((await t.get(pathOf(url))).status, 200);
        // The minute's gap sets the end time, 10:01, apart from the creation time, 10:00. The
        // clock is not put back, since this app serves one case only.
        t.clock.advance(60_000);
        await end(t, email, token);
        assert.equal((await t.get(pathOf(url))).status, 404, 'the old address opens nothing');
        // After a reset only the new password can be expected to work; signing out everywhere
        // leaves the first one in force.
        const signedIn = await t.post('/api/auth/login.php', {
          email,
          password: reason === 'password_reset' ? 'feed owner password 2' : PASSWORD,
        });
        const fresh = signedIn.body.data.token as string;
        const status = await t.get('/api/calendar/feed_status.php', { token: fresh });
        assert.deepEqual(status.body.data, {
          enabled: false,
          created_at: null,
          ended_at: '2026-12-19T10:01:00Z',
          ended_reason: reason,
        });
        // Turning it on again makes a new address, and the notice goes.
        const again = await t.post('/api/calendar/feed_enable.php', {}, { token: fresh });
        assert.equal((await t.get(pathOf(again.body.data.feed_url))).status, 200);
        // Turning the feed on again must not revive the address that was ended.
        assert.equal((await t.get(pathOf(url))).status, 404);
        const on = await t.get('/api/calendar/feed_status.php', { token: fresh });
        assert.equal(on.body.data.enabled, true);
        assert.equal(on.body.data.ended_reason, null);
      } finally {
        await t.close();
      }
    });
  }
});

describe('calendar feed behind a proxy', () => {
  test('PUBLIC_URL must be an origin', async () => {
    // In turn: no scheme, a scheme that is not a web one, a path after the host, and a host that
    // cannot be parsed.
    for (const bad of [
      'vantrel.example',
      'ftp://vantrel.example',
      'https://vantrel.example/app',
      'https://a b',
    ]) {
      // The start itself is rejected, so there is no app to close.
      await assert.rejects(startApp({ env: { PUBLIC_URL: bad } }), /Invalid setting PUBLIC_URL/, bad);
    }
  });

  test('the address follows the forwarded origin only when the proxy is trusted', async () => {
    const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'vantrel.example' };
    // Each case sends the same forwarded headers, so only the environment decides the origin. The
    // last one shows that a bare trailing slash is accepted and dropped, although a real path is
    // refused.
    for (const [env, origin] of [
      [{ TRUST_PROXY: '1' }, 'https://vantrel.example'],
      [{}, 'http://localhost'],
      // A public address set by the operator wins over whatever the request says.
      [{ PUBLIC_URL: 'https://subs.example.org' }, 'https://subs.example.org'],
      [{ PUBLIC_URL: 'https://subs.example.org/', TRUST_PROXY: '1' }, 'https://subs.example.org'],
    ] as const) {
      const t = await startApp({ env });
      try {
        const token = await t.register();
        const answer = await t.post('/api/calendar/feed_enable.php', {}, { token, headers: forwarded });
        const url = new URL(answer.body.data.feed_url);
        assert.equal(url.origin, origin);
        // With the trailing slash in the setting, plain joining would give a path starting with
        // two slashes.
        assert.equal(url.pathname, '/api/calendar/feed.php');
      } finally {
        await t.close();
      }
    }
  });
});
