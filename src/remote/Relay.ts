// A relay (TURN) server the player adds for networks that cannot reach each other directly. It is
// kept in the browser's storage and added to every connection this device makes.
import { err, ok, type Result } from '../rules/Result.ts';
import type { ServerType } from './PeerConnection.ts';

export interface Relay {
  readonly url: string;
  readonly username: string;
  readonly credential: string;
}

export const relayKey = 'brennix.relay';

/** The server entry for what the player typed; a bare host:port is taken as a TURN address. */
export function parseRelay(url: string, username: string, credential: string): Result<Relay> {
  const address = url.trim();
  if (address === '') return err('Enter the relay server\'s address, such as "turn:relay.example.net:3478".');
  const withScheme = /^[a-z]+:/i.test(address) && !/^[^:]+:\d+$/.test(address) ? address : `turn:${address}`;
  const parts = /^turns?:(\[[0-9a-f:.]+\]|[^\s/?#:[\]]+)(?::(\d+))?(\?transport=(udp|tcp))?$/i.exec(
    withScheme,
  );
  if (!parts) {
    return err('A relay address starts with "turn:" or "turns:" and holds no spaces.');
  }
  // What the browser would refuse when the connection is made is refused here, with the reason.
  const port = parts[2] === undefined ? undefined : Number(parts[2]);
  if (port !== undefined && (port < 1 || port > 65535)) {
    return err(`There is no port ${parts[2]}: ports run from 1 to 65535.`);
  }
  if (username.trim() === '' || credential === '') {
    return err('A TURN server needs its user name and credential: the browser refuses one without them.');
  }
  return ok({ url: withScheme, username: username.trim(), credential });
}

export function relayServer(relay: Relay): ServerType {
  return {
    kind: 'TURN',
    urls: [relay.url],
    ...(relay.username ? { username: relay.username } : {}),
    ...(relay.credential ? { credential: relay.credential } : {}),
  };
}

export function printRelay(relay: Relay): string {
  return JSON.stringify({ url: relay.url, username: relay.username, credential: relay.credential });
}

/** What the storage holds, or nothing where it holds nothing usable. */
export function readRelay(stored: string | null): Relay | undefined {
  if (stored === null) return undefined;
  try {
    const v = JSON.parse(stored) as Partial<Record<keyof Relay, unknown>>;
    if (typeof v.url !== 'string' || typeof v.username !== 'string' || typeof v.credential !== 'string') {
      return undefined;
    }
    const parsed = parseRelay(v.url, v.username, v.credential);
    return parsed.ok ? parsed.value : undefined;
  } catch {
    return undefined;
  }
}

export interface RelayStore {
  load(): Relay | undefined;
  save(relay: Relay | undefined): void;
}

/** The page's storage; where it is refused (private modes) the relay lasts as long as the page. */
export function storageRelay(storage: () => Storage | undefined): RelayStore {
  let kept: Relay | undefined;
  let read = false;
  return {
    load() {
      if (!read) {
        read = true;
        try {
          kept = readRelay(storage()?.getItem(relayKey) ?? null);
        } catch {
          kept = undefined;
        }
      }
      return kept;
    },
    save(relay) {
      kept = relay;
      read = true;
      try {
        if (relay) storage()?.setItem(relayKey, printRelay(relay));
        else storage()?.removeItem(relayKey);
      } catch {
        // Kept for this page only.
      }
    },
  };
}
