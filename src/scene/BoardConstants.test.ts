/*
 * Pins the scene geometry to worked numbers: space centres, the shear and turn into the scene, the
 * view onto the canvas, pulse size, depth layers and tray slots. A local helper turns a space name
 * into its scene position, and the last group feeds it points from the rules' naming functions, so
 * line and corner names are checked against where the spaces are drawn. The cases share no mutable
 * state.
 */
import { describe, expect, it } from 'vitest';
import {
  boardToScene,
  clipWindow,
  diagonals,
  homePosition,
  layerIndexForPoint,
  sceneToCanvas,
  spaceCentreInBoard,
  spaceDiameter,
  spaceNames,
} from './BoardConstants.ts';
import { spaceCentreTable } from '../../tests/fixtures.ts';
import { lineName, lineOf, pointAt, spaceName } from '../rules/Names.ts';

/**
 * The index in spaceNames gives column k % 4 and row floor(k / 4): "2,3" is index 9, so column 1,
 * row 2. An unknown name gives index -1 and a point off the board, not an error.
 */
const centre = (name: string) => {
  const k = spaceNames.indexOf(name);
  const c = spaceCentreInBoard(k % 4, Math.floor(k / 4));
  return boardToScene(c);
};

describe('board geometry', () => {
  // The gap is (350 - 8 * 32) / 5 = 18.8; with the 64 diameter it makes the 82.8 step, so the last
  // centre is 50.8 + 3 * 82.8 = 299.2.
  it('spaces the sixteen spaces 82.8 apart with gaps of 18.8', () => {
    expect(spaceCentreInBoard(0, 0)).toEqual({ x: 50.8, y: 50.8 });
    const last = spaceCentreInBoard(3, 3);
    expect(last.x).toBeCloseTo(299.2, 9);
    expect(last.y).toBeCloseTo(299.2, 9);
  });

  it('names spaces row by row', () => {
    expect(spaceNames.slice(0, 5)).toEqual(['1,1', '2,1', '3,1', '4,1', '1,2']);
    expect(spaceNames[15]).toBe('4,4');
  });

  it.each(spaceCentreTable)('space %s lies at (%d, %d) in the scene', (name, x, y) => {
    const c = centre(name);
    expect(Math.abs(c.x - x)).toBeLessThan(0.06);
    expect(Math.abs(c.y - y)).toBeLessThan(0.06);
  });

  it('puts the base corners where the placed board has them', () => {
    const corners = [
      [0, 0, 786.12, 272.76],
      [350, 0, 492.65, 463.49],
      [350, 350, 213.88, 227.24],
      [0, 350, 507.35, 36.51],
    ] as const;
    for (const [x, y, sx, sy] of corners) {
      const p = boardToScene({ x, y });
      expect(p.x).toBeCloseTo(sx, 1);
      expect(p.y).toBeCloseTo(sy, 1);
    }
  });

  it('maps scene points to canvas pixels by the view', () => {
    // The shift comes before the scaling about the canvas centre: x is 1.18 * (0 + 90 - 480) + 480
    // = 19.8.
    expect(sceneToCanvas({ x: 0, y: 0 })).toEqual({ x: expect.closeTo(19.8, 9), y: expect.closeTo(1.4, 9) });
    const p = sceneToCanvas({ x: 703.1, y: 266.2 });
    expect(p.x).toBeCloseTo(1.18 * 703.1 + 19.8, 9);
    expect(p.y).toBeCloseTo(1.18 * 266.2 + 1.4, 9);
  });
});

describe('space size', () => {
  // Half a second is the pulse's peak, 64 + 7 * sin(pi / 2) = 71; at one second the sine is back
  // near zero. Pressing counts only while the pointer is over.
  it.each([
    [false, false, 0.5, 64],
    [true, true, 0.5, 78],
    [true, false, 0.5, 71],
    [true, false, 1, 64],
    [false, true, 0.5, 64],
  ])('over %s, down %s at %d s: diameter %d', (over, down, t, d) => {
    expect(spaceDiameter(over, down, t)).toBeCloseTo(d, 9);
  });
});

describe('depth diagonals', () => {
  it('give every space the layer x - y + 3', () => {
    for (let x = 1; x <= 4; x++)
      for (let y = 1; y <= 4; y++) expect(layerIndexForPoint(x, y)).toBe(x - y + 3);
    // The lookup stops at the first match, so the loop above would not notice a duplicate; sixteen
    // entries for sixteen found spaces rule one out.
    expect(diagonals.flat()).toHaveLength(16);
  });

  it('give no layer off the board', () => {
    expect(layerIndexForPoint(0, 7)).toBeUndefined();
    // The formula alone would give layer 3 here; membership in the table decides.
    expect(layerIndexForPoint(5, 5)).toBeUndefined();
  });
});

