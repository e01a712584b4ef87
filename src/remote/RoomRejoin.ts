// A game met in a room meets the other device there again through the relays, as the same device.
import { joinRoom, type JoinOptions, type JoinResult } from './JoinRoom.ts';
import { storageRelay, type Relay, type RelayStore } from './Relay.ts';
import type { Rejoin } from './Rejoin.ts';
import type { RemoteKeep, RoomSeat } from './RemoteKeep.ts';

export type Join = (code: string, options: JoinOptions) => Promise<JoinResult>;

const joinByRelays: Join = (code, options) => joinRoom(code, options);

/**
 * How the game rejoins its room. `meeting` is the set-up screen's own meeting, which (for the host)
 * goes on answering in the room while the game is played; each rejoining ends the one before it.
 */
export function roomRejoin(
  seat: RoomSeat,
  options: {
    readonly meeting?: AbortController;
    readonly keep?: RemoteKeep;
    readonly join?: Join;
    /** The player's TURN server, as the first meeting used it. */
    readonly turn?: Relay;
  } = {},
): Rejoin {
  const join = options.join ?? joinByRelays;
  let current = options.meeting;
  return {
    seat,
    ...(options.keep ? { keep: options.keep } : {}),
    rejoin: async (signal) => {
      current?.abort();
      const run = new AbortController();
      current = run;
      signal.addEventListener('abort', () => run.abort(signal.reason), { once: true });
      const result = await join(seat.code, {
        signal: run.signal,
        role: seat.role,
        identity: seat.identity,
        peer: seat.peer,
        ...(options.turn ? { turn: options.turn } : {}),
      });
      if (result.kind !== 'connected') throw new Error(`the room answered ${result.kind}`);
      return result.channel;
    },
    release: () => current?.abort(),
  };
}

/**
 * How a game kept in this browser rejoins its room after a reload: with the player's TURN server as
 * kept in this browser, as the first meeting used it.
 */
export function keptRoomRejoin(
  seat: RoomSeat,
  keep: RemoteKeep,
  options: { readonly relay?: RelayStore; readonly join?: Join } = {},
): Rejoin {
  const turn = (options.relay ?? storageRelay(() => globalThis.localStorage)).load();
  return roomRejoin(seat, {
    keep,
    ...(turn ? { turn } : {}),
    ...(options.join ? { join: options.join } : {}),
  });
}
