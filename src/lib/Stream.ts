// Event streams on native async iteration. A producer is pulled anew by every step that waits on it,
// so each step gets its own queue and its own registrations, withdrawn when the step is over.
import { Queue } from './Queue.ts';

export type Producer<T> = (signal: AbortSignal) => AsyncIterable<T>;

export type Step<R> = { readonly done: false } | { readonly done: true; readonly value: R };

/** Takes items one by one until it says it is done. */
export type Consumer<T, R> = (item: T) => Promise<Step<R>>;

export const more: Step<never> = { done: false };
export const finish = <R>(value: R): Step<R> => ({ done: true, value });

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/** A producer that never yields. */
export const never: Producer<never> = (signal) => ({
  [Symbol.asyncIterator]: () => ({ next: () => aborted(signal) }),
});

async function forward<T>(producer: Producer<T>, put: (item: T) => void, signal: AbortSignal): Promise<void> {
  try {
    for await (const item of producer(signal)) put(item);
  } catch {
    // A forwarder ends when its stream is closed; nothing waits for it.
  }
}

/** All items of the given producers in the order they arrive, whatever their source. */
export function merge<T>(producers: readonly Producer<T>[]): Producer<T> {
  return async function* (signal) {
    const queue = new Queue<T>();
    const sources = new AbortController();
    for (const p of producers) void forward(p, (item) => queue.put(item), sources.signal);
    try {
      for (;;) yield await queue.take(signal);
    } finally {
      sources.abort();
    }
  };
}

/**
 * One waiting step: feeds the producer's items to the consumer until it is done, then withdraws the
 * stream. Fails with the signal's reason when the signal is aborted first.
 */
export async function pull<T, R>(
  producer: Producer<T>,
  consumer: Consumer<T, R>,
  signal?: AbortSignal,
): Promise<R> {
  const step = new AbortController();
  const stop = () => step.abort(signal?.reason);
  if (signal?.aborted) stop();
  else signal?.addEventListener('abort', stop, { once: true });
  try {
    for await (const item of producer(step.signal)) {
      const result = await consumer(item);
      if (result.done) return result.value;
    }
    throw new Error('The event stream ended.');
  } finally {
    signal?.removeEventListener('abort', stop);
    step.abort();
  }
}
