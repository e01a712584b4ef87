// The computer opponent: looks one move ahead, takes a win when there is one and avoids handing one over.
import {
  boardMasks,
  continueWith,
  foldEmptySpacesM,
  makePieces,
  makePoints,
  piecePlayed,
  pieceIdToPiece,
  pieceId,
  pieceMask,
  placePieceSPrime,
  pointId,
  setsThrough,
  setWins,
  standardPointIds,
  stopWith,
  unplayedPieces,
  unplayedPoints,
  winningBoardByPoint,
  type Board,
  type FoldStep,
  type Piece,
  type Point,
} from './State.ts';
import { randomElement } from './Util.ts';
import type { RandomSource } from './Random.ts';
import { defaultRuleSet, type RuleSet } from './RuleSet.ts';

/** One candidate placement and the board it leads to. */
export type MorvelPlay = { readonly piece: Piece; readonly point: Point; readonly board: Board };

export const mkPlay = (board: Board, piece: Piece, point: Point): MorvelPlay => ({
  piece,
  point,
  board: placePieceSPrime(board, piece, point),
});

export const getPoint = (play: MorvelPlay): Point => play.point;
export const getPointPrime = (play: MorvelPlay): string => pointId(play.point);
export const getBoard = (play: MorvelPlay): Board => play.board;

export const isWinningPlay = (play: MorvelPlay, rules: RuleSet = defaultRuleSet): boolean =>
  winningBoardByPoint(play.board, play.point, rules) !== undefined;

export const winningJudge = (
  play: MorvelPlay,
  rules: RuleSet = defaultRuleSet,
): FoldStep<MorvelPlay[], MorvelPlay[]> =>
  isWinningPlay(play, rules) ? stopWith([play]) : continueWith([play]);

/** Asks the judge about every empty space in point order; the first stop ends the visit. */
export function possiblePlaysM<C, S>(
  board: Board,
  piece: Piece,
  judge: (play: MorvelPlay) => FoldStep<C, S>,
): FoldStep<C | undefined, S> {
  return foldEmptySpacesM<C | undefined, S>(
    (_, point) => judge(mkPlay(board, piece, point)),
    undefined,
    board,
  );
}

// The search below gives what possiblePlaysM with winningJudge gives, without building a board per space.

const memberSet: ReadonlySet<Piece> = new Set(makePieces);

/** The piece that placePieceSPrime would put down (it goes through the piece id), or none if it would fail. */
function placedForm(board: Board, piece: Piece, known: boolean): Piece | undefined {
  let placed = piece;
  if (!memberSet.has(piece)) {
    const r = pieceIdToPiece(pieceId(piece));
    if (!r.ok) return undefined;
    placed = r.value;
  }
  return known || !piecePlayed(board, placed) ? placed : undefined;
}

/** Index in point order of the first empty space where the piece completes a winning set, or -1. */
function firstWinIndex(board: Board, masks: number[], placed: Piece, rules: RuleSet): number {
  const mask = pieceMask(placed);
  const through = setsThrough(rules);
  for (let i = 0; i < 16; i++) {
    const before = masks[i]!;
    if (before > 0 || board.get(standardPointIds[i]!) !== undefined) continue;
    masks[i] = mask;
    let wins = false;
    for (const set of through[i]!) if (setWins(masks, set)) wins = true;
    masks[i] = before;
    if (wins) return i;
  }
  return -1;
}

export function randomPlay(
  board: Board,
  piece: Piece,
  random: RandomSource = Math.random,
): MorvelPlay | undefined {
  const point = randomElement(unplayedPoints(board), random);
  return point === undefined ? undefined : mkPlay(board, piece, point);
}

/** The first win in point order if there is one, otherwise a random empty space. */
export function bestPlay(
  board: Board,
  piece: Piece,
  random: RandomSource = Math.random,
  rules: RuleSet = defaultRuleSet,
): MorvelPlay | undefined {
  const placed = placedForm(board, piece, false);
  if (placed !== undefined) {
    const i = firstWinIndex(board, boardMasks(board), placed, rules);
    if (i >= 0) return mkPlay(board, piece, makePoints[i]!);
  }
  return randomPlay(board, piece, random);
}

/** A random piece the opponent cannot win with at once; if there is none, any random unplayed piece. */
export function bestGive(
  board: Board,
  random: RandomSource = Math.random,
  rules: RuleSet = defaultRuleSet,
): Piece | undefined {
  const free = unplayedPieces(board);
  const masks = boardMasks(board);
  const safe = free.filter((piece) => {
    const placed = placedForm(board, piece, true);
    return placed === undefined || firstWinIndex(board, masks, placed, rules) < 0;
  });
  return randomElement(safe.length > 0 ? safe : free, random);
}
