// The load generator's side of the write figure (autocannon's setupClient, loaded by path so that it also
// runs in autocannon's worker threads). Each connection writes as its own user, one of the writers the
// service was seeded with, and goes through that user's subscriptions one after another, changing the note
// every time so each request is a real write. BENCH_WRITERS holds the writers (token and subscription ids),
// BENCH_WRITE_BODY the form's payload to start from, BENCH_CONNECTIONS_PER_WORKER how many connections
// one thread of autocannon opens.
const { threadId } = require('node:worker_threads');

// Without worker threads autocannon loads this module once in the bench's own thread and keeps it for
// every run after (SQLite, then PostgreSQL): the writers are read again whenever the environment names
// others, or the second run would write with the first run's tokens.
let read = null;
function current() {
  const source = [
    process.env.BENCH_WRITERS,
    process.env.BENCH_WRITE_BODY,
    process.env.BENCH_CONNECTIONS_PER_WORKER,
  ].join('\n');
  if (read?.source !== source) {
    read = {
      source,
      writers: JSON.parse(process.env.BENCH_WRITERS ?? '[]'),
      base: JSON.parse(process.env.BENCH_WRITE_BODY ?? '{}'),
      perThread: Number(process.env.BENCH_CONNECTIONS_PER_WORKER ?? 64),
      opened: 0,
    };
  }
  return read;
}

let written = 0;

module.exports = function setupClient(client) {
  const { writers, base, perThread } = current();
  // autocannon's threads are started one after another, so their ids are consecutive and each thread's
  // connections take the next block of writers.
  const writer = writers[(threadId * perThread + read.opened) % writers.length];
  read.opened += 1;
  let row = 0;
  const next = () => {
    const id = writer.ids[row % writer.ids.length];
    row += 1;
    written += 1;
    return JSON.stringify({ ...base, id, notes: `Written ${threadId}.${written}` });
  };
  client.setHeadersAndBody(
    {
      authorization: `Bearer ${writer.token}`,
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate, br',
      'content-type': 'application/json',
    },
    next(),
  );
  client.on('response', () => client.setBody(next()));
};
