// The names of spaces without the coordinates, held against where the board draws each space.
import { describe, expect, it } from 'vitest';
import { spaceTitle } from '../rules/Names.ts';
import { makePoints, pointId, type Point } from '../rules/State.ts';
import { boardToScene, spaceCentreInBoard, spaceNames } from './BoardConstants.ts';
import type { XY } from './Points.ts';

/** Where the scene draws the space of a point: its name "x,y" is column x, row y of the board's frame. */
const drawnAt = (p: Point): XY => {
  const k = spaceNames.indexOf(pointId(p));
  return boardToScene(spaceCentreInBoard(k % 4, Math.floor(k / 4)));
};

const all = makePoints.map((p) => ({ p, at: drawnAt(p), name: spaceTitle(p, false) }));
const centre = all.reduce((c, s) => ({ x: c.x + s.at.x / 16, y: c.y + s.at.y / 16 }), { x: 0, y: 0 });
const farthest = (f: (s: XY) => number) => all.reduce((a, b) => (f(b.at) > f(a.at) ? b : a));
const corners = {
  left: farthest((s) => -s.x),
  top: farthest((s) => -s.y),
  right: farthest((s) => s.x),
  bottom: farthest((s) => s.y),
};
const distance = (a: XY, b: XY) => Math.hypot(a.x - b.x, a.y - b.y);

describe('space names against the drawing', () => {
  it.each(Object.entries(corners))('the %s-most space is that corner', (side, s) => {
    expect(s.name).toBe(`${side[0]!.toUpperCase()}${side.slice(1)} corner`);
  });

  it('the four spaces nearest the centre are inner, each on its side of the centre', () => {
    const inner = [...all].sort((a, b) => distance(a.at, centre) - distance(b.at, centre)).slice(0, 4);
    const side = (s: XY) => {
      const dx = s.x - centre.x;
      const dy = s.y - centre.y;
      if (Math.abs(dx) > Math.abs(dy)) return dx < 0 ? 'left' : 'right';
      return dy < 0 ? 'top' : 'bottom';
    };
    expect(inner.map((s) => s.name).sort()).toEqual(inner.map((s) => `Inner ${side(s.at)}`).sort());
    expect(new Set(inner.map((s) => s.name)).size).toBe(4);
  });

  // Each edge of the diamond runs between two corners; the spaces between them lie on that segment.
  const edges = [
    ['Upper left edge', 'left', 'top'],
    ['Upper right edge', 'top', 'right'],
    ['Lower right edge', 'right', 'bottom'],
    ['Lower left edge', 'bottom', 'left'],
  ] as const;
  /** How far a point lies off the straight line through a and b, in scene units. */
  const offLine = (p: XY, a: XY, b: XY) =>
    Math.abs((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x)) / distance(a, b);

  it.each(edges)(
    'the two spaces drawn between the corners of the %s are named by it and their nearer corner',
    (edge, from, to) => {
      const a = corners[from].at;
      const b = corners[to].at;
      const between = all.filter(
        (s) => s.at !== a && s.at !== b && offLine(s.at, a, b) < 1 && !/ corner$/.test(s.name),
      );
      expect(between).toHaveLength(2);
      for (const s of between) {
        const near = distance(s.at, a) < distance(s.at, b) ? from : to;
        expect(s.name).toBe(`${edge} near the ${near}`);
      }
    },
  );
});
