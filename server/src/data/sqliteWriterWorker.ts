// The thread that holds the service's only connection that writes to the SQLite file.
//
// Writes that arrive together share one transaction and one disk sync (group commit): the first write opens
// a batch (BEGIN IMMEDIATE), every write that comes in while it is open joins it, and the batch commits as
// soon as nothing more is waiting (or it has grown old or large). The sync that `synchronous=FULL` asks for
// at that commit runs here, so the requests' thread goes on answering reads meanwhile.
//
// Each member keeps its own outcome:
// - a transaction of a request runs inside a savepoint of the batch; when it fails, only its savepoint is
//   rolled back and the others stay;
// - a single statement outside a transaction is atomic on its own (SQLite undoes a failed statement);
// - an error that ends the whole batch (a full disk, an I/O error) fails every member of it that was not
//   answered yet, since none of them reached the disk.
// A member is answered only once its batch is committed, so an answered write is on disk. Reads inside a
// transaction are answered at once: they see the transaction's own writes.
import { type MessagePort, receiveMessageOnPort, workerData } from 'node:worker_threads';

import BetterSqlite3 from 'better-sqlite3';

import type {
  ToWriter,
  WriterError,
  WriterReply,
  WriterResult,
  WriterSetup,
  WriteStep,
} from './sqliteWriter.ts';
import { type ProcedureDb, type ProcedureName, writerProcedures } from './writerProcedures.ts';

const setup = workerData as WriterSetup;
const port: MessagePort = setup.port;

/** A batch commits once it has been open this long, even while writes keep coming. */
const BATCH_MS = 8;
/** ...or once this many members wait for it. */
const BATCH_MEMBERS = 512;

const db = new BetterSqlite3(setup.file);
// WAL lets readers work while a write commits; FULL makes a commit survive a power cut, not only a crash.
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
// Another process's lock is waited for here, without holding up anything but this thread's own queue; the
// waits end at each member's deadline, so they never block for long.
db.pragma('busy_timeout = 0');

const statements = new Map<string, BetterSqlite3.Statement>();
function statement(text: string): BetterSqlite3.Statement {
  let found = statements.get(text);
  if (!found) {
    if (statements.size >= 500) statements.clear();
    found = db.prepare(text);
    statements.set(text, found);
  }
  return found;
}

/** Values cross between threads as plain bytes; the driver binds blobs as Buffers only. */
function bindable(parameters: readonly unknown[]): unknown[] {
  return parameters.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );
}

function execute(text: string, parameters: readonly unknown[]): WriterResult {
  const prepared = statement(text);
  if (prepared.reader) return { rows: prepared.all(bindable(parameters)) as unknown[] };
  const { changes, lastInsertRowid } = prepared.run(bindable(parameters));
  return {
    rows: [],
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
  };
}

const ROW_CHANGE = /^\s*(insert|update|delete|replace)\b/i;

/** A row statement that touched no row (schema statements report no rows either, so they never count). */
function changedNothing(text: string, result: WriterResult): boolean {
  return ROW_CHANGE.test(text) && result.rows.length === 0 && (result.numAffectedRows ?? 0n) === 0n;
}

function errorOf(error: unknown): WriterError {
  const code = (error as { code?: unknown } | null)?.code;
  return {
    message: error instanceof Error ? error.message : String(error),
    ...(typeof code === 'string' ? { code } : {}),
  };
}

const busy: WriterError = { message: 'database is locked', code: 'SQLITE_BUSY' };

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

function answer(reply: WriterReply): void {
  port.postMessage(reply);
}

/** The connection as the procedures use it (writerProcedures.ts). */
const procedureDb: ProcedureDb = {
  get: (text, parameters) => statement(text).get(bindable(parameters)),
  run: (text, parameters) => ({ changes: statement(text).run(bindable(parameters)).changes }),
};

interface Tx {
  id: number;
  deadline: number;
  state: 'queued' | 'open' | 'failed';
  failure?: WriterError;
  /** Its messages that came before its turn. */
  waiting: ToWriter[];
}

/**
 * Work that comes after its request's deadline (its request spent its time elsewhere, hashing a password
 * or behind the sign-in gate) still gets a try: it waits this long at most for the transactions before it,
 * where a write that found the file free would have run at once. Its answer still comes within 2 s.
 */
const LATE_TURN_MS = 250;

/** A write waiting for its turn; like any wait for a lock, the wait ends at the request's deadline. */
type Unit = (
  | { kind: 'run'; id: number; sql: string; parameters: unknown[]; deadline: number; early: boolean }
  | { kind: 'steps'; id: number; steps: WriteStep[] }
  | { kind: 'call'; id: number; name: ProcedureName; args: unknown }
  | { kind: 'tx'; tx: Tx }
) & { expires: number };

function expiry(deadline: number): number {
  const now = Date.now();
  return deadline > now ? deadline : now + LATE_TURN_MS;
}

