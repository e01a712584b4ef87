/*
 * Checks the one-move-ahead computer opponent by comparing its quick win search with a slower one
 * that builds the board for each empty space. Positions come from hand-made boards, whose wins can
 * be read off, and from seeded random play, so a failing round comes back on the next run. canWin
 * supplies the expected answer; bestPlay must match its point and board when a win exists, and
 * bestGive must stay within the pieces for which canWin finds nothing. Injected random sources
 * turn the remaining free choices into predictable ones.
 */
import { describe, expect, it } from 'vitest';
import {
  bestGive,
  bestPlay,
  getBoard,
  getPoint,
  getPointPrime,
  isWinningPlay,
  mkPlay,
  possiblePlaysM,
  randomPlay,
  winningJudge,
  type MorvelPlay,
} from './AI.ts';
import {
  continueWith,
  emptyBoard,
  stopWith,
  makePieces,
  makePoints,
  mkPoint,
  placePieceS,
  placePieceSPrime,
  pointId,
  unplayedPieces,
  unplayedPoints,
  unsafePieceIdToPiece,
  winningBoard,
  type Board,
  type Piece,
} from './State.ts';
import { seededRandom } from './Random.ts';

/**
 * Entries read point first, piece id second, the reverse of the argument order of placePieceS, so
 * the callback swaps them.
 */
const boardOf = (entries: readonly (readonly [string, string])[]): Board =>
  entries.reduce((b, [p, id]) => placePieceS(b, id, p), emptyBoard);

/** A random position reached by random legal play that holds no winning line. */
function randomPosition(random: () => number, pieces: number): Board {
  // A position with a winning line is thrown away whole and play starts again from the empty
  // board. Zero pieces returns emptyBoard itself, so a caller that wants to change the result must
  // copy it.
  for (;;) {
    let board = emptyBoard;
    for (let k = 0; k < pieces; k++) {
      const free = unplayedPieces(board);
      const spaces = unplayedPoints(board);
      board = placePieceSPrime(
        board,
        free[Math.floor(random() * free.length)]!,
        spaces[Math.floor(random() * spaces.length)]!,
      );
    }
    // One check at the end is enough: pieces are never moved or removed, so a line completed half
    // way through is still there.
    if (winningBoard(board) === undefined) return board;
  }
}

// The judge-driven search, as the public functions describe it, to check the fast paths against.
const canWin = (board: Board, piece: Piece): MorvelPlay | undefined => {
  // winningJudge stops with a list of one play and the first stop ends the visit, so element 0 is
  // the earliest win in point order.
  const r = possiblePlaysM(board, piece, winningJudge);
  return r.kind === 'Stop' ? r.value[0] : undefined;
};

describe('plays', () => {
  it('carry the point, its id and the board after placing', () => {
    const play = mkPlay(emptyBoard, makePieces[2]!, mkPoint(2, 3));
    expect(getPoint(play)).toEqual({ x: 2, y: 3 });
    expect(getPointPrime(play)).toBe('2,3');
    expect(getBoard(play)).toEqual(placePieceS(emptyBoard, 'id-Light-Tall-Square-Hollow', '2,3'));
    expect(isWinningPlay(play)).toBe(false);
  });

  it('possiblePlaysM visits empty spaces in point order and stops at the first stop', () => {
    // With 1,1 taken the visit must begin at 1,2. The second coordinate runs fastest, so 2,1
    // follows 1,4.
    const board = boardOf([['1,1', 'id-Dark-Tall-Square-Hollow']]);
    const seen: string[] = [];
    const r = possiblePlaysM<number, MorvelPlay>(board, makePieces[1]!, (play) => {
      seen.push(getPointPrime(play));
      return getPointPrime(play) === '2,2' ? stopWith(play) : continueWith(seen.length);
    });
    expect(seen).toEqual(['1,2', '1,3', '1,4', '2,1', '2,2']);
    expect(r.kind === 'Stop' && getPointPrime(r.value)).toBe('2,2');
    // A judge that never stops must end in Continue, which is how canWin tells "no win" from a
    // win.
    const none = possiblePlaysM(board, makePieces[1]!, () => continueWith(1));
    expect(none.kind).toBe('Continue');
  });

  it('possiblePlaysM continues on a full board', () => {
    // Pairs the i-th point with the i-th piece, filling all sixteen spaces. Lines that happen to
    // win do not matter here, since only the lack of empty spaces is tested.
    const full = makePoints.reduce((b, p, i) => placePieceSPrime(b, makePieces[i]!, p), emptyBoard);
    let asked = 0;
    expect(possiblePlaysM(full, makePieces[0]!, () => (asked++, continueWith(0))).kind).toBe('Continue');
    expect(asked).toBe(0);
  });
});

