// Two connected channels in memory: what one side sends, the other receives, in order, as a
// separate turn of the event thread (like the service's message events). With `manual` the test
// decides when each message arrives.
import { abortable } from '../lib/Abortable.ts';
import { largestMessage, messageSize, type CloseKind, type PeerChannel } from './DataChannel.ts';

export interface MemoryOptions {
  readonly manual?: boolean;
  /** Every text sent on either side, in order, each after the name of its side ("A" or "B"). */
  readonly log?: string[];
}

export class MemoryChannel implements PeerChannel {
  readonly label = 'morvel';
  peer!: MemoryChannel;
  /** Every text sent by this side that was not dropped, in order. */
  readonly sent: string[] = [];
  /** Messages on their way to this side, for manual delivery. */
  readonly inbound: string[] = [];
  private waiter: ((text: string) => void) | undefined;
  private unclaimed: ((text: string) => void) | undefined;
  private closeHandlers: Array<(how: CloseKind) => void> = [];
  private closed: CloseKind | undefined;

  constructor(
    private readonly manual: boolean,
    readonly side: string,
    private readonly log: string[] | undefined,
  ) {}

  isOpen(): boolean {
    return !this.closed;
  }

  send(text: string): void {
    if (this.closed) return;
    this.sent.push(text);
    this.log?.push(`${this.side} ${text}`);
    const to = this.peer;
    if (this.manual) to.inbound.push(text);
    else queueMicrotask(() => to.arrive(text));
  }

  // Manual mode: the peer closed after sending what is still on its way; the close comes after it.
  private closing = false;

  /**
   * Manual mode: hands the oldest message on its way to this side over, or the peer's close once
   * they are all over; false when nothing is on its way.
   */
  deliverNext(): boolean {
    const text = this.inbound.shift();
    if (text === undefined) {
      if (!this.closing || this.closed) return false;
      this.shut('closed');
      return true;
    }
    this.arrive(text);
    return true;
  }

  /** Whether a receive waits on this side now. */
  get waiting(): boolean {
    return this.waiter !== undefined;
  }

  receiveOnce(signal?: AbortSignal): Promise<string> {
    let mine: ((text: string) => void) | undefined;
    const message = new Promise<string>((resolve) => {
      mine = (text: string) => {
        this.waiter = undefined;
        resolve(text);
      };
      this.waiter = mine;
    });
    if (!signal) return message;
    const onAbort = () => {
      if (this.waiter === mine) this.waiter = undefined;
    };
    signal.addEventListener('abort', onAbort, { once: true });
    return abortable(message, signal).finally(() => signal.removeEventListener('abort', onAbort));
  }

  onUnclaimed(handler: ((text: string) => void) | undefined): void {
    this.unclaimed = handler;
  }

  onClose(handler: (how: CloseKind) => void): () => void {
    if (this.closed) {
      handler(this.closed);
      return () => undefined;
    }
    this.closeHandlers.push(handler);
    return () => {
      this.closeHandlers = this.closeHandlers.filter((h) => h !== handler);
    };
  }

  async close(): Promise<void> {
    this.shut('closed');
    const to = this.peer;
    // What was sent before the close arrives before it, as on a reliable channel.
    if (this.manual) to.closing = true;
    else queueMicrotask(() => to.shut('closed'));
  }

  /** The connection dies under both sides, as when the network goes or a page is killed. */
  drop(): void {
    this.shut('failed');
    this.peer.shut('failed');
  }

  private arrive(text: string): void {
    if (this.closed) return;
    // As the real channel does: too large a message ends the connection from this side.
    if (messageSize(text) > largestMessage) {
      this.shut('failed');
      const to = this.peer;
      queueMicrotask(() => to.shut('closed'));
      return;
    }
    const waiter = this.waiter;
    if (waiter) waiter(text);
    else this.unclaimed?.(text);
  }

  private shut(how: CloseKind): void {
    if (this.closed) return;
    this.closed = how;
    this.inbound.length = 0;
    const handlers = this.closeHandlers;
    this.closeHandlers = [];
    for (const h of handlers) h(how);
  }
}

export function memoryChannelPair(options: MemoryOptions = {}): [MemoryChannel, MemoryChannel] {
  const a = new MemoryChannel(options.manual ?? false, 'A', options.log);
  const b = new MemoryChannel(options.manual ?? false, 'B', options.log);
  a.peer = b;
  b.peer = a;
  return [a, b];
}
