/*
 * Drives the sign-in limiter through a running test app and judges it by status codes: 422 for a
 * wrong password that was answered, 429 for a refused try, 200 for a sign-in. Failures are counted
 * per client address (limit 10), per e-mail (limit 100) and per device key (limit 10), and most
 * tests fill one count while keeping the others low, so a 429 has a single cause. Apart from the
 * table of address forms, each test starts its own app and closes it in a finally block, so counts
 * never carry over. Where the number of passwords really checked matters, a test takes the
 * difference of two passwordChecks() readings.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { clientNetwork } from '../src/http/attempts.ts';
import { passwordChecks } from '../src/http/auth.ts';
import { MINUTE, startApp, type TestApp } from './helpers.ts';

const LOGIN = '/api/auth/login.php';
const PASSWORD = 'right password 1';

/**
 * Returns the whole answer, not just the status, because some callers also compare the message and
 * the retry-after header. Without an ip the options stay empty and the helper's default address
 * applies.
 */
async function wrong(t: TestApp, email: string, ip?: string) {
  return t.post(LOGIN, { email, password: 'not the password' }, ip ? { ip } : {});
}

/** Wrong passwords for one e-mail, each from an address of its own, all at once. */
async function spread(t: TestApp, email: string, count: number, prefix: string): Promise<number[]> {
  const answers = await Promise.all(
    Array.from({ length: count }, (_unused, i) => wrong(t, email, `${prefix}.${i >> 8}.${i & 255}`)),
  );
  return answers.map((answer) => answer.status);
}

describe('attempt limit under concurrency', () => {
  test('500 parallel wrong passwords from one address check at most 10', async () => {
    const t = await startApp();
    try {
      await t.register('par@example.com', PASSWORD);
      // Read after registering, so anything registration adds to the counter stays out of the
      // difference.
      const before = passwordChecks();
      const answers = await Promise.all(
        Array.from({ length: 500 }, () => wrong(t, 'par@example.com', '198.51.100.1')),
      );
      const checked = passwordChecks() - before;
      const statuses = answers.map((answer) => answer.status);
      assert.ok(checked <= 10, `${checked} passwords were checked`);
      // Ties each 422 to one real password check. Together with the next line it accounts for all
      // 500 answers: with 10 checked, there must be 10 of 422 and 490 of 429, which leaves no room
      // for another status.
      assert.equal(statuses.filter((status) => status === 422).length, checked);
      assert.equal(statuses.filter((status) => status === 429).length, 500 - checked);
    } finally {
      await t.close();
    }
  });

  test('parallel tries from many addresses check at most 100 per e-mail', async () => {
    const t = await startApp();
    try {
      await t.register('many@example.com', PASSWORD);
      const before = passwordChecks();
      const statuses = await spread(t, 'many@example.com', 150, '10.200');
      const checked = passwordChecks() - before;
      assert.ok(checked <= 100, `${checked} passwords were checked`);
      // All 150 tries come from different addresses, so these refusals can only come from the
      // e-mail's count. With 100 checked, 50 must be refused.
      assert.equal(statuses.filter((status) => status === 429).length, 150 - checked);
    } finally {
      await t.close();
    }
  });
});

