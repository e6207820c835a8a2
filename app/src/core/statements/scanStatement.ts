// The statement reader, loaded only when the user chooses a statement (a chunk of its own on the web). It
// reads and scores the file in slices, so the screen keeps answering while a large statement is read, and
// turns what it found into proposals for the review.
import {
  type Candidate,
  type CataloguePreset,
  detectInSlices,
  type DetectProgress,
  StatementError,
} from '@vantrel/statements';

import type { Preset, Subscription, SubscriptionFormPayload } from '@/core/models/models';

import type { StatementProposal, StatementScan } from './statementProposals';

/** What the reader compares the statement with. */
export interface ScanContext {
  /** The catalogue, to name what it finds; empty when it could not be fetched (the names are then cleaned up). */
  catalogue: readonly Preset[];
  /** The subscriptions the user already tracks, to mark them. */
  tracked: readonly Subscription[];
  /** The user's currency: what a charge is in when the statement does not say. */
  defaultCurrency: string;
}

export interface ScanControl {
  signal: AbortSignal;
  onProgress: (progress: DetectProgress) => void;
}

const DEV_TOOL_CATEGORIES = new Set(['Dev Tools', 'Hosting']);

function cataloguePreset(preset: Preset): CataloguePreset {
  return {
    name: preset.name,
    default_category: preset.defaultCategory,
    default_type: preset.defaultType,
    website_url: preset.websiteUrl,
    logo_url: preset.logoUrl,
  };
}

/** A candidate as the form would add it: what a statement cannot tell takes the form's defaults. */
function payloadOf(
  candidate: Candidate,
  preset: Preset | undefined,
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
    is_indie_dev_tool: preset?.isIndieDevTool ?? DEV_TOOL_CATEGORIES.has(candidate.category),
  };
}

/**
 * Reads the statement and finds its subscriptions; answers the scan, or the reader's one sentence for a
 * file that is no statement. Nothing of the file is kept or sent anywhere.
 */
export async function scanStatement(
  content: string,
  context: ScanContext,
  control: ScanControl,
): Promise<{ scan: StatementScan } | { refusal: string }> {
  let found;
  try {
    found = await detectInSlices(
      content,
      {
        catalogue: context.catalogue.map(cataloguePreset),
        tracked: context.tracked.map((sub) => ({ id: sub.id, name: sub.name })),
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
