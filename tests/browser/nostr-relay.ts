// A Nostr relay of the tests' own, on a random loopback port: just the part of the protocol rooms use
// (EVENT, REQ with kinds, tag and since filters, CLOSE; nothing kept), plus the faults a public relay may
// show, which the tests switch on. Written here rather than taken from the registry because the tests
// must steer what it delivers, event by event.
import { WebSocketServer, type WebSocket } from 'ws';

export interface RelayEvent {
  readonly id: string;
  readonly pubkey: string;
  readonly kind: number;
  readonly created_at: number;
  readonly tags: readonly (readonly string[])[];
  readonly content: string;
  readonly sig: string;
}

type Filter = { kinds?: number[]; since?: number; [tag: `#${string}`]: string[] | undefined };

/** What the relay does with an event on its way to a subscriber: deliver after these delays (ms). */
export type Delivery = (event: RelayEvent, index: number) => readonly number[];

export interface TestRelay {
  readonly url: string;
  /** Every event published to it, in order. */
  readonly events: RelayEvent[];
  /** Every text it received, in order, as sent. */
  readonly received: string[];
  delivery: Delivery;
  /** Sends a text as it is to every open connection. */
  sendRaw(text: string): void;
  /** Ends every open connection; new ones are still taken. */
  dropConnections(): void;
  connections(): number;
  stop(): Promise<void>;
}

function matches(filter: Filter, event: RelayEvent): boolean {
  if (filter.kinds && !filter.kinds.includes(event.kind)) return false;
  if (filter.since !== undefined && event.created_at < filter.since) return false;
  for (const [key, wanted] of Object.entries(filter)) {
    if (!key.startsWith('#') || !Array.isArray(wanted)) continue;
    const name = key.slice(1);
    if (!event.tags.some((t) => t[0] === name && (wanted as string[]).includes(t[1] ?? ''))) return false;
  }
  return true;
}

const isEvent = (v: unknown): v is RelayEvent =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as RelayEvent).id === 'string' &&
  typeof (v as RelayEvent).kind === 'number' &&
  Array.isArray((v as RelayEvent).tags) &&
  typeof (v as RelayEvent).content === 'string';

export async function startRelay(): Promise<TestRelay> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const subscriptions = new Map<WebSocket, Map<string, Filter[]>>();
  const events: RelayEvent[] = [];
  const received: string[] = [];
  const relay: TestRelay = {
    url: `ws://127.0.0.1:${address.port}`,
    events,
    received,
    delivery: () => [0],
    sendRaw(text) {
      for (const socket of subscriptions.keys()) socket.send(text);
    },
    dropConnections() {
      for (const socket of subscriptions.keys()) socket.terminate();
    },
    connections: () => subscriptions.size,
    async stop() {
      for (const socket of subscriptions.keys()) socket.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const publish = (event: RelayEvent, index: number) => {
    for (const [socket, subs] of subscriptions) {
      for (const [id, filters] of subs) {
        if (!filters.some((f) => matches(f, event))) continue;
        for (const delay of relay.delivery(event, index)) {
          const send = () =>
            socket.readyState === socket.OPEN && socket.send(JSON.stringify(['EVENT', id, event]));
          if (delay > 0) setTimeout(send, delay);
          else send();
        }
      }
    }
  };
  server.on('connection', (socket) => {
    const subs = new Map<string, Filter[]>();
    subscriptions.set(socket, subs);
    socket.on('close', () => subscriptions.delete(socket));
    socket.on('message', (data) => {
      const text = String(data);
      received.push(text);
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        socket.send(JSON.stringify(['NOTICE', 'could not read that']));
        return;
      }
      if (!Array.isArray(message)) return;
      const [verb, ...rest] = message as [unknown, ...unknown[]];
      if (verb === 'EVENT' && isEvent(rest[0])) {
        const event = rest[0];
        events.push(event);
        socket.send(JSON.stringify(['OK', event.id, true, '']));
        publish(event, events.length - 1);
      } else if (verb === 'REQ' && typeof rest[0] === 'string') {
        subs.set(rest[0], rest.slice(1) as Filter[]);
        socket.send(JSON.stringify(['EOSE', rest[0]]));
      } else if (verb === 'CLOSE' && typeof rest[0] === 'string') {
        subs.delete(rest[0]);
      }
    });
  });
  return relay;
}
