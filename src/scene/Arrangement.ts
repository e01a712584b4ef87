// Where the board, the tray and the message line go in the window's shapes. Sideways keeps the board
// scene's original frame; upright keeps the board where it is and moves the tray below it and the message
// above it, so a phone held upright shows them all at a size a thumb can use; a short upright phone
// (16:9, or a notch's insets) draws the board across its whole width and the tray in two rows below it.
// Pure: no page, no Paper.
import { canvasHeight, canvasWidth, homePosition, viewScale, viewShift } from './BoardConstants.ts';
import type { XY } from './Points.ts';

export type ArrangementName = 'sideways' | 'upright';

export type Box = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

export type Arrangement = {
  readonly name: ArrangementName;
  /** Upright for a short window: the page's buttons above the canvas, the tray in two rows of eight. */
  readonly compact: boolean;
  /** The canvas in its own pixels, before the page scales the game area to the window. */
  readonly canvas: { readonly width: number; readonly height: number };
  /** The view: scale by `scale` about the canvas centre, then shift by `shift` scene units. */
  readonly viewScale: number;
  readonly viewShift: XY;
  /** How much larger a piece stands in the tray than on the board. */
  readonly trayScale: number;
  /** The tray's panel, in scene units. */
  readonly trayPanel: Box;
  /** The message line's panel, and the type size of its text, in scene units. */
  readonly messagePanel: Box;
  readonly messageSize: number;
  /** The smallest type size the message may shrink to when a text is long. */
  readonly messageMinSize: number;
  /** The tag over the piece on deck: its right end, its top, its type size and how wide its text may be. */
  readonly deckLabel: {
    readonly right: number;
    readonly top: number;
    readonly size: number;
    readonly width: number;
  };
  /** Home of the piece at index n of the piece order. */
  readonly home: (n: number) => XY;
};

/** How far left of their old homes the sideways tray's pieces stand, to leave the board's corner clear. */
const sidewaysTrayShift = 16;

export const sideways: Arrangement = {
  name: 'sideways',
  compact: false,
  canvas: { width: canvasWidth, height: canvasHeight },
  viewScale,
  viewShift,
  trayScale: 1,
  // Short of the board's left corner (x 213.9), with the pieces moved left to stay inside it.
  trayPanel: { x: -12, y: 60, width: 222, height: 400 },
  // Its right end stops short of the board's upper left edge.
  messagePanel: { x: 1, y: 8, width: 466, height: 46 },
  messageSize: 23,
  messageMinSize: 18,
  // Above the board's far edge, between the pieces on the far spaces and where a desktop window's buttons
  // may cover the canvas's corner: two short lines.
  deckLabel: { right: 682, top: 2, size: 19, width: 100 },
  home: (n) => {
    const p = homePosition(n);
    return { x: p.x - sidewaysTrayShift, y: p.y };
  },
};

// Upright: the scene window runs from x 200 to 800, just wider than the board, and from y -240 (room for the
// page's buttons, then the message above the board) to 1080 (the tray below it), at one canvas pixel per unit.
const uprightLeft = 200;
// The top 90 units are left to the page's buttons (menu, undo), which sit over the window's top edge.
const uprightTop = -240;
const uprightWidth = 600;
const uprightHeight = 1320;
const uprightTrayScale = 1.25;
const tallHeight = 108 * uprightTrayScale;
const shortHeight = 62 * uprightTrayScale;
/** Room above each row of the tray, where the walkthrough names the row. */
export const uprightRowLabel = 34;
const uprightTrayTop = 478;
const rowGap = 5;

/** The vertical centres of the upright tray's four rows: tall, short, tall, short. */
export const uprightRows: readonly number[] = (() => {
  const heights = [tallHeight, shortHeight, tallHeight, shortHeight];
  const rows: number[] = [];
  let y = uprightTrayTop + 4;
  for (const h of heights) {
    y += uprightRowLabel;
    rows.push(y + h / 2);
    y += h + rowGap;
  }
  return rows;
})();

export const uprightColumns: readonly number[] = [275, 425, 575, 725];

