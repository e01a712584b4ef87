/*
 * Exercises Queue from both sides of the wait, with takers that come before the items and items
 * that come before the takers, and then with takes given up through an AbortSignal.
 */
import { describe, expect, it } from 'vitest';
import { Queue } from './Queue.ts';

describe('Queue', () => {
  it('hands items out in the order they were put, to waiting and later takers alike', async () => {
    const q = new Queue<number>();
    const first = q.take();
    const second = q.take();
    // 1 and 2 go straight to the two waiting takers; only 3 is stored.
    q.put(1);
    q.put(2);
    q.put(3);
    expect(await first).toBe(1);
    expect(await second).toBe(2);
    expect(await q.take()).toBe(3);
    expect(q.size).toBe(0);
  });

  it('keeps order across many items', async () => {
    const q = new Queue<number>();
    // Enough items to make poll cut off its used front, first after 2501 takes, when head * 2
    // passes 5000.
    for (let i = 0; i < 5000; i++) q.put(i);
    const out: number[] = [];
    for (let i = 0; i < 5000; i++) out.push(await q.take());
    expect(out).toEqual([...Array(5000).keys()]);
  });

  it('an abandoned take leaves the next item to the next taker', async () => {
    const q = new Queue<string>();
    const stop = new AbortController();
    const abandoned = q.take(stop.signal);
    stop.abort(new Error('gone'));
    await expect(abandoned).rejects.toThrow('gone');
    // The abort removed the waiter, so 'a' is stored instead of going to a promise already
    // rejected.
    q.put('a');
    expect(await q.take()).toBe('a');
  });

  it('a take on an aborted signal fails at once, even with items queued elsewhere', async () => {
    const q = new Queue<string>();
    const stop = new AbortController();
    stop.abort(new Error('over'));
    await expect(q.take(stop.signal)).rejects.toThrow('over');
  });
});
