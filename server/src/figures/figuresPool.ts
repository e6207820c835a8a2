// Worker threads that compute the figures of heavy users. A user with thousands of subscriptions takes
// hundreds of milliseconds to read and compute; on the event loop that would hold up every other user's
// requests for as long. Jobs wait in one queue per user and the workers take them from the users in turn,
// so one account sending many requests at once waits behind itself, not in front of everyone else.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

import type { DbSource } from '../data/db.ts';
import type { RateTable, RuleContext, Ymd } from '../domain/types.ts';
import type { Figure } from './figures.ts';

/** What every worker is started with. */
export interface WorkerSetup {
  source: DbSource;
  timeZone: string;
}

export interface FigureJob {
  id: number;
  userId: number;
  figure: Figure;
  today: Ymd;
  /** The user's data version the request came with: jobs under one version share one read. */
  version: number;
  defaultCurrency: string;
  /** The rates in force when the job was asked for: they change while the service runs. */
  rates: RateTable;
  /** The key that signs logo addresses, or null. */
  logoKey: string | null;
}

export type FigureReply =
  { id: number; text: string | null } | { id: number; error: { message: string; code?: string } };

interface Pending {
  job: FigureJob;
  resolve: (text: string | null) => void;
  reject: (error: Error) => void;
}

/** Workers to run at most: one core stays for the requests themselves. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 1));
}

// Running from the TypeScript sources (tsx), a worker has to register the same loader before it can load
// its own module; a built service loads the JavaScript file directly.
function startWorker(setup: WorkerSetup): Worker {
  const here = import.meta.url;
  if (!here.endsWith('.ts')) return new Worker(new URL('./figuresWorker.js', here), { workerData: setup });
  const entry = new URL('./figuresWorker.ts', here).href;
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`;
  return new Worker(boot, { eval: true, workerData: setup });
}

/** Users whose last worker is remembered. */
const SERVED_KEPT = 1024;

export class FiguresPool {
  readonly #workers = new Set<Worker>();
  readonly #idle: Worker[] = [];
  readonly #running = new Map<Worker, Pending>();
  /** Jobs not started yet, per user; the map's order is the order in which users get their turn. */
  readonly #queues = new Map<number, Pending[]>();
  /** Users with a job running now. */
  readonly #busyUsers = new Set<number>();
  /** The worker each recent user's last job ran on, oldest first. */
  readonly #servedBy = new Map<number, Worker>();
  #nextId = 1;
  #closed = false;

  constructor(
    private readonly setup: WorkerSetup,
    readonly size = defaultPoolSize(),
  ) {}

  /** The answer's JSON text; null when it is a detail of a subscription that is not the user's. */
  run(userId: number, figure: Figure, rules: RuleContext, version: number): Promise<string | null> {
    if (this.#closed) return Promise.reject(new Error('The figures pool is closed'));
    return new Promise((resolve, reject) => {
      const job: FigureJob = {
        id: this.#nextId++,
        userId,
        figure,
        today: rules.today,
        version,
        defaultCurrency: rules.defaultCurrency,
        rates: rules.rates,
        logoKey: rules.logoKey ?? null,
      };
      const queue = this.#queues.get(userId);
      if (queue) queue.push({ job, resolve, reject });
      else this.#queues.set(userId, [{ job, resolve, reject }]);
      this.#pump();
    });
  }

  /** Jobs waiting and running, for a look at how busy the pool is. */
  get load(): { queued: number; running: number; workers: number } {
    let queued = 0;
    for (const queue of this.#queues.values()) queued += queue.length;
    return { queued, running: this.#running.size, workers: this.#workers.size };
  }

  async close(): Promise<void> {
    this.#closed = true;
    const closing = new Error('The figures pool is closed');
    for (const queue of this.#queues.values()) for (const pending of queue) pending.reject(closing);
    this.#queues.clear();
    await Promise.all([...this.#workers].map((worker) => worker.terminate()));
  }

  #pump(): void {
    for (const [userId, queue] of this.#queues) {
      if (this.#idle.length === 0 && this.#workers.size >= this.size) return;
      // One job of a user at a time: the next one waits for it, then goes to the worker that still holds
      // what that job read, so a user's answers under one data version share one read.
      if (this.#busyUsers.has(userId)) continue;
      const worker = this.#idleFor(userId) ?? this.#spawn();
      const pending = queue.shift()!;
      // The user goes to the back of the line, with whatever else they asked for.
      this.#queues.delete(userId);
      if (queue.length > 0) this.#queues.set(userId, queue);
      this.#busyUsers.add(userId);
      this.#servedBy.delete(userId);
      this.#servedBy.set(userId, worker);
      if (this.#servedBy.size > SERVED_KEPT) this.#servedBy.delete(this.#servedBy.keys().next().value!);
      this.#running.set(worker, pending);
      worker.postMessage(pending.job);
    }
  }

  /** The idle worker that last served the user, else any idle one. */
  #idleFor(userId: number): Worker | undefined {
    const last = this.#servedBy.get(userId);
    const at = last === undefined ? -1 : this.#idle.indexOf(last);
    if (at >= 0) return this.#idle.splice(at, 1)[0];
    return this.#idle.pop();
  }

  #spawn(): Worker {
    const worker = startWorker(this.setup);
    this.#workers.add(worker);
    worker.on('message', (reply: FigureReply) => {
      const pending = this.#running.get(worker);
      this.#running.delete(worker);
      this.#idle.push(worker);
      if (pending) {
        this.#busyUsers.delete(pending.job.userId);
        if ('error' in reply) {
          pending.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
        } else {
          pending.resolve(reply.text);
        }
      }
      this.#pump();
    });
    const lost = (error: Error) => {
      if (!this.#workers.delete(worker)) return;
      const at = this.#idle.indexOf(worker);
      if (at >= 0) this.#idle.splice(at, 1);
      const pending = this.#running.get(worker);
      this.#running.delete(worker);
      if (pending) this.#busyUsers.delete(pending.job.userId);
      for (const [userId, served] of this.#servedBy) if (served === worker) this.#servedBy.delete(userId);
      pending?.reject(error);
      if (!this.#closed) this.#pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`A figures worker stopped (exit code ${code})`)));
    return worker;
  }
}
