/*
 * Checks the words given to pieces, spaces and lines, both by the drawn coordinates and by where
 * things lie in the drawing. Small helpers turn short texts into pieces, points and boards, tables
 * of cases feed these to the naming functions, and sweeps over whole sets show that no two members
 * get the same name. The choice between the two ways of naming is one variable inside Names.ts
 * that these tests share, so a test that switches the coordinates off has to switch them on again.
 * The last group builds boards and reads their won lines back as text.
 */
import { describe, expect, it } from 'vitest';
import {
  columnOf,
  lineName,
  lineOf,
  nameByCoordinates,
  pieceName,
  pointAt,
  rowOf,
  sharedProperties,
  sharedText,
  spaceLabel,
  spaceName,
  spaceTitle,
  ringedSpaceName,
  winningLines,
  winningLineText,
  type Line,
} from './Names.ts';
import {
  allWinners,
  emptyBoard,
  makePieces,
  makePoints,
  mkPoint,
  placePieceS,
  positionIdToPoint,
  unsafePieceIdToPiece,
  type Board,
  type Point,
  type Property,
} from './State.ts';

const piece = (id: string) => unsafePieceIdToPiece(id);
/**
 * Reads the characters at index 0 and 2, so an id must be one digit, a separator and one digit:
 * "2,3" gives x = 2, y = 3. This helper checks no range, which lets a later case ask for "5,1",
 * off the board.
 */
const points = (...ids: string[]) => ids.map((id) => mkPoint(Number(id[0]), Number(id[2])));

function boardOf(moves: readonly (readonly [string, string])[]): Board {
  // The fold starts at emptyBoard and hands the board from one placement to the next, so the moves
  // are applied in list order.
  return moves.reduce<Board>((b, [pieceIdText, point]) => placePieceS(b, pieceIdText, point), emptyBoard);
}

describe('piece names', () => {
  it.each([
    ['id-Dark-Tall-Circle-Hollow', 'Dark Tall Circle Hollow'],
    ['id-Light-Short-Square-Solid', 'Light Short Square Solid'],
    ['id-Dark-Short-Circle-Solid', 'Dark Short Circle Solid'],
  ])('%s is "%s"', (id, name) => expect(pieceName(piece(id))).toBe(name));

  it('names the sixteen pieces apart, colour, height, shape and filling in turn', () => {
    const names = makePieces.map(pieceName);
    // A set drops repeats, so a size of 16 means no two pieces share a name; the pattern below
    // then holds the word order.
    expect(new Set(names).size).toBe(16);
    for (const name of names)
      expect(name).toMatch(/^(Dark|Light) (Tall|Short) (Square|Circle) (Hollow|Solid)$/);
  });
});

describe('space names', () => {
  // The coordinates along the diamond's edges: A1 is drawn leftmost, D1 topmost, A4 lowest, D4 rightmost.
  it.each([
    ['4,4', 1, 1, 'A1'],
    ['1,4', 1, 4, 'D1'],
    ['4,1', 4, 1, 'A4'],
    ['1,1', 4, 4, 'D4'],
    ['2,3', 2, 3, 'C2'],
    ['3,2', 3, 2, 'B3'],
  ])('%s is row %i, column %i: %s', (id, row, column, name) => {
    const [p] = points(id);
    // An id gives x before y, while names take the row from y and the column from x: for "2,3" the
    // row is 5 - 3 = 2 and the column 5 - 2 = 3, hence C2.
    expect([rowOf(p!), columnOf(p!)]).toEqual([row, column]);
    expect(spaceName(p!)).toBe(name);
    // The way back takes the row first and undoes both subtractions. Exchanging the two arguments
    // would go unnoticed on A1 and D4, where they are equal, so the table needs unequal pairs as
    // well.
    expect(pointAt(row, column)).toEqual(p);
  });

  it('names every space once', () => {
    // The arrow matters: map also passes an index, which spaceName would receive as its second
    // parameter, the choice of coordinates.
    expect(new Set(makePoints.map((p) => spaceName(p))).size).toBe(16);
    for (const p of makePoints) expect(pointAt(rowOf(p), columnOf(p))).toEqual(p);
  });

  // Row and column are each tried just below and just above the range. 1.5 lies between 1 and 4
  // but fails the whole-number test, and so does NaN.
  it.each([
    [0, 1],
    [5, 2],
    [1, 0],
    [2, 5],
    [1.5, 2],
    [Number.NaN, 1],
  ])('row %d, column %d is off the board', (row, column) => expect(pointAt(row, column)).toBeUndefined());

  it('labels a space with what stands on it', () => {
    const board = boardOf([['id-Dark-Tall-Circle-Hollow', '2,3']]);
    expect(spaceLabel(board, mkPoint(2, 3))).toBe('C2: Dark Tall Circle Hollow');
    expect(spaceLabel(board, mkPoint(3, 2))).toBe('B3: empty');
  });
});

