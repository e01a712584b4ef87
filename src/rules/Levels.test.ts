/*
 * Plays the three levels on seeded random positions and checks each turn against rules worked out
 * here from the board alone: a win in reach is taken, and a safe piece is given while there is
 * one. Easy is also compared draw for draw with the plain functions it is built from. The last
 * cases measure Hard's thinking with a counting clock, with and without its opening book, and try
 * boards with nothing left to do.
 */
import { describe, expect, it } from 'vitest';
import { bestGive, bestPlay } from './AI.ts';
import { isLevel, levelGive, levels, levelTurn, safeGives, type Level } from './Levels.ts';
import { seededRandom } from './Random.ts';
import { createSolverTable, replaceOpeningBook } from './Solver.ts';
import {
  emptyBoard,
  makePieces,
  placePieceSPrime,
  unplayedPieces,
  unplayedPoints,
  winningBoard,
  winningBoardByPoint,
  type Board,
  type Piece,
} from './State.ts';
import { randomPosition } from '../../tests/positions.ts';

/**
 * Tries the piece in every empty space, under the default rule set, without asking any level or
 * the solver.
 */
const wins = (board: Board, piece: Piece): boolean =>
  unplayedPoints(board).some((p) => winningBoardByPoint(placePieceSPrime(board, piece, p), p) !== undefined);

describe('levels', () => {
  it('are named and recognised', () => {
    expect(levels).toEqual(['Easy', 'Medium', 'Hard']);
    expect(levels.every(isLevel)).toBe(true);
    expect(['easy', 'Expert', undefined, 3].some(isLevel)).toBe(false);
  });

  it('Easy is the plain computer: its placement, then its give', () => {
    const random = seededRandom(8);
    for (let n = 0; n < 200; n++) {
      const { board, piece } = randomPosition(random, 2 + (n % 14));
      const seed = Math.floor(random() * 1e9);
      // Both sides start from the same seed, so they agree only if the level draws its random
      // numbers in the same order: first for the placement, then for the give.
      const turn = levelTurn('Easy', board, piece, { random: seededRandom(seed) })!;
      const same = seededRandom(seed);
      const play = bestPlay(board, piece, same)!;
      expect(turn.point).toEqual(play.point);
      if (winningBoard(play.board) === undefined) expect(turn.give).toBe(bestGive(play.board, same));
      else expect(turn.give).toBeUndefined();
    }
  });

  it.each<[Level]>([['Easy'], ['Medium'], ['Hard']])(
    '%s takes every immediate win',
    (level) => {
      const random = seededRandom(21);
      const table = createSolverTable(16);
      let seen = 0;
      // The loop counts positions with a win, not tries, so 60 real cases are tested however many
      // are skipped.
      for (let n = 0; seen < 60; n++) {
        const { board, piece } = randomPosition(random, 3 + (n % 9));
        if (!wins(board, piece)) continue;
        seen++;
        const turn = levelTurn(level, board, piece, { random, table, budget: { nodes: 4000 } })!;
        expect(winningBoardByPoint(placePieceSPrime(board, piece, turn.point), turn.point)).toBeDefined();
        expect(turn.give).toBeUndefined();
      }
    },
    30000,
  );

  it.each<[Level]>([['Medium'], ['Hard']])(
    '%s never gives a winning piece while a safe one remains',
    (level) => {
      const random = seededRandom(34);
      const table = createSolverTable(16);
      let tested = 0;
      for (let n = 0; n < 200; n++) {
        const { board, piece } = randomPosition(random, 3 + (n % 10));
        // A winning turn hands nothing over, so such positions say nothing about the give.
        if (wins(board, piece)) continue;
        const turn = levelTurn(level, board, piece, { random, table, budget: { nodes: 4000 } })!;
        const after = placePieceSPrime(board, piece, turn.point);
        if (unplayedPoints(after).length === 0) continue;
        const safe = safeGives(after);
        // Whether any placement at all leaves a safe give. If none does, the level can't avoid
        // handing over a winning piece, and any unplayed one is accepted.
        const couldKeepOne = unplayedPoints(board).some(
          (p) => safeGives(placePieceSPrime(board, piece, p)).length > 0,
        );
        if (couldKeepOne) {
          // Two moves ahead: a placement that leaves a safe piece, and that piece.
          expect(safe.length).toBeGreaterThan(0);
          expect(safe).toContain(turn.give);
          if (safe.length < unplayedPieces(after).length) tested++;
        } else expect(unplayedPieces(after)).toContain(turn.give);
      }
      // Counts only turns where some unplayed piece was unsafe. With 5 of 5 safe any give would
      // pass, so without this floor the test could succeed while checking nothing.
      expect(tested).toBeGreaterThan(30);
    },
    30000,
  );

  it.each<[Level]>([['Easy'], ['Medium'], ['Hard']])(
    '%s gives a safe piece when the turn is only a give',
    (level) => {
      const random = seededRandom(55);
      for (let n = 0; n < 60; n++) {
        const { board } = randomPosition(random, 4 + (n % 10));
        const give = levelGive(level, board, { random, budget: { nodes: 4000 } })!;
        const safe = safeGives(board);
        // When every piece left wins somewhere, the level must still hand one over, so the check
        // widens to all unplayed pieces.
        expect(safe.length > 0 ? safe : unplayedPieces(board)).toContain(give);
      }
      expect(makePieces).toContain(levelGive(level, emptyBoard, { random }));
    },
    30000,
  );

  // The clock moves one millisecond each time it is read, so the result is the number of readings,
  // the same on a slow or a fast machine.
  const timed = (board: Board): number => {
    let t = 0;
    levelTurn('Hard', board, unplayedPieces(board)[0]!, { budget: { ms: 900 }, clock: () => (t += 1) });
    return t;
  };
  // Fills the first n spaces with pieces 0, 5, 10 and so on; the step of 5 keeps the index within
  // the 16 pieces for n up to 4.
  const after = (n: number): Board =>
    unplayedPoints(emptyBoard)
      .slice(0, n)
      .reduce((b, p, i) => placePieceSPrime(b, makePieces[i * 5]!, p), emptyBoard);

  it('Hard answers the opening from its book without searching', () => {
    for (const placed of [0, 1, 2, 3]) expect(timed(after(placed))).toBeLessThan(5);
  });

  // One piece placed leaves 15 empty spaces, at or above openingEmpties, so the 900 ms are cut to
  // openingMs, 300. Three placed leave 13, below it, and the search may use the whole 900.
  it('without its book, Hard spends a short search on the opening, where no exact answer is in reach', () => {
    const restore = replaceOpeningBook(undefined);
    try {
      expect(timed(after(1))).toBeLessThan(450);
      expect(timed(after(3))).toBeGreaterThan(800);
    } finally {
      // The replacement outlasts this test unless undone, so it is restored even when an
      // expectation fails.
      restore();
    }
  }, 120000);

  // Hard reaches the same answer by another way: the solver refuses a board with no empty space,
  // and the turn falls back to Easy's, which finds no placement.
  it('has no turn on a full board, and no give once every piece is played', () => {
    const full = unplayedPoints(emptyBoard).reduce(
      (b, p, i) => placePieceSPrime(b, makePieces[i]!, p),
      emptyBoard,
    );
    for (const level of levels) {
      expect(levelTurn(level, full, makePieces[0]!)).toBeUndefined();
      expect(levelGive(level, full)).toBeUndefined();
    }
  });
});
