/*
 * Exercises the share messages, a helper's answering and the pool without starting real workers.
 * The twin ports run the helper's code on the same thread, with a structured clone and a timer in
 * place of the worker boundary, so the pool still sees copies that arrive later. One seeded
 * position serves every test. The last test puts a pool behind createThinking and compares its
 * exact values with a direct solve.
 */
import { describe, expect, it } from 'vitest';
import { randomPosition } from '../../tests/positions.ts';
import { seededRandom } from '../rules/Random.ts';
import { createSolverTable, solve } from '../rules/Solver.ts';
import { makePieces } from '../rules/State.ts';
import {
  createShareAnswering,
  createSharePool,
  parseShareAnswer,
  parseShareRequest,
  printShareAnswer,
  printShareRequest,
} from './ShareSearch.ts';
import { createThinking } from './ComputerAnswers.ts';
import type { WorkerPort } from './ComputerClient.ts';
import { parseReply, printRequest } from './ComputerMessages.ts';

const random = seededRandom(3);
const { board, piece } = randomPosition(random, 10);
/**
 * Parts count from 0, so with three parts this asks for the middle one, and part 3 is the first to
 * be refused.
 */
const request = { id: 4, board, piece, part: 1, parts: 3, ms: 500, rules: 'classic' } as const;

/** Helpers' twins answering with a helper's own code; `broken` ones fail at their first message. */
function twinPorts(broken: (n: number) => boolean = () => false) {
  // Twins stay listed in the order they were spawned, even once terminated, so the length counts
  // spawns and a replacement shows as one more entry.
  const made: { terminated: boolean; port: WorkerPort }[] = [];
  const spawn = (): WorkerPort => {
    const n = made.length;
    const answer = createShareAnswering(14);
    const entry = {
      terminated: false,
      port: {
        onmessage: null,
        onerror: null,
        // Cloning at the post fails at once on anything a real port could not carry. The timer
        // lets postMessage return first, and the handlers are looked up only when it fires, so
        // those the pool sets after spawning are found.
        postMessage(m: unknown) {
          const data = structuredClone(m);
          setTimeout(() => {
            // A twin ended between the post and the timer stays silent, as a terminated worker
            // would.
            if (entry.terminated) return;
            if (broken(n)) entry.port.onerror?.(new Error('broken'));
            else entry.port.onmessage?.({ data: answer(data) });
          }, 0);
        },
        terminate() {
          entry.terminated = true;
        },
      } as WorkerPort,
    };
    made.push(entry);
    return entry.port;
  };
  return { spawn, made };
}

