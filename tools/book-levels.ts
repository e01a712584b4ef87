// The canonical positions of the opening, level by level, and the bounds each level's values take from the
// next: shared by the book's builder and its proof of the empty board.
import { bookKey, type BookEntry } from '../src/rules/OpeningBook.ts';
import type { RuleSet } from '../src/rules/RuleSet.ts';
import { emptyBoard, makePieces, makePoints, placePieceSPrime, type Board } from '../src/rules/State.ts';
import { Canonical, symmetryGroup } from '../src/rules/Symmetry.ts';

export const DEPTH = 3;

export type Position = { readonly cells: readonly number[]; readonly hand: number };

export const boardOf = (cells: readonly number[]): Board =>
  cells.reduce((b, p, i) => (p < 0 ? b : placePieceSPrime(b, makePieces[p]!, makePoints[i]!)), emptyBoard);

const occupiedOf = (cells: readonly number[]): number =>
  cells.reduce((a, p, i) => (p >= 0 ? a | (1 << i) : a), 0);

/** The canonical position of a position, and its book key. */
export function canonicalOf(c: Canonical, position: Position): { position: Position; key: number } {
  c.of(position.cells, occupiedOf(position.cells), position.hand);
  const cells = new Array<number>(16).fill(-1);
  for (let i = 0; i < 16; i++)
    if ((c.occupied >>> i) & 1)
      cells[i] = i < 8 ? (c.high >>> (28 - 4 * i)) & 15 : (c.low >>> (28 - 4 * (i - 8))) & 15;
  return { position: { cells, hand: 0 }, key: bookKey(c.occupied, c.high, c.low) };
}

/** Every position one placement and give on, as (space, give, child). */
export function* children(p: Position): Generator<{ space: number; give: number; child: Position }> {
  const used = p.cells.reduce((a, q) => (q >= 0 ? a | (1 << q) : a), 1 << p.hand);
  for (let s = 0; s < 16; s++) {
    if (p.cells[s]! >= 0) continue;
    const cells = [...p.cells];
    cells[s] = p.hand;
    for (let q = 0; q < 16; q++)
      if (!((used >>> q) & 1)) yield { space: s, give: q, child: { cells, hand: q } };
  }
}

/** The canonical positions of each number of pieces placed, up to the book's depth. */
export function levels(rules: RuleSet): Map<number, Position>[] {
  const c = new Canonical(symmetryGroup(rules));
  const out: Map<number, Position>[] = [
    new Map([
      [
        canonicalOf(c, { cells: new Array(16).fill(-1), hand: 0 }).key,
        { cells: new Array<number>(16).fill(-1), hand: 0 },
      ],
    ]),
  ];
  for (let k = 0; k < DEPTH; k++) {
    const next = new Map<number, Position>();
    for (const p of out[k]!.values())
      for (const { child } of children(p)) {
        const { position, key } = canonicalOf(c, child);
        if (!next.has(key)) next.set(key, position);
      }
    out.push(next);
  }
  return out;
}

type Bounds = { lower: number; upper: number; space: number; give: number };

/**
 * Every level's entries from what is known: the deepest level's as solved, each shallower one from its
 * children (the best of every placement and give) together with its own proven lower bound, if any. A
 * position with no bound above a loss is left out.
 */
export function complete(
  rules: RuleSet,
  all: Map<number, Position>[],
  found: Map<number, BookEntry>,
): BookEntry[] {
  const c = new Canonical(symmetryGroup(rules));
  const known = new Map<number, Bounds>();
  for (const [key, e] of found)
    if (all[DEPTH]!.has(key)) known.set(key, { lower: e.value, upper: e.exact ? e.value : 1, ...e });
  // A level's own proven bound also bounds the child its move leads to: a move that keeps at least a draw
  // leaves the other player at most a draw there.
  for (const [key, p] of all[DEPTH - 1]!) {
    const own = found.get(key);
    if (own === undefined || own.value < 0) continue;
    const cells = [...p.cells];
    cells[own.space] = p.hand;
    const child = known.get(canonicalOf(c, { cells, hand: own.give }).key);
    if (child !== undefined) child.upper = Math.min(child.upper, -own.value);
  }
  for (let k = DEPTH - 1; k >= 0; k--)
    for (const [key, p] of all[k]!) {
      const own = found.get(key);
      const b: Bounds = own
        ? { lower: own.value, upper: own.exact ? own.value : 1, space: own.space, give: own.give }
        : { lower: -1, upper: 1, space: -1, give: 0 };
      let upper = -1;
      for (const { space, give, child } of children(p)) {
        const e = known.get(canonicalOf(c, child).key);
        upper = Math.max(upper, e === undefined ? 1 : -e.lower);
        if (e !== undefined && -e.upper > b.lower) Object.assign(b, { lower: -e.upper, space, give });
      }
      b.upper = Math.min(b.upper, upper);
      if (b.space >= 0) known.set(key, b);
    }
  return [...known].flatMap(([key, b]) =>
    b.lower === -1 && b.upper > -1
      ? []
      : [{ key, value: b.lower as -1 | 0 | 1, exact: b.lower === b.upper, space: b.space, give: b.give }],
  );
}
