/*
 * Runs the form's check on plain values, without rendering anything. Each row compares the whole
 * result, so it also proves that no other field is flagged.
 */
import {
  CARD_NUMBER_REFUSED,
  checkPaymentMethod,
  EXPIRES_INVALID,
  LABEL_REQUIRED,
  LAST4_INVALID,
} from './PaymentMethodEditor';

describe('checkPaymentMethod', () => {
  const ok = { label: 'Visa', last4: '4242', expires: '2027-01' };
  it.each([
    ['a whole method', ok, {}],
    ['only a label', { label: 'Bank', last4: '', expires: '' }, {}],
    ['a blank label', { ...ok, label: '   ' }, { label: LABEL_REQUIRED }],
    ['a label of 41 characters', { ...ok, label: 'x'.repeat(41) }, { label: LABEL_REQUIRED }],
    ['three digits', { ...ok, last4: '424' }, { last4: LAST4_INVALID }],
    ['month 13', { ...ok, expires: '2027-13' }, { expires: EXPIRES_INVALID }],
    ['a full month date', { ...ok, expires: '2027-01-31' }, { expires: EXPIRES_INVALID }],
    ['a card number as last4', { ...ok, last4: '4242 4242 4242 4242' }, { last4: CARD_NUMBER_REFUSED }],
    ['a card number in the label', { ...ok, label: 'Visa 4111111111111111' }, { label: CARD_NUMBER_REFUSED }],
  ])('%s', (_name, values, expected) => {
    expect(checkPaymentMethod(values)).toEqual(expected);
  });
});
