// The solver and the computer's levels: solve times by empty spaces, an arena between the levels, and the
// time of a Hard move in the opening. The work is spread over worker threads; each one times its own.
// BRENNIX_SOLVER_BENCH=worker runs only the requests as the page asks its worker (helpers and all).
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { gzipSync } from 'node:zlib';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { createSharePool } from '../../src/flow/ShareSearch.ts';
import { createThinking } from '../../src/flow/ComputerAnswers.ts';
import { hintBudgetMs, type WorkerPort } from '../../src/flow/ComputerClient.ts';
import { parseReply, printRequest } from '../../src/flow/ComputerMessages.ts';
import { levelGive, levelTurn, openingEmpties, openingMs, type Level } from '../../src/rules/Levels.ts';
import { bookBytes, parseBook } from '../../src/rules/OpeningBook.ts';
import { openingBookText } from '../../src/rules/OpeningBookData.ts';
import { seededRandom } from '../../src/rules/Random.ts';
import { winningSets, type RuleSet } from '../../src/rules/RuleSet.ts';
import { createSolverTable, solve } from '../../src/rules/Solver.ts';
import {
  emptyBoard,
  makePoints,
  pieceMask,
  placePieceSPrime,
  pointId,
  unplayedPieces,
  unplayedPoints,
  makePieces,
  type Board,
  type Piece,
  type Point,
} from '../../src/rules/State.ts';

/** BRENNIX_BENCH_SCALE below 1 runs fewer positions and games, for a machine that is busy. */
const SCALE = Math.min(1, Math.max(0.05, Number(process.env.BRENNIX_BENCH_SCALE ?? 1)));
const POSITIONS = Math.round(50 * SCALE);
const EMPTIES: readonly (readonly [RuleSet, number])[] = [
  ...[16, 15, 14, 13, 12, 11, 10, 9, 8].map((e) => ['classic', e] as const),
  ...[12, 11, 10, 9, 8].map((e) => ['squares', e] as const),
];
const GAMES = Math.max(2, Math.round((200 * SCALE) / 2) * 2);
/** Games of Hard (with the game's budget) against Medium, timing every Hard move by empty spaces. */
const TIMED_GAMES = Math.max(2, Math.round(16 * SCALE));
const PAIRS: readonly (readonly [Level, Level, RuleSet])[] = [
  ['Easy', 'Medium', 'classic'],
  ['Easy', 'Hard', 'classic'],
  ['Medium', 'Hard', 'classic'],
  ['Hard', 'Hard', 'classic'],
  ['Easy', 'Hard', 'squares'],
  ['Medium', 'Hard', 'squares'],
  ['Hard', 'Hard', 'squares'],
];
/** The arena's Hard move budget: about a fifth of a second here, so that the run stays short. */
const ARENA_NODES = 300_000;
/** The game's own budget for a Hard move. */
const GAME_MS = 900;
/** The p95 every move and hint must keep. */
const P95_MS = 900;
/** Games of Hard against Medium asked as the page asks its worker, helpers and all. */
const WORKER_GAMES = Math.max(2, Math.round(16 * SCALE));
/** The helpers beside the computer's worker, as the worker takes them on a device with these cores. */
const HELPERS = Math.min(4, availableParallelism()) - 1;

type Task =
  | { readonly kind: 'solve'; readonly row: number; readonly from: number; readonly to: number }
  | { readonly kind: 'arena'; readonly pair: number; readonly from: number; readonly to: number }
  | { readonly kind: 'timed'; readonly game: number }
  | { readonly kind: 'opening' };

type SolveResult = {
  readonly kind: 'solve';
  readonly row: number;
  readonly ms: number[];
  readonly nodes: number;
};
type ArenaResult = {
  readonly kind: 'arena';
  readonly pair: number;
  /** Per game: 1 the first-named level won, 0 a draw, -1 it lost. */
  readonly outcomes: number[];
  readonly hardMs: number[];
};
type OpeningResult = { readonly kind: 'opening'; readonly rows: string[] };
/** Hard's move times in ms by empty spaces. */
type TimedResult = { readonly kind: 'timed'; readonly ms: [number, number][]; readonly lost: boolean };
type TaskResult = SolveResult | ArenaResult | OpeningResult | TimedResult;