const queue: Unit[] = [];
const txs = new Map<number, Tx>();
let current: Tx | null = null;
let inBatch = false;
let batchOpened = 0;
/** Answers held back until the batch they belong to is on disk. */
let members: WriterReply[] = [];
let retryTimer: NodeJS.Timeout | undefined;
let retryPause = 2;
let closing: number | undefined;
/** True while another process's write lock keeps the batch from opening. */
let stalled = false;
/** Batches committed so far; each answer given at a commit carries the batch's number. */
let committed = 0;

function failTx(tx: Tx, failure: WriterError): void {
  tx.state = 'failed';
  tx.failure = failure;
  const waiting = tx.waiting;
  tx.waiting = [];
  for (const message of waiting) onTxMessage(tx, message);
}

function expire(unit: Unit): void {
  if (unit.kind !== 'tx') answer({ id: unit.id, error: busy });
  else failTx(unit.tx, busy);
}

/** The batch ended without reaching the disk: none of its members' writes happened. */
function batchLost(failure: WriterError): void {
  inBatch = false;
  const lost = members;
  members = [];
  for (const member of lost) answer({ id: member.id, error: failure });
  if (current) {
    const tx = current;
    current = null;
    failTx(tx, failure);
  }
}

function commitBatch(): void {
  if (!inBatch) return;
  try {
    statement('commit').run();
    inBatch = false;
    committed += 1;
    const done = members;
    members = [];
    for (const member of done) if ('result' in member) member.result.batch = committed;
    if (done.length > 0) port.postMessage(done);
  } catch (error) {
    if (db.inTransaction) {
      try {
        statement('rollback').run();
      } catch {
        // Already ended by the failure itself.
      }
    }
    batchLost(errorOf(error));
  }
}

/** Runs a write sent whole, in a savepoint of the batch; see SqliteWriter.steps. */
function runSteps(id: number, steps: WriteStep[]): void {
  statement('savepoint request').run();
  const results: WriterResult[] = [];
  try {
    for (let at = 0; at < steps.length; at += 1) {
      const step = steps[at]!;
      const result = execute(step.sql, step.parameters);
      if (step.expect === 'one' && result.rows.length !== 1 && result.numAffectedRows !== 1n) {
        statement('rollback to request').run();
        statement('release request').run();
        answer({ id, result: { rows: [], stoppedAt: at } });
        return;
      }
      results.push(result);
    }
    statement('release request').run();
    members.push({ id, result: { rows: [], steps: results } });
  } catch (error) {
    failRequest(id, error);
  }
}

/** A request's statements failed: its savepoint is undone and it is answered with the error. */
function failRequest(id: number, error: unknown): void {
  const failure = errorOf(error);
  if (db.inTransaction) {
    try {
      statement('rollback to request').run();
      statement('release request').run();
    } catch {
      // The failure ended the batch's transaction as well.
    }
  }
  if (!db.inTransaction) batchLost(failure);
  answer({ id, error: failure });
}

/** Runs a procedure in a savepoint of the batch; see SqliteWriter.call. */
function runCall(id: number, name: ProcedureName, args: unknown): void {
  statement('savepoint request').run();
  try {
    const procedure = writerProcedures[name] as (db: ProcedureDb, args: unknown) => object;
    const outcome = procedure(procedureDb, args);
    if ('refused' in outcome) {
      // Nothing of it is kept, so nothing waits for the disk.
      statement('rollback to request').run();
      statement('release request').run();
      answer({ id, result: { rows: [], outcome } });
      return;
    }
    statement('release request').run();
    members.push({ id, result: { rows: [], outcome } });
  } catch (error) {
    failRequest(id, error);
  }
}

function onTxMessage(tx: Tx, message: ToWriter): void {
  if (tx.state === 'queued') {
    tx.waiting.push(message);
    return;
  }
  if (tx.state === 'failed') {
    if (message.t === 'exec' || message.t === 'commit') answer({ id: message.id, error: tx.failure! });
    else if (message.t === 'rollback') {
      txs.delete(tx.id);
      answer({ id: message.id, result: { rows: [] } });
    }
    return;
  }
  switch (message.t) {
    case 'exec':
      try {
        answer({ id: message.id, result: execute(message.sql, message.parameters) });
      } catch (error) {
        const failure = errorOf(error);
        // Most failures undo the statement alone; a few end the whole transaction, and with it the batch.
        if (!db.inTransaction) batchLost(failure);
        answer({ id: message.id, error: failure });
      }
      return;
    case 'commit':
      try {
        statement('release request').run();
        members.push({ id: message.id, result: { rows: [] } });
      } catch (error) {
        const failure = errorOf(error);
        if (!db.inTransaction) batchLost(failure);
        answer({ id: message.id, error: failure });
      }
      txs.delete(tx.id);
      current = null;
      return;
    case 'rollback':
      try {
        if (db.inTransaction) {
          statement('rollback to request').run();
          statement('release request').run();
        }
      } catch (error) {
        if (!db.inTransaction) batchLost(errorOf(error));
      }
      txs.delete(tx.id);
      current = null;
      answer({ id: message.id, result: { rows: [] } });
      return;
    default:
      return;
  }
}

