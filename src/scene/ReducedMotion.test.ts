/*
 * Checks that short glides land on their target, unlike full ones, and take far fewer frames.
 */
import { describe, expect, it } from 'vitest';
import { glideFrames, add, type XY } from './Points.ts';
import { shortGlideStep } from './ReducedMotion.ts';

function shortFrames(from: XY, to: XY): { frames: number; at: XY } {
  let p = from;
  // The cap turns a glide that never ends into Infinity, a failed check instead of a hang.
  for (let n = 1; n <= 100; n++) {
    const { step, done } = shortGlideStep(p, to);
    p = add(p, step);
    if (done) return { frames: n, at: p };
  }
  return { frames: Infinity, at: p };
}

describe('short glides', () => {
  // A distance of 500 shrinks to 100, then 20, which is under 60 and is covered whole in the third
  // frame.
  it.each([
    [{ x: 0, y: 0 }, { x: 0, y: 0 }, 1],
    [{ x: 0, y: 0 }, { x: 30, y: 40 }, 1],
    [{ x: 100, y: 100 }, { x: 400, y: 500 }, 3],
    [{ x: 0, y: 0 }, { x: 100, y: 0 }, 2],
    [{ x: 1000, y: 0 }, { x: 0, y: 800 }, 3],
  ])('from %j to %j ends on the target in %i frames', (from, to, frames) => {
    const r = shortFrames(from, to);
    expect(r.frames).toBe(frames);
    expect(r.at.x).toBeCloseTo(to.x, 9);
    expect(r.at.y).toBeCloseTo(to.y, 9);
  });

  it('is much shorter than a full glide across the scene', () => {
    const from = { x: 40, y: 130 };
    const to = { x: 703, y: 266 };
    // About 677 units take 3 short frames against 14 full ones, so 12 is still less.
    expect(shortFrames(from, to).frames * 4).toBeLessThan(glideFrames(from, to));
  });
});
