// The Squares rule across the rules: which boards win, the computer's choices, and the words for them.
import { describe, expect, it } from 'vitest';
import { bestGive, bestPlay } from './AI.ts';
import { PlayerN, resultText } from './Announcements.ts';
import { levelTurn, safeGives } from './Levels.ts';
import { squareOf, winningLines, winningLineText } from './Names.ts';
import { seededRandom } from './Random.ts';
import type { RuleSet } from './RuleSet.ts';
import {
  emptyBoard,
  isDraw,
  mkPoint,
  pieceId,
  placePieceS,
  positionIdToPoint,
  unsafePieceIdToPiece,
  winnersOf,
  winningBoard,
  winningBoardByPoint,
  type Board,
} from './State.ts';

/**
 * Pairs are piece first, then point. placePieceS answers an illegal placement with the empty board
 * instead of throwing, so a mistake in a fixture silently loses the pieces placed before it.
 */
const boardOf = (moves: readonly (readonly [string, string])[]): Board =>
  moves.reduce<Board>((b, [piece, point]) => placePieceS(b, piece, point), emptyBoard);
/**
 * The cast assumes a well-formed id; a bad one would yield undefined here, not an error.
 */
const point = (id: string) => (positionIdToPoint(id) as { value: ReturnType<typeof mkPoint> }).value;

/** Four pieces that share Dark and nothing else. */
const darks = [
  'id-Dark-Tall-Square-Hollow',
  'id-Dark-Short-Circle-Solid',
  'id-Dark-Tall-Circle-Hollow',
  'id-Dark-Short-Square-Solid',
];
/**
 * Differs from the first of the darks in colour alone.
 */
const light = 'id-Light-Tall-Square-Hollow';

// Each square's spaces as the board names them, and the name a player reads for it.
const squares: readonly (readonly [string[], string])[] = [
  [['1,1', '1,2', '2,1', '2,2'], 'Square C3–D4'],
  [['1,2', '1,3', '2,2', '2,3'], 'Square C2–D3'],
  [['1,3', '1,4', '2,3', '2,4'], 'Square C1–D2'],
  [['2,1', '2,2', '3,1', '3,2'], 'Square B3–C4'],
  [['2,2', '2,3', '3,2', '3,3'], 'Square B2–C3'],
  [['2,3', '2,4', '3,3', '3,4'], 'Square B1–C2'],
  [['3,1', '3,2', '4,1', '4,2'], 'Square A3–B4'],
  [['3,2', '3,3', '4,2', '4,3'], 'Square A2–B3'],
  [['3,3', '3,4', '4,3', '4,4'], 'Square A1–B2'],
];