describe('attempt limit keys', () => {
  test('padding or capitals in the e-mail count against the same e-mail', async () => {
    const t = await startApp();
    try {
      await t.register('pad@example.com', PASSWORD);
      await spread(t, 'pad@example.com', 100, '10.201');
      // The first spelling is 265 characters long, 250 spaces and then the 15 of the address. Each
      // spelling must lead to the count that was filled under the plain one.
      for (const email of [' '.repeat(250) + 'pad@example.com', 'PAD@Example.com  ', '\tpad@example.com']) {
        // Sent with the right password, so a spelling that got a count of its own would not end in
        // 429.
        const answer = await t.post(LOGIN, { email, password: PASSWORD });
        assert.equal(answer.status, 429, JSON.stringify(email));
      }
    } finally {
      await t.close();
    }
  });

  test('one machine locks only itself out; the owner elsewhere still signs in', async () => {
    const t = await startApp();
    try {
      await t.register('owner@example.com', PASSWORD);
      // The tries run one after another, and the tenth is still answered with 422: the limit
      // refuses the try after the tenth failure, not the tenth itself.
      for (let i = 0; i < 10; i += 1)
        assert.equal((await wrong(t, 'owner@example.com', '192.0.2.66')).status, 422);
      const attacker = await t.post(
        LOGIN,
        { email: 'owner@example.com', password: PASSWORD },
        { ip: '192.0.2.66' },
      );
      assert.equal(attacker.status, 429, 'the locked-out address is refused even with the right password');
      // The e-mail has only 10 of its 100 failures here and this address has none, so neither
      // count stands in the way.
      const owner = await t.post(
        LOGIN,
        { email: 'owner@example.com', password: PASSWORD },
        { ip: '192.0.2.7' },
      );
      assert.equal(owner.status, 200, owner.text);
    } finally {
      await t.close();
    }
  });

  test('an unknown e-mail is refused and counted exactly like a known one', async () => {
    const t = await startApp();
    try {
      await t.register('known@example.com', PASSWORD);
      const known: number[] = [];
      const unknown: number[] = [];
      for (let i = 0; i < 11; i += 1) {
        // Each e-mail gets its own address. From a shared one, the two would fill the same address
        // count together and the refusals would start after five rounds.
        const a = await wrong(t, 'known@example.com', '192.0.2.10');
        const b = await wrong(t, 'nobody@example.com', '192.0.2.11');
        known.push(a.status);
        unknown.push(b.status);
        // Compared in every round, so the wording must match both while tries are answered and
        // once they are refused.
        assert.equal(a.body.message, b.body.message);
        assert.equal(a.headers['retry-after'], b.headers['retry-after']);
      }
      assert.deepEqual(known, unknown);
      // Comparing the two lists with each other would also pass if both were wrong in the same
      // way; this pins the actual sequence.
      assert.deepEqual(known, [...Array(10).fill(422), 429]);
    } finally {
      await t.close();
    }
  });

  test('a successful sign-in forgives only the e-mail count from its address, never the address count', async () => {
    const t = await startApp();
    try {
      const email = 'fair@example.com';
      await t.register(email, PASSWORD);
      const home = '192.0.2.20';
      // Nine failures stop one short of the address limit, so the right password from home is
      // still let through below.
      for (let i = 0; i < 9; i += 1) assert.equal((await wrong(t, email, home)).status, 422);
      // Comparing sets checks that all 50 answers were 422. The e-mail now stands at 9 + 50 = 59.
      assert.deepEqual(new Set(await spread(t, email, 50, '10.202')), new Set([422]));
      // This success takes home's 9 off the e-mail, 59 down to 50, and leaves the address count at
      // 9.
      assert.equal((await t.post(LOGIN, { email, password: PASSWORD }, { ip: home })).status, 200);

      // The address keeps its 9 failures: one more is answered, the next is refused.
      assert.equal((await wrong(t, email, home)).status, 422);
      // A refused try adds nothing to the e-mail's count, which the sums below depend on.
      assert.equal((await wrong(t, email, home)).status, 429);

      // The e-mail lost only the 9 (+1 after) from home: 50 from elsewhere + 1 from home + 40 more = 91.
      await spread(t, email, 40, '10.203');
      // At 91 the e-mail still has room. Had the 9 from home stayed, the count would be 100 and
      // this would be 429. This address has no failures of its own, so its success forgives
      // nothing.
      assert.equal((await t.post(LOGIN, { email, password: PASSWORD }, { ip: '192.0.2.21' })).status, 200);
      // The 50 from elsewhere were not forgiven: 9 more reach the limit of 100.
      await spread(t, email, 9, '10.204');
      // 91 + 9 = 100, so even a fresh address with the right password is refused. If a success had
      // cleared the whole e-mail count, this would be 200.
      assert.equal((await t.post(LOGIN, { email, password: PASSWORD }, { ip: '192.0.2.22' })).status, 429);
    } finally {
      await t.close();
    }
  });

  test('Retry-After counts from the oldest failure still in the window, on a moving clock', async () => {
    const t = await startApp();
    try {
      const ip = '192.0.2.30';
      // Ten failures spread over 12 minutes: at 0, 2, 4, ... 8 and then five at 12.
      const at = [0, 2, 4, 6, 8, 12, 12, 12, 12, 12];
      let now = 0;
      for (const minute of at) {
        // The clock moves by a difference, not to a point in time, so the list must never go down.
        // The repeated 12s advance it by zero.
        t.clock.advance((minute - now) * MINUTE);
        now = minute;
        assert.equal((await wrong(t, 'clock@example.com', ip)).status, 422);
      }
      const first = await wrong(t, 'clock@example.com', ip);
      assert.equal(first.status, 429);
      assert.equal(first.headers['retry-after'], '180', 'the failure at 0 leaves at 15');
      assert.equal(first.body.message, 'Too many attempts. Try again in 3 minutes.');

      t.clock.advance(MINUTE);
      // One minute later the wait is one minute shorter, so the try refused at minute 12 did not
      // extend it.
      assert.equal((await wrong(t, 'clock@example.com', ip)).headers['retry-after'], '120');

      // At 15:01 the failure at 0 has left: one more try, and the failure at 2 is the next to leave.
      t.clock.advance(2 * MINUTE + 1000);
      // Nine failures are left in the window, so this try is answered and becomes the tenth again.
      assert.equal((await wrong(t, 'clock@example.com', ip)).status, 422);
      const again = await wrong(t, 'clock@example.com', ip);
      assert.equal(again.status, 429);
      // At 15:01 the failure at 2 has 119 seconds left, and the expected header is 120: the wait
      // is rounded up.
      assert.equal(again.headers['retry-after'], '120', 'the failure at 2 leaves at 17');
    } finally {
      await t.close();
    }
  });

  test('a wrong current password on the profile counts like a wrong sign-in', async () => {
    const t = await startApp();
    try {
      const ip = '192.0.2.40';
      const token = await t.register('prof@example.com', PASSWORD);
      const statuses: number[] = [];
      for (let i = 0; i < 15; i += 1) {
        // Every try sends a different wrong current password, and all of them come from one
        // address with a valid session token.
        const answer = await t.post(
          '/api/settings/profile.php',
          {
            name: 'P',
            email: 'prof@example.com',
            current_password: `wrong ${i}`,
            new_password: 'another password 2',
          },
          { token, ip },
        );
        statuses.push(answer.status);
      }
      assert.deepEqual(statuses, [...Array(10).fill(422), ...Array(5).fill(429)]);
      const right = await t.post(
        '/api/settings/profile.php',
        {
          name: 'P',
          email: 'prof@example.com',
          current_password: PASSWORD,
          new_password: 'another password 2',
        },
        { token, ip },
      );
      // The count is consulted even when the current password is right, so a full address cannot
      // change the password either.
      assert.equal(right.status, 429);
      // The limit holds for sign-in from that address as well.
      assert.equal(
        (await t.post(LOGIN, { email: 'prof@example.com', password: PASSWORD }, { ip })).status,
        429,
      );
    } finally {
      await t.close();
    }
  });
});

