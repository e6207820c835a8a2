// What a cached read pays before and besides sending its bytes, step by step, timed in this process on
// the real pieces: each step run many times in a row, the median of several rounds. The rows are for
// reading (they have no bars); a step's ratio is its share of the whole fixed cost printed last.
import http from 'node:http';
import net from 'node:net';
import { Writable } from 'node:stream';

import helmet from 'helmet';
import pino from 'pino';

import { SessionsRepo } from '../server/src/data/sessionsRepo.ts';
import { todayInZone } from '../server/src/domain/dates.ts';
import { AnswerCache } from '../server/src/http/answerCache.ts';
import { bearerToken, hashToken } from '../server/src/http/auth.ts';
import { plainEncoding } from '../server/src/http/compressedAnswers.ts';
import { openTemporary, seedUser, TIME_ZONE } from './seed.ts';
import type { BenchOptions, Row } from './service.ts';

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** Microseconds per run of `step`, the median of `rounds` rounds of `runs` runs. */
async function time(step: () => unknown, runs: number, rounds: number): Promise<number> {
  const results: number[] = [];
  for (let round = 0; round < rounds + 1; round += 1) {
    const started = performance.now();
    for (let i = 0; i < runs; i += 1) {
      const result = step();
      if (result instanceof Promise) await result;
    }
    // The first round warms the code up.
    if (round > 0) results.push(((performance.now() - started) * 1000) / runs);
  }
  return median(results);
}

/** The helmet settings of the service, as far as the cost of setting its headers goes. */
function securityMiddleware() {
  return helmet({
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'self'"] } },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
  });
}

export async function run(options: BenchOptions): Promise<Row[]> {
  const runs = options.smoke ? 200 : 20_000;
  const rounds = options.smoke ? 1 : 5;
  const { handle, drop } = await openTemporary(undefined);
  try {
    const today = todayInZone(new Date(), TIME_ZONE);
    const user = await seedUser(handle, 'steps@bench.test', 3, false, today);
    const direct = new SessionsRepo(handle.db, handle);
    const built = new SessionsRepo(handle.db);
    const tokenHash = hashToken(user.token);
    const request = { headers: { authorization: `Bearer ${user.token}` } } as never;

    const cache = new AnswerCache();
    const stamp = { version: 1, context: `${today}\nrates` };
    cache.set(user.userId, 'list', stamp, JSON.stringify({ success: true, data: [], message: null }));

    // Headers go onto a real response of node:http, the way every request's do.
    const response = new http.ServerResponse(new http.IncomingMessage(new net.Socket()));
    const middleware = securityMiddleware();
    const precomputed: Array<[string, string]> = [];
    middleware(
      {} as never,
      {
        setHeader: (name: string, value: string) => precomputed.push([name, value]),
        removeHeader: () => {},
      } as never,
      () => {},
    );

    const log = pino(
      { level: 'info' },
      new Writable({
        write(_chunk, _encoding, done) {
          done();
        },
      }),
    );
    let requestId = 0;

    const steps: Array<[string, () => unknown]> = [
      ['read the bearer token', () => bearerToken(request)],
      ['hash the token (SHA-256)', () => hashToken(user.token)],
      ['session lookup, one statement on the reading connection', () => direct.findSignedIn(tokenHash)],
      ['session lookup through the query builder (before)', () => built.findSignedIn(tokenHash)],
      ['find the kept answer', () => cache.get(user.userId, 'list', stamp)],
      ['pick the encoding', () => plainEncoding('gzip, deflate, br')],
      [
        'security headers, precomputed',
        () => {
          for (const [name, value] of precomputed) response.setHeader(name, value);
        },
      ],
      [
        'security headers, by the middleware (before)',
        () => middleware({} as never, response as never, () => {}),
      ],
      [
        'the request log line',
        () =>
          log
            .child({ reqId: `req-${(requestId += 1)}` })
            .info({ method: 'GET', path: '/api/x', status: 200, ms: 1 }, 'request'),
      ],
    ];
    const rows: Row[] = [];
    const measured: Array<[string, number]> = [];
    for (const [name, step] of steps) measured.push([name, await time(step, runs, rounds)]);
    const total = measured
      .filter(([name]) => !name.endsWith('(before)'))
      .reduce((sum, [, us]) => sum + us, 0);
    for (const [name, us] of measured) {
      rows.push({
        figure: `cached read step: ${name}`,
        value: `${us.toFixed(2)} µs`,
        ratio: name.endsWith('(before)') ? null : us / total,
        bar: options.smoke ? 'smoke' : '–',
        ok: true,
      });
    }
    rows.push({
      figure: 'cached read steps of ours, together',
      value: `${total.toFixed(1)} µs`,
      ratio: null,
      bar: options.smoke ? 'smoke' : '–',
      ok: true,
    });
    return rows;
  } finally {
    await drop();
  }
}
