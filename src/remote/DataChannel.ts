// The game's view of the data channel: send a text, wait for one message, learn of the close.
// The real one sits on a service data channel; MemoryChannel is its in-memory twin for tests.
import { abortable } from '../lib/Abortable.ts';
import * as RTC from './RTC.ts';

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
 * Wraps an open service channel. A connection that fails (the peer's page closed, killed or frozen)
 * can leave the channel "open" here, so its failure counts as the close.
 */
export class RtcChannel implements PeerChannel {
  private unclaimed: ((text: string) => void) | undefined;
  private closeHandlers: Array<(how: CloseKind) => void> = [];
  private closed: CloseKind | undefined;
  private receiving = 0;
  private watching = false;

  constructor(
    readonly pc: RTCPeerConnection,
    readonly channel: RTCDataChannel,
  ) {
    this.routeToUnclaimed();
    pc.addEventListener('connectionstatechange', () => {
      if (pc.connectionState === 'failed') {
        console.log('peer connection failed');
        this.markClosed('failed');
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
    RTC.send(text, this.channel);
  }

  receiveOnce(signal?: AbortSignal): Promise<string> {
    const ticket = ++this.receiving;
    const message = RTC.onmessageChannelOnce(this.channel, (text) => this.unclaimed?.(text));
    if (!signal) return message;
    // Give the slot back, so that later messages are not swallowed by a wait nobody holds.
    const onAbort = () => {
      if (ticket === this.receiving) this.routeToUnclaimed();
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
    const withdraw = () => {
      this.closeHandlers = this.closeHandlers.filter((h) => h !== handler);
    };
    if (this.watching) return withdraw;
    this.watching = true;
    void RTC.oncloseChannel(this.channel, async () => this.markClosed('closed')).catch(() => undefined);
    return withdraw;
  }

  async close(): Promise<void> {
    await RTC.closeConnection(this.pc);
  }

  private routeToUnclaimed(): void {
    this.channel.onmessage = (event: MessageEvent) => {
      console.log('onmessage');
      this.unclaimed?.(typeof event.data === 'string' ? event.data : String(event.data));
    };
  }

  private markClosed(how: CloseKind): void {
    if (this.closed) return;
    this.closed = how;
    const handlers = this.closeHandlers;
    this.closeHandlers = [];
    for (const h of handlers) h(how);
  }
}