describe('space names without the coordinates drawn', () => {
  // An edge space is named by its nearer corner: "3,4" is row 1, column 2, so it lies 2 along the
  // upper left edge, near the left, while "2,4" lies 3 along, near the top. Corners have to be
  // looked up before edges, since "4,4" is row 1, column 1 and lies on two edges.
  it.each([
    ['4,4', 'Left corner', 'the left corner'],
    ['1,4', 'Top corner', 'the top corner'],
    ['1,1', 'Right corner', 'the right corner'],
    ['4,1', 'Bottom corner', 'the bottom corner'],
    ['3,3', 'Inner left', 'the inner left space'],
    ['2,3', 'Inner top', 'the inner top space'],
    ['2,2', 'Inner right', 'the inner right space'],
    ['3,2', 'Inner bottom', 'the inner bottom space'],
    ['3,4', 'Upper left edge near the left', 'the upper left edge near the left'],
    ['2,4', 'Upper left edge near the top', 'the upper left edge near the top'],
    ['1,3', 'Upper right edge near the top', 'the upper right edge near the top'],
    ['1,2', 'Upper right edge near the right', 'the upper right edge near the right'],
    ['2,1', 'Lower right edge near the right', 'the lower right edge near the right'],
    ['3,1', 'Lower right edge near the bottom', 'the lower right edge near the bottom'],
    ['4,2', 'Lower left edge near the bottom', 'the lower left edge near the bottom'],
    ['4,3', 'Lower left edge near the left', 'the lower left edge near the left'],
  ])('%s is "%s", in a sentence "%s"', (id, title, name) => {
    const [p] = points(id);
    // Passing false outright keeps this table independent of the shared setting.
    expect(spaceTitle(p!, false)).toBe(title);
    expect(spaceName(p!, false)).toBe(name);
    // With them, both are the coordinates.
    expect(spaceTitle(p!, true)).toBe(spaceName(p!, true));
  });

  it('names every space once, and labels it so', () => {
    expect(new Set(makePoints.map((p) => spaceName(p, false))).size).toBe(16);
    const board = boardOf([['id-Dark-Tall-Circle-Hollow', '4,4']]);
    expect(spaceLabel(board, mkPoint(4, 4), false)).toBe('Left corner: Dark Tall Circle Hollow');
    expect(spaceLabel(board, mkPoint(2, 3), false)).toBe('Inner top: empty');
  });

  it("follows the page's setting, and a ringed space is called so under the drawing", () => {
    const [p] = points('2,3');
    // Reaches the calls below because a default parameter is worked out at each call, not once
    // when the function is defined.
    nameByCoordinates(false);
    try {
      expect(spaceName(p!)).toBe('the inner top space');
      expect(ringedSpaceName(p!)).toBe('the ringed space');
    } finally {
      // A failed expectation throws, so the setting is put back in finally. Later tests name lines
      // without a second argument and count on the coordinates being on.
      nameByCoordinates(true);
    }
    expect(spaceName(p!)).toBe('C2');
    expect(ringedSpaceName(p!)).toBe('C2');
  });
});

