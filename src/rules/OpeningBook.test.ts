/*
 * Checks the opening book at three levels: its bytes and base64 text, the built-in data, and the
 * answers the solver takes from it. The format tests print a small book and spoil it in different
 * ways. The solver tests build positions as arrays of piece numbers, reduce them to canonical form
 * to get a key, and compare the book's word with a search. The book in use is state shared through
 * the solver, so a test that swaps it keeps the returned `restore` and calls it in a `finally`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { levelTurn } from './Levels.ts';
import {
  bookBytes,
  bookKey,
  bookText,
  bookVersion,
  lookUp,
  parseBook,
  printBook,
  readBook,
  type BookEntry,
} from './OpeningBook.ts';
import { openingBookText } from './OpeningBookData.ts';
import { seededRandom } from './Random.ts';
import { openingBook, replaceOpeningBook, solve } from './Solver.ts';
import {
  emptyBoard,
  makePieces,
  makePoints,
  placePieceSPrime,
  positionPlayed,
  unplayedPieces,
  winningBoard,
  type Board,
} from './State.ts';
import { Canonical, symmetryGroup } from './Symmetry.ts';

/**
 * The keys come to 0, 4864 and 13248: for the second, occupied 1 gives 4096 and piece 3 shifted
 * left by 8 adds 768. The last entry is the inexact one, with a space and a give near the top of
 * their four bits.
 */
const entries: BookEntry[] = [
  { key: 0, value: 0, exact: true, space: 5, give: 3 },
  { key: bookKey(1, 0x30000000, 0), value: 1, exact: true, space: 2, give: 9 },
  { key: bookKey(3, 0x3c000000, 0), value: 0, exact: false, space: 15, give: 14 },
];

describe('the opening book format', () => {
  it('prints and parses back the same entries, and its text back to the same bytes', () => {
    const bytes = printBook('classic', 3, entries);
    // Three entries make 12 + 3 * 6 + 4 = 34 bytes, not a multiple of three, so the unpadded tail
    // is exercised: 46 characters that decode to 34 bytes again.
    expect(bookBytes(bookText(bytes))).toEqual(bytes);
    const book = parseBook(bytes);
    expect(book.ok).toBe(true);
    if (!book.ok) return;
    expect(book.value).toMatchObject({ rules: 'classic', depth: 3 });
    for (const e of entries) expect(lookUp(book.value, e.key)).toEqual(e);
    // 12345 falls between two held keys, so the binary search has to run out instead of settling
    // for a neighbour.
    expect(lookUp(book.value, 12345)).toBeUndefined();
  });

  const good = printBook('classic', 3, entries);
  // Changes a copy, because `good` is shared by the cases, and leaves the old checksum in place.
  const withByte = (at: number, value: number) => {
    const b = good.slice();
    b[at] = value;
    return b;
  };
  // parseBook looks at version and rules before the checksum, so a changed header byte is refused
  // for its own reason although the checksum no longer fits either. Byte 14 lies in the first
  // entry's key, where the checksum is what notices. Cutting 5 of the 34 bytes still leaves a
  // whole header, so the length test answers.
  it.each([
    ['missing', undefined, 'missing'],
    ['empty', '', 'missing'],
    ['not base64', 'not a book!', 'not a book'],
    ['truncated', bookText(good.subarray(0, good.length - 5)), 'truncated'],
    ['of another version', bookText(withByte(4, bookVersion + 1)), 'version'],
    ['for unknown rules', bookText(withByte(5, 9)), 'rules'],
    ['damaged', bookText(withByte(14, good[14]! ^ 1)), 'damaged'],
    ['something else', bookText(new TextEncoder().encode('<!doctype html><html></html>')), 'not a book'],
  ])('a book text that is %s is refused with one console line', (_, text, reason) => {
    const lines: string[] = [];
    expect(readBook(text, (line) => lines.push(line))).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(reason);
    expect(lines[0]).toContain('the computer searches instead');
  });

  it('a good book text is read without a word', () => {
    const warn = vi.fn();
    expect(readBook(bookText(good), warn)).toBeDefined();
    expect(warn).not.toHaveBeenCalled();
  });
});

