// The server's data under AppState. A phone bundle holds all of its code anyway, so it is a plain import
// here; the web build loads it as a chunk of its own (loadServerData.web.ts).
import type { ApiClient } from '@/core/networking/apiClient';
import type { ReminderDevice } from '@/core/platform/reminderTypes';
import type { ReminderInputs } from '@/core/reminders/reminderScheduler';

import { ServerData } from './serverData';

/** A new, empty store of the server's data; `notify` runs after every change the screens see. */
export async function loadServerData(
  api: ApiClient,
  notify: () => void,
  device: ReminderDevice,
  inputs: () => ReminderInputs | null,
): Promise<ServerData> {
  return new ServerData(api, notify, device, inputs);
}
