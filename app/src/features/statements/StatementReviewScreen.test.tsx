/*
 * Drives the statement review page through a fake service and checks both what it draws and what
 * it sends. One shared scan of three proposals feeds most tests, and each test opens the page
 * through the same helper, which hands back the app state, the fake service and a promise for the
 * page's closing. Rows are looked up by the subscription name they show, so presses and checks
 * stay within one row. The fake import route answers a check and a commit differently, and the
 * recorded requests are later split the same way to tell what was only checked from what was
 * added.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { SUBSCRIPTION_WRITE_KEYS } from '@vantrel/contract';

import type { StatementProposal, StatementScan } from '@/core/statements/statementProposals';
import { type FakeAnswer, FakeService, makeState, ok, settle, toastTexts } from '@/testing/frameHarness';
import { pushPage, renderScreen } from '@/testing/screenHarness';
import { proposedPayload } from '@/testing/statementFixtures';

import { StatementReviewScreen } from './StatementReviewScreen';

/**
 * The check and the real import share this route; only the `commit` field of the body tells them
 * apart.
 */
const IMPORT = 'POST /subscriptions/import.php';

const payload = proposedPayload;

/**
 * Newest charge first, one a month back from December 2026: day '12' with a count of 3 gives
 * 2026-12-12, 2026-11-12, 2026-10-12. Keep `count` at 12 or below, since a 13th charge would land
 * in month 00.
 */
const monthly = (day: string, count: number, amount: number) =>
  Array.from({ length: count }, (_, i) => ({
    date: `2026-${String(12 - i).padStart(2, '0')}-${day}`,
    amount,
  }));

/**
 * One proposal for each case the rows must tell apart: new and sure (0.95), already tracked
 * (`existingId` 7), and new but less sure (0.6). Keys are digits because the row lookup below
 * matches `statement-row-` followed by digits.
 */
const PROPOSALS: StatementProposal[] = [
  {
    key: '1',
    payload: payload({}),
    confidence: 0.95,
    charges: monthly('12', 12, 15.99),
    existingId: null,
    logoSrc: null,
  },
  {
    key: '2',
    payload: payload({ name: 'Spotify', category: 'Music', price: 10.99, next_billing_date: '2027-01-03' }),
    confidence: 0.9,
    charges: monthly('03', 6, 10.99),
    existingId: 7,
    logoSrc: null,
  },
  {
    key: '3',
    payload: payload({
      name: 'City Gym',
      category: 'Fitness',
      type: 'fitness',
      price: 29,
      website_url: null,
    }),
    confidence: 0.6,
    charges: monthly('01', 3, 29),
    existingId: null,
    logoSrc: null,
  },
];

/**
 * The count 4812 also serves as a marker: a test searches everything sent for it to show that the
 * statement's own figures stay on the device.
 */
const SCAN: StatementScan = {
  format: 'csv',
  transactions: 4812,
  from: '2026-01-01',
  to: '2026-12-31',
  proposals: PROPOSALS,
};

type Preview = { refused?: unknown[] };

/** An import route that checks the rows (answering `preview` for the check) and adds them on commit. */
function importingService(preview: Preview = {}): FakeService {
  // By default the check refuses nothing, so the screen goes straight on to the commit. The three
  // GET routes are there for the reload after an import.
  return new FakeService()
    .on(IMPORT, (r): FakeAnswer => {
      // The rows travel as JSON text inside the body, so they are parsed here to report as many
      // added as were sent.
      const rows = JSON.parse(String(r.body?.content)) as unknown[];
      if (r.body?.commit === true) return ok({ added: rows.length, refused: [], duplicates: [] });
      return ok({
        to_add: [],
        refused: preview.refused ?? [],
        duplicates: [],
        ignored_columns: [],
        encoding: 'utf-8',
        date_question: null,
      });
    })
    .on('GET /subscriptions/index.php', ok({ subscriptions: [] }))
    .on('GET /stats/dashboard.php', ok({}))
    .on('GET /stats/insights.php', ok({}));
}

/**
 * The default service is built anew on each call, so requests recorded in one test never show up
 * in another.
 */
async function openReview(service = importingService(), scan = SCAN) {
  const state = makeState(service);
  const { navigator } = await renderScreen(state);
  const { closed } = await pushPage(navigator, <StatementReviewScreen scan={scan} />);
  return { state, service, closed };
}

/**
 * Finds the row by the exact name it shows, then climbs to its outer view. The name sits inside
 * `statement-row-open`, which shares the prefix, so the climb goes on until the id ends in digits;
 * stopping earlier would leave the switch out of reach, as it is beside that press target.
 */
