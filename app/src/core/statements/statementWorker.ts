// The web's statement worker: it reads the statement it is given and answers its progress, then what it
// found. It keeps nothing and sends nothing anywhere but back to the page.
import { progressPoster } from './progressPoster';
import { type ScanOutcome, scanStatement } from './scanStatement';
import type { ScanContext, StatementProgress } from './statementProposals';

/** What the worker posts back: progress now and then, then the outcome, or that it failed. */
export type WorkerAnswer = { progress: StatementProgress } | { outcome: ScanOutcome } | { failed: true };

type WorkerScope = {
  onmessage: ((event: MessageEvent<{ bytes: Uint8Array; context: ScanContext }>) => void) | null;
  postMessage(answer: WorkerAnswer): void;
};

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { bytes, context } = event.data;
  const onProgress = progressPoster(
    (progress) => scope.postMessage({ progress }),
    () => Date.now(),
  );
  scanStatement(bytes, context, { onProgress }).then(
    (outcome) => scope.postMessage({ outcome }),
    () => scope.postMessage({ failed: true }),
  );
};
