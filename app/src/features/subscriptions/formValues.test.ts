/*
 * Pins how the subscription form gets its starting values, checks them and turns them into the
 * body sent to the service. Starting values come from a plain add, a stored subscription or a
 * draft, and a catalogue entry can be laid over them later. Form values are mostly texts in
 * camelCase, while drafts, payloads and field messages use the service's snake_case keys, so many
 * tests check the crossing between the two.
 */
import { SUBSCRIPTION_WRITE_KEYS } from '@vantrel/contract';

import { draftPayload, parseQuickAdd } from '@/core/format/quickAddParser';
import { Preset, Subscription } from '@/core/models/models';

import {
  applyPreset,
  fieldErrors,
  filterPrice,
  formPayload,
  type FormValues,
  initialForm,
  pickedDate,
  pickerInitial,
  validateForm,
} from './formValues';

/**
 * The category lies outside the form's list and the currency differs from the settings currency
 * used below, so the edit test can tell a replaced value from a kept one. Logo and notes are left
 * out to show that they open as empty texts.
 */
const stored = Subscription.fromJson({
  id: 7,
  name: 'Kagi',
  provider: 'Kagi Inc',
  category: 'Search engines',
  type: 'software',
  currency: 'SEK',
  billing_cycle: 'yearly',
  status: 'trial',
  usage_level: 'high',
  next_billing_date: '2025-09-01',
  trial_end_date: '2025-08-15',
  website_url: 'kagi.example',
  price: 10,
  is_indie_dev_tool: true,
});

/**
 * A plain add with a valid name and price, so a test needs to name only the values it is about;
 * overrides come last and win.
 */
function manual(overrides: Partial<FormValues> = {}): FormValues {
  return { ...initialForm({ defaultCurrency: 'EUR' }).values, name: 'Netflix', price: '9.99', ...overrides };
}

describe('start-up', () => {
  test('plain add opens on the describe tab with the settings currency', () => {
    const { tab, values } = initialForm({ defaultCurrency: 'GBP' });
    // Tab 0 is the describe tab and tab 2 the manual one, where editing and drafts open.
    expect(tab).toBe(0);
    expect(values).toMatchObject({ category: 'Other', type: 'other', currency: 'GBP', status: 'active' });
  });

  test('editing: a category outside the list shows and saves Other; a foreign currency is kept', () => {
    const { tab, values } = initialForm({ existing: stored, defaultCurrency: 'EUR' });
    expect(tab).toBe(2);
    expect(values).toMatchObject({
      name: 'Kagi',
      provider: 'Kagi Inc',
      price: '10.00',
      category: 'Other',
      currency: 'SEK',
      billingCycle: 'yearly',
      status: 'trial',
      usageLevel: 'high',
      nextBillingDate: '2025-09-01',
      trialEndDate: '2025-08-15',
      websiteUrl: 'kagi.example',
      logoUrl: '',
      notes: '',
      isIndieDevTool: true,
    });
    // The payload is built from the untouched values, so opening and saving alone already turns
    // the stored category into Other, while the currency survives.
    const payload = formPayload(values);
    expect(payload.category).toBe('Other');
    expect(payload.currency).toBe('SEK');
  });

  test('a draft opens on the manual tab; missing keys take their defaults', () => {
    const { tab, values } = initialForm({
      draft: { price: 15.99, billing_cycle: 'monthly' },
      defaultCurrency: 'CHF',
    });
    expect(tab).toBe(2);
    expect(values).toMatchObject({ name: '', price: '15.99', billingCycle: 'monthly', category: 'Other' });
    expect(values.currency).toBe('CHF');
  });

  test('a draft from a sentence fills every key it carries', () => {
    // The dollar sign in the sentence must win over the EUR passed as the default, both in the
    // parser and in the form. The billing date is compared with the draft's own value, not a fixed
    // date.
    const draft = draftPayload(parseQuickAdd('AWS $40 quarterly trial', 'EUR'));
    const { values } = initialForm({ draft: { ...draft }, defaultCurrency: 'EUR' });
    expect(values).toMatchObject({
      name: 'AWS',
      price: '40.00',
      currency: 'USD',
      billingCycle: 'quarterly',
      status: 'trial',
      category: 'Hosting',
      type: 'hosting',
      isIndieDevTool: true,
      nextBillingDate: draft.next_billing_date,
    });
  });

  // An unknown category falls back to Other, but a currency is kept as the draft gives it, even
  // when it is not the settings currency.
  test.each([
    [{ category: 'Crypto', currency: 'NOK' }, 'Other', 'NOK'],
    [{ category: 'Music', currency: 'USD' }, 'Music', 'USD'],
  ])('a draft %j shows category %s and currency %s', (draft, category, currency) => {
    const { values } = initialForm({ draft, defaultCurrency: 'EUR' });
    expect(values.category).toBe(category);
    expect(formPayload({ ...values, name: 'x', price: '1' }).currency).toBe(currency);
  });

  // The number 1 is truthy and still reads as off, so a loose truth test in place of the strict
  // one would fail here.
  test('the indie flag of a draft is on only for exactly true', () => {
    expect(
      initialForm({ draft: { is_indie_dev_tool: 1 }, defaultCurrency: 'EUR' }).values.isIndieDevTool,
    ).toBe(false);
    expect(
      initialForm({ draft: { is_indie_dev_tool: true }, defaultCurrency: 'EUR' }).values.isIndieDevTool,
    ).toBe(true);
  });
});