export const upright: Arrangement = {
  name: 'upright',
  compact: false,
  canvas: { width: uprightWidth, height: uprightHeight },
  viewScale: 1,
  // With scale 1 the view is a plain shift: scene (200, -150) lands on the canvas's top-left corner.
  viewShift: { x: -uprightLeft, y: -uprightTop },
  trayScale: uprightTrayScale,
  trayPanel: { x: uprightLeft + 10, y: uprightTrayTop, width: uprightWidth - 20, height: 594 },
  messagePanel: { x: uprightLeft + 10, y: -150, width: uprightWidth - 20, height: 86 },
  messageSize: 28,
  messageMinSize: 26,
  // Between the message and the tops of the pieces on the far spaces.
  deckLabel: { right: 786, top: -58, size: 26, width: 400 },
  home: (n) => ({ x: uprightColumns[n % 4]!, y: uprightRows[Math.floor(n / 4)]! }),
};

// Compact: the scene window runs from x 212 to 788, the board's own width, and from y -98 (the message,
// then the tag of the piece on deck above the pieces on the far spaces) to 686 (the tray below the board, its
// pieces at the board's size: the tall ones in the first row, the short ones in the second, hollow to the left
// and solid to the right). The page's buttons stand above the canvas.
const compactLeft = 212;
const compactTop = -98;
const compactWidth = 576;
const compactTrayTop = 470;
/** Room between the compact tray's rows, where the walkthrough names the short row's halves. */
export const compactRowLabel = 32;
const trayPad = 6;
/** The vertical centres of the compact tray's two rows: tall, then short. */
export const compactRows: readonly number[] = [
  compactTrayTop + trayPad + 108 / 2,
  compactTrayTop + trayPad + 108 + compactRowLabel + 62 / 2,
];
const compactTrayHeight = 2 * trayPad + 108 + compactRowLabel + 62;
const compactColumn = 71;

export const compact: Arrangement = {
  name: 'upright',
  compact: true,
  canvas: { width: compactWidth, height: compactTrayTop + compactTrayHeight + 2 - compactTop },
  viewScale: 1,
  viewShift: { x: -compactLeft, y: -compactTop },
  trayScale: 1,
  trayPanel: { x: compactLeft + 4, y: compactTrayTop, width: compactWidth - 8, height: compactTrayHeight },
  messagePanel: { x: compactLeft + 4, y: compactTop + 4, width: compactWidth - 8, height: 50 },
  messageSize: 27,
  messageMinSize: 26,
  // Below the message, its right end over the board's right corner: clear of the piece on the top corner
  // (its top at y 0) and of the piece on deck, below it.
  deckLabel: { right: compactLeft + compactWidth - 4, top: -40, size: 26, width: 400 },
  home: (n) => ({
    x: compactLeft + 4 + compactColumn * ((n % 4) + (n >= 8 ? 4 : 0) + 0.5),
    y: compactRows[Math.floor(n / 4) % 2]!,
  }),
};

/**
 * The arrangement that draws the game larger in a w x h window: upright on a phone held upright, sideways on
 * a phone turned, a desktop and a tablet (whose width an upright game would leave half empty); compact on
 * an upright phone too short for the upright one's targets.
 */
export function arrangementFor(w: number, h: number): Arrangement {
  return placeArea(w, h, { top: 0, right: 0, bottom: 0, left: 0 }).arrangement;
}

/** The scale at which the arrangement's canvas fills as much of a w x h window as it can. */
export function fitScaleFor(a: Arrangement, w: number, h: number): number {
  return Math.min(w / a.canvas.width, h / a.canvas.height);
}

/** The page's buttons over the top of the game (Hint, Undo, the menu's toggle): their row's height, in CSS px. */
export const controlsBand = 56;
/** The margin beside a sideways game that holds those buttons in a column instead, in CSS px. */
export const controlsColumn = 84;
/** The upright canvas keeps this much of its top, in its own pixels, for those buttons. */
const uprightControls = 90;

export type Insets = {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
};

