// How screens of one feature open the pages of another: each opener pushes its page through `appRoute` on
// the navigator the caller got from `useAppNavigator()`, so no feature imports another feature's files.
import { createElement } from 'react';

import { SettingsScreen } from '@/features/settings/SettingsScreen';
import { SubscriptionDetailScreen } from '@/features/subscriptions/SubscriptionDetailScreen';

import { type AppNavigator, appRoute } from './appRoute';

/** Opens the detail page of subscription `id`; settles when the page closes. */
export function openSubscriptionDetail(navigator: AppNavigator, id: number): Promise<unknown> {
  return navigator.push(appRoute(createElement(SubscriptionDetailScreen, { id })));
}

/** Pushes the settings page. */
export function openSettings(navigator: AppNavigator): Promise<unknown> {
  return navigator.push(appRoute(createElement(SettingsScreen)));
}