/**
 * `cells[i]` is the number of the piece on space i, or -1 for none: a 7 at index 2 puts
 * `makePieces[7]` on `makePoints[2]`.
 */
const boardOf = (cells: readonly number[]): Board =>
  cells.reduce((b, p, i) => (p < 0 ? b : placePieceSPrime(b, makePieces[p]!, makePoints[i]!)), emptyBoard);

describe('the built-in opening book', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is read without a word, for Classic, and says the empty board is a draw', () => {
    const warn = vi.spyOn(console, 'warn');
    const book = readBook(openingBookText, (line) => console.warn(line));
    expect(book).toBeDefined();
    expect(warn).not.toHaveBeenCalled();
    expect(book!.rules).toBe('classic');
    expect(lookUp(book!, 0)).toMatchObject({ value: 0, exact: true });
    // `nodes: 0` tells a book answer from a searched one. Any piece will do here, as the canonical
    // form makes the piece in hand 0.
    const answer = solve(emptyBoard, makePieces[6]!);
    expect(answer).toMatchObject({ value: 0, exact: true, nodes: 0 });
  });

  it('holds every canonical position with up to three pieces placed, each with its exact value', () => {
    const book = openingBook()!;
    expect(book.depth).toBe(3);
    // One term for each number of pieces placed, from none to three: 3539 entries in all.
    expect(book.keys.length).toBe(1 + 8 + 148 + 3382);
    // Bit 2 marks an entry that is only a lower bound.
    expect([...book.data].filter((d) => (d & 4) !== 0)).toHaveLength(0);
  });

  it('agrees with the search on a sample of its deepest entries, and their moves keep the value', () => {
    const book = openingBook()!;
    const c = new Canonical(symmetryGroup('classic'));
    const random = seededRandom(3);
    // Positions of three pieces by random play: the won ones and a few others, searched without the book.
    const checked: number[] = [];
    for (let n = 0; checked.length < 6 && n < 400; n++) {
      let board = emptyBoard;
      const cells = new Array<number>(16).fill(-1);
      const order = [...Array(16).keys()].sort(() => random() - 0.5);
      const pieces = [...Array(16).keys()].sort(() => random() - 0.5);
      for (let k = 0; k < 3; k++) cells[order[k]!] = pieces[k]!;
      board = boardOf(cells);
      const hand = pieces[3]!;
      const occupied = cells.reduce((a, p, i) => (p >= 0 ? a | (1 << i) : a), 0);
      // The result is left in the fields of `c`, so the key is built from them before the next
      // call.
      c.of(cells, occupied, hand);
      const entry = lookUp(book, bookKey(c.occupied, c.high, c.low));
      // The first position taken may have any value; after it only won ones count, up to six.
      if (entry === undefined || !entry.exact || (entry.value !== 1 && checked.length >= 1)) continue;
      // Must be asked before the book is taken out, or both answers would come from the search.
      const fromBook = solve(board, makePieces[hand]!);
      const restore = replaceOpeningBook(undefined);
      try {
        expect(solve(board, makePieces[hand]!).value).toBe(entry.value);
        expect(fromBook.value).toBe(entry.value);
        // The book's move, mapped back onto this board, keeps the value.
        expect(positionPlayed(board, fromBook.point)).toBeUndefined();
        const after = placePieceSPrime(board, makePieces[hand]!, fromBook.point);
        // No give means the placement itself ends the game, which a fourth piece can do by
        // completing a line.
        if (fromBook.give === undefined) expect(winningBoard(after)).toBeDefined();
        else {
          expect(unplayedPieces(after)).toContain(fromBook.give);
          // The value after the give is the opponent's, hence the minus sign. Negating a draw
          // yields -0, which `toBe` tells apart from 0, so `|| 0` turns it back.
          expect(-solve(after, fromBook.give).value || 0).toBe(entry.value);
        }
      } finally {
        restore();
      }
      checked.push(entry.value);
    }
    // Two or more checked means that at least one won position was among them.
    expect(checked.length).toBeGreaterThan(1);
  }, 120000);

  it('takes an entry that only bounds the value when the search has a budget, and searches without one', () => {
    // A drawn position, written into a book of its own as only "a loss or better".
    const book = openingBook()!;
    const c = new Canonical(symmetryGroup('classic'));
    const random = seededRandom(8);
    for (let n = 0; n < 2000; n++) {
      const cells = new Array<number>(16).fill(-1);
      const order = [...Array(16).keys()].sort(() => random() - 0.5);
      const pieces = [...Array(16).keys()].sort(() => random() - 0.5);
      for (let k = 0; k < 3; k++) cells[order[k]!] = pieces[k]!;
      const hand = pieces[3]!;
      c.of(
        cells,
        cells.reduce((a, p, i) => (p >= 0 ? a | (1 << i) : a), 0),
        hand,
      );
      const key = bookKey(c.occupied, c.high, c.low);
      const entry = lookUp(book, key);
      const board = boardOf(cells);
      if (entry?.exact !== true || entry.value !== 0) continue;
      // The true value is 0, so "at least -1" is a correct but weaker statement under the same
      // key.
      const weaker = parseBook(printBook('classic', 3, [{ ...entry, value: -1, exact: false }]));
      if (!weaker.ok) throw new Error(weaker.error);
      const restore = replaceOpeningBook(weaker.value);
      try {
        expect(solve(board, makePieces[hand]!, { budget: { ms: 900 } })).toMatchObject({
          value: -1,
          exact: false,
          atLeast: true,
          nodes: 0,
        });
        // The bound already meets what the caller calls enough; the next call sets neither limit
        // and has to search its way to the exact 0.
        expect(solve(board, makePieces[hand]!, { enough: -1 })).toMatchObject({ value: -1, atLeast: true });
        expect(solve(board, makePieces[hand]!)).toMatchObject({ value: 0, exact: true });
      } finally {
        restore();
      }
      return;
    }
    throw new Error('no drawn position found');
  }, 120000);

  it('searches a position it does not hold', () => {
    // The header still claims depth 3, so a board with one piece is within the depth but has no
    // entry, and a missing key must lead to a search.
    const only = parseBook(printBook('classic', 3, [{ key: 0, value: 0, exact: true, space: 5, give: 3 }]));
    if (!only.ok) throw new Error(only.error);
    const restore = replaceOpeningBook(only.value);
    try {
      expect(solve(emptyBoard, makePieces[9]!)).toMatchObject({ value: 0, exact: true, nodes: 0 });
      const board = placePieceSPrime(emptyBoard, makePieces[9]!, makePoints[5]!);
      const answer = solve(board, makePieces[3]!, { budget: { nodes: 20000 } });
      expect(answer.nodes).toBeGreaterThan(0);
      expect(positionPlayed(board, answer.point)).toBeUndefined();
    } finally {
      restore();
    }
  });

  it('without it, Hard still plays a legal move within its budget', () => {
    const warn = vi.spyOn(console, 'warn');
    const restore = replaceOpeningBook(undefined);
    try {
      const piece = makePieces[2]!;
      const answer = solve(emptyBoard, piece, { budget: { nodes: 20000 } });
      // An inexact result shows that the budget ran out before the empty board was settled.
      expect(answer.exact).toBe(false);
      const turn = levelTurn('Hard', emptyBoard, piece, {
        budget: { nodes: 20000 },
        random: seededRandom(1),
      })!;
      expect(positionPlayed(emptyBoard, turn.point)).toBeUndefined();
      expect(turn.give).toBeDefined();
      expect(turn.give).not.toBe(piece);
    } finally {
      restore();
    }
    expect(warn).not.toHaveBeenCalled();
  });
});
