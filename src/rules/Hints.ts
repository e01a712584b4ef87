// Hints for the player: where to place so as to keep the best outcome, and which pieces are safe to
// give and which of them keeps the best outcome. Pure choices over the solver; their words are in
// HintTexts.ts, which the page takes without the solver.
import { safeGives, type ThinkOptions } from './Levels.ts';
import {
  canonicalKey,
  createSolverTable,
  giveBound,
  shareOrder,
  solvePosition,
  type Value,
} from './Solver.ts';
import { Crew, type ShareSearcher } from './SplitSearch.ts';
import { defaultRuleSet, type RuleSet } from './RuleSet.ts';
import { pieceId, pointId, type Board, type Piece, type Point } from './State.ts';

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

/** One piece of each kind: pieces a symmetry of the board maps onto each other leave the same outcome. */
function oneOfEachKind(board: Board, safe: readonly Piece[], rules: RuleSet): Piece[] {
  const seen = new Set<string>();
  return safe.filter((q) => {
    const key = canonicalKey(board, q, rules) ?? '';
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The safe pieces to give, and the one that leaves the other player worst off. */
export function giveHint(board: Board, options: ThinkOptions = {}): Hint {
  const safe = safeGives(board, options.rules);
  if (safe.length < 2)
    return { kind: 'give', safe, best: safe[0], value: undefined, exact: safe.length === 0 };
  const rules = options.rules ?? defaultRuleSet;
  const give = (best: Piece, value: Value): Hint => ({
    kind: 'give',
    safe,
    best,
    value: value === 0 ? 0 : value,
    exact: true,
  });
  // No give does better than the book says of a position before it: the first that does as well ends it.
  const bound = giveBound(board, rules);
  const kinds = oneOfEachKind(board, safe, rules);
  if (bound === -1) return give(kinds[0]!, -1);
  const table = options.table ?? createSolverTable(18);
  const clock = options.clock ?? (() => performance.now());
  const until = options.budget?.ms === undefined ? undefined : clock() + options.budget.ms;
  const nodes = options.budget?.nodes;
  let best: { piece: Piece; value: Value; exact: boolean } | undefined;
  let exact = true;
  for (const [k, piece] of kinds.entries()) {
    // What is left of the time, shared among the kinds still to search.
    const share = (n: number) => n / (kinds.length - k);
    const budget =
      options.budget &&
      ({
        ...(nodes === undefined ? {} : { nodes: nodes / kinds.length }),
        ...(until === undefined ? {} : { ms: Math.max(1, share(until - clock())) }),
      } as const);
    // Once a give keeps the draw, another matters only if it wins: that search may stop at the other
    // player's first drawing move.
    const enough = best?.value === 0 ? ({ enough: 0 } as const) : {};
    const r = solvePosition(board, piece, { ...options, budget, table, ...enough });
    if (!r.ok) continue;
    exact &&= r.value.exact || r.value.atLeast;
    // The other player's outcome with this piece: the lower, the better the give.
    if (best === undefined || r.value.value < best.value)
      best = { piece, value: r.value.value, exact: r.value.exact };
    if (best.value === -1 || (bound === 0 && best.value === 0 && best.exact))
      return give(best.piece, -best.value as Value);
  }
  // A give is only named as the best when that is proven: a search out of time may have missed better.
  if (best === undefined || !exact)
    return { kind: 'give', safe, best: undefined, value: undefined, exact: false };
  return give(best.piece, -best.value as Value);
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
  const pieces = oneOfEachKind(board, safe, rules)
    .map((piece) => {
      const moves = shareOrder(board, piece, rules);
      return { piece, moves, count: moves.length, least: moves[0]?.score ?? 0 };
    })
    // First the piece after which the other player's most forcing move leaves this one the most escapes:
    // the likeliest to hold, and the cheapest to prove; then the fewest moves to prove.
    .sort((a, b) => b.least - a.least || a.count - b.count);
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
  // The book may bound the give from the position before: no give does better than a draw (so the other
  // player holds one with every piece), or every give loses.
  const bound = giveBound(board, rules);
  if (bound === -1) return give(pieces[0]!.piece, -1, true);

  let answer: Hint | undefined;
  const holds = pieces.map(() => false);
  const open = pieces.map((p) => p.count);
  const lets = pieces.map(() => false);
  let proven = -1;
  const settle = (): void => {
    if (answer === undefined && proven >= 0 && holds.every(Boolean))
      answer = give(pieces[proven]!.piece, 0, true);
    if (answer !== undefined) crew.finish();
  };
  // Two pieces' jobs wait at a time: the second's fill the time the first's last jobs take.
  let queued = 0;
  const more = (): void => {
    while (queued < pieces.length && lets.slice(0, queued).filter((l) => !l).length < 2) prove(queued++);
  };
  // Where the other player won with the pieces so far, and what they gave: a move with either often
  // wins with the next piece too, so it is tried first.
  const killers = new Set<string>();
  const killer = (m: { point: Point; give: Piece | undefined }) =>
    killers.has(pointId(m.point)) || (m.give !== undefined && killers.has(pieceId(m.give)));
  const prove = (k: number): void => {
    for (const [i, m] of pieces[k]!.moves.entries())
      crew.add({
        piece: pieces[k]!.piece,
        moves: [i],
        above: 0,
        group: 1 + k,
        first: killer(m),
        done: (a) => {
          if (!a.ok || lets[k]) return;
          if (a.value.better !== undefined) {
            // The other player wins with this piece.
            killers.add(pointId(a.value.better.point));
            if (a.value.better.give !== undefined) killers.add(pieceId(a.value.better.give));
            crew.hurry((job) => {
              const j = pieces.findIndex((p) => p.piece === job.piece);
              return j >= 0 && killer(pieces[j]!.moves[job.moves[0]!]!);
            });
            lets[k] = true;
            crew.drop(1 + k);
            if (lets.every(Boolean)) answer = give(pieces[0]!.piece, -1, true);
            more();
            settle();
          } else if (a.value.exact && --open[k]! === 0) {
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
  if (bound === 0) holds.fill(true);
  else pieces.forEach((_, k) => hold(k, 0));
  more();
  await crew.run();
  return answer ?? { kind: 'give', safe, best: undefined, value: undefined, exact: false };
}
