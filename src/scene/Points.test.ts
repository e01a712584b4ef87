/*
 * Pins down the scene's pure rules with plain numbers, no canvas needed. The glide cases fix both
 * the frame counts and the share of the distance covered per step, so a change to either divisor
 * or to the 20 unit threshold shows up here. The pivot and wrapping cases work from tables of
 * input and expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  add,
  div,
  fromXY,
  wrapParagraph,
  glideFrames,
  glideStep,
  pivotCentre,
  removeAll,
  showPivotPosition,
  sub,
} from './Points.ts';

describe('point arithmetic', () => {
  it('adds, subtracts, divides and copies', () => {
    expect(add({ x: 1, y: 2 }, { x: 3, y: -4 })).toEqual({ x: 4, y: -2 });
    expect(sub({ x: 1, y: 2 }, { x: 3, y: -4 })).toEqual({ x: -2, y: 6 });
    expect(div({ x: 3, y: -6 }, 3)).toEqual({ x: 1, y: -2 });
    // The cast lets an extra field in; toEqual would fail if it were copied along.
    expect(fromXY({ x: 5, y: 6, extra: 1 } as { x: number; y: number })).toEqual({ x: 5, y: 6 });
  });

  it('removes every occurrence of a value, also neighbours', () => {
    const f = () => {};
    const g = () => {};
    // The two neighbouring f entries matter: a forward scan that splices would step over the
    // second.
    const list = [f, g, f, f, g, f];
    expect(removeAll(list, f)).toEqual([g, g]);
    expect(removeAll([1, 2, 3], 4)).toEqual([1, 2, 3]);
  });
});

describe('glide step', () => {
  // At 20 the first step divides by about 3.4 and leaves 14.1, then 1.28, then 0.12, and the
  // fourth frame ends it. At 19.9 the near rule applies at once and saves a frame.
  it.each([
    [300, 11],
    [100, 8],
    [20, 4],
    [19.9, 3],
    [1, 1],
    [0.5, 1],
    [0, 1],
  ])('a distance of %d takes %d frames', (d, frames) => {
    expect(glideFrames({ x: 0, y: 0 }, { x: d, y: 0 })).toBe(frames);
  });

  it('ends 300 units about 0.014 short of the target', () => {
    let p = { x: 0, y: 0 };
    // Eight far steps leave about 18.5, then three near steps each leave an eleventh: 1.68, 0.15,
    // 0.014. The last frame does not land exactly on the target.
    for (let n = 0; n < 11; n++) p = add(p, glideStep(p, { x: 300, y: 0 }).step);
    expect(300 - p.x).toBeCloseTo(0.014, 3);
  });

  it('covers about 29.4 % of a far distance and 90.9 % of a near one', () => {
    expect(glideStep({ x: 0, y: 0 }, { x: 0, y: 200 }).step.y / 200).toBeCloseTo(1 / 3.4, 4);
    expect(glideStep({ x: 0, y: 0 }, { x: 10, y: 0 }).step.x / 10).toBeCloseTo(1 / 1.1, 6);
  });

  it('measures the distance in both directions', () => {
    // Offsets of -180 and 240 make a distance of 300, hence the same 11 frames as in the table.
    expect(glideFrames({ x: 100, y: 100 }, { x: 100 - 180, y: 100 + 240 })).toBe(11);
  });
});

describe('pivot placement', () => {
  // Half the box is 40 x 60, added or taken away by pivot. Names in lower camel case work as well,
  // and an unknown name leaves the centre on the point.
  it.each([
    ['TopLeft', 50, 60],
    ['TopRight', -30, 60],
    ['BottomLeft', 50, -60],
    ['BottomRight', -30, -60],
    ['LeftCenter', 50, 0],
    ['TopCenter', 10, 60],
    ['RightCenter', -30, 0],
    ['BottomCenter', 10, -60],
    ['bottomCenter', 10, -60],
    ['middle', 10, 0],
  ])('%s at (10, 0) puts the centre of an 80 x 120 box at (%d, %d)', (pivot, x, y) => {
    expect(pivotCentre(pivot, 10, 0, 80, 120)).toEqual({ x, y });
  });

  it('puts a 38.4 x 64.8 mini piece with its bottom centre at (40, 70)', () => {
    const c = pivotCentre('BottomCenter', 40, 70, 38.4, 64.8);
    expect(c.x).toBeCloseTo(40, 9);
    expect(c.y).toBeCloseTo(37.6, 9);
  });

  it('names the pivots in lower camel case', () => {
    expect(showPivotPosition('BottomCenter')).toBe('bottomCenter');
    expect(showPivotPosition('TopLeft')).toBe('topLeft');
  });
});

describe('wrapParagraph', () => {
  // One unit per character: the width of a line is its length.
  const measure = (s: string) => s.length;
  // A line may fill the width exactly: '  or Short' is 10 long and fits, while '  - Tall or' would
  // be 11 and breaks. The indent is repeated on the following lines, and inner runs of spaces
  // shrink to one.
  it.each([
    { text: 'a short line', width: 20, lines: ['a short line'] },
    { text: 'one two three four', width: 9, lines: ['one two', 'three', 'four'] },
    { text: 'exactly nine', width: 7, lines: ['exactly', 'nine'] },
    { text: 'a enormousword b', width: 5, lines: ['a', 'enormousword', 'b'] },
    { text: '  - Tall or Short', width: 10, lines: ['  - Tall', '  or Short'] },
    { text: '', width: 10, lines: [''] },
    { text: 'two  spaces', width: 30, lines: ['two spaces'] },
  ])('$text in $width', ({ text, width, lines }) => {
    expect(wrapParagraph(text, width, measure)).toEqual(lines);
  });
});
