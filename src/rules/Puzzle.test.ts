/*
 * Checks the daily puzzle from its date seed to its solution, and the streak count. Puzzles are
 * replayed from their move lists into a board and a piece in hand, then judged by the solver and
 * by the forced-win search. One test plays whole games, the forcing side against the defence, to
 * confirm the rated length.
 */
import { describe, expect, it } from 'vitest';
import { parseGame, printGame } from './Notation.ts';
import {
  dayOf,
  daySeed,
  defend,
  forcingMove,
  pickPuzzle,
  streakOf,
  winLength,
  winsWithin,
} from './Puzzle.ts';
import { solvePosition } from './Solver.ts';
import {
  emptyBoard,
  placePieceS,
  placePieceSPrime,
  unsafePieceIdToPiece,
  winningBoard,
  type Board,
} from './State.ts';

function position(game: NonNullable<ReturnType<typeof pickPuzzle>>['game']) {
  let board: Board = emptyBoard;
  let hand = '';
  // The list ends on a give, so `hand` is left holding the piece still to be placed.
  for (const step of game.steps) {
    if ('give' in step) hand = step.give;
    else board = placePieceS(board, hand, step.place);
  }
  return { board, hand: unsafePieceIdToPiece(hand) };
}

describe('the puzzle of the day', () => {
  const day = '2026-12-26';
  const puzzle = pickPuzzle(day)!;

  it('is the same for everyone on a date, and another the next day', () => {
    expect(pickPuzzle(day)).toEqual(puzzle);
    expect(printGame(pickPuzzle('2026-12-27')!.game)).not.toBe(printGame(puzzle.game));
    expect(daySeed(day)).not.toBe(daySeed('2026-12-27'));
    // Months count from 0, so 11 is December; a minute before midnight still belongs to the local
    // day.
    expect(dayOf(new Date(2026, 11, 26, 23, 59))).toBe(day);
  });

  it('is a legal position where the player to move holds a forced win of the length it is rated by', () => {
    // Reading the text back also runs the legality check, which refuses repeated pieces, filled
    // spaces and moves after a win.
    expect(parseGame(printGame(puzzle.game))).toEqual({ ok: true, value: puzzle.game });
    const { board, hand } = position(puzzle.game);
    expect(solvePosition(board, hand)).toMatchObject({ ok: true, value: { value: 1 } });
    expect(puzzle.length).toBeGreaterThanOrEqual(2);
    expect(winLength(board, hand)).toBe(puzzle.length);
    expect(winsWithin(board, hand, puzzle.length - 1)).toBe(false);
  });

  it('is won by its forcing moves against the perfect defence in as many placements as it says', () => {
    for (const d of ['2026-12-20', '2026-12-21', '2026-12-22', day]) {
      const p = pickPuzzle(d)!;
      let { board, hand } = position(p.game);
      let placements = 0;
      for (;;) {
        // The depth shrinks with each placement: a puzzle of length 2 asks for 2, then 1, where
        // only an immediate win counts.
        const move = forcingMove(board, hand, p.length - placements)!;
        expect(move, d).toBeDefined();
        board = placePieceSPrime(board, hand, move.point);
        placements++;
        if (winningBoard(board)) break;
        const answer = defend(board, move.give!);
        board = placePieceSPrime(board, move.give!, answer.point);
        expect(winningBoard(board), d).toBeUndefined();
        hand = answer.give!;
      }
      expect(placements, d).toBe(p.length);
    }
  });

  // A streak may end yesterday while today is unsolved, but a missed day breaks it. The last case
  // steps back across the end of February.
  it.each([
    [[], '2026-12-26', 0],
    [['2026-12-26'], '2026-12-26', 1],
    [['2026-12-24', '2026-12-25'], '2026-12-26', 2],
    [['2026-12-24', '2026-12-25', '2026-12-26'], '2026-12-26', 3],
    [['2026-12-23', '2026-12-25'], '2026-12-26', 1],
    [['2026-12-23'], '2026-12-26', 0],
    [['2026-02-28', '2026-03-01'], '2026-03-01', 2],
  ])('solved %j make a streak on %s of %i', (solved, today, streak) => {
    expect(streakOf(solved, today)).toBe(streak);
  });
});