describe('validation', () => {
  // Zero is a valid price, a single comma works as the decimal mark and surrounding spaces are
  // ignored. A comma and a dot together are refused, and so is "Infinity", which JavaScript would
  // otherwise read as a number.
  test.each<[string, string, string[]]>([
    ['Netflix', '9.99', []],
    ['Netflix', '0', []],
    ['Netflix', '12,5', []],
    ['Netflix', ' 3 ', []],
    ['   ', '9.99', ['name']],
    ['Netflix', '', ['price']],
    ['Netflix', '.', ['price']],
    ['Netflix', '1,299.00', ['price']],
    ['Netflix', '-1', ['price']],
    ['Netflix', 'Infinity', ['price']],
    ['', '.', ['name', 'price']],
  ])('name %j, price %j: errors on %j', (name, price, fields) => {
    // The keys are sorted before comparing, so the expected lists must be alphabetical.
    expect(Object.keys(validateForm(manual({ name, price }))).sort()).toEqual(fields);
  });

  test('the messages read as the form shows them', () => {
    expect(validateForm(manual({ name: '', price: '' }))).toEqual({
      name: 'Name is required.',
      price: 'Enter a valid price.',
    });
  });

  // The filter drops characters one by one and keeps digits and decimal marks. It drops the minus
  // too, so "-3 €" becomes "3" and not an error.
  test.each([
    ['12.5', '12.5'],
    ['1a2,b5', '12,5'],
    ['-3 €', '3'],
    ['abc', ''],
  ])('the price filter lets %j through as %j', (typed, kept) => expect(filterPrice(typed)).toBe(kept));
});

describe('the payload', () => {
  test('every key in order, trimmed texts, empty optional fields as null', () => {
    const payload = formPayload(
      manual({ name: '  Netflix ', price: '12,5', provider: '  ', notes: '  family plan ', websiteUrl: ' ' }),
    );
    // Comparing objects with toEqual ignores key order, so the order is checked separately against
    // the contract's list.
    expect(Object.keys(payload)).toEqual([...SUBSCRIPTION_WRITE_KEYS]);
    expect(payload).toEqual({
      name: 'Netflix',
      provider: null,
      category: 'Other',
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
      notes: 'family plan',
      usage_level: 'medium',
      is_indie_dev_tool: false,
      payment_method_id: null,
    });
  });

  // The form values hold the same end date in every case; it is sent only for a trial and is null
  // for the other statuses.
  test.each([
    ['trial', '2025-08-15'],
    ['active', null],
    ['paused', null],
    ['cancelled', null],
  ])('status %s sends the trial end date %j', (status, sent) => {
    expect(formPayload(manual({ status, trialEndDate: '2025-08-15' })).trial_end_date).toBe(sent);
  });
});

describe('picking a catalogue entry', () => {
  const preset = (json: Record<string, unknown>) => Preset.fromJson(json);

  test('fills name, logo, website, category, type, cycle and flag; keeps the typed price', () => {
    // Price and provider are not part of the entry and must survive the pick, while the typed name
    // and the old website must be overwritten.
    const before = manual({ name: 'typed', price: '4.50', websiteUrl: 'old.example', provider: 'Me' });
    const after = applyPreset(
      before,
      preset({
        name: 'Spotify',
        default_category: 'Music',
        default_type: 'streaming',
        default_billing_cycle: 'monthly',
        website_url: 'https://spotify.example',
        is_indie_dev_tool: false,
      }),
    );
    expect(after).toMatchObject({
      name: 'Spotify',
      price: '4.50',
      provider: 'Me',
      category: 'Music',
      type: 'streaming',
      billingCycle: 'monthly',
      websiteUrl: 'https://spotify.example',
      logoUrl: '',
    });
  });

  // The form starts on yearly, so the monthly result shows that an unknown cycle falls back to the
  // default and not to the earlier choice.
  test('values outside the tables fall back to Other, other and monthly', () => {
    const after = applyPreset(
      manual({ billingCycle: 'yearly' }),
      preset({ name: 'X', default_category: 'Crypto', default_type: 'bank', default_billing_cycle: 'daily' }),
    );
    expect(after).toMatchObject({ category: 'Other', type: 'other', billingCycle: 'monthly' });
  });
});

describe('dates', () => {
  // An undefined answer keeps the previous date, and 1 January 1900 stands for clearing it. Date
  // months count from 0, so month 2 gives "03" in the text.
  test.each<[string | null, Date | null | undefined, string | null]>([
    ['2025-01-02', undefined, '2025-01-02'],
    ['2025-01-02', new Date(1900, 0, 1), null],
    [null, new Date(2026, 2, 5), '2026-03-05'],
  ])('previous %j and answer %s give %j', (previous, answer, result) => {
    expect(pickedDate(previous, answer)).toBe(result);
  });

  test('the picker opens on a stored date and on nothing for an unreadable one', () => {
    // getDate reads the local day, so the stored text must be taken as a local date. Read as
    // midnight UTC, it would give the 4th in time zones behind UTC.
    expect(pickerInitial('2025-03-05')?.getDate()).toBe(5);
    expect(pickerInitial('soon')).toBeUndefined();
    expect(pickerInitial(null)).toBeUndefined();
  });
});

// Service keys are renamed to the form's, so website_url becomes websiteUrl, and a message wrapped
// in a list is unwrapped to plain text. The currency message has no field to land under and is
// left out.
test("a refusal's field messages land under the fields the form has", () => {
  expect(
    fieldErrors({ name: 'Too long.', website_url: ['Not a web address.'], currency: 'Unknown.' }),
  ).toEqual({
    name: 'Too long.',
    websiteUrl: 'Not a web address.',
  });
  // A refusal without field messages gives an empty object, so callers need no separate check for
  // undefined.
  expect(fieldErrors(undefined)).toEqual({});
});
