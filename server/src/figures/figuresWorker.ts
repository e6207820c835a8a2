// A worker thread of the figures pool: opens its own connection to the service's database, and for each
// job reads the user's data, computes the figure and writes the answer's JSON, all off the event loop of
// the requests. It answers the text, or the error's message and code.
import { parentPort, workerData } from 'node:worker_threads';

import { openDatabase } from '../data/db.ts';
import { SubscriptionsRepo } from '../data/subscriptionsRepo.ts';
import { ok } from '../http/envelope.ts';
import { computeFigure } from './figures.ts';
import type { FigureJob, FigureReply, WorkerSetup } from './figuresPool.ts';

const setup = workerData as WorkerSetup;
// Each worker computes one figure at a time: two connections are plenty.
const handle = openDatabase({ ...setup.source, maxConnections: 2 });
const subs = new SubscriptionsRepo(handle.db);

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

parentPort!.on('message', async (job: FigureJob) => {
  let reply: FigureReply;
  try {
    const data = await computeFigure(
      subs,
      job.userId,
      job.figure,
      {
        today: job.today,
        timeZone: setup.timeZone,
        rates: job.rates,
        defaultCurrency: job.defaultCurrency,
        logoKey: job.logoKey,
      },
      job.version,
    );
    reply = { id: job.id, text: data === null ? null : JSON.stringify(ok(data)) };
  } catch (error) {
    const cause = (error as { cause?: unknown } | null)?.cause;
    reply = {
      id: job.id,
      error: {
        message: error instanceof Error ? error.message : String(error),
        code: codeOf(error) ?? codeOf(cause),
      },
    };
  }
  parentPort!.postMessage(reply);
});
