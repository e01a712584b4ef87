// A device whose player claimed the game while the other was away waits on in the room for a while, to
// tell the other device when it comes back: then both show the same result, the claim's.
import type { Clock } from './Clock.ts';
import type { PeerChannel } from './DataChannel.ts';
import { Claim, decodeProtocol, encodeProtocol, Greeting } from './WireMessages.ts';

/** How long a device that claimed the game goes on waiting in the room to tell the other of it. */
export const claimToldFor = 600_000;
/** How long a claim told waits for the other device to read it and close. */
const claimReadWait = 5_000;

/** What came of telling: told, claimed by the other too, or nobody came in time. */
export type ClaimTold = 'told' | 'both' | 'unmet';

export interface ClaimRoom {
  /** Meets the other device in the room again; completes with an open channel. */
  rejoin(signal: AbortSignal): Promise<PeerChannel>;
  /** Stops answering in the room. */
  release?(): void;
  readonly clock: Clock;
}

/** Meets the other device again and again, until one meeting tells it the claim, or `within` is up. */
export async function tellClaim(room: ClaimRoom, within: number): Promise<ClaimTold> {
  const stop = new AbortController();
  room.clock.delay(Math.max(0, within), stop.signal).then(
    () => stop.abort(),
    () => undefined,
  );
  try {
    while (!stop.signal.aborted) {
      let told: ClaimTold | 'gone';
      try {
        told = await tellOn(await room.rejoin(stop.signal), room.clock, stop.signal);
      } catch {
        if (stop.signal.aborted) break;
        await room.clock.delay(1000, stop.signal).catch(() => undefined);
        continue;
      }
      if (told !== 'gone') return told;
    }
    return 'unmet';
  } finally {
    stop.abort();
    room.release?.();
  }
}

/** Tells the claim on one meeting; "gone" when it closed before the other said anything. */
function tellOn(channel: PeerChannel, clock: Clock, signal: AbortSignal): Promise<ClaimTold | 'gone'> {
  return new Promise((resolve) => {
    if (!channel.isOpen()) {
      resolve('gone');
      return;
    }
    let heard = false;
    let done = false;
    let withdraw = () => undefined as unknown;
    const finish = (told: ClaimTold | 'gone') => {
      if (done) return;
      done = true;
      withdraw();
      signal.removeEventListener('abort', onAbort);
      void channel.close();
      resolve(told);
    };
    const onAbort = () => finish(heard ? 'told' : 'gone');
    signal.addEventListener('abort', onAbort, { once: true });
    channel.onUnclaimed((text) => {
      const read = decodeProtocol(text);
      if (!read.ok) return;
      if (read.value.kind === 'Claim') finish('both');
      // A device that waits to go on reads the claim and closes; one that does not, is closed.
      else if (read.value.kind === 'Resume' && !heard) {
        heard = true;
        clock.delay(claimReadWait, signal).then(
          () => finish('told'),
          () => undefined,
        );
      }
    });
    withdraw = channel.onClose(() => finish(heard ? 'told' : 'gone'));
    channel.send(encodeProtocol(Greeting(['leave', 'resume'])));
    channel.send(encodeProtocol(Claim));
  });
}