const now = (): number => performance.now();

/** The data module's first line, which says how the book was built. */
const readHeader = (): string =>
  readFileSync(new URL('../../src/rules/OpeningBookData.ts', import.meta.url), 'utf8').split('\n')[0]!;

/** Whether the placement at `point` completes a winning set of the rules. */
function winsAt(rules: RuleSet, board: Board, point: { x: number; y: number }): boolean {
  const s = makePoints.findIndex((p) => pointId(p) === pointId(point));
  const masks = makePoints.map((p) => {
    const q = board.get(pointId(p));
    return q === undefined ? 0 : pieceMask(q);
  });
  return winningSets(rules).some(
    (set) =>
      set.includes(s) && set.every((i) => masks[i]! > 0) && set.reduce((a, i) => a & masks[i]!, 0xff) !== 0,
  );
}

const completed = (rules: RuleSet, board: Board): boolean =>
  makePoints.some((p) => board.get(pointId(p)) !== undefined && winsAt(rules, board, p));

/** A position of random play with no set complete, holding a piece that wins nowhere at once. */
function position(random: () => number, empties: number, rules: RuleSet): { board: Board; piece: Piece } {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  for (;;) {
    let board = emptyBoard;
    for (let k = 0; k < 16 - empties; k++)
      board = placePieceSPrime(board, pick(unplayedPieces(board)), pick(unplayedPoints(board)));
    if (completed(rules, board)) continue;
    const piece = pick(unplayedPieces(board));
    const wins = unplayedPoints(board).some((p) => winsAt(rules, placePieceSPrime(board, piece, p), p));
    if (!wins) return { board, piece };
  }
}

function solveTask(row: number, from: number, to: number): SolveResult {
  const [rules, empties] = EMPTIES[row]!;
  const random = seededRandom(5000 + empties + (rules === 'squares' ? 100 : 0));
  const all = Array.from({ length: POSITIONS }, () => position(random, empties, rules));
  const table = createSolverTable(20);
  const ms: number[] = [];
  let nodes = 0;
  for (const { board, piece } of all.slice(from, to)) {
    table.k2.fill(0);
    const t0 = now();
    nodes += solve(board, piece, { table, rules }).nodes;
    ms.push(now() - t0);
  }
  return { kind: 'solve', row, ms, nodes };
}

/** One game; `first` gives the first piece. The outcome is for `first`. */
function game(
  first: Level,
  second: Level,
  rules: RuleSet,
  seed: number,
  budget: { nodes?: number; ms?: number },
  hardMs: (empties: number, ms: number) => void,
): number {
  const random = seededRandom(seed);
  const tables = [createSolverTable(20), createSolverTable(20)];
  const seats = [first, second];
  const think = (seat: number) => ({ random, table: tables[seat]!, budget, rules });
  let board = emptyBoard;
  let piece = levelGive(first, board, think(0))!;
  for (let mover = 1; ; mover = 1 - mover) {
    const t0 = now();
    const empties = unplayedPoints(board).length;
    const turn = levelTurn(seats[mover]!, board, piece, think(mover))!;
    if (seats[mover] === 'Hard') hardMs(empties, now() - t0);
    board = placePieceSPrime(board, piece, turn.point);
    if (winsAt(rules, board, turn.point)) return mover === 0 ? 1 : -1;
    if (unplayedPoints(board).length === 0 || turn.give === undefined) return 0;
    piece = turn.give;
  }
}

function arenaTask(pair: number, from: number, to: number): ArenaResult {
  const [a, b, rules] = PAIRS[pair]!;
  const outcomes: number[] = [];
  const hardMs: number[] = [];
  const budget = { nodes: ARENA_NODES };
  const note = (_: number, ms: number) => hardMs.push(ms);
  // Even games: a gives first; odd games: b does.
  for (let g = from; g < to; g++) {
    const seed = 900 + pair * 1000 + g;
    outcomes.push(
      g % 2 === 0 ? game(a, b, rules, seed, budget, note) : -game(b, a, rules, seed, budget, note),
    );
  }
  return { kind: 'arena', pair, outcomes, hardMs };
}

