/*
 * Drives the subscription form through its rendered inputs, with a fake service behind it, and
 * checks the requests sent, the toasts shown and whether the page closed. Most tests start with
 * `openForm`, which pushes the form over a start page and hands back the state, the service and a
 * promise that resolves once the form is gone. They then type, choose and save by test ID or
 * accessible name, and read the recorded requests from the service. The cases move from what the
 * form opens with, through what a save sends, to what survives a failed save and its retry.
 */
import type { StackNavigationOptions } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SUBSCRIPTION_WRITE_KEYS } from '@vantrel/contract';

import { Subscription } from '@/core/models/models';
import type { AppState } from '@/core/state/AppState';
import { openPage } from '@/navigation/pageRegistry';
import { type FakeAnswer, FakeService, makeState, ok, settle, toastTexts } from '@/testing/frameHarness';
import { pushPage, renderScreen } from '@/testing/screenHarness';

import type { Draft } from './formValues';
import { SubscriptionFormScreen } from './SubscriptionFormScreen';

/**
 * The same string registers an answer with `on` and looks up the recorded requests with `to`, so
 * both uses must match exactly.
 */
const CREATE = 'POST /subscriptions/create.php';
const UPDATE = 'POST /subscriptions/update.php';

/**
 * Goes through `Subscription.fromJson`, so the fields take the snake_case names of the service's
 * JSON. The overrides are spread last and win: `sub({ currency: 'JPY' })` keeps id 41 and changes
 * only the currency.
 */
function sub(fields: Record<string, unknown> = {}): Subscription {
  return Subscription.fromJson({
    id: 41,
    name: 'Streamly',
    provider: 'Streamly Ltd',
    category: 'Streaming',
    type: 'streaming',
    price: 10,
    currency: 'EUR',
    billing_cycle: 'monthly',
    status: 'active',
    usage_level: 'high',
    next_billing_date: '2026-09-03',
    trial_end_date: null,
    website_url: 'https://streamly.example',
    cancellation_url: null,
    logo_url: null,
    notes: 'Family plan',
    is_indie_dev_tool: false,
    monthly_cost: 10,
    ...fields,
  });
}

/** A service that saves whatever it is sent, answering with a record made from it. */
function savingService(answer?: (body: Record<string, unknown>) => FakeAnswer): FakeService {
  // The body is spread after the defaults, so an update that sends id 41 is answered with id 41,
  // while a create, which sends no id, gets 99. A missing body counts as an empty one.
  const saved = (r: { body: Record<string, unknown> | null }) =>
    answer ? answer(r.body ?? {}) : ok({ subscription: { id: 99, monthly_cost: 0, ...r.body } });
  return new FakeService()
    .on(CREATE, saved)
    .on(UPDATE, saved)
    .on('GET /subscriptions/index.php', ok({ subscriptions: [] }));
}

/** The form pushed over a start page, as the shell, the list and the detail push it. */
async function openForm(
  props: { existing?: Subscription; draft?: Draft },
  service = savingService(),
): Promise<{ state: AppState; service: FakeService; closed: Promise<unknown> }> {
  // The service must exist before the state, which is built around it. `closed` is returned
  // without being awaited: it resolves only when the form leaves, which is for the test to bring
  // about.
  const state = makeState(service);
  const { navigator } = await renderScreen(state);
  const { closed } = await pushPage(navigator, <SubscriptionFormScreen {...props} />, { fullscreen: true });
  return { state, service, closed };
}

/**
 * The input inside a field carries the field's test ID plus `-text`, so `form-name` is found as
 * `form-name-text`, and `describe-text` as `describe-text-text`.
 */
const field = (testID: string) => screen.getByTestId(`${testID}-text`);
const typeInto = (testID: string, text: string) => fireEvent.changeText(field(testID), text);

