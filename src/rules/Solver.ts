// The exact game value of a position, and a move that keeps it, under a rule set's winning sets: the
// opening book while few pieces are placed, else a bit-packed negamax with alpha-beta over three values
// and a transposition table (keyed by the canonical form where many pieces are still to come), with an
// optional budget after which it answers from a shallower search.
import { err, ok, type Result } from './Result.ts';
import { defaultRuleSet, winningSets, type RuleSet } from './RuleSet.ts';
import { makePieces, makePoints, pieceId, pointId, type Board, type Piece, type Point } from './State.ts';
import { bookKey, lookUp, readBook, type Book } from './OpeningBook.ts';
import { openingBookText } from './OpeningBookData.ts';
import { Canonical, symmetryGroup, unmapPiece } from './Symmetry.ts';

export type Value = -1 | 0 | 1;

export type Solution = {
  /** The outcome for the player who holds the piece: 1 a win, 0 a draw, -1 a loss. */
  readonly value: Value;
  /** A placement that keeps the value. */
  readonly point: Point;
  /** The piece to hand over after it; none when the placement wins or fills the board. */
  readonly give: Piece | undefined;
  /** False when a budget ran out: then a win or a loss is still proven, a draw only hoped for. */
  readonly exact: boolean;
  /** Not exact, but proven as the least the player gets: a search told what is `enough` stopped there. */
  readonly atLeast: boolean;
  /** Search nodes visited. */
  readonly nodes: number;
};

export type Budget = {
  /** Search nodes to spend at most, roughly. */
  readonly nodes?: number;
  /** Milliseconds to spend at most, measured with `clock`. */
  readonly ms?: number;
};

export type SolveOptions = {
  readonly budget?: Budget;
  /** A table kept between calls (one game's moves) so later searches reuse earlier ones. */
  readonly table?: SolverTable;
  readonly clock?: () => number;
  /** Orders the root moves, so equal moves vary from game to game. */
  readonly random?: () => number;
  /** The winning sets searched for; Classic unless said. */
  readonly rules?: RuleSet;
  /** From this many empty spaces up the table is keyed by the canonical form; for measuring. */
  readonly canonicalFrom?: number;
  /**
   * Stop at the first move proven to reach this value: a draw found this way is only a lower bound
   * (the answer is then not exact, but `atLeast`).
   */
  readonly enough?: Value;
};

// ---------------------------------------------------------------------------------------------------------
// Codes: a piece is its index in the piece set (four attribute bits), a space its index in point order.

/** Per piece, its four attribute bits and their complements: four pieces share a property when these meet. */
const M8 = new Uint8Array(16);
for (let p = 0; p < 16; p++) M8[p] = p | ((~p & 15) << 4);

/** A rule set's winning sets as tables: each set's spaces, and the sets through each space. */
type Geometry = {
  readonly rules: RuleSet;
  readonly count: number;
  readonly cells: readonly (readonly number[])[];
  readonly spaces: Uint16Array;
  /** The sets through space s at [s * 8 ...], -1 after the last. */
  readonly through: Int8Array;
  /** A bit of the table's key, so one table can serve both rule sets. */
  readonly keyBit: number;
};

function geometryOf(rules: RuleSet): Geometry {
  const cells = winningSets(rules);
  const through = new Int8Array(128).fill(-1);
  for (let s = 0; s < 16; s++) {
    let k = 0;
    for (let l = 0; l < cells.length; l++) if (cells[l]!.includes(s)) through[s * 8 + k++] = l;
  }
  return {
    rules,
    count: cells.length,
    cells,
    spaces: new Uint16Array(cells.map((set) => set.reduce((a, s) => a | (1 << s), 0))),
    through,
    keyBit: rules === 'squares' ? 1 << 21 : 0,
  };
}

const geometries = new Map<RuleSet, Geometry>();
const geometry = (rules: RuleSet): Geometry => {
  let g = geometries.get(rules);
  if (g === undefined) geometries.set(rules, (g = geometryOf(rules)));
  return g;
};

// ---------------------------------------------------------------------------------------------------------
// The opening book, read on first use

let book: Book | undefined | null = null;

/** The opening book this copy carries; undefined when it was refused. */
export function openingBook(): Book | undefined {
  if (book === null) book = readBook(openingBookText, (line) => console.warn(line));
  return book;
}

/** Puts another book (or none) in place of the built-in one; returns the way back. */
export function replaceOpeningBook(replacement: Book | undefined): () => void {
  const before = book;
  book = replacement;
  return () => {
    book = before;
  };
}

