// What the statement tests propose: a plain monthly Netflix at 15.99 EUR as the form would add it.
import type { SubscriptionFormPayload } from '@/core/models/models';

/** A proposal's write payload, with `patch` over it. */
export const proposedPayload = (patch: Partial<SubscriptionFormPayload> = {}): SubscriptionFormPayload => ({
  name: 'Netflix',
  provider: null,
  category: 'Streaming',
  type: 'streaming',
  price: 15.99,
  currency: 'EUR',
  billing_cycle: 'monthly',
  next_billing_date: '2027-01-12',
  trial_end_date: null,
  status: 'active',
  website_url: 'https://www.netflix.com',
  cancellation_url: null,
  logo_url: null,
  notes: null,
  usage_level: 'medium',
  is_indie_dev_tool: false,
  payment_method_id: null,
  ...patch,
});
