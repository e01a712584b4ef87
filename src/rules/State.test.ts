/*
 * Pins down the game state from its smallest parts upward: properties, pieces, points, the board
 * map, placement, and then wins and draws. Ids, error texts and list orders are compared exactly,
 * because other code can depend on them. The helpers at the top build boards from text and throw
 * on an illegal placement, so a mistake in a fixture fails at once. The last block generates
 * random boards and compares the results with a second calculation that has its own line table and
 * reads each piece as four bits.
 */
import { describe, expect, it } from 'vitest';
import {
  allWinners,
  decodeProperty,
  emptyBoard,
  encodeProperty,
  eqPiece,
  foldEmptySpaces,
  foldEmptySpacesM,
  continueWith,
  stopWith,
  isDraw,
  makePieces,
  makePoints,
  miniPieceId,
  mkPoint,
  orderedPoints,
  ordProperty,
  pIsColor,
  pIsFilling,
  pIsHeight,
  pIsShape,
  pieceId,
  pieceIdToPiece,
  pieceImage,
  pieceIs,
  piecePlayed,
  placePiece,
  placePieceS,
  placePieceSPrime,
  pointId,
  positionIdToPoint,
  positionPlayed,
  properties,
  propertyName,
  propertyNameToProperty,
  propertyTag,
  safePiece,
  setIsWinner,
  unplayedPieces,
  unplayedPoints,
  unsafePieceIdToPiece,
  winningBoard,
  winningBoardByPoint,
  type Board,
  type Piece,
  type Point,
  type Property,
} from './State.ts';
import { pieceSetIds as setIds } from '../../tests/fixtures.ts';
import { seededRandom } from './Random.ts';

const piece = (id: string): Piece => unsafePieceIdToPiece(id);
/**
 * Unwraps the result by throwing, so a mistyped id stops the test instead of passing undefined on.
 */
const pt = (id: string): Point => {
  const r = positionIdToPoint(id);
  if (!r.ok) throw new Error(r.error);
  return r.value;
};
/** Places pieces by [point id, piece id] pairs, failing loudly on an illegal placement. */
function boardOf(entries: readonly (readonly [string, string])[], start: Board = emptyBoard): Board {
  // placePiece returns a new map, so `start` is unchanged and one board can serve as the base of
  // several.
  let board = start;
  // Here the point comes first in each pair. Both halves are strings, so the compiler doesn't
  // notice a swap, but pt throws on a piece id because it has no comma.
  for (const [p, id] of entries) {
    const r = placePiece(board, piece(id), pt(p));
    if (!r.ok) throw new Error(r.error);
    board = r.value;
  }
  return board;
}

describe('properties', () => {
  it('have their names and tags, and parse only by exact name', () => {
    expect(properties.map(propertyName)).toEqual([
      'Hollow',
      'Solid',
      'Tall',
      'Short',
      'Dark',
      'Light',
      'Square',
      'Circle',
    ]);
    expect(properties.map(propertyTag)).toEqual(properties.map((p) => `State.${p}`));
    for (const p of properties) expect(propertyNameToProperty(p)).toBe(p);
    // No trimming, no change of case and no tag prefix: a near match must give undefined, not a
    // guess.
    for (const t of ['dark', 'DARK', ' Dark', 'State.Dark', ''])
      expect(propertyNameToProperty(t)).toBeUndefined();
  });

  it('sort by attribute, lower value first', () => {
    // The copy matters because sort works in place and `properties` is shared. Its own order
    // starts with the fillings and has Tall before Short, so this order can only come from the
    // comparison.
    expect([...properties].sort(ordProperty)).toEqual([
      'Dark',
      'Light',
      'Short',
      'Tall',
      'Square',
      'Circle',
      'Hollow',
      'Solid',
    ]);
  });

  it('belong to exactly one attribute each', () => {
    const table: [Property, string][] = [
      ['Dark', 'color'],
      ['Light', 'color'],
      ['Short', 'height'],
      ['Tall', 'height'],
      ['Square', 'shape'],
      ['Circle', 'shape'],
      ['Hollow', 'filling'],
      ['Solid', 'filling'],
    ];
    // Each row must answer true to exactly one of the four tests: for Tall the result is [false,
    // true, false, false].
    for (const [p, attr] of table)
      expect([pIsColor(p), pIsHeight(p), pIsShape(p), pIsFilling(p)]).toEqual(
        ['color', 'height', 'shape', 'filling'].map((a) => a === attr),
      );
  });

  it('round-trip through their JSON form', () => {
    for (const p of properties) {
      // Comparing the text, not the object, also fixes the order of the keys: values before tag.
      expect(JSON.stringify(encodeProperty(p))).toBe(`{"values":[],"tag":"State.${p}"}`);
      expect(decodeProperty(encodeProperty(p))).toEqual({ ok: true, value: p });
      // A Map is read like a plain object, and what the values array holds is ignored.
      expect(
        decodeProperty(
          new Map<string, unknown>([
            ['tag', `State.${p}`],
            ['values', [1, 2]],
          ]),
        ),
      ).toEqual({ ok: true, value: p });
    }
    // The decoder refuses other types, a missing tag or values, a tag without its "State." prefix,
    // and values that are not an array.
    for (const bad of [
      null,
      3,
      'State.Dark',
      [],
      {},
      { tag: 'State.Dark' },
      { values: [], tag: 'Dark' },
      { values: {}, tag: 'State.Dark' },
    ])
      expect(decodeProperty(bad).ok).toBe(false);
    // JSON.parse makes "__proto__" an ordinary own key, so this object has no tag of its own. The
    // decoder must not find one through that key.
    expect(decodeProperty(JSON.parse('{"__proto__":{"tag":"State.Dark"},"values":[]}')).ok).toBe(false);
  });
});

