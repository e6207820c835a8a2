// Bank statements read on the device, and the subscriptions found in them. Plain TypeScript without
// platform APIs: the same code runs in the app (phone and web) and in the service.

import { findCandidates } from './find.ts';
import { type FormatChoice, readWork } from './read.ts';
import type { Candidate, FindOptions, Statement } from './types.ts';
import { finish } from './work.ts';

export { HEADER_WORDS } from './csv.ts';
export { StatementError } from './errors.ts';
export type { FormatChoice } from './read.ts';
export type {
  Candidate,
  CataloguePreset,
  DetectedCycle,
  DetectProgress,
  FindOptions,
  Occurrence,
  Statement,
  StatementFormat,
  TrackedSubscription,
  Transaction,
} from './types.ts';

/** Reads a statement file's text; throws StatementError when it is none. */
export function readStatement(content: string, format: FormatChoice = 'auto'): Statement {
  return finish(readWork(content, format));
}

/** The subscriptions a statement shows, the live and surest first. */
export function findSubscriptions(statement: Statement, options: FindOptions = {}): Candidate[] {
  return finish(findCandidates(statement, options));
}

export {
  detectInSlices,
  findSubscriptionsInSlices,
  readStatementInSlices,
  type SliceOptions,
} from './slices.ts';
