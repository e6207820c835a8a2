// The openers of pages that belong to a feature: a screen of one feature reaches another feature's page only
// through here, so features never import each other.
import { createElement } from 'react';

import { SettingsScreen } from '@/features/settings/SettingsScreen';

import { type AppNavigator, appRoute } from './appRoute';

/** Pushes the settings page. */
export function openSettings(nav: AppNavigator): Promise<unknown> {
  return nav.push(appRoute(createElement(SettingsScreen)));
}
