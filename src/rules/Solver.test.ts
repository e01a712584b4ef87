/*
 * Compares the solver with a slow, plain search written here, on seeded random positions, then
 * checks properties that need no second search: symmetry, budgets, error values and agreement
 * between its helpers. Positions take two forms, the board of the rules and a list of sixteen
 * cells; cellsOf and boardOfCells convert between them. Values are 1, 0 and -1, seen by the player
 * who holds the piece to place. Tests that take the opening book away put it back, as later ones
 * depend on it.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalKey,
  createSolverTable,
  giveBound,
  replaceOpeningBook,
  rootMoveScores,
  searchShare,
  solve,
  solvePosition,
  type Value,
} from './Solver.ts';
import {
  emptyBoard,
  makePieces,
  makePoints,
  mkPoint,
  placePieceSPrime,
  pointId,
  positionPlayed,
  unplayedPieces,
  unplayedPoints,
  winningBoard,
  type Board,
  type Piece,
} from './State.ts';
import { seededRandom } from './Random.ts';
import { randomPosition } from '../../tests/positions.ts';
import { winningSets } from './RuleSet.ts';

// ---------------------------------------------------------------------------------------------------------
// A plain search to check the solver against: cells hold piece numbers (four attribute bits) or -1,
// and lines are written out by row, column and diagonal.

const plainLines: number[][] = [];
// Rows, then columns: r = 1 gives 4, 5, 6, 7 and c = 1 gives 1, 5, 9, 13. Built without lineSets,
// so the check does not lean on that table.
for (let r = 0; r < 4; r++) plainLines.push([0, 1, 2, 3].map((c) => r * 4 + c));
for (let c = 0; c < 4; c++) plainLines.push([0, 1, 2, 3].map((r) => r * 4 + c));
plainLines.push([0, 5, 10, 15], [3, 6, 9, 12]);

function plainWon(cells: readonly number[], sets: readonly (readonly number[])[] = plainLines): boolean {
  return sets.some((line) => {
    const ps = line.map((i) => cells[i]!);
    // Has to come before the bits are compared: -1 has every bit set, so four empty cells would
    // count as a win.
    if (ps.some((p) => p < 0)) return false;
    // One shared bit is enough, set or clear: 1, 3, 5 and 9 all have bit 0 set, while 0, 1, 4 and
    // 5 all have bits 1 and 3 clear.
    return [0, 1, 2, 3].some((bit) => ps.every((p) => ((p >> bit) & 1) === ((ps[0]! >> bit) & 1)));
  });
}

/**
 * The value for the player holding `hand`, by alpha-beta over every placement and give (fail-hard, so
 * a result at alpha or beta is only a bound); a player who can win at once does. Exact results are
 * remembered.
 */
function plainValue(
  cells: number[],
  hand: number,
  memo: Map<string, number>,
  alpha = -1,
  beta = 1,
  sets: readonly (readonly number[])[] = plainLines,
): number {
  // The winning sets are not part of the key, so one memo must not serve two rule sets.
  const key = `${cells.join(',')}/${hand}`;
  const known = memo.get(key);
  if (known !== undefined) return known;
  const empty = cells.flatMap((p, i) => (p < 0 ? [i] : []));
  // The cells are one array shared by the whole recursion, so each trial placement is undone
  // before anything returns.
  for (const s of empty) {
    cells[s] = hand;
    const won = plainWon(cells, sets);
    cells[s] = -1;
    if (won) return 1;
  }
  // The last space filled without a win is a draw. Without this line no piece would be left to
  // give, best would stay at -1, and the draw would read as a loss.
  if (empty.length === 1) return 0;
  const full = alpha === -1 && beta === 1;
  const left = makePieces.map((_, p) => p).filter((p) => p !== hand && !cells.includes(p));
  let best = -1;
  search: for (const s of empty) {
    cells[s] = hand;
    for (const q of left) {
      // The other player's value with its sign turned, and the window turned with it. With alpha
      // -1, beta 1 and a best of 0, the next call gets -1 to 0, enough to tell whether a win is
      // there.
      const v = -plainValue(cells, q, memo, -beta, -Math.max(alpha, best), sets);
      if (v > best) best = v;
      if (best >= beta) {
        // The break skips the reset at the end of the loop body, so the space has to be emptied
        // here too.
        cells[s] = -1;
        break search;
      }
    }
    cells[s] = -1;
  }
  // Turning signs can produce -0, which toBe tells apart from 0; the last part makes it plain 0.
  best = Math.min(Math.max(best, alpha), beta) || 0;
  if (full) memo.set(key, best);
  return best;
}

