// The computer's thinking, off the page's thread: one answer per request, in order. Where the device has
// cores to spare, helpers of its own search beside it.
import { createSharePool } from './ShareSearch.ts';
import { createThinking } from './ComputerAnswers.ts';

/** At most this many searches at once: more cost the table memory and gain little. */
const MOST = 4;

function spawnHelper() {
  const worker = new Worker(new URL('./ShareWorker.ts', import.meta.url), { type: 'module', name: 'search' });
  const port = {
    onmessage: null as ((event: { readonly data: unknown }) => void) | null,
    onerror: null as ((event: unknown) => void) | null,
    postMessage: (message: unknown) => worker.postMessage(message),
    terminate: () => worker.terminate(),
  };
  worker.onmessage = (event) => port.onmessage?.(event);
  worker.onerror = (event) => port.onerror?.(event);
  return port;
}

const cores = typeof navigator === 'undefined' ? 1 : (navigator.hardwareConcurrency ?? 1);
const helpers =
  typeof Worker === 'undefined' || cores < 2
    ? undefined
    : createSharePool(spawnHelper, Math.min(MOST, cores) - 1);
const answer = createThinking(21, helpers);
const scope = self as unknown as {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(m: unknown): void;
};
let queue = Promise.resolve();
scope.onmessage = (e) => {
  queue = queue
    .then(async () => scope.postMessage(await answer(e.data)))
    // Thrown where the page hears of it (the worker's error event), as a search that throws always was;
    // the queue goes on.
    .catch((error: unknown) => {
      setTimeout(() => {
        throw error;
      });
    });
};
