// What goes over the wire when a subscription is written: every key of the write payload is given a value the
// form would not send on its own (texts padded with spaces, a cycle other than monthly, a URL in every URL
// field), so a screen that drops or hard-codes a key sends the default instead and the test sees it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  QUICK_ADD_KEYS,
  type QuickAddKey,
  type QuickAddPayload,
  SUBSCRIPTION_WRITE_KEYS,
  type SubscriptionWriteKey,
  type SubscriptionWritePayload,
} from '@vantrel/contract';

import { ymd } from '@/core/format/format';
import { MONTH_NAMES } from '@/core/ui/monthGrid';
import { SubscriptionFormScreen } from '@/features/subscriptions/SubscriptionFormScreen';
import { FakeService, makeState, ok, renderApp, settingsJson, settle } from '@/testing/frameHarness';
import { pushPage, renderScreen } from '@/testing/screenHarness';

const CREATE = 'POST /subscriptions/create.php';

// The date fields pick days of next month: the picker opens on this month.
const today = new Date();
const nextMonth = new Date(today.getFullYear(), today.getMonth() + 1, 1);
const day = (d: number) => new Date(nextMonth.getFullYear(), nextMonth.getMonth(), d);

/** One way the user gives the manual form a value. */
type Entry =
  | { type: string; text: string }
  | { choose: string; option: string }
  | { date: string; day: Date }
  | { toggle: string };

/** A quick add sends only its own keys; the form (opened from a quick-add draft) sends the rest blank. */
type QuickAddValue<K extends SubscriptionWriteKey> = K extends QuickAddKey
  ? QuickAddPayload[K]
  : { notSent: SubscriptionWritePayload[K] };

interface Row<K extends SubscriptionWriteKey> {
  /** What the user does in the manual form. */
  entry: Entry;
  /** What the manual form then sends. */
  form: SubscriptionWritePayload[K];
  /** What the quick add sends for `QUICK_SENTENCE`. */
  quickAdd: QuickAddValue<K>;
}

// Read by the quick add as Github, 4.50 USD every quarter, on trial (the settings currency is EUR); its name
// puts it among the dev tools.
const QUICK_SENTENCE = '   github 4,50 usd quarterly trial   ';
const quarterOn = ymd(new Date(today.getFullYear(), today.getMonth() + 3, today.getDate(), 12));

// The table is over every write key: a key the contract gains and this table lacks fails the type check.
const ROWS: { [K in SubscriptionWriteKey]: Row<K> } = {
  name: { entry: { type: 'form-name', text: '  Figma Team  ' }, form: 'Figma Team', quickAdd: 'Github' },
  provider: {
    entry: { type: 'form-provider', text: '  Figma, Inc.  ' },
    form: 'Figma, Inc.',
    quickAdd: { notSent: null },
  },
  category: { entry: { choose: 'Category: Other', option: 'Design' }, form: 'Design', quickAdd: 'Dev Tools' },
  type: { entry: { choose: 'Type: Other', option: 'Software' }, form: 'software', quickAdd: 'software' },
  price: { entry: { type: 'form-price', text: ' 12,50 ' }, form: 12.5, quickAdd: 4.5 },
  currency: { entry: { choose: 'Currency: EUR', option: 'USD' }, form: 'USD', quickAdd: 'USD' },
  billing_cycle: {
    entry: { choose: 'Billing cycle: Monthly', option: 'Quarterly' },
    form: 'quarterly',
    quickAdd: 'quarterly',
  },
  next_billing_date: {
    entry: { date: 'Next billing date: Not scheduled', day: day(15) },
    form: ymd(day(15)),
    quickAdd: quarterOn,
  },
  trial_end_date: {
    entry: { date: 'Trial ends: Not scheduled', day: day(10) },
    form: ymd(day(10)),
    quickAdd: { notSent: null },
  },
  status: { entry: { choose: 'Status: Active', option: 'Trial' }, form: 'trial', quickAdd: 'trial' },
  website_url: {
    entry: { type: 'form-website', text: '  https://figma.example  ' },
    form: 'https://figma.example',
    quickAdd: { notSent: null },
  },
  cancellation_url: {
    entry: { type: 'form-cancellation', text: '  https://figma.example/cancel  ' },
    form: 'https://figma.example/cancel',
    quickAdd: { notSent: null },
  },
  logo_url: {
    entry: { type: 'form-logo', text: ' https://figma.example/logo.png ' },
    form: 'https://figma.example/logo.png',
    quickAdd: { notSent: null },
  },
  notes: {
    entry: { type: 'form-notes', text: '  two seats, billed to the team  ' },
    form: 'two seats, billed to the team',
    quickAdd: { notSent: null },
  },
  // A sentence cannot say how often it is used: the quick add always sends the default.
  usage_level: {
    entry: { choose: 'How often do you use it?: Sometimes', option: 'Rarely' },
    form: 'low',
    quickAdd: 'medium',
  },
  is_indie_dev_tool: { entry: { toggle: 'Indie dev tool' }, form: true, quickAdd: true },
  // Chosen among the user's methods; a quick add names none.
  payment_method_id: {
    entry: { choose: 'Paid with: None', option: 'Visa ···4242' },
    form: 7,
    quickAdd: { notSent: null },
  },
};

