// The game record: game data only, so that a game can be saved, restored mid-game and stepped back.
// Every change is a pure function that checks the move and gives a new record, or says why not.
import { err, ok, type Result } from '../rules/Result.ts';
import { defaultRuleSet, type RuleSet } from '../rules/RuleSet.ts';
import {
  emptyBoard,
  isDraw,
  pieceId,
  pieceIdToPiece,
  piecePlayed,
  placePieceS,
  pointId,
  positionIdToPoint,
  winningBoard,
  type Board,
  type Piece,
} from '../rules/State.ts';

export type GameType = 'SinglePlayer' | 'TwoPlayerSameTerminal' | 'TwoPlayerRemote';
export const SinglePlayer: GameType = 'SinglePlayer';
export const TwoPlayerSameTerminal: GameType = 'TwoPlayerSameTerminal';
export const TwoPlayerRemote: GameType = 'TwoPlayerRemote';

/** The two players of a game, by seat: 0 and 1. */
export type Player = 0 | 1;
export const other = (p: Player): Player => (p === 0 ? 1 : 0);

/** What the player whose turn it is must do. */
export type Ask = 'give' | 'place';

export type Move =
  | { readonly kind: 'give'; readonly by: Player; readonly piece: string }
  | { readonly kind: 'place'; readonly by: Player; readonly point: string; readonly piece: string };

export interface GameRecord {
  readonly gametype: GameType;
  readonly board: Board;
  /** The piece given and not yet placed. */
  readonly ondeck: string | undefined;
  readonly turn: Player;
  readonly asked: Ask;
  /** Who gave the first piece of this game. */
  readonly firstGiver: Player;
  readonly moves: readonly Move[];
  /** False once the game has a result, or before it has begun. */
  readonly gameinprogress: boolean;
  /** Which sets of four win: the lines, or the lines and the 2×2 squares. */
  readonly rules: RuleSet;
}

export type Outcome =
  | { readonly kind: 'win'; readonly winner: Player; readonly line: readonly Piece[] }
  | { readonly kind: 'draw' };

export const newRecord = (
  gametype: GameType,
  firstGiver: Player = 0,
  rules: RuleSet = defaultRuleSet,
): GameRecord => ({
  gametype,
  board: emptyBoard,
  ondeck: undefined,
  turn: firstGiver,
  asked: 'give',
  firstGiver,
  moves: [],
  gameinprogress: true,
  rules,
});

/** A piece that may be given now: a real piece in its one spelling, not played, not on deck. */
export function canGive(record: GameRecord, id: string): boolean {
  const piece = pieceIdToPiece(id);
  if (!piece.ok || pieceId(piece.value) !== id) return false;
  return record.asked === 'give' && record.ondeck !== id && !piecePlayed(record.board, piece.value);
}

/** A space the piece on deck may be placed on now: a real, empty space in its one spelling. */
export function canPlace(record: GameRecord, id: string): boolean {
  const point = positionIdToPoint(id);
  if (!point.ok || pointId(point.value) !== id || !record.board.has(id)) return false;
  return record.asked === 'place' && record.ondeck !== undefined && record.board.get(id) === undefined;
}

export function give(record: GameRecord, piece: string): Result<GameRecord> {
  if (!outcome(record) && canGive(record, piece)) {
    const by = record.turn;
    return ok({
      ...record,
      ondeck: piece,
      turn: other(by),
      asked: 'place',
      moves: [...record.moves, { kind: 'give', by, piece }],
    });
  }
  return err(`cannot give ${piece.slice(0, 80)} now`);
}

export function place(record: GameRecord, point: string): Result<GameRecord> {
  const piece = record.ondeck;
  if (piece === undefined || !canPlace(record, point))
    return err(`cannot place on ${point.slice(0, 80)} now`);
  const by = record.turn;
  const placed: GameRecord = {
    ...record,
    board: placePieceS(record.board, piece, point),
    ondeck: undefined,
    asked: 'give',
    moves: [...record.moves, { kind: 'place', by, point, piece }],
  };
  return ok(outcome(placed) ? { ...placed, gameinprogress: false } : placed);
}

/**
 * A completed winning set (a line, or under Squares a square too) wins for whoever placed last, also on
 * a full board; a full board without one is a draw.
 */
export function outcome(record: GameRecord): Outcome | undefined {
  const line = winningBoard(record.board, record.rules);
  const last = record.moves.at(-1);
  if (line) return { kind: 'win', winner: last?.by ?? record.turn, line };
  return isDraw(record.board, record.rules) ? { kind: 'draw' } : undefined;
}

/** The record that the moves make from a fresh game; the first move that does not fit is the error. */
export function replay(
  gametype: GameType,
  firstGiver: Player,
  moves: readonly Move[],
  rules: RuleSet = defaultRuleSet,
): Result<GameRecord> {
  let record = newRecord(gametype, firstGiver, rules);
  for (const [i, move] of moves.entries()) {
    if (move.by !== record.turn) return err(`move ${i + 1} is not its player's turn`);
    const next = move.kind === 'give' ? give(record, move.piece) : place(record, move.point);
    if (!next.ok) return err(`move ${i + 1}: ${next.error}`);
    if (move.kind === 'place' && move.piece !== record.ondeck)
      return err(`move ${i + 1} places another piece`);
    record = next.value;
  }
  return ok(record);
}

/** A move as it is stored: the piece given, or the space placed on. */
export type Step = { readonly give: string } | { readonly place: string };

/** The stored form of the record's moves: gives and placements alternate, so players are implied. */
export const toSteps = (record: GameRecord): Step[] =>
  record.moves.map((m) => (m.kind === 'give' ? { give: m.piece } : { place: m.point }));

/** The record that stored steps lead to, each move by the player whose turn it then is. */
export function fromSteps(
  gametype: GameType,
  firstGiver: Player,
  steps: readonly Step[],
  rules: RuleSet = defaultRuleSet,
): Result<GameRecord> {
  let record = newRecord(gametype, firstGiver, rules);
  for (const [i, step] of steps.entries()) {
    const next = 'give' in step ? give(record, step.give) : place(record, step.place);
    if (!next.ok) return err(`step ${i + 1}: ${next.error}`);
    record = next.value;
  }
  return ok(record);
}

/** The record as it was before its last move. */
export function stepBack(record: GameRecord): GameRecord {
  const back = replay(record.gametype, record.firstGiver, record.moves.slice(0, -1), record.rules);
  return back.ok ? back.value : newRecord(record.gametype, record.firstGiver, record.rules);
}

/** A record that no game uses: the board empty, nothing on deck, no game in progress. */
export const idleRecord = (gametype: GameType): GameRecord => ({
  ...newRecord(gametype),
  gameinprogress: false,
});

export const isFresh = (record: GameRecord): boolean => record.moves.length === 0;

export type { Board };