const row = (name: string) => {
  const nameNode = screen.getAllByTestId('statement-row-name').find((n) => n.props.children === name);
  if (!nameNode) throw new Error(`no row ${name}`);
  let node = nameNode.parent;
  while (node && !String(node.props.testID ?? '').startsWith('statement-row-')) node = node.parent;
  while (node && !/^statement-row-\d+$/.test(String(node.props.testID))) node = node.parent;
  if (!node) throw new Error(`no row around ${name}`);
  return within(node);
};

const isChecked = (name: string) =>
  row(name).getByTestId('statement-row-switch').props.accessibilityState?.checked === true;

/**
 * Gives one array of rows per matching request, so an empty result means no such request was made
 * at all.
 */
const sentRows = (service: FakeService, commit: boolean) =>
  service
    .to(IMPORT)
    .filter((r) => r.body?.commit === commit)
    .map((r) => JSON.parse(String(r.body?.content)) as Record<string, unknown>[]);

describe('StatementReviewScreen', () => {
  it('lists each proposal with its price, cycle, charges and sureness; one already tracked starts off', async () => {
    await openReview();
    expect(screen.getByText('Found in your statement')).toBeTruthy();
    expect(screen.getByTestId('statement-summary').props.children).toMatch(/^4,812 transactions, /);
    expect(row('Netflix').getByText('€15.99 · Monthly')).toBeTruthy();
    expect(row('Netflix').getByText('Last charged 12 Dec · 12 charges')).toBeTruthy();
    expect(row('Netflix').getByText('Sure')).toBeTruthy();
    expect(row('City Gym').getByText('Likely')).toBeTruthy();
    expect(row('Spotify').getByText('Already tracked')).toBeTruthy();
    expect([isChecked('Netflix'), isChecked('Spotify'), isChecked('City Gym')]).toEqual([true, false, true]);
    expect(screen.getByText('Add 2 subscriptions')).toBeTruthy();

    await fireEvent.press(row('City Gym').getByTestId('statement-row-switch'));
    expect(screen.getByText('Add 1 subscription')).toBeTruthy();
    await fireEvent.press(row('Netflix').getByTestId('statement-row-switch'));
    expect(screen.getByText('Add 0 subscriptions')).toBeTruthy();
  });

  it('adds the switched-on proposals in one import, with only their write payloads, then closes', async () => {
    const { state, service, closed } = await openReview();
    // The one already tracked, switched on by hand, is added too.
    await fireEvent.press(row('Spotify').getByTestId('statement-row-switch'));
    // Spotify on and City Gym off leaves the count at 2, the same as at the start, so the names
    // sent are what prove the switches were followed.
    await fireEvent.press(row('City Gym').getByTestId('statement-row-switch'));
    await fireEvent.press(screen.getByText('Add 2 subscriptions'));
    await settle(600);

    const [committed] = sentRows(service, true);
    expect(committed.map((r) => r.name)).toEqual(['Netflix', 'Spotify']);
    // The comparison covers order as well as presence: an extra key, a missing one or a different
    // order fails.
    for (const sent of committed) expect(Object.keys(sent)).toEqual([...SUBSCRIPTION_WRITE_KEYS]);
    const request = service.to(IMPORT).find((r) => r.body?.commit === true)!;
    expect(request.body).toMatchObject({ format: 'json', include_duplicates: true });
    // Nothing of the statement travels: no charge day, no transaction count.
    expect(JSON.stringify(service.sent)).not.toMatch(/2026-11-12|4812/);
    expect(service.to('POST /subscriptions/create.php')).toHaveLength(0);
    expect(toastTexts(state)).toContain('success: Added 2 subscriptions.');
    await expect(closed).resolves.toBeUndefined();
    // The lists are reloaded from the service, so the new ones show everywhere.
    expect(service.to('GET /subscriptions/index.php').length).toBeGreaterThan(0);
  });

  it('marks a proposal the service would refuse and adds nothing', async () => {
    const reason = 'Choose one of the currencies the service knows.';
    // `entry` counts from 1 among the rows sent, not among those listed. Spotify starts off, so
    // Netflix and City Gym are sent and entry 2 is City Gym, though it is third on the page.
    const service = importingService({
      refused: [{ line: null, entry: 2, name: 'City Gym', field: 'currency', reason }],
    });
    const { state } = await openReview(service);
    await fireEvent.press(screen.getByText('Add 2 subscriptions'));
    await settle(600);
    // Only the check may have gone out; a refusal ends the run before the commit.
    expect(sentRows(service, true)).toHaveLength(0);
    expect(row('City Gym').getByText(reason)).toBeTruthy();
    expect(row('Netflix').queryByText(reason)).toBeNull();
    expect(toastTexts(state).some((t) => t.startsWith('error: '))).toBe(true);
    expect(screen.getByTestId('statement-review')).toBeTruthy();
  });

  it('a tap opens the filled form; the correction comes back to the list and is what is added', async () => {
    const { service } = await openReview();
    await fireEvent.press(row('City Gym').getByTestId('statement-row-open'));
    await settle(600);
    expect(screen.getByTestId('subscription-form')).toBeTruthy();
    // Filled from the proposal, on the manual form alone.
    expect(screen.queryByText('Describe')).toBeNull();
    expect(screen.getByTestId('form-name-text').props.value).toBe('City Gym');
    expect(screen.getByTestId('form-price-text').props.value).toBe('29.00');
    await fireEvent.changeText(screen.getByTestId('form-name-text'), 'City Gym Premium');
    // A decimal comma is typed on purpose: it must be read as 34.5, which the row shows as €34.50
    // and the import sends as a number.
    await fireEvent.changeText(screen.getByTestId('form-price-text'), '34,50');
    await fireEvent.press(screen.getByText('Use these details'));
    await settle(600);

    expect(screen.queryByTestId('subscription-form')).toBeNull();
    expect(service.to('POST /subscriptions/create.php')).toHaveLength(0);
    // The row is now found under its new name. Its switch is kept by the proposal's key, so
    // renaming does not turn it off.
    expect(row('City Gym Premium').getByText('€34.50 · Monthly')).toBeTruthy();
    expect(isChecked('City Gym Premium')).toBe(true);

    await fireEvent.press(screen.getByText('Add 2 subscriptions'));
    await settle(600);
    const [committed] = sentRows(service, true);
    // Second in the import because Spotify is off. The category was not touched in the form and
    // must survive the round trip.
    expect(committed[1]).toMatchObject({ name: 'City Gym Premium', price: 34.5, category: 'Fitness' });
  });

  it('going back from the form leaves the proposal as it was', async () => {
    await openReview();
    await fireEvent.press(row('Netflix').getByTestId('statement-row-open'));
    await settle(600);
    await fireEvent.changeText(screen.getByTestId('form-price-text'), '99');
    // Leaving this way gives the review no result, so the typed 99 is dropped.
    await fireEvent.press(screen.getByLabelText('Back'));
    await settle(600);
    expect(row('Netflix').getByText('€15.99 · Monthly')).toBeTruthy();
  });

  it('a statement without subscriptions says so and offers no button', async () => {
    // Only the proposals are emptied; the summary still has its transactions and dates.
    await openReview(importingService(), { ...SCAN, proposals: [] });
    expect(screen.getByText('No subscriptions in this statement.')).toBeTruthy();
    expect(screen.queryByTestId('statement-add')).toBeNull();
  });

  // Eight rows take the first one and three batches: 1, 4, 7, then 8 drawn. A longer list here
  // needs more rounds of the wait below.
  it('a long review draws every proposal, in order, and its button counts them all', async () => {
    // More than the first screenful, and within what the list draws before it is laid out (none is, here).
    const many: StatementProposal[] = Array.from({ length: 8 }, (_, i) => ({
      key: String(i + 1),
      payload: payload({ name: `Plan ${i + 1}`, price: 5 + i }),
      confidence: 0.9,
      charges: monthly('05', 4, 5 + i),
      existingId: null,
      logoSrc: null,
    }));
    await openReview(importingService(), { ...SCAN, proposals: many });
    // The rows come a few at a time, each batch after the one before has been drawn.
    for (let batch = 0; batch < 3; batch += 1) await settle(50);
    expect(screen.getAllByTestId('statement-row-name').map((n) => n.props.children)).toEqual(
      many.map((p) => p.payload.name),
    );
    // The button appears only once the last row is drawn, so finding it also shows that the
    // batches have finished.
    expect(screen.getByText('Add 8 subscriptions')).toBeTruthy();
    await fireEvent.press(row('Plan 8').getByTestId('statement-row-switch'));
    expect(screen.getByText('Add 7 subscriptions')).toBeTruthy();
    expect(isChecked('Plan 8')).toBe(false);
    expect(isChecked('Plan 7')).toBe(true);
  });
});
