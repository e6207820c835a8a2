// The statement reader, loaded only when the user chooses a statement (a chunk of its own on the web). It
// reads and scores the file in slices, so the screen keeps answering while a large statement is read, and
// turns what it found into proposals for the review.
import { detectInSlices, StatementError } from '@vantrel/statements';

import type { Subscription, SubscriptionFormPayload } from '@/core/models/models';

import type { StatementProgress, StatementProposal, StatementScan } from './statementProposals';

type Detection = Awaited<ReturnType<typeof detectInSlices>>;
type Candidate = Detection['candidates'][number];

/** What the reader compares the statement with: the subscriptions the user already tracks. */
export interface ScanContext {
  tracked: readonly Subscription[];
}

export interface ScanControl {
  signal: AbortSignal;
  onProgress: (progress: StatementProgress) => void;
}

const DEV_TOOL_CATEGORIES = new Set(['Dev Tools', 'Hosting']);

/** A candidate as the form would add it: what the statement cannot tell takes the form's defaults. */
function payloadOf(candidate: Candidate): SubscriptionFormPayload {
  return {
    name: candidate.name,
    provider: null,
    category: candidate.category,
    type: candidate.type,
    price: candidate.price,
    currency: candidate.currency,
    billing_cycle: candidate.billing_cycle,
    next_billing_date: candidate.next_billing_date,
    trial_end_date: null,
    status: candidate.status,
    website_url: candidate.website_url ?? null,
    cancellation_url: null,
    logo_url: candidate.logo_url ?? null,
    notes: null,
    usage_level: 'medium',
    is_indie_dev_tool: candidate.is_indie_dev_tool ?? DEV_TOOL_CATEGORIES.has(candidate.category),
  };
}

function proposalOf(candidate: Candidate, index: number): StatementProposal {
  return {
    key: String(index + 1),
    payload: payloadOf(candidate),
    confidence: candidate.confidence,
    charges: candidate.occurrences.map(({ date, amount }) => ({ date, amount: Math.abs(amount) })),
    existingId: candidate.existing_id,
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
  let found: Detection;
  try {
    found = await detectInSlices(
      content,
      { tracked: context.tracked.map((sub) => ({ id: sub.id, name: sub.name })) },
      control,
    );
  } catch (error) {
    if (error instanceof StatementError) return { refusal: error.message };
    throw error;
  }
  return {
    scan: {
      format: found.format,
      transactions: found.transactions.length,
      from: found.from,
      to: found.to,
      proposals: found.candidates.map(proposalOf),
    },
  };
}