/** Hard with the game's own budget against Medium; Hard gives first in even games. */
function timedTask(g: number): TimedResult {
  const ms: [number, number][] = [];
  const note = (empties: number, t: number) => ms.push([empties, t]);
  const budget = { ms: GAME_MS };
  const outcome =
    g % 2 === 0
      ? game('Hard', 'Medium', 'classic', 70 + g, budget, note)
      : -game('Medium', 'Hard', 'classic', 70 + g, budget, note);
  return { kind: 'timed', ms, lost: outcome === -1 };
}

function openingTask(): OpeningResult {
  const rows: string[] = [];
  const random = seededRandom(77);
  for (const [label, pieces] of [
    ['first placement (empty board)', 0],
    ['second placement (1 piece down)', 1],
    ['third placement (2 pieces down)', 2],
  ] as const) {
    const ms: number[] = [];
    for (let run = 0; run < 5; run++) {
      let board = emptyBoard;
      for (let k = 0; k < pieces; k++)
        board = placePieceSPrime(board, unplayedPieces(board)[k * 5]!, unplayedPoints(board)[k * 7]!);
      const piece = unplayedPieces(board)[run]!;
      const t0 = now();
      // As the game asks: the Hard level with the game's budget.
      const options = { budget: { ms: GAME_MS }, random, table: createSolverTable(20) };
      levelTurn('Hard', board, piece, options);
      ms.push(now() - t0);
    }
    ms.sort((x, y) => x - y);
    rows.push(
      `Hard ${label}: median ${ms[2]!.toFixed(0)} ms, max ${ms[4]!.toFixed(0)} ms (budget ${GAME_MS} ms; from ${openingEmpties} empty spaces up ${openingMs} ms)`,
    );
  }
  return { kind: 'opening', rows };
}

function run(task: Task): TaskResult {
  if (task.kind === 'solve') return solveTask(task.row, task.from, task.to);
  if (task.kind === 'arena') return arenaTask(task.pair, task.from, task.to);
  if (task.kind === 'timed') return timedTask(task.game);
  return openingTask();
}

const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

// A worker thread does not inherit tsx's loader: it registers it, then loads this file.
const threadEntry = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); });`;

// ---------------------------------------------------------------------------------------------------------
// As the page asks: every request through the worker's own code, with helpers on threads of their own.
// Run alone, after the rest, so that the helpers have the cores a device would give them.

const helperEntry = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.resolve('../../src/flow/ShareSearch.ts'))}); })
  .then(async (m) => {
    const { parentPort } = await import('node:worker_threads');
    const answer = m.createShareAnswering();
    parentPort.on('message', (data) => parentPort.postMessage(answer(data)));
  });`;

function spawnHelper(): WorkerPort {
  const worker = new Worker(helperEntry, { eval: true });
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage: (m) => worker.postMessage(m),
    terminate: () => void worker.terminate(),
  };
  worker.on('message', (data: unknown) => port.onmessage?.({ data }));
  worker.on('error', (e) => port.onerror?.(e));
  return port;
}

type Timing = { what: string; empties: number; ms: number; exact?: boolean };