/** For each set of shared properties, the pieces that hold one of them. */
const UNSAFE = new Uint16Array(256);
for (let a = 0; a < 256; a++) for (let p = 0; p < 16; p++) if (M8[p]! & a) UNSAFE[a]! |= 1 << p;

/** Pieces holding each of the eight property bits. */
const WITH_BIT = new Uint16Array(8);
for (let b = 0; b < 8; b++) for (let p = 0; p < 16; p++) if (M8[p]! & (1 << b)) WITH_BIT[b]! |= 1 << p;

const popcount = (v: number): number => {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
};

const lowBit = (v: number): number => 31 - Math.clz32(v & -v);

// ---------------------------------------------------------------------------------------------------------
// The transposition table: exact keys (the whole board and the piece in hand), so a hit is never wrong.

export type SolverTable = {
  readonly size: number;
  readonly k0: Int32Array;
  readonly k1: Int32Array;
  readonly k2: Int32Array;
  /** Bits 0-1: lower bound + 1; bits 2-3: upper bound + 1. */
  readonly bounds: Uint8Array;
};

export function createSolverTable(bits = 20): SolverTable {
  const size = 1 << bits;
  return {
    size,
    k0: new Int32Array(size),
    k1: new Int32Array(size),
    k2: new Int32Array(size),
    bounds: new Uint8Array(size),
  };
}

// ---------------------------------------------------------------------------------------------------------
// The search

// Near the leaves a table probe and a sorted move list cost more than they save.
const TABLE_FROM = Number(process.env.TF ?? 3);
const ORDER_FROM = Number(process.env.OF ?? 5);
const ALIVE_FROM = 3;
/** Below this many empty spaces a canonical key costs more than the transpositions it finds. */
export const CANONICAL_FROM = 12;
class OutOfBudget {}
const outOfBudget = new OutOfBudget();

type Move = { readonly space: number; readonly give: number; readonly value: Value };

