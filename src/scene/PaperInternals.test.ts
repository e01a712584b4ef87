// @vitest-environment happy-dom
// The partial redraw leans on Paper.js internals. These checks name the internal that an update of Paper.js
// moved or changed, so the failure says what to mend instead of showing up as a wrong picture.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import paper from 'paper/dist/paper-core';
import { describe, expect, it } from 'vitest';
import {
  appearanceChanged,
  drawPictureDirectly,
  drawProject,
  isIsolated,
  isShown,
  markDrawn,
  needsDraw,
  ownMatrix,
  setBackingRatio,
  showQuietly,
  strokeBoundsUnder,
  viewMatrix,
  watchProject,
} from './PaperInternals.ts';

/**
 * `at` holds the six matrix numbers in canvas order: a, b, c, d, tx, ty.
 */
type Call = { name: string; args: unknown[]; at: number[] };

/**
 * A 2D context that records the calls made on it, each with the transform in force, and accepts any setting.
 */
function recordingContext(canvas: HTMLCanvasElement): { ctx: CanvasRenderingContext2D; calls: Call[] } {
  const calls: Call[] = [];
  let m = [1, 0, 0, 1, 0, 0];
  const saved: number[][] = [];
  // Multiplies so that `b` acts first and `a` after it, as a canvas adds to its transform. A move
  // by 10 followed by a scale of 2 gives [2, 0, 0, 2, 10, 0]; with the factors swapped the shift
  // would be 20.
  const times = (a: number[], b: number[]) => [
    a[0]! * b[0]! + a[2]! * b[1]!,
    a[1]! * b[0]! + a[3]! * b[1]!,
    a[0]! * b[2]! + a[2]! * b[3]!,
    a[1]! * b[2]! + a[3]! * b[3]!,
    a[0]! * b[4]! + a[2]! * b[5]! + a[4]!,
    a[1]! * b[4]! + a[3]! * b[5]! + a[5]!,
  ];
  const moves: Record<string, (...v: number[]) => void> = {
    // Keeping the array itself is enough, since each move puts a new array in `m` and none writes
    // into an old one. The `at` of recorded calls relies on this too.
    save: () => void saved.push(m),
    restore: () => void (m = saved.pop() ?? m),
    setTransform: (...v) => void (m = v.slice(0, 6)),
    transform: (...v) => void (m = times(m, v)),
    translate: (x, y) => void (m = times(m, [1, 0, 0, 1, x!, y!])),
    scale: (x, y) => void (m = times(m, [x!, 0, 0, y!, 0, 0])),
  };
  const state: Record<string | symbol, unknown> = { canvas };
  const ctx = new Proxy(state, {
    // A name that was set reads back its value; any other name reads as a method that records its
    // call and returns undefined. The transform is updated before the record is made, so a
    // `translate` call's `at` already includes its own shift.
    get: (t, key) =>
      key in t
        ? t[key]
        : (...args: unknown[]) => {
            moves[String(key)]?.(...(args as number[]));
            calls.push({ name: String(key), args, at: m });
          },
    set: (t, key, value) => {
      t[key] = value;
      // A set trap that does not return true makes the assignment throw in module code.
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

function scene() {
  paper.setup(new paper.Size(200, 100));
  const p = paper.project;
  const view = p.view;
  const picture = document.createElement('canvas');
  picture.width = 8;
  picture.height = 4;
  const raster = new paper.Raster({ image: picture, insert: false });
  const piece = new paper.Group({ children: [raster] });
  // Keeps moves in the group's own matrix instead of passing them down to the raster, which the
  // checks of that matrix and of the direct drawing need.
  piece.applyMatrix = false;
  const dot = new paper.Path.Circle({ center: [50, 50], radius: 10, fillColor: new paper.Color(1, 0, 0) });
  return { p, view, raster, piece, dot, picture };
}

const pinned = (): string =>
  (
    JSON.parse(readFileSync(resolve(import.meta.dirname, '../../package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    }
  ).dependencies['paper'] ?? '';

describe('Paper.js internals the scene relies on', () => {
  it('come from the exact Paper.js version the project pins', () => {
    expect(pinned(), 'package.json must pin paper to one exact version').toMatch(/^\d+\.\d+\.\d+$/);
    expect(
      paper.version,
      `installed Paper.js ${paper.version}, pinned ${pinned()}: check this file's internals`,
    ).toBe(pinned());
  });

  // One scene serves all the tests below, so a check that moves, hides or rescales something puts
  // it back before it ends.
  const { p, view, raster, piece, dot } = scene();
  const checks: [string, () => boolean][] = [
    [
      'View#_matrix is the view matrix',
      () => viewMatrix(view) instanceof paper.Matrix && viewMatrix(view).equals(view.matrix),
    ],
    [
      'View#_needsUpdate turns true on a change of appearance',
      () => {
        // Clears the flag first, so that only the new colour can have raised it.
        markDrawn(view);
        dot.fillColor = new paper.Color(0, 0, 1);
        return needsDraw(view) === true;
      },
    ],
    [
      'View#_needsUpdate is cleared by marking the view drawn',
      () => {
        markDrawn(view);
        return needsDraw(view) === false;
      },
    ],
    [
      'View#_pixelRatio and View#_setElementSize set the pixel ratio',
      () => {
        const changed = setBackingRatio(view, 2, 200, 100);
        // The same ratio again must report no change, while the redraw flag from the first call
        // still stands.
        const again = setBackingRatio(view, 2, 200, 100);
        const ok = changed && !again && view.pixelRatio === 2 && needsDraw(view);
        setBackingRatio(view, 1, 200, 100);
        return ok;
      },
    ],
    [
      'Project#_changed hears appearance changes with ChangeFlag.APPEARANCE = 1',
      () => {
        const heard: number[] = [];
        const withdraw = watchProject(p, (flags) => heard.push(flags));
        dot.translate(new paper.Point(1, 0));
        withdraw();
        dot.translate(new paper.Point(-1, 0));
        // The flags are a bit mask, so only the appearance bit is tested: 9 & 1 is 1, but 8 & 1 is
        // 0. The length is checked as well because `every` is true of an empty list.
        return heard.length > 0 && heard.every((f) => (f & appearanceChanged) !== 0) && heard.length < 3;
      },
    ],
    [
      'Item#_matrix is the own matrix',
      () => {
        // Moves the group off the identity first, so that the comparison is not between two
        // untouched matrices.
        piece.translate(new paper.Point(5, 0));
        const ok = ownMatrix(piece) instanceof paper.Matrix && ownMatrix(piece).equals(piece.matrix);
        piece.translate(new paper.Point(-5, 0));
        return ok;
      },
    ],
    [
      'Item#_visible is what visible reads',
      () => {
        showQuietly(dot, false);
        const hidden = !dot.visible && !isShown(dot);
        showQuietly(dot, true);
        return hidden && dot.visible && isShown(dot);
      },
    ],
    [
      'Item#_visible set quietly marks no change',
      () => {
        markDrawn(view);
        showQuietly(dot, false);
        showQuietly(dot, true);
        return !needsDraw(view);
      },
    ],
    [
      'Item#getStrokeBounds(matrix) measures under the given matrix',
      () => {
        const m = new paper.Matrix().translate(10, 20);
        // The dot spans 40 to 60 both ways and has no stroke, so under this matrix its bounds
        // start at (50, 60) and stay 20 by 20.
        const b = strokeBoundsUnder(dot, m);
        return b.equals(
          new paper.Rectangle(dot.strokeBounds.point.add(new paper.Point(10, 20)), dot.strokeBounds.size),
        );
      },
    ],
    ['Group#isIsolated tells a group drawn apart', () => !isIsolated(piece)],
  ];
  // The checks are functions, so each runs inside its own test, and an internal that has gone and
  // throws fails under its own name.
  it.each(checks)('%s', (_name, check) => expect(check()).toBe(true));

  it('Project#draw draws what is shown and skips what is hidden quietly', () => {
    const { ctx, calls } = recordingContext(document.createElement('canvas'));
    drawProject(view, ctx, 1);
    const fills = calls.filter((c) => c.name === 'fill').length;
    expect(fills, 'Project#draw(ctx, matrix, ratio, view) drew no path').toBeGreaterThan(0);
    // Empties the very array the recorder writes to, so the second drawing is counted from zero.
    calls.length = 0;
    showQuietly(dot, false);
    drawProject(view, ctx, 1);
    // Shown again before the expectation, so a failure there cannot leave the dot hidden.
    showQuietly(dot, true);
    expect(calls.filter((c) => c.name === 'fill').length, 'a quietly hidden item was drawn').toBe(fills - 1);
  });

  it('a picture drawn directly lands where Paper draws it', () => {
    piece.position = new paper.Point(30, 40);
    const general = recordingContext(document.createElement('canvas'));
    drawProject(view, general.ctx, 1);
    // This replaces the group's `draw` for good, so Paper's own drawing has to be recorded before
    // it.
    drawPictureDirectly(piece);
    const direct = recordingContext(document.createElement('canvas'));
    drawProject(view, direct.ctx, 1);
    // Leaves out the image element and compares the place and the transform, rounded to six
    // decimals so that tiny floating-point differences do not count. The 8 by 4 picture is drawn
    // at (-4, -2) under a shift of (30, 40), which puts its corner at (26, 38).
    const images = (calls: Call[]) =>
      calls
        .filter((c) => c.name === 'drawImage')
        .map((c) => [...c.args.slice(1), ...c.at.map((v) => v.toFixed(6))]);
    // Without this, two empty lists would pass as equal.
    expect(images(general.calls), 'Paper drew no picture').toHaveLength(1);
    expect(images(direct.calls), 'Raster#_size, #getElement or Item#draw changed').toEqual(
      images(general.calls),
    );
    void raster;
  });
});
