// The pages this feature offers the rest of the app, registered by name (see `navigation/pageRegistry`).
import { createElement } from 'react';

import type { PageTable } from '@/navigation/pageRegistry';

import { SettingsScreen } from './SettingsScreen';

/** The settings page, pushed with the slide from the edge. */
export const settingsPages: PageTable<'settings'> = {
  settings: { build: () => createElement(SettingsScreen) },
};