/**
 * A piece's number is its index in makePieces, found by identity: an equal piece made elsewhere
 * would come out as -1, an empty cell.
 */
const cellsOf = (board: Board): number[] =>
  makePoints.map((p) => {
    const piece = positionPlayed(board, p);
    return piece === undefined ? -1 : makePieces.findIndex((m) => m === piece);
  });

const plainOf = (board: Board, piece: Piece): Value =>
  plainValue(cellsOf(board), makePieces.indexOf(piece), new Map()) as Value;

describe('solve against a plain search', () => {
  // Filled by the cases below and read by the last test of this block, which therefore needs them
  // to have run first.
  const outcomes = new Set<Value>();
  it.each([
    [1, 40],
    [2, 40],
    [3, 60],
    [4, 60],
    [5, 60],
    [6, 40],
    [7, 25],
    [8, 20],
    [9, 6],
  ])(
    'with %i empty spaces, %i positions: the same value, and its move keeps it',
    (empties, count) => {
      // A seed for each row keeps its positions the same whichever other rows run.
      const random = seededRandom(1000 + empties);
      // One table serves all positions of a row, so entries left by one search must not mislead
      // the next.
      const table = createSolverTable(16);
      for (let n = 0; n < count; n++) {
        const { board, piece } = randomPosition(random, empties);
        const expected = plainOf(board, piece);
        const answer = solve(board, piece, { table, random });
        expect(answer.exact).toBe(true);
        expect(answer.value).toBe(expected);
        outcomes.add(expected);
        expect(positionPlayed(board, answer.point)).toBeUndefined();
        const after = placePieceSPrime(board, piece, answer.point);
        if (answer.give === undefined) {
          // Only a win or the last space ends a turn without a give.
          expect(
            winningBoard(after) !== undefined ? 1 : unplayedPoints(after).length === 0 ? 0 : 'give',
          ).toBe(expected);
        } else {
          expect(winningBoard(after)).toBeUndefined();
          expect(unplayedPieces(after)).toContain(answer.give);
          // The move has to be worth what was claimed: for a value of 1, the other player must
          // stand at -1 after the give.
          expect(-plainOf(after, answer.give) || 0).toBe(expected);
        }
      }
    },
    120000,
  );

  // With a one-sided sample, a solver that gave one constant answer could pass.
  it('the positions above cover wins, draws and losses', () => expect(outcomes.size).toBe(3));
});

