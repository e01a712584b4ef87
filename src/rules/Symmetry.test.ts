/*
 * Checks the board maps and piece maps of both rule sets, then the canonical form built on them. A
 * position is an array of 16 cells, with -1 for an empty space, and a piece in hand; pieces are
 * numbers from 0 to 15. The helpers make random positions and move them by a chosen map without
 * using `Canonical`, so its answers are compared with separate work. `Canonical` writes each
 * answer into its own fields, so the tests join them into a key before the next call to `of`
 * overwrites them.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './Random.ts';
import { winningSets, type RuleSet } from './RuleSet.ts';
import { Canonical, mapPiece, mapSpaces, symmetryGroup, unmapPiece } from './Symmetry.ts';

/**
 * Sorting a copy makes the key independent of the order of the spaces: a line mapped to 15, 10, 5,
 * 0 still matches 0,5,10,15.
 */
const setKey = (set: readonly number[]): string => [...set].sort((a, b) => a - b).join();

/** A random position: `placed` pieces on random spaces and a piece in hand. */
function randomCells(random: () => number, placed: number): { cells: number[]; hand: number } {
  // A comparator that ignores its arguments shuffles unevenly, but the result is still a
  // permutation, so no space or piece comes up twice. That is all these tests need.
  const spaces = [...Array(16).keys()].sort(() => random() - 0.5);
  const pieces = [...Array(16).keys()].sort(() => random() - 0.5);
  const cells = new Array<number>(16).fill(-1);
  for (let k = 0; k < placed; k++) cells[spaces[k]!] = pieces[k]!;
  // The next piece after those placed, so it is never on the board as well. `placed` can be 15 at
  // most.
  return { cells, hand: pieces[placed]! };
}

/**
 * Bit i stands for space i, the form `Canonical.of` expects: pieces on spaces 0 and 5 give 1 + 32
 * = 33.
 */
const occupiedOf = (cells: readonly number[]): number =>
  cells.reduce((a, p, i) => (p >= 0 ? a | (1 << i) : a), 0);

/** The position under board map m, property order o and flip f. */
function image(rules: RuleSet, cells: readonly number[], hand: number, m: number, o: number, f: number) {
  const g = symmetryGroup(rules);
  const out = new Array<number>(16).fill(-1);
  cells.forEach((p, s) => {
    if (p >= 0) out[g.boardMaps[m * 16 + s]!] = mapPiece(g, o, f, p);
  });
  return { cells: out, hand: mapPiece(g, o, f, hand) };
}

describe('the symmetry group', () => {
  it.each([
    ['classic', 32, 12288],
    ['squares', 8, 3072],
  ] as const)('under %s has %i board maps, %i elements in all', (rules, boards, size) => {
    const g = symmetryGroup(rules);
    expect(g.boardCount).toBe(boards);
    // Each board map pairs with 24 orders times 16 flips, 384 piece maps: 32 * 384 = 12288 and 8 *
    // 384 = 3072.
    expect(g.size).toBe(size);
    // The piece maps: 24 orders of the properties, each a permutation of the sixteen pieces.
    const orders = new Set<string>();
    for (let o = 0; o < 24; o++) {
      const row = [...g.orders.subarray(o * 16, o * 16 + 16)];
      expect(new Set(row).size).toBe(16);
      orders.add(row.join());
    }
    expect(orders.size).toBe(24);
  });

  it.each(['classic', 'squares'] as const)(
    'under %s: every board map sends each winning set to one, and the maps form a group',
    (rules) => {
      const g = symmetryGroup(rules);
      const sets = new Set(winningSets(rules).map(setKey));
      const maps = new Set<string>();
      for (let m = 0; m < g.boardCount; m++) {
        const map = [...g.boardMaps.subarray(m * 16, m * 16 + 16)];
        maps.add(map.join());
        for (const set of winningSets(rules)) expect(sets.has(setKey(set.map((s) => map[s]!)))).toBe(true);
        // The image is joined from two table lookups, one for each byte of the set, so a full
        // board that stays full shows that the two halves cover all sixteen spaces.
        expect(mapSpaces(g, m, 0xffff)).toBe(0xffff);
      }
      expect(maps.size).toBe(g.boardCount);
      // Closed under composition.
      for (let a = 0; a < g.boardCount; a += 3)
        for (let b = 0; b < g.boardCount; b += 5) {
          // Map a first, then map b. The strides of 3 and 5 only sample the pairs, 11 * 7 = 77 of
          // the 1024 under Classic.
          const composed = Array.from(
            { length: 16 },
            (_, s) => g.boardMaps[b * 16 + g.boardMaps[a * 16 + s]!]!,
          );
          expect(maps.has(composed.join())).toBe(true);
        }
    },
  );

  it('under Classic swaps the inner and outer rows and columns together; under Squares it does not', () => {
    // Swaps rows 0 with 1 and 2 with 3, and columns likewise. Corner 0 goes to 1 * 4 + 1 = 5, an
    // inner space, and 5 goes back to 0.
    const insideOut = Array.from({ length: 16 }, (_, s) => {
      const swap = [1, 0, 3, 2];
      return swap[Math.floor(s / 4)]! * 4 + swap[s % 4]!;
    }).join();
    const has = (rules: RuleSet) => {
      const g = symmetryGroup(rules);
      return Array.from({ length: g.boardCount }, (_, m) =>
        [...g.boardMaps.subarray(m * 16, m * 16 + 16)].join(),
      ).includes(insideOut);
    };
    expect(has('classic')).toBe(true);
    expect(has('squares')).toBe(false);
  });

  it('splits the spaces into two classes under Classic and three under Squares', () => {
    const classes = (rules: RuleSet) => {
      const g = symmetryGroup(rules);
      // All the places the maps can send space s. Spaces of one class reach the same places, and
      // sorting gives them the same text, so the set below counts classes.
      const orbit = (s: number) =>
        [...new Set(Array.from({ length: g.boardCount }, (_, m) => g.boardMaps[m * 16 + s]!))].sort(
          (a, b) => a - b,
        );
      return new Set(Array.from({ length: 16 }, (_, s) => orbit(s).join())).size;
    };
    expect(classes('classic')).toBe(2);
    expect(classes('squares')).toBe(3);
  });
});

