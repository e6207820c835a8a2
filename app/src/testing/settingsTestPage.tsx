// For the component tests of the settings cards: a signed-in app with the settings page pushed from the home
// avatar, on a fake service.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PasskeyDevice } from '@/core/platform/passkeyTypes';
import type { ReminderDevice } from '@/core/platform/reminderTypes';
import type { AppState } from '@/core/state/AppState';

import { type FakeService, makeState, renderApp, settle } from './frameHarness';

/** Boots a signed-in app on `service` and opens the settings page. */
export async function openSettingsPage(
  service: FakeService,
  { reminders, passkeys }: { reminders?: ReminderDevice; passkeys?: PasskeyDevice } = {},
): Promise<AppState> {
  const state = makeState(service, { token: 'stored', reminders, passkeys });
  await renderApp(state);
  await act(async () => {
    await state.boot();
  });
  await settle(400);
  await fireEvent.press(screen.getByTestId('home-avatar'));
  await settle(500);
  expect(screen.getByTestId('settings-screen')).toBeTruthy();
  return state;
}

export { toastTexts } from '@/testing/frameHarness';
