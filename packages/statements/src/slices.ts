// Reading and finding in slices: the work gives the event loop back every few milliseconds, so a screen
// stays responsive and can show how far it is, and it stops when its signal is aborted.

import { findCandidates } from './find.ts';
import { type FormatChoice, readWork } from './read.ts';
import type { Candidate, DetectProgress, FindOptions, Statement } from './types.ts';
import type { Work } from './work.ts';

export interface SliceOptions {
  format?: FormatChoice;
  onProgress?: (progress: DetectProgress) => void;
  signal?: { readonly aborted: boolean; readonly reason?: unknown };
  /** How long one slice may run, in milliseconds. */
  sliceMs?: number;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function aborted(signal: SliceOptions['signal']): Error {
  const reason = signal?.reason;
  if (reason instanceof Error) return reason;
  const e = new Error('The statement was not read to its end.');
  e.name = 'AbortError';
  return e;
}

async function drive<T>(work: Work<T>, options: SliceOptions): Promise<T> {
  const sliceMs = options.sliceMs ?? 25;
  let started = Date.now();
  for (;;) {
    if (options.signal?.aborted) throw aborted(options.signal);
    const r = work.next();
    if (r.done) return r.value;
    options.onProgress?.(r.value);
    if (Date.now() - started >= sliceMs) {
      await pause();
      started = Date.now();
    }
  }
}

/** Reads a statement in slices; rejects with StatementError for a file that is none. */
export async function readStatementInSlices(content: string, slices: SliceOptions = {}): Promise<Statement> {
  await pause();
  const statement = await drive(readWork(content, slices.format ?? 'auto'), slices);
  const n = statement.transactions.length;
  slices.onProgress?.({ phase: 'reading', done: n, total: n });
  return statement;
}

/** Finds the subscriptions of a statement in slices. */
export async function findSubscriptionsInSlices(
  statement: Statement,
  options: FindOptions = {},
  slices: SliceOptions = {},
): Promise<Candidate[]> {
  await pause();
  const candidates = await drive(findCandidates(statement, options), slices);
  const n = statement.transactions.length;
  slices.onProgress?.({ phase: 'finding', done: n, total: n });
  return candidates;
}

/** Reads a statement and finds its subscriptions in slices; rejects with StatementError for a file that is none. */
export async function detectInSlices(
  content: string,
  options: FindOptions = {},
  slices: SliceOptions = {},
): Promise<{ statement: Statement; candidates: Candidate[] }> {
  const statement = await readStatementInSlices(content, slices);
  const candidates = await findSubscriptionsInSlices(statement, options, slices);
  return { statement, candidates };
}
