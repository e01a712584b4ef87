// Hints for the player: where to place so as to keep the best outcome, and which pieces are safe to
// give and which of them keeps the best outcome. Pure choices over the solver; their words are in
// HintTexts.ts, which the page takes without the solver.
import { safeGives, type ThinkOptions } from './Levels.ts';
import { canonicalKey, createSolverTable, rootMoveCount, solvePosition, type Value } from './Solver.ts';
import { Crew, type ShareSearcher } from './SplitSearch.ts';
import { defaultRuleSet } from './RuleSet.ts';
import type { Board, Piece, Point } from './State.ts';

export type Hint =
  | {
      readonly kind: 'place';
      readonly point: Point;
      /** The outcome the placement keeps, for the player; exact or a budgeted search's guess. */
      readonly value: Value;
      readonly exact: boolean;
    }
  | {
      readonly kind: 'give';
      /** The pieces the other player cannot win with at once. */
      readonly safe: readonly Piece[];
      /** The safe piece that keeps the best outcome, when the search could tell them apart. */
      readonly best: Piece | undefined;
      readonly value: Value | undefined;
      readonly exact: boolean;
    };

/** The space where the piece in hand keeps the best outcome; none on a board with no answer. */
export function placeHint(board: Board, piece: Piece, options: ThinkOptions = {}): Hint | undefined {
  const r = solvePosition(board, piece, options);
  if (!r.ok) return undefined;
  return { kind: 'place', point: r.value.point, value: r.value.value, exact: r.value.exact };
}

/** The safe pieces to give, and the one that leaves the other player worst off. */
export function giveHint(board: Board, options: ThinkOptions = {}): Hint {
  const safe = safeGives(board, options.rules);
  if (safe.length < 2)
    return { kind: 'give', safe, best: safe[0], value: undefined, exact: safe.length === 0 };
  const table = options.table ?? createSolverTable(18);
  const share = (n: number | undefined) => (n === undefined ? undefined : n / safe.length);
  const budget = options.budget && { nodes: share(options.budget.nodes), ms: share(options.budget.ms) };
  let best: { piece: Piece; value: Value; exact: boolean } | undefined;
  let exact = true;
  for (const piece of safe) {
    // Once a give keeps the draw, another matters only if it wins: that search may stop at the other
    // player's first drawing move.
    const enough = best?.value === 0 ? ({ enough: 0 } as const) : {};
    const r = solvePosition(board, piece, { ...options, budget, table, ...enough });
    if (!r.ok) continue;
    exact &&= r.value.exact || r.value.atLeast;
    // The other player's outcome with this piece: the lower, the better the give.
    if (best === undefined || r.value.value < best.value)
      best = { piece, value: r.value.value, exact: r.value.exact };
    if (best.value === -1) break;
  }
  // A give is only named as the best when that is proven: a search out of time may have missed better.
  if (best === undefined || !(exact || best.value === -1))
    return { kind: 'give', safe, best: undefined, value: undefined, exact: false };
  const value = -best.value as Value;
  return { kind: 'give', safe, best: best.piece, value: value === 0 ? 0 : value, exact: true };
}

/**
 * As giveHint, with the helpers. Pieces a symmetry of the board maps onto each other leave the same
 * outcome, so one of each is searched. Whether the other player holds a draw with each is tried one move of
 * theirs at a time (cheap: their first drawing move ends it); a piece they cannot is the best give.
 * Meanwhile every move of theirs with one piece is a job of its own, proving that none wins; a piece that
 * lets them win gives way to the next. A hint that runs out of time names no best piece unless it is proven.
 */
export async function giveHintSplit(
  board: Board,
  options: ThinkOptions,
  helpers: ShareSearcher,
): Promise<Hint> {
  const safe = safeGives(board, options.rules);
  if (safe.length < 2) return giveHint(board, options);
  const rules = options.rules ?? defaultRuleSet;
  const clock = options.clock ?? (() => performance.now());
  const ms = options.budget?.ms ?? Infinity;
  const crew = new Crew(board, helpers, options, clock() + (Number.isFinite(ms) ? ms * 0.95 : 1e9));
  const seen = new Set<string>();
  const pieces = safe
    .filter((q) => {
      const key = canonicalKey(board, q, rules) ?? '';
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .map((piece) => ({ piece, count: rootMoveCount(board, piece, rules) }))
    // The fewest moves first: the cheapest to prove, and the other player the most hemmed in.
    .sort((a, b) => a.count - b.count);
  const give = (best: Piece, value: Value, exact: boolean): Hint => ({
    kind: 'give',
    safe,
    best,
    value: value === 0 ? 0 : value,
    exact,
  });
  // A piece with no safe move after it: the other player's every placement lets this player win.
  const trapped = pieces.find((p) => p.count === 0);
  if (trapped !== undefined) return give(trapped.piece, 1, true);

  let answer: Hint | undefined;
  const holds = pieces.map(() => false);
  /** The piece being proven to leave the other player no win, and its moves still open. */
  let proving = -1;
  let open = 0;
  let proven = -1;
  const settle = (): void => {
    if (answer === undefined && proven >= 0 && holds.every(Boolean))
      answer = give(pieces[proven]!.piece, 0, true);
    if (answer !== undefined) crew.finish();
  };
  const prove = (k: number): void => {
    proving = k;
    if (k === pieces.length) {
      // Every piece lets the other player force a win.
      answer = give(pieces[0]!.piece, -1, true);
      return settle();
    }
    open = pieces[k]!.count;
    for (let i = 0; i < pieces[k]!.count; i++)
      crew.add({
        piece: pieces[k]!.piece,
        moves: [i],
        above: 0,
        group: 1 + k,
        done: (a) => {
          if (!a.ok || proving !== k) return;
          if (a.value.better !== undefined) {
            crew.drop(1 + k);
            prove(k + 1);
          } else if (a.value.exact && --open === 0) {
            proven = k;
            settle();
          }
        },
      });
  };
  // Whether the other player holds a draw with each piece: their moves in turn, until one does.
  const hold = (k: number, i: number): void => {
    const { piece, count } = pieces[k]!;
    if (i === count) {
      answer ??= give(piece, 1, true);
      return settle();
    }
    crew.add({
      piece,
      moves: [i],
      above: -1,
      group: 0,
      first: true,
      done: (a) => {
        if (!a.ok) return;
        if (a.value.better !== undefined) {
          holds[k] = true;
          settle();
        } else if (a.value.exact) hold(k, i + 1);
      },
    });
  };
  pieces.forEach((_, k) => hold(k, 0));
  prove(0);
  await crew.run();
  return answer ?? { kind: 'give', safe, best: undefined, value: undefined, exact: false };
}
