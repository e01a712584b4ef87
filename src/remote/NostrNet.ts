// The room's relays: public Nostr relays, several at once, so that one that is down or misbehaves
// changes nothing. Each device signs with a key of its own; events are short-lived (ephemeral), tagged
// with the room's topic hash and carry only sealed text.
import { finalizeEvent, generateSecretKey, getPublicKey } from 'nostr-tools/pure';
import { Relay } from 'nostr-tools/relay';
import type { RoomNet } from './RoomSignal.ts';

/** An ephemeral kind: relays pass these on to whoever listens and keep none. */
export const roomEventKind = 21_797;
const topicTag = 'x';
const retryAfter = 2_000;
const connectBound = 8_000;

export function nostrNet(relays: readonly string[], topic: string, secret: Uint8Array): RoomNet {
  const id = getPublicKey(secret);
  const stop = new AbortController();
  const open = new Set<Relay>();
  const handlers = new Set<(content: string, sender: string) => void>();
  const seen = new Set<string>();
  let reached!: () => void;
  const reachable = new Promise<void>((resolve) => (reached = resolve));

  const keep = async (url: string) => {
    while (!stop.signal.aborted) {
      let relay: Relay | undefined;
      try {
        relay = await Relay.connect(url, { timeout: connectBound, abort: stop.signal });
        const closed = new Promise<void>((resolve) => (relay!.onclose = () => resolve()));
        if (stop.signal.aborted) {
          relay.close();
          return;
        }
        relay.subscribe([{ kinds: [roomEventKind], [`#${topicTag}`]: [topic], since: now() - 60 }], {
          onevent: (event) => {
            if (event.pubkey === id || seen.has(event.id)) return;
            seen.add(event.id);
            for (const h of [...handlers]) h(event.content, event.pubkey);
          },
        });
        open.add(relay);
        reached();
        await closed;
      } catch {
        // Unreachable, refused or gone: tried again below.
      }
      if (relay) open.delete(relay);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, retryAfter);
        stop.signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
      });
    }
  };
  for (const url of relays) void keep(url);

  return {
    id,
    reachable,
    publish(content) {
      const event = finalizeEvent(
        { kind: roomEventKind, created_at: now(), tags: [[topicTag, topic]], content },
        secret,
      );
      for (const relay of open) relay.publish(event).catch(() => undefined);
    },
    listen(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    close() {
      if (stop.signal.aborted) return;
      stop.abort();
      for (const relay of open) relay.close();
      open.clear();
      handlers.clear();
    },
  };
}

const now = () => Math.floor(Date.now() / 1000);

/** A new device key for a room. */
export const newIdentity = (): Uint8Array => generateSecretKey();
