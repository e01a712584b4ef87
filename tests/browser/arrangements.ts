// Fixed games for the browser tests: a quick line of four and a full board without a line, each
// filled from the back of the board so that no standing piece covers a space still to be clicked.
import { isDraw, makePieces, pieceId, winningBoard, type Board, type Piece } from '../../src/rules/State.ts';

export type Move = readonly [piece: string, point: string];

/** The four tall hollow pieces on the line x = 1. */
export const winningMoves: readonly Move[] = [
  ['id-Dark-Tall-Square-Hollow', '1,4'],
  ['id-Dark-Tall-Circle-Hollow', '1,3'],
  ['id-Light-Tall-Square-Hollow', '1,2'],
  ['id-Light-Tall-Circle-Hollow', '1,1'],
];

/** Points from the back of the board (higher on screen) to the front. */
export const backToFront = [
  '1,4',
  '2,4',
  '1,3',
  '3,4',
  '2,3',
  '1,2',
  '4,4',
  '3,3',
  '2,2',
  '1,1',
  '4,3',
  '3,2',
  '2,1',
  '4,2',
  '3,1',
  '4,1',
];

/** A full arrangement of the sixteen pieces with no line, found by search. */
export function drawArrangement(): Move[] {
  const placed = new Map<string, Piece | undefined>();
  const used = new Set<number>();
  const search = (k: number): boolean => {
    if (k === backToFront.length) return isDraw(placed as Board);
    for (let i = 0; i < makePieces.length; i++) {
      if (used.has(i)) continue;
      placed.set(backToFront[k]!, makePieces[i]);
      if (!winningBoard(placed as Board)) {
        used.add(i);
        if (search(k + 1)) return true;
        used.delete(i);
      }
      placed.delete(backToFront[k]!);
    }
    return false;
  };
  if (!search(0)) throw new Error('no drawn arrangement');
  return backToFront.map((p) => [pieceId(placed.get(p)!), p] as const);
}