describe('pieces', () => {
  it('come in set order, with ids colour first and filling last', () => {
    expect(makePieces.map(pieceId)).toEqual(setIds);
    expect(makePieces.map(miniPieceId)).toEqual(setIds.map((id) => `${id}-mini`));
    expect(pieceImage(makePieces[5]!)).toBe('piece (Dark Short Circle Hollow).png');
    expect(pieceImage(makePieces[15]!)).toBe('piece (Light Short Circle Solid).png');
    // A piece is a map whose keys are its property names, and they must be inserted in the order
    // of the id. slice(3) cuts off the leading "id-".
    expect(makePieces.map((p) => [...p.keys()].join(' '))).toEqual(
      setIds.map((id) => id.slice(3).split('-').join(' ')),
    );
  });

  it('are frozen set members that compare structurally too', () => {
    const first = makePieces[0]!;
    // The cast gets past the read-only type, so this tests the guard at run time. The pieces are
    // shared by every board, and a change to one would show in all of them.
    expect(() => (first as Map<string, Property>).set('Light', 'Light')).toThrow();
    expect(first.size).toBe(4);
    const copy: Piece = new Map(first);
    expect(copy).toEqual(first);
    expect(eqPiece(copy, first)).toBe(true);
    // Equality depends on the properties alone, not on the order in which the map received them.
    expect(eqPiece(new Map([...first].reverse()), first)).toBe(true);
    expect(eqPiece(copy, makePieces[1]!)).toBe(false);
    expect(pieceIs('Tall', first)).toBe(true);
    expect(pieceIs('Short', first)).toBe(false);
  });

  it.each([
    ['id-Hollow-Square-Tall-Dark', 0],
    ['id-Dark-Tall-Square-Hollow', 0],
    ['Dark-Tall-Square-Hollow', 0],
    ['id-Dark-Tall-Square-Hollow-mini', 0],
    ['id-Light-Short-Circle-Solid', 15],
  ])('parse %s', (text, index) => {
    const r = pieceIdToPiece(text);
    // toBe asks for the very object from the set, not an equal copy, whatever the order of the
    // words and with or without the prefix or the "-mini" ending.
    expect(r.ok && r.value).toBe(makePieces[index]);
  });

  // There are three stages of failure. A wrong number of words or an unknown word can't be parsed;
  // a repeated property is reported next, with tags; and four different properties that clash,
  // such as Dark with Light, form an unknown combination, reported with plain names.
  it.each([
    ['id-Dark-Tall-Square', 'The piece could not be parsed from the id.'],
    ['id-Dark-Tall-Square-Oval', 'The piece could not be parsed from the id.'],
    ['', 'The piece could not be parsed from the id.'],
    ['id-dark-Tall-Square-Hollow', 'The piece could not be parsed from the id.'],
    [
      'id-Dark-Dark-Square-Hollow',
      '[State.Dark,State.Dark,State.Square,State.Hollow] is not a valid piece. (duplicate property)',
    ],
    [
      'id-Dark-Light-Square-Hollow',
      '["Dark","Light","Square","Hollow"] is not a valid piece. (unknown combination)',
    ],
  ])('reject %s', (text, error) => {
    expect(pieceIdToPiece(text)).toEqual({ ok: false, error });
  });

  it('safePiece takes the properties in any order and gives the set member', () => {
    const r = safePiece('Solid', 'Circle', 'Short', 'Light');
    expect(r.ok && r.value).toBe(makePieces[15]);
    // Four equal properties count as a duplicate, not as an unknown combination: the duplicate
    // check comes first.
    expect(safePiece('Tall', 'Tall', 'Tall', 'Tall')).toEqual({
      ok: false,
      error: '[State.Tall,State.Tall,State.Tall,State.Tall] is not a valid piece. (duplicate property)',
    });
  });
});

