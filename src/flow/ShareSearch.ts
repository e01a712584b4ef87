// The computer's helpers: workers beside the computer's own that each search a share of a position's
// moves (see SplitSearch). The messages, printed and parsed side by side; a helper's side; and the pool
// the computer's worker keeps of them.
import { isRuleSet, type RuleSet } from '../rules/RuleSet.ts';
import { err, ok, type Result } from '../rules/Result.ts';
import { createSolverTable, searchShare, type ShareAnswer, type SolverTable } from '../rules/Solver.ts';
import type { ShareSearcher } from '../rules/SplitSearch.ts';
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
} from '../rules/State.ts';
import type { WorkerPort } from './ComputerClient.ts';

export type ShareRequest = {
  readonly id: number;
  readonly board: Board;
  readonly piece: Piece;
  readonly part: number;
  readonly parts: number;
  /** Searched for a move better than this: a draw unless said. */
  readonly above?: -1 | 0;
  /** The root's moves to search, by their place in the share order; those of the part unless said. */
  readonly moves?: readonly number[];
  readonly ms: number;
  readonly rules: RuleSet;
};

type RequestWire = {
  id: number;
  board: string[];
  piece: string;
  part: number;
  parts: number;
  above?: number;
  moves?: number[];
  ms: number;
  rules: string;
};
type AnswerWire = { id: number; point: string; give: string; exact: boolean; nodes: number };

export const printShareRequest = (r: ShareRequest): RequestWire => ({
  id: r.id,
  board: makePoints.map((p) => {
    const q = positionPlayed(r.board, p);
    return q === undefined ? '' : pieceId(q);
  }),
  piece: pieceId(r.piece),
  part: r.part,
  parts: r.parts,
  ...(r.above === undefined ? {} : { above: r.above }),
  ...(r.moves === undefined ? {} : { moves: [...r.moves] }),
  ms: r.ms,
  rules: r.rules,
});

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isMove = (v: unknown): boolean => isCount(v) && v < 256;

export function parseShareRequest(data: unknown): Result<ShareRequest> {
  if (!isRecord(data)) return err('A share request must be an object.');
  const { id, board, piece, part, parts, above, moves, ms, rules } = data;
  if (above !== undefined && above !== -1 && above !== 0)
    return err('A share is searched above a loss or a draw.');
  // A position has fewer than 256 root moves.
  if (moves !== undefined && !(Array.isArray(moves) && moves.length <= 256 && moves.every(isMove)))
    return err('A share lists its moves as whole numbers below 256.');
  if (!isCount(id) || !isCount(part) || !isCount(parts) || part >= parts)
    return err('A share request needs whole numbers id, part and parts, the part below the parts.');
  if (typeof ms !== 'number' || !(ms > 0)) return err('A share request needs a positive budget.');
  if (!isRuleSet(rules)) return err(`Unknown rules ${JSON.stringify(rules)}.`);
  if (!Array.isArray(board) || board.length !== 16) return err('A board must list sixteen spaces.');
  let b = emptyBoard;
  for (let i = 0; i < 16; i++) {
    if (board[i] === '') continue;
    if (typeof board[i] !== 'string') return err('A piece must be a text.');
    const p = pieceIdToPiece(board[i] as string);
    if (!p.ok) return p;
    const next = placePiece(b, p.value, makePoints[i]!);
    if (!next.ok) return next;
    b = next.value;
  }
  if (typeof piece !== 'string') return err('A piece must be a text.');
  const hand = pieceIdToPiece(piece);
  if (!hand.ok) return hand;
  return ok({
    id,
    board: b,
    piece: hand.value,
    part,
    parts,
    ...(above === undefined ? {} : { above }),
    ...(moves === undefined ? {} : { moves: moves as number[] }),
    ms: Math.min(ms, 30_000),
    rules,
  });
}

export const printShareAnswer = (id: number, a: ShareAnswer): AnswerWire => ({
  id,
  point: a.better === undefined ? '' : pointId(a.better.point),
  give: a.better?.give === undefined ? '' : pieceId(a.better.give),
  exact: a.exact,
  nodes: a.nodes,
});

