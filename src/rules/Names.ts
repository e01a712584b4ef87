// Words for pieces, spaces and lines, as a player would say them.
//
// The board is drawn turned by about 147 degrees, so a player sees it nearly upside down: the space a
// player reads as row 1, column 1 (top left) is the point "4,4", and rows run along the board's own y.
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

/** Rows and columns as a player sees them, each counted from 1. */
export const rowOf = (point: Point): number => 5 - point.y;
export const columnOf = (point: Point): number => 5 - point.x;

/** The point a player calls row r, column c; none off the board. */
export function pointAt(row: number, column: number): Point | undefined {
  const inside = (n: number) => Number.isInteger(n) && n >= 1 && n <= 4;
  return inside(row) && inside(column) ? mkPoint(5 - column, 5 - row) : undefined;
}

/** "row 2, column 3": the form used inside a sentence. */
export const spaceName = (point: Point): string => `row ${rowOf(point)}, column ${columnOf(point)}`;

const capitalise = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** "Row 2, column 3: empty" or "Row 2, column 3: Dark Tall Circle Hollow". */
export function spaceLabel(board: Board, point: Point): string {
  const piece = positionPlayed(board, point);
  return `${capitalise(spaceName(point))}: ${piece === undefined ? 'empty' : pieceName(piece)}`;
}

export type Line =
  | { readonly kind: 'row'; readonly row: number }
  | { readonly kind: 'column'; readonly column: number }
  | { readonly kind: 'diagonal'; readonly from: 'top left' | 'top right' }
  /** A 2×2 square, by its top row and left column. */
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
  if (points.every((p) => rowOf(p) === columnOf(p))) return { kind: 'diagonal', from: 'top left' };
  if (points.every((p) => rowOf(p) + columnOf(p) === 5)) return { kind: 'diagonal', from: 'top right' };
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

/** "Square at rows 2–3, columns 1–2". */
export const squareName = (row: number, column: number): string =>
  `Square at rows ${row}–${row + 1}, columns ${column}–${column + 1}`;

/** "Row 2", "Column 3", "Diagonal from top left", "Diagonal from top right", or a square's name. */
export function lineName(line: Line): string {
  switch (line.kind) {
    case 'square':
      return squareName(line.row, line.column);
    case 'row':
      return `Row ${line.row}`;
    case 'column':
      return `Column ${line.column}`;
    case 'diagonal':
      return `Diagonal from ${line.from}`;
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

/** "Row 2: all Tall", "Square at rows 2–3, columns 1–2: all Dark". */
export const winningLineText = (win: WinningLine): string =>
  `${lineName(win.line)}: ${sharedText(win.shared)}`;
