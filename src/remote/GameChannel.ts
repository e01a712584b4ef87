// The channel as a remote game sees it: the peer's notices (its greeting, its leaving, where its game
// stands on rejoining) are taken out here, its close is read by what it said before it, and a lost
// connection is rejoined under the game when the room allows, so the game sees one channel throughout.
import type { Clock } from './Clock.ts';
import type { CloseKind, PeerChannel } from './DataChannel.ts';
import { claimToldFor, tellClaim } from './ClaimTelling.ts';
import {
  decodeProtocol,
  encodeProtocol,
  Greeting,
  Leave,
  type NoticeMessage,
  type ResumeMessage,
} from './WireMessages.ts';
import { debug } from '../lib/Debug.ts';

/** What this copy announces in its greeting. */
export const leaveAbility = 'leave';
export const resumeAbility = 'resume';

/** How long the other device may stay away before the waiting player may claim the game. */
export const claimAfter = 60_000;

/** How a rejoined game goes on: both stand alike, or one was a move ahead and sent it, or not at all. */
export type Verdict = 'go on' | 'lost';

export interface Resumer {
  /** Joins the room again; completes with an open channel to the other device. */
  rejoin(signal: AbortSignal): Promise<PeerChannel>;
  /** The game is over for good: no more rejoining, nor answering in the room. */
  release?(): void;
  /** Where this device's game stands, sent to the other on rejoining. */
  standing(): ResumeMessage;
  /** Compares the other's standing with the one this device sent; sends a move the other missed. */
  reconcile(mine: ResumeMessage, theirs: ResumeMessage, send: (text: string) => void): Verdict;
  readonly clock: Clock;
  /** Milliseconds since some fixed moment, for the time left. */
  now(): number;
}

export type LinkState =
  | { readonly kind: 'open' }
  /** The connection is gone and being rejoined; `until` is when the claim is offered. */
  | { readonly kind: 'reconnecting'; readonly until: number; readonly overdue: boolean }
  | { readonly kind: 'ended'; readonly how: CloseKind };

/**
 * The game's channel. Its close is "closed" when the peer left by choice (a forfeit) and "failed"
 * when the connection was lost: a peer that greeted says Leave before leaving, so a bare close from
 * it is a loss; a peer that never greeted (an older copy) is read as before.
 */
export class GameChannel implements PeerChannel {
  private inner: PeerChannel | undefined;
  private withdrawClose: () => void = () => undefined;
  private waiter: ((text: string) => void) | undefined;
  private unclaimed: ((text: string) => void) | undefined;
  private closeHandlers: Array<(how: CloseKind) => void> = [];
  private stateHandlers = new Set<(state: LinkState) => void>();
  private peerCan: readonly string[] = [];
  private greeted = false;
  private peerLeft = false;
  private leaving = false;
  private now: LinkState = { kind: 'open' };
  private rejoining: AbortController | undefined;
  // The standing sent on the newest rejoin, awaiting the peer's.
  private sentStanding: ResumeMessage | undefined;
  // This player claimed the game: the room is kept to tell the other device.
  private claiming = false;
  private claimedByPeer = false;
  private bothClaimedHandlers: Array<() => void> = [];

  /**
   * Without a channel (a game taken up after a reload) it rejoins once `begin` is called, with what
   * the peer announced before as `peerCan`.
   */
  constructor(
    inner: PeerChannel | undefined,
    private readonly options: {
      readonly greetFirst: boolean;
      readonly resumer?: Resumer;
      readonly peerCan?: readonly string[];
    },
  ) {
    this.peerCan = options.peerCan ?? [];
    if (inner) {
      this.attach(inner);
      if (options.greetFirst) this.greet();
    } else if (!options.resumer) this.end('failed');
  }

  /** A channel made without one starts rejoining: the game it serves stands where it will be compared. */
  begin(): void {
    if (!this.inner && this.options.resumer && this.now.kind === 'open')
      void this.reconnect(this.options.resumer);
  }

  get label(): string {
    return this.inner?.label ?? 'morvel';
  }

