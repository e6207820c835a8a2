import type { ReminderDevice } from './reminderTypes';

/**
 * Browsers keep no notifications scheduled for a closed page, so the web has no local reminders: the calendar
 * feed carries them instead. Every call is a no-op with the native shape.
 */
export const reminderDevice: ReminderDevice = {
  isAvailable: false,
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  schedule: async () => {},
  cancelAll: async () => {},
};
