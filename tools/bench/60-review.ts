// The review and the daily puzzle: how long a finished game's link is, how long the solver takes to judge
// every decision of a game as the review asks (a second at most for each position, the later positions
// first), and how long the day's puzzle takes to find.
import { nodeValue } from '../../src/rules/Judging.ts';
import { nodesOf } from '../../src/rules/Verdicts.ts';
import { printGameFragment, type NotedGame, type NotedStep } from '../../src/rules/Notation.ts';
import { pickPuzzle } from '../../src/rules/Puzzle.ts';
import { seededRandom } from '../../src/rules/Random.ts';
import { createSolverTable } from '../../src/rules/Solver.ts';
import {
  emptyBoard,
  pieceId,
  placePieceSPrime,
  pointId,
  unplayedPieces,
  unplayedPoints,
  winningBoard,
} from '../../src/rules/State.ts';

const GAMES = 20;
const JUDGED = 8;
const DAYS = 30;

function randomGame(random: () => number): NotedGame {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const steps: NotedStep[] = [];
  let board = emptyBoard;
  while (winningBoard(board) === undefined && unplayedPieces(board).length > 0) {
    const piece = pick(unplayedPieces(board));
    const point = pick(unplayedPoints(board));
    steps.push({ give: pieceId(piece) }, { place: pointId(point) });
    board = placePieceSPrime(board, piece, point);
  }
  return { rules: 'classic', firstGiver: 0, steps };
}

const quantile = (xs: readonly number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};

const random = seededRandom(2026);
const games = Array.from({ length: GAMES }, () => randomGame(random));
const lengths = games.map((g) => printGameFragment(g).length - 1);
console.log(`link length after '#' of ${GAMES} random finished games: ${lengths.join(' ')}`);
console.log(
  `  longest ${Math.max(...lengths)} (goal at most 32), moves ${games.map((g) => g.steps.length).join(' ')}`,
);

const judgeMs: number[] = [];
let judged = 0;
let positions = 0;
for (const game of games.slice(0, JUDGED)) {
  const table = createSolverTable(20);
  const start = performance.now();
  for (const node of nodesOf(game).reverse()) {
    const v = nodeValue(node.board, node.hand, { budget: { ms: 1000 }, table });
    positions++;
    if (v.value !== undefined) judged++;
  }
  judgeMs.push(performance.now() - start);
}
console.log(
  `judging a whole game (${JUDGED} games): median ${Math.round(quantile(judgeMs, 0.5))} ms, p95 ${Math.round(quantile(judgeMs, 0.95))} ms; ${judged} of ${positions} positions given a value within a second`,
);

const pickMs: number[] = [];
for (let d = 1; d <= DAYS; d++) {
  const day = `2027-01-${String(d).padStart(2, '0')}`;
  const start = performance.now();
  pickPuzzle(day);
  pickMs.push(performance.now() - start);
}
console.log(
  `picking the day's puzzle (${DAYS} days): median ${Math.round(quantile(pickMs, 0.5))} ms, p95 ${Math.round(quantile(pickMs, 0.95))} ms, longest ${Math.round(Math.max(...pickMs))} ms`,
);
