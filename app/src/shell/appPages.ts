// Every feature's pages, gathered where the shell stands above the features. The table's type names every
// page of the registry, so a page left out here fails to compile instead of failing to open.
import { settingsPages } from '@/features/settings/settingsPages';
import { statementPages } from '@/features/statements/statementPages';
import { subscriptionPages } from '@/features/subscriptions/subscriptionPages';
import { type PageTable, registerPages } from '@/navigation/pageRegistry';

/** The pages that open by name, from every feature. */
export const appPages: PageTable = { ...subscriptionPages, ...settingsPages, ...statementPages };

let registered = false;

/** Registers `appPages`; once is enough, and a second call does nothing. */
export function registerAppPages(): void {
  if (registered) return;
  registered = true;
  registerPages(appPages);
}
