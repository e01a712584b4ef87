// The events a turn step waits for, the mutable place that holds a game's record, and the play order.
import type { SceneEvent } from '../scene/GameGraphics.ts';
import type { FlyoutItem } from '../screens/FlyoutMenu.tsx';

export { SinglePlayer, TwoPlayerRemote, TwoPlayerSameTerminal, type GameType } from './Record.ts';

export type PlayerOrder = 'PlayFirst' | 'PlaySecond';
export const PlayFirst: PlayerOrder = 'PlayFirst';
export const PlaySecond: PlayerOrder = 'PlaySecond';

/** One mutable place holding a value; shared by everyone who works on the same game. */
export interface Cell<T> {
  value: T;
}

export const cell = <T>(value: T): Cell<T> => ({ value });

export interface BoardEvent {
  readonly kind: 'BoardEvent';
  readonly position: string;
  readonly event: SceneEvent;
}

export interface PieceEvent {
  readonly kind: 'PieceEvent';
  readonly piece: string;
  readonly event: SceneEvent;
}

export interface MenuEvent {
  readonly kind: 'MenuEvent';
  readonly item: FlyoutItem;
}

export type GameEvent = BoardEvent | PieceEvent | MenuEvent;

export const BoardEvent = (position: string, event: SceneEvent): BoardEvent => ({
  kind: 'BoardEvent',
  position,
  event,
});

export const PieceEvent = (piece: string, event: SceneEvent): PieceEvent => ({
  kind: 'PieceEvent',
  piece,
  event,
});

export const MenuEvent = (item: FlyoutItem): MenuEvent => ({ kind: 'MenuEvent', item });
