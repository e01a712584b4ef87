// The game's view of the data channel: send a text, wait for one message, learn of the close.
// The real one sits on a service data channel; MemoryChannel is its in-memory twin for tests.
import { abortable } from '../lib/Abortable.ts';
import * as Peer from './PeerConnection.ts';
import { debug } from '../lib/Debug.ts';

export type CloseKind = 'closed' | 'failed';

export interface PeerChannel {
  readonly label: string;
  isOpen(): boolean;
  /** Sends when open; otherwise the text is dropped and nothing is reported. */
  send(text: string): void;
  /**
   * The first message after the call. A newer call takes the slot from an older one, which then waits
   * for ever (or until its signal aborts). Messages that arrive while no call waits go to the
   * unclaimed handler, or nowhere.
   */
  receiveOnce(signal?: AbortSignal): Promise<string>;
  onUnclaimed(handler: ((text: string) => void) | undefined): void;
  /**
   * Runs once, at the first close of the channel ("closed": the peer or this side ended it) or failure
   * of its connection ("failed": the network or the peer's page went away without a word). Returns
   * the withdrawal.
   */
  onClose(handler: (how: CloseKind) => void): () => void;
  /** Ends the connection under the channel, so that the peer sees it close. */
  close(): Promise<void>;
}

/**
 * The largest message a peer may send. The game's own are under a few hundred bytes; a copy that
 * sends more misbehaves, and a browser can be made to crash by floods of large ones.
 */
export const largestMessage = 4096;

/** The size of a message in bytes, as it travelled. */
export function messageSize(data: unknown): number {
  if (typeof data === 'string') {
    // Each character takes one to three bytes; count them only where it matters.
    return data.length * 3 <= largestMessage ? data.length : new TextEncoder().encode(data).length;
  }
  if (data instanceof ArrayBuffer) return data.byteLength;
  if (ArrayBuffer.isView(data)) return data.byteLength;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.size;
  return String(data).length;
}

/**
 * Wraps an open service channel. A connection that fails (the peer's page closed, killed or frozen)
 * can leave the channel "open" here, so its failure counts as the close; and it is closed then, so
 * that a peer that comes back from a freeze learns that it was given up instead of waiting on.
 */
export class RtcChannel implements PeerChannel {
  private unclaimed: ((text: string) => void) | undefined;
  private waiter: ((text: string) => void) | undefined;
  private closeHandlers: Array<(how: CloseKind) => void> = [];
  private closed: CloseKind | undefined;

  constructor(
    readonly pc: RTCPeerConnection,
    readonly channel: RTCDataChannel,
  ) {
    channel.onmessage = (event: MessageEvent) => this.arrive(event.data);
    void Peer.oncloseChannel(channel, async () => this.markClosed('closed')).catch(() => undefined);
    pc.addEventListener('connectionstatechange', () => {
      if (pc.connectionState === 'failed') {
        console.warn('peer connection failed');
        this.giveUp();
      }
    });
  }

  get label(): string {
    return this.channel.label;
  }

  isOpen(): boolean {
    return !this.closed && this.channel.readyState === 'open';
  }

  send(text: string): void {
    if (this.closed) return;
    Peer.send(text, this.channel);
  }

  receiveOnce(signal?: AbortSignal): Promise<string> {
    let mine: ((text: string) => void) | undefined;
    const message = new Promise<string>((resolve) => {
      mine = (text) => {
        this.waiter = undefined;
        resolve(text);
      };
      this.waiter = mine;
    });
    if (!signal) return message;
    // Give the slot back, so that later messages are not swallowed by a wait nobody holds.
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
    await settleSending(this.channel);
    await Peer.closeConnection(this.pc);
  }

  private arrive(data: unknown): void {
    if (this.closed) return;
    debug('onmessage');
    const size = messageSize(data);
    if (size > largestMessage) {
      console.warn(`a message of ${size} bytes; the connection is closed`);
      this.giveUp();
      return;
    }
    const text = typeof data === 'string' ? data : String(data);
    const waiter = this.waiter;
    if (waiter) waiter(text);
    else this.unclaimed?.(text);
  }

  /** Ends the connection from this side, which counts as its failure. */
  private giveUp(): void {
    this.channel.onmessage = null;
    this.markClosed('failed');
    this.pc.close();
  }

  private markClosed(how: CloseKind): void {
    if (this.closed) return;
    debug(`Data Channel '${this.channel.label}' ${how}`);
    this.closed = how;
    const handlers = this.closeHandlers;
    this.closeHandlers = [];
    for (const h of handlers) h(how);
  }
}

/**
 * Waits, briefly, until what was sent has left: closing the connection at once would drop the last
 * message (a Leave, say).
 */
function settleSending(channel: RTCDataChannel, bound = 1000): Promise<void> {
  if (channel.readyState !== 'open' || !(channel.bufferedAmount > 0)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      channel.onbufferedamountlow = null;
      resolve();
    };
    const timer = setTimeout(done, bound);
    channel.bufferedAmountLowThreshold = 0;
    channel.onbufferedamountlow = done;
  });
}
