/*
 * Checks how a decision is graded from the values around it, and how those values are found. The
 * verdict cases run on a fixed game with made-up values, so they need no solver. The later cases
 * solve real boards: alone, under a tiny budget, under another rule set, and split among helpers,
 * where the split answer must equal the one found alone.
 */
import { describe, expect, it } from 'vitest';
import { nodeValue, nodeValueSplit } from './Judging.ts';
import { seededRandom } from './Random.ts';
import { err } from './Result.ts';
import { createSolverTable } from './Solver.ts';
import { randomPosition } from '../../tests/positions.ts';
import { shareTwin } from '../../tests/doubles/ShareTwin.ts';
import { nodesOf, summaryOf, verdictOf, verdictsOf, type Verdict } from './Verdicts.ts';
import type { NotedGame } from './Notation.ts';
import type { Value } from './Solver.ts';
import { emptyBoard, placePieceS, unsafePieceIdToPiece } from './State.ts';

// Four Tall pieces in the column x = 1; the seventh move hands over the fourth Tall one.
const tall: NotedGame = {
  rules: 'classic',
  firstGiver: 0,
  steps: [
    { give: 'id-Dark-Tall-Square-Hollow' },
    { place: '1,1' },
    { give: 'id-Light-Tall-Square-Hollow' },
    { place: '1,2' },
    { give: 'id-Dark-Tall-Circle-Solid' },
    { place: '1,3' },
    { give: 'id-Light-Tall-Circle-Hollow' },
    { place: '1,4' },
  ],
};

describe('verdicts', () => {
  // A verdict depends on how far the value drops: one step, as 1 to 0, is a mistake, and two, 1 to
  // -1, a blunder. With no value before, only an outcome of 1 can be judged, since nothing ranks
  // above it.
  it.each<[Value | undefined, Value | undefined, Verdict]>([
    [1, 1, 'best'],
    [0, 0, 'best'],
    [-1, -1, 'best'],
    [1, 0, 'mistake'],
    [0, -1, 'mistake'],
    [1, -1, 'blunder'],
    [undefined, 1, 'best'],
    [undefined, 0, 'unjudged'],
    [1, undefined, 'unjudged'],
  ])('before %s and after %s: %s', (before, after, verdict) => {
    expect(verdictOf(before, after)).toBe(verdict);
  });

  // Decisions 5 and 6 are player 1's placement and give, 7 is player 0's placement. The placement
  // goes from 1 to 0; the give goes from 0 to -1, because the 1 at decision 7 belongs to the
  // opponent and changes sign; the last placement wins and keeps its 1.
  it('follow from the values of the positions around each decision', () => {
    expect(nodesOf(tall).map((n) => n.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Made up: the sixth position a draw for its giver, the seventh a win for the one who places.
    const values = new Map<number, Value | undefined>([
      [5, 1],
      [6, 0],
      [7, 1],
    ]);
    const verdicts = verdictsOf(tall, values);
    expect(verdicts.slice(5)).toEqual(['mistake', 'mistake', 'best']);
    expect(verdicts.slice(0, 4)).toEqual(['unjudged', 'unjudged', 'unjudged', 'unjudged']);
    expect(summaryOf(tall, verdicts)).toEqual({
      0: { best: 1, mistake: 0, blunder: 0, unjudged: 3 },
      1: { best: 0, mistake: 2, blunder: 0, unjudged: 2 },
    });
  });

  // Three Tall pieces leave 1,4 open, so a fourth Tall piece wins at once. From the empty board
  // one millisecond proves nothing, and an unproven value must come back as undefined, not as a
  // guess.
  it('take the solver’s exact values, and none when its budget runs out', () => {
    const board = [
      ['id-Dark-Tall-Square-Hollow', '1,1'],
      ['id-Light-Tall-Square-Hollow', '1,2'],
      ['id-Dark-Tall-Circle-Solid', '1,3'],
    ].reduce((b, [piece, point]) => placePieceS(b, piece!, point!), emptyBoard);
    expect(nodeValue(board, unsafePieceIdToPiece('id-Light-Tall-Circle-Hollow'))).toMatchObject({ value: 1 });
    const slow = nodeValue(emptyBoard, undefined, { budget: { ms: 1 } });
    expect(slow.value).toBeUndefined();
  });

  // The four pieces around 2,2 share only Dark, and no line holds more than two of them, so the
  // win exists only if the rule set reaches the solver.
  it('judge under the game’s rule set: the piece in hand completing a square is a win under Squares', () => {
    const board = [
      ['id-Dark-Tall-Square-Hollow', '1,1'],
      ['id-Dark-Short-Circle-Solid', '1,2'],
      ['id-Dark-Tall-Circle-Hollow', '2,1'],
    ].reduce((b, [piece, point]) => placePieceS(b, piece!, point!), emptyBoard);
    const hand = unsafePieceIdToPiece('id-Dark-Short-Square-Solid');
    const squares = nodeValue(board, hand, { rules: 'squares' });
    expect(squares).toMatchObject({ value: 1, point: { x: 2, y: 2 } });
  });

  it.each<[string, number, ((part: number) => boolean) | undefined]>([
    ['no helper', 0, undefined],
    ['three helpers', 3, undefined],
    ['three helpers, one failing', 3, (part) => part === 0],
  ])('with %s, take the same values as without', async (_, count, fails) => {
    const random = seededRandom(71);
    const seen = new Set<Value | undefined>();
    for (let n = 0; n < 8; n++) {
      const { board, piece } = randomPosition(random, 9 + (n % 2));
      for (const hand of [piece, undefined]) {
        // Each search gets a table of its own, so the split one can't reuse what the lone one
        // proved.
        const alone = nodeValue(board, hand, { table: createSolverTable(16) });
        const twin = shareTwin(
          count,
          fails && (async (part, searched) => (fails(part) ? err('failed') : searched())),
        );
        const split = await nodeValueSplit(board, hand, { table: createSolverTable(16) }, twin);
        // Only values are compared: several choices may keep the same value, and the two searches
        // try them in different orders.
        expect(split.value).toBe(alone.value);
        seen.add(split.value);
        // The || 0 turns -0 into 0, which toBe tells apart.
        if (hand === undefined && split.piece !== undefined)
          // The other player, placing the piece named, gets the opposite.
          expect(nodeValue(board, split.piece).value).toBe(-split.value! || 0);
      }
    }
    // Shows that the seed yields both draws and wins, and that no search ended without a value;
    // another seed may need another set.
    expect(seen).toEqual(new Set([0, 1]));
  });
});
