// The solver's verdict on each decision of a game: what it did to the exact outcome for the player who
// made it. A position's value is asked for on its own (in the worker, one at a time); the verdicts
// follow from the values of the positions before and after each decision.
import { safeGives, type ThinkOptions } from './Levels.ts';
import { moverAt, type NotedGame } from './Notation.ts';
import { createSolverTable, solvePosition, type Value } from './Solver.ts';
import {
  emptyBoard,
  placePieceS,
  unsafePieceIdToPiece,
  winningBoard,
  type Board,
  type Piece,
  type Point,
} from './State.ts';

/** A position's exact value for the player to move, and a choice that keeps it; no value when unknown. */
export type NodeValue = {
  readonly value: Value | undefined;
  readonly point?: Point;
  readonly piece?: Piece;
};

/**
 * With a piece in hand, the value of placing it (and giving after); without, the value of the give.
 * A value is only given when the search proved it within its budget.
 */
export function nodeValue(board: Board, hand: Piece | undefined, options: ThinkOptions = {}): NodeValue {
  if (hand !== undefined) {
    const r = solvePosition(board, hand, options);
    if (!r.ok) return { value: undefined };
    return r.value.exact ? { value: r.value.value, point: r.value.point } : { value: undefined };
  }
  const safe = safeGives(board, options.rules);
  if (safe.length === 0) return { value: -1 };
  const table = options.table ?? createSolverTable(18);
  const clock = options.clock ?? (() => performance.now());
  const until = options.budget?.ms === undefined ? Infinity : clock() + options.budget.ms;
  let best: { value: Value; piece: Piece } | undefined;
  let known = true;
  for (const piece of safe) {
    const left = until - clock();
    if (left <= 0) {
      known = false;
      break;
    }
    const budget = until === Infinity ? undefined : { ms: left };
    const r = solvePosition(board, piece, { ...options, table, ...(budget ? { budget } : {}) });
    if (!r.ok || !r.value.exact) {
      known = false;
      continue;
    }
    const value = -r.value.value as Value;
    if (best === undefined || value > best.value) best = { value, piece };
    if (value === 1) return { value: 1, piece };
  }
  return known && best
    ? { value: best.value === 0 ? 0 : best.value, piece: best.piece }
    : { value: undefined };
}

export type Verdict = 'best' | 'mistake' | 'blunder' | 'unjudged';

/** From the decider's value before and after: a win let go to a draw, or a draw to a loss, is a mistake. */
export function verdictOf(before: Value | undefined, after: Value | undefined): Verdict {
  if (after === 1) return 'best';
  if (before === undefined || after === undefined) return 'unjudged';
  const lost = before - after;
  return lost <= 0 ? 'best' : lost === 1 ? 'mistake' : 'blunder';
}

/** One position of the game: the board after `index` moves, and the piece in hand if a placement is due. */
export type Node = { readonly index: number; readonly board: Board; readonly hand: Piece | undefined };

/** Every position of the game, from the empty board to the last; none after a win or a full board. */
export function nodesOf(game: NotedGame): Node[] {
  const out: Node[] = [];
  let board = emptyBoard;
  let hand: string | undefined;
  for (let i = 0; i <= game.steps.length; i++) {
    if (winningBoard(board, game.rules) !== undefined || (i > 0 && hand === undefined && isFull(board)))
      break;
    out.push({ index: i, board, hand: hand === undefined ? undefined : unsafePieceIdToPiece(hand) });
    const step = game.steps[i];
    if (step === undefined) break;
    if ('give' in step) hand = step.give;
    else {
      board = placePieceS(board, hand!, step.place);
      hand = undefined;
    }
  }
  return out;
}

const isFull = (board: Board): boolean => [...board.values()].every((s) => s !== undefined);

/** What each decision did, given the values of the positions known so far (by index). */
export function verdictsOf(game: NotedGame, values: ReadonlyMap<number, Value | undefined>): Verdict[] {
  let board = emptyBoard;
  let hand: string | undefined;
  return game.steps.map((step, i) => {
    const before = values.get(i);
    let after: Value | undefined;
    if ('give' in step) {
      hand = step.give;
      const next = values.get(i + 1);
      // The other player places the piece given: their value is the giver's loss.
      after = next === undefined ? undefined : (-next as Value);
    } else {
      board = placePieceS(board, hand!, step.place);
      hand = undefined;
      if (winningBoard(board, game.rules) !== undefined) after = 1;
      else if (isFull(board)) after = 0;
      // The placer gives next: the same player's value.
      else after = values.get(i + 1);
    }
    return verdictOf(before, after === 0 ? 0 : after);
  });
}

/** Counts of each verdict per seat. */
export function summaryOf(
  game: NotedGame,
  verdicts: readonly Verdict[],
): Record<0 | 1, Record<Verdict, number>> {
  const zero = (): Record<Verdict, number> => ({ best: 0, mistake: 0, blunder: 0, unjudged: 0 });
  const out: Record<0 | 1, Record<Verdict, number>> = { 0: zero(), 1: zero() };
  verdicts.forEach((v, i) => out[moverAt(game.firstGiver, i)][v]++);
  return out;
}
