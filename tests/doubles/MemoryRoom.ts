// The relays and the peer connections of a room, in memory, for unit tests of how devices meet. The
// hub hands every text to every other device (whatever its room, as a relay sees only ciphertext),
// through a fault the test sets.
import type { Clock } from '../../src/remote/Clock.ts';
import type { PeerChannel } from '../../src/remote/DataChannel.ts';
import { memoryChannelPair } from '../../src/remote/MemoryChannel.ts';
import type { Link, RoomNet } from '../../src/remote/RoomSignal.ts';

/** What the hub does with one text: deliver it after these delays (none: dropped). */
export type Fault = (content: string, sender: string, index: number) => readonly number[];

export const faithful: Fault = () => [0];

export class MemoryHub {
  readonly published: Array<{ sender: string; content: string }> = [];
  fault: Fault = faithful;
  private nets = new Set<{ id: string; handlers: Set<(c: string, s: string) => void>; closed: boolean }>();

  constructor(private readonly clock: Clock) {}

  /** A device's view of the relays; `reachable` false is a device that reaches no relay. */
  net(id: string, reachable = true): RoomNet & { closed(): boolean } {
    const node = { id, handlers: new Set<(c: string, s: string) => void>(), closed: false };
    this.nets.add(node);
    return {
      id,
      reachable: reachable ? Promise.resolve() : new Promise<void>(() => undefined),
      publish: (content) => {
        if (node.closed || !reachable) return;
        this.published.push({ sender: id, content });
        this.deliver(content, id, this.published.length - 1);
      },
      listen: (handler) => {
        node.handlers.add(handler);
        return () => node.handlers.delete(handler);
      },
      close: () => {
        node.closed = true;
        this.nets.delete(node);
      },
      closed: () => node.closed,
    };
  }

  /** A text as if some relay had sent it, signed by `sender`. */
  inject(content: string, sender: string): void {
    for (const n of this.nets) if (n.id !== sender) for (const h of [...n.handlers]) h(content, sender);
  }

  listeners(): number {
    return this.nets.size;
  }

  private deliver(content: string, sender: string, index: number): void {
    for (const delay of this.fault(content, sender, index)) {
      void this.clock.delay(delay).then(() => this.inject(content, sender));
    }
  }
}

/** Peer connections that open when the host accepts the answer made for its own offer. */
export function memoryLinks() {
  let made = 0;
  const offers = new Map<string, { open: (c: PeerChannel) => void; guest?: (c: PeerChannel) => void }>();
  const all: Array<{ closed: boolean }> = [];
  const link = (): Link => {
    let open!: (c: PeerChannel) => void;
    const opened = new Promise<PeerChannel>((r) => (open = r));
    const state = { closed: false, channel: undefined as PeerChannel | undefined };
    all.push(state);
    let mine: string | undefined;
    return {
      opened,
      async offer() {
        mine = `offer-${++made}`;
        offers.set(mine, { open: (c) => ((state.channel = c), open(c)) });
        return mine;
      },
      async answer(offer) {
        const entry = offers.get(offer);
        if (!entry) throw new Error(`no such offer: ${offer}`);
        entry.guest = (c) => ((state.channel = c), open(c));
        return offer.replace('offer', 'answer');
      },
      async accept(answer) {
        if (answer !== mine?.replace('offer', 'answer'))
          throw new Error(`not the answer to ${mine}: ${answer}`);
        const entry = offers.get(mine)!;
        if (state.closed || !entry.guest) throw new Error('closed');
        const [a, b] = memoryChannelPair();
        entry.open(a);
        entry.guest(b);
      },
      close() {
        state.closed = true;
        void state.channel?.close();
      },
    };
  };
  return { link, open: () => all.filter((s) => !s.closed).length };
}