describe('bestPlay', () => {
  // Three Dark pieces on x = 2 (missing 2,4) and three Hollow pieces on y = 1 (missing 3,1).
  const board = boardOf([
    ['2,1', 'id-Dark-Short-Circle-Hollow'],
    ['2,2', 'id-Dark-Tall-Square-Solid'],
    ['2,3', 'id-Dark-Short-Square-Solid'],
    ['1,1', 'id-Light-Short-Square-Hollow'],
    ['4,1', 'id-Light-Tall-Circle-Hollow'],
  ]);
  // Being both Dark and Hollow, this piece wins at 2,4 and at 3,1, so the test can tell the first
  // win from just any win.
  const onDeck = unsafePieceIdToPiece('id-Dark-Tall-Circle-Hollow');

  it('always takes the first win in point order', () => {
    const random = seededRandom(1);
    expect(canWin(board, onDeck) && getPointPrime(canWin(board, onDeck)!)).toBe('2,4');
    // Sources near 0 and near 1 would pick opposite ends of the free spaces, so getting 2,4 from
    // each shows that a win is taken without a random choice.
    for (const r of [() => 0, () => 0.999999, random]) {
      const play = bestPlay(board, onDeck, r)!;
      expect(getPointPrime(play)).toBe('2,4');
      expect(winningBoard(getBoard(play))).toBeDefined();
    }
  });

  it('places at random when there is no win', () => {
    const free = unplayedPoints(board);
    // Light and Solid, so it completes neither the Dark line at 2,4 nor the Hollow one at 3,1.
    const lonely = unsafePieceIdToPiece('id-Light-Tall-Square-Solid');
    expect(canWin(board, lonely)).toBeUndefined();
    free.forEach((p, i) => {
      // Aims at the middle of the i-th of n equal slices, away from rounding at the edges: with 11
      // free spaces and i = 3, 3.5 / 11 scales back to 3.5, which floors to 3.
      const r = () => (i + 0.5) / free.length;
      expect(getPoint(bestPlay(board, lonely, r)!)).toEqual(p);
      expect(getPoint(randomPlay(board, lonely, r)!)).toEqual(p);
    });
  });

  it('gives none on a full board', () => {
    const full = makePoints.reduce((b, p, i) => placePieceSPrime(b, makePieces[i]!, p), emptyBoard);
    // The piece is already played, so the win search is skipped and the random choice finds no
    // space to take.
    expect(bestPlay(full, makePieces[0]!)).toBeUndefined();
    expect(randomPlay(full, makePieces[0]!)).toBeUndefined();
  });

  it('agrees with the judge-driven search on random positions', () => {
    const random = seededRandom(99);
    for (let round = 0; round < 2000; round++) {
      // Gives 0 to 14 pieces, so at least two pieces and two spaces remain and the non-null
      // assertions below hold.
      const board = randomPosition(random, Math.floor(random() * 15));
      const pieces = unplayedPieces(board);
      const piece = pieces[Math.floor(random() * pieces.length)]!;
      const expected = canWin(board, piece);
      const play = bestPlay(board, piece, random)!;
      if (expected) {
        expect(getPointPrime(play)).toBe(getPointPrime(expected));
        expect(getBoard(play)).toEqual(getBoard(expected));
      } else {
        // Without a win the space is random, so only its properties are checked: it was empty, the
        // board is the one that placing there gives, and no line is completed.
        expect(unplayedPoints(board)).toContainEqual(getPoint(play));
        expect(getBoard(play)).toEqual(placePieceSPrime(board, piece, getPoint(play)));
        expect(winningBoard(getBoard(play))).toBeUndefined();
      }
    }
  });

  it('agrees with the judge-driven search on boards with absent or extra keys', () => {
    const random = seededRandom(5);
    for (let round = 0; round < 300; round++) {
      // The copy is needed because the map is changed below, and a position of zero pieces is the
      // shared emptyBoard.
      const map = new Map(randomPosition(random, Math.floor(random() * 13)));
      // An empty space can be a key holding undefined or no key at all. Both read as undefined
      // through get, and the search must treat them alike.
      for (const p of unplayedPoints(map)) if (random() < 0.3) map.delete(pointId(p));
      const spare = unplayedPieces(map);
      // 5,5 lies outside the sixteen standard points. At most 12 pieces are down, so there is a
      // spare one to put there.
      if (random() < 0.5) map.set('5,5', spare[Math.floor(random() * spare.length)]);
      for (const piece of unplayedPieces(map)) {
        const expected = canWin(map, piece);
        const play = bestPlay(map, piece, () => 0)!;
        if (expected) expect(getBoard(play)).toEqual(getBoard(expected));
        else expect(getPoint(play)).toEqual(unplayedPoints(map)[0]);
      }
      const safe = unplayedPieces(map).filter((p) => canWin(map, p) === undefined);
      // With no safe piece bestGive falls back to all the unplayed ones, so there is nothing to
      // check in that case.
      if (safe.length > 0) expect(safe).toContain(bestGive(map, random));
    }
  });

  it('treats a piece that is already on the board like the plain search does', () => {
    // This piece already stands on 2,1. Being Dark, it would seem to complete x = 2 at 2,4 if the
    // search did not first ask whether it was played.
    const played = unsafePieceIdToPiece('id-Dark-Short-Circle-Hollow');
    expect(canWin(board, played)).toBeUndefined();
    const play = bestPlay(board, played, () => 0)!;
    expect(getPointPrime(play)).toBe(pointId(unplayedPoints(board)[0]!));
    // Placing a played piece fails and yields the emptyBoard object itself, hence the identity
    // check.
    expect(getBoard(play)).toBe(emptyBoard);
  });
});

