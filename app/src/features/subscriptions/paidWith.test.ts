/*
 * Checks how payment methods become choices of the select, in what order, and that an id survives
 * the trip to a choice and back.
 */
import { PaymentMethod } from '@/core/models/models';

import {
  ADD_METHOD,
  NONE,
  paidWithChoices,
  paidWithId,
  paidWithValue,
  UNLISTED_METHOD_LABEL,
} from './paidWith';

const visa = PaymentMethod.fromJson({ id: 3, label: 'Visa', last4: '4242' });
const bank = PaymentMethod.fromJson({ id: 9, label: 'Bank', last4: null });

describe('the "Paid with" choices', () => {
  it('offer "None", each method by its name, then adding one', () => {
    expect(paidWithChoices([visa, bank], null)).toEqual([
      { value: NONE, label: 'None' },
      { value: 'method-3', label: 'Visa ···4242' },
      { value: 'method-9', label: 'Bank' },
      { value: ADD_METHOD, label: 'Add a payment method…' },
    ]);
  });

  // Id 12 is not among the methods, so its choice "method-12" has to be added with the general
  // label.
  it('keep a chosen method the list does not hold yet, rather than showing its id', () => {
    const choices = paidWithChoices([visa], 12);
    expect(choices.find((c) => c.value === paidWithValue(12))?.label).toBe(UNLISTED_METHOD_LABEL);
  });

  it.each([
    [null, NONE],
    [3, 'method-3'],
  ])('%s reads back from its choice', (id, choice) => {
    // The two directions are tested together because a saved id must come back unchanged, null
    // included.
    expect(paidWithValue(id)).toBe(choice);
    expect(paidWithId(choice)).toBe(id);
  });
});
