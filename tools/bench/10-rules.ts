// Cost of the computer's turn (bestPlay then bestGive) by board fill, and random games per second.
import { bestGive, bestPlay } from '../../src/rules/AI.ts';
import {
  emptyBoard,
  isDraw,
  placePieceSPrime,
  unplayedPieces,
  unplayedPoints,
  winningBoard,
  type Board,
  type Piece,
} from '../../src/rules/State.ts';
import { seededRandom } from '../../src/rules/Random.ts';

/**
 * One seeded stream serves the positions, the pieces on deck and the computer's own choices, so an
 * extra draw anywhere changes what is measured after it.
 */
const random = seededRandom(10);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

/**
 * Starts over from an empty board whenever the random placements complete a line, so the result is
 * a position still in play. With 0 pieces the first try returns the empty board.
 */
function position(pieces: number): Board {
  for (;;) {
    let board = emptyBoard;
    for (let k = 0; k < pieces; k++)
      board = placePieceSPrime(board, pick(unplayedPieces(board)), pick(unplayedPoints(board)));
    if (winningBoard(board) === undefined) return board;
  }
}

const now = (): number => Number(process.hrtime.bigint()) / 1e6;
/**
 * Needs an ascending list. For 20000 samples, q 0.95 reads index 19000; the clamp matters only
 * when q reaches 1.
 */
const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

function turn(board: Board, piece: Piece): void {
  const play = bestPlay(board, piece, random);
  // Without a play there is no board to give from, so only the search for the play is timed.
  if (play !== undefined) bestGive(play.board, random);
}

const samples = 20000;
for (const fill of [0, 4, 8, 12]) {
  const boards = Array.from({ length: 200 }, () => position(fill));
  const onDeck = boards.map((b) => pick(unplayedPieces(b)));
  // Untimed turns first, so that the engine has compiled the hot code before the samples start.
  for (let i = 0; i < 5000; i++) turn(boards[i % boards.length]!, onDeck[i % boards.length]!);
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const board = boards[i % boards.length]!;
    const piece = onDeck[i % boards.length]!;
    const t0 = now();
    turn(board, piece);
    times.push(now() - t0);
  }
  times.sort((a, b) => a - b);
  console.log(
    `bestPlay+bestGive, ${String(fill).padStart(2)} pieces: median ${(quantile(times, 0.5) * 1000).toFixed(1)} µs, p95 ${(quantile(times, 0.95) * 1000).toFixed(1)} µs (${samples} samples)`,
  );
}

function randomGame(): void {
  let board = emptyBoard;
  for (;;) {
    const pieces = unplayedPieces(board);
    const points = unplayedPoints(board);
    if (pieces.length === 0 || points.length === 0) return;
    board = placePieceSPrime(board, pick(pieces), pick(points));
    if (winningBoard(board) !== undefined || isDraw(board)) return;
  }
}

for (let i = 0; i < 2000; i++) randomGame();
let games = 0;
const start = now();
while (now() - start < 1000) {
  randomGame();
  games++;
}
// The last game may end past the second, so the rate divides by the time really elapsed.
console.log(`random complete games: ${Math.round((games * 1000) / (now() - start))} per second`);
