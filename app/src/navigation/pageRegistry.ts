// Pages by name. The pages one feature offers the others are named here with what they are opened with;
// each feature hands its builders to `registerPages`, and the shell registers them all. A screen then opens
// a page by its name, so no feature imports another feature's files, and the way a page comes in (a slide
// with swipe back, or a dialog rising from the bottom) is the page's own, whoever opens it.
import { type ReactNode, useMemo } from 'react';

import type { Subscription, SubscriptionFormPayload } from '@/core/models/models';
import type { StatementScan } from '@/core/statements/statementProposals';

import { type AppNavigator, appRoute, useAppNavigator } from './appRoute';

/**
 * How the subscription form opens: empty, editing a subscription, filled from a parsed sentence, or filled
 * with a subscription found in a statement, to be corrected before it is added: that form saves nothing and
 * closes with the corrected payload as its result.
 */
export type SubscriptionFormMode =
  | { mode: 'add' }
  | { mode: 'edit'; existing: Subscription }
  | { mode: 'draft'; draft: Readonly<Record<string, unknown>> }
  | { mode: 'correct'; payload: SubscriptionFormPayload };

/** Every page that opens by name, with what it is opened with. */
export type PageParams = {
  subscriptionDetail: { id: number };
  subscriptionForm: SubscriptionFormMode;
  settings: Record<string, never>;
  statementReview: { scan: StatementScan };
};

export type PageName = keyof PageParams;

/** What a feature registers for one page: how it is built, and whether it is a full-screen dialog. */
export type PageEntry<N extends PageName> = {
  build: (params: PageParams[N]) => ReactNode;
  /** A full-screen dialog rising from the bottom, without swipe back; otherwise the slide from the edge. */
  fullscreen?: boolean;
};

/** The pages a feature offers, by name. */
export type PageTable<N extends PageName = PageName> = { readonly [K in N]: PageEntry<K> };

const registry = new Map<PageName, PageEntry<never>>();

/** Adds the pages of `table` to the registry (a name registered again takes the new entry). */
export function registerPages(table: Partial<PageTable>): void {
  for (const [name, entry] of Object.entries(table) as [PageName, PageEntry<never>][]) {
    registry.set(name, entry);
  }
}

/** How `openPage` shows the page: pushed above the caller, or in place of the caller's page. */
export type OpenHow = { replace?: boolean };

/**
 * Opens the page registered as `name` with `params` on `navigator`; settles with the page's result when it
 * closes. A name nobody registered is a fault of the app's wiring, so it throws.
 */
export function openPage<N extends PageName>(
  navigator: AppNavigator,
  name: N,
  params: PageParams[N],
  { replace = false }: OpenHow = {},
): Promise<unknown> {
  const entry = registry.get(name) as PageEntry<N> | undefined;
  if (!entry) throw new Error(`No page is registered as "${name}".`);
  const route = appRoute(entry.build(params), { fullscreen: entry.fullscreen === true });
  return replace ? navigator.pushReplacement(route) : navigator.push(route);
}

/** `openPage` bound to the caller's navigator: `openPage('subscriptionForm', { mode: 'add' })`. */
export type PageOpener = <N extends PageName>(
  name: N,
  params: PageParams[N],
  how?: OpenHow,
) => Promise<unknown>;

/** The caller's page opener; a page pushed above the caller opens its own pages on the same stack. */
export function useOpenPage(): PageOpener {
  const navigator = useAppNavigator();
  return useMemo<PageOpener>(
    () => (name, params, how) => openPage(navigator, name, params, how),
    [navigator],
  );
}
