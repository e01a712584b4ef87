// Words for pieces, spaces and lines, as a player would say them.
//
// The board is drawn as a diamond, turned by about 147 degrees. Its coordinates are drawn along its two
// near edges: the numbers 1 to 4 name the rows, which run up to the right, row 1 along the upper left
// edge (the board's own y = 4); the letters A to D name the columns, which run down to the right,
// column A along the lower left edge (x = 4). So A1 is the left corner, D1 the top, A4 the bottom and D4
// the right one; the diagonal A1–D4 runs across the middle, and A4–D1 down it. Without the coordinates
// drawn, lines and spaces are named by where they lie in the drawing.
import { defaultRuleSet, type RuleSet } from './RuleSet.ts';
import {
  mkPoint,
  ordProperty,
  pieceMask,
  positionIdToPoint,
  positionPlayed,
  properties,
  propertyName,
  type Board,
  type Piece,
  type Point,
  type Property,
  winnersOf,
} from './State.ts';

/** Colour, height, shape, filling: "Dark Tall Circle Hollow". */
export const pieceName = (piece: Piece): string =>
  [...piece.values()].sort(ordProperty).map(propertyName).join(' ');

/** Rows (1 to 4) and columns (1 to 4 for A to D) as the coordinates along the board's edges name them. */
export const rowOf = (point: Point): number => 5 - point.y;
export const columnOf = (point: Point): number => 5 - point.x;

/** The point in row r, column c; none off the board. */
export function pointAt(row: number, column: number): Point | undefined {
  const inside = (n: number) => Number.isInteger(n) && n >= 1 && n <= 4;
  return inside(row) && inside(column) ? mkPoint(5 - column, 5 - row) : undefined;
}

/** "C": the letter of a column, 1 to 4. */
export const columnLetter = (column: number): string => 'ABCD'.charAt(column - 1);

// Whether the coordinates are drawn, and so whether lines are named by them or by where they lie. The
// page sets it from the player's setting; names follow it from then on.
let coordinatesShown = true;

/** Names lines by the coordinates drawn along the board's edges (on), or by where they lie (off). */
export function nameByCoordinates(on: boolean): void {
  coordinatesShown = on;
}

/** "C2": a space by its column's letter and its row's number, whether the coordinates are drawn or not. */
export const spaceCode = (point: Point): string => `${columnLetter(columnOf(point))}${rowOf(point)}`;

// Without the coordinates a space is named by where it lies in the drawing: the diamond's four corners,
// the two spaces along each edge between two corners (by the corner each is nearer), and the four inner
// ones round the centre. Keyed by row and column.
const cornerPlaces: Readonly<Record<string, string>> = {
  '1,1': 'left',
  '1,4': 'top',
  '4,1': 'bottom',
  '4,4': 'right',
};
const innerPlaces: Readonly<Record<string, string>> = {
  '2,2': 'left',
  '2,3': 'top',
  '3,2': 'bottom',
  '3,3': 'right',
};
// Each edge as its line is named, and the corners at its column (or row) 1 and 4 ends.
const edgePlaces: readonly {
  readonly on: (r: number, c: number) => number | undefined;
  readonly edge: string;
  readonly ends: readonly [string, string];
}[] = [
  { on: (r, c) => (r === 1 ? c : undefined), edge: 'upper left edge', ends: ['left', 'top'] },
  { on: (r, c) => (r === 4 ? c : undefined), edge: 'lower right edge', ends: ['bottom', 'right'] },
  { on: (r, c) => (c === 1 ? r : undefined), edge: 'lower left edge', ends: ['left', 'bottom'] },
  { on: (r, c) => (c === 4 ? r : undefined), edge: 'upper right edge', ends: ['top', 'right'] },
];