describe('solve under each rule set and with canonical keys, against a plain search', () => {
  const outcomes = new Set<string>();
  /** Random play that completes no winning set of the rules, and a piece to place. */
  function position(random: () => number, empties: number, sets: readonly (readonly number[])[]) {
    for (;;) {
      const cells = new Array<number>(16).fill(-1);
      const order = [...Array(16).keys()].sort(() => random() - 0.5);
      const pieces = [...Array(16).keys()].sort(() => random() - 0.5);
      // With 4 empty spaces, k runs from 0 to 11 and pieces[12] is left for the hand, so it cannot
      // be on the board already.
      for (let k = 0; k < 16 - empties; k++) cells[order[k]!] = pieces[k]!;
      if (!plainWon(cells, sets)) return { cells, hand: pieces[16 - empties]! };
    }
  }

  // The last number is canonicalFrom. No board has 99 empty spaces, so those rows do without
  // canonical keys; 5 with seven empty uses them near the root and not deeper down.
  it.each([
    ['classic', 4, 60, 4],
    ['classic', 5, 40, 5],
    ['classic', 6, 40, 4],
    ['classic', 7, 20, 5],
    ['classic', 9, 6, 6],
    ['squares', 2, 40, 99],
    ['squares', 3, 40, 99],
    ['squares', 4, 60, 99],
    ['squares', 6, 40, 99],
    ['squares', 5, 40, 99],
    ['squares', 7, 20, 99],
    ['squares', 9, 8, 99],
    ['squares', 7, 20, 5],
    ['squares', 9, 6, 6],
  ] as const)(
    'under %s with %i empty spaces, %i positions, canonical keys from %i empty: the same value',
    (rules, empties, count, canonicalFrom) => {
      const sets = winningSets(rules);
      const random = seededRandom(400 + empties + canonicalFrom);
      const table = createSolverTable(16);
      for (let n = 0; n < count; n++) {
        const { cells, hand } = position(random, empties, sets);
        const expected = plainValue([...cells], hand, new Map(), -1, 1, sets) || 0;
        const answer = solve(boardOfCells(cells), makePieces[hand]!, { table, rules, canonicalFrom });
        expect(answer.value).toBe(expected);
        outcomes.add(`${rules} ${expected}`);
        // The move keeps the value: a win at once, or the other player's value after the give.
        const after = [...cells];
        // Matched by id, so the answer's point need not be the same object as the one in
        // makePoints.
        after[makePoints.findIndex((p) => pointId(p) === pointId(answer.point))] = hand;
        if (answer.give === undefined) expect(plainWon(after, sets) ? 1 : 0).toBe(expected);
        else {
          const give = makePieces.indexOf(answer.give);
          expect(-plainValue(after, give, new Map(), -1, 1, sets) || 0).toBe(expected);
        }
      }
    },
    120000,
  );

  it('the positions above cover wins, draws and losses under both rule sets', () =>
    expect([...outcomes].sort()).toEqual([
      'classic -1',
      'classic 0',
      'classic 1',
      'squares -1',
      'squares 0',
      'squares 1',
    ]));

  it('a square wins under Squares and not under Classic', () => {
    // Four dark pieces (bit 1 clear) in the top-left square, nothing else: whoever places the fourth wins.
    const cells = new Array<number>(16).fill(-1);
    [0, 1, 4].forEach((s, i) => (cells[s] = [0, 1, 4][i]!));
    const board = boardOfCells(cells);
    // Pieces 0, 1, 4 and 8 share only bit 1, as each other bit is set in just one of them. Space 5
    // completes the square 0, 1, 4, 5.
    expect(solve(board, makePieces[8]!, { rules: 'squares' })).toMatchObject({ value: 1, give: undefined });
    expect(pointId(solve(board, makePieces[8]!, { rules: 'squares' }).point)).toBe(pointId(makePoints[5]!));
    // No line holds more than two of the three pieces, so the turn cannot end in a win and needs a
    // give.
    expect(solve(board, makePieces[8]!, { rules: 'classic' }).give).toBeDefined();
  });
});

// ---------------------------------------------------------------------------------------------------------
// Symmetries: space permutations that keep the ten lines, attribute orders and complements.

type Perm = readonly number[];
/**
 * Applies a first, then b: space k ends up at b[a[k]].
 */
const compose = (a: Perm, b: Perm): Perm => a.map((i) => b[i]!);
/**
 * Entry i says where space i goes. Under the quarter turn (c, 3 - r), space 1 at row 0, column 1
 * goes to row 1, column 3, which is 7.
 */
const byAxes = (f: (r: number, c: number) => [number, number]): Perm =>
  Array.from({ length: 16 }, (_, i) => {
    const [r, c] = f(Math.floor(i / 4), i % 4);
    return r * 4 + c;
  });
