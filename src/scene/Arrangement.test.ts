/*
 * Checks the layouts and their placement in a window by geometry alone, with no page or drawing.
 * Boxes in scene units are tested for containment and against the slanted board outline, whose
 * corners are computed once and shared. A second group of tests sends windows through placeArea
 * and measures the scaled canvas in CSS pixels, allowing for device insets and the page's buttons.
 */
import { describe, expect, it } from 'vitest';
import {
  arrangementFor,
  compact,
  controlsBand,
  controlsColumn,
  placeArea,
  fitScaleFor,
  sceneToCanvasIn,
  sceneWindow,
  sideways,
  spaceReach,
  upright,
  type Arrangement,
  type Box,
} from './Arrangement.ts';
import { boardToScene, boardHeight, boardWidth, homePosition, sceneToCanvas } from './BoardConstants.ts';
import type { XY } from './Points.ts';

/**
 * Kept in order round the outline, since onBoard takes each corner and the next one as an edge.
 */
const corners: XY[] = [
  { x: 0, y: 0 },
  { x: boardWidth, y: 0 },
  { x: boardWidth, y: boardHeight },
  { x: 0, y: boardHeight },
].map((p) => boardToScene(p));

const within = (b: Box, o: Box) =>
  b.x >= o.x && b.y >= o.y && b.x + b.width <= o.x + o.width && b.y + b.height <= o.y + o.height;

/** Whether a box and the board's parallelogram overlap, by separating axes. */
function onBoard(b: Box): boolean {
  const box = [
    { x: b.x, y: b.y },
    { x: b.x + b.width, y: b.y },
    { x: b.x + b.width, y: b.y + b.height },
    { x: b.x, y: b.y + b.height },
  ];
  const axes: XY[] = [
    { x: 1, y: 0 },
    { x: 0, y: 1 },
  ];
  corners.forEach((p, k) => {
    const q = corners[(k + 1) % 4]!;
    // The edge turned by a quarter gives its normal. Its length does not matter, because both
    // shapes are projected on the same axis.
    axes.push({ x: q.y - p.y, y: p.x - q.x });
  });
  // Two convex shapes overlap only if their projections overlap on every one of these axes. The
  // comparisons are strict, so a box that merely touches the board counts as off it.
  return axes.every((a) => {
    const s1 = box.map((p) => p.x * a.x + p.y * a.y);
    const s2 = corners.map((p) => p.x * a.x + p.y * a.y);
    return Math.max(...s1) > Math.min(...s2) && Math.max(...s2) > Math.min(...s1);
  });
}

/** A tray piece's box at home: tall pieces in the first and third rows. */
function pieceBox(a: Arrangement, n: number): Box {
  // Pieces 0 to 3 and 8 to 11 are tall, the rest short: piece 5 in the upright tray, scaled by
  // 1.25, is 77.5 high and 80 wide.
  const h = (Math.floor(n / 4) % 2 === 0 ? 108 : 62) * a.trayScale;
  const w = 64 * a.trayScale;
  const c = a.home(n);
  return { x: c.x - w / 2, y: c.y - h / 2, width: w, height: h };
}

