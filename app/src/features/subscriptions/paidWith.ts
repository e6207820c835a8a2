/**
 * The choices of the form's "Paid with" select: "None", the user's payment methods, and a last choice that
 * adds one. The select speaks text, so each choice is a text standing for a method's id.
 */
import type { PaymentMethod } from '@/core/models/models';
import type { SelectOption } from '@/core/ui/selectOptions';

export const NONE = 'none';
export const ADD_METHOD = 'add';
export const NONE_LABEL = 'None';
export const ADD_METHOD_LABEL = 'Add a payment method…';
/** What the select shows for a method the list does not hold (yet): the list is still loading. */
export const UNLISTED_METHOD_LABEL = 'Your payment method';

/** The choice that stands for a method's id, or for none. */
export function paidWithValue(id: number | null): string {
  return id === null ? NONE : `method-${id}`;
}

/** The method's id a choice stands for; null for "None". */
export function paidWithId(choice: string): number | null {
  const match = /^method-(\d+)$/.exec(choice);
  return match ? Number(match[1]) : null;
}

/** "None", each method by the name the app gives it, then "Add a payment method…". */
export function paidWithChoices(
  methods: readonly PaymentMethod[],
  chosen: number | null,
): SelectOption<string>[] {
  const options: SelectOption<string>[] = [
    { value: NONE, label: NONE_LABEL },
    ...methods.map((method) => ({ value: paidWithValue(method.id), label: method.displayName })),
  ];
  if (chosen !== null && !methods.some((method) => method.id === chosen)) {
    options.push({ value: paidWithValue(chosen), label: UNLISTED_METHOD_LABEL });
  }
  options.push({ value: ADD_METHOD, label: ADD_METHOD_LABEL });
  return options;
}