  /** What the peer announced in its greeting. */
  get peerAbilities(): readonly string[] {
    return this.peerCan;
  }

  get state(): LinkState {
    return this.now;
  }

  /** Whether a receive waits now. */
  get waiting(): boolean {
    return this.waiter !== undefined;
  }

  /** Whether the peer announced the ability (see `leaveAbility`, `resumeAbility`). */
  peerHas(ability: string): boolean {
    return this.peerCan.includes(ability);
  }

  isOpen(): boolean {
    return this.now.kind === 'open' && !!this.inner?.isOpen();
  }

  send(text: string): void {
    if (this.now.kind === 'open') this.inner?.send(text);
  }

  receiveOnce(signal?: AbortSignal): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const mine = (text: string) => {
        this.waiter = undefined;
        signal?.removeEventListener('abort', onAbort);
        resolve(text);
      };
      const onAbort = () => {
        if (this.waiter === mine) this.waiter = undefined;
        reject(signal?.reason);
      };
      this.waiter = mine;
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  onUnclaimed(handler: ((text: string) => void) | undefined): void {
    this.unclaimed = handler;
  }

  onClose(handler: (how: CloseKind) => void): () => void {
    if (this.now.kind === 'ended') {
      handler(this.now.how);
      return () => undefined;
    }
    this.closeHandlers.push(handler);
    return () => {
      this.closeHandlers = this.closeHandlers.filter((h) => h !== handler);
    };
  }

  /** Told of every change of state, until the withdrawal is called. */
  onState(handler: (state: LinkState) => void): () => void {
    this.stateHandlers.add(handler);
    return () => this.stateHandlers.delete(handler);
  }

  /** Closes without a word, as a page that goes away does. */
  async close(): Promise<void> {
    this.rejoining?.abort();
    await this.inner?.close();
    this.end('closed');
  }

  /** Leaves by choice: a peer that can hear it is told first, so that it reads the close as a forfeit. */
  async leave(): Promise<void> {
    this.leaving = true;
    if (this.peerHas(leaveAbility)) this.send(encodeProtocol(Leave));
    await this.close();
  }

  /** Stops waiting for the other device: the game ends here as the caller says. */
  giveUp(how: CloseKind): void {
    this.rejoining?.abort();
    void this.inner?.close();
    this.end(how);
  }

  /**
   * This player takes the game while the other device is away: the game ends here, and this device
   * goes on meeting in the room for a while to tell the other of the claim when it comes back.
   */
  claim(): Promise<void> {
    this.claiming = true;
    this.giveUp('closed');
    const resumer = this.options.resumer;
    if (!resumer) return Promise.resolve();
    return tellClaim(resumer, claimToldFor).then((told) => {
      if (told === 'both') for (const h of this.bothClaimedHandlers) h();
    });
  }

  /** Whether the other device told, on meeting again, that it had claimed the game. */
  get claimedAgainst(): boolean {
    return this.claimedByPeer;
  }

  /** Told when the other device, met again after this one claimed the game, had claimed it too. */
  onBothClaimed(handler: () => void): void {
    this.bothClaimedHandlers.push(handler);
  }

  /** While reconnecting, offers the claim again only after another full wait. */
  keepWaiting(): void {
    const resumer = this.options.resumer;
    if (this.now.kind !== 'reconnecting' || !resumer) return;
    this.setState({ kind: 'reconnecting', until: resumer.now() + claimAfter, overdue: false });
    void this.watchOverdue();
  }

  private greet(): void {
    this.greeted = true;
    const can = this.options.resumer ? [leaveAbility, resumeAbility] : [leaveAbility];
    this.inner?.send(encodeProtocol(Greeting(can)));
  }

  private attach(channel: PeerChannel): void {
    this.withdrawClose();
    this.inner = channel;
    channel.onUnclaimed((text) => this.arrive(text));
    this.withdrawClose = channel.onClose((how) => this.innerClosed(channel, how));
  }