describe('the two arrangements', () => {
  it.each([
    { w: 390, h: 844, name: 'upright' },
    { w: 844, h: 390, name: 'sideways' },
    { w: 1280, h: 800, name: 'sideways' },
    { w: 700, h: 700, name: 'sideways' },
    { w: 320, h: 568, name: 'upright' },
    // A tablet upright would leave almost half its width empty with the phone's tall game.
    { w: 768, h: 1024, name: 'sideways' },
    { w: 600, h: 1000, name: 'upright' },
  ])('a $w x $h window is $name', ({ w, h, name }) => {
    expect(arrangementFor(w, h).name).toBe(name);
  });

  it('sideways keeps the scene frame as it always was', () => {
    for (const p of [
      { x: 0, y: 0 },
      { x: 703.1, y: 266.2 },
      { x: -16.8, y: 541.2 },
    ]) {
      const a = sceneToCanvasIn(sideways, p);
      const b = sceneToCanvas(p);
      expect(a.x).toBeCloseTo(b.x, 9);
      expect(a.y).toBeCloseTo(b.y, 9);
    }
    // The 16 repeats sidewaysTrayShift, which is not exported, so the two have to change together.
    for (let n = 0; n < 16; n++)
      expect(sideways.home(n)).toEqual({ ...homePosition(n), x: homePosition(n).x - 16 });
    expect(sideways.trayScale).toBe(1);
  });

  it.each([sideways, upright, compact])(
    '$name (compact $compact): panels and pieces inside the canvas, off the board, apart',
    (a) => {
      const view = sceneWindow(a);
      for (const b of [a.trayPanel, a.messagePanel]) expect(within(b, view)).toBe(true);
      expect(onBoard(a.messagePanel)).toBe(false);
      for (const c of corners) {
        expect(c.x).toBeGreaterThan(view.x);
        expect(c.x).toBeLessThan(view.x + view.width);
      }
      const pieces = Array.from({ length: 16 }, (_, n) => pieceBox(a, n));
      for (const p of pieces) expect(within(p, a.trayPanel)).toBe(true);
      expect(onBoard(a.trayPanel)).toBe(false);
      if (a !== sideways) {
        // Upright pieces stand apart: nothing of one lies under another.
        for (let i = 0; i < 16; i++) {
          for (let j = i + 1; j < 16; j++) {
            const p = pieces[i]!;
            const q = pieces[j]!;
            // One clear side is enough, and shared edges pass. Compact columns are 71 units apart
            // for pieces 64 wide, which leaves 7 between neighbours.
            const apart =
              p.x + p.width <= q.x || q.x + q.width <= p.x || p.y + p.height <= q.y || q.y + q.height <= p.y;
            expect(apart).toBe(true);
          }
        }
      }
    },
  );

  it('an upright phone shows the board across most of its width, the pieces larger than on the board', () => {
    // The height limits the fit: 844 / 1320 is about 0.639, against 390 / 600 = 0.65. That makes
    // the canvas about 384 px wide, a short piece about 49.5 px high and the smallest message type
    // about 16.6 px.
    const s = fitScaleFor(upright, 390, 844);
    expect(upright.canvas.width * s).toBeGreaterThanOrEqual(0.9 * 390);
    expect(upright.canvas.height * s).toBeGreaterThanOrEqual(0.8 * 844);
    const px = s * upright.viewScale;
    expect(62 * upright.trayScale * px).toBeGreaterThanOrEqual(44);
    expect(upright.messageMinSize * px).toBeGreaterThanOrEqual(16);
  });
});