/** Where a space lies in the drawing, in lower case: "left corner", "inner top", "upper left edge near the top". */
function placeOf(point: Point): string {
  const r = rowOf(point);
  const c = columnOf(point);
  const corner = cornerPlaces[`${r},${c}`];
  if (corner) return `${corner} corner`;
  const inner = innerPlaces[`${r},${c}`];
  if (inner) return `inner ${inner}`;
  for (const { on, edge, ends } of edgePlaces) {
    const along = on(r, c);
    if (along !== undefined) return `${edge} near the ${along === 2 ? ends[0] : ends[1]}`;
  }
  return spaceCode(point);
}

/**
 * A space as a sentence names it: "C2", or without the coordinates where it lies, "the left corner",
 * "the inner top space", "the upper left edge near the top".
 */
export function spaceName(point: Point, coordinates = coordinatesShown): string {
  if (coordinates) return spaceCode(point);
  const place = placeOf(point);
  return place.startsWith('inner ') ? `the ${place} space` : `the ${place}`;
}

/** A space as a label or a sentence's first words name it: "C2", or "Left corner", "Inner top". */
export function spaceTitle(point: Point, coordinates = coordinatesShown): string {
  if (coordinates) return spaceCode(point);
  const place = placeOf(point);
  return place.charAt(0).toUpperCase() + place.slice(1);
}

/** A space the scene rings (a hint's), as the message line under the drawing names it: "C2", "the ringed space". */
export const ringedSpaceName = (point: Point, coordinates = coordinatesShown): string =>
  coordinates ? spaceCode(point) : 'the ringed space';

/** "C2: empty" or "C2: Dark Tall Circle Hollow"; without the coordinates "Left corner: empty". */
export function spaceLabel(board: Board, point: Point, coordinates = coordinatesShown): string {
  const piece = positionPlayed(board, point);
  return `${spaceTitle(point, coordinates)}: ${piece === undefined ? 'empty' : pieceName(piece)}`;
}

export type Line =
  | { readonly kind: 'row'; readonly row: number }
  | { readonly kind: 'column'; readonly column: number }
  /** A1–D4, drawn across the middle, or A4–D1, drawn down it. */
  | { readonly kind: 'diagonal'; readonly from: 'A1' | 'A4' }
  /** A 2×2 square, by its first row and column. */
  | { readonly kind: 'square'; readonly row: number; readonly column: number };

/** Which line four points make, in any order; none when they make no line. */
export function lineOf(points: readonly Point[]): Line | undefined {
  if (points.length !== 4) return undefined;
  const distinct = new Set(points.map((p) => `${p.x},${p.y}`));
  if (distinct.size !== 4 || points.some((p) => pointAt(rowOf(p), columnOf(p)) === undefined))
    return undefined;
  const rows = new Set(points.map(rowOf));
  const columns = new Set(points.map(columnOf));
  if (rows.size === 1) return { kind: 'row', row: rowOf(points[0]!) };
  if (columns.size === 1) return { kind: 'column', column: columnOf(points[0]!) };
  if (points.every((p) => rowOf(p) === columnOf(p))) return { kind: 'diagonal', from: 'A1' };
  if (points.every((p) => rowOf(p) + columnOf(p) === 5)) return { kind: 'diagonal', from: 'A4' };
  return undefined;
}

/** Which 2×2 square four points make, in any order; none when they make no square. */
export function squareOf(points: readonly Point[]): Line | undefined {
  if (points.length !== 4 || points.some((p) => pointAt(rowOf(p), columnOf(p)) === undefined))
    return undefined;
  const rows = [...new Set(points.map(rowOf))].sort((a, b) => a - b);
  const columns = [...new Set(points.map(columnOf))].sort((a, b) => a - b);
  const distinct = new Set(points.map((p) => `${p.x},${p.y}`));
  if (distinct.size !== 4 || rows.length !== 2 || columns.length !== 2) return undefined;
  if (rows[1]! - rows[0]! !== 1 || columns[1]! - columns[0]! !== 1) return undefined;
  return { kind: 'square', row: rows[0]!, column: columns[0]! };
}

