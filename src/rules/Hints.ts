// Hints for the player: where to place so as to keep the best outcome, and which pieces are safe to
// give and which of them keeps the best outcome. Pure choices over the solver; their words are in
// HintTexts.ts, which the page takes without the solver.
import { safeGives, type ThinkOptions } from './Levels.ts';
import { createSolverTable, searchShare, solvePosition, type ShareAnswer, type Value } from './Solver.ts';
import { solveSplit, type ShareSearcher } from './SplitSearch.ts';
import type { Result } from './Result.ts';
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
  if (best === undefined) return { kind: 'give', safe, best: undefined, value: undefined, exact: false };
  // Only a give that is better than some other is worth naming.
  const value = -best.value as Value;
  return {
    kind: 'give',
    safe,
    best: best.piece,
    value: value === 0 ? 0 : value,
    exact: exact || best.value === -1,
  };
}

/**
 * As giveHint, with the helpers: first whether the other player can hold a draw with each safe piece
 * (cheap, the pieces spread over the helpers); a piece they cannot is the best give. Else the first piece
 * that leaves them no more than a draw, each tried by a split search.
 */
export async function giveHintSplit(
  board: Board,
  options: ThinkOptions,
  helpers: ShareSearcher,
): Promise<Hint> {
  const safe = safeGives(board, options.rules);
  if (safe.length < 2) return giveHint(board, options);
  const clock = options.clock ?? (() => performance.now());
  const start = clock();
  const ms = options.budget?.ms ?? 1e9;
  const left = (share: number): number => Math.max(1, start + ms * share - clock());
  const rules = options.rules ?? defaultRuleSet;
  const everyone = helpers.count + 1;
  // Each helper is sent its next piece only when it is free, so that every search gets what is left of
  // the time, not a share of its own; this thread takes every piece after the helpers' ones.
  const held: Result<ShareAnswer>[] = [];
  const hold = (q: Piece): Result<ShareAnswer> =>
    searchShare(board, q, { part: 0, parts: 1, above: -1 }, { ...options, budget: { ms: left(0.4) } });
  const asked = Array.from({ length: helpers.count }, async (_, h) => {
    for (let i = h; i < safe.length; i += everyone)
      held[i] = await helpers.search(board, safe[i]!, { part: 0, parts: 1, above: -1 }, left(0.4), rules);
  });
  for (let i = helpers.count; i < safe.length; i += everyone) held[i] = hold(safe[i]!);
  await Promise.all(asked);
  const lost = held.findIndex((r) => r.ok && r.value.exact && r.value.better === undefined);
  if (lost >= 0) return { kind: 'give', safe, best: safe[lost], value: 1, exact: true };
  const all = held.every((r) => r.ok && r.value.better !== undefined);
  for (const q of safe) {
    const r = await solveSplit(board, q, { ...options, budget: { ms: left(0.95) } }, helpers);
    if (!r.ok || !r.value.exact) break;
    if (r.value.value === 0) return { kind: 'give', safe, best: q, value: 0, exact: all };
  }
  // Every piece lets the other player force a win, or there was no time to tell: the search alone says.
  return giveHint(board, { ...options, budget: { ms: left(1) } });
}
