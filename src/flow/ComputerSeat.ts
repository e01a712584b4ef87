// The computer at a level, as a seat: it asks the worker and says so on the message line when the
// answer is slow in coming. Leaving the game cancels the question, so no answer outlives its game.
import type { Level } from '../rules/LevelNames.ts';
import type { RandomSource } from '../rules/Random.ts';
import { pieceId, pointId, unsafePieceIdToPiece } from '../rules/State.ts';
import { place as placeOn, type GameRecord } from './Record.ts';
import { Resigned, type Seat } from './Seat.ts';
import { computerSeat } from './Seats.ts';
import type { Thinker } from './ComputerClient.ts';

export const thinkingText = 'The computer is thinking...';

/** How long a quick answer may take before the message line says the computer is thinking. */
export const thinkingNoticeMs = 300;

export interface ThinkingNotice {
  showMessage(text: string): Promise<void>;
}

const boardKey = (record: GameRecord): string =>
  [...record.board].map(([id, p]) => (p === undefined ? '' : `${id}=${pieceId(p)}`)).join(';');

export function levelSeat(
  level: Level,
  thinker: Thinker,
  notice: ThinkingNotice,
  random: RandomSource,
): Seat {
  // The give the computer chose with its last placement, for the position it leads to.
  let planned: { readonly after: string; readonly piece: string } | undefined;
  // Should the worker fail, the plain computer finishes the game.
  const fallback = computerSeat(random);

  async function thinking<T>(work: Promise<T>): Promise<T> {
    const timer = setTimeout(() => void notice.showMessage(thinkingText), thinkingNoticeMs);
    try {
      return await work;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async place(turn, signal) {
      const { record, player } = turn;
      if (record.ondeck === undefined) throw new Resigned(player);
      if (record.moves.length < 2) thinker.newGame();
      planned = undefined;
      const r = await thinking(
        thinker.turn(level, record.board, unsafePieceIdToPiece(record.ondeck), signal, record.rules),
      );
      signal.throwIfAborted();
      if (!r.ok) {
        console.warn(`computer: ${r.error}`);
        return fallback.place(turn, signal);
      }
      const point = pointId(r.value.point);
      const after = placeOn(record, point);
      if (after.ok && r.value.give !== undefined)
        planned = { after: boardKey(after.value), piece: pieceId(r.value.give) };
      return point;
    },
    async give(turn, signal) {
      const { record } = turn;
      const plan = planned;
      planned = undefined;
      if (plan !== undefined && plan.after === boardKey(record)) return plan.piece;
      if (record.moves.length < 2) thinker.newGame();
      const r = await thinking(thinker.give(level, record.board, signal, record.rules));
      signal.throwIfAborted();
      if (!r.ok || r.value === undefined) {
        if (!r.ok) console.warn(`computer: ${r.error}`);
        return fallback.give(turn, signal);
      }
      return pieceId(r.value);
    },
  };
}
