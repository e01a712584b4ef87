import type { XY } from './Points.ts';

export const spaceRadius = 32;
export const spacePulse = 7;
export const boardWidth = 350;
export const boardHeight = 350;
export const pieceOffset: XY = { x: -10, y: 80 };

export const boardShear = 0.3;
export const boardCentre: XY = { x: 500, y: 250 };
export const boardRotation = 146.98;

const gapX = (boardWidth - 8 * spaceRadius) / 5;
const gapY = (boardHeight - 8 * spaceRadius) / 5;

/** Centre of the space in column i and row j (0 to 3), in the board's own frame before the shear. */
export function spaceCentreInBoard(i: number, j: number): XY {
  return {
    x: gapX + spaceRadius + (gapX + 2 * spaceRadius) * i,
    y: gapY + spaceRadius + (gapY + 2 * spaceRadius) * j,
  };
}

/** Space names in creation order: row by row, "1,1", "2,1", ... "4,4". */
export const spaceNames: readonly string[] = Array.from(
  { length: 16 },
  (_, k) => `${(k % 4) + 1},${Math.floor(k / 4) + 1}`,
);

/** The size of a space this frame, as a diameter in the board's frame. */
export function spaceDiameter(mouseover: boolean, mousedown: boolean, time: number): number {
  if (mouseover && mousedown) return 2 * (spaceRadius + spacePulse);
  if (mouseover) return 2 * spaceRadius + Math.abs(spacePulse * Math.sin(Math.PI * time));
  return 2 * spaceRadius;
}

/** Maps a point of the board's own frame into the scene, as the placed board group does. */
export function boardToScene(p: XY): XY {
  const sx = p.x + boardShear * p.y;
  const sy = p.y;
  // The sheared bounding box is centred at (227.5, 175) before the group is moved to boardCentre.
  const w = boardWidth + boardShear * boardHeight;
  const dx = sx - w / 2;
  const dy = sy - boardHeight / 2;
  const a = (boardRotation * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return { x: c * dx - s * dy + boardCentre.x, y: s * dx + c * dy + boardCentre.y };
}

/** Depth diagonals, searched in order; a space's layer index is the first diagonal holding it. */
export const diagonals: readonly (readonly XY[])[] = [
  [{ x: 1, y: 4 }],
  [
    { x: 2, y: 4 },
    { x: 1, y: 3 },
  ],
  [
    { x: 3, y: 4 },
    { x: 2, y: 3 },
    { x: 1, y: 2 },
  ],
  [
    { x: 4, y: 4 },
    { x: 3, y: 3 },
    { x: 2, y: 2 },
    { x: 1, y: 1 },
  ],
  [
    { x: 4, y: 3 },
    { x: 3, y: 2 },
    { x: 2, y: 1 },
  ],
  [
    { x: 4, y: 2 },
    { x: 3, y: 1 },
  ],
  [{ x: 4, y: 1 }],
];

export function layerIndexForPoint(x: number, y: number): number | undefined {
  const k = diagonals.findIndex((d) => d.some((p) => p.x === x && p.y === y));
  return k < 0 ? undefined : k;
}

// Tray and message line.
export const piecesHome: XY = { x: 40, y: 130 };
export const piecesArea: XY = { x: 0, y: 60 };
export const piecesText: XY = { x: 0, y: 20 };
export const hoverGrowth = 1.1;

export function homePosition(n: number): XY {
  return { x: piecesHome.x + 50 * (n % 4), y: piecesHome.y + 93 * Math.floor(n / 4) };
}

export const isShort = (pieceId: string): boolean => pieceId.includes('Short');

/** The part of a piece picture that shows: its rows depend on the piece's height. */
export function clipWindow(pieceId: string): { x: number; y: number; width: number; height: number } {
  return isShort(pieceId) ? { x: 0, y: 54, width: 64, height: 62 } : { x: 0, y: 10, width: 64, height: 108 };
}

/** Where a standing piece's foot goes, relative to its space's centre on screen. */
export const landingOffset: XY = { x: 0, y: 10 };

// View: scale about the canvas centre, then shift.
export const canvasWidth = 960;
export const canvasHeight = 640;
export const viewScale = 1.18;
export const viewShift: XY = { x: 90, y: 50 };

/** The canvas pixel at which a scene point is drawn. */
export function sceneToCanvas(p: XY): XY {
  const cx = canvasWidth / 2;
  const cy = canvasHeight / 2;
  return { x: viewScale * (p.x + viewShift.x - cx) + cx, y: viewScale * (p.y + viewShift.y - cy) + cy };
}
