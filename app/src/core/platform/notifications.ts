import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { ReminderDevice, ReminderPermission } from './reminderTypes';

// Android shows nothing without a channel; one channel holds every renewal and trial reminder.
const CHANNEL_ID = 'reminders';

let prepared: Promise<void> | null = null;

function prepare(): Promise<void> {
  prepared ??= (async () => {
    // A reminder that fires while the app is open is still shown as a banner.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Renewal and trial reminders',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
  })();
  return prepared;
}

function permissionOf(answer: Notifications.NotificationPermissionsStatus): ReminderPermission {
  if (answer.granted) return 'granted';
  // iOS's provisional authorisation delivers quietly: reminders still arrive in the notification centre.
  if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  return answer.status === 'undetermined' || answer.canAskAgain ? 'undetermined' : 'denied';
}

/** Local notifications through expo-notifications (iOS and Android). */
export const reminderDevice: ReminderDevice = {
  isAvailable: true,
  async permission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (permissionOf(current) !== 'undetermined') return permissionOf(current);
    const answer = permissionOf(await Notifications.requestPermissionsAsync());
    // Asked and not granted: the system will not ask again, so the settings page points to its settings.
    return answer === 'undetermined' ? 'denied' : answer;
  },
  async schedule(plan) {
    await prepare();
    await Notifications.cancelAllScheduledNotificationsAsync();
    for (const reminder of plan) {
      await Notifications.scheduleNotificationAsync({
        identifier: reminder.id,
        content: {
          title: reminder.title,
          body: reminder.body,
          data: { subscriptionId: reminder.subscriptionId, day: reminder.day },
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: reminder.at,
          channelId: CHANNEL_ID,
        },
      });
    }
  },
  async cancelAll() {
    await Notifications.cancelAllScheduledNotificationsAsync();
  },
};
