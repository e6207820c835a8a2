/*
 * Opens the settings page with a fake service and, except in the web case, a fake reminder device,
 * then tells from test ids which body the card drew. The device's first argument is the permission
 * it starts with; the second, where given, is its answer to a request. The last case presses a
 * preferences switch rather than a button of this card, which shows that both work on one
 * permission in the app state.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { openSystemSettings } from '@/core/platform/systemSettings';
import { FakeReminderDevice, ok, settingsJson, settle, signingInService } from '@/testing/frameHarness';
import { openSettingsPage } from '@/testing/settingsTestPage';

import { REMINDERS_ON_PHONE, REMINDERS_ON_WEB, REMINDERS_REFUSED } from './RemindersCard';

// The mock returns a promise because the card chains catch onto the call; a bare jest.fn() would
// return undefined and the press would throw.
jest.mock('@/core/platform/systemSettings', () => ({ openSystemSettings: jest.fn(async () => {}) }));

function text(testID: string): string {
  return String(screen.getByTestId(testID).props.children);
}

describe('RemindersCard', () => {
  it('says, where there are no local notifications (the web), that the calendar feed carries the reminders', async () => {
    await openSettingsPage(signingInService({ onboarded: true }));
    expect(text('reminders-web')).toBe(REMINDERS_ON_WEB);
    expect(screen.queryByTestId('reminders-allow')).toBeNull();
  });

  it('shows a refusal with the way to the phone settings', async () => {
    await openSettingsPage(signingInService({ onboarded: true }), {
      reminders: new FakeReminderDevice('denied'),
    });
    expect(text('reminders-refused')).toBe(REMINDERS_REFUSED);
    await fireEvent.press(screen.getByTestId('reminders-settings'));
    expect(openSystemSettings).toHaveBeenCalledTimes(1);
  });

  it('says how reminders arrive once allowed', async () => {
    await openSettingsPage(signingInService({ onboarded: true }), {
      reminders: new FakeReminderDevice('granted'),
    });
    expect(text('reminders-phone')).toBe(REMINDERS_ON_PHONE);
    expect(screen.queryByTestId('reminders-allow')).toBeNull();
  });

  it('asks the first time a reminder switch is turned on, and shows the answer', async () => {
    const service = signingInService({ onboarded: true }).on('GET /settings/index.php', () =>
      ok({
        user: { name: 'Ada', email: 'ada@example.com' },
        settings: settingsJson({ notify_upcoming: false, notify_trials: false }),
      }),
    );
    // Starts undecided and answers a request with a refusal, so the card has to go from the asking
    // button to the refusal line.
    const device = new FakeReminderDevice('undetermined', 'denied');
    await openSettingsPage(service, { reminders: device });
    // Opening the page asks nothing.
    expect(device.requests).toBe(0);
    expect(screen.getByTestId('reminders-allow')).toBeTruthy();

    // Both reminder switches start off in the settings above, so this press turns one on; turning
    // one off asks nothing.
    await fireEvent(screen.getByTestId('prefs-notify-trials'), 'press');
    await settle();
    expect(device.requests).toBe(1);
    expect(text('reminders-refused')).toBe(REMINDERS_REFUSED);
  });
});