function rowOf(key: SubscriptionWriteKey): Row<SubscriptionWriteKey> {
  return ROWS[key] as Row<SubscriptionWriteKey>;
}

/** The sent payload the table expects from one column, keys in the contract's order. */
function expected(column: 'form' | 'quickAdd', keys: readonly SubscriptionWriteKey[]) {
  return Object.fromEntries(
    keys.map((key) => {
      const value = rowOf(key)[column];
      const sent = typeof value === 'object' && value !== null && 'notSent' in value ? value.notSent : value;
      return [key, sent];
    }),
  );
}

function creatingService(): FakeService {
  return new FakeService()
    .on(
      'GET /settings/index.php',
      ok({ user: { name: 'Ada Lovelace', email: 'ada@example.com' }, settings: settingsJson() }),
    )
    .on('GET /stats/dashboard.php', ok({}))
    .on('GET /subscriptions/index.php', ok({ subscriptions: [] }))
    .on('GET /stats/insights.php', ok({}))
    .on('GET /alerts/active.php', ok({ alerts: [] }))
    .on(
      'GET /payment_methods/index.php',
      ok({
        payment_methods: [
          {
            id: 7,
            label: 'Visa',
            kind: 'card',
            last4: '4242',
            expires: '2027-01',
            subscriptions_count: 0,
            monthly_total: 0,
          },
        ],
      }),
    )
    .on(CREATE, (r) => ok({ subscription: { id: 99, monthly_cost: 0, ...r.body } }));
}

async function enter(entry: Entry): Promise<void> {
  if ('type' in entry) {
    await fireEvent.changeText(screen.getByTestId(`${entry.type}-text`), entry.text);
  } else if ('choose' in entry) {
    await fireEvent.press(screen.getByLabelText(entry.choose));
    await settle(400);
    await fireEvent.press(screen.getByLabelText(entry.option));
    await settle(400);
  } else if ('date' in entry) {
    await fireEvent.press(screen.getByLabelText(entry.date));
    await settle(400);
    await fireEvent.press(screen.getByLabelText('Next month'));
    const d = entry.day;
    await fireEvent.press(
      screen.getByLabelText(`${MONTH_NAMES[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`),
    );
    await settle(400);
  } else {
    await fireEvent.press(screen.getByLabelText(entry.toggle));
  }
}

async function homeQuickAdd(service: FakeService): Promise<void> {
  const state = makeState(service, { token: 'stored' });
  await renderApp(state);
  await act(async () => {
    await state.boot();
  });
  await settle(400);
  await fireEvent.changeText(screen.getByTestId('quick-add-text-text'), QUICK_SENTENCE);
  await fireEvent.press(screen.getByTestId('quick-add-go'));
  await settle(50);
}

describe('every write key reaches the wire with what the user gave it', () => {
  // Sixteen fields, seven of them through a select sheet and two through the date picker, each waiting out its
  // animation: longer than a screen's usual test, most of all beside the rest of the suite.
  it('the manual form sends each value, trimmed, in the contract order', async () => {
    const service = creatingService();
    const { navigator } = await renderScreen(makeState(service));
    await pushPage(navigator, <SubscriptionFormScreen draft={{}} />, { fullscreen: true });
    // The trial end date shows only once the status is trial.
    const keys = [...SUBSCRIPTION_WRITE_KEYS].sort((a, b) => Number(b === 'status') - Number(a === 'status'));
    for (const key of keys) await enter(rowOf(key).entry);
    await fireEvent.press(screen.getByTestId('form-save'));
    await settle(400);

    const [sent] = service.to(CREATE);
    expect(Object.keys(sent.body!)).toEqual([...SUBSCRIPTION_WRITE_KEYS]);
    expect(sent.body).toEqual(expected('form', SUBSCRIPTION_WRITE_KEYS));
  }, 60_000);

  it('"Add it" on the home quick add sends what the sentence says, its own keys only', async () => {
    const service = creatingService();
    await homeQuickAdd(service);
    await fireEvent.press(screen.getByTestId('quick-add-save'));
    await settle(400);

    const [sent] = service.to(CREATE);
    expect(Object.keys(sent.body!)).toEqual([...QUICK_ADD_KEYS]);
    expect(sent.body).toEqual(expected('quickAdd', QUICK_ADD_KEYS));
  });

  it('a quick-add draft opened in the form is saved as the sentence said, the rest blank', async () => {
    const service = creatingService();
    await homeQuickAdd(service);
    await fireEvent.press(screen.getByTestId('quick-add-edit'));
    await settle(400);
    await fireEvent.press(screen.getByTestId('form-save'));
    await settle(400);

    const [sent] = service.to(CREATE);
    expect(Object.keys(sent.body!)).toEqual([...SUBSCRIPTION_WRITE_KEYS]);
    expect(sent.body).toEqual(expected('quickAdd', SUBSCRIPTION_WRITE_KEYS));
  });
});
