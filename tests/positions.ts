// Positions for the computer's tests, reached by seeded random play.
import type { NotedGame, NotedStep } from '../src/rules/Notation.ts';
import {
  emptyBoard,
  pieceId,
  placePieceSPrime,
  pointId,
  unplayedPieces,
  unplayedPoints,
  winningBoard,
  type Board,
  type Piece,
} from '../src/rules/State.ts';

/** A position reached by random play with no line complete, and a piece to place. */
export function randomPosition(random: () => number, empties: number): { board: Board; piece: Piece } {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  for (;;) {
    let board = emptyBoard;
    for (let k = 0; k < 16 - empties; k++)
      board = placePieceSPrime(board, pick(unplayedPieces(board)), pick(unplayedPoints(board)));
    if (winningBoard(board) === undefined) return { board, piece: pick(unplayedPieces(board)) };
  }
}

/** A game played to its end by seeded random moves, in the notation's steps. */
export function randomFinishedGame(random: () => number, firstGiver: 0 | 1 = 0): NotedGame {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const steps: NotedStep[] = [];
  let board = emptyBoard;
  while (winningBoard(board) === undefined && unplayedPieces(board).length > 0) {
    const piece = pick(unplayedPieces(board));
    const point = pick(unplayedPoints(board));
    steps.push({ give: pieceId(piece) }, { place: pointId(point) });
    board = placePieceSPrime(board, piece, point);
  }
  return { rules: 'classic', firstGiver, steps };
}
