// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { rotateBack, rotateForward, runRing, type DemoStep, type Outcome } from './Demo.ts';

describe('the ring of steps', () => {
  it('turns forward and back, and the two undo each other', () => {
    const ring = [1, 2, 3, 4, 5, 6];
    expect(rotateForward(ring)).toEqual([2, 3, 4, 5, 6, 1]);
    expect(rotateBack(ring)).toEqual([6, 1, 2, 3, 4, 5]);
    expect(rotateBack(rotateForward(ring))).toEqual(ring);
    expect(rotateForward(rotateBack(ring))).toEqual(ring);
    // Both turns must return a new array and leave the one given as it was.
    expect(ring).toEqual([1, 2, 3, 4, 5, 6]);
    // Empty and single rings are the edge cases: there is nothing to move, and no undefined may
    // slip in.
    expect(rotateForward([])).toEqual([]);
    expect(rotateBack([7])).toEqual([7]);
  });

  // Each case: the outcomes the slides give in turn, and the steps that ran.
  const cases: readonly { name: string; outcomes: Outcome[]; ran: string[] }[] = [
    { name: 'back from the first slide leaves at once', outcomes: ['previous'], ran: ['s1', 'exit'] },
    {
      name: 'forward through all five slides',
      outcomes: ['next', 'next', 'next', 'next', 'next'],
      ran: ['s1', 's2', 's3', 's4', 's5', 'exit'],
    },
    {
      name: 'back from the third slide runs the second again from its start',
      outcomes: ['next', 'next', 'previous', 'next', 'next', 'next', 'next'],
      ran: ['s1', 's2', 's3', 's2', 's3', 's4', 's5', 'exit'],
    },
    {
      name: 'back and forth on the last two slides',
      outcomes: ['next', 'next', 'next', 'next', 'previous', 'next', 'next'],
      ran: ['s1', 's2', 's3', 's4', 's5', 's4', 's5', 'exit'],
    },
  ];

  it.each(cases)('$name', async ({ outcomes, ran }) => {
    const log: string[] = [];
    // Copied because `shift` empties it, and the table's own list should stay whole.
    const queue = [...outcomes];
    const slide =
      (name: string): DemoStep =>
      async () => {
        log.push(name);
        const o = queue.shift();
        // A slide run more often than the case foresees fails by name instead of returning
        // undefined.
        if (!o) throw new Error(`no outcome left for ${name}`);
        return o;
      };
    // The exit takes nothing from the queue; its `end` stops the run.
    const exit: DemoStep = async () => {
      log.push('exit');
      return 'end';
    };
    // The exit stands last, so in the ring it is next after s5 and also just before s1. That is
    // how `previous` on the first slide gives s1, exit.
    await runRing([slide('s1'), slide('s2'), slide('s3'), slide('s4'), slide('s5'), exit]);
    expect(log).toEqual(ran);
    // An outcome left over would mean that the run ended too early.
    expect(queue).toEqual([]);
  });
});
