// The shapes of every body and query the API accepts, with the text shown under each refused field. The
// shapes are the ones the app is built against; this file words the refusals and ties currencies to the
// rate table the service was started with.
import {
  currencyCode,
  settingsBody as settingsShape,
  subscriptionBody as subscriptionShape,
} from '@vantrel/contract/schemas';

import { knowsCurrency } from '../domain/currency.ts';
import type { RateTable } from '../domain/types.ts';

export {
  alertsQuery,
  calendarQuery,
  deleteAccountBody,
  email,
  exportQuery,
  forgotBody,
  idBody,
  idText,
  idValue,
  importBody,
  loginBody,
  profileBody,
  registerBody,
  resetBody,
  searchQuery,
  statusBody,
} from '@vantrel/contract/schemas';

export const FIELD_MESSAGES = {
  name: 'Enter a name of 1 to 120 characters.',
  email: 'Please enter a valid email address.',
  password: 'Use 8 to 128 characters.',
  current_password: 'Your current password is incorrect.',
  code: 'Enter the 8-character code from the email.',
  new_password: 'Use 8 to 128 characters.',
  provider: 'Keep the provider to 120 characters.',
  category: 'Choose one of the listed categories.',
  type: 'Choose one of the listed types.',
  price: 'Enter a price from 0 to 1,000,000,000.',
  currency: 'Choose one of the supported currencies.',
  default_currency: 'Choose one of the supported currencies.',
  billing_cycle: 'Choose one of the listed billing cycles.',
  next_billing_date: 'Enter a real date written YYYY-MM-DD.',
  trial_end_date: 'Enter a real date written YYYY-MM-DD.',
  status: 'Choose one of the listed statuses.',
  usage_level: 'Choose one of the listed usage levels.',
  website_url: 'Enter a web address that starts with http:// or https://.',
  cancellation_url: 'Enter a web address that starts with http:// or https://.',
  logo_url: 'Enter a web address that starts with http:// or https://.',
  notes: 'Keep notes to 2,000 characters.',
  is_indie_dev_tool: 'Choose yes or no.',
  payment_method_id: 'Choose one of your payment methods.',
  theme: 'Choose light, dark or system.',
  user_type: 'Choose one of the listed user types.',
  onboarding_completed: 'Choose yes or no.',
  notify_upcoming: 'Choose yes or no.',
  notify_trials: 'Choose yes or no.',
  id: 'This subscription id is not valid.',
  month: 'Choose a month written YYYY-MM.',
  q: 'Keep the search to 100 characters.',
  location: 'This location is not valid.',
  format: 'Choose json or csv.',
} as const;

/** A request body must be a JSON object; anything else is answered as a whole. */
export const BODY_MESSAGE = 'The request body must be a JSON object.';

/** A supported currency that the rate table can also convert. */
function currencyField(rates: RateTable | (() => RateTable)) {
  return currencyCode.refine((code) => knowsCurrency(code, typeof rates === 'function' ? rates() : rates));
}

/** The settings body; `rates` is the table, or where to read the one in force at each request. */
export function settingsBody(rates: RateTable | (() => RateTable)) {
  return settingsShape(currencyField(rates));
}

/** The subscription write payload; every key optional here, create() demands name and price. */
export function subscriptionBody(rates: RateTable | (() => RateTable)) {
  return subscriptionShape(currencyField(rates));
}