describe('a square of four', () => {
  // In the names, x runs from column D back to A and y from row 4 down to 1. So 1,1 is D4 and 2,2
  // is C3, which gives "Square C3–D4" for the first entry.
  it.each(squares)('%j wins under Squares only, as "%s"', (spaces, name) => {
    const board = boardOf(spaces.map((s, i) => [darks[i]!, s]));
    // The comparison is unsorted: the winning pieces must come back in the order in which the
    // square's spaces are listed.
    expect(winningBoard(board, 'squares')?.map(pieceId)).toEqual(darks);
    expect(winningBoard(board, 'classic')).toBeUndefined();
    // Leaving the rule set out must mean Classic, so callers that don't know of Squares keep their
    // results.
    expect(winningBoard(board)).toBeUndefined();
    for (const s of spaces) {
      // The search by point may list the four in another order, so both sides are sorted. It is
      // tried from each of the four spaces, since any of them can be the last one filled.
      expect(winningBoardByPoint(board, point(s), 'squares')?.map(pieceId).sort()).toEqual([...darks].sort());
      expect(winningBoardByPoint(board, point(s), 'classic')).toBeUndefined();
    }
    expect(winningLines(board, 'squares').map(winningLineText)).toEqual([`${name}: all Dark`]);
    expect(winningLines(board, 'classic')).toEqual([]);
    expect(resultText(board, PlayerN(2), 'squares')).toBe(`Player 2 wins. ${name}: all Dark.`);
  });

  it('are the nine squares of the rule set, named apart, after the ten lines', () => {
    const sets = winnersOf('squares');
    // The lines keep their Classic places at the front, and the squares only follow them; results
    // that list several wins depend on this order.
    expect(sets.slice(0, 10)).toEqual(winnersOf('classic'));
    // Sorting inside each set ignores the order of its spaces, while the order of the sets
    // themselves must still match the table above.
    expect(sets.slice(10).map((ids) => [...ids].sort())).toEqual(squares.map(([ids]) => ids));
    expect(sets.slice(10).map((ids) => squareOf(ids.map(point)))).not.toContain(undefined);
  });

  // Near misses: each is no win under either rule set.
  const nearMisses: readonly (readonly [string, (readonly [string, string])[]])[] = [
    [
      'three of a square',
      [
        [darks[0]!, '2,2'],
        [darks[1]!, '2,3'],
        [darks[2]!, '3,2'],
      ],
    ],
    [
      'a square with one piece that shares nothing',
      [
        [darks[0]!, '2,2'],
        [darks[1]!, '2,3'],
        [darks[2]!, '3,2'],
        ['id-Light-Tall-Square-Solid', '3,3'],
      ],
    ],
    [
      'four that wrap round an edge',
      [
        [darks[0]!, '1,4'],
        [darks[1]!, '2,4'],
        [darks[2]!, '1,1'],
        [darks[3]!, '2,1'],
      ],
    ],
    [
      'four bent out of a square',
      [
        [darks[0]!, '1,1'],
        [darks[1]!, '1,2'],
        [darks[2]!, '2,2'],
        [darks[3]!, '2,3'],
      ],
    ],
    [
      'four corners of a larger square',
      [
        [darks[0]!, '1,1'],
        [darks[1]!, '1,3'],
        [darks[2]!, '3,1'],
        [darks[3]!, '3,3'],
      ],
    ],
  ];
  // The wrapped case would win if y = 4 were taken as next to y = 1, and the larger square if
  // spaces two apart counted as neighbours. The Light piece in the second case breaks the shared
  // Dark, and the three others have no other property in common.
  it.each(nearMisses)('%s wins under neither', (_, moves) => {
    const board = boardOf(moves);
    for (const rules of ['classic', 'squares'] as const) {
      expect(winningBoard(board, rules)).toBeUndefined();
      expect(winningLines(board, rules)).toEqual([]);
      // Checked from each placed space too, because a false win could appear there and not in the
      // scan of the whole board.
      for (const [, s] of moves) expect(winningBoardByPoint(board, point(s), rules)).toBeUndefined();
    }
  });

  // The pieces on 1,1 and 1,2 belong to both wins: with 1,3 and 1,4 they fill x = 1, and with 2,1
  // and 2,2 they fill the corner square. Both are all Dark.
  it('a line still wins under Squares, and a line and a square are both named', () => {
    const board = boardOf([
      [darks[0]!, '1,1'],
      [darks[1]!, '1,2'],
      [darks[2]!, '2,1'],
      [darks[3]!, '2,2'],
      ['id-Dark-Short-Circle-Hollow', '1,3'],
      ['id-Dark-Tall-Square-Solid', '1,4'],
    ]);
    expect(winningLines(board, 'classic').map(winningLineText)).toEqual(['Column D: all Dark']);
    // The line is named before the square, following the order of the winning sets.
    expect(winningLines(board, 'squares').map(winningLineText)).toEqual([
      'Column D: all Dark',
      'Square C3–D4: all Dark',
    ]);
  });
});

describe('a full board', () => {
  // No line shares a property here, but 1,2, 1,3, 2,2 and 2,3 all hold Square pieces, so the same
  // board is a draw under Classic and a win under Squares.
  const classicDraw = boardOf([
    ['id-Light-Tall-Circle-Hollow', '1,1'],
    ['id-Dark-Short-Square-Hollow', '1,2'],
    ['id-Light-Tall-Square-Solid', '1,3'],
    ['id-Dark-Short-Circle-Hollow', '1,4'],
    ['id-Light-Short-Circle-Solid', '2,1'],
    ['id-Dark-Short-Square-Solid', '2,2'],
    ['id-Light-Tall-Square-Hollow', '2,3'],
    ['id-Light-Tall-Circle-Solid', '2,4'],
    ['id-Dark-Tall-Circle-Hollow', '3,1'],
    ['id-Dark-Tall-Circle-Solid', '3,2'],
    ['id-Light-Short-Circle-Hollow', '3,3'],
    ['id-Dark-Tall-Square-Hollow', '3,4'],
    ['id-Light-Short-Square-Hollow', '4,1'],
    ['id-Light-Short-Square-Solid', '4,2'],
    ['id-Dark-Tall-Square-Solid', '4,3'],
    ['id-Dark-Short-Circle-Solid', '4,4'],
  ]);
  // Neither a line nor a two-by-two square shares a property here, so the wider rule set must
  // still call it a draw.
  const drawUnderBoth = boardOf([
    ['id-Dark-Short-Square-Hollow', '1,1'],
    ['id-Dark-Short-Circle-Solid', '1,2'],
    ['id-Dark-Tall-Square-Hollow', '1,3'],
    ['id-Light-Short-Square-Hollow', '1,4'],
    ['id-Dark-Tall-Circle-Hollow', '2,1'],
    ['id-Light-Tall-Square-Hollow', '2,2'],
    ['id-Light-Tall-Square-Solid', '2,3'],
    ['id-Dark-Short-Circle-Hollow', '2,4'],
    ['id-Light-Short-Square-Solid', '3,1'],
    ['id-Dark-Short-Square-Solid', '3,2'],
    ['id-Light-Short-Circle-Hollow', '3,3'],
    ['id-Light-Tall-Circle-Solid', '3,4'],
    ['id-Light-Short-Circle-Solid', '4,1'],
    ['id-Light-Tall-Circle-Hollow', '4,2'],
    ['id-Dark-Tall-Circle-Solid', '4,3'],
    ['id-Dark-Tall-Square-Solid', '4,4'],
  ]);
  it.each<[string, RuleSet, boolean, Board]>([
    ['a Classic draw', 'classic', true, classicDraw],
    ['the same board', 'squares', false, classicDraw],
    ['a draw under both', 'classic', true, drawUnderBoth],
    ['the same board', 'squares', true, drawUnderBoth],
  ])('%s is a draw under %s: %s', (_, rules, draw, board) => {
    expect(isDraw(board, rules)).toBe(draw);
    // On a full board the two questions are opposites: a draw exactly when nothing wins.
    expect(winningBoard(board, rules) === undefined).toBe(draw);
  });

  it('says what a draw means under each rule set', () => {
    // An undefined winner selects the draw text, and the missing rule set selects the Classic
    // wording, which doesn't mention squares.
    expect(resultText(drawUnderBoth, undefined)).toBe(
      'Draw: the board is full and no line of four shares a property.',
    );
    expect(resultText(drawUnderBoth, undefined, 'squares')).toBe(
      'Draw: the board is full and no line or square of four shares a property.',
    );
    expect(winningLines(classicDraw, 'squares').map(winningLineText)).toEqual(['Square C2–D3: all Square']);
  });
});