describe('attempts in flight', () => {
  // Thirty tries at once are three times the address limit. They pass only if a try still in
  // progress is not treated as a final failure; counting each one on arrival and refusing past 10
  // would turn away 20 of them.
  test('30 parallel right passwords from one address all sign in', async () => {
    const t = await startApp();
    try {
      await t.register('office@example.com', PASSWORD);
      const answers = await Promise.all(
        Array.from({ length: 30 }, () =>
          t.post(LOGIN, { email: 'office@example.com', password: PASSWORD }, { ip: '198.51.100.30' }),
        ),
      );
      assert.deepEqual(
        answers.map((answer) => answer.status),
        Array(30).fill(200),
      );
    } finally {
      await t.close();
    }
  });

  test('right passwords among parallel wrong ones: the wrong ones fill the limit, the right ones never wait on it', async () => {
    const t = await startApp();
    try {
      await t.register('mixed@example.com', PASSWORD);
      const before = passwordChecks();
      // Indexes 0, 4, ... 36 carry the right password, which makes 10 right and 30 wrong tries.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_unused, i) =>
          i % 4 === 0
            ? t.post(LOGIN, { email: 'mixed@example.com', password: PASSWORD }, { ip: '198.51.100.31' })
            : wrong(t, 'mixed@example.com', '198.51.100.31'),
        ),
      );
      const statuses = answers.map((answer) => answer.status);
      // Promise.all keeps the order of the requests, so the index still tells which answers belong
      // to wrong passwords.
      const wrongChecked = statuses.filter((status, i) => i % 4 !== 0 && status === 422).length;
      assert.ok(wrongChecked <= 10, `${wrongChecked} wrong passwords were checked`);
      // At most 10 wrong checks plus the 10 right ones give the ceiling of 20.
      assert.ok(passwordChecks() - before <= 20, 'at most the limit of wrong ones, and the right ones');
      assert.equal(statuses.filter((status) => status === 500).length, 0);
    } finally {
      await t.close();
    }
  });
});

