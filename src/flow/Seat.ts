// A player's seat: asked for a give or a placement, it answers with a piece id or a point id.
// The pointer on the scene, the computer and the peer are seats; a game is two of them.
import type { GameRecord, Move, Player } from './Record.ts';

export interface Turn {
  /** The record as it stands when the seat is asked. */
  readonly record: GameRecord;
  readonly player: Player;
}

export interface Seat {
  /** The piece the other player must place. Fails with the signal's reason once it aborts. */
  give(turn: Turn, signal: AbortSignal): Promise<string>;
  /** The space for the piece on deck. Fails with the signal's reason once it aborts. */
  place(turn: Turn, signal: AbortSignal): Promise<string>;
  /** Told once its own move is on the scene, before the result of the move is known. */
  shown?(move: Move, signal: AbortSignal): Promise<void>;
  /** True for a person at this device (not the computer, not the peer). */
  readonly here?: boolean;
}

/** A seat's answer when it has none: the game stops without a result. */
export class Resigned extends Error {
  constructor(readonly player: Player) {
    super('resigned');
    this.name = 'Resigned';
  }
}