describe('points', () => {
  it('are listed with x outer and y inner', () => {
    // y changes fastest: 1,1, 1,2, 1,3, 1,4, then 2,1. The folds and the lists of empty spaces
    // follow this order.
    expect(makePoints.map(pointId)).toEqual(
      [1, 2, 3, 4].flatMap((x) => [1, 2, 3, 4].map((y) => `${x},${y}`)),
    );
    expect(orderedPoints).toBe(makePoints);
    expect(pointId(mkPoint(2, 3))).toBe('2,3');
  });

  // Parsing checks the form, not the board: 0,7 is accepted, and a third part is ignored. Spaces
  // around a number are allowed, and so is 2e0, but 02, 0x2 and an empty part are not. Values must
  // fit a signed 32-bit integer, so 2147483648 fails while -2147483648 passes.
  it.each([
    ['2,3', { ok: true, value: { x: 2, y: 3 } }],
    ['1,2,3', { ok: true, value: { x: 1, y: 2 } }],
    ['0,7', { ok: true, value: { x: 0, y: 7 } }],
    [' 2 ,\t3 ', { ok: true, value: { x: 2, y: 3 } }],
    ['-1,2e0', { ok: true, value: { x: -1, y: 2 } }],
    ['2', { ok: false, error: 'Could not parse position structure.' }],
    ['', { ok: false, error: 'Could not parse position structure.' }],
    ['a,3', { ok: false, error: 'Values in position were not integers.' }],
    ['2.5,3', { ok: false, error: 'Values in position were not integers.' }],
    ['2,', { ok: false, error: 'Values in position were not integers.' }],
    ['02,3', { ok: false, error: 'Values in position were not integers.' }],
    ['0x2,3', { ok: false, error: 'Values in position were not integers.' }],
    ['2147483648,1', { ok: false, error: 'Values in position were not integers.' }],
    ['-2147483648,1', { ok: true, value: { x: -2147483648, y: 1 } }],
  ])('position %j', (text, expected) => {
    expect(positionIdToPoint(text)).toEqual(expected);
  });
});

describe('board map', () => {
  it('starts with sixteen empty spaces, "4,4" first', () => {
    // The map is filled from the last point to the first, the reverse of makePoints, and this key
    // order is kept by later placements.
    expect([...emptyBoard.keys()]).toEqual([...makePoints].reverse().map(pointId));
    // An empty space is a key whose value is undefined, so the size of the map doesn't tell how
    // many pieces are placed.
    expect([...emptyBoard.values()].every((s) => s === undefined)).toBe(true);
    // Every game starts from this one object, so writing to it has to throw.
    expect(() => (emptyBoard as Map<string, Piece | undefined>).set('1,1', makePieces[0])).toThrow();
    expect(unplayedPieces(emptyBoard)).toEqual(makePieces);
    expect(unplayedPoints(emptyBoard)).toEqual(makePoints);
    expect(winningBoard(emptyBoard)).toBeUndefined();
    expect(isDraw(emptyBoard)).toBe(false);
  });

  it('treats an absent key as an empty space', () => {
    const sparse: Board = new Map([['2,2', makePieces[3]]]);
    expect(positionPlayed(sparse, mkPoint(1, 1))).toBeUndefined();
    expect(positionPlayed(sparse, mkPoint(2, 2))).toBe(makePieces[3]);
    // The fifteen absent keys count as empty, just as keys holding undefined do.
    expect(unplayedPoints(sparse)).toHaveLength(15);
    const placed = placePieceSPrime(sparse, makePieces[0]!, mkPoint(1, 1));
    // A key that was absent goes to the end of the map, so the order of the keys can differ from
    // that of a full board.
    expect([...placed.keys()]).toEqual(['2,2', '1,1']);
  });

  it('folds over the empty points in point order, and may stop early', () => {
    const board = boardOf([['1,2', setIds[0]!]]);
    expect(foldEmptySpaces((acc: string[], p) => [...acc, pointId(p)], [], board)).toEqual(
      makePoints.map(pointId).filter((id) => id !== '1,2'),
    );
    const seen: string[] = [];
    // The occupied 1,2 is skipped. The count is 0 at 1,1, 1 at 1,3 and 2 at 1,4, where the fold
    // stops, so no later space is visited.
    const r = foldEmptySpacesM(
      (n: number, p) => (
        seen.push(pointId(p)),
        n === 2 ? stopWith(`stop at ${pointId(p)}`) : continueWith(n + 1)
      ),
      0,
      board,
    );
    expect(r).toEqual({ kind: 'Stop', value: 'stop at 1,4' });
    expect(seen).toEqual(['1,1', '1,3', '1,4']);
    // Without a stop the count reaches 15, the number of empty spaces, and comes back marked
    // Continue.
    expect(foldEmptySpacesM((n: number) => continueWith(n + 1), 0, board)).toEqual({
      kind: 'Continue',
      value: 15,
    });
  });
});