/**
 * This exchange and the next keep two numbers that add up to 3 adding up to 3, so, applied to row
 * and column alike, they leave both diagonals in place.
 */
const swapInnerOuter = [1, 0, 3, 2];
const swapMiddle = [0, 2, 1, 3];

/** The group the generators make, by closure. */
function closure(generators: readonly Perm[]): Perm[] {
  const seen = new Map<string, Perm>([[byAxes((r, c) => [r, c]).join(), byAxes((r, c) => [r, c])]]);
  const queue = [...seen.values()];
  while (queue.length > 0) {
    const p = queue.pop()!;
    for (const g of generators) {
      const q = compose(p, g);
      // Compared as text, since arrays compare by identity. Each permutation is queued once, so
      // the loop ends when no generator leads to a new one.
      if (!seen.has(q.join())) {
        seen.set(q.join(), q);
        queue.push(q);
      }
    }
  }
  return [...seen.values()];
}

const spacePerms = closure([
  byAxes((r, c) => [c, 3 - r]),
  byAxes((r, c) => [r, 3 - c]),
  byAxes((r, c) => [swapInnerOuter[r]!, swapInnerOuter[c]!]),
  byAxes((r, c) => [swapMiddle[r]!, swapMiddle[c]!]),
]);

/**
 * Puts the highest number at every position of each shorter permutation: for n = 2, [0] becomes
 * [1, 0] and [0, 1]. Four attributes give 24 orders.
 */
const permutations = (n: number): number[][] =>
  n === 0
    ? [[]]
    : permutations(n - 1).flatMap((p) =>
        [...Array(n).keys()].map((i) => [...p.slice(0, i), n - 1, ...p.slice(i)]),
      );
const attributeOrders = permutations(4);

/**
 * Moves attribute bit b to order[b], then complements the bits in flip. Piece 5 under order [1, 0,
 * 2, 3] becomes 6, and flip 8 makes it 14. All pieces change alike, so those that shared an
 * attribute still share one.
 */
function transform(cells: readonly number[], space: Perm, order: readonly number[], flip: number): number[] {
  const out = new Array<number>(16).fill(-1);
  cells.forEach((p, i) => {
    if (p < 0) return;
    let q = 0;
    for (let b = 0; b < 4; b++) q |= ((p >> b) & 1) << order[b]!;
    out[space[i]!] = q ^ flip;
  });
  return out;
}

const boardOfCells = (cells: readonly number[]): Board =>
  cells.reduce((b, p, i) => (p < 0 ? b : placePieceSPrime(b, makePieces[p]!, makePoints[i]!)), emptyBoard);

describe('symmetries', () => {
  it('32 space permutations keep the ten lines', () => {
    // Sorting makes a line comparable in whatever order a permutation lists its spaces.
    const lineSet = new Set(plainLines.map((l) => [...l].sort((a, b) => a - b).join()));
    expect(spacePerms).toHaveLength(32);
    for (const p of spacePerms)
      for (const l of plainLines)
        expect(
          lineSet.has(
            l
              .map((i) => p[i]!)
              .sort((a, b) => a - b)
              .join(),
          ),
        ).toBe(true);
  });

  it('a position and its transformed copies have the same value', () => {
    const random = seededRandom(77);
    const table = createSolverTable(16);
    const values = new Set<Value>();
    for (let n = 0; n < 12; n++) {
      const { board, piece } = randomPosition(random, 7 + (n % 3));
      const cells = cellsOf(board);
      const hand = makePieces.indexOf(piece);
      const value = solve(board, piece, { table }).value;
      values.add(value);
      for (let k = 0; k < 12; k++) {
        const space = spacePerms[Math.floor(random() * 32)]!;
        const order = attributeOrders[Math.floor(random() * 24)]!;
        const flip = Math.floor(random() * 16);
        const moved = transform(cells, space, order, flip);
        // The hand goes through as a board of one cell, so it gets the same attribute change as
        // the placed pieces; otherwise the copy would be a different position.
        const movedHand = transform([hand], [0], order, flip)[0]!;
        expect(solve(boardOfCells(moved), makePieces[movedHand]!, { table }).value).toBe(value);
      }
    }
    // The sample covers more than one outcome.
    expect(values.size).toBeGreaterThan(1);
  });
});