function receive(message: ToWriter): void {
  switch (message.t) {
    case 'run':
      queue.push({
        kind: 'run',
        id: message.id,
        sql: message.sql,
        parameters: message.parameters,
        deadline: message.deadline,
        early: message.early,
        expires: expiry(message.deadline),
      });
      return;
    case 'steps':
      queue.push({ kind: 'steps', id: message.id, steps: message.steps, expires: expiry(message.deadline) });
      return;
    case 'call':
      queue.push({
        kind: 'call',
        id: message.id,
        name: message.name,
        args: message.args,
        expires: expiry(message.deadline),
      });
      return;
    case 'begin': {
      const tx: Tx = { id: message.tx, deadline: message.deadline, state: 'queued', waiting: [] };
      txs.set(tx.id, tx);
      queue.push({ kind: 'tx', tx, expires: expiry(message.deadline) });
      return;
    }
    case 'close':
      closing = message.id;
      return;
    default: {
      const tx = txs.get(message.tx);
      if (tx) onTxMessage(tx, message);
      // A rollback after a failed commit: nothing is left to undo.
      else if (message.t === 'rollback') answer({ id: message.id, result: { rows: [] } });
      else answer({ id: message.id, error: { message: 'The transaction has ended.' } });
    }
  }
}

/** Takes every message already waiting on the port, so a batch sees all the writes that came together. */
function drain(): void {
  for (;;) {
    const next = receiveMessageOnPort(port);
    if (!next) return;
    receive(next.message as ToWriter);
  }
}

function openBatch(): boolean {
  try {
    statement('begin immediate').run();
    inBatch = true;
    batchOpened = Date.now();
    retryPause = 2;
    return true;
  } catch (error) {
    if (!isBusy(error)) {
      const failure = errorOf(error);
      for (const unit of queue.splice(0)) {
        if (unit.kind !== 'tx') answer({ id: unit.id, error: failure });
        else failTx(unit.tx, failure);
      }
      return false;
    }
    // Another process holds the file's write lock: try again shortly, while the deadlines allow.
    stalled = true;
    if (!retryTimer) {
      retryTimer = setTimeout(() => {
        retryTimer = undefined;
        pump();
      }, retryPause);
      retryPause = Math.min(retryPause * 2, 25);
    }
    return false;
  }
}

function pump(): void {
  drain();
  for (;;) {
    while (!current && queue.length > 0) {
      const unit = queue[0]!;
      // Another process's lock was tried again until now: work whose deadline passed meanwhile gives up.
      if (stalled && Date.now() > unit.expires) {
        queue.shift();
        expire(unit);
        continue;
      }
      if (!inBatch && !openBatch()) return;
      stalled = false;
      queue.shift();
      if (unit.kind === 'run') {
        try {
          const result = execute(unit.sql, unit.parameters);
          // A statement that changed nothing has nothing to wait for (an attempt refused by its limit).
          if (unit.early || changedNothing(unit.sql, result)) answer({ id: unit.id, result });
          else members.push({ id: unit.id, result });
        } catch (error) {
          const failure = errorOf(error);
          if (!db.inTransaction) batchLost(failure);
          answer({ id: unit.id, error: failure });
        }
      } else if (unit.kind === 'steps') {
        runSteps(unit.id, unit.steps);
      } else if (unit.kind === 'call') {
        runCall(unit.id, unit.name, unit.args);
      } else {
        const tx = unit.tx;
        statement('savepoint request').run();
        tx.state = 'open';
        current = tx;
        const waiting = tx.waiting;
        tx.waiting = [];
        for (const message of waiting) onTxMessage(tx, message);
      }
      if (!current && inBatch && (Date.now() - batchOpened >= BATCH_MS || members.length >= BATCH_MEMBERS))
        commitBatch();
      drain();
    }
    if (current) return;
    // Nothing else is waiting: the batch goes to disk now. Writes that come during its sync form the next.
    commitBatch();
    drain();
    if (queue.length === 0) break;
  }
  if (closing !== undefined && !current && queue.length === 0) {
    db.close();
    answer({ id: closing, result: { rows: [] } });
    closing = undefined;
    port.close();
  }
}

// Queued work whose deadline passes while it waits for a lock (a transaction of another request holding
// the batch open, or another process's write lock) is answered as busy. Waiting for the statements and
// the sync of the batch before it is not waiting for a lock: that work runs, as it did when every write
// synced on the requests' thread.
setInterval(() => {
  if (queue.length === 0 || (!current && !stalled)) return;
  const now = Date.now();
  for (let at = queue.length - 1; at >= 0; at -= 1) {
    const unit = queue[at]!;
    if (now > unit.expires) {
      queue.splice(at, 1);
      expire(unit);
    }
  }
}, 10).unref();

port.on('message', (message: ToWriter) => {
  receive(message);
  pump();
});
