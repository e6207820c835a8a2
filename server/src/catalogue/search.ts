// The catalogue of well-known services the app offers when a subscription is added.
//
// - Each service carries the category, type and billing cycle a new subscription to it starts with, its
//   website and, where known, a logo address; `popularity` ranks the services (1 is the most popular).
// - Search ignores case and the spaces around the query. Services whose name begins with the query come
//   first, then those whose name contains it elsewhere, each group from the most popular down, at most 20.
// - An empty query lists the 12 most popular services, so the picker is never blank.
// - The whole list is offered too: the app names what it finds in a bank statement from it on the device,
//   so that no payee of the statement has to be sent here to be looked up.

import type { PresetAnswer } from '@vantrel/contract/answers';

import { logoSrc } from '../domain/logoAddress.ts';
import services from './services.json' with { type: 'json' };

/** One catalogue entry as the app reads it. */
export type Preset = PresetAnswer;

/** One catalogue entry as stored, with its popularity rank. */
export type CatalogueEntry = Omit<Preset, 'logo_src'> & { popularity: number };

const MAX_RESULTS = 20;
const POPULAR_COUNT = 12;

const entries: readonly CatalogueEntry[] = [...(services as CatalogueEntry[])].sort(
  (a, b) => a.popularity - b.popularity || a.id - b.id,
);
const lowerNames = entries.map((e) => e.name.toLowerCase());

/** Every entry, the most popular first. */
export function catalogueEntries(): readonly CatalogueEntry[] {
  return entries;
}

function preset(e: CatalogueEntry, logoKey: string | null): Preset {
  return {
    id: e.id,
    name: e.name,
    default_category: e.default_category,
    default_type: e.default_type,
    default_billing_cycle: e.default_billing_cycle,
    logo_url: e.logo_url,
    logo_src: logoSrc(e.logo_url, logoKey),
    website_url: e.website_url,
    is_indie_dev_tool: e.is_indie_dev_tool,
  } satisfies Preset;
}

/** The whole catalogue as the app reads it, the most popular first; `logoKey` signs the logo addresses. */
export function listCatalogue(logoKey: string | null = null): Preset[] {
  return entries.map((e) => preset(e, logoKey));
}

/** The services matching a query, best matches first; `logoKey` signs their logo addresses (null: none). */
export function searchCatalogue(q: string, logoKey: string | null = null): Preset[] {
  const needle = q.trim().replace(/\s+/g, ' ').toLowerCase();
  if (needle === '') return entries.slice(0, POPULAR_COUNT).map((e) => preset(e, logoKey));
  const prefix: CatalogueEntry[] = [];
  const inside: CatalogueEntry[] = [];
  entries.forEach((e, i) => {
    const at = lowerNames[i]!.indexOf(needle);
    if (at === 0) prefix.push(e);
    else if (at > 0) inside.push(e);
  });
  return [...prefix, ...inside].slice(0, MAX_RESULTS).map((e) => preset(e, logoKey));
}
