// The solver and the computer's levels: solve times by empty spaces, an arena between the levels, and the
// time of a Hard move in the opening. The work is spread over worker threads; each one times its own.
import { availableParallelism } from 'node:os';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { levelGive, levelTurn, openingEmpties, openingMs, type Level } from '../../src/rules/Levels.ts';
import { seededRandom } from '../../src/rules/Random.ts';
import { createSolverTable, solve } from '../../src/rules/Solver.ts';
import {
  emptyBoard,
  isDraw,
  placePieceSPrime,
  unplayedPieces,
  unplayedPoints,
  winningBoard,
  winningBoardByPoint,
  type Board,
  type Piece,
} from '../../src/rules/State.ts';

const POSITIONS = 50;
const EMPTIES = [8, 9, 10, 11, 12];
const GAMES = 200;
const PAIRS: readonly (readonly [Level, Level])[] = [
  ['Easy', 'Medium'],
  ['Easy', 'Hard'],
  ['Medium', 'Hard'],
  ['Hard', 'Hard'],
];
/** The arena's Hard move budget: about a fifth of a second here, so that the run stays short. */
const ARENA_NODES = 300_000;
/** The game's own budget for a Hard move. */
const GAME_MS = 900;

type Task =
  | { readonly kind: 'solve'; readonly empties: number; readonly from: number; readonly to: number }
  | { readonly kind: 'arena'; readonly pair: number; readonly from: number; readonly to: number }
  | { readonly kind: 'opening' };

type SolveResult = {
  readonly kind: 'solve';
  readonly empties: number;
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
type TaskResult = SolveResult | ArenaResult | OpeningResult;

const now = (): number => performance.now();

/** A position of random play with no line complete, holding a piece that wins nowhere at once. */
function position(random: () => number, empties: number): { board: Board; piece: Piece } {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  for (;;) {
    let board = emptyBoard;
    for (let k = 0; k < 16 - empties; k++)
      board = placePieceSPrime(board, pick(unplayedPieces(board)), pick(unplayedPoints(board)));
    if (winningBoard(board) !== undefined) continue;
    const piece = pick(unplayedPieces(board));
    const wins = unplayedPoints(board).some(
      (p) => winningBoardByPoint(placePieceSPrime(board, piece, p), p) !== undefined,
    );
    if (!wins) return { board, piece };
  }
}

function solveTask(empties: number, from: number, to: number): SolveResult {
  const random = seededRandom(5000 + empties);
  const all = Array.from({ length: POSITIONS }, () => position(random, empties));
  const table = createSolverTable(20);
  const ms: number[] = [];
  let nodes = 0;
  for (const { board, piece } of all.slice(from, to)) {
    table.k2.fill(0);
    const t0 = now();
    nodes += solve(board, piece, { table }).nodes;
    ms.push(now() - t0);
  }
  return { kind: 'solve', empties, ms, nodes };
}

/** One game; `first` gives the first piece. The outcome is for `first`. */
function game(first: Level, second: Level, seed: number, hardMs: number[]): number {
  const random = seededRandom(seed);
  const tables = [createSolverTable(20), createSolverTable(20)];
  const seats = [first, second];
  const think = (seat: number) => ({ random, table: tables[seat]!, budget: { nodes: ARENA_NODES } });
  let board = emptyBoard;
  let piece = levelGive(first, board, think(0))!;
  for (let mover = 1; ; mover = 1 - mover) {
    const t0 = now();
    const turn = levelTurn(seats[mover]!, board, piece, think(mover))!;
    if (seats[mover] === 'Hard') hardMs.push(now() - t0);
    board = placePieceSPrime(board, piece, turn.point);
    if (winningBoardByPoint(board, turn.point) !== undefined) return mover === 0 ? 1 : -1;
    if (isDraw(board) || turn.give === undefined) return 0;
    piece = turn.give;
  }
}

function arenaTask(pair: number, from: number, to: number): ArenaResult {
  const [a, b] = PAIRS[pair]!;
  const outcomes: number[] = [];
  const hardMs: number[] = [];
  // Even games: a gives first; odd games: b does.
  for (let g = from; g < to; g++)
    outcomes.push(
      g % 2 === 0 ? game(a, b, 900 + pair * 1000 + g, hardMs) : -game(b, a, 900 + pair * 1000 + g, hardMs),
    );
  return { kind: 'arena', pair, outcomes, hardMs };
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
  if (task.kind === 'solve') return solveTask(task.empties, task.from, task.to);
  if (task.kind === 'arena') return arenaTask(task.pair, task.from, task.to);
  return openingTask();
}

const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

// A worker thread does not inherit tsx's loader: it registers it, then loads this file.
const threadEntry = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); });`;

async function main(): Promise<void> {
  const tasks: Task[] = [{ kind: 'opening' }];
  // The costly many-space positions go first, in small pieces.
  for (const empties of [...EMPTIES].reverse()) {
    const step = empties >= 11 ? 10 : POSITIONS;
    for (let from = 0; from < POSITIONS; from += step)
      tasks.push({ kind: 'solve', empties, from, to: Math.min(POSITIONS, from + step) });
  }
  for (let pair = 0; pair < PAIRS.length; pair++)
    for (let from = 0; from < GAMES; from += 20) tasks.push({ kind: 'arena', pair, from, to: from + 20 });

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

  const goals: string[] = [];
  for (const empties of EMPTIES) {
    const parts = results.filter((x): x is SolveResult => x.kind === 'solve' && x.empties === empties);
    const ms = parts.flatMap((p) => p.ms).sort((a, b) => a - b);
    const total = ms.reduce((a, b) => a + b, 0);
    const nodes = parts.reduce((a, p) => a + p.nodes, 0);
    const p95 = quantile(ms, 0.95);
    console.log(
      `solve, ${empties} empty: median ${quantile(ms, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${ms[ms.length - 1]!.toFixed(1)} ms over ${ms.length} positions; ${((ms.length * 1000) / total).toFixed(1)} positions/s, ${(nodes / total / 1000).toFixed(2)} M nodes/s`,
    );
    if (empties === 10)
      goals.push(`10 empty p95 <= 100 ms: ${p95.toFixed(1)} (${p95 <= 100 ? 'met' : 'not met'})`);
    if (empties === 11)
      goals.push(`11 empty p95 <= 1000 ms: ${p95.toFixed(1)} (${p95 <= 1000 ? 'met' : 'not met'})`);
  }

  const hardMs: number[] = [];
  for (let pair = 0; pair < PAIRS.length; pair++) {
    const [a, b] = PAIRS[pair]!;
    const parts = results.filter((x): x is ArenaResult => x.kind === 'arena' && x.pair === pair);
    const outcomes = parts.flatMap((p) => p.outcomes);
    hardMs.push(...parts.flatMap((p) => p.hardMs));
    const won = outcomes.filter((o) => o === 1).length;
    const drawn = outcomes.filter((o) => o === 0).length;
    const lost = outcomes.filter((o) => o === -1).length;
    console.log(
      `arena ${a} vs ${b}, ${outcomes.length} games (each starts half): ${a} wins ${won}, draws ${drawn}, ${b} wins ${lost}`,
    );
    if (b === 'Hard' && a !== 'Hard')
      goals.push(`Hard never loses to ${a}: lost ${won} (${won === 0 ? 'met' : 'not met'})`);
    if (a === 'Hard' && b === 'Hard') {
      const share = (100 * drawn) / outcomes.length;
      goals.push(`Hard vs Hard draws >= 95%: ${share.toFixed(1)}% (${share >= 95 ? 'met' : 'not met'})`);
    }
  }
  hardMs.sort((a, b) => a - b);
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
