// The maps of the board and of the pieces under which a rule set's winning sets stay winning sets, and the
// canonical form of a position: the least of its images, so equal positions share one key.
import { winningSets, type RuleSet } from './RuleSet.ts';

export type Group = {
  readonly rules: RuleSet;
  /** Board maps: `boardMaps[m * 16 + s]` is where map m sends space s. */
  readonly boardMaps: Uint8Array;
  /** Their inverses, laid out alike. */
  readonly inverseMaps: Uint8Array;
  readonly boardCount: number;
  /** The 24 orders of the four properties: `orders[o * 16 + p]` is piece p with its bits reordered. */
  readonly orders: Uint8Array;
  /** The inverse of each order, laid out alike. */
  readonly inverseOrders: Uint8Array;
  /** Board maps times piece maps (orders times the 16 ways of flipping properties). */
  readonly size: number;
  /** Per board map, the image of each byte of a set of spaces: low byte at [m * 512 + b], high at +256. */
  readonly maskImages: Uint16Array;
};

/**
 * Every permutation of the sixteen spaces that sends each winning set to a winning set, by backtracking:
 * two spaces must keep the number of winning sets they share.
 */
function boardMapsOf(sets: readonly (readonly number[])[]): number[][] {
  const shared: number[][] = Array.from({ length: 16 }, () => new Array<number>(16).fill(0));
  for (const set of sets) for (const a of set) for (const b of set) shared[a]![b]!++;
  const setKeys = new Set(sets.map((s) => [...s].sort((a, b) => a - b).join()));
  const found: number[][] = [];
  const image = new Array<number>(16).fill(-1);
  const used = new Array<boolean>(16).fill(false);
  const step = (s: number): void => {
    if (s === 16) {
      if (
        sets.every((set) =>
          setKeys.has(
            set
              .map((x) => image[x]!)
              .sort((a, b) => a - b)
              .join(),
          ),
        )
      )
        found.push([...image]);
      return;
    }
    for (let t = 0; t < 16; t++) {
      if (used[t]) continue;
      let fits = shared[s]![s] === shared[t]![t];
      for (let r = 0; fits && r < s; r++) fits = shared[s]![r] === shared[t]![image[r]!];
      if (!fits) continue;
      image[s] = t;
      used[t] = true;
      step(s + 1);
      used[t] = false;
    }
    image[s] = -1;
  };
  step(0);
  return found;
}

const permutations = (n: number): number[][] =>
  n === 0
    ? [[]]
    : permutations(n - 1).flatMap((p) =>
        [...Array(n).keys()].map((i) => [...p.slice(0, i), n - 1, ...p.slice(i)]),
      );

function buildGroup(rules: RuleSet): Group {
  const maps = boardMapsOf(winningSets(rules));
  const boardCount = maps.length;
  const boardMaps = new Uint8Array(boardCount * 16);
  const inverseMaps = new Uint8Array(boardCount * 16);
  const maskImages = new Uint16Array(boardCount * 512);
  maps.forEach((map, m) => {
    for (let s = 0; s < 16; s++) {
      boardMaps[m * 16 + s] = map[s]!;
      inverseMaps[m * 16 + map[s]!] = s;
    }
    for (let b = 0; b < 256; b++) {
      let lo = 0;
      let hi = 0;
      for (let k = 0; k < 8; k++)
        if ((b >>> k) & 1) {
          lo |= 1 << map[k]!;
          hi |= 1 << map[k + 8]!;
        }
      maskImages[m * 512 + b] = lo;
      maskImages[m * 512 + 256 + b] = hi;
    }
  });
  const orders = new Uint8Array(24 * 16);
  const inverseOrders = new Uint8Array(24 * 16);
  permutations(4).forEach((order, o) => {
    for (let p = 0; p < 16; p++) {
      let q = 0;
      for (let b = 0; b < 4; b++) q |= ((p >>> b) & 1) << order[b]!;
      orders[o * 16 + p] = q;
      inverseOrders[o * 16 + q] = p;
    }
  });
  return {
    rules,
    boardMaps,
    inverseMaps,
    boardCount,
    orders,
    inverseOrders,
    size: boardCount * 384,
    maskImages,
  };
}