async function workerGames(): Promise<{ timings: Timing[]; lost: number }> {
  const pool = createSharePool(spawnHelper, HELPERS);
  pool.warm();
  const answer = createThinking(21, pool);
  const timings: Timing[] = [];
  let id = 1;
  let lost = 0;
  const ask = async (
    what: string,
    game: number,
    board: Board,
    piece: Piece | undefined,
    hint: boolean,
    judge = false,
  ) => {
    const empties = unplayedPoints(board).length;
    const t0 = now();
    const wire = printRequest({
      id: id++,
      game,
      level: 'Hard',
      board,
      piece,
      budgetMs: hint ? hintBudgetMs : GAME_MS,
      seed: id,
      hint,
      ...(judge ? { judge } : {}),
    });
    const r = parseReply(await answer(wire));
    if (!r.ok) throw new Error(r.error);
    // A give hint with one safe piece or none has nothing to search; a move searched alone, not by the
    // helpers, is always exact without a budget's cut (and not counted).
    const exact =
      r.value.exact === true || (!judge && piece === undefined && (r.value.safe?.length ?? 0) < 2);
    timings.push({
      what,
      empties,
      ms: now() - t0,
      ...(hint || r.value.exact !== undefined ? { exact } : {}),
    });
    return r.value;
  };
  // The helpers load before the first game, as they do while a player chooses a piece.
  await ask('warm', 0, emptyBoard, makePieces[0]!, false);
  timings.length = 0;
  for (let g = 0; g < WORKER_GAMES; g++) {
    const random = seededRandom(300 + g);
    const medium = { random, table: createSolverTable(16) };
    const hardFirst = g % 2 === 0;
    // Hard gives first in even games, so that it places second; Medium does in odd ones.
    let piece = hardFirst
      ? (await ask('give', g + 1, emptyBoard, undefined, false)).give!
      : levelGive('Medium', emptyBoard, medium)!;
    let board = emptyBoard;
    for (let hard = !hardFirst; ; hard = !hard) {
      let point: Point;
      let give: Piece | undefined;
      if (hard) {
        await ask('place hint', g + 1, board, piece, true);
        const turn = await ask('Hard move', g + 1, board, piece, false);
        point = turn.point!;
        give = turn.give;
      } else {
        const turn = levelTurn('Medium', board, piece, medium)!;
        point = turn.point;
        give = turn.give;
      }
      board = placePieceSPrime(board, piece, point);
      if (winsAt('classic', board, point)) {
        if (!hard) lost++;
        break;
      }
      if (unplayedPoints(board).length === 0 || give === undefined) break;
      // What a player about to give would be told.
      if (!hard) await ask('give hint', g + 1, board, undefined, true);
      piece = give;
    }
  }
  // And positions of random play from 13 to 10 empty, where the search is dearest: each a game of its own.
  for (const empties of [13, 12, 11, 10]) {
    const random = seededRandom(7000 + empties);
    for (let k = 0; k < Math.max(10, POSITIONS); k++) {
      const { board, piece } = position(random, empties, 'classic');
      await ask('Hard move (random play)', 1000 + id, board, piece, false);
      await ask('place hint (random play)', 1000 + id, board, piece, true);
      await ask('give hint (random play)', 1000 + id, board, undefined, true);
    }
  }
  // The review's judging, on positions of their own (the helpers' tables hold none of them yet).
  for (const empties of [13, 12, 11, 10]) {
    const random = seededRandom(7100 + empties);
    for (let k = 0; k < Math.max(10, POSITIONS); k++) {
      const { board, piece } = position(random, empties, 'classic');
      await ask('judging a placement (random play)', 1000 + id, board, piece, false, true);
      await ask('judging a give (random play)', 1000 + id, board, undefined, false, true);
    }
  }
  pool.close();
  return { timings, lost };
}

/** The figures of the requests as the page asks them, with their goals. */
async function workerPart(goals: string[]): Promise<void> {
  const inWorker = await workerGames();
  console.log(
    `as the page asks its worker, ${HELPERS} helper threads beside it, ${WORKER_GAMES} games of Hard vs Medium:`,
  );
  let workerP95 = 0;
  let inexact = 0;
  for (const what of [
    'Hard move',
    'place hint',
    'give hint',
    'Hard move (random play)',
    'place hint (random play)',
    'give hint (random play)',
    'judging a placement (random play)',
    'judging a give (random play)',
  ])
    for (let empties = 16; empties >= 1; empties--) {
      const rows = inWorker.timings.filter((t) => t.what === what && t.empties === empties);
      if (rows.length === 0) continue;
      const ms = rows.map((t) => t.ms).sort((a, b) => a - b);
      const notExact = rows.filter((t) => t.exact === false).length;
      inexact += notExact;
      workerP95 = Math.max(workerP95, quantile(ms, 0.95));
      console.log(
        `  ${what} at ${empties} empty: median ${quantile(ms, 0.5).toFixed(1)} ms, p95 ${quantile(ms, 0.95).toFixed(1)} ms, max ${ms[ms.length - 1]!.toFixed(1)} ms over ${ms.length}${rows.some((t) => t.exact !== undefined) ? `, ${rows.length - notExact} exact` : ''}`,
      );
    }
  goals.push(
    `in the worker, every Hard move and hint p95 <= ${P95_MS} ms at every depth (hints may search up to ${hintBudgetMs} ms): worst ${workerP95.toFixed(0)} (${workerP95 <= P95_MS ? 'met' : 'not met'})`,
    `in the worker, every hint, split Hard move and judging exact: ${inexact} not (${inexact === 0 ? 'met' : 'not met'}); Hard lost ${inWorker.lost} of ${WORKER_GAMES} (${inWorker.lost === 0 ? 'met' : 'not met'})`,
  );
}

