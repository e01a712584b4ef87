// A room in memory for the remote game's unit tests: the two sides' rejoin calls meet, and each gets
// its end of a fresh in-memory channel; a side can be kept away.
import type { PeerChannel } from '../../src/remote/DataChannel.ts';
import { memoryChannelPair, type MemoryChannel, type MemoryOptions } from '../../src/remote/MemoryChannel.ts';

export type Side = 0 | 1;

export class RoomInMemory {
  /** The newest channels, creator's end first. */
  pair: [MemoryChannel, MemoryChannel];
  /** How many times the two have met again. */
  meetings = 0;
  /** Sides whose rejoin never meets, as a device that stays away. */
  readonly away = new Set<Side>();
  private readonly waiting: [((c: PeerChannel) => void) | undefined, ((c: PeerChannel) => void) | undefined] =
    [undefined, undefined];

  constructor(private readonly options: MemoryOptions = {}) {
    this.pair = memoryChannelPair(options);
  }

  rejoin(side: Side): (signal: AbortSignal) => Promise<PeerChannel> {
    return (signal) =>
      new Promise<PeerChannel>((resolve, reject) => {
        signal.throwIfAborted();
        this.waiting[side] = resolve;
        signal.addEventListener('abort', () => {
          if (this.waiting[side] === resolve) this.waiting[side] = undefined;
          reject(signal.reason);
        });
        this.meet();
      });
  }

  /** Lets a side that was away meet again. */
  comeBack(side: Side): void {
    this.away.delete(side);
    this.meet();
  }

  get rejoining(): [boolean, boolean] {
    return [this.waiting[0] !== undefined, this.waiting[1] !== undefined];
  }

  private meet(): void {
    const [a, b] = this.waiting;
    if (!a || !b || this.away.size > 0) return;
    this.waiting[0] = this.waiting[1] = undefined;
    this.pair = memoryChannelPair(this.options);
    this.meetings += 1;
    a(this.pair[0]);
    b(this.pair[1]);
  }
}