  private arrive(text: string): void {
    if (this.now.kind === 'ended') return;
    const read = decodeProtocol(text);
    if (read.ok && isNotice(read.value)) {
      this.notice(read.value);
      return;
    }
    // Until both have compared where they stand, no move of the rejoined connection counts.
    if (this.sentStanding) {
      debug('a message before the standing on rejoining; dropped');
      return;
    }
    const waiter = this.waiter;
    if (waiter) waiter(text);
    else this.unclaimed?.(text);
  }

  private notice(message: NoticeMessage): void {
    switch (message.kind) {
      case 'Greeting':
        this.peerCan = message.can;
        if (!this.greeted) this.greet();
        return;
      case 'Leave':
        this.peerLeft = true;
        return;
      case 'Claim':
        // Heeded only on meeting again, as a device that claimed tells it then.
        if (!this.sentStanding) {
          debug('a claim outside a rejoining; dropped');
          return;
        }
        debug('the other device claimed the game while this one was away');
        this.claimedByPeer = true;
        this.giveUp('closed');
        return;
      case 'Resume': {
        const mine = this.sentStanding;
        const resumer = this.options.resumer;
        if (!mine || !resumer) return;
        this.sentStanding = undefined;
        const verdict = resumer.reconcile(mine, message, (text) => this.inner?.send(text));
        if (verdict === 'lost') {
          console.warn('the devices stand apart on rejoining; the game is lost');
          this.giveUp('failed');
          return;
        }
        debug('rejoined the room; play goes on');
        this.setState({ kind: 'open' });
        return;
      }
    }
  }

  private innerClosed(channel: PeerChannel, how: CloseKind): void {
    if (channel !== this.inner || this.now.kind === 'ended') return;
    if (this.leaving) {
      this.end('closed');
      return;
    }
    const reading: CloseKind = this.peerLeft ? 'closed' : this.peerHas(leaveAbility) ? 'failed' : how;
    if (reading === 'failed' && this.options.resumer && this.peerHas(resumeAbility)) {
      void this.reconnect(this.options.resumer);
      return;
    }
    this.end(reading);
  }

  private async reconnect(resumer: Resumer): Promise<void> {
    const first = this.now.kind !== 'reconnecting';
    this.sentStanding = undefined;
    if (first) {
      this.rejoining = new AbortController();
      this.setState({ kind: 'reconnecting', until: resumer.now() + claimAfter, overdue: false });
      void this.watchOverdue();
    }
    const signal = this.rejoining!.signal;
    for (;;) {
      try {
        const channel = await resumer.rejoin(signal);
        if (signal.aborted) {
          void channel.close();
          return;
        }
        this.attach(channel);
        if (!channel.isOpen()) throw new Error('the rejoined channel closed at once');
        this.greeted = false;
        this.greet();
        this.sentStanding = resumer.standing();
        channel.send(encodeProtocol(this.sentStanding));
        return;
      } catch (e) {
        if (signal.aborted) return;
        console.warn(`rejoining failed: ${e instanceof Error ? e.message : String(e)}`);
        try {
          await resumer.clock.delay(1000, signal);
        } catch {
          return;
        }
      }
    }
  }

  private async watchOverdue(): Promise<void> {
    const resumer = this.options.resumer;
    const state = this.now;
    if (!resumer || state.kind !== 'reconnecting') return;
    try {
      await resumer.clock.delay(Math.max(0, state.until - resumer.now()), this.rejoining?.signal);
    } catch {
      return;
    }
    if (this.now === state) this.setState({ ...state, overdue: true });
  }

  private end(how: CloseKind): void {
    if (this.now.kind === 'ended') return;
    this.rejoining?.abort();
    // A claim keeps the room, to be told there.
    if (!this.claiming) this.options.resumer?.release?.();
    this.withdrawClose();
    this.setState({ kind: 'ended', how });
    const handlers = this.closeHandlers;
    this.closeHandlers = [];
    for (const h of handlers) h(how);
  }

  private setState(state: LinkState): void {
    this.now = state;
    for (const h of [...this.stateHandlers]) h(state);
  }
}

const isNotice = (m: { readonly kind: string }): m is NoticeMessage =>
  m.kind === 'Greeting' || m.kind === 'Leave' || m.kind === 'Resume' || m.kind === 'Claim';
