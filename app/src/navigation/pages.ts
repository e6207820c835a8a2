// The one door between features: a screen opens another feature's page through these openers, so no feature
// imports another.
import { createElement } from 'react';

import { SubscriptionDetailScreen } from '@/features/subscriptions/SubscriptionDetailScreen';

import { type AppNavigator, appRoute } from './appRoute';

/** Pushes the detail page of the subscription `id`. */
export function openSubscriptionDetail(nav: AppNavigator, id: number): Promise<unknown> {
  return nav.push(appRoute(createElement(SubscriptionDetailScreen, { id })));
}
