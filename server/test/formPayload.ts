// The subscription payload the app's form sends, shared by the service's tests and its resilience suite.

/** A subscription write payload as the app's form sends it. */
export function formPayload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Netflix',
    provider: null,
    category: 'Streaming',
    type: 'streaming',
    price: 15.99,
    currency: 'EUR',
    billing_cycle: 'monthly',
    next_billing_date: '2027-01-05',
    trial_end_date: null,
    status: 'active',
    website_url: 'https://www.netflix.com',
    cancellation_url: null,
    logo_url: null,
    notes: null,
    usage_level: 'high',
    is_indie_dev_tool: false,
    payment_method_id: null,
    ...overrides,
  };
}
