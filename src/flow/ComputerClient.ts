// The page's side of the computer's worker: one request per turn, answered off the main thread. A request
// can be cancelled; its answer is then dropped, and the worker is ended so the search stops too.
import type { Level } from '../rules/LevelNames.ts';
import type { Hint } from '../rules/Hints.ts';
import type { NodeValue } from '../rules/Judging.ts';
import type { Turn } from '../rules/Levels.ts';
import type { RandomSource } from '../rules/Random.ts';
import { err, ok, type Result } from '../rules/Result.ts';
import type { RuleSet } from '../rules/RuleSet.ts';
import { eqPiece, positionPlayed, type Board, type Piece } from '../rules/State.ts';
import { parseReply, printRequest, type ThinkReply, type ThinkRequest } from './ComputerMessages.ts';

/** What the client needs of a worker (a browser Worker has it). */
export type WorkerPort = {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

export type Thinker = {
  /** The computer's turn with the piece in hand, under the rule set (Classic without one). */
  turn(
    level: Level,
    board: Board,
    piece: Piece,
    signal?: AbortSignal,
    rules?: RuleSet,
  ): Promise<Result<Turn>>;
  /** The computer's give when its turn is only a give. */
  give(level: Level, board: Board, signal?: AbortSignal, rules?: RuleSet): Promise<Result<Piece | undefined>>;
  /** A hint for the player to move: a placement with the piece in hand, else a give. */
  hint(board: Board, piece: Piece | undefined, signal?: AbortSignal, rules?: RuleSet): Promise<Result<Hint>>;
  /** The position's exact value for the player to move, within the judging budget; no value when unknown. */
  judge(
    board: Board,
    piece: Piece | undefined,
    signal?: AbortSignal,
    rules?: RuleSet,
  ): Promise<Result<NodeValue>>;
  /** The puzzle's defence with the piece in hand: keeps a won game, drags out a lost one. */
  defend(board: Board, piece: Piece, signal?: AbortSignal): Promise<Result<Turn>>;
  /** Later requests belong to a new game: anything still asked for the old one is cancelled. */
  newGame(): void;
  /** Ends the worker; anything still asked is cancelled. */
  close(): void;
};

export const cancelledText = 'The computer stopped thinking.';
export const failedText = 'The computer could not think.';

/**
 * How long a hint may search. Nearly every hint is exact within a fifth of this; the rare one that needs
 * longer (a give where every piece loses, all refuted) keeps searching, since a hint that is right a
 * moment later beats a guess.
 */
export const hintBudgetMs = 2500;

export type ThinkerOptions = {
  /** How long the Hard level may think about one move. */
  readonly budgetMs?: number;
  /** How long a hint may search. */
  readonly hintMs?: number;
  /** How long the review's judging may search one position. */
  readonly judgeMs?: number;
  /** Seeds each request, so a seeded page plays the same games. */
  readonly random?: RandomSource;
};

/** A browser Worker as the client and the helpers' pool see it. */
export function workerPort(worker: Worker): WorkerPort {
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
  };
  worker.onmessage = (event) => port.onmessage?.(event);
  worker.onerror = (event) => port.onerror?.(event);
  return port;
}

/** The computer's worker, loaded when it is first needed. */
export function spawnComputerWorker(): WorkerPort {
  return workerPort(
    new Worker(new URL('./ComputerWorker.ts', import.meta.url), { type: 'module', name: 'computer' }),
  );
}

type Pending = { readonly wire: unknown; readonly settle: (r: Result<ThinkReply>) => void };

