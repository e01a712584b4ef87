// Positions for the computer's tests, reached by seeded random play.
import {
  emptyBoard,
  placePieceSPrime,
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
