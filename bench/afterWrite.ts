// The work a write leaves for the next reads of a user with many subscriptions: after one update, the
// first list, dashboard and insights are computed from scratch, on one thread, as a figures worker does
// it (read, compute, write the answer's text), and compressed as the service compresses a kept answer
// (on the thread pool from 8 KB on, so the thread waits for it without working). What is measured is the
// time that thread's event loop is busy, the three together.
import { performance } from 'node:perf_hooks';

import { SubscriptionsRepo } from '../server/src/data/subscriptionsRepo.ts';
import { isoSeconds } from '../server/src/data/time.ts';
import { bundledRates } from '../server/src/domain/currency.ts';
import { todayInZone } from '../server/src/domain/dates.ts';
import type { RuleContext } from '../server/src/domain/types.ts';
import { computeFigure, type Figure } from '../server/src/figures/figures.ts';
import { KeptAnswer } from '../server/src/http/answerCache.ts';
import { keptAnswerBytes } from '../server/src/http/compressedAnswers.ts';
import { ok } from '../server/src/http/envelope.ts';
import { openTemporary, seedMany, TIME_ZONE } from './seed.ts';
import type { BenchOptions, Row } from './service.ts';

const SUBSCRIPTIONS = 2000;
const BAR_MS = 60;
const FIGURES: Figure[] = [{ kind: 'list' }, { kind: 'dashboard' }, { kind: 'insights' }];

export async function run(options: BenchOptions): Promise<Row[]> {
  const { handle, drop } = await openTemporary(undefined);
  try {
    const today = todayInZone(new Date(), TIME_ZONE);
    const user = await seedMany(handle, 'many@bench.test', SUBSCRIPTIONS, today);
    const subs = new SubscriptionsRepo(handle.db, SUBSCRIPTIONS);
    const rules: RuleContext = {
      today,
      timeZone: TIME_ZONE,
      rates: bundledRates(),
      defaultCurrency: 'EUR',
      logoKey: null,
    };
    const rounds = options.smoke ? 1 : 7;
    const totals: number[] = [];
    const parts: number[][] = [];
    for (let round = 0; round < rounds + 1; round += 1) {
      // A real write each round: a new price, so the history grows as it does for a user.
      await subs.update(
        user.userId,
        user.ids[round % user.ids.length]!,
        { price: 10 + round },
        { today, now: isoSeconds(new Date()) },
      );
      const version = round + 1;
      const times: number[] = [];
      for (const figure of FIGURES) {
        const started = performance.eventLoopUtilization();
        const data = await computeFigure(subs, user.userId, figure, rules, version);
        await keptAnswerBytes(new KeptAnswer(JSON.stringify(ok(data))), 'br');
        times.push(performance.eventLoopUtilization(started).active);
      }
      // The first round warms the code up and is not counted.
      if (round === 0) continue;
      totals.push(times.reduce((sum, ms) => sum + ms, 0));
      parts.push(times);
    }
    const order = totals.map((_, i) => i).sort((a, b) => totals[a]! - totals[b]!);
    const middle = order[order.length >> 1]!;
    const total = totals[middle]!;
    const [list, dashboard, insights] = parts[middle]!.map((ms) => ms.toFixed(0));
    return [
      {
        figure: `first list, dashboard and insights after a write (${SUBSCRIPTIONS.toLocaleString('en-US')} subscriptions)`,
        value: `${total.toFixed(0)} ms (${list} + ${dashboard} + ${insights}, median of ${rounds})`,
        ratio: total / BAR_MS,
        bar: options.smoke ? 'smoke' : `≤ ${BAR_MS} ms`,
        ok: options.smoke || total <= BAR_MS,
      },
    ];
  } finally {
    await drop();
  }
}