export function createThinker(spawn: () => WorkerPort, options: ThinkerOptions = {}): Thinker {
  const budgetMs = options.budgetMs ?? 900;
  const judgeMs = options.judgeMs ?? 1000;
  const hintMs = options.hintMs ?? hintBudgetMs;
  const random = options.random ?? Math.random;
  const pending = new Map<number, Pending>();
  let worker: WorkerPort | undefined;
  let nextId = 1;
  let game = 0;

  const settleAll = (text: string): void => {
    const all = [...pending.values()];
    pending.clear();
    for (const p of all) p.settle(err(text));
  };

  function drop(): void {
    if (worker === undefined) return;
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
    worker = undefined;
  }

  function start(): WorkerPort | undefined {
    if (worker !== undefined) return worker;
    let w: WorkerPort;
    try {
      w = spawn();
    } catch {
      return undefined;
    }
    w.onmessage = (event) => {
      const data = event.data as { id?: unknown } | null;
      const id = typeof data?.id === 'number' ? data.id : -1;
      const p = pending.get(id);
      if (p === undefined) return;
      pending.delete(id);
      p.settle(parseReply(event.data));
    };
    w.onerror = () => {
      drop();
      settleAll(failedText);
    };
    worker = w;
    return w;
  }

  /** Ends a worker that may still be searching for a cancelled request, and hands the rest to a new one. */
  function restart(): void {
    drop();
    if (pending.size === 0) return;
    const w = start();
    if (w === undefined) settleAll(failedText);
    else for (const p of pending.values()) w.postMessage(p.wire);
  }

  function ask(
    request: Omit<ThinkRequest, 'id' | 'game' | 'budgetMs' | 'seed'>,
    signal?: AbortSignal,
    budget = budgetMs,
  ) {
    return new Promise<Result<ThinkReply>>((resolve) => {
      if (signal?.aborted) return resolve(err(cancelledText));
      const id = nextId++;
      const wire = printRequest({
        ...request,
        id,
        game,
        budgetMs: budget,
        seed: Math.floor(random() * 4294967296) >>> 0,
      });
      const onAbort = (): void => {
        if (!pending.delete(id)) return;
        resolve(err(cancelledText));
        restart();
      };
      pending.set(id, {
        wire,
        settle: (r) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(r);
        },
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      const w = start();
      if (w === undefined) {
        pending.delete(id);
        resolve(err(failedText));
      } else w.postMessage(wire);
    });
  }

  const unplayed = (board: Board, piece: Piece | undefined, hand: Piece | undefined): boolean =>
    piece === undefined ||
    ((hand === undefined || !eqPiece(piece, hand)) &&
      ![...board.values()].some((q) => q !== undefined && eqPiece(q, piece)));

  /** A turn as the worker answered it, checked against the board. */
  const checkedTurn = (r: Result<ThinkReply>, board: Board, piece: Piece): Result<Turn> => {
    if (!r.ok) return r;
    const { point, give } = r.value;
    if (
      point === undefined ||
      !board.has(`${point.x},${point.y}`) ||
      positionPlayed(board, point) !== undefined
    )
      return err('The computer chose no empty space.');
    if (!unplayed(board, give, piece)) return err('The computer chose a piece already played.');
    return ok({ point, give });
  };

  return {
    async turn(level, board, piece, signal, rules) {
      return checkedTurn(
        await ask({ level, board, piece, ...(rules ? { rules } : {}) }, signal),
        board,
        piece,
      );
    },
    async defend(board, piece, signal) {
      return checkedTurn(await ask({ level: 'Hard', board, piece, defend: true }, signal), board, piece);
    },
    async give(level, board, signal, rules) {
      const r = await ask({ level, board, piece: undefined, ...(rules ? { rules } : {}) }, signal);
      if (!r.ok) return r;
      if (!unplayed(board, r.value.give, undefined)) return err('The computer chose a piece already played.');
      return ok(r.value.give);
    },
    async hint(board, piece, signal, rules) {
      const r = await ask(
        { level: 'Hard', board, piece, hint: true, ...(rules ? { rules } : {}) },
        signal,
        hintMs,
      );
      if (!r.ok) return r;
      const { point, give, safe, value, exact } = r.value;
      if (piece !== undefined) {
        if (point === undefined || value === undefined || positionPlayed(board, point) !== undefined)
          return err('The hint names no empty space.');
        return ok({ kind: 'place', point, value, exact: exact === true });
      }
      const all = safe ?? [];
      if (!all.every((q) => unplayed(board, q, undefined)) || !unplayed(board, give, undefined))
        return err('The hint names a piece already played.');
      return ok({ kind: 'give', safe: all, best: give, value, exact: exact === true });
    },
    async judge(board, piece, signal, rules) {
      const r = await ask(
        { level: 'Hard', board, piece, judge: true, ...(rules ? { rules } : {}) },
        signal,
        judgeMs,
      );
      if (!r.ok) return r;
      const { point, give, value } = r.value;
      if (point !== undefined && positionPlayed(board, point) !== undefined)
        return err('The judge names a filled space.');
      if (!unplayed(board, give, undefined)) return err('The judge names a piece already played.');
      return ok({
        value,
        ...(point === undefined ? {} : { point }),
        ...(give === undefined ? {} : { piece: give }),
      });
    },
    newGame() {
      game++;
      if (pending.size === 0) return;
      settleAll(cancelledText);
      drop();
    },
    close() {
      settleAll(cancelledText);
      drop();
    },
  };
}