describe('placing the game area in the window', () => {
  const none = { top: 0, right: 0, bottom: 0, left: 0 };
  const notch = { top: 47, right: 0, bottom: 34, left: 0 };
  const sideNotch = { top: 0, right: 47, bottom: 21, left: 47 };
  it.each([
    { w: 390, h: 844, insets: none },
    { w: 390, h: 844, insets: notch },
    { w: 320, h: 568, insets: none },
    { w: 320, h: 568, insets: notch },
    { w: 844, h: 390, insets: none },
    { w: 844, h: 390, insets: sideNotch },
    { w: 768, h: 1024, insets: none },
    { w: 1280, h: 800, insets: none },
    { w: 480, h: 320, insets: none },
  ])(
    '$w x $h, insets $insets.top $insets.right $insets.bottom $insets.left: inside the safe area, clear of the buttons',
    ({ w, h, insets }) => {
      const p = placeArea(w, h, insets);
      const cw = p.arrangement.canvas.width * p.scale;
      const ch = p.arrangement.canvas.height * p.scale;
      // The 1e-9 allows for rounding where the canvas exactly fills the free space and its edge
      // falls on the inset.
      expect(p.left).toBeGreaterThanOrEqual(insets.left - 1e-9);
      expect(p.top).toBeGreaterThanOrEqual(insets.top - 1e-9);
      expect(p.left + cw).toBeLessThanOrEqual(w - insets.right + 1e-9);
      expect(p.top + ch).toBeLessThanOrEqual(h - insets.bottom + 1e-9);
      // Tested before the controls value, since the tall layout also reports 'above' although its
      // buttons lie over the canvas. Compact shares the name 'upright' but is another object, so
      // it goes on to the next branch.
      if (p.arrangement === upright) {
        // The canvas's own top 90 pixels hold the buttons.
        expect(p.top + 90 * p.scale).toBeGreaterThanOrEqual(insets.top + controlsBand - 1e-9);
      } else if (p.controls === 'above') {
        expect(p.top).toBeGreaterThanOrEqual(insets.top + controlsBand - 1e-9);
      } else {
        expect(p.left - insets.left).toBeGreaterThanOrEqual(controlsColumn);
      }
    },
  );

  // The notched 390 x 844 window is the close case: compact's smallest target would be about 42.0
  // px against 40.6 for the tall layout, larger but not by the 5% that placeArea asks for, so the
  // tall one stays.
  it.each([
    { w: 320, h: 568, insets: none, shape: 'compact' },
    { w: 320, h: 568, insets: notch, shape: 'compact' },
    { w: 360, h: 640, insets: none, shape: 'compact' },
    { w: 375, h: 667, insets: none, shape: 'compact' },
    { w: 390, h: 844, insets: none, shape: 'upright' },
    { w: 390, h: 844, insets: notch, shape: 'upright' },
    { w: 430, h: 932, insets: notch, shape: 'upright' },
    { w: 768, h: 1024, insets: none, shape: 'sideways' },
  ])('$w x $h, insets $insets.top: $shape', ({ w, h, insets, shape }) => {
    const a = placeArea(w, h, insets).arrangement;
    // Both phone layouts are named 'upright', so the compact flag has to be read first to tell
    // them apart.
    expect(a.compact ? 'compact' : a.name).toBe(shape);
  });

  it('a short phone upright: the board across its width, the compact tray below it, nothing of them over the message', () => {
    // The insets leave 487 px of height and the button row 431, so the scale is 431 / 784, about
    // 0.55. The tall layout would come to about 0.35.
    const p = placeArea(320, 568, notch);
    expect(p.arrangement).toBe(compact);
    // The buttons' row stands between the notch and the canvas, and the canvas uses all but 1% of the width.
    expect(p.top).toBeGreaterThanOrEqual(notch.top + controlsBand - 1e-9);
    expect(compact.canvas.width * p.scale).toBeGreaterThanOrEqual(0.985 * 320);
    // 38.8 px spaces where the tall arrangement had 25, and the message at 14 px at least.
    expect(spaceReach * p.scale).toBeGreaterThan(38.5);
    expect(compact.messageMinSize * p.scale).toBeGreaterThanOrEqual(14);
    // A 360 px phone already reaches a fingertip.
    expect(spaceReach * placeArea(360, 640, none).scale).toBeGreaterThanOrEqual(44);
    const m = compact.messagePanel;
    const tag = compact.deckLabel;
    // The tag starts at y -40 and the message panel ends at -44, which leaves 4 units between
    // them.
    expect(tag.top).toBeGreaterThanOrEqual(m.y + m.height);
    // Two rows of eight, tall then short, hollow to the left and solid to the right.
    const rows = new Set(Array.from({ length: 16 }, (_, n) => compact.home(n).y));
    expect(rows.size).toBe(2);
    expect(compact.home(0).x).toBeLessThan(compact.home(8).x);
    expect(compact.home(0).y).toBe(compact.home(8).y);
    expect(compact.home(4).y).toBeGreaterThan(compact.home(0).y);
  });

  it('a phone upright or sideways keeps the most of its size; a tablet upright uses its whole width', () => {
    // The buttons force no shrinking here: 90 canvas pixels at this scale are about 57.5 px, just
    // over the 56 they need.
    expect(placeArea(390, 844, { top: 0, right: 0, bottom: 0, left: 0 }).scale).toBeCloseTo(844 / 1320, 9);
    expect(placeArea(844, 390, { top: 0, right: 0, bottom: 0, left: 0 })).toMatchObject({
      scale: 390 / 640,
      controls: 'beside',
    });
    const tablet = placeArea(768, 1024, { top: 0, right: 0, bottom: 0, left: 0 });
    // The tablet's width sets the scale, so no side margin is left and the buttons take the row
    // above.
    expect(tablet.arrangement.canvas.width * tablet.scale).toBeGreaterThanOrEqual(0.85 * 768);
  });
});
