// Joining a room by its code: the one call the set-up screen, and a game that reconnects, make.
import { PlayFirst, PlaySecond, type PlayerOrder } from '../flow/GameEvents.ts';
import { realClock } from './Clock.ts';
import type { PeerChannel } from './DataChannel.ts';
import * as PeerSetup from './PeerSetup.ts';
import { parseRelayList, printRelayList, publicRelays } from './RelayList.ts';
import type { Relay } from './Relay.ts';
import { roomKey } from './RoomKey.ts';
import { rtcLink } from './RoomLink.ts';
import { meet, type Role, type roomBounds } from './RoomSignal.ts';
import type * as NostrNet from './NostrNet.ts';

export interface JoinOptions {
  readonly signal: AbortSignal;
  /** "host" for the device that made the room (it plays first), "guest" for the other. */
  readonly role: Role;
  /** The relays to meet through; the player's or the site's list without it. */
  readonly relays?: readonly string[];
  /** This device's secret from an earlier meeting in this room (`identity` of its result). */
  readonly identity?: string;
  /** The other device's id from an earlier meeting (`peer` of its result): only it is let in. */
  readonly peer?: string;
  /** The player's TURN server, for networks that cannot reach each other directly. */
  readonly turn?: Relay;
  readonly bounds?: Partial<typeof roomBounds>;
  /** Told once a relay carries the room. */
  readonly onReachable?: () => void;
}

export type JoinResult =
  | {
      readonly kind: 'connected';
      readonly channel: PeerChannel;
      readonly playOrder: PlayerOrder;
      /** This device's secret in the room: keep it to rejoin as the same device. */
      readonly identity: string;
      /** The other device's id: keep it so that only it is let back in. */
      readonly peer: string;
    }
  | { readonly kind: 'full' | 'empty' | 'unreachable' | 'failed' };

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
const unhex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16));

/**
 * Meets the other device in the room of `code` (a code as `parseRoomCode` gives it) and gives the
 * open channel, or why there is none: "full" (two devices are in it already), "empty" (no host
 * answers: it is gone), "unreachable" (no relay answers within 10 s, or their code could not be
 * loaded: offer the code exchange), "failed" (they met but no connection came of it).
 *
 * Callable again with the same code after a drop or a reload: pass the same role, the `identity`
 * and `peer` of the first result, and the host lets only that peer back in. While it is connected,
 * the host's call keeps answering until `signal` aborts: strangers hear the room is full, and the
 * partner coming back (it lost its channel) closes the channel handed out, so that this side rejoins
 * too. Abort the earlier call's signal before calling again. An abort before the meeting fails the
 * call with the signal's reason and closes whatever it opened.
 */
// The relays' code comes only with the first room, and only once.
let relaysCode: Promise<typeof NostrNet> | undefined;
const relaysModule = () =>
  (relaysCode ??= import('./NostrNet.ts').catch((e: unknown) => {
    relaysCode = undefined; // tried again with the next room, once online
    throw e;
  }));

// The key of the last room readied or joined: drawing it takes a moment, on purpose.
let lastKey: { code: string; key: ReturnType<typeof roomKey> } | undefined;
const keyOf = (code: string) => {
  if (lastKey?.code !== code) lastKey = { code, key: roomKey(code) };
  return lastKey.key;
};

/**
 * Readies a join while the player decides: draws the room's key and loads the relays' code. Sends
 * nothing and opens no connection.
 */
export function prepareRoom(code: string): void {
  keyOf(code).catch(() => undefined);
  relaysModule().catch(() => undefined);
}

export async function joinRoom(code: string, options: JoinOptions): Promise<JoinResult> {
  const key = await keyOf(code);
  let nostr: typeof NostrNet;
  try {
    nostr = await relaysModule();
  } catch (e) {
    console.warn('the relay code did not load', e);
    return { kind: 'unreachable' };
  }
  options.signal.throwIfAborted();
  const secret = options.identity ? unhex(options.identity) : nostr.newIdentity();
  const net = nostr.nostrNet(options.relays ?? relaysInUse(), key.topic, secret);
  if (options.onReachable) void net.reachable.then(options.onReachable);
  const outcome = await meet({
    net,
    key,
    link: () => rtcLink(() => PeerSetup.connectionWith(options.turn), realClock, PeerSetup.gatheringBound),
    clock: realClock,
    role: options.role,
    peer: options.peer,
    signal: options.signal,
    bounds: options.bounds,
  });
  if (outcome.kind !== 'connected') return outcome;
  return {
    kind: 'connected',
    channel: outcome.channel,
    playOrder: options.role === 'host' ? PlayFirst : PlaySecond,
    identity: hex(secret),
    peer: outcome.peer,
  };
}

export const relaysKey = 'brennix.relays';

/** The relays the site was built with. */
export function siteRelayList(): readonly string[] {
  return typeof __BRENNIX_RELAYS__ === 'undefined' || __BRENNIX_RELAYS__ === undefined
    ? publicRelays
    : __BRENNIX_RELAYS__;
}

/** The player's own list where one is kept and readable, else the site's. */
export function relaysInUse(storage: Storage | undefined = globalThis.localStorage): readonly string[] {
  try {
    const kept = storage?.getItem(relaysKey);
    if (kept) {
      const list = parseRelayList(kept);
      if (list.ok) return list.value;
    }
  } catch {
    // Storage refused: the site's list.
  }
  return siteRelayList();
}

/** Keeps the player's list, or forgets it (back to the site's) with none. */
export function keepRelays(
  list: readonly string[] | undefined,
  storage: Storage | undefined = globalThis.localStorage,
): void {
  try {
    if (list) storage?.setItem(relaysKey, printRelayList(list));
    else storage?.removeItem(relaysKey);
  } catch {
    // Kept for this page only is not possible here: the next room uses the site's list.
  }
}