describe('placement', () => {
  const one = boardOf([['2,3', setIds[0]!]]);

  it('gives a new map and leaves the old one alone', () => {
    expect(positionPlayed(one, mkPoint(2, 3))).toBe(makePieces[0]);
    expect(positionPlayed(emptyBoard, mkPoint(2, 3))).toBeUndefined();
    // Filling a key that already exists keeps its place, so the order of the keys doesn't change.
    expect([...one.keys()]).toEqual([...emptyBoard.keys()]);
    expect(piecePlayed(one, makePieces[0]!)).toBe(true);
    // A played piece is recognised by its properties, so a copy counts as played too.
    expect(piecePlayed(one, new Map(makePieces[0]!))).toBe(true);
    expect(piecePlayed(one, makePieces[1]!)).toBe(false);
  });

  it('reports an occupied space before a played piece', () => {
    // Both faults are present here, and only the occupied space is reported.
    expect(placePiece(one, makePieces[0]!, mkPoint(2, 3))).toEqual({
      ok: false,
      error: '(Point { x: 2, y: 3 }) already has a piece there.',
    });
    expect(placePiece(one, makePieces[1]!, mkPoint(2, 3))).toEqual({
      ok: false,
      error: '(Point { x: 2, y: 3 }) already has a piece there.',
    });
    expect(placePiece(one, makePieces[0]!, mkPoint(1, 1))).toEqual({
      ok: false,
      error: '(Piece Dark Tall Square Hollow) has already been played.',
    });
  });

  it.each([
    ['occupied position', setIds[1]!, '2,3'],
    ['played piece', setIds[0]!, '1,1'],
    ['invalid piece id', 'id-Dark-Light-Square-Hollow', '1,1'],
    ['short piece id', 'id-Dark', '1,1'],
    ['invalid position id', setIds[1]!, '1;1'],
    ['fractional position', setIds[1]!, '1.5,1'],
  ])('placePieceS answers a failure (%s) with the empty board', (_, pieceText, pointText) => {
    // toBe shows that the shared empty board itself comes back. The piece already on `one` is not
    // kept, so a caller that wants to know of a failure, or to keep its board, needs placePiece.
    expect(placePieceS(one, pieceText, pointText)).toBe(emptyBoard);
  });

  it('placePieceS accepts a point off the board as a new key that no line includes', () => {
    // The text path doesn't check the range. The piece is then used up, leaving 14 to play, while
    // the sixteen spaces and the lines are as before.
    const off = placePieceS(one, setIds[1]!, '5,5');
    expect([...off.keys()]).toEqual([...one.keys(), '5,5']);
    expect(unplayedPieces(off)).not.toContain(makePieces[1]);
    expect(unplayedPieces(off)).toHaveLength(14);
    expect(unplayedPoints(off)).toEqual(unplayedPoints(one));
    expect(allWinners.flat()).not.toContain('5,5');
  });

  it('placePieceSPrime follows the text path', () => {
    expect(placePieceSPrime(one, makePieces[1]!, mkPoint(1, 1))).toEqual(placePieceS(one, setIds[1]!, '1,1'));
    // A played piece gives the empty board here as well, even though the arguments are typed
    // values and not text.
    expect(placePieceSPrime(one, makePieces[0]!, mkPoint(1, 1))).toBe(emptyBoard);
  });
});

