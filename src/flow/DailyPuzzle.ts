// The puzzle of the day as a game: the person to move with a forced win, the computer defending
// perfectly, each wrong decision said at once and open to Undo, and the days solved kept. The solving
// is the computer worker's; this side only asks.
import { parseGame } from '../rules/Notation.ts';
import { dayOf, streakOf, type Puzzle } from '../rules/Puzzle.ts';
import { err, ok, parseStored, type Result } from '../rules/Result.ts';
import type { Value } from '../rules/Solver.ts';
import { pieceId, pointId, unsafePieceIdToPiece, type Board, type Piece } from '../rules/State.ts';
import type { Thinker } from './ComputerClient.ts';
import { recordOf } from './FinishedGames.ts';
import type { Mode } from './LocalModes.ts';
import type { StoragePort } from './Storage.ts';
import { singlePlayerPrompts, type Prompts } from './Prompts.ts';
import { outcome, SinglePlayer, type GameRecord } from './Record.ts';
import type { Observer } from './Loop.ts';
import type { ScenePort } from './ScenePort.ts';
import type { Seat } from './Seat.ts';
import { computerSeat, pointerSeat } from './Seats.ts';

export const puzzlesKey = 'brennix.puzzles';
export const puzzlesVersion = 1;

export const wrongText = 'That lets the win go. Undo to try again.';
export const solvedText = 'Puzzle solved!';

/** "Win in 2": how the puzzle is rated. */
export const ratingText = (length: number): string => `Win in ${length}`;

export function printSolved(days: readonly string[]): string {
  return JSON.stringify({ version: puzzlesVersion, solved: days });
}

export function parseSolved(text: string): Result<string[]> {
  const read = parseStored(text, puzzlesVersion, {
    notIt: 'not solved puzzles',
    otherVersion: 'kept by another version',
  });
  if (!read.ok) return read;
  const solved = read.value.solved;
  if (!Array.isArray(solved) || !solved.every((d) => typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d)))
    return err('the solved days are not a list of days');
  return ok(solved as string[]);
}

export type SolvedDays = {
  load(): string[];
  /** Adds the day; gives the streak it makes. */
  add(day: string): number;
};

export function solvedDays(
  storage: StoragePort | undefined,
  log: (line: string) => void = console.warn,
): SolvedDays {
  const load = (): string[] => {
    let text: string | null = null;
    try {
      text = storage?.get(puzzlesKey) ?? null;
    } catch {
      return [];
    }
    if (text === null) return [];
    const read = parseSolved(text);
    if (read.ok) return read.value;
    log(`stored puzzles dropped: ${read.error}`);
    try {
      storage?.remove(puzzlesKey);
    } catch {
      // Storage that refuses is a game without memory; it plays on.
    }
    return [];
  };
  return {
    load,
    add(day) {
      const days = [...new Set([...load(), day])].sort().slice(-400);
      try {
        storage?.set(puzzlesKey, printSolved(days));
      } catch {
        // As above.
      }
      return streakOf(days, day);
    },
  };
}

/** The puzzle's position as a record, or why it cannot be one. */
export function puzzleRecord(text: string): Result<GameRecord> {
  const game = parseGame(text);
  if (!game.ok) return game;
  return recordOf(game.value, SinglePlayer);
}

/** What the puzzle asks of the computer: its defence, and the exact value of a position. */
export type PuzzleThinker = Pick<Thinker, 'defend' | 'judge'>;

/** A position's exact value for the player to move (placing `hand`, or giving without one); none when unknown. */
export type Judge = (board: Board, hand: Piece | undefined) => Promise<Value | undefined>;

/** The thinker's judging, as the puzzle asks it. */
export const judgeBy =
  (thinker: PuzzleThinker): Judge =>
  async (board, hand) => {
    const r = await thinker.judge(board, hand);
    return r.ok ? r.value.value : undefined;
  };

/** The computer's seat that never gives the win away while it can be kept, and drags out a lost game. */
export function defenceSeat(thinker: PuzzleThinker): Seat {
  let planned: { after: number; piece: string | undefined } | undefined;
  // Should the worker fail, the plain computer finishes the game.
  const fallback = computerSeat(Math.random);
  return {
    async place(turn, signal) {
      const { record } = turn;
      const r = await thinker.defend(record.board, unsafePieceIdToPiece(record.ondeck!), signal);
      signal.throwIfAborted();
      if (!r.ok) {
        console.warn(`computer: ${r.error}`);
        return fallback.place(turn, signal);
      }
      planned = { after: record.moves.length + 1, piece: r.value.give && pieceId(r.value.give) };
      return pointId(r.value.point);
    },
    async give(turn, signal) {
      const { record } = turn;
      if (planned?.after === record.moves.length && planned.piece !== undefined) return planned.piece;
      const r = await thinker.judge(record.board, undefined, signal);
      signal.throwIfAborted();
      if (!r.ok || r.value.piece === undefined) {
        if (!r.ok) console.warn(`computer: ${r.error}`);
        return fallback.give(turn, signal);
      }
      return pieceId(r.value.piece);
    },
  };
}

/** Whether the person (seat 0) still holds a forced win in the record's position; unknown counts as kept. */
export async function stillWinning(record: GameRecord, judge: Judge): Promise<boolean> {
  if (outcome(record) !== undefined) return outcome(record)?.kind === 'win' && record.moves.at(-1)?.by === 0;
  const hand = record.asked === 'give' ? undefined : unsafePieceIdToPiece(record.ondeck!);
  const value = await judge(record.board, hand);
  // The person to move must win; the computer to move must lose.
  return value === undefined || value === (record.turn === 0 ? 1 : -1);
}

/**
 * The puzzle as a mode: the person in seat 0, the defence in seat 1; only the person's moves are taken
 * back. Its observer, told of the session's steps, says when a decision has let the win go.
 */
export function puzzleMode(
  scene: ScenePort,
  puzzle: Pick<Puzzle, 'length'>,
  start: GameRecord,
  onSolved: () => string,
  thinker: PuzzleThinker,
): { mode: Mode; observer: Observer } {
  const judge = judgeBy(thinker);
  let wrong = false;
  let moves = start.moves.length;
  const base = singlePlayerPrompts(0);
  const prompts: Prompts = {
    ...base,
    turn: (player, asked) => {
      if (player !== 0) return 'keep';
      if (wrong) return { show: wrongText };
      const first = asked === 'place' && moves === start.moves.length;
      return {
        show: first
          ? `${ratingText(puzzle.length)}: play your piece.`
          : asked === 'give'
            ? 'Choose the piece to give.'
            : 'Play your piece.',
      };
    },
    result: (winner) => (winner === 0 ? `${solvedText} ${onSolved()}` : 'The computer wins'),
  };
  const mode: Mode = {
    gametype: SinglePlayer,
    seats: [pointerSeat(scene, 'click'), defenceSeat(thinker)],
    prompts,
    takeBackFor: 0,
    // Named so in the list of the last games.
    level: 'Puzzle',
    unkept: true,
    again: () => start,
  };
  const observer: Observer = async (news, record) => {
    // Play Again sets the same puzzle again.
    if (news.kind === 'ended') {
      moves = start.moves.length;
      wrong = false;
    }
    if (news.kind !== 'given' && news.kind !== 'placed' && news.kind !== 'taken back') return;
    moves = record.moves.length;
    wrong = !(await stillWinning(record, judge));
  };
  return { mode, observer };
}

export const today = (): string => dayOf(new Date());