/** The first of the two slots for a key. */
function slotOf(k0: number, k1: number, k2: number, size: number): number {
  let h = Math.imul(k0, 0x9e3779b1) ^ Math.imul(k1 ^ 0x7f4a7c15, 0x85ebca77);
  h ^= Math.imul(k2, 0xc2b2ae3d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 13;
  return h & (size - 2);
}

/** Marks a canonical key, so that it never meets the plain key of another position. */
const CANONICAL_BIT = 1 << 22;

class Search {
  readonly cell = new Int8Array(16).fill(-1);
  readonly count: Int8Array;
  readonly shared: Uint8Array;
  /** The shared masks of the sets through a space from before a piece went there. */
  readonly saved = new Uint8Array(128);
  empty = 0xffff;
  /** Pieces neither on the board nor in a hand. */
  pool = 0xffff;
  k0 = 0;
  k1 = 0;
  nodes = 0;
  /** Depth-limited leaves met so far: a subtree that met none was searched exactly. */
  cuts = 0;
  stopAt = Infinity;
  deadline = Infinity;
  readonly table: SolverTable;
  readonly geo: Geometry;
  readonly sets: number;
  readonly canonical: Canonical;
  readonly canonicalFrom: number;
  readonly threatShared = new Uint8Array(32);
  readonly threatSpaces = new Uint16Array(32);
  readonly aroundA = new Uint8Array(16);
  readonly aroundB = new Uint8Array(16);
  around = 0;
  /** A move list per number of empty spaces, for the ordered search. */
  readonly moves = Array.from({ length: 17 }, () => new Int32Array(256));
  readonly clock: () => number;

  /** The book for these rules, and from how many empty spaces up it holds every position. */
  readonly book: Book | undefined;
  readonly bookFrom: number;

  constructor(table: SolverTable, clock: () => number, rules: RuleSet, canonicalFrom: number) {
    const b = openingBook();
    this.book = b?.rules === rules ? b : undefined;
    this.bookFrom = this.book === undefined ? 17 : 16 - this.book.depth;
    this.table = table;
    this.clock = clock;
    this.geo = geometry(rules);
    this.sets = this.geo.count;
    this.count = new Int8Array(this.sets);
    this.shared = new Uint8Array(this.sets).fill(0xff);
    this.canonical = new Canonical(symmetryGroup(rules));
    this.canonicalFrom = canonicalFrom;
  }

  place(s: number, p: number): void {
    this.cell[s] = p;
    this.empty &= ~(1 << s);
    if (s < 8) this.k0 |= p << (4 * s);
    else this.k1 |= p << (4 * (s - 8));
    const m = M8[p]!;
    const through = this.geo.through;
    for (let k = s * 8; k < s * 8 + 8; k++) {
      const l = through[k]!;
      if (l < 0) break;
      this.saved[k] = this.shared[l]!;
      this.count[l]!++;
      this.shared[l]! &= m;
    }
  }

  unplace(s: number): void {
    this.cell[s] = -1;
    this.empty |= 1 << s;
    if (s < 8) this.k0 &= ~(15 << (4 * s));
    else this.k1 &= ~(15 << (4 * (s - 8)));
    const through = this.geo.through;
    for (let k = s * 8; k < s * 8 + 8; k++) {
      const l = through[k]!;
      if (l < 0) break;
      this.count[l]!--;
      this.shared[l] = this.saved[k]!;
    }
  }

  /** The properties that complete some set when placed in its one empty space. */
  lethal(): number {
    let a = 0;
    for (let l = 0; l < this.sets; l++) if (this.count[l] === 3) a |= this.shared[l]!;
    return a;
  }

  /** The empty space where the piece completes a set, or -1. */
  winningSpace(p: number): number {
    const m = M8[p]!;
    for (let l = 0; l < this.sets; l++) {
      if (this.count[l] !== 3 || (this.shared[l]! & m) === 0) continue;
      for (const s of this.geo.cells[l]!) if (this.cell[s]! < 0) return s;
    }
    return -1;
  }

  /**
   * For each empty space, what a piece placed there would leave lethal: the properties of the other
   * sets one piece short (`aroundA`), and of the sets it brings one piece short (`aroundB`, to meet
   * with the piece's own). Read by escapes().
   */
  noteThreats(): void {
    let threats = 0;
    for (let l = 0; l < this.sets; l++)
      if (this.count[l] === 3) {
        this.threatShared[threats] = this.shared[l]!;
        this.threatSpaces[threats++] = this.geo.spaces[l]!;
      }
    const through = this.geo.through;
    let k = 0;
    for (let e = this.empty; e !== 0; e &= e - 1) {
      const t = lowBit(e);
      const bit = 1 << t;
      let a = 0;
      for (let j = 0; j < threats; j++) if ((this.threatSpaces[j]! & bit) === 0) a |= this.threatShared[j]!;
      let b = 0;
      for (let j = t * 8; j < t * 8 + 8; j++) {
        const l = through[j]!;
        if (l < 0) break;
        if (this.count[l] === 2) b |= this.shared[l]!;
      }
      this.aroundA[k] = a;
      this.aroundB[k++] = b;
    }
    this.around = k;
  }

  /** The opponent's moves (placements, each with a piece of `left` safe to give after it) with the piece. */
  escapes(p: number, left: number): number {
    const mp = M8[p]!;
    let count = 0;
    let moves = 0;
    for (let k = 0; k < this.around; k++) {
      const safe = left & ~UNSAFE[this.aroundA[k]! | (this.aroundB[k]! & mp)]!;
      if (safe !== 0) {
        count++;
        moves += popcount(safe);
      }
    }
    return count === 0 ? 0 : moves;
  }

  /** Whether some set can still be completed with the pieces left (in `left`). */
  alive(left: number): boolean {
    let bitsFour = 0;
    let bitsThree = 0;
    let bitsTwo = 0;
    let bitsOne = 0;
    for (let b = 0; b < 8; b++) {
      const c = popcount(left & WITH_BIT[b]!);
      if (c >= 1) bitsOne |= 1 << b;
      if (c >= 2) bitsTwo |= 1 << b;
      if (c >= 3) bitsThree |= 1 << b;
      if (c >= 4) bitsFour |= 1 << b;
    }
    for (let l = 0; l < this.sets; l++) {
      const need = 4 - this.count[l]!;
      const have = need === 1 ? bitsOne : need === 2 ? bitsTwo : need === 3 ? bitsThree : bitsFour;
      if (this.shared[l]! & have) return true;
    }
    return false;
  }

  tick(): void {
    this.nodes++;
    if ((this.nodes & 1023) === 0 && (this.nodes >= this.stopAt || this.clock() >= this.deadline))
      throw outOfBudget;
  }

  /**
   * The value for the player who holds `hand`, which the caller has checked wins nowhere at once.
   * `depth` counts placements still searched; past it a position counts as a draw, inexactly.
   */
  value(hand: number, alpha: number, beta: number, depth: number, n: number): number {
    if (n <= 3) return n === 3 ? this.three(hand, beta) : n === 2 ? this.two(hand) : 0;
    this.tick();
    const empty = this.empty;
    if (n >= ALIVE_FROM && !this.alive(this.pool | (1 << hand))) return 0;
    const t = this.table;
    const useTable = n >= TABLE_FROM;
    let k0 = this.k0;
    let k1 = this.k1;
    let key2 = empty | (hand << 16) | (1 << 20) | this.geo.keyBit;
    if (n >= this.canonicalFrom || n >= this.bookFrom) {
      const c = this.canonical.of(this.cell, ~empty & 0xffff, hand);
      if (n >= this.bookFrom) {
        const entry = lookUp(this.book!, bookKey(c.occupied, c.high, c.low));
        if (entry !== undefined && (entry.exact || entry.value >= beta)) return entry.value;
        if (entry !== undefined && entry.value > alpha) alpha = entry.value;
      }
      k0 = c.high;
      k1 = c.low;
      key2 = (~c.occupied & 0xffff) | (1 << 20) | this.geo.keyBit | CANONICAL_BIT;
    }
    // Two slots a key: the one holding it, else the one with the smaller search behind it.
    let i = useTable ? slotOf(k0, k1, key2, t.size) : 0;
    let hit = false;
    if (useTable) {
      if (t.k2[i] === key2 && t.k0[i] === k0 && t.k1[i] === k1) hit = true;
      else if (t.k2[i + 1] === key2 && t.k0[i + 1] === k0 && t.k1[i + 1] === k1) {
        i++;
        hit = true;
      } else if (popcount(t.k2[i]! & 0xffff) > popcount(t.k2[i + 1]! & 0xffff)) i++;
    }
    let lo = -1;
    let hi = 1;
    if (hit) {
      const b = t.bounds[i]!;
      lo = (b & 3) - 1;
      hi = (b >>> 2) - 1;
      if (lo === hi || lo >= beta) return lo;
      if (hi <= alpha) return hi;
      if (lo > alpha) alpha = lo;
      if (hi < beta) beta = hi;
    }
    if (depth <= 0) {
      this.cuts++;
      return 0;
    }
    const alpha0 = alpha;
    const cuts0 = this.cuts;

    let best = -1;
    const pool = this.pool;
    if (n >= ORDER_FROM) {
      // Every move with its opponent's escapes (placements that leave a safe give): none is a win now,
      // and few come first.
      const buf = this.moves[n]!;
      let count = 0;
      for (let e = empty; e !== 0; e &= e - 1) {
        const s = lowBit(e);
        this.place(s, hand);
        const safe = pool & ~UNSAFE[this.lethal()]!;
        if (safe !== 0) this.noteThreats();
        for (let g = safe; g !== 0; g &= g - 1) {
          const q = lowBit(g);
          const score = this.escapes(q, pool & ~(1 << q));
          if (score === 0) {
            best = 1;
            count = -1;
            break;
          }
          buf[count++] = (score << 8) | (s << 4) | q;
        }
        this.unplace(s);
        if (count < 0) break;
      }
      if (count > 0) {
        const list = buf.subarray(0, count).sort();
        for (let k = 0; k < count; k++) {
          const s = (list[k]! >>> 4) & 15;
          const q = list[k]! & 15;
          this.place(s, hand);
          this.pool = pool & ~(1 << q);
          const v = -this.value(q, -beta, -alpha, depth - 1, n - 1);
          this.pool = pool;
          this.unplace(s);
          if (v > best) {
            best = v;
            if (v > alpha) alpha = v;
            if (v >= beta) break;
          }
        }
      }
    } else {
      outer: for (let e = empty; e !== 0; e &= e - 1) {
        const s = lowBit(e);
        this.place(s, hand);
        const safe = pool & ~UNSAFE[this.lethal()]!;
        if (safe !== 0) {
          for (let g = safe; g !== 0; g &= g - 1) {
            const q = lowBit(g);
            this.pool = pool & ~(1 << q);
            const v = -this.value(q, -beta, -alpha, depth - 1, n - 1);
            this.pool = pool;
            if (v > best) {
              best = v;
              if (v > alpha) alpha = v;
              if (v >= beta) {
                this.unplace(s);
                break outer;
              }
            }
          }
        }
        this.unplace(s);
      }
    }

    // Under a depth limit only a proven win or loss is known for sure.
    const exact = this.cuts === cuts0;
    let nlo = lo;
    let nhi = hi;
    if (best >= beta) {
      if (exact || best === 1) nlo = best;
    } else if (best <= alpha0) {
      if (exact || best === -1) nhi = best;
    } else if (exact) {
      nlo = best;
      nhi = best;
    }
    if (useTable && (nlo > -1 || nhi < 1)) {
      t.k0[i] = k0;
      t.k1[i] = k1;
      t.k2[i] = key2;
      t.bounds[i] = (nlo + 1) | ((nhi + 1) << 2);
    }
    return best;
  }

  /** value() with two spaces left and the last piece in the pool: a draw unless both placements lose. */
  two(hand: number): number {
    this.tick();
    const last = M8[lowBit(this.pool)]!;
    for (let e = this.empty; e !== 0; e &= e - 1) {
      const s = lowBit(e);
      this.place(s, hand);
      const lethal = this.lethal();
      this.unplace(s);
      if ((lethal & last) === 0) return 0;
    }
    return -1;
  }

  /** value() with three spaces left: every placement with each of the two pieces left that is safe. */
  three(hand: number, beta: number): number {
    this.tick();
    const pool = this.pool;
    let best = -1;
    for (let e = this.empty; e !== 0; e &= e - 1) {
      const s = lowBit(e);
      this.place(s, hand);
      const safe = pool & ~UNSAFE[this.lethal()]!;
      for (let g = safe; g !== 0; g &= g - 1) {
        const q = lowBit(g);
        this.pool = pool & ~(1 << q);
        const v = -this.two(q);
        this.pool = pool;
        if (v > best) best = v;
      }
      this.unplace(s);
      if (best >= beta || best === 1) break;
    }
    return best;
  }

  /**
   * Searches the root moves in order into `out` until one reaches `beta`. Each move is safe to give;
   * `out` keeps what was searched when the budget runs out part way.
   */
  root(hand: number, moves: readonly Move[], depth: number, out: Move[], beta = 1, floor = -1): void {
    const pool = this.pool;
    let alpha = floor;
    for (const { space: s, give: q } of moves) {
      this.place(s, hand);
      this.pool = pool & ~(1 << q);
      let v: number;
      try {
        v = -this.value(q, -beta, -alpha, depth - 1, popcount(this.empty));
      } finally {
        this.pool = pool;
        this.unplace(s);
      }
      out.push({ space: s, give: q, value: v as Value });
      if (v > alpha) alpha = v;
      if (v >= beta) return;
    }
  }
}

// ---------------------------------------------------------------------------------------------------------
// Reading a board

type Position = { readonly cells: readonly number[]; readonly hand: number };

const pointIndex: ReadonlyMap<string, number> = new Map(makePoints.map((p, i) => [pointId(p), i]));
const pieceIndex: ReadonlyMap<string, number> = new Map(makePieces.map((p, i) => [pieceId(p), i]));

function readPosition(board: Board, piece: Piece): Result<Position> {
  const cells = new Array<number>(16).fill(-1);
  const seen = new Set<number>();
  let keys = 0;
  for (const [id, space] of board) {
    const s = pointIndex.get(id);
    if (s === undefined)
      return err(`The board has a space ${JSON.stringify(id)} that is not on a 4 × 4 board.`);
    keys++;
    if (space === undefined) continue;
    const p = pieceIndex.get(pieceId(space));
    if (p === undefined) return err('The board holds something that is not a piece of the set.');
    if (seen.has(p)) return err('The board holds the same piece twice.');
    seen.add(p);
    cells[s] = p;
  }
  if (keys !== 16) return err('The board must have all sixteen spaces.');
  const hand = pieceIndex.get(pieceId(piece));
  if (hand === undefined) return err('The piece to place is not a piece of the set.');
  if (seen.has(hand)) return err('The piece to place is already on the board.');
  if (seen.size === 16) return err('The board is full.');
  return ok({ cells, hand });
}

/** Puts the position on the search's board, from scratch (a search cut short leaves its board as it was). */
function setUp(search: Search, position: Position): boolean {
  search.cell.fill(-1);
  search.count.fill(0);
  search.shared.fill(0xff);
  search.empty = 0xffff;
  search.pool = 0xffff;
  search.k0 = 0;
  search.k1 = 0;
  for (let s = 0; s < 16; s++) {
    const p = position.cells[s]!;
    if (p >= 0) {
      search.place(s, p);
      search.pool &= ~(1 << p);
    }
  }
  search.pool &= ~(1 << position.hand);
  for (let l = 0; l < search.sets; l++) if (search.count[l] === 4 && search.shared[l] !== 0) return false;
  return true;
}

// ---------------------------------------------------------------------------------------------------------
// Solving

const defaultClock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function shuffled<T>(list: T[], random: (() => number) | undefined): T[] {
  if (random === undefined) return list;
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/** The moves from the position on the search's board, in space and piece order: safe gives, then the rest. */
function rootMoves(search: Search, hand: number): { moves: Move[]; losing: Move[] } {
  const moves: Move[] = [];
  const losing: Move[] = [];
  for (let e = search.empty; e !== 0; e &= e - 1) {
    const s = lowBit(e);
    search.place(s, hand);
    const unsafe = UNSAFE[search.lethal()]!;
    for (let g = search.pool; g !== 0; g &= g - 1) {
      const q = lowBit(g);
      ((unsafe >>> q) & 1 ? losing : moves).push({ space: s, give: q, value: -1 });
    }
    search.unplace(s);
  }
  return { moves, losing };
}

/**
 * The root's safe moves as a share is cut from them: those that leave the other player the fewest
 * escapes first, as the search orders its moves, so that a win is met early; ties in space and piece order.
 */
function shareMoves(search: Search, hand: number): { m: Move; score: number }[] {
  const { moves } = rootMoves(search, hand);
  const pool = search.pool;
  const scored = moves.map((m, i) => {
    search.place(m.space, hand);
    search.noteThreats();
    const score = search.escapes(m.give, pool & ~(1 << m.give));
    search.unplace(m.space);
    return { m, score, i };
  });
  return scored.sort((a, b) => a.score - b.score || a.i - b.i);
}

type Answer = {
  readonly value: Value;
  readonly space: number;
  readonly give: number;
  readonly exact: boolean;
  readonly atLeast: boolean;
  readonly nodes: number;
};

/** The book's move for the position on the search's board, mapped back from its canonical form. */
function fromBook(search: Search, hand: number): (Move & { exact: boolean }) | undefined {
  if (search.book === undefined || popcount(search.empty) < search.bookFrom) return undefined;
  const c = search.canonical.of(search.cell, ~search.empty & 0xffff, hand);
  const entry = lookUp(search.book, bookKey(c.occupied, c.high, c.low));
  if (entry === undefined) return undefined;
  const g = c.group;
  const space = g.inverseMaps[c.map * 16 + entry.space]!;
  const give = unmapPiece(g, c.order, c.flip, entry.give);
  // A book that does not fit the board is not believed.
  if (search.cell[space]! >= 0 || ((search.pool >>> give) & 1) === 0) return undefined;
  return { space, give, value: entry.value, exact: entry.exact };
}

function solveCodes(position: Position, options: SolveOptions): Answer {
  const clock = options.clock ?? defaultClock;
  const search = new Search(
    options.table ?? createSolverTable(18),
    clock,
    options.rules ?? defaultRuleSet,
    options.canonicalFrom ?? CANONICAL_FROM,
  );
  const answer = (value: number, space: number, give: number, exact: boolean, atLeast = false): Answer => ({
    value: (value || 0) as Value,
    space,
    give,
    exact,
    atLeast,
    nodes: search.nodes,
  });
  const hand = position.hand;
  if (!setUp(search, position)) throw new RangeError('The board already holds a winning line.');
  const win = search.winningSpace(hand);
  if (win >= 0) return answer(1, win, -1, true);
  const empties = popcount(search.empty);
  if (empties === 1) return answer(0, lowBit(search.empty), -1, true);
  // A book entry that only bounds the value stands in for a search that has no time for it, or that asks
  // no more; an exact answer without a budget is searched.
  const known = fromBook(search, hand);
  const limitedBudget = options.budget?.nodes !== undefined || options.budget?.ms !== undefined;
  if (known !== undefined && (known.exact || limitedBudget || (options.enough ?? 1) <= known.value))
    return answer(known.value, known.space, known.give, known.exact, !known.exact);

  // Root moves: every placement with every piece that is safe to give after it; when nothing is safe
  // anywhere, the position is lost and any move will do.
  const { moves, losing } = rootMoves(search, hand);
  shuffled(moves, options.random);
  shuffled(losing, options.random);
  if (moves.length === 0) return answer(-1, losing[0]!.space, losing[0]!.give, true);

  // The first move with the highest value: the later ones of that value are only bounds.
  const pick = (searched: readonly Move[]): Move | undefined =>
    searched.reduce<Move | undefined>((a, b) => (a === undefined || b.value > a.value ? b : a), undefined);
  const same = (a: Move, b: Move): boolean => a.space === b.space && a.give === b.give;
  /** The best searched move first, proven losses last, the rest in their order. */
  const reorder = (order: readonly Move[], searched: readonly Move[], best: Move | undefined): Move[] => {
    const rank = (x: Move): number => {
      if (best !== undefined && same(x, best)) return 2;
      const y = searched.find((z) => same(x, z));
      return y === undefined ? 0 : y.value;
    };
    return [...order].sort((a, b) => rank(b) - rank(a));
  };

  const budget = options.budget;
  const nodes = budget?.nodes ?? Infinity;
  const start = clock();
  const ms = budget?.ms ?? Infinity;
  const limited = nodes !== Infinity || ms !== Infinity;

  // The exact search first, with most of the budget.
  const exactShare = limited ? 0.75 : 1;
  search.stopAt = nodes * exactShare;
  search.deadline = start + ms * exactShare;
  let searched: Move[] = [];
  const enough = options.enough ?? 1;
  try {
    search.root(hand, moves, empties, searched, enough);
    const m = pick(searched)!;
    const exact = m.value < enough || m.value === 1;
    return answer(m.value, m.space, m.give, exact, !exact);
  } catch (e) {
    if (e !== outOfBudget) throw e;
    setUp(search, position);
  }
  const found = pick(searched);
  if (found !== undefined && found.value === 1) return answer(1, found.space, found.give, true);

  // Then deepen step by step with the rest. Each finished step orders the next; when the budget runs
  // out, the unfinished step's best stands if it did not lose, else the first move of the order that
  // it has not refuted.
  search.stopAt = nodes;
  search.deadline = start + ms;
  let order = reorder(moves, searched, undefined);
  for (let depth = 1; ; depth++) {
    const cuts0 = search.cuts;
    searched = [];
    try {
      search.root(hand, order, depth, searched);
    } catch (e) {
      if (e !== outOfBudget) throw e;
      setUp(search, position);
      const m = pick(searched);
      if (m !== undefined && m.value === 1) return answer(1, m.space, m.give, true);
      if (m !== undefined && m.value === 0) return answer(0, m.space, m.give, false);
      const open = order.find((x) => !searched.some((y) => same(x, y))) ?? order[0]!;
      return answer(0, open.space, open.give, false);
    }
    const best = pick(searched)!;
    if (search.cuts === cuts0 || best.value !== 0 || depth >= empties)
      return answer(best.value, best.space, best.give, true);
    order = reorder(order, searched, best);
  }
}

/** The value of the position for the player holding `piece`, a placement that keeps it, and the give. */
export function solvePosition(board: Board, piece: Piece, options: SolveOptions = {}): Result<Solution> {
  const position = readPosition(board, piece);
  if (!position.ok) return position;
  let answer: Answer;
  try {
    answer = solveCodes(position.value, options);
  } catch (e) {
    if (e instanceof RangeError) return err(e.message);
    throw e;
  }
  return ok({
    value: answer.value,
    point: makePoints[answer.space]!,
    give: answer.give >= 0 ? makePieces[answer.give] : undefined,
    exact: answer.exact,
    atLeast: answer.atLeast,
    nodes: answer.nodes,
  });
}

/** As solvePosition, for positions the caller knows to be legal; any other is a caller error. */
export function solve(board: Board, piece: Piece, options: SolveOptions = {}): Solution {
  const r = solvePosition(board, piece, options);
  if (!r.ok) throw new Error(`solve: ${r.error}`);
  return r.value;
}

// ---------------------------------------------------------------------------------------------------------
// One share of a search split between workers

/** How many moves the root of a position has that give a safe piece (the moves a share is cut from). */
export function rootMoveCount(board: Board, piece: Piece, rules: RuleSet = defaultRuleSet): number {
  const read = readPosition(board, piece);
  if (!read.ok) return 0;
  const search = new Search(createSolverTable(1), defaultClock, rules, CANONICAL_FROM);
  if (!setUp(search, read.value) || search.winningSpace(read.value.hand) >= 0) return 0;
  return rootMoves(search, read.value.hand).moves.length;
}

/** The root's moves in the share order, each with the other player's escapes after it (fewest first). */
export function shareOrder(
  board: Board,
  piece: Piece,
  rules: RuleSet = defaultRuleSet,
): { readonly point: Point; readonly give: Piece; readonly score: number }[] {
  const read = readPosition(board, piece);
  if (!read.ok) return [];
  const search = new Search(createSolverTable(1), defaultClock, rules, CANONICAL_FROM);
  if (!setUp(search, read.value) || search.winningSpace(read.value.hand) >= 0) return [];
  return shareMoves(search, read.value.hand).map(({ m, score }) => ({
    point: makePoints[m.space]!,
    give: makePieces[m.give]!,
    score,
  }));
}

/** The other player's escapes after each root move, in the share order (fewest first). */
export const rootMoveScores = (board: Board, piece: Piece, rules: RuleSet = defaultRuleSet): number[] =>
  shareOrder(board, piece, rules).map((m) => m.score);

/**
 * A bound on the value of a give from this board, for the player to give: any piece on it may have been
 * the last one placed, and the position before, with that piece in hand, offered this board among its
 * choices, so is worth at least as much. The least such value the book holds exactly; a win when none.
 */
export function giveBound(board: Board, rules: RuleSet = defaultRuleSet): Value {
  let bound: Value = 1;
  for (const [id, space] of board) {
    if (space === undefined) continue;
    const before = new Map(board).set(id, undefined);
    const read = readPosition(before, space);
    if (!read.ok) continue;
    const search = new Search(createSolverTable(1), defaultClock, rules, CANONICAL_FROM);
    if (!setUp(search, read.value)) continue;
    const known = fromBook(search, read.value.hand);
    if (known?.exact && known.value < bound) bound = known.value;
  }
  return bound;
}

/** A key shared by the positions that a symmetry of the rules maps onto each other: they have one value. */
export function canonicalKey(
  board: Board,
  piece: Piece,
  rules: RuleSet = defaultRuleSet,
): string | undefined {
  const read = readPosition(board, piece);
  if (!read.ok) return undefined;
  const { cells, hand } = read.value;
  const occupied = cells.reduce((a, p, s) => (p >= 0 ? a | (1 << s) : a), 0);
  const c = new Canonical(symmetryGroup(rules)).of(cells, occupied, hand);
  return `${c.occupied}:${c.high}:${c.low}`;
}

/**
 * Which of the root's moves a worker searches (those whose place in the shared order is `part` mod
 * `parts`), and for what: a move better than `above` (a draw unless said).
 */
export type Share = {
  readonly part: number;
  readonly parts: number;
  readonly above?: -1 | 0;
  /** The root's moves to search, by their place in the order; those of `part` mod `parts` unless said. */
  readonly moves?: readonly number[];
};

export type ShareAnswer = {
  /** A move of the share better than the share's bound, if one was found. */
  readonly better: { readonly point: Point; readonly give: Piece | undefined } | undefined;
  /** False when the budget ran out before every move of the share was searched. */
  readonly exact: boolean;
  readonly nodes: number;
};

/**
 * Whether a move of this share of the root's moves wins (or, with `above` -1, holds a draw). Proving that
 * none wins is what makes a draw exact and costs nearly all of a full search, so workers split it: each
 * searches its moves only for a win (a window just above a draw), and the first win found answers for all.
 */
export function searchShare(
  board: Board,
  piece: Piece,
  share: Share,
  options: SolveOptions = {},
): Result<ShareAnswer> {
  const read = readPosition(board, piece);
  if (!read.ok) return read;
  const clock = options.clock ?? defaultClock;
  const search = new Search(
    options.table ?? createSolverTable(18),
    clock,
    options.rules ?? defaultRuleSet,
    options.canonicalFrom ?? CANONICAL_FROM,
  );
  if (!setUp(search, read.value)) return err('The board already holds a winning line.');
  const hand = read.value.hand;
  const done = (move: { space: number; give: number } | undefined, exact: boolean): ShareAnswer => ({
    better: move && {
      point: makePoints[move.space]!,
      give: move.give >= 0 ? makePieces[move.give] : undefined,
    },
    exact,
    nodes: search.nodes,
  });
  const at = search.winningSpace(hand);
  if (at >= 0) return ok(done(share.part === 0 ? { space: at, give: -1 } : undefined, true));
  const above = share.above ?? 0;
  const empties = popcount(search.empty);
  if (empties === 1)
    return ok(
      done(above < 0 && share.part === 0 ? { space: lowBit(search.empty), give: -1 } : undefined, true),
    );
  const all = shareMoves(search, hand).map((x) => x.m);
  const mine =
    share.moves === undefined
      ? all.filter((_, i) => i % share.parts === share.part)
      : share.moves.flatMap((i) => (i >= 0 && i < all.length ? [all[i]!] : []));
  search.stopAt = options.budget?.nodes ?? Infinity;
  search.deadline = clock() + (options.budget?.ms ?? Infinity);
  const searched: Move[] = [];
  try {
    search.root(hand, mine, empties, searched, above + 1, above);
  } catch (e) {
    if (e !== outOfBudget) throw e;
    const found = searched.find((m) => m.value > above);
    return ok(done(found, found !== undefined));
  }
  return ok(
    done(
      searched.find((m) => m.value > above),
      true,
    ),
  );
}