export function parseShareAnswer(data: unknown): Result<ShareAnswer> {
  if (!isRecord(data)) return err('A share answer must be an object.');
  if (typeof data.error === 'string') return err(data.error);
  const { point, give, exact, nodes } = data;
  if (typeof exact !== 'boolean' || !isCount(nodes) || typeof point !== 'string' || typeof give !== 'string')
    return err('A share answer needs a point, a give, exact and nodes.');
  if (point === '') return ok({ better: undefined, exact, nodes });
  const at = positionIdToPoint(point);
  if (!at.ok) return at;
  if (give === '') return ok({ better: { point: at.value, give: undefined }, exact, nodes });
  const q = pieceIdToPiece(give);
  if (!q.ok) return q;
  return ok({ better: { point: at.value, give: q.value }, exact, nodes });
}

/** A helper's side: each request answered with one table kept for all (its facts hold in every game). */
export function createShareAnswering(
  tableBits = 19,
): (data: unknown) => AnswerWire | { id: number; error: string } {
  let table: SolverTable | undefined;
  return (data) => {
    const r = parseShareRequest(data);
    const id = isRecord(data) && isCount(data.id) ? data.id : 0;
    if (!r.ok) return { id, error: r.error };
    table ??= createSolverTable(tableBits);
    const q = r.value;
    const a = searchShare(q.board, q.piece, q, { table, rules: q.rules, budget: { ms: q.ms } });
    return a.ok ? printShareAnswer(id, a.value) : { id, error: a.error };
  };
}

/**
 * A turn of the event loop, so that helpers' answers come in: a message to itself, which, unlike a timer,
 * is never held back when many follow one another.
 */
function pause(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

export type SharePool = ShareSearcher & {
  /** Starts the helpers ahead of their first search, so that it does not wait for them to load. */
  warm(): void;
  close(): void;
};

/** Up to `count` helpers from `spawn`, started when first needed; one that fails is replaced next time. */
export function createSharePool(spawn: () => WorkerPort, count: number): SharePool {
  type Helper = { port: WorkerPort; pending: Map<number, (a: Result<ShareAnswer>) => void> };
  const helpers: (Helper | undefined)[] = Array.from({ length: count }, () => undefined);
  let nextId = 1;

  const end = (i: number, why: string): void => {
    const h = helpers[i];
    if (h === undefined) return;
    helpers[i] = undefined;
    h.port.onmessage = null;
    h.port.onerror = null;
    h.port.terminate();
    for (const settle of h.pending.values()) settle(err(why));
    h.pending.clear();
  };

  const helper = (i: number): Helper | undefined => {
    const had = helpers[i];
    if (had !== undefined) return had;
    let port: WorkerPort;
    try {
      port = spawn();
    } catch {
      return undefined;
    }
    const h: Helper = { port, pending: new Map() };
    port.onmessage = (event) => {
      const id = isRecord(event.data) && isCount(event.data.id) ? event.data.id : -1;
      const settle = h.pending.get(id);
      if (settle === undefined) return;
      h.pending.delete(id);
      settle(parseShareAnswer(event.data));
    };
    port.onerror = () => end(i, 'A helper failed.');
    helpers[i] = h;
    return h;
  };

  return {
    count,
    warm() {
      for (let i = 0; i < count; i++) helper(i);
    },
    search(board, piece, share, ms, rules) {
      const h = share.part < count ? helper(share.part) : undefined;
      if (h === undefined) return Promise.resolve(err('No helper.'));
      const id = nextId++;
      return new Promise((resolve) => {
        h.pending.set(id, resolve);
        h.port.postMessage(printShareRequest({ id, board, piece, ...share, ms, rules }));
      });
    },
    pause,
    stop() {
      // A helper still searching is ended: a fresh one is quicker than waiting for its budget.
      for (let i = 0; i < count; i++) if ((helpers[i]?.pending.size ?? 0) > 0) end(i, 'Stopped.');
    },
    close() {
      for (let i = 0; i < count; i++) end(i, 'Closed.');
    },
  };
}