describe('the canonical form', () => {
  it.each([
    ['classic', 0],
    ['classic', 1],
    ['classic', 4],
    ['classic', 9],
    ['squares', 2],
    ['squares', 6],
    ['squares', 12],
  ] as const)(
    'under %s with %i pieces placed: a position and its images share it, and it is itself canonical',
    (rules, placed) => {
      const g = symmetryGroup(rules);
      const c = new Canonical(g);
      const random = seededRandom(90 + placed);
      for (let n = 0; n < 12; n++) {
        const { cells, hand } = randomCells(random, placed);
        c.of(cells, occupiedOf(cells), hand);
        const key = [c.occupied, c.high, c.low].join();
        // The canonical map itself sends the position to the canonical form.
        const made = image(rules, cells, hand, c.map, c.order, c.flip);
        // The flip is chosen as the hand's own reordered value, and a value XORed with itself is
        // 0.
        expect(made.hand).toBe(0);
        expect(occupiedOf(made.cells)).toBe(c.occupied);
        for (let k = 0; k < 20; k++) {
          // Any board map, order and flip together make one element of the group, so the moved
          // position must lead back to the same key.
          const m = Math.floor(random() * g.boardCount);
          const o = Math.floor(random() * 24);
          const f = Math.floor(random() * 16);
          const moved = image(rules, cells, hand, m, o, f);
          c.of(moved.cells, occupiedOf(moved.cells), moved.hand);
          expect([c.occupied, c.high, c.low].join()).toBe(key);
        }
        // The canonical form is the least image, so taking it again must change nothing.
        c.of(made.cells, occupiedOf(made.cells), made.hand);
        expect([c.occupied, c.high, c.low].join()).toBe(key);
      }
    },
  );

  it('tells positions apart that no map joins', () => {
    const c = new Canonical(symmetryGroup('classic'));
    const keyOf = (cells: number[], hand: number) => {
      c.of(cells, occupiedOf(cells), hand);
      return [c.occupied, c.high, c.low].join();
    };
    const corner = new Array<number>(16).fill(-1);
    corner[0] = 3;
    const edge = new Array<number>(16).fill(-1);
    edge[1] = 3;
    // Spaces 0 and 1 lie in different classes, so no map joins the first two. The hands 3 ^ 1 = 2
    // and 3 ^ 15 = 12 differ from piece 3 in one and four bits, and neither reordering nor
    // flipping bits changes that number.
    const keys = new Set([keyOf(corner, 0), keyOf(edge, 0), keyOf(corner, 3 ^ 1), keyOf(corner, 3 ^ 15)]);
    // Piece 3 against the hand 0 differs in two properties; 2 (one) and 12 (all four) are other classes.
    expect(keys.size).toBe(4);
  });

  it('counts 1, 8, 148 and 3,382 positions under Classic with 0 to 3 pieces placed', () => {
    const c = new Canonical(symmetryGroup('classic'));
    let level = new Map<string, { cells: number[]; hand: number }>([
      ['', { cells: new Array<number>(16).fill(-1), hand: 0 }],
    ]);
    const counts = [level.size];
    // Each round places the hand on every empty space and then tries each unused piece as the next
    // hand. The first round gives 8: two classes of spaces times one to four differing properties.
    for (let k = 0; k < 3; k++) {
      const next = new Map<string, { cells: number[]; hand: number }>();
      for (const p of level.values())
        for (let s = 0; s < 16; s++) {
          if (p.cells[s]! >= 0) continue;
          const cells = [...p.cells];
          cells[s] = p.hand;
          for (let q = 0; q < 16; q++) {
            if (q === p.hand || p.cells.includes(q)) continue;
            c.of(cells, occupiedOf(cells), q);
            const key = [c.occupied, c.high, c.low].join();
            // One position per key is enough to go on from, because positions joined by a map have
            // followers joined by the same map.
            if (!next.has(key)) next.set(key, { cells, hand: q });
          }
        }
      level = next;
      counts.push(level.size);
    }
    expect(counts).toEqual([1, 8, 148, 3382]);
  });

  it('maps a piece back to where it came from', () => {
    const g = symmetryGroup('squares');
    // The strides sample orders and flips, but all sixteen pieces are tried for each pair. Undoing
    // must take off the flip before reversing the order.
    for (let o = 0; o < 24; o += 5)
      for (let f = 0; f < 16; f += 3)
        for (let p = 0; p < 16; p++) expect(unmapPiece(g, o, f, mapPiece(g, o, f, p))).toBe(p);
  });
});
