// The puzzle of the day: a position where the player to move can force a win, found by the solver from
// the date alone (the same for everyone on that date, with no server), rated by how many placements
// the win takes; and the perfect defence it is played against.
import { moverAt, type NotedGame, type NotedStep } from './Notation.ts';
import { seededRandom, type RandomSource } from './Random.ts';
import { createSolverTable, solvePosition, type SolverTable } from './Solver.ts';
import {
  emptyBoard,
  makePieces,
  makePoints,
  pieceId,
  pointId,
  placePieceSPrime,
  unplayedPieces,
  unplayedPoints,
  winningBoard,
  type Board,
  type Piece,
  type Point,
} from './State.ts';

export type Puzzle = {
  readonly day: string;
  /** The moves that lead to the position; the last gives the player the piece to place. */
  readonly game: NotedGame;
  /** The player's placements the win takes against the best defence. */
  readonly length: number;
};

/** The calendar day of the date where the player is: "2026-12-26". */
export const dayOf = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** FNV-1a of the day's text: every date its own seed. */
export function daySeed(day: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < day.length; i++) h = Math.imul(h ^ day.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

const winsAt = (board: Board, piece: Piece, point: Point): boolean =>
  winningBoard(placePieceSPrime(board, piece, point)) !== undefined;

const winningPoint = (board: Board, piece: Piece): Point | undefined =>
  unplayedPoints(board).find((p) => winsAt(board, piece, p));

const isFull = (board: Board): boolean => unplayedPoints(board).length === 0;

/**
 * Whether the holder of `hand` can force a win within `depth` placements of their own, whatever the
 * other player does.
 */
export function winsWithin(board: Board, hand: Piece, depth: number): boolean {
  if (winningPoint(board, hand) !== undefined) return true;
  if (depth <= 1) return false;
  for (const s of unplayedPoints(board)) {
    const placed = placePieceSPrime(board, hand, s);
    if (isFull(placed)) continue;
    for (const q of unplayedPieces(placed)) if (defenceFails(placed, q, depth - 1)) return true;
  }
  return false;
}

/** Whether every answer of the other player with `q` leaves the giver a win within `depth`. */
function defenceFails(board: Board, q: Piece, depth: number): boolean {
  if (winningPoint(board, q) !== undefined) return false;
  for (const s of unplayedPoints(board)) {
    const placed = placePieceSPrime(board, q, s);
    if (isFull(placed)) return false;
    for (const r of unplayedPieces(placed)) if (!winsWithin(placed, r, depth)) return false;
  }
  return true;
}

/** A placement, and the give after it, that forces the win within `depth`; none when there is no such. */
export function forcingMove(
  board: Board,
  hand: Piece,
  depth: number,
): { point: Point; give: Piece | undefined } | undefined {
  const now = winningPoint(board, hand);
  if (now !== undefined) return { point: now, give: undefined };
  for (const s of unplayedPoints(board)) {
    const placed = placePieceSPrime(board, hand, s);
    if (isFull(placed)) continue;
    for (const q of unplayedPieces(placed))
      if (defenceFails(placed, q, depth - 1)) return { point: s, give: q };
  }
  return undefined;
}

/** The fewest placements of the holder's that force the win; none beyond `most`. */
export function winLength(board: Board, hand: Piece, most = 4): number | undefined {
  for (let d = 1; d <= most; d++) if (winsWithin(board, hand, d)) return d;
  return undefined;
}

export type PickOptions = { readonly table?: SolverTable; readonly tries?: number };

/**
 * The day's puzzle: random play (with no line completed) to a position with eight or nine spaces
 * left, kept when the player to move has a forced win that takes two placements or more.
 */
export function pickPuzzle(day: string, options: PickOptions = {}): Puzzle | undefined {
  const random: RandomSource = seededRandom(daySeed(day));
  const table = options.table ?? createSolverTable(18);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  for (let attempt = 0; attempt < (options.tries ?? 400); attempt++) {
    const empties = 7 + Math.floor(random() * 2);
    const steps: NotedStep[] = [];
    let board = emptyBoard;
    let spoiled = false;
    for (let k = 0; k < 16 - empties && !spoiled; k++) {
      const piece = pick(unplayedPieces(board));
      const point = pick(unplayedPoints(board));
      board = placePieceSPrime(board, piece, point);
      steps.push({ give: pieceId(piece) }, { place: pointId(point) });
      spoiled = winningBoard(board) !== undefined;
    }
    if (spoiled) continue;
    const hand = pick(unplayedPieces(board));
    if (winningPoint(board, hand) !== undefined) continue;
    const solved = solvePosition(board, hand, { table });
    if (!solved.ok || solved.value.value !== 1) continue;
    const length = winLength(board, hand, 3);
    if (length === undefined) continue;
    steps.push({ give: pieceId(hand) });
    // The player to move sits in seat 0: the last give is seat 1's.
    const firstGiver = moverAt(0, steps.length - 1) === 1 ? 0 : 1;
    return { day, game: { rules: 'classic', firstGiver, steps }, length };
  }
  return undefined;
}

/**
 * The defender's answer with `hand`: the solver's best move while the defender is not lost, else the
 * move that makes the win take longest.
 */
export function defend(board: Board, hand: Piece): { point: Point; give: Piece | undefined } {
  const solved = solvePosition(board, hand);
  if (solved.ok && solved.value.value > -1) return { point: solved.value.point, give: solved.value.give };
  let best: { point: Point; give: Piece | undefined; length: number } | undefined;
  for (const s of unplayedPoints(board)) {
    const placed = placePieceSPrime(board, hand, s);
    const left = unplayedPieces(placed);
    if (left.length === 0) return { point: s, give: undefined };
    for (const q of left) {
      const length = winLength(placed, q, 3) ?? 4;
      if (best === undefined || length > best.length) best = { point: s, give: q, length };
    }
  }
  return best ?? { point: makePoints[0]!, give: makePieces[0] };
}

/** The days solved and how many in a row end today (or yesterday, while today is still open). */
export function streakOf(solved: readonly string[], today: string): number {
  const days = new Set(solved);
  const step = (day: string, by: number): string => {
    const [y, m, d] = day.split('-').map(Number);
    return dayOf(new Date(y!, m! - 1, d! + by));
  };
  let day = days.has(today) ? today : step(today, -1);
  let streak = 0;
  while (days.has(day)) {
    streak++;
    day = step(day, -1);
  }
  return streak;
}
