// Hints for the player: where to place so as to keep the best outcome, and which pieces are safe to
// give and which of them keeps the best outcome. Pure choices over the solver, and their words.
import { safeGives, type ThinkOptions } from './Levels.ts';
import { pieceName, spaceName } from './Names.ts';
import { createSolverTable, solvePosition, type Value } from './Solver.ts';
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

// The message line is short: a hint says what it must in few words.
const placeWords = (value: Value): string =>
  value === 1 ? 'wins' : value === 0 ? 'keeps the draw' : 'loses';
const giveWords = (value: Value): string => (value === 1 ? 'wins' : value === 0 ? 'draws' : 'loses');

/** The hint in words, for the message line. */
export function hintText(hint: Hint): string {
  if (hint.kind === 'place') {
    const where = spaceName(hint.point);
    if (!hint.exact) return `Hint: ${where} looks safest.`;
    if (hint.value === -1) return `Hint: all lose; ${where} holds out.`;
    return `Hint: ${where} ${placeWords(hint.value)}.`;
  }
  if (hint.safe.length === 0) return 'Hint: every piece left lets the computer win.';
  if (hint.best === undefined) return `Hint: ${hint.safe.length} safe to give.`;
  const name = pieceName(hint.best);
  if (hint.safe.length === 1) return `Hint: only ${name} is safe.`;
  const count = `${hint.safe.length} safe`;
  if (!hint.exact || hint.value === undefined) return `Hint: ${count}; ${name} is best.`;
  return `Hint: ${count}; ${name} ${giveWords(hint.value)}.`;
}