describe('networks', () => {
  const cases: Array<[string, string]> = [
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['::FFFF:192.0.2.1', '192.0.2.1'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:c000:0201', '192.0.2.1'],
  ];
  for (const [address, network] of cases) {
    test(`${address} counts as ${network}`, () => assert.equal(clientNetwork(address), network));
  }

  test('the addresses of one IPv6 /64 share one count; the next /64 has its own', async () => {
    const t = await startApp();
    // Every try uses a new e-mail, so only the shared network can add up to 10. The host part is
    // written in hex: the tenth address ends in ::a.
    try {
      for (let i = 1; i <= 10; i += 1)
        assert.equal((await wrong(t, `v6-${i}@example.com`, `2001:db8:1:2::${i.toString(16)}`)).status, 422);
      assert.equal((await wrong(t, 'v6-x@example.com', '2001:db8:1:2:abcd:ef01:2345:6789')).status, 429);
      assert.equal((await wrong(t, 'v6-y@example.com', '2001:db8:1:3::1')).status, 422);
    } finally {
      await t.close();
    }
  });

  test('behind one trusted proxy, a forged first X-Forwarded-For entry does not make a fresh address', async () => {
    const t = await startApp({ env: { TRUST_PROXY: '1' } });
    try {
      // The first entry of the header changes with every request while the last stays the same. If
      // the first were taken as the client, all 12 tries would look like new addresses and none
      // would be refused.
      const statuses: number[] = [];
      for (let i = 0; i < 12; i += 1) {
        const answer = await t.post(
          LOGIN,
          { email: 'proxied@example.com', password: 'not the password' },
          { ip: '10.9.9.9', headers: { 'x-forwarded-for': `203.0.113.${i}, 198.51.100.77` } },
        );
        statuses.push(answer.status);
      }
      assert.deepEqual(statuses, [...Array(10).fill(422), 429, 429]);
    } finally {
      await t.close();
    }
  });
});

describe('trusted devices', () => {
  /** Fills the e-mail's count from a hundred addresses, as strangers guessing at it would. */
  async function lockEmail(t: TestApp, email: string, prefix: string): Promise<void> {
    const statuses = await spread(t, email, 100, prefix);
    // All 100 must be answered, so the e-mail's count has to be empty beforehand; earlier failures
    // would turn some of these into 429.
    assert.deepEqual(new Set(statuses), new Set([422]));
    assert.equal((await t.post(LOGIN, { email, password: PASSWORD })).status, 429, 'the e-mail is full');
  }

  // Registers through the route itself because the tests need the device key from the answer's
  // body, and returns that key rather than the session token.
  async function signUp(t: TestApp, email: string): Promise<string> {
    const answer = await t.post('/api/auth/register.php', { name: 'D', email, password: PASSWORD });
    assert.equal(answer.status, 201, answer.text);
    assert.match(answer.body.data.device_token, /^[A-Za-z0-9_-]{43}$/);
    return answer.body.data.device_token;
  }

  test("the owner's device signs in while strangers have filled the e-mail's count; nothing else does", async () => {
    const t = await startApp();
    try {
      const device = await signUp(t, 'dev@example.com');
      const otherDevice = await signUp(t, 'someone-else@example.com');
      await lockEmail(t, 'dev@example.com', '10.210');
      // All four rows send the right password, so only the device key decides the result. The
      // made-up key has the length and characters of a real one, so it cannot be refused for its
      // form. The one success comes last and cannot influence the refusals before it.
      const cases: Array<[string, string | undefined, number]> = [
        ['no device key', undefined, 429],
        ['a made-up key', 'x'.repeat(43), 429],
        ["another account's device key", otherDevice, 429],
        ["the account's own device", device, 200],
      ];
      for (const [name, deviceToken, status] of cases) {
        const body = { email: 'dev@example.com', password: PASSWORD, device_token: deviceToken };
        const answer = await t.post(LOGIN, body);
        assert.equal(answer.status, status, `${name}: ${answer.text}`);
      }
      // The device keeps its key: a sign-in with it makes no new one.
      const again = await t.post(LOGIN, {
        email: 'dev@example.com',
        password: PASSWORD,
        device_token: device,
      });
      assert.equal(again.status, 200);
      assert.equal(again.body.data.device_token, undefined);
    } finally {
      await t.close();
    }
  });

  test('a device has a limit of its own; past it, it is counted like any other', async () => {
    const t = await startApp();
    try {
      const device = await signUp(t, 'own-limit@example.com');
      const before = passwordChecks();
      // All tries share one device key and one address, so both counts are in play at once.
      const tries = await Promise.all(
        Array.from({ length: 30 }, () =>
          t.post(
            LOGIN,
            { email: 'own-limit@example.com', password: 'wrong one', device_token: device },
            { ip: '192.0.2.90' },
          ),
        ),
      );
      const statuses = tries.map((answer) => answer.status);
      // Ten against the device, then ten against the address; then the address refuses.
      assert.equal(passwordChecks() - before, 20);
      assert.equal(statuses.filter((status) => status === 429).length, 10);
      const right = { email: 'own-limit@example.com', password: PASSWORD, device_token: device };
      // Device and address are both full, so nothing is left to let the right password through.
      assert.equal((await t.post(LOGIN, right, { ip: '192.0.2.90' })).status, 429);
      // The device's own limit is still used up, but the try falls back to the ordinary counts:
      // the new address has no failures and the e-mail is well below 100.
      assert.equal((await t.post(LOGIN, right, { ip: '192.0.2.91' })).status, 200);
    } finally {
      await t.close();
    }
  });

  test('a sign-in without a device key gives one, and signing out everywhere ends the old ones', async () => {
    const t = await startApp();
    try {
      await signUp(t, 'fresh-device@example.com');
      // Must happen before the e-mail's count is filled, since a sign-in without a device key
      // would then be refused.
      const signedIn = await t.post(LOGIN, { email: 'fresh-device@example.com', password: PASSWORD });
      const device: string = signedIn.body.data.device_token;
      assert.match(device, /^[A-Za-z0-9_-]{43}$/);
      // Signing out everywhere answers with a new device key for the caller, while the key from
      // the sign-in above stops working.
      const out = await t.post('/api/auth/logout_all.php', {}, { token: signedIn.body.data.token });
      const kept: string = out.body.data.device_token;
      assert.match(kept, /^[A-Za-z0-9_-]{43}$/);
      // With the e-mail full, a valid device key is the only way in, so the two sign-ins below
      // show directly which key still counts.
      await lockEmail(t, 'fresh-device@example.com', '10.211');
      const body = (deviceToken: string) => ({
        email: 'fresh-device@example.com',
        password: PASSWORD,
        device_token: deviceToken,
      });
      assert.equal((await t.post(LOGIN, body(device))).status, 429, 'the ended key counts for nothing');
      assert.equal((await t.post(LOGIN, body(kept))).status, 200, 'the device that signed out everywhere');
    } finally {
      await t.close();
    }
  });
});
