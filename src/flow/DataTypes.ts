// What a running game is made of: its record, the events a turn loop waits for, and the driver the
// loops run on.
import type { Board, Piece } from '../rules/State.ts';
import type { SceneEvent } from '../scene/GameGraphics.ts';
import type { FlyoutHandle, FlyoutItem } from '../screens/FlyoutMenu.tsx';
import type { WinHandle } from '../screens/WinScreen.tsx';
import type { Channel } from '../lib/Channel.ts';

export type GameType = 'SinglePlayer' | 'TwoPlayerSameTerminal' | 'TwoPlayerRemote';
export const SinglePlayer: GameType = 'SinglePlayer';
export const TwoPlayerSameTerminal: GameType = 'TwoPlayerSameTerminal';
export const TwoPlayerRemote: GameType = 'TwoPlayerRemote';

export type PlayerOrder = 'PlayFirst' | 'PlaySecond';
export const PlayFirst: PlayerOrder = 'PlayFirst';
export const PlaySecond: PlayerOrder = 'PlaySecond';

/** The game record. Every update replaces the whole record. */
export interface SessionState {
  readonly ondeck: string | undefined;
  readonly board: Board;
  readonly gameinprogress: boolean;
  readonly gametype: GameType;
  readonly connection: RTCPeerConnection | undefined;
  readonly channel: Channel | undefined;
}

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

/** Shows a loop's own text when a placement has completed a line. */
export type Notification = (pieces: readonly Piece[]) => Promise<void>;

/** The end-of-turn test: the winning pieces, nothing to go on, or a failure that ends the loop. */
export type WinHandler = (
  state: Cell<SessionState>,
  notify: Notification,
) => Promise<readonly Piece[] | undefined>;

export interface GameDriver {
  readonly io: WinHandle;
  readonly menuio: FlyoutHandle | undefined;
  readonly winHandler: WinHandler;
  readonly state: Cell<SessionState>;
}