describe('line names', () => {
  // The second case lists its points out of order, as lineOf compares sets of rows and columns
  // rather than a sequence. Equal x and y mean equal row and column, the A1 diagonal; x + y = 5
  // gives row + column = 10 - 5 = 5, the A4 diagonal.
  const cases: readonly (readonly [string[], Line, string])[] = [
    [['1,4', '2,4', '3,4', '4,4'], { kind: 'row', row: 1 }, 'Row 1'],
    [['4,1', '1,1', '3,1', '2,1'], { kind: 'row', row: 4 }, 'Row 4'],
    [['4,1', '4,2', '4,3', '4,4'], { kind: 'column', column: 1 }, 'Column A'],
    [['2,1', '2,2', '2,3', '2,4'], { kind: 'column', column: 3 }, 'Column C'],
    [['1,1', '2,2', '3,3', '4,4'], { kind: 'diagonal', from: 'A1' }, 'Diagonal A1–D4'],
    [['4,1', '3,2', '2,3', '1,4'], { kind: 'diagonal', from: 'A4' }, 'Diagonal A4–D1'],
  ];
  it.each(cases)('%j is %j', (ids, line, name) => {
    expect(lineOf(points(...ids))).toEqual(line);
    expect(lineName(line)).toBe(name);
  });

  // A square is keyed by its lowest row and column: row 3, column 2 covers rows 3 and 4 and
  // columns 2 and 3, so it touches the lower right edge, row 4, in the middle.
  it.each<[Line, string]>([
    [{ kind: 'row', row: 1 }, 'Upper left edge'],
    [{ kind: 'row', row: 3 }, 'Second line from the lower right edge'],
    [{ kind: 'column', column: 1 }, 'Lower left edge'],
    [{ kind: 'column', column: 4 }, 'Upper right edge'],
    [{ kind: 'diagonal', from: 'A1' }, 'Across the middle'],
    [{ kind: 'diagonal', from: 'A4' }, 'Down the middle'],
    [{ kind: 'square', row: 1, column: 1 }, 'Square at the left corner'],
    [{ kind: 'square', row: 2, column: 2 }, 'Square in the centre'],
    [{ kind: 'square', row: 3, column: 2 }, 'Square in the middle of the lower right edge'],
  ])('without the coordinates drawn, %j is where it lies: %s', (line, name) => {
    expect(lineName(line, false)).toBe(name);
  });

  it("the page's setting chooses the names from then on", () => {
    const row: Line = { kind: 'row', row: 4 };
    nameByCoordinates(false);
    try {
      expect(lineName(row)).toBe('Lower right edge');
    } finally {
      nameByCoordinates(true);
    }
    // A Line holds no text, so the same object gets its other name as soon as the setting changes.
    expect(lineName(row)).toBe('Row 4');
  });

  it('names the ten winning lines apart, with the coordinates and without', () => {
    for (const coordinates of [true, false]) {
      const names = allWinners.map((ids) =>
        lineName(lineOf(ids.map((id) => (positionIdToPoint(id) as { value: Point }).value))!, coordinates),
      );
      // Four rows, four columns and two diagonals make ten.
      expect(new Set(names).size).toBe(10);
    }
  });

  it('names the ten winning lines apart', () => {
    const names = allWinners.map((ids) => {
      const line = lineOf(
        ids.map((id) => (positionIdToPoint(id) as { value: ReturnType<typeof mkPoint> }).value),
      );
      // Checked before the line is used, so that four points lineOf doesn't recognise fail here
      // and not inside lineName.
      expect(line).toBeDefined();
      return lineName(line!);
    });
    expect(new Set(names).size).toBe(10);
  });

  // The cases are three points, a repeated point, a bent line, a point off the board and a
  // diagonal that wraps round. The second and fourth have y = 1 throughout and would pass for row
  // 4 without the tests for distinct points and for the board's bounds. The wrapped one has row
  // plus column of 7, 5, 3 and 5, so neither diagonal fits. The extra brackets pass each list as
  // one argument.
  it.each([
    [['1,1', '2,1', '3,1']],
    [['1,1', '2,1', '3,1', '3,1']],
    [['1,1', '2,1', '3,1', '4,2']],
    [['1,1', '2,1', '3,1', '5,1']],
    [['1,2', '2,3', '3,4', '4,1']],
  ])('%j is no line', (ids) => expect(lineOf(points(...ids))).toBeUndefined());
});