// ---------------------------------------------------------------------------------------------------------

describe('budgets', () => {
  it('answer early on a full-size position, with a legal move', () => {
    const random = seededRandom(5);
    for (let n = 0; n < 4; n++) {
      const { board, piece } = randomPosition(random, 13);
      const answer = solve(board, piece, { budget: { nodes: 5000 }, random });
      // An overrun of fewer than 1024 nodes is tolerated.
      expect(answer.nodes).toBeLessThan(5000 + 1024);
      expect(positionPlayed(board, answer.point)).toBeUndefined();
      // An answer that is not exact reports 0, so 0 alone does not mean a proven draw.
      if (!answer.exact) expect(answer.value).toBe(0);
      if (answer.give !== undefined)
        expect(unplayedPieces(placePieceSPrime(board, piece, answer.point))).toContain(answer.give);
    }
  });

  it('stop on the clock', () => {
    // Each reading moves the time on by one, so the 50 ms run out after about fifty readings on
    // any machine.
    let t = 0;
    const clock = (): number => (t += 1);
    // The book would answer at once: this is about the search.
    const restore = replaceOpeningBook(undefined);
    const answer = solve(emptyBoard, makePieces[0]!, { budget: { ms: 50 }, clock });
    // Put back before the expectations, so that a failing one does not leave later tests without
    // the book.
    restore();
    expect(answer.exact).toBe(false);
    // The start is a draw: nothing here may claim otherwise.
    expect(answer.value).toBe(0);
    expect(answer.give).toBeDefined();
  });

  it('still find a forced win they can see, and agree with the exact search when it fits', () => {
    const random = seededRandom(31);
    let wins = 0;
    for (let n = 0; n < 40; n++) {
      const { board, piece } = randomPosition(random, 6 + (n % 3));
      const exact = solve(board, piece);
      const limited = solve(board, piece, { budget: { nodes: 200000 } });
      expect(limited.exact).toBe(true);
      expect(limited.value).toBe(exact.value);
      if (exact.value === 1) wins++;
    }
    expect(wins).toBeGreaterThan(3);
  });
});

describe('a search cut short', () => {
  it('claims only what it proved, whatever the budget', () => {
    const random = seededRandom(12);
    let cut = 0;
    for (let n = 0; n < 16; n++) {
      const { board, piece } = randomPosition(random, 8 + (n % 3));
      const full = solve(board, piece);
      for (const nodes of [1500, 6000, 30000]) {
        const answer = solve(board, piece, { budget: { nodes }, random });
        if (answer.exact) expect(answer.value).toBe(full.value);
        else {
          cut++;
          expect(answer.value).toBe(0);
        }
        const after = placePieceSPrime(board, piece, answer.point);
        if (answer.give !== undefined) expect(unplayedPieces(after)).toContain(answer.give);
      }
    }
    // If nearly every search finished within its budget, the branch for cut searches would hardly
    // be tested.
    expect(cut).toBeGreaterThan(5);
  });
});

