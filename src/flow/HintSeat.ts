// The person's seat in single player, with hints: while the person is asked, a Hint button asks the
// solver, and the answer is shown on the board and the tray and said on the message line. The marks
// go as soon as the person has chosen.
import { hintLegend, hintLine, hintText } from '../rules/HintTexts.ts';
import { pieceId, pointId, unsafePieceIdToPiece } from '../rules/State.ts';
import { mountHintButton } from '../scene/HintMarks.ts';
import { announce } from '../screens/Announcer.ts';
import type { ScenePort } from './ScenePort.ts';
import type { Seat, Turn } from './Seat.ts';
import type { Thinker } from './ComputerClient.ts';

/** Where a hint is said and marked. */
export type HintLine = Pick<ScenePort, 'showMessage' | 'showHints' | 'clearHints'>;

export const hintThinkingText = 'Looking for a hint...';

export function hintingSeat(seat: Seat, thinker: Thinker, line: HintLine): Seat {
  async function withHints(turn: Turn, signal: AbortSignal, answer: Promise<string>): Promise<string> {
    const asking = new AbortController();
    const stop = () => asking.abort();
    signal.addEventListener('abort', stop, { once: true });
    const { record } = turn;
    const piece = record.asked === 'place' && record.ondeck ? unsafePieceIdToPiece(record.ondeck) : undefined;
    let pending = false;
    const unmount = mountHintButton(() => {
      if (pending) return;
      pending = true;
      void line.showMessage(hintThinkingText);
      void thinker.hint(record.board, piece, asking.signal, record.rules).then(async (r) => {
        pending = false;
        if (asking.signal.aborted) return;
        if (!r.ok) {
          await line.showMessage('No hint this time.');
          return;
        }
        const hint = r.value;
        line.showHints?.(
          hint.kind === 'place'
            ? { space: pointId(hint.point), safe: [] }
            : {
                safe: hint.safe.map(pieceId),
                ...(hint.best === undefined ? {} : { best: pieceId(hint.best) }),
              },
        );
        // The pieces still to give: those neither on the board nor on deck.
        const placed = record.moves.filter((m) => m.kind === 'place').length;
        const left = 16 - placed - (record.ondeck ? 1 : 0);
        const text = hintText(hint, left);
        // A screen reader hears the hint too, and what its outlines mean.
        announce(hint.kind === 'give' && hint.safe.length > 0 ? `${text} ${hintLegend}` : text);
        await line.showMessage(hintLine(hint, left));
      });
    });
    try {
      return await answer;
    } finally {
      signal.removeEventListener('abort', stop);
      asking.abort();
      unmount();
      line.clearHints?.();
    }
  }
  return {
    ...(seat.here === undefined ? {} : { here: seat.here }),
    give: (turn, signal) => withHints(turn, signal, seat.give(turn, signal)),
    place: (turn, signal) => withHints(turn, signal, seat.place(turn, signal)),
    ...(seat.shown ? { shown: seat.shown.bind(seat) } : {}),
  };
}
