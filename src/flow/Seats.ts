// The seats of this device: the pointer on the scene and the computer.
import { Queue } from '../lib/Queue.ts';
import { finish, merge, more, pull, type Producer } from '../lib/Stream.ts';
import { markedText } from '../rules/Announcements.ts';
import { spaceName } from '../rules/Names.ts';
import { announce } from '../screens/Announcer.ts';
import { showConfirmPlacement } from '../screens/ConfirmPlacement.ts';
import { bestGive, bestPlay, getPointPrime } from '../rules/AI.ts';
import type { RandomSource } from '../rules/Random.ts';
import { pieceId, positionIdToPoint, unsafePieceIdToPiece } from '../rules/State.ts';
import { BoardEvent, type GameEvent } from './GameEvents.ts';
import { pageKeys, type KeyChoices } from './Keys.ts';
import { canGive, canPlace, type GameRecord } from './Record.ts';
import type { ScenePort } from './ScenePort.ts';
import { Resigned, type Seat } from './Seat.ts';
import { settings } from './SettingsWiring.ts';
import { getEventType, onClick, onEvent, Pass } from './UI.ts';

/** The pointer's event that places a piece: the local game takes the release, single player the click. */
export type PlaceOn = 'mouseup' | 'click';

/**
 * A player at this device: a click on a tray piece gives it, a release (or click) on a space places;
 * the keyboard's choices count as the same.
 */
export function pointerSeat(
  scene: ScenePort,
  placeOn: PlaceOn = 'mouseup',
  keys: KeyChoices = pageKeys,
  confirming: () => boolean = () => settings().confirmPlacement,
): Seat {
  // A step hears the flyout too, and waits on through its choice: the session leaves the game.
  const withMenu = (events: Producer<GameEvent>) => merge([scene.menuEvents, events]);
  // Each placement confirmed: the first choice of a space marks it; the same space again, or Confirm,
  // places there; another space moves the mark.
  const confirmedPlace = async (record: GameRecord, signal: AbortSignal): Promise<string> => {
    const confirmed = new Queue<BoardEvent>();
    const confirmEvents: Producer<BoardEvent> = async function* (s) {
      for (;;) yield await confirmed.take(s);
    };
    let marked: string | undefined;
    let unshow: (() => void) | undefined;
    const mark = async (point: string | undefined) => {
      marked = point;
      unshow?.();
      unshow = undefined;
      await scene.markPending?.(point);
      if (point === undefined) return;
      const at = positionIdToPoint(point);
      unshow = showConfirmPlacement(at.ok ? spaceName(at.value) : point, () =>
        confirmed.put(BoardEvent(point, { type: 'confirm' })),
      );
      if (at.ok) announce(markedText(at.value));
    };
    try {
      return await pull(
        withMenu(merge([scene.boardEvents, keys.boardEvents, confirmEvents])),
        async (item) => {
          if (item.kind === 'MenuEvent') return more;
          if (item.kind !== 'BoardEvent' || !canPlace(record, item.position)) return more;
          const type = getEventType(item);
          if (type === 'confirm') return item.position === marked ? finish(item.position) : more;
          if (type !== placeOn) return more;
          if (item.position === marked) return finish(item.position);
          await mark(item.position);
          return more;
        },
        signal,
      );
    } finally {
      await mark(undefined);
    }
  };
  return {
    here: true,
    async give(turn, signal) {
      await scene.enableAvailablePieces();
      return pull(
        withMenu(merge([scene.pieceEvents, keys.pieceEvents])),
        onClick(async (item) =>
          item.kind === 'PieceEvent' && canGive(turn.record, item.piece) ? item.piece : Pass,
        ),
        signal,
      );
    },
    async place(turn, signal) {
      await scene.enableBoard();
      if (!confirming())
        return pull(
          withMenu(merge([scene.boardEvents, keys.boardEvents])),
          onEvent(placeOn, async (item) =>
            item.kind === 'BoardEvent' && canPlace(turn.record, item.position) ? item.position : Pass,
          ),
          signal,
        );
      return confirmedPlace(turn.record, signal);
    },
    // Whoever placed gives next: the tray opens at once, also under a result.
    async shown(move) {
      if (move.kind === 'place') await scene.enableAvailablePieces();
    },
  };
}

/** Today's computer: it looks one move ahead and otherwise chooses by chance. */
export function computerSeat(random: RandomSource): Seat {
  return {
    async give({ record, player }) {
      const gift = bestGive(record.board, random, record.rules);
      if (!gift) throw new Resigned(player);
      return pieceId(gift);
    },
    async place({ record, player }) {
      const play =
        record.ondeck && bestPlay(record.board, unsafePieceIdToPiece(record.ondeck), random, record.rules);
      if (!play) throw new Resigned(player);
      return getPointPrime(play);
    },
  };
}