/** Opens a select by its accessible name and picks the option with `label`. */
async function choose(selectName: string, label: string) {
  // A select's accessible name includes its current value, so the caller has to know what is
  // chosen now: `Category: Other` stops matching once Design has been picked. The wait between the
  // presses lets the options appear before one of them is looked up.
  await fireEvent.press(screen.getByLabelText(selectName));
  await settle(400);
  await fireEvent.press(screen.getByLabelText(label));
  await settle(400);
}

/**
 * Settles after the press so that validation, the request and the closing of the page are over
 * before a test looks at the results.
 */
async function save() {
  await fireEvent.press(screen.getByTestId('form-save'));
  await settle(400);
}

function toasts(state: AppState): string[] {
  return toastTexts(state);
}

describe('start-up', () => {
  // A category outside the list falls back to Other, while a currency outside the list is kept as
  // it is. The price is held as text with two decimals, so 1200 shows as `1200.00` and must go out
  // as the number 1200 again.
  it.each<[string, { existing?: Subscription; draft?: Draft }, string, string, string]>([
    [
      'editing a record with a category outside the list and a foreign currency',
      { existing: sub({ category: 'Entertainment', currency: 'JPY', price: 1200 }) },
      'Edit subscription',
      'JPY',
      '1200.00',
    ],
    [
      'a draft with a category outside the list and a foreign currency',
      {
        draft: { name: 'Acme', price: 15.99, billing_cycle: 'monthly', category: 'Snacks', currency: 'SEK' },
      },
      'Add a subscription',
      'SEK',
      '15.99',
    ],
  ])('%s: shows and saves Other, keeps the currency', async (_case, props, title, currency, price) => {
    const { service } = await openForm(props);
    expect(screen.getByText(title)).toBeTruthy();
    // Either way the manual form is what shows, filled in.
    expect(screen.getByTestId('form-save')).toBeTruthy();
    expect(screen.getByLabelText('Category: Other')).toBeTruthy();
    expect(screen.getByLabelText(`Currency: ${currency}`)).toBeTruthy();
    expect(field('form-price').props.value).toBe(price);

    await save();
    // The presence of `existing` decides which endpoint should have been called; the other one
    // must have received nothing.
    const [sent] = service.to(props.existing ? UPDATE : CREATE);
    expect(sent.body).toMatchObject({ category: 'Other', currency, price: Number(price) });
    expect(service.to(props.existing ? CREATE : UPDATE)).toHaveLength(0);
  });

  it('editing has no tabs and sends the record id after the sixteen keys', async () => {
    const { service, state, closed } = await openForm({ existing: sub() });
    expect(screen.queryByText('Describe')).toBeNull();
    expect(screen.getByText('Save changes')).toBeTruthy();
    await save();
    const [sent] = service.to(UPDATE);
    // Comparing arrays also checks their order, so this fails if `id` moves from the end or if a
    // write key is missing, added or moved.
    expect(Object.keys(sent.body!)).toEqual([...SUBSCRIPTION_WRITE_KEYS, 'id']);
    expect(sent.body).toMatchObject({ id: 41, name: 'Streamly', notes: 'Family plan', usage_level: 'high' });
    expect(toasts(state)).toContain('success: Subscription updated.');
    // A normal save closes the page without a result, so the promise resolves to undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByTestId('subscription-form')).toBeNull();
  });

  it('plain add opens on the describe tab, and the manual tab starts blank', async () => {
    await openForm({});
    expect(screen.getByText('Add a subscription')).toBeTruthy();
    expect(screen.getByTestId('describe-text-text')).toBeTruthy();
    expect(screen.queryByTestId('form-save')).toBeNull();
    await fireEvent.press(screen.getByText('Manual'));
    await settle(300);
    expect(field('form-name').props.value).toBe('');
    expect(screen.getByLabelText('Category: Other')).toBeTruthy();
    expect(screen.getByText('Add subscription')).toBeTruthy();
  });

  it('a described sentence fills the form in place of the describe tab, still a dialog', async () => {
    const state = makeState(savingService());
    const { navigator, stack } = await renderScreen(state);
    // The real promise is assigned inside the `act` callback, so the variable needs a value
    // beforehand for TypeScript to accept the later `await`.
    let closed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      closed = openPage(navigator, 'subscriptionForm', { mode: 'add' });
    });
    await settle(500);
    // A function and not a constant, because the current route changes when the draft form takes
    // over and its options have to be read afresh.
    const dialog = () => stack.container.getCurrentOptions() as StackNavigationOptions;
    expect(dialog()).toMatchObject({ gestureEnabled: false, animation: 'slide_from_bottom' });

    await typeInto('describe-text', 'Netflix 15.99 monthly');
    await fireEvent.press(screen.getByTestId('describe-go'));
    await settle(500);
    expect(field('form-name').props.value).toBe('Netflix');
    // The filled form rises like the one it replaces: no slide from the edge, no swipe back to the tab.
    expect(dialog()).toMatchObject({ gestureEnabled: false, animation: 'slide_from_bottom' });
    const routes = stack.container.getRootState()?.routes ?? [];
    // Pushing the filled form instead of replacing the page would leave a third route here.
    expect(routes.map((r) => r.name)).toEqual(['gate', 'page']);

    // One pop must be enough to reach the start page. The awaited promise came from the page
    // opened first, which the filled form has since replaced.
    await act(async () => navigator.pop());
    await settle(500);
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText('start page')).toBeTruthy();
  });
});

