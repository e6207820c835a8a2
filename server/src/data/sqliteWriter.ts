// The requests' side of the SQLite writer thread (sqliteWriterWorker.ts): sends it statements and
// transactions and hands back their outcomes. The thread starts with the first write, so a process that
// only reads the file (a figures worker) never starts one.
import { AsyncLocalStorage } from 'node:async_hooks';
import { MessageChannel, type MessagePort, Worker } from 'node:worker_threads';

import type { QueryResult } from 'kysely';

import type { ProcedureName, WriterProcedures } from './writerProcedures.ts';

export interface WriterSetup {
  file: string;
  port: MessagePort;
}

export type ToWriter =
  | { t: 'run'; id: number; sql: string; parameters: unknown[]; deadline: number; early: boolean }
  | { t: 'begin'; tx: number; deadline: number }
  | { t: 'exec'; tx: number; id: number; sql: string; parameters: unknown[] }
  | { t: 'commit'; tx: number; id: number }
  | { t: 'rollback'; tx: number; id: number }
  | { t: 'steps'; id: number; steps: WriteStep[]; deadline: number }
  | { t: 'call'; id: number; name: ProcedureName; args: unknown; deadline: number }
  | { t: 'close'; id: number };

/**
 * One statement of a write sent whole (see SqliteWriter.steps). With `expect: 'one'` it must touch or
 * answer exactly one row, or the write stops there, undone, and answers the step's index as `stoppedAt`.
 */
export interface WriteStep {
  sql: string;
  parameters: readonly unknown[];
  expect?: 'one';
}

export interface WriterResult {
  rows: unknown[];
  insertId?: bigint;
  numAffectedRows?: bigint;
  /** For a write sent as steps: each step's outcome, or where it stopped. */
  steps?: WriterResult[];
  stoppedAt?: number;
  /** For a procedure: what it answered (see writerProcedures.ts). */
  outcome?: unknown;
  /** The batch whose commit put the write on disk. */
  batch?: number;
}

export interface WriterError {
  message: string;
  code?: string;
}

export type WriterReply = { id: number; result: WriterResult } | { id: number; error: WriterError };

/** A procedure's arguments and what it answers. */
type ArgsOf<N extends ProcedureName> = Parameters<WriterProcedures[N]>[1];
type OutcomeOf<N extends ProcedureName> = ReturnType<WriterProcedures[N]>;

const early = new AsyncLocalStorage<true>();

/**
 * Runs work whose single statements outside a transaction are answered as soon as they ran, before their
 * batch is on disk. Only for writes that nobody is promised (the write count of the limit): losing one in
 * a crash costs nothing, and the write they precede then joins the same batch instead of waiting for a
 * sync of its own.
 */
export function withoutWaitingForDisk<T>(work: () => T): T {
  return early.run(true, work);
}

