// The statement reader on the web runs in a worker: a file of 50,000 transactions takes seconds to read on a
// slow phone, and the page must keep answering meanwhile. The worker is a bundle of its own, fetched only when
// a statement is chosen. The file's bytes go to it, inside the page, and nowhere else; it decodes them too.
import type { ScanControl, ScanOutcome } from './scanStatement';
import type { ScanContext } from './statementProposals';
import type { WorkerAnswer } from './statementWorker';

export type StatementReader = {
  scanStatement(bytes: Uint8Array, context: ScanContext, control: ScanControl): Promise<ScanOutcome>;
};

function scanInWorker(bytes: Uint8Array, context: ScanContext, control: ScanControl): Promise<ScanOutcome> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./statementWorker', import.meta.url));
    const stop = () => {
      worker.terminate();
      reject(new Error('The statement was not read to its end.'));
    };
    control.signal?.addEventListener('abort', stop, { once: true });
    const done = () => {
      control.signal?.removeEventListener('abort', stop);
      worker.terminate();
    };
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if ('progress' in answer) {
        control.onProgress(answer.progress);
        return;
      }
      done();
      if ('outcome' in answer) resolve(answer.outcome);
      else reject(new Error('The statement could not be read.'));
    };
    worker.onerror = () => {
      done();
      reject(new Error('The statement could not be read.'));
    };
    // The file's bytes are handed over, not copied: the page keeps nothing of them.
    worker.postMessage({ bytes, context }, [bytes.buffer]);
  });
}

/** The statement reader. */
export function loadStatementReader(): Promise<StatementReader> {
  return Promise.resolve({ scanStatement: scanInWorker });
}
