import { describe, expect, it } from 'vitest';
import { abortable } from './Abortable.ts';

describe('abortable', () => {
  it.each<[string, (stop: AbortController) => Promise<unknown>, unknown]>([
    ['gives the result of a task that ends first', () => Promise.resolve(7), 7],
    ['passes on the failure of a task that fails first', () => Promise.reject(new Error('no')), 'no'],
  ])('%s', async (_name, task, expected) => {
    const stop = new AbortController();
    const run = abortable(task(stop), stop.signal);
    if (typeof expected === 'string') await expect(run).rejects.toThrow(expected);
    else expect(await run).toBe(expected);
  });

  it("fails with the signal's reason when it aborts first, or was aborted already", async () => {
    const stop = new AbortController();
    const run = abortable(new Promise(() => {}), stop.signal);
    stop.abort(new Error('left'));
    await expect(run).rejects.toThrow('left');
    await expect(abortable(Promise.resolve(1), stop.signal)).rejects.toThrow('left');
  });
});
