/*
 * Races a task against an abort signal in each order: the task settling first, the signal firing
 * first, and the signal fired before the call. Every case makes its own AbortController, so an
 * abort in one cannot reach another.
 */
import { describe, expect, it } from 'vitest';
import { abortable } from './Abortable.ts';

describe('abortable', () => {
  it.each<[string, (stop: AbortController) => Promise<unknown>, unknown]>([
    ['gives the result of a task that ends first', () => Promise.resolve(7), 7],
    ['passes on the failure of a task that fails first', () => Promise.reject(new Error('no')), 'no'],
  ])('%s', async (_name, task, expected) => {
    const stop = new AbortController();
    const run = abortable(task(stop), stop.signal);
    // A string in the table is the message of an expected failure, anything else the expected
    // result: 'no' goes to toThrow, 7 to toBe.
    if (typeof expected === 'string') await expect(run).rejects.toThrow(expected);
    else expect(await run).toBe(expected);
  });

  it("fails with the signal's reason when it aborts first, or was aborted already", async () => {
    const stop = new AbortController();
    const run = abortable(new Promise(() => {}), stop.signal);
    stop.abort(new Error('left'));
    await expect(run).rejects.toThrow('left');
    // The task has already resolved, yet the abort wins, because abortable looks at signal.aborted
    // before it listens to the task.
    await expect(abortable(Promise.resolve(1), stop.signal)).rejects.toThrow('left');
  });

  it('a task handed over after the abort may fail later without an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      const stop = new AbortController();
      stop.abort(new Error('left'));
      let fail: (e: Error) => void = () => {};
      const task = new Promise<never>((_, reject) => (fail = reject));
      await expect(abortable(task, stop.signal)).rejects.toThrow('left');
      fail(new Error('left too'));
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // check has to wait for a later turn.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', note);
    }
  });
});
