// What each decision of a game did to the exact outcome for the player who made it, from the values of
// the positions before and after it (found by the solver, elsewhere: see Judging.ts). Pure, without the
// solver, so the review's page takes it alone.
import { moverAt, type NotedGame } from './Notation.ts';
import type { Value } from './Solver.ts';
import {
  emptyBoard,
  placePieceS,
  unsafePieceIdToPiece,
  winningBoard,
  type Board,
  type Piece,
} from './State.ts';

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
