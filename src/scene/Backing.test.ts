/*
 * Checks how many backing pixels the canvas gets per CSS pixel, and the governor that lowers and
 * restores the density cap. The governor tests pass plain frame intervals in milliseconds to
 * heard, so no clock or display is involved and only the order of the intervals decides the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { backingRatio, densityGovernor } from './Backing.ts';

describe('backing ratio', () => {
  // The result is a whole number of 320ths: 2 * 390 / 640 gives 390 / 320 = 1.21875. A device
  // ratio of 0 or NaN counts as 1, and a tiny scale stops at 1 / 320.
  it.each([
    // device pixel ratio, scale of the game area, backing pixels per CSS pixel of the canvas
    [1, 1, 1],
    [2, 1, 2],
    [3, 1, 2],
    [1.5, 1, 1.5],
    [2.625, 0.5, 1],
    [3, 390 / 640, 1.21875],
    [1, 390 / 640, 0.609375],
    [0, 1, 1],
    [Number.NaN, 1, 1],
    [3, 0.0001, 1 / 320],
  ])('at a device pixel ratio of %f and a scale of %f is %f', (dpr, scale, ratio) =>
    expect(backingRatio(dpr, scale)).toBeCloseTo(ratio, 9),
  );

  it('takes a lower cap where the screen has more pixels than it', () => {
    expect([backingRatio(3, 1, 1.5), backingRatio(2, 1, 1.5), backingRatio(1, 1, 1.5)]).toEqual([
      1.5, 1.5, 1,
    ]);
  });

  it('gives whole canvas sizes', () => {
    for (const dpr of [1, 1.25, 2, 2.75, 3])
      for (const scale of [0.4, 0.609, 1, 1.33]) {
        const r = backingRatio(dpr, scale);
        expect(Number.isInteger(960 * r) && Number.isInteger(640 * r)).toBe(true);
      }
  });
});

describe('the density governor', () => {
  // Under the default limits 16.7 ms is on time, while 33.3 ms is late (over 25) but not yet a
  // stall (100 or more).
  const on = 16.7;
  const late = 33.3;
  /** Feeds the intervals; gives the cap after each change. */
  const feed = (g: ReturnType<typeof densityGovernor>, intervals: number[]) => {
    const caps: number[] = [];
    for (const ms of intervals) if (g.heard(ms)) caps.push(g.cap);
    return caps;
  };
  const times = (n: number, ms: number) => Array.from({ length: n }, () => ms);

  it('keeps the cap through on-time frames, a lone late one, stalls and nonsense', () => {
    const g = densityGovernor();
    expect(feed(g, [...times(500, on), late, ...times(100, on), late, 250, 5000, 0, -3, Number.NaN])).toEqual(
      [],
    );
    expect(g.cap).toBe(2);
  });

  it('lowers once three of the last sixty frames came late, and no lower than the last step', () => {
    const g = densityGovernor();
    // The third late interval is the 53rd heard, still inside the window of 60.
    expect(feed(g, [late, ...times(30, on), late, ...times(20, on), late])).toEqual([1.5]);
    expect(feed(g, times(200, late))).toEqual([]);
    expect(g.cap).toBe(1.5);
  });

  it('does not lower for late frames far apart', () => {
    // Late frames come 41 intervals apart, so a window of 60 holds at most two.
    const g = densityGovernor();
    expect(feed(g, [late, ...times(40, on), late, ...times(40, on), late, ...times(40, on), late])).toEqual(
      [],
    );
  });

  it('raises again after 600 frames on time; a raise that fails waits twice as long, up to a limit', () => {
    // The same governor serves every feed here, so the doubled wait carries over from one step to
    // the next.
    const g = densityGovernor();
    const lower = times(3, late);
    expect(feed(g, [...lower, ...times(599, on)])).toEqual([1.5]);
    expect(feed(g, [on])).toEqual([2]);
    // Late again at once: lowered, and the next raise needs 1200 frames on time.
    expect(feed(g, [...lower, ...times(1199, on)])).toEqual([1.5]);
    expect(feed(g, [on])).toEqual([2]);
    // This raise holds past its trial: a later lowering does not lengthen the wait again.
    expect(feed(g, [...times(100, on), ...lower, ...times(1200, on)])).toEqual([1.5, 2]);
  });
});
