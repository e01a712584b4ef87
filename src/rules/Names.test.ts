import { describe, expect, it } from 'vitest';
import {
  columnOf,
  lineName,
  lineOf,
  pieceName,
  pointAt,
  rowOf,
  sharedProperties,
  sharedText,
  spaceLabel,
  spaceName,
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
  type Property,
} from './State.ts';

const piece = (id: string) => unsafePieceIdToPiece(id);
const points = (...ids: string[]) => ids.map((id) => mkPoint(Number(id[0]), Number(id[2])));

function boardOf(moves: readonly (readonly [string, string])[]): Board {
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
    expect(new Set(names).size).toBe(16);
    for (const name of names)
      expect(name).toMatch(/^(Dark|Light) (Tall|Short) (Square|Circle) (Hollow|Solid)$/);
  });
});

describe('space names', () => {
  // The board is seen turned nearly upside down: "4,4" is drawn leftmost, "1,4" topmost.
  it.each([
    ['4,4', 1, 1],
    ['1,4', 1, 4],
    ['4,1', 4, 1],
    ['1,1', 4, 4],
    ['2,3', 2, 3],
    ['3,2', 3, 2],
  ])('%s is row %i, column %i', (id, row, column) => {
    const [p] = points(id);
    expect([rowOf(p!), columnOf(p!)]).toEqual([row, column]);
    expect(spaceName(p!)).toBe(`row ${row}, column ${column}`);
    expect(pointAt(row, column)).toEqual(p);
  });

  it('names every space once', () => {
    expect(new Set(makePoints.map(spaceName)).size).toBe(16);
    for (const p of makePoints) expect(pointAt(rowOf(p), columnOf(p))).toEqual(p);
  });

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
    expect(spaceLabel(board, mkPoint(2, 3))).toBe('Row 2, column 3: Dark Tall Circle Hollow');
    expect(spaceLabel(board, mkPoint(3, 2))).toBe('Row 3, column 2: empty');
  });
});

describe('line names', () => {
  const cases: readonly (readonly [string[], Line, string])[] = [
    [['1,4', '2,4', '3,4', '4,4'], { kind: 'row', row: 1 }, 'Row 1'],
    [['4,1', '1,1', '3,1', '2,1'], { kind: 'row', row: 4 }, 'Row 4'],
    [['4,1', '4,2', '4,3', '4,4'], { kind: 'column', column: 1 }, 'Column 1'],
    [['2,1', '2,2', '2,3', '2,4'], { kind: 'column', column: 3 }, 'Column 3'],
    [['1,1', '2,2', '3,3', '4,4'], { kind: 'diagonal', from: 'top left' }, 'Diagonal from top left'],
    [['4,1', '3,2', '2,3', '1,4'], { kind: 'diagonal', from: 'top right' }, 'Diagonal from top right'],
  ];
  it.each(cases)('%j is %j', (ids, line, name) => {
    expect(lineOf(points(...ids))).toEqual(line);
    expect(lineName(line)).toBe(name);
  });

  it('names the ten winning lines apart', () => {
    const names = allWinners.map((ids) => {
      const line = lineOf(
        ids.map((id) => (positionIdToPoint(id) as { value: ReturnType<typeof mkPoint> }).value),
      );
      expect(line).toBeDefined();
      return lineName(line!);
    });
    expect(new Set(names).size).toBe(10);
  });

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
    expect(sharedProperties(ids.map(piece))).toEqual(shared);
    expect(sharedText(shared as Property[])).toBe(text);
  });
});

describe('winning lines', () => {
  it('finds none on an empty or unfinished board', () => {
    expect(winningLines(emptyBoard)).toEqual([]);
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
    const board = boardOf([
      ['id-Dark-Tall-Square-Hollow', '1,3'],
      ['id-Light-Tall-Circle-Solid', '2,3'],
      ['id-Dark-Tall-Circle-Hollow', '3,3'],
      ['id-Light-Tall-Square-Solid', '4,3'],
    ]);
    expect(winningLines(board).map(winningLineText)).toEqual(['Row 2: all Tall']);
  });

  it('lists every line a last piece completes', () => {
    const board = boardOf([
      ['id-Dark-Tall-Square-Hollow', '1,1'],
      ['id-Dark-Short-Square-Hollow', '2,2'],
      ['id-Dark-Tall-Circle-Solid', '3,3'],
      ['id-Dark-Short-Circle-Solid', '1,2'],
      ['id-Dark-Tall-Square-Solid', '1,3'],
      ['id-Dark-Short-Circle-Hollow', '1,4'],
      ['id-Light-Tall-Square-Hollow', '4,4'],
    ]);
    expect(winningLines(board).map(winningLineText)).toEqual(['Column 4: all Dark']);
    const diagonalToo = boardOf([
      ['id-Dark-Tall-Square-Hollow', '1,1'],
      ['id-Dark-Short-Square-Hollow', '2,2'],
      ['id-Dark-Tall-Circle-Solid', '3,3'],
      ['id-Dark-Short-Circle-Solid', '1,2'],
      ['id-Dark-Tall-Square-Solid', '1,3'],
      ['id-Dark-Short-Circle-Hollow', '1,4'],
      ['id-Dark-Tall-Circle-Hollow', '4,4'],
    ]);
    expect(winningLines(diagonalToo).map(winningLineText)).toEqual([
      'Diagonal from top left: all Dark',
      'Column 4: all Dark',
    ]);
  });
});