describe("the computer's helpers", () => {
  it('read back what they print', () => {
    const wire = structuredClone(printShareRequest(request));
    expect(parseShareRequest(wire)).toEqual({ ok: true, value: request });
    // Covers the two optional fields, which printShareRequest leaves out of the message when they
    // are undefined.
    const listed = { ...request, above: -1, moves: [0, 3, 17] } as const;
    expect(parseShareRequest(structuredClone(printShareRequest(listed)))).toEqual({
      ok: true,
      value: listed,
    });
    const answer = { better: { point: { x: 1, y: 2 }, give: makePieces[3]! }, exact: true, nodes: 12 };
    expect(parseShareAnswer(printShareAnswer(4, answer))).toMatchObject({ ok: true, value: answer });
    // No better move travels as an empty point and must come back as undefined, not as a point
    // that fails to parse.
    const none = { better: undefined, exact: false, nodes: 0 };
    expect(parseShareAnswer(printShareAnswer(4, none))).toEqual({ ok: true, value: none });
  });

  const wire = printShareRequest(request);
  // Apart from the first, each row spoils one field of a valid message, so nothing else can cause
  // the refusal. The numbers sit on the limits: part 3 of 3, a budget of 0, move 256 where 255 is
  // the highest allowed, and 14 spaces where 16 are needed.
  it.each<[string, unknown]>([
    ['not an object', 7],
    ['a part beyond the parts', { ...wire, part: 3 }],
    ['no budget', { ...wire, ms: 0 }],
    ['a short board', { ...wire, board: wire.board.slice(2) }],
    ['a bad piece', { ...wire, piece: 'Tall' }],
    ['rules they do not know', { ...wire, rules: 'chess' }],
    ['moves that are not whole numbers', { ...wire, moves: [1, 2.5] }],
    ['moves beyond any position', { ...wire, moves: [256] }],
    ['moves that are not a list', { ...wire, moves: 'all' }],
  ])('refuse a request with %s', (_, data) => {
    expect(parseShareRequest(data).ok).toBe(false);
    // A helper must answer a bad request with an error message; if it threw instead, the search
    // waiting for that id would not be settled by a reply.
    expect(createShareAnswering(10)(data)).toHaveProperty('error');
  });

  it('refuse an answer that names no point', () => {
    // The point has to be a non-empty text here, since an empty one is a valid answer meaning no
    // better move.
    expect(parseShareAnswer({ id: 1, point: 'x', give: '', exact: true, nodes: 1 }).ok).toBe(false);
    expect(parseShareAnswer({ id: 1, error: 'no' })).toEqual({ ok: false, error: 'no' });
  });

  it('answer in workers of their own, and a failed one is replaced', async () => {
    const { spawn, made } = twinPorts((n) => n === 0);
    const pool = createSharePool(spawn, 2);
    // Warming spawns slot 0 and then slot 1, which makes the broken twin, number 0, the one that
    // serves part 0.
    pool.warm();
    expect(made).toHaveLength(2);
    const [a, b] = await Promise.all([
      pool.search(board, piece, { part: 0, parts: 3 }, 500, 'classic'),
      pool.search(board, piece, { part: 1, parts: 3 }, 500, 'classic'),
    ]);
    expect(a).toEqual({ ok: false, error: 'A helper failed.' });
    expect(b.ok).toBe(true);
    expect(made[0]!.terminated).toBe(true);
    // The failure emptied slot 0, so this search spawns twin number 2, which works. Slot 1 keeps
    // its twin, hence three in all and not four.
    const again = await pool.search(board, piece, { part: 0, parts: 3 }, 500, 'classic');
    expect(made).toHaveLength(3);
    expect(again.ok).toBe(true);
    pool.close();
    expect(made.every((m) => m.terminated)).toBe(true);
  });

  it('are ended when stopped while they search', async () => {
    const { spawn, made } = twinPorts();
    const pool = createSharePool(spawn, 2);
    const asked = pool.search(board, piece, { part: 1, parts: 3 }, 500, 'classic');
    // Runs before the twin's timer can fire, so the search is still pending and stop settles it
    // itself. Only slot 1 was ever started, as helpers are spawned on first use, which is why one
    // twin is listed below.
    pool.stop();
    expect(await asked).toEqual({ ok: false, error: 'Stopped.' });
    expect(made.map((m) => m.terminated)).toEqual([true]);
  });

  it('let the Hard level answer exactly beside the computer', async () => {
    const { spawn } = twinPorts();
    const pool = createSharePool(spawn, 3);
    const answer = createThinking(16, pool);
    for (const [i, hint] of [
      [1, false],
      [2, true],
    ] as const) {
      const reply = parseReply(
        await answer(
          printRequest({ id: i, game: 1, level: 'Hard', board, piece, budgetMs: 30_000, seed: 5, hint }),
        ),
      );
      expect(reply.ok).toBe(true);
      // The expectation above has already failed the test in this case; the check narrows the type
      // for the lines below.
      if (!reply.ok) continue;
      // Only the hint's reply is held to the solver's value; the plain move just has to name a
      // point.
      if (hint)
        expect(reply.value).toMatchObject({
          exact: true,
          value: solve(board, piece, { table: createSolverTable(16) }).value,
        });
      expect(reply.value.point).toBeDefined();
    }
    // The review's judging, of the placement and of the give before it.
    const truth = solve(board, piece, { table: createSolverTable(16) }).value;
    for (const hand of [piece, undefined]) {
      const reply = parseReply(
        await answer(
          printRequest({
            id: 3,
            game: 1,
            level: 'Hard',
            board,
            piece: hand,
            budgetMs: 30_000,
            seed: 5,
            judge: true,
          }),
        ),
      );
      expect(reply.ok && reply.value.exact).toBe(true);
      // The truth was solved for the piece in hand, so it says nothing about the round without
      // one, which is only checked for being exact.
      if (hand !== undefined) expect(reply.ok && reply.value.value).toBe(truth);
    }
    pool.close();
  });
});
