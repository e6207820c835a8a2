import type { PlannedReminder } from '@/core/reminders/reminderPlan';

/** Whether the phone lets the app post notifications; "undetermined" until the user was asked. */
export type ReminderPermission = 'granted' | 'denied' | 'undetermined';

/** The phone's local notifications, as the reminders use them. */
export interface ReminderDevice {
  /** False where there are no local notifications (the web, where the calendar feed reminds instead). */
  readonly isAvailable: boolean;
  permission(): Promise<ReminderPermission>;
  /** Asks the user when the system still may; otherwise answers the standing decision. */
  requestPermission(): Promise<ReminderPermission>;
  /** Replaces every reminder this app has pending with the given plan. */
  schedule(plan: readonly PlannedReminder[]): Promise<void>;
  /** Removes every pending reminder (sign-out). */
  cancelAll(): Promise<void>;
}

/** Where no local notifications exist. */
export const noReminders: ReminderDevice = {
  isAvailable: false,
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  schedule: async () => {},
  cancelAll: async () => {},
};
