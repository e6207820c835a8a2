/*
 * Checks how reminderDevice turns the phone's permission answers into its own three states, when
 * it shows the prompt, and what it hands to expo-notifications for a plan. The native module is
 * mocked throughout, so the tests feed it answers and read back the calls it received.
 */
import * as Notifications from 'expo-notifications';

import type { PlannedReminder } from '@/core/reminders/reminderPlan';

import { reminderDevice } from './notifications';

// The enum members need values here because the expectations rest on them: 3 is the iOS status in
// the provisional row, and 'date' is the trigger type in the scheduling test.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => {}),
  AndroidImportance: { DEFAULT: 3 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
}));

const mocked = jest.mocked(Notifications);

type Answer = { granted: boolean; status: string; canAskAgain: boolean; ios?: { status: number } };
/**
 * The tests spell out just the fields that matter to them; the cast stands in for the rest of the
 * library's type.
 */
const answer = (a: Answer) => a as unknown as Notifications.NotificationPermissionsStatus;

describe('reminderDevice (phones)', () => {
  // Clears recorded calls but keeps implementations, so the factory's async answers still work in
  // each test, and call counts start from zero.
  beforeEach(() => jest.clearAllMocks());

  // Status alone does not decide: 'denied' reads as denied when the phone may not ask again, and
  // as undetermined when it may. The provisional row has `granted` false and still counts as
  // granted, through its iOS status.
  it.each<[string, Answer, string]>([
    ['granted', { granted: true, status: 'granted', canAskAgain: true }, 'granted'],
    ['never asked', { granted: false, status: 'undetermined', canAskAgain: true }, 'undetermined'],
    ['refused for good', { granted: false, status: 'denied', canAskAgain: false }, 'denied'],
    [
      'refused, may ask again (Android)',
      { granted: false, status: 'denied', canAskAgain: true },
      'undetermined',
    ],
    [
      'provisional (iOS)',
      { granted: false, status: 'granted', canAskAgain: true, ios: { status: 3 } },
      'granted',
    ],
  ])('reads %s', async (_case, given, expected) => {
    mocked.getPermissionsAsync.mockResolvedValue(answer(given));
    expect(await reminderDevice.permission()).toBe(expected);
  });

  it('asks only when the phone still may, and a refusal at the prompt counts as denied', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(
      answer({ granted: false, status: 'denied', canAskAgain: false }),
    );
    expect(await reminderDevice.requestPermission()).toBe('denied');
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();

    // Second half: the phone may still ask, so the prompt is shown. Its answer has `canAskAgain`
    // true, which a plain permission reading would call undetermined, yet a refusal just given
    // must come back as denied. The count of one covers both halves, since the first made no call.
    mocked.getPermissionsAsync.mockResolvedValue(
      answer({ granted: false, status: 'undetermined', canAskAgain: true }),
    );
    mocked.requestPermissionsAsync.mockResolvedValue(
      answer({ granted: false, status: 'denied', canAskAgain: true }),
    );
    expect(await reminderDevice.requestPermission()).toBe('denied');
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('replaces the pending reminders with the plan, each at its instant under its own identifier', async () => {
    const at = new Date('2027-01-04T08:00:00Z');
    const plan: PlannedReminder[] = [
      {
        id: 'renewal-1-2027-01-05',
        kind: 'renewal',
        subscriptionId: 1,
        day: '2027-01-05',
        title: 'Netflix renews tomorrow',
        body: '€15.99 on Jan 5.',
        at,
      },
    ];
    await reminderDevice.schedule(plan);
    // Jest numbers calls across all mocks in one sequence, so the two numbers can be compared.
    // Cancelling must come first, because cancelling everything after scheduling would wipe out
    // the new plan as well.
    const cancelled = mocked.cancelAllScheduledNotificationsAsync.mock.invocationCallOrder[0];
    const scheduled = mocked.scheduleNotificationAsync.mock.invocationCallOrder[0];
    expect(cancelled).toBeLessThan(scheduled);
    // The arguments are compared in full: the plan's `id` becomes the identifier, and `data`
    // carries the subscription and day but not `kind`. The trigger takes `at` as it stands, here
    // the morning before the reminder's `day`.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'renewal-1-2027-01-05',
      content: {
        title: 'Netflix renews tomorrow',
        body: '€15.99 on Jan 5.',
        data: { subscriptionId: 1, day: '2027-01-05' },
      },
      trigger: { type: 'date', date: at, channelId: 'reminders' },
    });
  });
});