export type Placement = {
  readonly arrangement: Arrangement;
  readonly scale: number;
  /** The canvas's top-left corner on the page, in CSS px. */
  readonly left: number;
  readonly top: number;
  /** Where the page's buttons go: in a row above the game, or in the margins beside it. */
  readonly controls: 'above' | 'beside';
};

/**
 * The narrowest width of a space as a finger can hit it, in scene units: its circle of radius 32 with half
 * its rim of 18, through the board's slant (0.86 of the circle across its narrowest).
 */
export const spaceReach = 70.6;

/** The smallest side of anything the player taps in the arrangement, in scene units: a space or a short piece. */
const smallestTarget = (a: Arrangement): number => a.viewScale * Math.min(spaceReach, 62 * a.trayScale);

/** Where an arrangement's canvas goes in a window of this size (after the insets), and its scale. */
function placeIn(a: Arrangement, width: number, height: number, insets: Insets): Placement {
  const cw = a.canvas.width;
  const ch = a.canvas.height;
  let scale = fitScaleFor(a, width, height);
  let above = 0;
  let controls: Placement['controls'] = 'above';
  if (a.compact) {
    scale = Math.min(width / cw, (height - controlsBand) / ch);
    above = controlsBand;
  } else if (a.name === 'upright') {
    // The canvas's own top holds the buttons unless the scale leaves that too short.
    if (uprightControls * scale < controlsBand)
      scale = Math.min(width / cw, (height - controlsBand) / (ch - uprightControls));
    above = Math.max(0, controlsBand - uprightControls * scale);
  } else if ((width - cw * scale) / 2 >= controlsColumn) {
    controls = 'beside';
  } else {
    scale = Math.min(width / cw, (height - controlsBand) / ch);
    above = controlsBand;
  }
  scale = Math.max(scale, 0.01);
  // Compact stands right under the buttons: what room is left lies below it, for the result and Confirm.
  const spare = a.compact ? 0 : (height - above - ch * scale) / 2;
  return {
    arrangement: a,
    scale,
    left: insets.left + (width - cw * scale) / 2,
    top: insets.top + above + spare,
    controls,
  };
}

/** How much larger the compact arrangement's smallest target must be before it is taken over the upright one. */
const compactGain = 1.05;

/**
 * Where the game area goes in a w x h window whose edges are cut by the given insets (a notch, a home
 * indicator): as large as it can be without anything of it under the insets or the page's buttons. Upright,
 * the compact arrangement is taken where it gives clearly larger targets than the tall one.
 */
export function placeArea(w: number, h: number, insets: Insets): Placement {
  const width = Math.max(1, w - insets.left - insets.right);
  const height = Math.max(1, h - insets.top - insets.bottom);
  const a = fitScaleFor(upright, width, height) > fitScaleFor(sideways, width, height) ? upright : sideways;
  const placed = placeIn(a, width, height, insets);
  if (a !== upright) return placed;
  const short = placeIn(compact, width, height, insets);
  const reach = (p: Placement) => p.scale * smallestTarget(p.arrangement);
  return reach(short) > compactGain * reach(placed) ? short : placed;
}

/** The canvas pixel at which a scene point is drawn in the arrangement. */
export function sceneToCanvasIn(a: Arrangement, p: XY): XY {
  const cx = a.canvas.width / 2;
  const cy = a.canvas.height / 2;
  return {
    x: a.viewScale * (p.x + a.viewShift.x - cx) + cx,
    y: a.viewScale * (p.y + a.viewShift.y - cy) + cy,
  };
}

/** The scene window a canvas shows: its top-left and bottom-right corners in scene units. */
export function sceneWindow(a: Arrangement): Box {
  const cx = a.canvas.width / 2;
  const cy = a.canvas.height / 2;
  const x = (0 - cx) / a.viewScale + cx - a.viewShift.x;
  const y = (0 - cy) / a.viewScale + cy - a.viewShift.y;
  return { x, y, width: a.canvas.width / a.viewScale, height: a.canvas.height / a.viewScale };
}
