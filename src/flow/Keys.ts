// Choices made from the keyboard (the page's board mirror), heard by the seats of this device as the
// pointer's: a give as a click on the piece, a placement as the release and the click on the space.
import { Queue } from '../lib/Queue.ts';
import type { Producer } from '../lib/Stream.ts';
import { BoardEvent, PieceEvent } from './GameEvents.ts';

type Heard = PieceEvent | BoardEvent;

const listeners = new Set<(event: Heard) => void>();

function heard<T extends Heard>(kind: T['kind']): Producer<T> {
  return async function* (signal) {
    const queue = new Queue<T>();
    const listener = (event: Heard) => {
      if (event.kind === kind) queue.put(event as T);
    };
    listeners.add(listener);
    try {
      for (;;) yield await queue.take(signal);
    } finally {
      listeners.delete(listener);
    }
  };
}

/** The keyboard's gives and placements, for as long as a pull runs. */
export interface KeyChoices {
  readonly pieceEvents: Producer<PieceEvent>;
  readonly boardEvents: Producer<BoardEvent>;
}

export const pageKeys: KeyChoices = {
  pieceEvents: heard<PieceEvent>('PieceEvent'),
  boardEvents: heard<BoardEvent>('BoardEvent'),
};

const tell = (event: Heard) => {
  for (const listener of [...listeners]) listener(event);
};

export function giveByKey(piece: string): void {
  tell(PieceEvent(piece, { type: 'click' }));
}

export function placeByKey(point: string): void {
  tell(BoardEvent(point, { type: 'mouseup' }));
  tell(BoardEvent(point, { type: 'click' }));
}