/** Blobs come back from the thread as plain bytes; the service reads them as Buffers, as the driver gives them. */
function revive(result: WriterResult): QueryResult<unknown> {
  if (result.steps) result.steps.forEach(revive);
  for (const row of result.rows) {
    if (row === null || typeof row !== 'object') continue;
    const record = row as Record<string, unknown>;
    for (const key in record) {
      const value = record[key];
      if (value instanceof Uint8Array && !Buffer.isBuffer(value))
        record[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
  }
  return result;
}

function failure(error: WriterError): Error {
  return Object.assign(new Error(error.message), error.code ? { code: error.code } : {});
}

// Running from the TypeScript sources (tsx), the thread has to register the same loader before it can load
// its own module; a built service loads the JavaScript file directly.
function startThread(setup: WriterSetup): Worker {
  const here = import.meta.url;
  const options = { workerData: setup, transferList: [setup.port] };
  if (!here.endsWith('.ts')) return new Worker(new URL('./sqliteWriterWorker.js', here), options);
  const entry = new URL('./sqliteWriterWorker.ts', here).href;
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`;
  return new Worker(boot, { ...options, eval: true });
}

interface Pending {
  resolve: (result: QueryResult<unknown>) => void;
  reject: (error: Error) => void;
}

export class SqliteWriter {
  #thread: Worker | undefined;
  #port: MessagePort | undefined;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #nextTx = 1;
  #closed = false;
  #batches = 0;
  #lastBatch = 0;

  constructor(readonly file: string) {}

  /** How many commits the writes answered so far took (the service's own figure of how well they group). */
  get batchesSeen(): number {
    return this.#batches;
  }

  /** A write outside a transaction; answered once it is on disk (see withoutWaitingForDisk). */
  run(sql: string, parameters: readonly unknown[], deadline: number): Promise<QueryResult<unknown>> {
    const id = this.#nextId++;
    return this.#ask(id, {
      t: 'run',
      id,
      sql,
      parameters: [...parameters],
      deadline,
      early: early.getStore() === true,
    });
  }

  /**
   * A write whose statements are all known before it starts, sent in one message and run as one
   * transaction of its own inside the batch: one hop between the threads instead of one per statement.
   * Answers each step's outcome once the batch is on disk, or, when a step found other than the one row it
   * expected, `stoppedAt` at once with nothing written.
   */
  async steps(
    steps: WriteStep[],
    deadline: number,
  ): Promise<{ results: QueryResult<unknown>[] } | { stoppedAt: number }> {
    const id = this.#nextId++;
    const result = (await this.#ask(id, { t: 'steps', id, steps, deadline })) as WriterResult;
    if (result.stoppedAt !== undefined) return { stoppedAt: result.stoppedAt };
    return { results: (result.steps ?? []).map(revive) };
  }

  /**
   * A write that reads what it needs and writes on the writer thread itself (writerProcedures.ts), in one
   * message. Answers what it wrote once its batch is on disk, or why it refused at once (nothing written).
   */
  async call<N extends ProcedureName>(name: N, args: ArgsOf<N>, deadline: number): Promise<OutcomeOf<N>> {
    const id = this.#nextId++;
    const result = (await this.#ask(id, { t: 'call', id, name, args, deadline })) as WriterResult;
    return result.outcome as OutcomeOf<N>;
  }

  /** Starts a transaction; its statements wait for its turn, which gives up at the deadline. */
  begin(deadline: number): number {
    const tx = this.#nextTx++;
    this.#send({ t: 'begin', tx, deadline });
    return tx;
  }

  exec(tx: number, sql: string, parameters: readonly unknown[]): Promise<QueryResult<unknown>> {
    const id = this.#nextId++;
    return this.#ask(id, { t: 'exec', tx, id, sql, parameters: [...parameters] });
  }

  /** Resolves once the transaction is on disk. */
  async commit(tx: number): Promise<void> {
    const id = this.#nextId++;
    await this.#ask(id, { t: 'commit', tx, id });
  }

  async rollback(tx: number): Promise<void> {
    const id = this.#nextId++;
    await this.#ask(id, { t: 'rollback', tx, id });
  }

  /** Commits what is waiting, closes the connection and stops the thread. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const thread = this.#thread;
    if (!thread) return;
    const id = this.#nextId++;
    await this.#ask(id, { t: 'close', id }, true).catch(() => undefined);
    await thread.terminate();
  }

  #ask(id: number, message: ToWriter, closing = false): Promise<QueryResult<unknown>> {
    if (this.#closed && !closing) return Promise.reject(new Error('The database is closed.'));
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      // The thread keeps the process alive only while it owes an answer.
      if (this.#pending.size === 1) this.#thread?.ref();
      this.#send(message);
    });
  }

  #send(message: ToWriter): void {
    this.#ensure().postMessage(message);
  }

  #ensure(): MessagePort {
    if (this.#port) return this.#port;
    const { port1, port2 } = new MessageChannel();
    const thread = startThread({ file: this.file, port: port2 });
    const settle = (reply: WriterReply) => {
      const pending = this.#pending.get(reply.id);
      if (!pending) return;
      this.#pending.delete(reply.id);
      if (this.#pending.size === 0) thread.unref();
      if ('error' in reply) pending.reject(failure(reply.error));
      else {
        // Batches are answered in the order they commit.
        const batch = reply.result.batch;
        if (batch !== undefined && batch !== this.#lastBatch) {
          this.#lastBatch = batch;
          this.#batches += 1;
        }
        pending.resolve(revive(reply.result));
      }
    };
    // The members of a batch come in one message when it commits: one task on this thread for all of them.
    port1.on('message', (reply: WriterReply | WriterReply[]) => {
      if (Array.isArray(reply)) for (const each of reply) settle(each);
      else settle(reply);
    });
    port1.unref();
    const lost = (error: Error) => {
      const waiting = [...this.#pending.values()];
      this.#pending.clear();
      for (const pending of waiting) pending.reject(error);
      this.#port = undefined;
      this.#thread = undefined;
      port1.close();
    };
    thread.on('error', lost);
    thread.on('exit', (code) => lost(new Error(`The database writer stopped (exit ${code}).`)));
    if (this.#pending.size === 0) thread.unref();
    this.#thread = thread;
    this.#port = port1;
    return port1;
  }
}
