// The computer's three levels as pure choices: what it places and what it gives.
import { bestGive, bestPlay } from './AI.ts';
import type { Level } from './LevelNames.ts';
import type { RandomSource } from './Random.ts';
import { defaultRuleSet, type RuleSet } from './RuleSet.ts';
import { createSolverTable, solvePosition, type Budget, type SolverTable, type Value } from './Solver.ts';
import {
  placePieceSPrime,
  unplayedPieces,
  unplayedPoints,
  winningBoardByPoint,
  type Board,
  type Piece,
  type Point,
} from './State.ts';
import { randomElement } from './Util.ts';

export { isLevel, levels, type Level } from './LevelNames.ts';

/** One turn: where the piece in hand goes, and the piece handed over after it (none after a win or the last space). */
export type Turn = { readonly point: Point; readonly give: Piece | undefined };

export type ThinkOptions = {
  readonly random?: RandomSource;
  /** How long the Hard level may search; without one it always plays exactly. */
  readonly budget?: Budget;
  /** Kept for one game, so the Hard level's later moves reuse its earlier searches. */
  readonly table?: SolverTable;
  readonly clock?: () => number;
  /** The rule set of the game; Classic when none is given. */
  readonly rules?: RuleSet;
};

const winsAt = (board: Board, piece: Piece, point: Point, rules: RuleSet): boolean =>
  winningBoardByPoint(placePieceSPrime(board, piece, point), point, rules) !== undefined;

/** The pieces of the board's unplayed ones that win nowhere when handed over. */
export function safeGives(board: Board, rules: RuleSet = defaultRuleSet): Piece[] {
  const spaces = unplayedPoints(board);
  return unplayedPieces(board).filter((q) => !spaces.some((p) => winsAt(board, q, p, rules)));
}

/** The turn at the given level; none when there is no empty space. */
export function levelTurn(
  level: Level,
  board: Board,
  piece: Piece,
  options: ThinkOptions = {},
): Turn | undefined {
  const random = options.random ?? Math.random;
  const rules = options.rules ?? defaultRuleSet;
  switch (level) {
    case 'Easy':
      return easyTurn(board, piece, random, rules);
    case 'Medium':
      return mediumTurn(board, piece, random, rules);
    case 'Hard':
      return hardTurn(board, piece, options, random, rules);
  }
}

/** The piece to hand over when the turn is only a give (the start of a game); none when all are played. */
export function levelGive(level: Level, board: Board, options: ThinkOptions = {}): Piece | undefined {
  const random = options.random ?? Math.random;
  if (level !== 'Hard') return bestGive(board, random, options.rules);
  return hardGive(board, options, random, options.rules ?? defaultRuleSet);
}

function shuffle<T>(list: readonly T[], random: RandomSource): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const endsTurn = (board: Board, piece: Piece, point: Point, rules: RuleSet): boolean =>
  winsAt(board, piece, point, rules) || unplayedPoints(board).length === 1;

function easyTurn(board: Board, piece: Piece, random: RandomSource, rules: RuleSet): Turn | undefined {
  const play = bestPlay(board, piece, random, rules);
  if (play === undefined) return undefined;
  const give = endsTurn(board, piece, play.point, rules) ? undefined : bestGive(play.board, random, rules);
  return { point: play.point, give };
}

/** A win when there is one; else a placement after which some piece is safe to give, and that piece. */
function mediumTurn(board: Board, piece: Piece, random: RandomSource, rules: RuleSet): Turn | undefined {
  const spaces = unplayedPoints(board);
  if (spaces.length === 0) return undefined;
  const wins = spaces.filter((p) => winsAt(board, piece, p, rules));
  if (wins.length > 0) return { point: randomElement(wins, random)!, give: undefined };
  if (spaces.length === 1) return { point: spaces[0]!, give: undefined };
  const keeping = spaces.filter((p) => safeGives(placePieceSPrime(board, piece, p), rules).length > 0);
  const point = randomElement(keeping.length > 0 ? keeping : spaces, random)!;
  return { point, give: bestGive(placePieceSPrime(board, piece, point), random, rules) };
}

/** From this many empty spaces up no exact answer comes within a move: a short search does as well. */
export const openingEmpties = 14;
export const openingMs = 300;

function hardTurn(
  board: Board,
  piece: Piece,
  options: ThinkOptions,
  random: RandomSource,
  rules: RuleSet,
): Turn | undefined {
  const ms = options.budget?.ms;
  const opening = ms !== undefined && unplayedPoints(board).length >= openingEmpties;
  const budget = opening ? { ...options.budget, ms: Math.min(ms, openingMs) } : options.budget;
  const r = solvePosition(board, piece, { ...options, random, ...(budget ? { budget } : {}) });
  // A board the solver cannot read (no empty space, stray keys) gets what the plain computer does.
  if (!r.ok) return easyTurn(board, piece, random, rules);
  return { point: r.value.point, give: r.value.give };
}

/** The safe piece whose holder does worst; the empty board's pieces are all alike. */
function hardGive(
  board: Board,
  options: ThinkOptions,
  random: RandomSource,
  rules: RuleSet,
): Piece | undefined {
  const free = unplayedPieces(board);
  if (free.length === 16 || free.length === 0) return randomElement(free, random);
  const safe = safeGives(board, rules);
  if (safe.length === 0) return randomElement(free, random);
  const order = shuffle(safe, random);
  // The budget is shared between the candidates, so the whole give stays within it.
  const share = (n: number | undefined): number | undefined =>
    n === undefined ? undefined : n / order.length;
  const budget =
    options.budget === undefined
      ? undefined
      : { nodes: share(options.budget.nodes), ms: share(options.budget.ms) };
  // One table for all the candidates: their searches overlap.
  const table = options.table ?? createSolverTable(18);
  let best: { piece: Piece; value: Value } | undefined;
  for (const q of order) {
    // Once a give keeps the draw, another matters only if it wins.
    const enough = best?.value === 0 ? ({ enough: 0 } as const) : {};
    const r = solvePosition(board, q, { ...options, budget, random, table, ...enough });
    const value: Value = r.ok ? r.value.value : 0;
    if (best === undefined || value < best.value) best = { piece: q, value };
    if (value === -1) break;
  }
  return best!.piece;
}
