/**
 * Keeps the phone's pending reminders in step with the subscriptions and the two reminder switches. It is
 * handed what it plans from each time (nothing when signed out, which cancels every reminder), applies one
 * plan after another so an older plan never lands after a newer one, and tracks the phone's permission.
 */
import type { PaymentMethod, Subscription } from '@/core/models/models';
import type { ReminderDevice, ReminderPermission } from '@/core/platform/reminderTypes';

import { planReminders } from './reminderPlan';

/** What a plan is made from; null when nobody is signed in. */
export interface ReminderInputs {
  readonly subscriptions: readonly Subscription[];
  readonly notifyUpcoming: boolean;
  readonly notifyTrials: boolean;
  readonly now: Date;
  readonly paymentMethods?: readonly PaymentMethod[];
}

export class ReminderScheduler {
  #permission: ReminderPermission | 'unavailable';
  #run: Promise<void> = Promise.resolve();

  /** `inputs` is read when a plan is applied; `onPermission` runs when the permission changed. */
  constructor(
    private readonly device: ReminderDevice,
    private readonly inputs: () => ReminderInputs | null,
    private readonly onPermission: () => void,
  ) {
    this.#permission = device.isAvailable ? 'undetermined' : 'unavailable';
  }

  /** Whether the phone may post reminders; "unavailable" where it has no local notifications (the web). */
  get permission(): ReminderPermission | 'unavailable' {
    return this.#permission;
  }

  /** Reads the phone's standing decision; a permission granted since plans the reminders held back. */
  async check(): Promise<void> {
    if (!this.device.isAvailable) return;
    const before = this.#permission;
    this.setPermission(await this.device.permission());
    if (before !== 'granted' && this.#permission === 'granted') await this.reschedule();
  }

  /** Asks for notifications when the phone still may, then plans; answers the decision. */
  async ask(): Promise<ReminderPermission | 'unavailable'> {
    if (!this.device.isAvailable) return 'unavailable';
    this.setPermission(await this.device.requestPermission());
    await this.reschedule();
    return this.#permission;
  }

  /** Replaces the pending reminders with the plan for what `inputs` answers now. */
  reschedule(): Promise<void> {
    const run = this.#run.then(() => this.apply());
    this.#run = run.catch((error: unknown) => {
      console.debug(`[state] the reminders could not be scheduled: ${String(error)}`);
    });
    return this.#run;
  }

  private setPermission(permission: ReminderPermission): void {
    if (this.#permission === permission) return;
    this.#permission = permission;
    this.onPermission();
  }

  private async apply(): Promise<void> {
    const device = this.device;
    if (!device.isAvailable) return;
    const inputs = this.inputs();
    if (!inputs) {
      await device.cancelAll();
      return;
    }
    this.setPermission(await device.permission());
    if (this.#permission !== 'granted') return;
    await device.schedule(
      planReminders({ ...inputs, timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone }),
    );
  }
}
