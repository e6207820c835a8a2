// The statement reader, loaded only when the user chooses a statement (a chunk of its own on the web). It
// reads and scores the file in slices, so the screen keeps answering while a large statement is read, and
// turns what it found into proposals for the review.
import { type Candidate, type CataloguePreset, detectInSlices, StatementError } from '@vantrel/statements';

import type { SubscriptionFormPayload } from '@/core/models/models';

import type { ScanContext, StatementProgress, StatementProposal, StatementScan } from './statementProposals';
import { decodeStatementBytes } from './statementText';

type CatalogueEntry = ScanContext['catalogue'][number];

export interface ScanControl {
  signal?: AbortSignal;
  onProgress: (progress: StatementProgress) => void;
}

/** What reading a statement ends with: what it found, or the reader's sentence for a file that is none. */
export type ScanOutcome = { scan: StatementScan } | { refusal: string };

const DEV_TOOL_CATEGORIES = new Set(['Dev Tools', 'Hosting']);

function cataloguePreset(entry: CatalogueEntry): CataloguePreset {
  return {
    name: entry.name,
    default_category: entry.default_category,
    default_type: entry.default_type,
    website_url: entry.website_url,
    logo_url: entry.logo_url,
  };
}

/** A candidate as the form would add it: what a statement cannot tell takes the form's defaults. */
function payloadOf(
  candidate: Candidate,
  preset: CatalogueEntry | undefined,
  defaultCurrency: string,
): SubscriptionFormPayload {
  return {
    name: candidate.name,
    provider: null,
    category: candidate.category,
    type: candidate.type,
    price: candidate.price,
    currency: candidate.currency ?? defaultCurrency,
    billing_cycle: candidate.billing_cycle,
    next_billing_date: candidate.next_billing_date,
    trial_end_date: null,
    status: candidate.status,
    website_url: candidate.url,
    cancellation_url: null,
    logo_url: candidate.logo_url,
    notes: null,
    usage_level: 'medium',
    is_indie_dev_tool: preset?.is_indie_dev_tool ?? DEV_TOOL_CATEGORIES.has(candidate.category),
    payment_method_id: null,
  };
}

/**
 * Reads the statement's bytes and finds its subscriptions; answers the scan, or the reader's one sentence for
 * a file that is no statement. Nothing of the file is kept or sent anywhere.
 */
export async function scanStatement(
  bytes: Uint8Array,
  context: ScanContext,
  control: ScanControl,
): Promise<ScanOutcome> {
  let found;
  try {
    found = await detectInSlices(
      decodeStatementBytes(bytes),
      {
        catalogue: context.catalogue.map(cataloguePreset),
        tracked: context.tracked,
      },
      control,
    );
  } catch (error) {
    if (error instanceof StatementError) return { refusal: error.message };
    throw error;
  }
  const presets = new Map(context.catalogue.map((preset) => [preset.name, preset]));
  const proposals = found.candidates.map((candidate, index): StatementProposal => ({
    key: String(index + 1),
    payload: payloadOf(candidate, presets.get(candidate.name), context.defaultCurrency),
    confidence: candidate.confidence,
    charges: candidate.occurrences,
    existingId: candidate.existing_id,
    logoSrc: presets.get(candidate.name)?.logo_src ?? null,
  }));
  const { statement } = found;
  return {
    scan: {
      format: statement.format,
      transactions: statement.transactions.length,
      from: statement.from,
      to: statement.to,
      proposals,
    },
  };
}
