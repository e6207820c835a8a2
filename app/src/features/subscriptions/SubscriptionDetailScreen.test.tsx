/*
 * Renders the detail page over a fake service and checks the text it shows for one, several and no
 * price points. Each test gives showDetail an answer for the single detail endpoint, then reads
 * the screen once loading and animations have settled. The expected strings are formatted values,
 * so they also pin the formatting of dates, money and percentages.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { type FakeAnswer, FakeService, makeState, ok, settle } from '@/testing/frameHarness';
import { pushPage, renderScreen } from '@/testing/screenHarness';

import { SubscriptionDetailScreen } from './SubscriptionDetailScreen';

/**
 * The one request the page loads from; the subscription and its price history come in the same
 * answer.
 */
const DETAIL = 'GET /subscriptions/price-history.php';

/**
 * Only the history varies between tests. A point without a currency gets USD, and one given by the
 * caller wins because it is spread last.
 */
function detailJson(history: { price: number; effective_from: string; currency?: string }[]) {
  return {
    subscription: {
      id: 3,
      name: 'Netflix',
      category: 'Streaming',
      status: 'trial',
      currency: 'USD',
      price: 17.99,
      billing_cycle: 'monthly',
      days_until_renewal: 12,
      next_billing_date: '2025-04-01',
      trial_end_date: '2025-03-20',
      created_at: '2024-01-15 09:00:00',
      provider: '',
      notes: 'Shared with the flat',
      usage_level: 'high',
      website_url: 'netflix.example',
      monthly_cost: 17.99,
    },
    history: history.map((h) => ({ currency: 'USD', ...h })),
    lifetime_spend: 215.88,
    share_of_monthly_budget_percent: 10,
  };
}

/**
 * A fixed answer serves tests with one load; a function is asked at each request, so it can fail
 * first and succeed later.
 */
async function showDetail(answer: FakeAnswer | (() => FakeAnswer)) {
  const service = new FakeService().on(DETAIL, answer);
  const state = makeState(service);
  const { navigator } = await renderScreen(state);
  await pushPage(navigator, <SubscriptionDetailScreen id={3} />);
  await settle(1200);
  return { service, state };
}

describe('the detail page', () => {
  it('with one price point shows the sentence instead of a history list', async () => {
    const { service } = await showDetail(ok(detailJson([{ price: 17.99, effective_from: '2024-01-15' }])));
    expect(service.to(DETAIL)).toHaveLength(1);
    expect(screen.getAllByText('Netflix').length).toBeGreaterThan(0);
    expect(screen.getByText('$17.99')).toBeTruthy();
    expect(screen.getByText('Monthly billing')).toBeTruthy();
    expect(screen.getByText('In 12 days')).toBeTruthy();
    expect(screen.getByText('10.0%')).toBeTruthy();
    expect(screen.getByText("You've spent $215.88 on Netflix since Jan 15, 2024.")).toBeTruthy();
    const history = within(screen.getByTestId('detail-history'));
    // A single point is the starting price, not a change, so a sentence takes the list's place.
    expect(history.getByText('No price changes recorded yet — $17.99 since the start.')).toBeTruthy();
    expect(screen.queryAllByTestId('history-row')).toHaveLength(0);
    // The details: an empty provider reads as a dash; the trial row, the notes and the website show.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Mar 20, 2025')).toBeTruthy();
    expect(screen.getByText('Shared with the flat')).toBeTruthy();
    expect(screen.getByText('Website')).toBeTruthy();
    expect(screen.queryByText('Cancellation page')).toBeNull();
    // A trial is live: pause and cancel, no reactivate.
    expect(screen.getByTestId('detail-pause')).toBeTruthy();
    expect(screen.getByTestId('detail-cancel')).toBeTruthy();
    expect(screen.queryByTestId('detail-reactivate')).toBeNull();
  });

  it('with three price points lists them newest first, each in its own currency', async () => {
    await showDetail(
      ok(
        detailJson([
          { price: 13.99, effective_from: '2023-01-01' },
          { price: 12.49, effective_from: '2024-01-01', currency: 'EUR' },
          { price: 17.99, effective_from: '2025-01-01' },
        ]),
      ),
    );
    // Joins the texts of each row, date then price, into one string, so order and currency are
    // compared together.
    const shown = screen.getAllByTestId('history-row').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children)
        .join(' '),
    );
    // The answer was oldest first; the page turns it round.
    expect(shown).toEqual(['Jan 1, 2025 $17.99', 'Jan 1, 2024 €12.49', 'Jan 1, 2023 $13.99']);
    expect(screen.queryByText(/No price changes recorded yet/)).toBeNull();
  });

  it('a first load that failed shows the message until a retry succeeds', async () => {
    let calls = 0;
    const { service } = await showDetail(() => {
      calls += 1;
      // Fails the first request and answers the retry with an empty history, which must give the
      // same sentence as a single point, using the current price of 17.99.
      return calls === 1
        ? { status: 500, json: { success: false, data: null, message: 'The archive is closed.' } }
        : ok(detailJson([]));
    });
    expect(screen.getByText('The archive is closed.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Try again'));
    await settle(1200);
    expect(service.to(DETAIL)).toHaveLength(2);
    expect(screen.getByText('No price changes recorded yet — $17.99 since the start.')).toBeTruthy();
  });
});
