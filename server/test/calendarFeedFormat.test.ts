// The feed's text as calendar programs read it: the line rules of iCalendar (RFC 5545) checked on the raw
// bytes, and the same feed read back by two parsers written independently of each other and of the
// generator (ical.js here, Python's icalendar in a child process).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import ICAL from 'ical.js';

import { formPayload, MINUTE, startApp, type TestApp } from './helpers.ts';

interface ReadEvent {
  uid: string;
  summary: string;
  start: string;
  end: string;
  stamp: string;
  alarms: number[];
}

/** The feed read by ical.js: events in file order, the stamp as an ISO instant. */
function readWithIcalJs(text: string): { version: string; prodId: string; events: ReadEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return {
    version: String(calendar.getFirstPropertyValue('version')),
    prodId: String(calendar.getFirstPropertyValue('prodid')),
    events: calendar.getAllSubcomponents('vevent').map((vevent) => {
      const event = new ICAL.Event(vevent);
      const stamp = vevent.getFirstPropertyValue('dtstamp') as ICAL.Time;
      assert.equal(stamp.zone?.tzid, 'UTC');
      return {
        uid: event.uid,
        summary: event.summary,
        start: event.startDate.toString(),
        end: event.endDate.toString(),
        stamp: stamp.toJSDate().toISOString(),
        alarms: vevent
          .getAllSubcomponents('valarm')
          .map((alarm) => (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()),
      };
    }),
  };
}

// Reads the feed from standard input and prints what Python's icalendar made of it, in the same shape.
const PYTHON_READER = `
import json, sys
from datetime import timezone
import icalendar
cal = icalendar.Calendar.from_ical(sys.stdin.buffer.read())
events = []
for ev in cal.walk('VEVENT'):
    stamp = ev.get('dtstamp').dt
    assert stamp.tzinfo is not None and stamp.utcoffset().total_seconds() == 0, stamp
    events.append({
        'uid': str(ev.get('uid')),
        'summary': str(ev.get('summary')),
        'start': ev.get('dtstart').dt.isoformat(),
        'end': ev.get('dtend').dt.isoformat(),
        'stamp': stamp.astimezone(timezone.utc).strftime('%Y-%m-%dT%H:%M:%S.000Z'),
        'alarms': [int(a.get('trigger').dt.total_seconds()) for a in ev.walk('VALARM')],
    })
print(json.dumps({'version': str(cal.get('version')), 'prodId': str(cal.get('prodid')), 'events': events}))
`;

// The Debian package installs the module for the system's Python, which may not be the first on the path.
const PYTHONS = ['python3', '/usr/bin/python3'];
const python = PYTHONS.find(
  (candidate) => spawnSync(candidate, ['-c', 'import icalendar'], { stdio: 'ignore' }).status === 0,
);
const NO_PYTHON =
  "Python's icalendar module is not installed (on Debian: apt-get install python3-icalendar), so the feed " +
  'was not read by the second parser';

function readWithPython(text: string): ReturnType<typeof readWithIcalJs> {
  const run = spawnSync(python!, ['-c', PYTHON_READER], { input: text, encoding: 'utf8', timeout: 30_000 });
  assert.equal(run.status, 0, run.stderr);
  return JSON.parse(run.stdout);
}

/** The path and query of a feed address, as inject() takes them. */
function pathOf(feedUrl: string): string {
  const url = new URL(feedUrl);
  return `${url.pathname}${url.search}`;
}

const HOUR = 60 * MINUTE;
// Long enough to be folded, with characters of two, three and four octets so a fold could split one.
const LONG_NAME = `Ünïcødé streaming bundle €€€ ${'日本語'.repeat(6)} 🎬🎬 and then some more words`;

describe('calendar feed text, read in UTC+14', () => {
  let t: TestApp;
  let token: string;
  let feedUrl: string;

  before(async () => {
    // 10:00 UTC on 19 December is already midnight of the 20th in Kiritimati: today is 2026-12-20 there,
    // and the window runs to 2027-12-19.
    t = await startApp({ env: { TZ: 'Pacific/Kiritimati' } });
    token = await t.register();
    const add = async (overrides: Record<string, unknown>) => {
      const answer = await t.post('/api/subscriptions/create.php', formPayload(overrides), { token });
      assert.equal(answer.status, 201, answer.text);
    };
    await add({ name: LONG_NAME, next_billing_date: '2027-01-05' });
    const trial = { status: 'trial', price: 5, billing_cycle: 'yearly', website_url: null };
    await add({
      ...trial,
      name: 'Ends today',
      trial_end_date: '2026-12-20',
      next_billing_date: '2026-12-20',
    });
    await add({ ...trial, name: 'Ends last', trial_end_date: '2027-12-19', next_billing_date: '2027-12-19' });
    await add({
      ...trial,
      name: 'Ends after',
      trial_end_date: '2027-12-20',
      next_billing_date: '2027-12-20',
    });
    await add({ name: 'Yearly today', price: 20, billing_cycle: 'yearly', next_billing_date: '2026-12-20' });
    const enabled = await t.post('/api/calendar/feed_enable.php', {}, { token });
    assert.equal(enabled.status, 200, enabled.text);
    feedUrl = enabled.body.data.feed_url;
  });
  after(() => t.close());

  const fetchFeed = (headers: Record<string, string> = {}) => t.get(pathOf(feedUrl), { headers });

  test('every line ends in CRLF, the last one too, and no line is longer than 75 octets', async () => {
    const text = (await fetchFeed()).text;
    assert.ok(text.startsWith('BEGIN:VCALENDAR\r\n'));
    assert.ok(text.endsWith('END:VCALENDAR\r\n'), JSON.stringify(text.slice(-30)));
    assert.doesNotMatch(text, /\r(?!\n)|(?<!\r)\n/, 'a bare CR or LF');
    const lines = text.slice(0, -2).split('\r\n');
    for (const line of lines) {
      assert.ok(Buffer.byteLength(line, 'utf8') <= 75, `${Buffer.byteLength(line)} octets: ${line}`);
      assert.doesNotMatch(line, /\uFFFD/, 'a character split by a fold');
    }
    // The long name was folded, and unfolding gives it back whole.
    assert.ok(lines.some((line) => line.startsWith(' ')));
    const unfolded = text.replace(/\r\n[ \t]/g, '');
    assert.ok(unfolded.includes(`SUMMARY:${LONG_NAME} renews · €15.99\r\n`));
  });

  test('the calendar and each event and reminder carry the properties they must have', async () => {
    const unfolded = (await fetchFeed()).text.replace(/\r\n[ \t]/g, '');
    const calendarHead = unfolded.slice(0, unfolded.indexOf('BEGIN:VEVENT'));
    assert.match(calendarHead, /^VERSION:2\.0$/m);
    assert.match(calendarHead, /^PRODID:.+$/m);
    const events = [...unfolded.matchAll(/^BEGIN:VEVENT\r\n([\s\S]*?)^END:VEVENT\r\n/gm)].map((m) => m[1]!);
    assert.ok(events.length > 12);
    for (const event of events) {
      const own = event.replace(/^BEGIN:VALARM\r\n[\s\S]*?^END:VALARM\r\n/gm, '');
      for (const name of ['UID', 'DTSTAMP', 'DTSTART', 'SUMMARY']) {
        assert.equal(own.match(new RegExp(`^${name}[:;]`, 'gm'))?.length, 1, `${name} in ${event}`);
      }
      // An all-day event: DTSTART and DTEND are dates; the stamp is a UTC date-time.
      assert.match(own, /^DTSTART;VALUE=DATE:\d{8}$/m);
      assert.match(own, /^DTEND;VALUE=DATE:\d{8}$/m);
      assert.match(own, /^DTSTAMP:\d{8}T\d{6}Z$/m);
      for (const alarm of event.matchAll(/^BEGIN:VALARM\r\n([\s\S]*?)^END:VALARM\r\n/gm)) {
        assert.match(alarm[1]!, /^ACTION:DISPLAY$/m);
        assert.match(alarm[1]!, /^TRIGGER[:;].+$/m);
        assert.match(alarm[1]!, /^DESCRIPTION:.+$/m);
      }
    }
  });

  test('DTSTAMP is the instant of the answer in UTC, not a day of the service zone', async () => {
    const first = await fetchFeed();
    assert.match(first.text, /^DTSTAMP:20261219T100000Z\r$/m);
    assert.doesNotMatch(first.text, /^DTSTAMP:20261220/m);
    t.clock.advance(90 * MINUTE + 7000);
    try {
      const later = await fetchFeed();
      assert.match(later.text, /^DTSTAMP:20261219T113007Z\r$/m);
      assert.doesNotMatch(later.text, /^DTSTAMP:20261219T100000Z/m);
      // The same data on the same day is the same version, whatever the stamp.
      assert.equal(later.headers.etag, first.headers.etag);
      assert.equal((await fetchFeed({ 'if-none-match': String(first.headers.etag) })).status, 304);
    } finally {
      t.clock.advance(-(90 * MINUTE + 7000));
    }
  });

  test('the validator is weak and names the version, plain or compressed alike', async () => {
    const plain = await fetchFeed();
    const etag = String(plain.headers.etag);
    assert.match(etag, /^W\/"[A-Za-z0-9_-]+"$/);
    for (const encoding of ['gzip', 'br']) {
      const packed = await t.app.inject({
        method: 'GET',
        url: pathOf(feedUrl),
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(packed.statusCode, 200);
      assert.equal(packed.headers['content-encoding'], encoding);
      assert.equal(packed.headers.etag, etag);
      assert.match(String(packed.headers.vary), /accept-encoding/i);
      const bytes = packed.rawPayload;
      const text = (
        encoding === 'gzip' ? zlib.gunzipSync(bytes) : zlib.brotliDecompressSync(bytes)
      ).toString();
      assert.equal(text, plain.text);
    }
    assert.match(String(plain.headers.vary), /accept-encoding/i);
    const cached = await fetchFeed({ 'if-none-match': etag, 'accept-encoding': 'gzip' });
    assert.equal(cached.status, 304);
    assert.equal(cached.headers.etag, etag);

    // Other data is another version.
    const extra = await t.post('/api/subscriptions/create.php', formPayload({ name: 'One more' }), { token });
    assert.equal(extra.status, 201);
    try {
      const changed = await fetchFeed({ 'if-none-match': etag });
      assert.equal(changed.status, 200);
      assert.notEqual(changed.headers.etag, etag);
    } finally {
      await t.post('/api/subscriptions/delete.php', { id: extra.body.data.id }, { token });
    }
  });

  const readers: Array<[string, (text: string) => ReturnType<typeof readWithIcalJs>, string | undefined]> = [
    ['ical.js', readWithIcalJs, undefined],
    ["Python's icalendar", readWithPython, python ? undefined : NO_PYTHON],
  ];
  for (const [name, read, missing] of readers) {
    test(`${name} reads the window's ends, the stamp and the reminders`, async (context) => {
      if (missing) {
        // CI installs the module: there a missing parser is a broken machine, not a reason to skip.
        if (process.env.CI) assert.fail(missing);
        context.skip(missing);
        return;
      }
      const feed = read((await fetchFeed()).text);
      assert.equal(feed.version, '2.0');
      assert.ok(feed.prodId.length > 0);
      const events = feed.events;
      const named = (summary: string) => events.filter((event) => event.summary === summary);
      assert.ok(events.every((event) => event.stamp === '2026-12-19T10:00:00.000Z'));

      // A trial ending today and one ending on the window's last day are in; the day after is not.
      for (const [summary, day, next] of [
        ['Ends today trial ends', '2026-12-20', '2026-12-21'],
        ['Ends last trial ends', '2027-12-19', '2027-12-20'],
      ] as const) {
        const [trialEnd] = named(summary);
        assert.ok(trialEnd, `${summary} in ${JSON.stringify(events.map((event) => event.summary))}`);
        assert.equal(trialEnd.start, day);
        assert.equal(trialEnd.end, next);
        assert.deepEqual(trialEnd.alarms, [-39 * (HOUR / 1000)]);
      }
      assert.equal(named('Ends after trial ends').length, 0);
      assert.deepEqual(
        named('Ends last renews · €5.00').map((event) => event.start),
        ['2027-12-19'],
      );
      assert.equal(events.filter((event) => event.summary.startsWith('Ends after')).length, 0);
      assert.deepEqual(
        named('Yearly today renews · €20.00').map((event) => event.start),
        ['2026-12-20'],
      );

      const long = named(`${LONG_NAME} renews · €15.99`);
      assert.deepEqual(
        long.map((event) => event.start),
        Array.from({ length: 12 }, (_, i) => `2027-${String(i + 1).padStart(2, '0')}-05`),
      );
      assert.ok(long.every((event) => event.alarms.length === 1 && event.alarms[0] === -15 * (HOUR / 1000)));
      assert.equal(new Set(events.map((event) => event.uid)).size, events.length);
    });
  }

  test('the window follows the day of the service zone', async () => {
    // 23:59 in Kiritimati on the 20th; one minute later it is the 21st and today's trial end is gone.
    t.clock.set('2026-12-20T09:59:00Z');
    try {
      assert.match((await fetchFeed()).text, /^SUMMARY:Ends today trial ends\r$/m);
      t.clock.advance(MINUTE);
      assert.doesNotMatch((await fetchFeed()).text, /^SUMMARY:Ends today trial ends\r$/m);
    } finally {
      t.clock.set('2026-12-19T10:00:00Z');
    }
  });
});