// Where each row and column lies in the drawing: the edges, and the lines next to them.
const rowPlaces = [
  'Upper left edge',
  'Second line from the upper left edge',
  'Second line from the lower right edge',
  'Lower right edge',
];
const columnPlaces = [
  'Lower left edge',
  'Second line from the lower left edge',
  'Second line from the upper right edge',
  'Upper right edge',
];
// A square's place, by its first row and column (1 to 3 each).
const squarePlaces: Readonly<Record<string, string>> = {
  '1,1': 'at the left corner',
  '1,2': 'in the middle of the upper left edge',
  '1,3': 'at the top corner',
  '2,1': 'in the middle of the lower left edge',
  '2,2': 'in the centre',
  '2,3': 'in the middle of the upper right edge',
  '3,1': 'at the bottom corner',
  '3,2': 'in the middle of the lower right edge',
  '3,3': 'at the right corner',
};

/** "Square B2–C3", or without the coordinates "Square in the centre". */
export function squareName(row: number, column: number, coordinates = coordinatesShown): string {
  if (!coordinates) return `Square ${squarePlaces[`${row},${column}`] ?? ''}`.trim();
  const corner = (r: number, c: number) => `${columnLetter(c)}${r}`;
  return `Square ${corner(row, column)}–${corner(row + 1, column + 1)}`;
}

/**
 * "Row 2", "Column C", "Diagonal A1–D4", "Diagonal A4–D1", or a square's name; without the coordinates,
 * where the line lies: "Upper left edge", "Across the middle", "Down the middle".
 */
export function lineName(line: Line, coordinates = coordinatesShown): string {
  switch (line.kind) {
    case 'square':
      return squareName(line.row, line.column, coordinates);
    case 'row':
      return coordinates ? `Row ${line.row}` : rowPlaces[line.row - 1]!;
    case 'column':
      return coordinates ? `Column ${columnLetter(line.column)}` : columnPlaces[line.column - 1]!;
    case 'diagonal':
      if (coordinates) return line.from === 'A1' ? 'Diagonal A1–D4' : 'Diagonal A4–D1';
      return line.from === 'A1' ? 'Across the middle' : 'Down the middle';
  }
}

/** The properties all the pieces hold, colour first; none for no pieces. */
export function sharedProperties(pieces: readonly Piece[]): Property[] {
  if (pieces.length === 0) return [];
  const mask = pieces.reduce((m, piece) => m & pieceMask(piece), 0xff);
  return properties.filter((_, i) => (mask & (1 << i)) !== 0).sort(ordProperty);
}

/** "all Tall", "all Dark and Tall", "all Dark, Tall and Square"; empty when nothing is shared. */
export function sharedText(shared: readonly Property[]): string {
  if (shared.length === 0) return '';
  const names = shared.map(propertyName);
  const last = names.pop()!;
  return `all ${names.length === 0 ? last : `${names.join(', ')} and ${last}`}`;
}

export type WinningLine = {
  readonly line: Line;
  readonly shared: readonly Property[];
  /** Its four spaces, as point ids in line order. */
  readonly points: readonly string[];
};

/** Every complete line (or square, under Squares) whose four pieces share a property, in test order. */
export function winningLines(board: Board, rules: RuleSet = defaultRuleSet): WinningLine[] {
  const out: WinningLine[] = [];
  for (const ids of winnersOf(rules)) {
    const points = ids.map((id) => positionIdToPoint(id)).flatMap((r) => (r.ok ? [r.value] : []));
    const pieces = points.map((p) => positionPlayed(board, p));
    if (pieces.some((p) => p === undefined)) continue;
    const shared = sharedProperties(pieces as Piece[]);
    const line = lineOf(points) ?? squareOf(points);
    if (shared.length > 0 && line !== undefined) out.push({ line, shared, points: ids });
  }
  return out;
}

/** "Row 2: all Tall", "Square B2–C3: all Dark". */
export const winningLineText = (win: WinningLine): string =>
  `${lineName(win.line)}: ${sharedText(win.shared)}`;
