// Every route's answer, taken from the running app, against the shape the contract declares for it. The
// shapes are strict: an answer that gains, loses or renames a key fails here, and so does a value of the
// wrong kind (a number sent as text, a date in another format, a word outside the vocabulary). The data
// behind the answers is chosen so that no list is empty and every optional object is there at least once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  alertsAnswer,
  answerEnvelope,
  calendarMonthAnswer,
  dashboardAnswer,
  deviceTokenAnswer,
  exportAnswer,
  exportCsvAnswer,
  feedDisabledAnswer,
  feedEnabledAnswer,
  feedStatusAnswer,
  healthAnswer,
  importCommitAnswer,
  importPreviewAnswer,
  insightsAnswer,
  passkeyAnswer,
  passkeyLoginOptionsAnswer,
  passkeyRegisterOptionsAnswer,
  paymentMethodsAnswer,
  paymentMethodWrittenAnswer,
  presetsAnswer,
  profileAnswer,
  securityAnswer,
  sessionAnswer,
  settingsAnswer,
  settingsSavedAnswer,
  statementDetectAnswer,
  subscriptionDetailAnswer,
  subscriptionListAnswer,
  subscriptionWrittenAnswer,
  totpEnabledAnswer,
  totpSetupAnswer,
  twoStepRequiredAnswer,
} from '@vantrel/contract/answers';
import * as OTPAuth from 'otpauth';
import sharp from 'sharp';
import { z } from 'zod/mini';

import { type Answer, apiRoutes, DAY, formPayload, startApp, type TestApp } from './helpers.ts';
import { MailSink } from './mailSink.ts';
import { type CreationOptions, type RequestOptions, SoftAuthenticator } from './softAuthenticator.ts';
import { serve, StandInHost } from './standInHost.ts';

/**
 * This password holds until the reset case replaces it with NEW_PASSWORD. Cases placed after the
 * reset must use the new one.
 */
const PASSWORD = 'correct horse battery';
const NEW_PASSWORD = 'another horse battery';
const EMAIL = 'shapes@example.com';

/** What a route answers: an envelope with this data, or (for the calendar feed) text of this type. */
type Expected = z.ZodMiniType | { contentType: RegExp };

/**
 * One row of the table becomes one test. Rows share the account and the variables of the describe
 * block, so a row may depend on what an earlier one did.
 */
interface Case {
  /** "METHOD /path", as the app registers it. */
  route: string;
  /** What this case shows of the route, when the route has more than one. */
  what?: string;
  /**
   * Compared before the body, so an unexpected refusal is reported with its text rather than as a
   * list of shape errors.
   */
  status: number;
  /**
   * A zod type is wrapped in the answer envelope before parsing. With a contentType, only the
   * header is matched and the body is left alone.
   */
  expected: Expected;
  /** Lists (non-empty) and objects (not null) of the data that this case must show, so their shapes are
   *  checked on real items rather than on an empty list. */
  filled?: string[];
  /**
   * Called when the test runs, not when the table is built, so it reads the token, ids and
   * challenges as earlier cases left them.
   */
  call: () => Promise<Answer>;
}

/** The value at a dotted path of the data. */
function at(data: unknown, path: string): unknown {
  // A number in the path indexes a list, so 'days.0.items' reads the items of the first day. A
  // missing or null step gives undefined instead of throwing, and the caller then reports the path
  // as empty.
  return path.split('.').reduce<unknown>((value, key) => (value as Record<string, unknown>)?.[key], data);
}

/** Every issue zod found, one a line, with where it is in the answer. */
function issuesOf(error: z.core.$ZodError): string {
  // Issues are located from the top of the envelope, for example 'data.subscriptions.0.price'. An
  // issue with no path concerns the whole answer and is shown as '(data)'.
  return error.issues.map((issue) => `${issue.path.join('.') || '(data)'}: ${issue.message}`).join('\n');
}

