// Every route that works on one account's data, with a body it accepts: the deletion races of the service's
// tests and of the resilience suite both send each of them while the account is being deleted.

/** What a route's body and address may name: the account's own subscription and payment method. */
export interface AccountRouteContext {
  /**
   * Goes into the bodies below. For an address with SUB in it the caller has to put this id in,
   * since the addresses are plain strings.
   */
  subId: number;
  methodId: number;
  email: string;
  /**
   * Has to be the account's current password: the profile, deletion, authenticator-off and sign-in
   * bodies all send it.
   */
  password: string;
  /** The subscription payload the suite sends. */
  payload: (overrides?: Record<string, unknown>) => Record<string, unknown>;
}

/**
 * The type does not tie `kind` and `done` together, so an `ends-anyway` entry added without its
 * message would still compile.
 */
export interface AccountRoute {
  name: string;
  method: 'GET' | 'POST';
  /** SUB stands for the account's subscription id. */
  url: string;
  /**
   * Left out by the GET entries. It is a function because the ids, e-mail and password exist only
   * once the caller has made an account.
   */
  body?: (ctx: AccountRouteContext) => unknown;
  /**
   * `data`: reads or changes the account's data, so it must meet the ended session (401).
   * `ends-anyway`: asks for what the deletion does anyway, and keeps its usual answer (`done`).
   * `signed-out`: sent without the session, naming the account by its e-mail address.
   */
  kind: 'data' | 'ends-anyway' | 'signed-out';
  /** For `ends-anyway`: the answer's message. */
  done?: string;
}

/**
 * Not a script to run from top to bottom on one account: "delete account" stands before most of
 * the others, and "delete" removes the subscription that other entries name.
 */
