import { describe, expect, it } from 'vitest';
import { backingRatio } from './Backing.ts';

describe('backing ratio', () => {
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

  it('gives whole canvas sizes', () => {
    for (const dpr of [1, 1.25, 2, 2.75, 3])
      for (const scale of [0.4, 0.609, 1, 1.33]) {
        const r = backingRatio(dpr, scale);
        expect(Number.isInteger(960 * r) && Number.isInteger(640 * r)).toBe(true);
      }
  });
});
