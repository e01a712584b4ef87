// What the page asks the computer's worker and what it answers, printed and parsed side by side.
import { isLevel, type Level } from '../rules/LevelNames.ts';
import { err, ok, type Result } from '../rules/Result.ts';
import { isRuleSet, type RuleSet } from '../rules/RuleSet.ts';
import type { Value } from '../rules/Solver.ts';
import {
  emptyBoard,
  makePoints,
  pieceId,
  pieceIdToPiece,
  placePiece,
  pointId,
  positionIdToPoint,
  positionPlayed,
  type Board,
  type Piece,
  type Point,
} from '../rules/State.ts';

/** A turn to play (`piece` in hand) or, without a piece, only a give. */
export type ThinkRequest = {
  readonly id: number;
  /** Requests of one game share a number; a new number starts with a clean table. */
  readonly game: number;
  readonly level: Level;
  readonly board: Board;
  readonly piece: Piece | undefined;
  readonly budgetMs: number;
  readonly seed: number;
  /** Asks for a hint for the player to move rather than the computer's move. */
  readonly hint?: boolean;
  /** The game's rule set; Classic when absent. */
  readonly rules?: RuleSet;
  /** Asks for the position's exact value, for the review's verdicts: none when the budget runs out. */
  readonly judge?: boolean;
  /** Asks for the puzzle's defence: keep a won game, or drag out a lost one. */
  readonly defend?: boolean;
};

export type ThinkReply = {
  readonly id: number;
  readonly point: Point | undefined;
  readonly give: Piece | undefined;
  /** With a hint: the pieces safe to give, the outcome kept, and whether it is exact. */
  readonly safe?: readonly Piece[];
  readonly value?: Value;
  readonly exact?: boolean;
};

type RequestWire = {
  id: number;
  game: number;
  level: string;
  board: string[];
  piece: string;
  budgetMs: number;
  seed: number;
  hint?: boolean;
  rules?: string;
  judge?: boolean;
  defend?: boolean;
};
export type ReplyWire = {
  id: number;
  point: string;
  give: string;
  safe?: string[];
  value?: number;
  exact?: boolean;
};

export const printRequest = (r: ThinkRequest): RequestWire => ({
  id: r.id,
  game: r.game,
  level: r.level,
  board: makePoints.map((p) => {
    const piece = positionPlayed(r.board, p);
    return piece === undefined ? '' : pieceId(piece);
  }),
  piece: r.piece === undefined ? '' : pieceId(r.piece),
  budgetMs: r.budgetMs,
  seed: r.seed,
  ...(r.hint ? { hint: true } : {}),
  ...(r.rules === undefined || r.rules === 'classic' ? {} : { rules: r.rules }),
  ...(r.judge ? { judge: true } : {}),
  ...(r.defend ? { defend: true } : {}),
});

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

function parsePiece(text: unknown): Result<Piece | undefined> {
  if (text === '') return ok(undefined);
  if (typeof text !== 'string') return err('A piece must be a text.');
  return pieceIdToPiece(text);
}

export function parseRequest(data: unknown): Result<ThinkRequest> {
  if (!isRecord(data)) return err('A request must be an object.');
  const { id, game, level, board, piece, budgetMs, seed, hint, rules, judge, defend } = data;
  if (hint !== undefined && typeof hint !== 'boolean') return err('A hint flag must be true or false.');
  if (judge !== undefined && typeof judge !== 'boolean') return err('A judge flag must be true or false.');
  if (defend !== undefined && typeof defend !== 'boolean') return err('A defend flag must be true or false.');
  if (rules !== undefined && !isRuleSet(rules)) return err(`Unknown rules ${JSON.stringify(rules)}.`);
  if (!isCount(id) || !isCount(game) || !isCount(seed))
    return err('A request needs whole numbers id, game and seed.');
  if (!isLevel(level)) return err(`Unknown level ${JSON.stringify(level)}.`);
  if (typeof budgetMs !== 'number' || !(budgetMs > 0)) return err('A request needs a positive budget.');
  if (!Array.isArray(board) || board.length !== 16) return err('A board must list sixteen spaces.');
  let b = emptyBoard;
  for (let i = 0; i < 16; i++) {
    const p = parsePiece(board[i]);
    if (!p.ok) return p;
    if (p.value === undefined) continue;
    const next = placePiece(b, p.value, makePoints[i]!);
    if (!next.ok) return next;
    b = next.value;
  }
  const hand = parsePiece(piece);
  if (!hand.ok) return hand;
  return ok({
    id,
    game,
    level,
    board: b,
    piece: hand.value,
    budgetMs: Math.min(budgetMs, 30_000),
    seed,
    ...(hint === true ? { hint } : {}),
    ...(rules === undefined || rules === 'classic' ? {} : { rules }),
    ...(judge === true ? { judge } : {}),
    ...(defend === true ? { defend } : {}),
  });
}

export const printReply = (r: ThinkReply): ReplyWire => ({
  id: r.id,
  point: r.point === undefined ? '' : pointId(r.point),
  give: r.give === undefined ? '' : pieceId(r.give),
  ...(r.safe === undefined ? {} : { safe: r.safe.map(pieceId) }),
  ...(r.value === undefined ? {} : { value: r.value }),
  ...(r.exact === undefined ? {} : { exact: r.exact }),
});

/** The optional hint fields of a reply. */
function parseHintFields(
  data: Record<string, unknown>,
): Result<Pick<ThinkReply, 'safe' | 'value' | 'exact'>> {
  const out: { safe?: Piece[]; value?: Value; exact?: boolean } = {};
  if (data.safe !== undefined) {
    if (!Array.isArray(data.safe)) return err('Safe pieces must be a list.');
    const safe: Piece[] = [];
    for (const id of data.safe) {
      const p = parsePiece(id);
      if (!p.ok) return p;
      if (p.value !== undefined) safe.push(p.value);
    }
    out.safe = safe;
  }
  if (data.value !== undefined) {
    if (data.value !== -1 && data.value !== 0 && data.value !== 1) return err('A value is -1, 0 or 1.');
    out.value = data.value;
  }
  if (data.exact !== undefined) {
    if (typeof data.exact !== 'boolean') return err('Exact must be true or false.');
    out.exact = data.exact;
  }
  return ok(out);
}

export function parseReply(data: unknown): Result<ThinkReply> {
  if (!isRecord(data) || !isCount(data.id)) return err('A reply needs a whole number id.');
  if (typeof data.error === 'string') return err(data.error);
  const give = parsePiece(data.give);
  if (!give.ok) return give;
  const extra = parseHintFields(data);
  if (!extra.ok) return extra;
  if (data.point === '') return ok({ id: data.id, point: undefined, give: give.value, ...extra.value });
  if (typeof data.point !== 'string') return err('A reply point must be a text.');
  const point = positionIdToPoint(data.point);
  if (!point.ok) return point;
  return ok({ id: data.id, point: point.value, give: give.value, ...extra.value });
}