describe('bestGive', () => {
  it('never hands over a winning piece while a safe one exists', () => {
    const random = seededRandom(7);
    // Counts the rounds holding both safe and losing pieces. In the others any unplayed piece
    // would pass, so the test would prove little without enough of these.
    let checked = 0;
    for (let round = 0; round < 2000; round++) {
      // Starts at 3 pieces, the fewest that allow a win with the next one, and ends at 14, which
      // leaves two to give.
      const board = randomPosition(random, 3 + Math.floor(random() * 12));
      const free = unplayedPieces(board);
      const safe = free.filter((p) => canWin(board, p) === undefined);
      const given = bestGive(board, random)!;
      expect(free).toContain(given);
      if (safe.length > 0) {
        expect(safe).toContain(given);
        if (safe.length < free.length) checked++;
      }
    }
    expect(checked).toBeGreaterThan(100);
  });

  it('chooses uniformly among the safe pieces, in set order', () => {
    const random = seededRandom(3);
    for (let round = 0; round < 300; round++) {
      const board = randomPosition(random, 4 + Math.floor(random() * 8));
      const free = unplayedPieces(board);
      const safe = free.filter((p) => canWin(board, p) === undefined);
      const pool = safe.length > 0 ? safe : free;
      // Each slice of the random range must yield its own piece, which shows both the order of the
      // pool and the equal chances.
      pool.forEach((p, i) => expect(bestGive(board, () => (i + 0.5) / pool.length)).toBe(p));
    }
  });

  it('picks among all unplayed pieces when every one can win', () => {
    // Only 1,4 and 4,4 are free; any piece wins somewhere.
    const board = boardOf([
      ['1,1', 'id-Dark-Tall-Square-Hollow'],
      ['1,2', 'id-Dark-Tall-Square-Solid'],
      ['1,3', 'id-Light-Tall-Square-Hollow'],
      ['2,1', 'id-Light-Short-Circle-Solid'],
      ['2,2', 'id-Dark-Short-Circle-Solid'],
      ['2,3', 'id-Light-Short-Circle-Hollow'],
      ['2,4', 'id-Dark-Short-Circle-Hollow'],
      ['3,1', 'id-Light-Tall-Square-Solid'],
      ['3,2', 'id-Light-Tall-Circle-Hollow'],
      ['3,3', 'id-Light-Short-Square-Solid'],
      ['3,4', 'id-Dark-Short-Square-Solid'],
      ['4,1', 'id-Dark-Tall-Circle-Solid'],
      ['4,2', 'id-Light-Short-Square-Hollow'],
      ['4,3', 'id-Dark-Tall-Circle-Hollow'],
    ]);
    // The two left are Light Tall Circle Solid and Dark Short Square Hollow. The three pieces on x
    // = 1 are all Tall and Square, so at 1,4 the first wins by Tall and the second by Square.
    const free = unplayedPieces(board);
    expect(free).toHaveLength(2);
    expect(free.every((p) => canWin(board, p) !== undefined)).toBe(true);
    expect(bestGive(board, () => 0)).toBe(free[0]);
    expect(bestGive(board, () => 0.99)).toBe(free[1]);
  });

  it('gives any of the sixteen on the empty board, and none when all are played', () => {
    // Nothing can win on an empty board, so the pool is all sixteen. Sixteenths are exact in
    // floating point, so each i picks a different piece and the set reaches 16.
    const seen = new Set(makePieces.map((_, i) => bestGive(emptyBoard, () => i / 16)));
    expect(seen.size).toBe(16);
    const full = makePoints.reduce((b, p, i) => placePieceSPrime(b, makePieces[i]!, p), emptyBoard);
    expect(bestGive(full)).toBeUndefined();
  });
});
