// The server's data on the web: it and the query library are fetched with the first session, so the
// signed-out landing never downloads them (Metro splits the web export at every `import()`).
import type { ApiClient } from '@/core/networking/apiClient';
import type { ReminderDevice } from '@/core/platform/reminderTypes';
import type { ReminderInputs } from '@/core/reminders/reminderScheduler';

import type { ServerData } from './serverData';

/** A new, empty store of the server's data; `notify` runs after every change the screens see. */
export async function loadServerData(
  api: ApiClient,
  notify: () => void,
  device: ReminderDevice,
  inputs: () => ReminderInputs | null,
): Promise<ServerData> {
  const { ServerData: Data } = await import('./serverData');
  return new Data(api, notify, device, inputs);
}
