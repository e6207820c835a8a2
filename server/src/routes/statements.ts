// Finding subscriptions in a bank statement, for scripts and other clients: the same reader and finder
// the app runs on the device. The statement is read in memory and forgotten with the answer: nothing of it
// is stored, and nothing of it reaches the log (the request line holds the method, path, status and time
// only; a fault while reading is logged without its message, which could quote the file).
import type { StatementDetectAnswer } from '@vantrel/contract/answers';
import { statementDetectBody } from '@vantrel/contract/schemas';
import { findSubscriptionsInSlices, readStatementInSlices, StatementError } from '@vantrel/statements';
import type { FastifyInstance } from 'fastify';

import { catalogueEntries } from '../catalogue/search.ts';
import { authOf } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ApiError, ok, parseInput } from '../http/envelope.ts';
import { RunningLimit } from '../http/runningLimit.ts';
import { BODY_MESSAGE } from '../http/validation.ts';

/** The largest statement read, as UTF-8. */
export const DETECT_MAX_BYTES = 5 * 1024 * 1024;
/** The most transactions one statement may hold. */
export const DETECT_MAX_TRANSACTIONS = 50_000;
/**
 * The statement travels as JSON text, where quotes, tabs and line ends take two characters each and a
 * client may write every other non-ASCII character as a six-character escape: the body may be that much
 * larger than the file, which is held to DETECT_MAX_BYTES itself.
 */
const DETECT_BODY_LIMIT = 4 * DETECT_MAX_BYTES;

export const STATEMENT_TOO_LARGE_MESSAGE =
  'This statement is larger than 5 MiB. Save a shorter period at your bank and try again.';
export const TOO_MANY_TRANSACTIONS_MESSAGE =
  'This statement holds more than 50,000 transactions. Save a shorter period at your bank and try again.';
const NOT_TEXT_MESSAGE = 'This file is not a bank statement that Vantrel can read.';

/** How many statements one account may have read at once; the rest are refused until one is done. */
export const DETECT_AT_ONCE = 2;
/** Seconds to wait before sending a refused statement again: about what reading the largest one takes. */
export const DETECT_RETRY_SECONDS = 2;
export const DETECT_BUSY_MESSAGE = `Your other statements are still being read. Try again in ${DETECT_RETRY_SECONDS} seconds.`;

const DETECT_MESSAGES = {
  content: "Send the statement's text as content.",
  format: 'Choose auto, csv, ofx or camt053 as the format.',
};

/** A fault while reading, stripped of its message and cause: they could quote the statement. */
class StatementFault extends Error {
  constructor() {
    super('reading a statement failed');
    this.name = 'StatementFault';
  }
}

export function statementRoutes(app: FastifyInstance, ctx: AppContext): void {
  const running = new RunningLimit(
    DETECT_AT_ONCE,
    () => new ApiError(429, DETECT_BUSY_MESSAGE, undefined, { 'retry-after': String(DETECT_RETRY_SECONDS) }),
  );
  app.post(
    '/api/subscriptions/detect.php',
    {
      preHandler: ctx.guard,
      bodyLimit: DETECT_BODY_LIMIT,
      config: { unstorableMessage: NOT_TEXT_MESSAGE },
    },
    async (request) => {
      const { userId } = authOf(request);
      const input = parseInput(statementDetectBody, request.body, DETECT_MESSAGES, BODY_MESSAGE);
      if (Buffer.byteLength(input.content, 'utf8') > DETECT_MAX_BYTES) {
        throw new ApiError(413, STATEMENT_TOO_LARGE_MESSAGE);
      }
      return running.run(userId, async () => {
        const slices = { format: input.format ?? 'auto' } as const;
        let statement;
        try {
          statement = await readStatementInSlices(input.content, slices);
        } catch (error) {
          if (error instanceof StatementError) throw new ApiError(422, error.message);
          throw new StatementFault();
        }
        if (statement.transactions.length > DETECT_MAX_TRANSACTIONS) {
          throw new ApiError(413, TOO_MANY_TRANSACTIONS_MESSAGE);
        }
        const subs = await ctx.subs.list(userId);
        // No subscriptions may mean the account was deleted while the statement was read: then the session
        // ended.
        if (subs.length === 0) await ctx.stillThere(userId);
        const tracked = subs.map((s) => ({ id: s.id, name: s.name }));
        let candidates;
        try {
          candidates = await findSubscriptionsInSlices(
            statement,
            { catalogue: catalogueEntries(), tracked },
            slices,
          );
        } catch {
          throw new StatementFault();
        }
        return ok({
          format: statement.format,
          transactions: statement.transactions.length,
          from: statement.from,
          to: statement.to,
          currency: statement.currency,
          candidates: candidates as StatementDetectAnswer['candidates'],
        } satisfies StatementDetectAnswer);
      });
    },
  );
}