describe('the computer under Squares', () => {
  // Three Dark pieces of a square; its fourth space, 3,3, is the one a Dark piece wins on.
  const threeOfASquare = boardOf([
    [darks[0]!, '2,2'],
    [darks[1]!, '2,3'],
    [darks[2]!, '3,2'],
  ]);
  // Dark, like the three on the board, so placing it on 3,3 completes the square.
  const fourth = unsafePieceIdToPiece(darks[3]!);

  it('places on the square that wins, at every level', () => {
    for (let seed = 1; seed <= 20; seed++) {
      // Twenty seeds show that chance has no say once a win is there: the point must be the same
      // each time.
      expect(bestPlay(threeOfASquare, fourth, seededRandom(seed), 'squares')?.point).toEqual(mkPoint(3, 3));
      for (const level of ['Easy', 'Medium', 'Hard'] as const) {
        const turn = levelTurn(level, threeOfASquare, fourth, {
          random: seededRandom(seed),
          rules: 'squares',
        });
        // The winning placement ends the game, so the turn carries no piece to give.
        expect(turn).toEqual({ point: mkPoint(3, 3), give: undefined });
      }
    }
    // Under Classic the square is no win, so the plain computer places by chance.
    const points = new Set(
      Array.from({ length: 20 }, (_, seed) => {
        const p = bestPlay(threeOfASquare, fourth, seededRandom(seed + 1), 'classic')!.point;
        return `${p.x},${p.y}`;
      }),
    );
    // The same twenty seeds are used. Were the square still counted under Classic, each of them
    // would pick 3,3 and the set would hold one point.
    expect(points.size).toBeGreaterThan(1);
  });

  it('gives only pieces that win nowhere under the rule set', () => {
    const classic = safeGives(threeOfASquare, 'classic').map(pieceId);
    const squaresSafe = safeGives(threeOfASquare, 'squares').map(pieceId);
    // Three of the sixteen pieces are placed, and no Classic line has three filled spaces, so the
    // other thirteen are all safe. Under Squares the five Dark ones left would win on 3,3, which
    // leaves the eight Light ones.
    expect(classic).toHaveLength(13);
    expect(squaresSafe).toHaveLength(8);
    expect(squaresSafe.every((id) => id.startsWith('id-Light'))).toBe(true);
    for (let seed = 1; seed <= 20; seed++) {
      expect(pieceId(bestGive(threeOfASquare, seededRandom(seed), 'squares')!)).toMatch(/^id-Light/);
      const turn = levelTurn(
        'Medium',
        boardOf([
          [darks[0]!, '2,2'],
          [darks[1]!, '2,3'],
        ]),
        unsafePieceIdToPiece(light),
        {
          random: seededRandom(seed),
          rules: 'squares',
        },
      );
      // Whatever it places, it hands over nothing that wins at once.
      const after = placePieceS(
        boardOf([
          [darks[0]!, '2,2'],
          [darks[1]!, '2,3'],
        ]),
        light,
        `${turn!.point.x},${turn!.point.y}`,
      );
      // The turn is replayed on a fresh board first, because a piece is safe or not only in view
      // of the position after the placement.
      expect(safeGives(after, 'squares').map(pieceId)).toContain(pieceId(turn!.give!));
    }
  });
});