async function main(): Promise<void> {
  if (process.env.BRENNIX_SOLVER_BENCH === 'worker') {
    // Only the requests as the page asks them: the part that needs the cores to itself.
    const goals: string[] = [];
    await workerPart(goals);
    for (const g of goals) console.log(`  ${g}`);
    return;
  }
  const tasks: Task[] = [{ kind: 'opening' }];
  for (let game = 0; game < TIMED_GAMES; game++) tasks.push({ kind: 'timed', game });
  // The costly many-space positions go first, in small pieces.
  const rows = EMPTIES.map((_, row) => row).sort((a, b) => EMPTIES[b]![1] - EMPTIES[a]![1]);
  for (const row of rows) {
    const step = EMPTIES[row]![1] >= 11 ? Math.min(10, POSITIONS) : POSITIONS;
    for (let from = 0; from < POSITIONS; from += step)
      tasks.push({ kind: 'solve', row, from, to: Math.min(POSITIONS, from + step) });
  }
  for (let pair = 0; pair < PAIRS.length; pair++)
    for (let from = 0; from < GAMES; from += 20)
      tasks.push({ kind: 'arena', pair, from, to: Math.min(GAMES, from + 20) });

  const threads = Math.max(1, Math.min(8, availableParallelism() - 2));
  const results: TaskResult[] = [];
  const started = now();
  let next = 0;
  await Promise.all(
    Array.from({ length: threads }, async () => {
      const worker = new Worker(threadEntry, { eval: true });
      try {
        while (next < tasks.length) {
          const task = tasks[next++]!;
          results.push(
            await new Promise<TaskResult>((resolve, reject) => {
              const done = (r: TaskResult): void => {
                worker.off('error', reject);
                resolve(r);
              };
              worker.once('message', done);
              worker.once('error', reject);
              worker.postMessage(task);
            }),
          );
        }
      } finally {
        await worker.terminate();
      }
    }),
  );

  console.log(`${threads} worker threads, ${((now() - started) / 1000).toFixed(0)} s in all`);
  for (const r of results.filter((x): x is OpeningResult => x.kind === 'opening'))
    for (const row of r.rows) console.log(row);

  const book = parseBook(bookBytes(openingBookText));
  if (book.ok) {
    const data = [...book.value.data];
    const bytes = bookBytes(openingBookText)!;
    const built = /Generated by tools\/book.ts \(([^)]*)\)/.exec(readHeader())?.[1];
    console.log(
      `opening book: ${data.length} positions with up to ${book.value.depth} pieces placed (${data.filter((d) => (d & 4) === 0).length} exact, ${data.filter((d) => (d & 4) !== 0).length} a proven draw or better), ${bytes.length} bytes, ${gzipSync(bytes).length} gzip (${gzipSync(openingBookText).length} as the module's text); built ${built ?? 'at an unknown time'}`,
    );
  } else console.log(`opening book: refused (${book.error})`);

  const goals: string[] = [];
  for (let row = 0; row < EMPTIES.length; row++) {
    const [rules, empties] = EMPTIES[row]!;
    const parts = results.filter((x): x is SolveResult => x.kind === 'solve' && x.row === row);
    const ms = parts.flatMap((p) => p.ms).sort((a, b) => a - b);
    const total = ms.reduce((a, b) => a + b, 0);
    const nodes = parts.reduce((a, p) => a + p.nodes, 0);
    const p95 = quantile(ms, 0.95);
    console.log(
      `solve${rules === 'squares' ? ' under Squares' : ''}, ${empties} empty: median ${quantile(ms, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${ms[ms.length - 1]!.toFixed(1)} ms over ${ms.length} positions; ${((ms.length * 1000) / total).toFixed(1)} positions/s, ${(nodes / Math.max(total, 1e-9) / 1000).toFixed(2)} M nodes/s`,
    );
    if (rules === 'classic' && empties === 10)
      goals.push(`10 empty p95 <= 100 ms: ${p95.toFixed(1)} (${p95 <= 100 ? 'met' : 'not met'})`);
    if (rules === 'classic' && empties === 11)
      goals.push(`11 empty p95 <= 1000 ms: ${p95.toFixed(1)} (${p95 <= 1000 ? 'met' : 'not met'})`);
  }

  const timed = results.filter((x): x is TimedResult => x.kind === 'timed');
  for (let empties = 16; empties >= 1; empties--) {
    const ms = timed
      .flatMap((t) => t.ms.filter(([e]) => e === empties).map(([, m]) => m))
      .sort((a, b) => a - b);
    if (ms.length === 0) continue;
    console.log(
      `Hard move at ${empties} empty (game budget ${GAME_MS} ms): median ${quantile(ms, 0.5).toFixed(1)} ms, p95 ${quantile(ms, 0.95).toFixed(1)} ms, max ${ms[ms.length - 1]!.toFixed(1)} ms over ${ms.length}`,
    );
  }
  const allTimed = timed.flatMap((t) => t.ms.map(([, m]) => m)).sort((a, b) => a - b);
  const timedP95 = quantile(allTimed, 0.95);
  goals.push(
    `Hard move p95 <= ${GAME_MS} ms with the game's budget: ${timedP95.toFixed(0)} (${timedP95 <= GAME_MS ? 'met' : 'not met'})`,
  );
  const timedLost = timed.filter((t) => t.lost).length;
  goals.push(
    `Hard with the game's budget loses no game to Medium: lost ${timedLost} of ${timed.length} (${timedLost === 0 ? 'met' : 'not met'})`,
  );

  const hardMs: number[] = [];
  for (let pair = 0; pair < PAIRS.length; pair++) {
    const [a, b, rules] = PAIRS[pair]!;
    const parts = results.filter((x): x is ArenaResult => x.kind === 'arena' && x.pair === pair);
    const outcomes = parts.flatMap((p) => p.outcomes);
    hardMs.push(...parts.flatMap((p) => p.hardMs));
    const won = outcomes.filter((o) => o === 1).length;
    const drawn = outcomes.filter((o) => o === 0).length;
    const lost = outcomes.filter((o) => o === -1).length;
    console.log(
      `arena${rules === 'squares' ? ' under Squares' : ''} ${a} vs ${b}, ${outcomes.length} games (each starts half): ${a} wins ${won}, draws ${drawn}, ${b} wins ${lost}`,
    );
    const under = rules === 'squares' ? ' under Squares' : '';
    if (b === 'Hard' && a !== 'Hard')
      goals.push(`Hard never loses to ${a}${under}: lost ${won} (${won === 0 ? 'met' : 'not met'})`);
    if (a === 'Hard' && b === 'Hard' && rules === 'classic')
      goals.push(
        `Hard vs Hard all draws: ${drawn} of ${outcomes.length} (${drawn === outcomes.length ? 'met' : 'not met'})`,
      );
  }
  hardMs.sort((a, b) => a - b);
  await workerPart(goals);
  console.log(
    `arena Hard moves (budget ${ARENA_NODES} nodes): median ${quantile(hardMs, 0.5).toFixed(1)} ms, p95 ${quantile(hardMs, 0.95).toFixed(1)} ms over ${hardMs.length}`,
  );
  console.log('goals:');
  for (const g of goals) console.log(`  ${g}`);
}

if (isMainThread) await main();
else
  parentPort!.on('message', (task: Task) => {
    parentPort!.postMessage(run(task));
  });
