// What a game played in a room needs to meet the other device again after a drop or a reload.
import type { Clock } from './Clock.ts';
import type { PeerChannel } from './DataChannel.ts';
import type { RemoteKeep, RoomSeat } from './RemoteKeep.ts';

/** A game played in a room, which can be rejoined when the connection goes. */
export interface Rejoin {
  /** Meets the other device in the room again; completes with an open channel. */
  rejoin(signal: AbortSignal): Promise<PeerChannel>;
  /** The game is over: stop answering in the room. */
  release?(): void;
  readonly clock?: Clock;
  readonly now?: () => number;
  /** What the other device announced, for a game taken up after a reload. */
  readonly peerCan?: readonly string[];
  /** The games of the connection that began before the kept one. */
  readonly games?: number;
  /** This device's place in the room and where the game is kept, so that a reload takes it up. */
  readonly seat?: RoomSeat;
  readonly keep?: RemoteKeep;
  /** Where the reconnecting notice goes; the game area by default. */
  readonly noticeHost?: () => Element | null;
}