describe('saving', () => {
  it('sends what was typed: trimmed texts, a comma price, empty optional fields as null', async () => {
    // An empty draft opens the manual form straight away with its default values, which saves
    // switching from the describe tab first.
    const { service, state, closed } = await openForm({ draft: {} });
    await typeInto('form-name', '  Figma  ');
    await typeInto('form-provider', '   ');
    await typeInto('form-price', '12,5');
    await typeInto('form-notes', '  team seat ');
    await choose('Category: Other', 'Design');
    await save();

    const [sent] = service.to(CREATE);
    // `toEqual` ignores keys whose value is undefined, so the key list is checked separately. It
    // also proves that a create sends no `id`.
    expect(Object.keys(sent.body!)).toEqual([...SUBSCRIPTION_WRITE_KEYS]);
    expect(sent.body).toEqual({
      name: 'Figma',
      provider: null,
      category: 'Design',
      type: 'other',
      price: 12.5,
      currency: 'EUR',
      billing_cycle: 'monthly',
      next_billing_date: null,
      trial_end_date: null,
      status: 'active',
      website_url: null,
      cancellation_url: null,
      logo_url: null,
      notes: 'team seat',
      usage_level: 'medium',
      is_indie_dev_tool: false,
      payment_method_id: null,
    });
    expect(toasts(state)).toContain('success: Subscription added.');
    await expect(closed).resolves.toBeUndefined();
  });

  it('letters never reach the price field', async () => {
    await openForm({ draft: {} });
    // The letter and the euro sign are dropped while the digits and the point stay, so `1a2.5€`
    // becomes `12.5`.
    await typeInto('form-price', '1a2.5€');
    expect(field('form-price').props.value).toBe('12.5');
  });

  it.each<[string, string | null, string | null]>([
    ['kept while the status stays trial', null, '2026-08-01'],
    ['dropped once the status is no longer trial', 'Status: Active', null],
  ])('the trial end date is %s', async (_case, switchTo, sentDate) => {
    const { service } = await openForm({
      existing: sub({ status: 'trial', trial_end_date: '2026-08-01' }),
    });
    expect(screen.getByLabelText('Trial ends: Aug 1, 2026')).toBeTruthy();
    // The table holds the name the select will have afterwards, such as `Status: Active`, but the
    // option is labelled only `Active`, so the prefix is removed. A null leaves the status on
    // trial.
    if (switchTo) await choose('Status: Trial', switchTo.replace('Status: ', ''));
    await save();
    expect(service.to(UPDATE)[0].body).toMatchObject({ trial_end_date: sentDate });
  });

  it('an invalid name and price send nothing and show both messages with one toast', async () => {
    const { service, state } = await openForm({ draft: {} });
    // Spaces trim down to an empty name, and a lone point has no digit to make a price from.
    await typeInto('form-name', '   ');
    await typeInto('form-price', '.');
    await save();
    expect(screen.getByText('Name is required.')).toBeTruthy();
    expect(screen.getByText('Enter a valid price.')).toBeTruthy();
    // An exact match of the whole list proves that two bad fields give one toast, not one each.
    expect(toasts(state)).toEqual(['error: Check the highlighted fields.']);
    expect(service.to(CREATE)).toHaveLength(0);
  });
});

