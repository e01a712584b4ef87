/*
 * Checks the order and lifetime of per-frame callbacks by running frames by hand, with no canvas
 * or clock. The tests work on one shared list, so they empty its array in place, which the list
 * itself then sees. Handlers that add or remove entries during a frame show that each run goes
 * over a copy taken at its start.
 */
import { describe, expect, it } from 'vitest';
import { createFrameList } from './Frames.ts';
import { removeAll } from './Points.ts';

const frame = (time: number) => ({ time, delta: 0, count: 0 });

describe('frame handlers', () => {
  const list = createFrameList();
  const frameHandlers = list.handlers;
  const onFrame = list.onFrame;
  const runFrameHandlers = list.run;

  it('call every handler present at the start of a frame once, in order, whatever they remove or add', () => {
    frameHandlers.length = 0;
    const calls: string[] = [];
    const late = () => calls.push('late');
    const first = () => {
      calls.push('first');
      removeAll(frameHandlers, first);
      // This lands in the live array while the frame goes over its copy, so it is first called on
      // the next frame.
      onFrame(late);
    };
    const second = () => calls.push('second');
    onFrame(first);
    onFrame(second);
    runFrameHandlers(frame(0));
    expect(calls).toEqual(['first', 'second']);
    runFrameHandlers(frame(0.016));
    // The list is now second, then late: first took itself out during the first frame.
    expect(calls).toEqual(['first', 'second', 'second', 'late']);
  });

  it('hand each handler the frame record', () => {
    frameHandlers.length = 0;
    const times: number[] = [];
    onFrame((f) => times.push(f.time));
    runFrameHandlers(frame(0.5));
    runFrameHandlers(frame(1));
    expect(times).toEqual([0.5, 1]);
    frameHandlers.length = 0;
  });

  it('withdraw one registration per withdrawal, once, from the next frame on', () => {
    frameHandlers.length = 0;
    const calls: string[] = [];
    const a = () => calls.push('a');
    const withdrawFirst = onFrame(a);
    onFrame(() => {
      calls.push('b');
      withdrawFirst();
    });
    // The same function is already listed, so this registration gets a wrapper as its entry, and
    // withdrawing the first leaves it in place.
    onFrame(a);
    runFrameHandlers(frame(0));
    expect(calls).toEqual(['a', 'b', 'a']);
    withdrawFirst();
    calls.length = 0;
    runFrameHandlers(frame(0.016));
    expect(calls).toEqual(['b', 'a']);
    frameHandlers.length = 0;
  });

  it('of two lists run apart', () => {
    const other = createFrameList();
    const calls: string[] = [];
    list.onFrame(() => calls.push('one'));
    other.onFrame(() => calls.push('other'));
    other.run(frame(0));
    expect(calls).toEqual(['other']);
    expect(frameHandlers).toHaveLength(1);
    frameHandlers.length = 0;
  });
});
