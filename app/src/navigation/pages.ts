// How screens of one feature open the pages of another: each opener pushes its page through `appRoute` on
// the navigator the caller got from `useAppNavigator()`, so no feature imports another feature's files.
import { createElement } from 'react';

import type { Subscription, SubscriptionPayload } from '@/core/models/models';
import { SettingsScreen } from '@/features/settings/SettingsScreen';
import { SubscriptionDetailScreen } from '@/features/subscriptions/SubscriptionDetailScreen';
import { SubscriptionFormScreen } from '@/features/subscriptions/SubscriptionFormScreen';

import { type AppNavigator, appRoute } from './appRoute';

/** Opens the detail page of subscription `id`; settles when the page closes. */
export function openSubscriptionDetail(navigator: AppNavigator, id: number): Promise<unknown> {
  return navigator.push(appRoute(createElement(SubscriptionDetailScreen, { id })));
}

/**
 * Opens the subscription form as a full-screen page over the whole app: editing `existing`, or adding from
 * `draft` (a parsed sentence), or empty. Settles when the form closes.
 */
export function openSubscriptionForm(
  navigator: AppNavigator,
  { existing, draft }: { existing?: Subscription; draft?: SubscriptionPayload } = {},
): Promise<unknown> {
  return navigator.push(
    appRoute(createElement(SubscriptionFormScreen, { subscription: existing, draft }), { fullscreen: true }),
  );
}

/** Pushes the settings page. */
export function openSettings(navigator: AppNavigator): Promise<unknown> {
  return navigator.push(appRoute(createElement(SettingsScreen)));
}
