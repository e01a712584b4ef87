// The solver's judging of one position: its exact value for the player to move, and a choice that keeps
// it. A position's value is asked for on its own (in the worker, one at a time); what each decision did
// follows from the values before and after it (Verdicts.ts).
import { safeGives, type ThinkOptions } from './Levels.ts';
import { giveHintSplit } from './Hints.ts';
import { createSolverTable, giveBound, solvePosition, type Value } from './Solver.ts';
import { solveSplit, type ShareSearcher } from './SplitSearch.ts';
import type { Board, Piece, Point } from './State.ts';

/** A position's exact value for the player to move, and a choice that keeps it; no value when unknown. */
export type NodeValue = {
  readonly value: Value | undefined;
  readonly point?: Point;
  readonly piece?: Piece;
};

/**
 * With a piece in hand, the value of placing it (and giving after); without, the value of the give.
 * A value is only given when the search proved it within its budget.
 */
export function nodeValue(board: Board, hand: Piece | undefined, options: ThinkOptions = {}): NodeValue {
  if (hand !== undefined) {
    const r = solvePosition(board, hand, options);
    if (!r.ok) return { value: undefined };
    return r.value.exact ? { value: r.value.value, point: r.value.point } : { value: undefined };
  }
  const safe = safeGives(board, options.rules);
  if (safe.length === 0) return { value: -1 };
  // The most the give can be worth, from the book's value of the position before.
  const bound = giveBound(board, options.rules);
  if (bound === -1) return { value: -1, piece: safe[0]! };
  const table = options.table ?? createSolverTable(18);
  const clock = options.clock ?? (() => performance.now());
  const until = options.budget?.ms === undefined ? Infinity : clock() + options.budget.ms;
  let best: { value: Value; piece: Piece } | undefined;
  let known = true;
  for (const piece of safe) {
    const left = until - clock();
    if (left <= 0) {
      known = false;
      break;
    }
    const budget = until === Infinity ? undefined : { ms: left };
    const r = solvePosition(board, piece, { ...options, table, ...(budget ? { budget } : {}) });
    if (!r.ok || !r.value.exact) {
      known = false;
      continue;
    }
    const value = -r.value.value as Value;
    if (best === undefined || value > best.value) best = { value, piece };
    if (value === bound) return { value: value === 0 ? 0 : value, piece };
  }
  return known && best
    ? { value: best.value === 0 ? 0 : best.value, piece: best.piece }
    : { value: undefined };
}

/** As nodeValue, with the helpers searching beside this thread (see SplitSearch). */
export async function nodeValueSplit(
  board: Board,
  hand: Piece | undefined,
  options: ThinkOptions,
  helpers: ShareSearcher,
): Promise<NodeValue> {
  if (hand !== undefined) {
    const r = await solveSplit(board, hand, options, helpers);
    return r.ok && r.value.exact ? { value: r.value.value, point: r.value.point } : { value: undefined };
  }
  const safe = safeGives(board, options.rules);
  if (safe.length === 0) return { value: -1 };
  if (safe.length === 1) {
    const r = await solveSplit(board, safe[0]!, options, helpers);
    if (!r.ok || !r.value.exact) return { value: undefined };
    return { value: (-r.value.value || 0) as Value, piece: safe[0]! };
  }
  const hint = await giveHintSplit(board, options, helpers);
  return hint.kind === 'give' && hint.exact && hint.value !== undefined && hint.best !== undefined
    ? { value: hint.value, piece: hint.best }
    : { value: undefined };
}