const groups = new Map<RuleSet, Group>();

/** The rule set's symmetry group, built once. */
export function symmetryGroup(rules: RuleSet): Group {
  let g = groups.get(rules);
  if (g === undefined) groups.set(rules, (g = buildGroup(rules)));
  return g;
}

/** The image of a set of spaces under board map m. */
export const mapSpaces = (g: Group, m: number, spaces: number): number =>
  g.maskImages[m * 512 + (spaces & 255)]! | g.maskImages[m * 512 + 256 + ((spaces >>> 8) & 255)]!;

/** A piece under piece map (order o, then flip f). */
export const mapPiece = (g: Group, o: number, f: number, p: number): number => g.orders[o * 16 + p]! ^ f;

/** The piece that piece map (o, f) sends to q. */
export const unmapPiece = (g: Group, o: number, f: number, q: number): number =>
  g.inverseOrders[o * 16 + (q ^ f)]!;

/**
 * The canonical form of a position, written into the fields: the occupied spaces of the least image,
 * its pieces (space i in bits 28 - 4i of `high` for i < 8, of `low` for the rest; empty spaces 0), and
 * the map that makes it (board map `map`, then property order `order` and flip `flip`). The piece in
 * hand always becomes piece 0.
 */
export class Canonical {
  occupied = 0;
  high = 0;
  low = 0;
  map = 0;
  order = 0;
  flip = 0;
  readonly group: Group;
  private readonly ties: Int32Array;

  constructor(group: Group) {
    this.group = group;
    this.ties = new Int32Array(group.boardCount);
  }

  /** `cells` holds a piece or -1 per space, `occupied` the set of spaces that hold one. */
  of(cells: Int8Array | Int32Array | readonly number[], occupied: number, hand: number): this {
    const g = this.group;
    const images = g.maskImages;
    let least = 0x10000;
    let ties = 0;
    const lo = occupied & 255;
    const hi = 256 + ((occupied >>> 8) & 255);
    for (let m = 0; m < g.boardCount; m++) {
      const image = images[m * 512 + lo]! | images[m * 512 + hi]!;
      if (image < least) {
        least = image;
        ties = 0;
      }
      if (image === least) this.ties[ties++] = m;
    }
    let bestHigh = -1;
    let bestLow = -1;
    let bestMap = 0;
    let bestOrder = 0;
    let bestFlip = 0;
    const orders = g.orders;
    const inverse = g.inverseMaps;
    for (let t = 0; t < ties; t++) {
      const m = this.ties[t]!;
      for (let o = 0; o < 24; o++) {
        const flip = orders[o * 16 + hand]!;
        // The image's pieces in space order; stop as soon as it is worse than the best.
        let h = 0;
        let l = 0;
        let worse = false;
        let better = bestHigh < 0;
        for (let rest = least; rest !== 0; rest &= rest - 1) {
          const i = 31 - Math.clz32(rest & -rest);
          const q = orders[o * 16 + cells[inverse[m * 16 + i]!]!]! ^ flip;
          if (i < 8) h |= q << (28 - 4 * i);
          else l |= q << (28 - 4 * (i - 8));
          if (!better) {
            // Spaces come in order and both images share their empty spaces: compare the prefixes.
            const mask = ~(0x0fffffff >>> (4 * (i & 7))) >>> 0;
            const a = ((i < 8 ? h : l) & mask) >>> 0;
            const b = ((i < 8 ? bestHigh : bestLow) & mask) >>> 0;
            if (a < b) better = true;
            else if (a > b) {
              worse = true;
              break;
            }
          }
        }
        if (worse || !better) continue;
        bestHigh = h >>> 0;
        bestLow = l >>> 0;
        bestMap = m;
        bestOrder = o;
        bestFlip = flip;
      }
    }
    this.occupied = least;
    this.high = bestHigh | 0;
    this.low = bestLow | 0;
    this.map = bestMap;
    this.order = bestOrder;
    this.flip = bestFlip;
    return this;
  }
}