describe('tray', () => {
  it.each([
    [0, 40, 130],
    [3, 190, 130],
    [4, 40, 223],
    [9, 90, 316],
    [15, 190, 409],
  ])('piece %d is at home at (%d, %d)', (n, x, y) => {
    // Piece 9 sits in column 1, row 2: x = 40 + 50, y = 130 + 2 * 93 = 316.
    expect(homePosition(n)).toEqual({ x, y });
  });

  it('cuts short and tall pictures to their windows', () => {
    expect(clipWindow('id-Dark-Short-Square-Hollow')).toEqual({ x: 0, y: 54, width: 64, height: 62 });
    expect(clipWindow('id-Dark-Tall-Square-Hollow')).toEqual({ x: 0, y: 10, width: 64, height: 108 });
  });
});

describe('the names of spaces and lines, as the diamond is drawn', () => {
  const at = (row: number, column: number) => {
    const p = pointAt(row, column)!;
    return centre(`${p.x},${p.y}`);
  };
  const all = [1, 2, 3, 4].flatMap((r) => [1, 2, 3, 4].map((c) => ({ r, c, ...at(r, c) })));
  // Finds the greatest pick, so a negated coordinate finds the least; y grows downwards, which
  // makes -p.y the top.
  const extreme = (pick: (p: { x: number; y: number }) => number) =>
    all.reduce((best, p) => (pick(p) > pick(best) ? p : best));

  it('A1 is the left corner, D1 the top, A4 the bottom, D4 the right', () => {
    const name = (p: { r: number; c: number }) => spaceName(pointAt(p.r, p.c)!);
    expect(name(extreme((p) => -p.x))).toBe('A1');
    expect(name(extreme((p) => -p.y))).toBe('D1');
    expect(name(extreme((p) => p.y))).toBe('A4');
    expect(name(extreme((p) => p.x))).toBe('D4');
  });

  it('"Across the middle" is drawn left to right, "Down the middle" top to bottom', () => {
    const across = [1, 2, 3, 4].map((k) => at(k, k));
    const down = [1, 2, 3, 4].map((k) => at(5 - k, k));
    const spread = (v: number[]) => Math.max(...v) - Math.min(...v);
    // Shear and rotation leave the diagonals slightly tilted, hence a bound of 15 percent of the
    // long spread rather than zero.
    expect(spread(across.map((p) => p.y))).toBeLessThan(0.15 * spread(across.map((p) => p.x)));
    expect(spread(down.map((p) => p.x))).toBeLessThan(0.15 * spread(down.map((p) => p.y)));
    expect(lineName(lineOf([1, 2, 3, 4].map((k) => pointAt(k, k)!))!, false)).toBe('Across the middle');
    expect(lineName(lineOf([1, 2, 3, 4].map((k) => pointAt(5 - k, k)!))!, false)).toBe('Down the middle');
  });

  it('each edge named by where it lies holds the spaces drawn there', () => {
    const mid = { x: all.reduce((s, p) => s + p.x, 0) / 16, y: all.reduce((s, p) => s + p.y, 0) / 16 };
    const side = (row: number | undefined, column: number | undefined) =>
      all.filter((p) => (row === undefined || p.r === row) && (column === undefined || p.c === column));
    // Each edge's spaces lie well out from the centre towards its side of the diamond.
    const towards = (dx: number, dy: number) => (p: { x: number; y: number }) =>
      (p.x - mid.x) * dx + (p.y - mid.y) * dy > 100;
    // With y growing downwards, (-1, -1) points to the upper left. The direction is not
    // normalised: a projection above 100 means about 71 scene units from the middle.
    const cases: [string, ReturnType<typeof side>, (p: { x: number; y: number }) => boolean][] = [
      [lineName({ kind: 'row', row: 1 }, false), side(1, undefined), towards(-1, -1)],
      [lineName({ kind: 'row', row: 4 }, false), side(4, undefined), towards(1, 1)],
      [lineName({ kind: 'column', column: 1 }, false), side(undefined, 1), towards(-1, 1)],
      [lineName({ kind: 'column', column: 4 }, false), side(undefined, 4), towards(1, -1)],
    ];
    expect(cases.map(([name]) => name)).toEqual([
      'Upper left edge',
      'Lower right edge',
      'Lower left edge',
      'Upper right edge',
    ]);
    for (const [, spaces, where] of cases) expect(spaces.every(where)).toBe(true);
  });
});