// A full board without a winning line.
const draw: [string, number][] = [
  ['1,1', 7],
  ['1,2', 5],
  ['1,3', 8],
  ['1,4', 14],
  ['2,1', 11],
  ['2,2', 2],
  ['2,3', 12],
  ['2,4', 1],
  ['3,1', 0],
  ['3,2', 4],
  ['3,3', 6],
  ['3,4', 13],
  ['4,1', 3],
  ['4,2', 10],
  ['4,3', 15],
  ['4,4', 9],
];

describe('lines, win and draw', () => {
  it('lists the ten lines in table order', () => {
    // The order is part of the contract: when several lines win, their pieces are listed in the
    // order of this table. The two diagonals come first, and the second one starts at 4,1.
    expect(allWinners).toEqual([
      ['1,1', '2,2', '3,3', '4,4'],
      ['4,1', '3,2', '2,3', '1,4'],
      ['1,1', '2,1', '3,1', '4,1'],
      ['1,1', '1,2', '1,3', '1,4'],
      ['1,2', '2,2', '3,2', '4,2'],
      ['2,1', '2,2', '2,3', '2,4'],
      ['1,3', '2,3', '3,3', '4,3'],
      ['3,1', '3,2', '3,3', '3,4'],
      ['1,4', '2,4', '3,4', '4,4'],
      ['4,1', '4,2', '4,3', '4,4'],
    ]);
  });

  it('finds four Tall pieces on x = 1, in line order', () => {
    const ids = [setIds[3]!, setIds[8]!, setIds[1]!, setIds[10]!];
    // The index becomes y, so the four pieces stand on 1,1 to 1,4 in the order of `ids`, and the
    // result must keep that order.
    const board = boardOf(ids.map((id, i) => [`1,${i + 1}`, id] as const));
    expect(winningBoard(board)?.map(pieceId)).toEqual(ids);
    expect(
      setIsWinner(
        board,
        [1, 2, 3, 4].map((y) => mkPoint(1, y)),
      )?.map(pieceId),
    ).toEqual(ids);
    expect(
      setIsWinner(
        board,
        [1, 2, 3, 4].map((y) => mkPoint(2, y)),
      ),
    ).toBeUndefined();
  });

  it('lists lines 3 and 6 in table order when both win', () => {
    // y = 1 all Dark, x = 2 all Solid; they cross at 2,1 (Dark and Solid).
    const board = boardOf([
      ['1,1', 'id-Dark-Tall-Square-Hollow'],
      ['2,1', 'id-Dark-Short-Circle-Solid'],
      ['3,1', 'id-Dark-Short-Square-Hollow'],
      ['4,1', 'id-Dark-Tall-Circle-Hollow'],
      ['2,4', 'id-Light-Tall-Square-Solid'],
      ['2,2', 'id-Light-Short-Circle-Solid'],
      ['2,3', 'id-Light-Tall-Circle-Solid'],
    ]);
    // Eight entries for seven pieces: the one on 2,1 belongs to both lines and is listed twice. On
    // x = 2 the pieces follow the order of the line, although 2,4 was filled before 2,2.
    expect(winningBoard(board)?.map(pieceId)).toEqual([
      'id-Dark-Tall-Square-Hollow',
      'id-Dark-Short-Circle-Solid',
      'id-Dark-Short-Square-Hollow',
      'id-Dark-Tall-Circle-Hollow',
      'id-Dark-Short-Circle-Solid',
      'id-Light-Short-Circle-Solid',
      'id-Light-Tall-Circle-Solid',
      'id-Light-Tall-Square-Solid',
    ]);
  });

  it('setIsWinner needs every id to be a key', () => {
    const board = boardOf([1, 2, 3, 4].map((x) => [`${x},1`, setIds[x - 1]!] as const));
    const line = [1, 2, 3, 4].map((x) => mkPoint(x, 1));
    expect(setIsWinner(board, line)).toHaveLength(4);
    const missing = new Map(board);
    // The key is removed, not set to undefined. The three pieces left still share a property, so
    // only the missing fourth space stops the win.
    missing.delete('4,1');
    expect(setIsWinner(missing, line)).toBeUndefined();
    expect(winningBoard(missing)).toBeUndefined();
  });

  describe('winningBoardByPoint', () => {
    // Column x = 2 all Tall, row y = 3 all Short except at 2,3; other diagonal all Light.
    const column = [
      ['2,1', 'id-Dark-Tall-Square-Hollow'],
      ['2,2', 'id-Dark-Tall-Circle-Solid'],
      ['2,3', 'id-Light-Tall-Square-Solid'],
      ['2,4', 'id-Dark-Tall-Circle-Hollow'],
    ] as const;
    const diagonal = [
      ['4,1', 'id-Light-Short-Circle-Hollow'],
      ['3,2', 'id-Light-Short-Square-Hollow'],
      ['2,3', 'id-Light-Tall-Square-Solid'],
      ['1,4', 'id-Light-Tall-Circle-Hollow'],
    ] as const;

    it('tries the column first, then the row, then the diagonal', () => {
      // 2,3 is in both lists with the same piece. It is filtered out of the second, since boardOf
      // throws when a space is filled twice.
      const both = boardOf([...column, ...diagonal.filter(([p]) => p !== '2,3')]);
      // Both lines win, but only the first one found is returned, unlike winningBoard, which lists
      // the pieces of every winning line.
      expect(winningBoardByPoint(both, mkPoint(2, 3))?.map(pieceId)).toEqual(column.map(([, id]) => id));
      const onlyDiagonal = boardOf(diagonal);
      // This search lists the diagonal from 1,4 to 4,1, the opposite direction to the table of
      // lines.
      expect(winningBoardByPoint(onlyDiagonal, mkPoint(2, 3))?.map(pieceId)).toEqual(
        ['1,4', '2,3', '3,2', '4,1'].map((p) => diagonal.find(([q]) => q === p)![1]),
      );
      const row = boardOf([
        ['1,3', 'id-Dark-Short-Square-Hollow'],
        ['2,3', 'id-Light-Short-Circle-Solid'],
        ['3,3', 'id-Dark-Short-Circle-Hollow'],
        ['4,3', 'id-Light-Short-Square-Solid'],
        ['2,1', 'id-Dark-Tall-Square-Hollow'],
        ['2,2', 'id-Dark-Tall-Circle-Solid'],
        ['2,4', 'id-Light-Tall-Square-Solid'],
      ]);
      // The column holds three Tall pieces and a Short one; the row wins.
      expect(winningBoardByPoint(row, mkPoint(2, 3))?.map(pieceId)).toEqual([
        'id-Dark-Short-Square-Hollow',
        'id-Light-Short-Circle-Solid',
        'id-Dark-Short-Circle-Hollow',
        'id-Light-Short-Square-Solid',
      ]);
    });

    it('looks only at the lines through the point', () => {
      const main = boardOf([1, 2, 3, 4].map((v) => [`${v},${v}`, setIds[v - 1]!] as const));
      expect(winningBoard(main)).toHaveLength(4);
      // The board is won, but not through 1,2. The answer is therefore about the last placement,
      // and can't stand in for a check of the whole board.
      expect(winningBoardByPoint(main, mkPoint(1, 2))).toBeUndefined();
      expect(winningBoardByPoint(main, mkPoint(3, 3))?.map(pieceId)).toEqual(setIds.slice(0, 4));
      expect(winningBoardByPoint(boardOf(diagonal), mkPoint(2, 2))).toBeUndefined();
    });
  });

  it('calls a full board without a line a draw, and one with a line not', () => {
    // The numbers in `draw` are places in the set of pieces, and each of the sixteen occurs once.
    const full = boardOf(draw.map(([p, i]) => [p, setIds[i]!] as const));
    expect(unplayedPieces(full)).toEqual([]);
    expect(winningBoard(full)).toBeUndefined();
    expect(isDraw(full)).toBe(true);
    // Pieces in set order also fill the board, but they form a winning line, so a full board alone
    // must not count as a draw.
    const won = boardOf(makePoints.map((p, i) => [pointId(p), setIds[i]!] as const));
    expect(winningBoard(won)).toBeDefined();
    expect(isDraw(won)).toBe(false);
  });
});