describe('a failed save', () => {
  // The errors use the service's field names, so `website_url` has to be matched to the form's own
  // `websiteUrl` before its message can appear.
  const refusal: FakeAnswer = {
    status: 422,
    json: {
      success: false,
      data: null,
      message: 'Some fields need another look.',
      errors: {
        name: 'You already track Figma.',
        website_url: 'Enter a full web address.',
        type: 'Bad type.',
      },
    },
  };

  // The answers are functions so that the rejected promise is created only when the request is
  // made. Built along with the table, it would be rejected before anything handled it.
  it.each<[string, () => FakeAnswer | Promise<FakeAnswer>, string, string[]]>([
    [
      'a refusal',
      () => refusal,
      'Some fields need another look.',
      ['You already track Figma.', 'Enter a full web address.'],
    ],
    [
      'no answer at all',
      () => Promise.reject(new TypeError('Failed to fetch')),
      "Couldn't reach vantrel. Check your connection.",
      [],
    ],
  ])('after %s keeps every typed value and the form usable', async (_case, answer, message, underFields) => {
    // Only the first save fails; the second is answered normally, so one open form goes through
    // both the failure and the retry.
    let calls = 0;
    const service = savingService((body) => {
      calls += 1;
      return calls === 1
        ? (answer() as FakeAnswer)
        : ok({ subscription: { id: 5, monthly_cost: 0, ...body } });
    });
    const { state, closed } = await openForm({ draft: {} }, service);
    await typeInto('form-name', 'Figma');
    await typeInto('form-provider', 'Figma Inc');
    await typeInto('form-price', '12,5');
    await typeInto('form-website', 'figma');
    await typeInto('form-notes', 'Team seat');
    await choose('Category: Other', 'Design');
    await choose('Billing cycle: Monthly', 'Yearly');
    await save();

    expect(toasts(state)).toContain(`error: ${message}`);
    expect(screen.getByTestId('subscription-form')).toBeTruthy();
    expect(field('form-name').props.value).toBe('Figma');
    expect(field('form-provider').props.value).toBe('Figma Inc');
    // The field keeps the comma as typed, although the request carries the number 12.5.
    expect(field('form-price').props.value).toBe('12,5');
    expect(field('form-website').props.value).toBe('figma');
    expect(field('form-notes').props.value).toBe('Team seat');
    expect(screen.getByLabelText('Category: Design')).toBeTruthy();
    expect(screen.getByLabelText('Billing cycle: Yearly')).toBeTruthy();
    // A refusal's messages sit under the fields they name; one for a key without a text field is left out.
    for (const text of underFields) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Bad type.')).toBeNull();
    // The normal label is back, so the button is no longer in its busy state.
    expect(screen.getByText('Add subscription')).toBeTruthy();

    // The button works again, and the next attempt sends the same values.
    await save();
    expect(service.to(CREATE)).toHaveLength(2);
    // Equal bodies show that the failed attempt changed nothing in the values the form holds.
    expect(service.to(CREATE)[1].body).toEqual(service.to(CREATE)[0].body);
    await expect(closed).resolves.toBeUndefined();
  });
});