describe('every answer has the shape the contract declares', () => {
  let sink: MailSink;
  let site: StandInHost;
  let t: TestApp;
  // Empty until the register case fills it, and replaced whenever a case has ended the session in
  // use.
  let token = '';
  // Ids of created rows under short keys such as 'netflix' or 'bank', so later cases can name a
  // row without looking it up.
  const ids: Record<string, number> = {};
  let feedUrl = '';
  let totpSecret = '';
  let recoveryCodes: string[] = [];
  let challenge = '';
  // app.inject() comes to http://localhost: the passkeys are that site's.
  const authenticator = new SoftAuthenticator('http://localhost');
  // Set by the case that asks for registration options and used by the one that registers the
  // passkey, which must follow it.
  let creation: CreationOptions;
  let passkeyChallenge: { challenge_id: string; options: RequestOptions };

  /** The code an authenticator app with the secret shows at the service's now. */
  const totpCode = () =>
    OTPAuth.TOTP.generate({
      secret: OTPAuth.Secret.fromBase32(totpSecret),
      timestamp: t.clock.current.getTime(),
    });

  before(async () => {
    // The mail sink has to be listening before the app is started, because its URL goes into the
    // app's settings.
    sink = new MailSink();
    await sink.start();
    // A real PNG is generated, so the logo route has a genuine image to fetch and to answer as
    // image/png.
    const logo = await sharp({
      create: { width: 32, height: 32, channels: 3, background: { r: 0, g: 0, b: 200 } },
    })
      .png()
      .toBuffer();
    site = await new StandInHost({ '/logo.png': serve(logo, 'image/png') }).start();
    t = await startApp({
      env: {
        SMTP_URL: sink.url,
        MAIL_FROM: 'Vantrel <no-reply@vantrel.test>',
        LOGO_ALLOW_HOSTS: '127.0.0.1',
      },
    });
  });
  after(async () => {
    // The optional calls cover a setup that failed before the app or the site existed. The finally
    // block closes the sink and the site even when closing the app throws.
    try {
      await t?.close();
    } finally {
      await sink.close();
      await site?.close();
    }
  });

  // The token is read at each call, so a new sign-in takes effect for every later case. Requests
  // that must go out without a session use t.get and t.post directly.
  const get = (url: string, query?: Record<string, string>) => t.get(url, { token, query });
  const post = (url: string, body: unknown = {}) => t.post(url, body, { token });

  /** Subscriptions that fill every list of the figures: a price rise, a trial ending, a yearly renewal
   *  close by, one never used, a paused one, a one-time payment. */
  async function seed(): Promise<void> {
    // The status is checked at once, so a refused payload fails here by name and not later as an
    // empty list in some unrelated case.
    const made = async (key: string, overrides: Record<string, unknown>) => {
      const answer = await post('/api/subscriptions/create.php', formPayload(overrides));
      assert.equal(answer.status, 201, answer.text);
      ids[key] = answer.body.data.subscription.id;
    };
    // This is the only payment method when the home alerts are read, and that case requires the
    // first alert to carry a payment_method_id.
    const card = await post('/api/payment_methods/create.php', {
      label: 'Visa',
      kind: 'card',
      last4: '4242',
      expires: '2027-01',
    });
    assert.equal(card.status, 201, card.text);
    ids.visa = card.body.data.payment_method.id;
    // Linking this one to the card gives the by_payment_method figures a real entry.
    await made('netflix', {
      payment_method_id: ids.visa,
      provider: 'Netflix Inc.',
      notes: 'family plan',
      cancellation_url: 'https://www.netflix.com/cancelplan',
      logo_url: 'https://www.netflix.com/favicon.ico',
    });
    // The trial ends on the day of its first charge.
    await made('spotify', {
      name: 'Spotify',
      category: 'Music',
      status: 'trial',
      next_billing_date: '2026-12-21',
      trial_end_date: '2026-12-21',
      price: 10.99,
    });
    // A yearly cycle with a close date is meant for yearly_warnings, and the USD price shows the
    // answers with a currency set explicitly.
    await made('domain', {
      name: 'example.org',
      category: 'Domains',
      type: 'domain',
      billing_cycle: 'yearly',
      next_billing_date: '2026-12-28',
      price: 12,
      currency: 'USD',
      is_indie_dev_tool: true,
    });
    // The unused level is what gives low_usage an entry. The update case later adds a note to this
    // same row.
    await made('gym', {
      name: 'Gym',
      category: 'Fitness',
      type: 'fitness',
      usage_level: 'unused',
      price: 30,
    });
    // Null dates and addresses put the nullable side of the subscription shape in front of the
    // list answers. The status case later cancels this one.
    await made('paused', { name: 'Paused', status: 'paused', next_billing_date: null, website_url: null });
    // The delete case removes this one near the end, when no later case needs it.
    await made('once', {
      name: 'Course',
      category: 'Other',
      type: 'other',
      billing_cycle: 'one_time_optional',
      next_billing_date: '2026-12-30',
      price: 99,
    });
    // A price rise a few days later gives a price history, a price change and a headline about it.
    t.clock.advance(3 * DAY);
    // The later price-history, dashboard and insights cases rely on this change. The clock is not
    // moved back, so they all run three days after the first subscriptions were made.
    const rise = await post('/api/subscriptions/update.php', { id: ids.netflix, price: 17.99 });
    assert.equal(rise.status, 200, rise.text);
  }

  // Four rows for four outcomes: Netflix matches an existing subscription, Hulu is new, the
  // lower-case hulu repeats the row before it, and Broken has no readable price. Their order fixes
  // the indexes in the preview case, where duplicates.0 is Netflix and duplicates.1 is hulu.
  const csvFile = [
    'name,price,billing_cycle,next_billing_date,category,notes',
    // Looks like the Netflix already there: a duplicate of an existing subscription.
    'Netflix,17.99,monthly,2027-01-05,Streaming,',
    'Hulu,7.99,monthly,2027-01-10,Streaming,ad tier',
    // The same again: a repeat of the row above.
    'hulu,7.99,monthly,2027-01-10,Streaming,',
    'Broken,not a price,monthly,2027-01-10,Streaming,',
  ].join('\n');
  // Both dates can be read two ways: 01/05/2027 is 5 January or 1 May, and 02/03/2027 is 3
  // February or 2 March. A number above 12 in either of the first two places would settle the
  // order and leave nothing to ask.
  const ambiguousFile = ['name,price,next_billing_date', 'Hulu,7.99,01/05/2027', 'Max,9.99,02/03/2027'].join(
    '\n',
  );

  // The order of the rows is part of the test. Tokens, ids, the feed address, the mailed code and
  // the challenges pass from one row to the next, so insert a new row where the state it needs
  // exists and where it does not disturb the rows below.
  const cases: Case[] = [
    {
      route: 'GET /api/health',
      status: 200,
      expected: healthAnswer,
      call: () => t.get('/api/health'),
    },
    {
      route: 'POST /api/auth/register.php',
      status: 201,
      expected: sessionAnswer,
      // Seeding happens here because it needs the account this very request creates. The token is
      // stored first, since seed posts through it, and the registration's own answer is what gets
      // checked.
      call: async () => {
        const answer = await t.post('/api/auth/register.php', {
          name: 'Ada',
          email: EMAIL,
          password: PASSWORD,
        });
        token = answer.body?.data?.token ?? '';
        await seed();
        return answer;
      },
    },
    {
      route: 'POST /api/auth/login.php',
      what: 'on a new device',
      status: 200,
      expected: sessionAnswer,
      // No device_token is sent, which makes this a new device. The session it opens is not
      // stored, so the following cases stay on the one from registration.
      call: () => t.post('/api/auth/login.php', { email: EMAIL, password: PASSWORD }),
    },
    {
      route: 'GET /api/subscriptions/index.php',
      status: 200,
      expected: subscriptionListAnswer,
      filled: ['subscriptions'],
      call: () => get('/api/subscriptions/index.php'),
    },
    {
      route: 'POST /api/subscriptions/create.php',
      status: 201,
      expected: subscriptionWrittenAnswer,
      call: () => post('/api/subscriptions/create.php', formPayload({ name: 'Disney+', price: 9.99 })),
    },
    {
      route: 'POST /api/subscriptions/update.php',
      status: 200,
      expected: subscriptionWrittenAnswer,
      call: () => post('/api/subscriptions/update.php', { id: ids.gym, notes: 'since March' }),
    },
    {
      route: 'POST /api/subscriptions/status.php',
      status: 200,
      expected: subscriptionWrittenAnswer,
      call: () => post('/api/subscriptions/status.php', { id: ids.paused, status: 'cancelled' }),
    },
    {
      route: 'GET /api/subscriptions/price-history.php',
      status: 200,
      expected: subscriptionDetailAnswer,
      filled: ['history'],
      // Netflix is the one whose price the seed raised, so its history has something to show. The
      // id is turned into text because it travels in the query string.
      call: () => get('/api/subscriptions/price-history.php', { id: String(ids.netflix) }),
    },
    {
      route: 'GET /api/subscriptions/calendar.php',
      status: 200,
      expected: calendarMonthAnswer,
      filled: ['days', 'days.0.items'],
      // The second path asks that the first day listed holds an item, which also puts the shape of
      // a calendar item to the test.
      call: () => get('/api/subscriptions/calendar.php', { month: '2027-01' }),
    },
    {
      route: 'GET /api/stats/dashboard.php',
      status: 200,
      expected: dashboardAnswer,
      filled: ['category_split', 'clusters.week.items', 'clusters.month.items', 'headline'],
      // These paths lean on the seeded dates and the price rise. Changing the seed can empty a
      // cluster or the headline and fail this case although the route still works.
      call: () => get('/api/stats/dashboard.php'),
    },
    {
      route: 'GET /api/stats/insights.php',
      status: 200,
      expected: insightsAnswer,
      filled: [
        'low_usage',
        'yearly_warnings',
        'most_expensive',
        'category_breakdown',
        'forecast_12m',
        'price_changes',
        'by_payment_method',
      ],
      // The lists draw on different seeded rows: the gym for low usage, the domain for yearly
      // warnings, Netflix for price changes and the card for payment methods.
      call: () => get('/api/stats/insights.php'),
    },
    {
      route: 'GET /api/alerts/active.php',
      what: 'on the home screen',
      status: 200,
      expected: alertsAnswer,
      filled: ['alerts', 'alerts.0.payment_method_id'],
      // The path names the first alert, so the order of the alerts matters too: the one about the
      // payment method has to lead the list.
      call: () => get('/api/alerts/active.php', { location: 'home' }),
    },
    {
      route: 'GET /api/payment_methods/index.php',
      status: 200,
      expected: paymentMethodsAnswer,
      filled: ['payment_methods'],
      call: () => get('/api/payment_methods/index.php'),
    },
    {
      route: 'POST /api/payment_methods/create.php',
      status: 201,
      expected: paymentMethodWrittenAnswer,
      call: async () => {
        const answer = await post('/api/payment_methods/create.php', { label: 'Bank', kind: 'bank' });
        // The optional chain lets a refused request fall through to the status check, which then
        // reports the real answer instead of a TypeError.
        ids.bank = answer.body?.data?.payment_method?.id;
        return answer;
      },
    },
    {
      route: 'POST /api/payment_methods/update.php',
      status: 200,
      expected: paymentMethodWrittenAnswer,
      // The digits are sent as text, since a number would lose the leading zeros of 0042.
      call: () => post('/api/payment_methods/update.php', { id: ids.bank, last4: '0042' }),
    },
    {
      route: 'POST /api/payment_methods/delete.php',
      status: 200,
      expected: z.null(),
      // The bank is deleted and not the card, because the export case still needs a payment method
      // in its list.
      call: () => post('/api/payment_methods/delete.php', { id: ids.bank }),
    },
    {
      route: 'GET /api/alerts/active.php',
      what: 'elsewhere',
      status: 200,
      expected: alertsAnswer,
      // Nothing is listed as filled, so an empty list of alerts passes here. The item shape was
      // already checked on the home screen.
      call: () => get('/api/alerts/active.php', { location: 'insights' }),
    },
    {
      route: 'GET /api/services/search.php',
      status: 200,
      expected: presetsAnswer,
      filled: ['services'],
      call: () => get('/api/services/search.php', { q: 'net' }),
    },
    {
      route: 'GET /api/services/index.php',
      status: 200,
      expected: presetsAnswer,
      filled: ['services'],
      call: () => get('/api/services/index.php'),
    },
    {
      route: 'POST /api/subscriptions/import.php',
      what: 'a preview with rows to add, refused, duplicate and repeated',
      status: 200,
      expected: importPreviewAnswer,
      filled: ['to_add', 'refused', 'duplicates', 'duplicates.0.existing_id', 'duplicates.1.repeat_of'],
      // With commit false nothing is stored, so the commit case below can send the same file and
      // still find Hulu to add.
      call: () => post('/api/subscriptions/import.php', { format: 'csv', content: csvFile, commit: false }),
    },
    {
      route: 'POST /api/subscriptions/import.php',
      what: 'a preview that asks how dates are written',
      status: 200,
      expected: importPreviewAnswer,
      filled: ['date_question'],
      // The commit flag is left out, and the answer is still expected to be a preview.
      call: () => post('/api/subscriptions/import.php', { format: 'csv', content: ambiguousFile }),
    },
    {
      route: 'POST /api/subscriptions/import.php',
      what: 'a commit',
      status: 200,
      expected: importCommitAnswer,
      filled: ['refused', 'duplicates'],
      // The same file now goes in for good. The broken row and the two duplicates must still be
      // reported after the commit.
      call: () => post('/api/subscriptions/import.php', { format: 'csv', content: csvFile, commit: true }),
    },
    {
      route: 'POST /api/subscriptions/detect.php',
      status: 200,
      expected: statementDetectAnswer,
      filled: ['candidates', 'candidates.0.occurrences', 'candidates.0.catalogue_id', 'candidates.0.url'],
      // The map writes four charges of 12.99 on the 5th of January to April, negative as money
      // going out. That gives a regular monthly series, and the catalogue_id and url paths require
      // that the merchant's name was matched to a known service.
      call: () =>
        post('/api/subscriptions/detect.php', {
          content: [
            'Date,Description,Amount',
            ...['01', '02', '03', '04'].map((m) => `2026-${m}-05,NETFLIX.COM,-12.99`),
          ].join('\n'),
        }),
    },
    {
      route: 'GET /api/settings/index.php',
      status: 200,
      expected: settingsAnswer,
      call: () => get('/api/settings/index.php'),
    },
    {
      route: 'POST /api/settings/update.php',
      status: 200,
      expected: settingsSavedAnswer,
      call: () => post('/api/settings/update.php', { theme: 'dark', user_type: 'both' }),
    },
    {
      route: 'POST /api/settings/profile.php',
      status: 200,
      expected: profileAnswer,
      // The address is sent unchanged on purpose: later sign-ins and the reset mail go on using
      // EMAIL.
      call: () => post('/api/settings/profile.php', { name: 'Ada Lovelace', email: EMAIL }),
    },
    {
      route: 'GET /api/settings/export.php',
      what: 'as JSON',
      status: 200,
      expected: exportAnswer,
      filled: ['subscriptions', 'subscriptions.0.price_history', 'payment_methods'],
      // The price_history path looks at the first subscription exported, so that one must have at
      // least one entry.
      call: () => get('/api/settings/export.php'),
    },
    {
      route: 'GET /api/settings/export.php',
      what: 'as CSV',
      status: 200,
      expected: exportCsvAnswer,
      // Unlike the calendar feed, the CSV export is checked inside the usual envelope, not as a
      // bare text answer.
      call: () => get('/api/settings/export.php', { format: 'csv' }),
    },
    {
      route: 'GET /api/calendar/feed_status.php',
      what: 'never turned on',
      status: 200,
      expected: feedStatusAnswer,
      // Must stay ahead of feed_enable, as it shows the status of an account that has had no feed
      // so far.
      call: () => get('/api/calendar/feed_status.php'),
    },
    {
      route: 'POST /api/calendar/feed_enable.php',
      status: 200,
      expected: feedEnabledAnswer,
      call: async () => {
        const answer = await post('/api/calendar/feed_enable.php');
        // Kept for the feed case, which opens exactly the address handed to the user.
        feedUrl = answer.body?.data?.feed_url ?? '';
        return answer;
      },
    },
    {
      route: 'GET /api/calendar/feed_status.php',
      what: 'on',
      status: 200,
      expected: feedStatusAnswer,
      call: () => get('/api/calendar/feed_status.php'),
    },
    {
      route: 'GET /api/calendar/feed.php',
      status: 200,
      expected: { contentType: /^text\/calendar/ },
      // The feed address is absolute, while the app is called in-process by path, so only its path
      // and query are passed on. No bearer token goes with the request, as a calendar program
      // would have none.
      call: () => t.get(new URL(feedUrl).pathname + new URL(feedUrl).search),
    },
    {
      route: 'POST /api/calendar/feed_disable.php',
      status: 200,
      expected: feedDisabledAnswer,
      call: () => post('/api/calendar/feed_disable.php'),
    },
    {
      route: 'POST /api/subscriptions/delete.php',
      status: 200,
      expected: z.null(),
      call: () => post('/api/subscriptions/delete.php', { id: ids.once }),
    },
    {
      route: 'POST /api/auth/logout_all.php',
      status: 200,
      expected: deviceTokenAnswer,
      call: async () => {
        // The case before last turned the feed off. It is turned on again so that signing out
        // everywhere has a feed to end, which the next case then looks at.
        await post('/api/calendar/feed_enable.php');
        return post('/api/auth/logout_all.php');
      },
    },
    {
      route: 'GET /api/calendar/feed_status.php',
      what: 'ended by signing out everywhere',
      status: 200,
      expected: feedStatusAnswer,
      call: async () => {
        // Signing out everywhere ended the stored session, so a new one is needed before the
        // status can be read.
        const signedIn = await t.post('/api/auth/login.php', { email: EMAIL, password: PASSWORD });
        token = signedIn.body.data.token;
        return get('/api/calendar/feed_status.php');
      },
    },
    {
      route: 'GET /api/logos/image.php',
      status: 200,
      expected: { contentType: /^image\/png$/ },
      call: async () => {
        const made = await post(
          '/api/subscriptions/create.php',
          formPayload({ name: 'Logo', logo_url: site.url('/logo.png') }),
        );
        // The image is requested at the address the service itself gave for the logo, not at the
        // address that was submitted.
        const src = made.body.data.subscription.logo_src as string;
        const answer = await t.app.inject({ method: 'GET', url: src });
        // The body is binary and only the status and content type are checked, so it is left out
        // and the text is empty.
        return { status: answer.statusCode, body: undefined as never, headers: answer.headers, text: '' };
      },
    },
    {
      route: 'POST /api/auth/forgot.php',
      status: 200,
      expected: z.null(),
      // Sent without a session, as someone who forgot the password would. The mail it causes is
      // picked up by the next case.
      call: () => t.post('/api/auth/forgot.php', { email: EMAIL }),
    },
    {
      route: 'POST /api/auth/reset.php',
      status: 200,
      expected: deviceTokenAnswer,
      call: async () => {
        const mail = await sink.waitFor(EMAIL);
        // The code stands alone on a line indented by four spaces, hence the m flag. Its eight
        // characters leave out the easily confused I, L, O, 0 and 1. If no line matches, an empty
        // code is sent and the status check fails.
        const code = /^ {4}([A-HJKMNP-Z2-9]{8})$/m.exec(mail.text)?.[1] ?? '';
        return t.post('/api/auth/reset.php', { email: EMAIL, code, new_password: NEW_PASSWORD });
      },
    },
    {
      route: 'POST /api/auth/login.php',
      what: 'on a device the account knows',
      status: 200,
      expected: sessionAnswer,
      // The first sign-in supplies the device token that the second one sends back, so the second
      // comes from a known device. The session of the first is the one kept.
      call: async () => {
        const first = await t.post('/api/auth/login.php', { email: EMAIL, password: NEW_PASSWORD });
        token = first.body.data.token;
        return t.post('/api/auth/login.php', {
          email: EMAIL,
          password: NEW_PASSWORD,
          device_token: first.body.data.device_token,
        });
      },
    },
    {
      route: 'POST /api/auth/logout.php',
      status: 200,
      expected: z.null(),
      call: async () => {
        const answer = await post('/api/auth/logout.php');
        // The logout ended the current session, so another is opened for the cases below before
        // the logout's own answer is returned.
        token = (await t.post('/api/auth/login.php', { email: EMAIL, password: NEW_PASSWORD })).body.data
          .token;
        return answer;
      },
    },
    {
      route: 'GET /api/auth/security.php',
      what: 'nothing on',
      status: 200,
      expected: securityAnswer,
      // Runs before any second step is set up, so the shape is checked with everything off.
      call: () => get('/api/auth/security.php'),
    },
    {
      route: 'POST /api/auth/totp_setup.php',
      status: 200,
      expected: totpSetupAnswer,
      call: async () => {
        const answer = await post('/api/auth/totp_setup.php');
        // From here on totpCode can compute codes, and calling it earlier would work from an empty
        // secret.
        totpSecret = answer.body?.data?.secret ?? '';
        return answer;
      },
    },
    {
      route: 'POST /api/auth/totp_enable.php',
      status: 200,
      expected: totpEnabledAnswer,
      filled: ['recovery_codes'],
      call: async () => {
        const answer = await post('/api/auth/totp_enable.php', { code: totpCode() });
        recoveryCodes = answer.body?.data?.recovery_codes ?? [];
        // Codes change every 30 seconds, so a minute's advance makes the next case that needs a
        // code use a new one and not the code just spent on enabling.
        t.clock.advance(60_000);
        return answer;
      },
    },
    {
      route: 'POST /api/auth/login.php',
      what: 'asking for a code',
      status: 200,
      expected: twoStepRequiredAnswer,
      call: async () => {
        const answer = await t.post('/api/auth/login.php', { email: EMAIL, password: NEW_PASSWORD });
        // The password was right, but a challenge comes back in place of a session. The next case
        // hands it in together with a code.
        challenge = answer.body?.data?.challenge ?? '';
        return answer;
      },
    },
    {
      route: 'POST /api/auth/login_2fa.php',
      status: 200,
      expected: sessionAnswer,
      // The session opened here is not stored. The earlier token goes on serving the cases below.
      call: () => t.post('/api/auth/login_2fa.php', { challenge, code: totpCode() }),
    },
    {
      route: 'GET /api/auth/security.php',
      what: 'with an authenticator app',
      status: 200,
      expected: securityAnswer,
      call: () => get('/api/auth/security.php'),
    },
    {
      route: 'POST /api/auth/totp_disable.php',
      status: 200,
      expected: z.null(),
      // A recovery code stands in for the app's code here, and the first one has not been used
      // before.
      call: () =>
        post('/api/auth/totp_disable.php', { password: NEW_PASSWORD, recovery_code: recoveryCodes[0] }),
    },
    {
      route: 'POST /api/auth/passkey_register_options.php',
      status: 200,
      expected: passkeyRegisterOptionsAnswer,
      call: async () => {
        const answer = await post('/api/auth/passkey_register_options.php');
        creation = answer.body?.data?.options;
        return answer;
      },
    },
    {
      route: 'POST /api/auth/passkey_register.php',
      status: 200,
      expected: passkeyAnswer,
      call: async () => {
        // The authenticator answers the options fetched just before, so the two cases cannot be
        // swapped or separated by another request for options.
        const answer = await post('/api/auth/passkey_register.php', {
          response: authenticator.create(creation),
          name: 'Shapes laptop',
        });
        ids.passkey = answer.body?.data?.id;
        return answer;
      },
    },
    {
      route: 'POST /api/auth/passkey_login_options.php',
      status: 200,
      expected: passkeyLoginOptionsAnswer,
      call: async () => {
        // No token is sent, since a passkey sign-in starts without a session or an e-mail address.
        const answer = await t.post('/api/auth/passkey_login_options.php');
        passkeyChallenge = answer.body?.data;
        return answer;
      },
    },
    {
      route: 'POST /api/auth/passkey_login.php',
      status: 200,
      expected: sessionAnswer,
      // The challenge_id tells the service which options the signed response belongs to, so both
      // must come from the same earlier answer.
      call: () =>
        t.post('/api/auth/passkey_login.php', {
          challenge_id: passkeyChallenge.challenge_id,
          response: authenticator.get(passkeyChallenge.options),
        }),
    },
    {
      route: 'GET /api/auth/security.php',
      what: 'with a passkey',
      status: 200,
      expected: securityAnswer,
      filled: ['passkeys', 'passkeys.0.last_used_at'],
      // The passkey sign-in just before is what gives last_used_at a value. Ahead of it, this path
      // could be null.
      call: () => get('/api/auth/security.php'),
    },
    {
      route: 'POST /api/auth/passkey_delete.php',
      status: 200,
      expected: z.null(),
      call: () => post('/api/auth/passkey_delete.php', { id: ids.passkey }),
    },
    {
      route: 'POST /api/settings/delete_account.php',
      status: 200,
      expected: z.null(),
      // Has to remain the last row, because every other case needs the account. The password is
      // the one set by the reset.
      call: () => post('/api/settings/delete_account.php', { current_password: NEW_PASSWORD }),
    },
  ];

  // Checked in both directions: a route added to the app without a row fails the first comparison,
  // and a row with a misspelt or removed route fails the second. Routes with several rows count
  // once, thanks to the set.
  test('the table names every route of the API', () => {
    const named = new Set(cases.map((c) => c.route));
    assert.deepEqual(
      apiRoutes(t.app).filter((route) => !named.has(route)),
      [],
    );
    assert.deepEqual(
      [...named].filter((route) => !apiRoutes(t.app).includes(route)),
      [],
    );
  });

  // Tests are registered in table order and run one after another, which is what lets the rows
  // build on each other.
  for (const c of cases) {
    test(`${c.route}${c.what ? ` (${c.what})` : ''}`, async () => {
      const answer = await c.call();
      assert.equal(answer.status, c.status, answer.text);
      // Such answers are plain text or an image with no envelope to parse, so the case ends after
      // the header.
      if ('contentType' in c.expected) {
        assert.match(String(answer.headers['content-type']), c.expected.contentType);
        return;
      }
      const parsed = answerEnvelope(c.expected).safeParse(answer.body);
      assert.ok(parsed.success, parsed.success ? '' : `${issuesOf(parsed.error)}\n${answer.text}`);
      // The shape alone accepts an empty list or a null object, so these paths make sure real
      // items were checked.
      for (const path of c.filled ?? []) {
        const value = at(answer.body.data, path);
        // Lists need at least one item, while other values just have to be present: 0, false or an
        // empty text would pass.
        assert.ok(
          Array.isArray(value) ? value.length > 0 : value !== null && value !== undefined,
          `${path} is empty: ${answer.text}`,
        );
      }
    });
  }
});