describe('positions with no answer', () => {
  const board = [0, 1, 2].reduce((b, i) => placePieceSPrime(b, makePieces[i]!, makePoints[i]!), emptyBoard);
  const full = makePoints.reduce((b, p, i) => placePieceSPrime(b, makePieces[i]!, p), emptyBoard);
  // Pieces 0 to 3 all have bits 2 and 3 clear, so the fourth completes the first row.
  const won = placePieceSPrime(board, makePieces[3]!, makePoints[3]!);
  // A copy, since the other cases use the same board. It keeps all sixteen spaces and gains one,
  // so only the extra one can be refused.
  const odd = new Map(board);
  odd.set('5,5', undefined);
  const short = new Map(board);
  short.delete(pointId(mkPoint(4, 4)));

  it.each([
    ['a piece already on the board', board, makePieces[1]!, 'already on the board'],
    ['a full board', full, makePieces[0]!, 'already on the board'],
    ['a line already complete', won, makePieces[9]!, 'winning line'],
    ['a space off the board', odd, makePieces[9]!, 'not on a 4 × 4 board'],
    ['a missing space', short, makePieces[9]!, 'all sixteen spaces'],
  ])('%s is an error value', (_, b, piece, text) => {
    const r = solvePosition(b, piece);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toContain(text);
    // The same positions through both entries: solvePosition returns the error, solve throws it
    // with the same text.
    expect(() => solve(b, piece)).toThrow(text);
  });
});

describe('what the solver tells beside a search', () => {
  // Boards of random play with two and three pieces placed, a give to make on each.
  const random = seededRandom(61);
  // 13 or 14 empty spaces mean three or two pieces placed. The piece drawn for the hand is
  // dropped, so it counts as unplayed again.
  const boards = Array.from({ length: 12 }, (_, n) => randomPosition(random, 13 + (n % 2)).board);
  const giveValue = (board: Board): Value =>
    Math.max(...unplayedPieces(board).map((q) => -solve(board, q).value || 0)) as Value;

  it('bounds a give by the book’s values of the positions before it, never below its value', () => {
    const bounds = boards.map((b) => giveBound(b));
    boards.forEach((b, i) => expect(bounds[i]).toBeGreaterThanOrEqual(giveValue(b)));
    // A bound of 1 for every board would pass the line above; this asks for at least one tighter
    // bound.
    expect(bounds).toContain(0);
    const restore = replaceOpeningBook(undefined);
    try {
      // With no book to draw on, the bound is 1, the highest value there is.
      expect(giveBound(boards[0]!)).toBe(1);
    } finally {
      restore();
    }
  });

  it('gives one key to pieces a symmetry maps onto each other, and they have one value', () => {
    let shared = 0;
    for (const board of boards) {
      const byKey = new Map<string, Value>();
      for (const q of unplayedPieces(board)) {
        const key = canonicalKey(board, q)!;
        const value = solve(board, q).value;
        // The first piece with a key records its value, and each later one with that key has to
        // match it.
        if (byKey.has(key)) {
          shared++;
          expect(value).toBe(byKey.get(key));
        } else byKey.set(key, value);
      }
    }
    // Had no two pieces shared a key, the comparison above would not have run.
    expect(shared).toBeGreaterThan(0);
    // The empty board: every piece alike.
    expect(new Set(makePieces.map((q) => canonicalKey(emptyBoard, q))).size).toBe(1);
  });

  it('cuts a share into single moves that together search what the whole does', () => {
    const r = seededRandom(63);
    const seen = new Set<boolean>();
    for (let n = 0; n < 6; n++) {
      const { board, piece } = randomPosition(r, 9);
      const scores = rootMoveScores(board, piece);
      // A piece that wins at once has no moves to share out.
      if (scores.length === 0) continue;
      expect(scores).toEqual([...scores].sort((a, b) => a - b));
      const whole = searchShare(board, piece, { part: 0, parts: 1 });
      // The position in scores is the number that picks a move here. If the whole finds something
      // better, at least one single move must find it too, and if not, none may.
      const single = scores.map((_, i) => searchShare(board, piece, { part: 0, parts: 1, moves: [i] }));
      const won = whole.ok && whole.value.better !== undefined;
      expect(single.some((s) => s.ok && s.value.better !== undefined)).toBe(won);
      seen.add(won);
    }
    // Both outcomes have to turn up, or the comparison would have covered just one side.
    expect(seen).toEqual(new Set([true, false]));
  });
});