// An independent formulation: a piece as four bits read from its id, a line wins when some bit agrees.
describe('cross-check against attribute bits', () => {
  // Each attribute gets one bit, set for Light, Tall, Circle and Solid. Dark Tall Square Hollow is
  // 2, and Light Tall Circle Solid is 1 + 2 + 4 + 8 = 15.
  const bitsOf = (p: Piece): number => {
    const names = pieceId(p).split('-');
    return (
      (names.includes('Light') ? 1 : 0) |
      (names.includes('Tall') ? 2 : 0) |
      (names.includes('Circle') ? 4 : 0) |
      (names.includes('Solid') ? 8 : 0)
    );
  };
  // Spaces are numbered 4(x - 1) + (y - 1), so 12, 9, 6, 3 is the diagonal from 4,1 to 1,4. The
  // order of lines and spaces has to match allWinners, because the expected pieces are listed in
  // this order.
  const lines: number[][] = [
    [0, 5, 10, 15],
    [12, 9, 6, 3],
    [0, 4, 8, 12],
    [0, 1, 2, 3],
    [1, 5, 9, 13],
    [4, 5, 6, 7],
    [2, 6, 10, 14],
    [8, 9, 10, 11],
    [3, 7, 11, 15],
    [12, 13, 14, 15],
  ];

  it('agrees on thousands of random boards', () => {
    // A fixed seed makes a failing board come up again on the next run.
    const random = seededRandom(20261224);
    // The way back from number to id: 6 gives x = 1 + 1 and y = 2 + 1, so "2,3".
    const idOf = (i: number) => `${Math.floor(i / 4) + 1},${(i % 4) + 1}`;
    for (let round = 0; round < 5000; round++) {
      // A random set of spaces holding random distinct pieces; sometimes keys are missing or extra.
      const slots: (number | undefined)[] = new Array<number | undefined>(16).fill(undefined);
      const order = [...Array(16).keys()].sort(() => random() - 0.5);
      const count = Math.floor(random() * 17);
      // About a fifth of the rounds fill the board, which scattered placing would rarely do, so
      // that draws are tested too. Otherwise `??=` keeps the piece already on a space, piece 0
      // included, and the one meant for it stays unplayed; no piece is used twice.
      if (random() < 0.2) order.forEach((s, i) => (slots[i] = s));
      else for (let k = 0; k < count; k++) slots[Math.floor(random() * 16)] ??= order[k];
      const present = slots.map(() => random() > 0.05);
      const map = new Map<string, Piece | undefined>();
      // Counting down inserts "4,4" first, as in emptyBoard. A key is left out only where the
      // space is empty, so no placed piece is lost.
      for (let i = 15; i >= 0; i--) {
        const s = slots[i];
        if (present[i] || s !== undefined) map.set(idOf(i), s === undefined ? undefined : makePieces[s]);
      }
      const used = new Set(slots.filter((s) => s !== undefined));
      const spare = order.find((i) => !used.has(i));
      // One unplayed piece is sometimes put off the board. It must count as played, yet add no
      // space and no win.
      if (random() < 0.1 && spare !== undefined) {
        map.set('5,5', makePieces[spare]);
        used.add(spare);
      }
      const board: Board = map;

      const expectedLines = lines.filter((line) => {
        const ps = line.map((i) => slots[i]);
        if (ps.some((s) => s === undefined)) return false;
        const bits = ps.map((s) => bitsOf(makePieces[s!]!));
        // A line wins if a bit is set in all four pieces or clear in all four. For 0, 2, 4 and 8
        // the AND is 0, but the OR is 14, not 15: the lowest bit is clear throughout, so all are
        // Dark.
        const all = bits.reduce((a, b) => a & b, 15);
        const none = bits.reduce((a, b) => a | b, 0);
        return all !== 0 || none !== 15;
      });
      // The pieces of all winning lines are joined in table order, with a crossing piece repeated,
      // and no win is undefined, not an empty list.
      const expectedWin =
        expectedLines.length === 0 ? undefined : expectedLines.flat().map((i) => makePieces[slots[i]!]);
      expect(winningBoard(board)).toEqual(expectedWin);
      expect(unplayedPieces(board)).toEqual(makePieces.filter((_, i) => !used.has(i)));
      expect(unplayedPoints(board).map(pointId)).toEqual(
        [...Array(16).keys()].filter((i) => slots[i] === undefined).map(idOf),
      );
      // What counts is that all sixteen pieces are played, not that sixteen spaces are filled, so
      // a piece on 5,5 is included.
      expect(isDraw(board)).toBe(used.size === 16 && expectedWin === undefined);
    }
  });
});