describe('what a line shares', () => {
  it.each([
    [['id-Dark-Tall-Square-Hollow', 'id-Light-Tall-Circle-Solid'], ['Tall'], 'all Tall'],
    [['id-Dark-Tall-Square-Hollow', 'id-Dark-Tall-Circle-Solid'], ['Dark', 'Tall'], 'all Dark and Tall'],
    [
      ['id-Dark-Tall-Square-Hollow', 'id-Dark-Tall-Square-Solid'],
      ['Dark', 'Tall', 'Square'],
      'all Dark, Tall and Square',
    ],
    [['id-Dark-Tall-Square-Hollow', 'id-Light-Short-Circle-Solid'], [], ''],
    [[], [], ''],
  ])('%j share %j', (ids, shared, text) => {
    // The result is what survives when the pieces' masks are combined with "and". An empty list
    // needs its own answer, or the full starting mask would claim every property.
    expect(sharedProperties(ids.map(piece))).toEqual(shared);
    expect(sharedText(shared as Property[])).toBe(text);
  });
});

describe('winning lines', () => {
  it('finds none on an empty or unfinished board', () => {
    expect(winningLines(emptyBoard)).toEqual([]);
    // Three Tall, Hollow pieces stand in row 1, but its fourth space is empty, and a line with a
    // gap is skipped before its properties are compared.
    expect(
      winningLines(
        boardOf([
          ['id-Dark-Tall-Square-Hollow', '1,4'],
          ['id-Dark-Tall-Circle-Hollow', '2,4'],
          ['id-Light-Tall-Square-Hollow', '3,4'],
        ]),
      ),
    ).toEqual([]);
  });

  it('says which line won and what it shares', () => {
    // All four points have y = 3, so the row is 5 - 3 = 2. Colour, shape and filling each differ
    // somewhere along it, leaving Tall alone.
    const board = boardOf([
      ['id-Dark-Tall-Square-Hollow', '1,3'],
      ['id-Light-Tall-Circle-Solid', '2,3'],
      ['id-Dark-Tall-Circle-Hollow', '3,3'],
      ['id-Light-Tall-Square-Solid', '4,3'],
    ]);
    expect(winningLines(board).map(winningLineText)).toEqual(['Row 2: all Tall']);
  });

  it('lists every line a last piece completes', () => {
    // Two full lines cross at "1,1": the column x = 1 and the diagonal x = y. The Light piece on
    // "4,4" breaks the diagonal's colour, and its other properties are already mixed, so the
    // column wins alone.
    const board = boardOf([
      ['id-Dark-Tall-Square-Hollow', '1,1'],
      ['id-Dark-Short-Square-Hollow', '2,2'],
      ['id-Dark-Tall-Circle-Solid', '3,3'],
      ['id-Dark-Short-Circle-Solid', '1,2'],
      ['id-Dark-Tall-Square-Solid', '1,3'],
      ['id-Dark-Short-Circle-Hollow', '1,4'],
      ['id-Light-Tall-Square-Hollow', '4,4'],
    ]);
    expect(winningLines(board).map(winningLineText)).toEqual(['Column D: all Dark']);
    // The same board but for the piece on "4,4", now Dark, which makes the diagonal share its
    // colour too.
    const diagonalToo = boardOf([
      ['id-Dark-Tall-Square-Hollow', '1,1'],
      ['id-Dark-Short-Square-Hollow', '2,2'],
      ['id-Dark-Tall-Circle-Solid', '3,3'],
      ['id-Dark-Short-Circle-Solid', '1,2'],
      ['id-Dark-Tall-Square-Solid', '1,3'],
      ['id-Dark-Short-Circle-Hollow', '1,4'],
      ['id-Dark-Tall-Circle-Hollow', '4,4'],
    ]);
    // The order counts in this comparison: lines come in the order the rules list them, not in the
    // order they were filled.
    expect(winningLines(diagonalToo).map(winningLineText)).toEqual([
      'Diagonal A1–D4: all Dark',
      'Column D: all Dark',
    ]);
  });
});
