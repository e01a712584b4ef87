/*
 * Drives merge and pull with producers fed by hand. Each source counts its running iterations, so
 * a case can check both what the consumer saw and whether every registration was withdrawn. Items
 * are emitted only after a tick, once the pull has had time to register.
 */
import { describe, expect, it } from 'vitest';
import { Queue } from './Queue.ts';
import { finish, merge, more, never, pull, type Producer } from './Stream.ts';

/** A producer fed by hand, counting its live registrations. */
function source<T>() {
  // One queue per running iteration. With none running, emit reaches nobody and the item is lost.
  const live = new Set<Queue<T>>();
  const producer: Producer<T> = async function* (signal) {
    const q = new Queue<T>();
    live.add(q);
    try {
      // An abort makes take reject, which leaves the loop through the finally block and ends the
      // registration.
      for (;;) yield await q.take(signal);
    } finally {
      live.delete(q);
    }
  };
  return {
    producer,
    emit: (item: T) => live.forEach((q) => q.put(item)),
    get live() {
      return live.size;
    },
  };
}

/**
 * A timer fires after the pending microtasks, so promise chains already under way have moved on by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('merge', () => {
  it('yields items in the order they arrived, whatever their source', async () => {
    const a = source<string>();
    const b = source<string>();
    const c = source<string>();
    const seen: string[] = [];
    const done = pull(merge([a.producer, b.producer, c.producer]), async (item) => {
      seen.push(item);
      return item === 'end' ? finish(seen.length) : more;
    });
    // The ticks between emits let each item pass its forwarder before the next one starts, so the
    // order seen is the order of emission.
    await tick();
    b.emit('b1');
    await tick();
    a.emit('a1');
    await tick();
    c.emit('c1');
    await tick();
    b.emit('b2');
    await tick();
    a.emit('end');
    expect(await done).toBe(5);
    expect(seen).toEqual(['b1', 'a1', 'c1', 'b2', 'end']);
  });

  it('carries nothing from a source that never yields', async () => {
    const a = source<string>();
    const done = pull(merge([never, a.producer]), async (item) => finish(item));
    await tick();
    a.emit('x');
    expect(await done).toBe('x');
  });
});

describe('pull', () => {
  it('withdraws every registration once the step is done', async () => {
    const a = source<number>();
    const b = source<number>();
    const done = pull(merge([a.producer, b.producer]), async (n) => (n > 1 ? finish(n) : more));
    await tick();
    expect([a.live, b.live]).toEqual([1, 1]);
    a.emit(1);
    b.emit(2);
    expect(await done).toBe(2);
    // merge aborts its sources without waiting for the forwarders, which unwind a little later;
    // hence the tick before counting.
    await tick();
    expect([a.live, b.live]).toEqual([0, 0]);
  });

  it('fails with the reason when its signal is aborted, and withdraws', async () => {
    const a = source<number>();
    const stop = new AbortController();
    const done = pull(merge([a.producer]), async () => more, stop.signal);
    await tick();
    stop.abort(new Error('left'));
    await expect(done).rejects.toThrow('left');
    await tick();
    expect(a.live).toBe(0);
  });

  it('an item that comes while the consumer is busy waits for it; nothing is lost or doubled', async () => {
    const a = source<number>();
    const seen: number[] = [];
    let release: () => void = () => {};
    const done = pull(a.producer, async (n) => {
      seen.push(n);
      if (n === 1) await new Promise<void>((r) => (release = r));
      return n === 2 ? finish(seen) : more;
    });
    await tick();
    a.emit(1);
    // The consumer must have received 1 by now, or release would still be the empty function and
    // the step would hang.
    await tick();
    // The consumer is still held on 1, so 2 stays in the source's queue until the next take.
    a.emit(2);
    release();
    expect(await done).toEqual([1, 2]);
  });

  it('a failing consumer fails the step and still withdraws', async () => {
    const a = source<number>();
    const done = pull(a.producer, async () => {
      throw new Error('boom');
    });
    await tick();
    a.emit(1);
    await expect(done).rejects.toThrow('boom');
    // No tick is needed without merge: leaving the for await loop waits for the producer's finally
    // block before pull rejects.
    expect(a.live).toBe(0);
  });
});
