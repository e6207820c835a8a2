/** A subscription as the list's answer carries it: active, monthly, 10 EUR, due in three days. */
export function listRow(id: number, name: string) {
  return {
    id,
    name,
    price: 10,
    currency: 'EUR',
    billing_cycle: 'monthly',
    status: 'active',
    category: 'Streaming',
    monthly_cost: 10,
    days_until_renewal: 3,
    next_billing_date: '2027-01-05',
  };
}
