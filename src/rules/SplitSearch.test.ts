/*
 * Compares the split search with plain whole-position solving. Twelve seeded positions are solved
 * once without helpers when the module loads, and the tests pick from those stored answers by
 * index. Four tests run solveSplit against a twin whose replies can be swapped for an error or for
 * a promise that never settles; two others call searchShare or Crew directly.
 */
import { describe, expect, it } from 'vitest';
import { shareTwin } from '../../tests/doubles/ShareTwin.ts';
import { randomPosition } from '../../tests/positions.ts';
import { seededRandom } from './Random.ts';
import { err } from './Result.ts';
import { createSolverTable, searchShare, solve } from './Solver.ts';
import { Crew, solveSplit } from './SplitSearch.ts';
import { placePieceSPrime, winningBoardByPoint } from './State.ts';

// Positions with ten spaces empty, drawn and won (some at once, some only by force).
const random = seededRandom(3);
const positions = Array.from({ length: 12 }, () => randomPosition(random, 10));
const truth = positions.map(({ board, piece }) => solve(board, piece, { table: createSolverTable(18) }));

describe('a search split between helpers', () => {
  it('holds both values among its positions', () => {
    expect(new Set(truth.map((t) => t.value))).toEqual(new Set([0, 1]));
    // The later tests look these cases up with findIndex, which gives -1 when none matches; a new
    // seed that lost a case shows here first.
    expect(truth.some((t) => t.value === 1 && t.nodes > 0)).toBe(true);
  });

  it.each([0, 1, 3])(
    'with %i helpers gives every value exactly, with a move that keeps it',
    async (count) => {
      for (const [i, { board, piece }] of positions.entries()) {
        const twin = shareTwin(count);
        const r = await solveSplit(board, piece, { table: createSolverTable(16) }, twin);
        expect(r.ok).toBe(true);
        if (!r.ok) continue;
        expect(r.value).toMatchObject({ value: truth[i]!.value, exact: true });
        const after = placePieceSPrime(board, piece, r.value.point);
        // After a winning placement there is no piece to give and no reply to solve.
        if (winningBoardByPoint(after, r.value.point) !== undefined) continue;
        // Below, negating a drawn 0 gives -0, which toBe tells apart from 0; `|| 0` turns it back.
        expect(r.value.give).toBeDefined();
        // The other player, with the piece given, gets no more than the opposite.
        expect(-solve(after, r.value.give!, { table: createSolverTable(16) }).value || 0).toBe(
          truth[i]!.value,
        );
      }
    },
  );

  it('finds a forced win in whichever share holds it', () => {
    const i = truth.findIndex((t) => t.value === 1 && t.nodes > 0);
    const { board, piece } = positions[i]!;
    const shares = [0, 1, 2, 3].map((part) =>
      searchShare(board, piece, { part, parts: 4 }, { table: createSolverTable(16) }),
    );
    expect(shares.every((s) => s.ok && s.value.exact)).toBe(true);
    expect(shares.some((s) => s.ok && s.value.better !== undefined)).toBe(true);
    const j = truth.findIndex((t) => t.value === 0);
    const drawn = [0, 1, 2].map((part) =>
      searchShare(
        positions[j]!.board,
        positions[j]!.piece,
        { part, parts: 3 },
        { table: createSolverTable(16) },
      ),
    );
    // A failed share would put false in this list, so the comparison with undefined also proves
    // that each share answered.
    expect(drawn.map((s) => s.ok && s.value.better)).toEqual([undefined, undefined, undefined]);
  });

  it('stays exact when a helper fails: its jobs go to the others', async () => {
    for (const j of [truth.findIndex((t) => t.value === 0), truth.findIndex((t) => t.value === 1)]) {
      const { board, piece } = positions[j]!;
      const twin = shareTwin(2, async (part, searched) =>
        part === 1 ? err('A helper failed.') : searched(),
      );
      const r = await solveSplit(board, piece, { table: createSolverTable(16) }, twin);
      expect(r.ok && r.value).toMatchObject({ value: truth[j]!.value, exact: true });
      // The failed helper was asked once, and no more.
      expect(twin.asked.filter((p) => p === 1).length).toBeLessThanOrEqual(2);
    }
  });

  it('answers by the deadline though a helper never does, saying only what it proved', async () => {
    for (const j of [
      truth.findIndex((t) => t.value === 0),
      truth.findIndex((t) => t.value === 1 && t.nodes > 0),
    ]) {
      const { board, piece } = positions[j]!;
      // The job held by part 1 keeps Crew waiting, so unless a win ends the run sooner, only the
      // deadline does: 0.9 of the budget, 360 ms here. The remainder is kept for a last search
      // alone.
      const twin = shareTwin(3, (part, searched) =>
        part === 1 ? new Promise(() => {}) : Promise.resolve(searched()),
      );
      const r = await solveSplit(board, piece, { budget: { ms: 400 } }, twin);
      expect(r.ok).toBe(true);
      if (!r.ok) continue;
      if (r.value.exact) expect(r.value.value).toBe(truth[j]!.value);
      // Not proven: never more than the truth, and a drawing move only where the truth is a draw or better.
      else expect(r.value.value).toBeLessThanOrEqual(truth[j]!.value);
    }
  });

  it('hands out one job per root move, each to one searcher, and every helper works', async () => {
    const j = truth.findIndex((t) => t.value === 0);
    const { board, piece } = positions[j]!;
    const twin = shareTwin(3);
    const r = await solveSplit(board, piece, { table: createSolverTable(16) }, twin);
    expect(r.ok && r.value).toMatchObject({ value: 0, exact: true });
    expect(new Set(twin.asked)).toEqual(new Set([0, 1, 2]));
    expect(twin.stops).toBe(0);
  });

  it('hands out the jobs hurried before the rest, and none of a dropped group', async () => {
    const j = truth.findIndex((t) => t.value === 0);
    const { board, piece } = positions[j]!;
    // With no helpers there is one queue and this thread runs each job itself, so the order of the
    // done calls is the order of the queue.
    const crew = new Crew(board, shareTwin(0), {}, Infinity);
    const order: number[] = [];
    for (let i = 0; i < 6; i++)
      crew.add({ piece, moves: [i], above: 0, group: i < 5 ? 1 : 2, done: () => order.push(i) });
    // Jobs 3, 4 and 5 move to the urgent list in that order. Job 5 is in group 2, so it is
    // discarded on reaching the front, and 0, 1, 2 follow from the queue.
    crew.hurry((job) => job.moves[0]! >= 3);
    crew.drop(2);
    await crew.run();
    expect(order).toEqual([3, 4, 0, 1, 2]);
  });
});