export const ACCOUNT_ROUTES: AccountRoute[] = [
  { name: 'settings', kind: 'data', method: 'GET', url: '/api/settings/index.php' },
  {
    name: 'settings update',
    kind: 'data',
    method: 'POST',
    url: '/api/settings/update.php',
    body: () => ({ theme: 'dark' }),
  },
  {
    name: 'profile',
    kind: 'data',
    method: 'POST',
    url: '/api/settings/profile.php',
    // Sends the account's own e-mail back, so only the name changes and the entries that name the
    // account by e-mail still find it.
    body: ({ email, password }) => ({ name: 'Renamed', email, current_password: password }),
  },
  { name: 'export', kind: 'data', method: 'GET', url: '/api/settings/export.php' },
  { name: 'export as CSV', kind: 'data', method: 'GET', url: '/api/settings/export.php?format=csv' },
  {
    name: 'delete account',
    kind: 'data',
    method: 'POST',
    url: '/api/settings/delete_account.php',
    body: ({ password }) => ({ current_password: password }),
  },
  { name: 'list', kind: 'data', method: 'GET', url: '/api/subscriptions/index.php' },
  {
    name: 'create',
    kind: 'data',
    method: 'POST',
    url: '/api/subscriptions/create.php',
    body: ({ payload }) => payload(),
  },
  {
    name: 'update',
    kind: 'data',
    method: 'POST',
    url: '/api/subscriptions/update.php',
    // The id is written after the spread, so it wins over any id in the payload. The price of 42
    // is passed as an override, which makes this a change and not a repeat of the create.
    body: ({ payload, subId }) => ({ ...payload({ price: 42 }), id: subId }),
  },
  {
    name: 'status',
    kind: 'data',
    method: 'POST',
    url: '/api/subscriptions/status.php',
    body: ({ subId }) => ({ id: subId, status: 'paused' }),
  },
  {
    name: 'delete',
    kind: 'data',
    method: 'POST',
    url: '/api/subscriptions/delete.php',
    body: ({ subId }) => ({ id: subId }),
  },
  { name: 'calendar', kind: 'data', method: 'GET', url: '/api/subscriptions/calendar.php?month=2026-12' },
  { name: 'price history', kind: 'data', method: 'GET', url: '/api/subscriptions/price-history.php?id=SUB' },
  { name: 'dashboard', kind: 'data', method: 'GET', url: '/api/stats/dashboard.php' },
  { name: 'insights', kind: 'data', method: 'GET', url: '/api/stats/insights.php' },
  { name: 'alerts', kind: 'data', method: 'GET', url: '/api/alerts/active.php?location=home' },
  { name: 'feed status', kind: 'data', method: 'GET', url: '/api/calendar/feed_status.php' },
  {
    name: 'feed enable',
    kind: 'data',
    method: 'POST',
    url: '/api/calendar/feed_enable.php',
    body: () => ({}),
  },
  {
    name: 'import',
    kind: 'data',
    method: 'POST',
    url: '/api/subscriptions/import.php',
    // With `commit` set the import writes its one row; without it the route would only preview.
    body: () => ({ format: 'csv', content: 'name,price\nNew one,4.99\n', commit: true }),
  },
  {
    name: 'detect',
    kind: 'data',
    method: 'POST',
    url: '/api/subscriptions/detect.php',
    // Content only, with no `commit`: a statement of one dated line with a negative amount, under
    // other columns than the import's name and price.
    body: () => ({ content: 'Date,Description,Amount\n2026-01-05,NETFLIX.COM,-12.99\n' }),
  },
  { name: 'payment methods', kind: 'data', method: 'GET', url: '/api/payment_methods/index.php' },
  {
    name: 'payment method create',
    kind: 'data',
    method: 'POST',
    url: '/api/payment_methods/create.php',
    body: () => ({ label: 'Second card', kind: 'card', last4: '4242' }),
  },
  {
    name: 'payment method update',
    kind: 'data',
    method: 'POST',
    url: '/api/payment_methods/update.php',
    // Sends only the label besides the id, not the kind or last digits the create gives.
    body: ({ methodId }) => ({ id: methodId, label: 'Renamed card' }),
  },
  {
    name: 'payment method delete',
    kind: 'data',
    method: 'POST',
    url: '/api/payment_methods/delete.php',
    body: ({ methodId }) => ({ id: methodId }),
  },
  { name: 'security', kind: 'data', method: 'GET', url: '/api/auth/security.php' },
  {
    name: 'authenticator set-up',
    kind: 'data',
    method: 'POST',
    url: '/api/auth/totp_setup.php',
    body: () => ({}),
  },
  {
    name: 'authenticator on',
    kind: 'data',
    method: 'POST',
    url: '/api/auth/totp_enable.php',
    // A fixed code in the right form, not worked out from a secret. The entry is there to meet the
    // ended session, not to switch the authenticator on.
    body: () => ({ code: '123456' }),
  },
  {
    name: 'authenticator off',
    kind: 'data',
    method: 'POST',
    url: '/api/auth/totp_disable.php',
    body: ({ password }) => ({ current_password: password, code: '123456' }),
  },
  {
    name: 'passkey remove',
    kind: 'data',
    method: 'POST',
    url: '/api/auth/passkey_delete.php',
    // A fixed id, because the context carries no passkey of the account.
    body: () => ({ id: 1 }),
  },
  {
    name: 'passkey options',
    kind: 'data',
    method: 'POST',
    url: '/api/auth/passkey_register_options.php',
    body: () => ({}),
  },
  {
    name: 'sign-out',
    kind: 'ends-anyway',
    done: 'Signed out.',
    method: 'POST',
    url: '/api/auth/logout.php',
    body: () => ({}),
  },
  {
    name: 'sign-out everywhere',
    kind: 'ends-anyway',
    done: 'Signed out everywhere.',
    method: 'POST',
    url: '/api/auth/logout_all.php',
    // Signing out and deleting the account both end the sessions, so whichever comes first, this
    // message is still true.
    body: () => ({}),
  },
  {
    name: 'feed off',
    kind: 'ends-anyway',
    done: 'Calendar feed turned off.',
    method: 'POST',
    url: '/api/calendar/feed_disable.php',
    body: () => ({}),
  },
  {
    name: 'sign-in',
    kind: 'signed-out',
    method: 'POST',
    url: '/api/auth/login.php',
    // Carries the credentials themselves in place of a session. Once the account is gone, the same
    // pair is refused like a wrong password.
    body: ({ email, password }) => ({ email, password }),
  },
  {
    name: 'forgotten password',
    kind: 'signed-out',
    method: 'POST',
    url: '/api/auth/forgot.php',
    // Known and unknown e-mails get the same answer here, so the reply does not show whether the
    // deletion had already happened.
    body: ({ email }) => ({ email }),
  },
];
