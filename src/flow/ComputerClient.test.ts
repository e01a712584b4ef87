import { describe, expect, it } from 'vitest';
import { levels } from '../rules/Levels.ts';
import { printGame } from '../rules/Notation.ts';
import { defend, forcingMove, pickPuzzle } from '../rules/Puzzle.ts';
import { seededRandom } from '../rules/Random.ts';
import {
  emptyBoard,
  makePieces,
  makePoints,
  mkPoint,
  pieceId,
  placePieceS,
  placePieceSPrime,
  positionPlayed,
  unplayedPieces,
  unsafePieceIdToPiece,
  type Board,
} from '../rules/State.ts';
import { cancelledText, createThinker, failedText, hintBudgetMs, type WorkerPort } from './ComputerClient.ts';
import { createThinking } from './ComputerAnswers.ts';
import { parseReply, parseRequest, printReply, printRequest } from './ComputerMessages.ts';
import { puzzleRecord } from './DailyPuzzle.ts';

/** The worker's twin: answers with the worker's own code, when released (or at once). */
function twinWorkers(options: { hold?: boolean } = {}) {
  // Kept in the order of spawning, so made[1] is the second worker started. Held messages still
  // wait for an answer; asked ones stay listed after release.
  const made: {
    port: WorkerPort;
    terminated: boolean;
    held: unknown[];
    asked: unknown[];
    release: () => void;
  }[] = [];
  const spawn = (): WorkerPort => {
    // Each spawn gets its own answering code and so its own table, as separate workers would; 14
    // bits instead of the default 21 keep it small.
    const answer = createThinking(14);
    const entry = {
      terminated: false,
      held: [] as unknown[],
      asked: [] as unknown[],
      release: () => {
        // The splice empties the queue before answering, so a second release repeats nothing.
        // Termination is not looked at, which lets a test deliver a late answer from a worker
        // already ended.
        for (const m of entry.held.splice(0)) void answer(m).then((data) => entry.port.onmessage?.({ data }));
      },
      port: {
        onmessage: null,
        onerror: null,
        postMessage(m: unknown) {
          // A real port copies its messages too: a value that cannot be cloned throws here, and
          // later changes to the original do not reach the worker.
          entry.held.push(structuredClone(m));
          entry.asked.push(structuredClone(m));
          // The timer keeps the answer from arriving inside postMessage, before the caller has
          // finished its own bookkeeping.
          if (!options.hold) setTimeout(entry.release, 0);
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

/**
 * Pieces 0, 5 and 10 go on the points of the same numbers, leaving thirteen pieces unplayed. Tests
 * below rely on point 0 being taken.
 */
const someBoard = (): Board =>
  [0, 5, 10].reduce((b, i) => placePieceSPrime(b, makePieces[i]!, makePoints[i * 1]!), emptyBoard);

describe('the thinker', () => {
  it.each(levels.map((l) => [l]))('brings back a legal %s turn and give', async (level) => {
    const { spawn } = twinWorkers();
    const thinker = createThinker(spawn, { budgetMs: 200, random: seededRandom(1) });
    const board = someBoard();
    const piece = unplayedPieces(board)[0]!;
    const turn = await thinker.turn(level, board, piece);
    expect(turn.ok).toBe(true);
    if (!turn.ok) return;
    expect(positionPlayed(board, turn.value.point)).toBeUndefined();
    expect(unplayedPieces(board)).toContain(turn.value.give);
    // The list above comes from the board before the turn, so it still holds the piece being
    // placed; giving that one back needs its own check.
    expect(turn.value.give).not.toBe(piece);
    const give = await thinker.give(level, emptyBoard);
    expect(give.ok && makePieces.includes(give.value!)).toBe(true);
    thinker.close();
  });

  it('drops the answer of a cancelled search and ends its worker', async () => {
    const { spawn, made } = twinWorkers({ hold: true });
    const thinker = createThinker(spawn);
    const board = someBoard();
    const stop = new AbortController();
    const first = thinker.turn('Hard', board, unplayedPieces(board)[0]!, stop.signal);
    stop.abort();
    // The promise settles on the abort alone: the request is still held and no answer has been
    // released.
    expect(await first).toEqual({ ok: false, error: cancelledText });
    expect(made[0]!.terminated).toBe(true);

    // The next game asks again; the old worker's late answer reaches nobody.
    thinker.newGame();
    const second = thinker.turn('Easy', board, unplayedPieces(board)[1]!);
    made[0]!.release();
    // The ended worker is not used again, so the second request had to start another.
    expect(made).toHaveLength(2);
    made[1]!.release();
    const r = await second;
    expect(r.ok).toBe(true);
    thinker.close();
  });

  it('cancels what the old game still asked when a new game starts', async () => {
    const { spawn, made } = twinWorkers({ hold: true });
    const thinker = createThinker(spawn);
    const board = someBoard();
    const old = thinker.turn('Medium', board, unplayedPieces(board)[0]!);
    // No signal was passed with the old request, so the new game by itself must cancel it and end
    // its worker.
    thinker.newGame();
    expect(await old).toEqual({ ok: false, error: cancelledText });
    expect(made[0]!.terminated).toBe(true);
    made[0]!.release();
    const fresh = thinker.give('Medium', board);
    made[1]!.release();
    expect((await fresh).ok).toBe(true);
  });

  it('keeps other requests going when one is cancelled', async () => {
    const { spawn, made } = twinWorkers({ hold: true });
    const thinker = createThinker(spawn);
    const board = someBoard();
    const stop = new AbortController();
    const a = thinker.turn('Hard', board, unplayedPieces(board)[0]!, stop.signal);
    const b = thinker.turn('Easy', board, unplayedPieces(board)[1]!);
    stop.abort();
    expect((await a).ok).toBe(false);
    // The first worker is never released, so the surviving request has to get its answer without
    // the one that the abort ended.
    made[1]!.release();
    expect((await b).ok).toBe(true);
  });

  it('answers at once when asked with a signal already aborted', async () => {
    const { spawn, made } = twinWorkers();
    const stop = new AbortController();
    stop.abort();
    const r = await createThinker(spawn).give('Easy', emptyBoard, stop.signal);
    expect(r).toEqual({ ok: false, error: cancelledText });
    // An aborted signal is noticed before any worker is started, not only after a request is
    // posted.
    expect(made).toHaveLength(0);
  });

  it('says so when the worker cannot start or fails', async () => {
    // A spawn that throws must come back as an error result, not as a rejected promise, the same
    // as a worker that fails later.
    const none = createThinker(() => {
      throw new Error('no workers here');
    });
    expect(await none.give('Easy', emptyBoard)).toEqual({ ok: false, error: failedText });
    const { spawn, made } = twinWorkers({ hold: true });
    const thinker = createThinker(spawn);
    const pending = thinker.give('Easy', emptyBoard);
    made[0]!.port.onerror?.(new Event('error'));
    expect(await pending).toEqual({ ok: false, error: failedText });
  });

  it('refuses an answer that is not a legal move', async () => {
    const board = someBoard();
    const liar = (): WorkerPort => {
      const port: WorkerPort = {
        onmessage: null,
        onerror: null,
        postMessage(m) {
          // The request's id is echoed so that the reply is taken as the answer to it; the message
          // is well formed, and only the check against the board can refuse it.
          const id = (m as { id: number }).id;
          // The first space is taken on this board, and piece 0 is on it.
          const wire = printReply({ id, point: makePoints[0], give: makePieces[1] });
          setTimeout(() => port.onmessage?.({ data: wire }), 0);
        },
        terminate() {},
      };
      return port;
    };
    const r = await createThinker(liar).turn('Easy', board, unplayedPieces(board)[0]!);
    expect(r.ok).toBe(false);
  });
});

describe('the thinker under Squares', () => {
  // Three Dark pieces of the square at x 2-3, y 2-3; a fourth Dark piece wins on 3,3.
  const board = (
    [
      ['id-Dark-Tall-Square-Hollow', '2,2'],
      ['id-Dark-Short-Circle-Solid', '2,3'],
      ['id-Dark-Tall-Circle-Hollow', '3,2'],
    ] as const
  ).reduce<Board>((b, [piece, point]) => placePieceS(b, piece, point), emptyBoard);
  const fourth = unsafePieceIdToPiece('id-Dark-Short-Square-Solid');

  it('carries the rule set to the worker, which plays by it at every level', async () => {
    const request = { id: 1, game: 0, level: 'Easy' as const, board, piece: fourth, budgetMs: 100, seed: 1 };
    // Without a rule set the key is left out of the message, and the worker then plays classic.
    expect(printRequest(request)).not.toHaveProperty('rules');
    expect(parseRequest(JSON.parse(JSON.stringify(printRequest({ ...request, rules: 'squares' }))))).toEqual({
      ok: true,
      value: { ...request, board: expect.any(Map), rules: 'squares' },
    });
    const { spawn } = twinWorkers();
    const thinker = createThinker(spawn, { budgetMs: 200, random: seededRandom(2) });
    for (const level of levels) {
      const turn = await thinker.turn(level, board, fourth, undefined, 'squares');
      // The winning placement ends the game, so there is no piece to give, and even the Easy level
      // must take it.
      expect(turn).toEqual({ ok: true, value: { point: mkPoint(3, 3), give: undefined } });
      const give = await thinker.give(level, board, undefined, 'squares');
      // Any Dark piece could be placed on 3,3 to win, so only a Light one may be given, whatever
      // the level.
      expect(give.ok && pieceId(give.value!)).toMatch(/^id-Light/);
    }
    const hint = await thinker.hint(board, undefined, undefined, 'squares');
    // Thirteen pieces are left: five Dark, each of which would lose at once, and all eight Light
    // ones, since the three on the board are Dark.
    expect(hint.ok && hint.value.kind === 'give' && hint.value.safe.map(pieceId)).toHaveLength(8);
    thinker.close();
  });
});

describe('hints through the worker', () => {
  it('come back for a placement and for a give, checked against the board', async () => {
    const { spawn, made } = twinWorkers();
    const thinker = createThinker(spawn, { budgetMs: 300 });
    const board = someBoard();
    const piece = unplayedPieces(board)[0]!;
    const place = await thinker.hint(board, piece);
    // Only a free space gives undefined here. A failed reply or a hint of the other kind makes the
    // chain false, so the test fails on those too.
    expect(place.ok && place.value.kind === 'place' && positionPlayed(board, place.value.point)).toBe(
      undefined,
    );
    // Leaving the piece undefined asks which piece to give; passing one asks where to place it.
    const give = await thinker.hint(board, undefined);
    expect(give.ok && give.value.kind).toBe('give');
    if (give.ok && give.value.kind === 'give') {
      expect(give.value.safe.length).toBeGreaterThan(0);
      expect(give.value.safe).toContain(give.value.best);
    }
    // A hint may search longer than a move, so that the rare slow one is still exact.
    const budgets = made.flatMap((w) => w.asked.map((m) => (m as { budgetMs: number }).budgetMs));
    // The thinker was made with 300 ms, yet both hints carry the hint budget, so that setting does
    // not reach them.
    expect(budgets).toEqual([hintBudgetMs, hintBudgetMs]);
    thinker.close();
  });
});

describe("the puzzle's defence through the worker", () => {
  it('is the defence of the rules, checked against the board', async () => {
    const { spawn } = twinWorkers();
    const thinker = createThinker(spawn);
    const puzzle = pickPuzzle('2026-12-26')!;
    const start = puzzleRecord(printGame(puzzle.game));
    if (!start.ok) throw new Error(start.error);
    // The person's winning move made, the computer defends with the piece it was given.
    const { board, ondeck } = start.value;
    // The move must not win by itself: a win leaves nothing to give, and the defence below needs a
    // piece to place.
    const move = forcingMove(board, unsafePieceIdToPiece(ondeck!), puzzle.length)!;
    const after = placePieceSPrime(board, unsafePieceIdToPiece(ondeck!), move.point);
    // The expected reply is worked out directly from the rules. The comparison holds because
    // defend is given only a board and a piece, with no seed or time budget.
    const { point, give } = defend(after, move.give!);
    expect(await thinker.defend(after, move.give!)).toEqual({ ok: true, value: { point, give } });
    thinker.close();
  });
});

describe('the thinking messages', () => {
  const board = someBoard();
  const request = {
    id: 3,
    game: 1,
    level: 'Hard' as const,
    board,
    piece: unplayedPieces(board)[2],
    budgetMs: 500,
    seed: 9,
  };

  it('read back what they print', () => {
    const r = parseRequest(JSON.parse(JSON.stringify(printRequest(request))));
    // Here the board need only be a Map; the next line compares its entries, their order included.
    expect(r).toEqual({ ok: true, value: { ...request, board: expect.any(Map) } });
    if (r.ok) expect([...r.value.board]).toEqual([...board]);
    const reply = { id: 4, point: makePoints[3], give: makePieces[7] };
    expect(parseReply(JSON.parse(JSON.stringify(printReply(reply))))).toEqual({ ok: true, value: reply });
    // Both may be missing in a valid reply: a give has no point, and a winning turn has no piece
    // to give.
    expect(parseReply(printReply({ id: 5, point: undefined, give: undefined }))).toEqual({
      ok: true,
      value: { id: 5, point: undefined, give: undefined },
    });
  });

  const wire = printRequest(request);
  const twice = [...wire.board];
  // Point 0 is taken on this board, so its entry names a piece; copied to the last place, it
  // stands on two spaces while the length stays right. The array is a copy because the other cases
  // share the wire form.
  twice[15] = twice[0]!;
  // After the first, each case spoils one field of a valid request, so the refusal can come from
  // that field alone. The unknown rule set differs from the real 'squares' only in its capital
  // letter.
  it.each<[string, unknown]>([
    ['not an object', 'hello'],
    ['an unknown level', { ...wire, level: 'Expert' }],
    ['a short board', { ...wire, board: wire.board.slice(1) }],
    ['a piece twice', { ...wire, board: twice }],
    ['a bad piece id', { ...wire, piece: 'id-Dark' }],
    ['no budget', { ...wire, budgetMs: 0 }],
    ['a fractional id', { ...wire, id: 1.5 }],
    ['rules it does not know', { ...wire, rules: 'Squares' }],
    ['a defend flag that is not one', { ...wire, defend: 'yes' }],
  ])('refuse a request with %s', async (_, data) => {
    expect(parseRequest(data).ok).toBe(false);
    // The worker's side answers a refused request with an error instead of throwing, so the asker
    // is not left waiting. Data without a numeric id, such as the plain string, is answered under
    // id 0.
    expect(await createThinking(10)(data)).toHaveProperty('error');
  });

  it('refuse a reply with a bad point or an error', () => {
    expect(parseReply({ id: 1, point: 'x', give: '' }).ok).toBe(false);
    // An error sent by the worker keeps its own text, so the page can tell it from a reply that
    // could not be read.
    expect(parseReply({ id: 1, error: 'no' })).toEqual({ ok: false, error: 'no' });
    expect(parseReply(null).ok).toBe(false);
  });
});
