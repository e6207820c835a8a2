// The pages one area opens in another. A feature never imports another feature's screens: it calls these
// openers with the navigator from `useAppNavigator()`, and this module alone knows where the screens live.
import { createElement } from 'react';

import type { Subscription, SubscriptionPayload } from '@/core/models/models';
import { SettingsScreen } from '@/features/settings/SettingsScreen';
import { SubscriptionDetailScreen } from '@/features/subscriptions/SubscriptionDetailScreen';
import { SubscriptionFormScreen } from '@/features/subscriptions/SubscriptionFormScreen';

import { type AppNavigator, appRoute } from './appRoute';

/** Slides in the detail page of the subscription `id`. */
export function openSubscriptionDetail(nav: AppNavigator, id: number): Promise<unknown> {
  return nav.push(appRoute(createElement(SubscriptionDetailScreen, { id })));
}

/**
 * Opens the subscription form as a full-screen page over the whole app: editing `existing`, or adding from
 * `draft` (a parsed sentence), or empty.
 */
export function openSubscriptionForm(
  nav: AppNavigator,
  { existing, draft }: { existing?: Subscription; draft?: SubscriptionPayload } = {},
): Promise<unknown> {
  return nav.push(
    appRoute(createElement(SubscriptionFormScreen, { subscription: existing, draft }), { fullscreen: true }),
  );
}

/** Slides in the settings page. */
export function openSettings(nav: AppNavigator): Promise<unknown> {
  return nav.push(appRoute(createElement(SettingsScreen)));
}
