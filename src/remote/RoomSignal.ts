// How two devices meet in a room: the joiner asks, the creator offers, the joiner answers, all as
// sealed messages through the relays, repeated until heard, so that a relay that drops, repeats,
// delays or reorders them changes nothing. A room holds two; a third device is told it is full.
import { err, ok, type Result } from '../rules/Result.ts';
import type { Clock } from './Clock.ts';
import type { PeerChannel } from './DataChannel.ts';
import { seal, unseal, type RoomKey } from './RoomKey.ts';

/** The relays as the room sees them: sealed texts out, sealed texts of other devices in. */
export interface RoomNet {
  /** This device's id in the room, as the relays vouch for it (the key its events are signed with). */
  readonly id: string;
  /** Sends to every relay that is open now; a relay that is not is skipped. */
  publish(content: string): void;
  /** Texts of other devices, each once, with the id the relay vouched for. Returns the withdrawal. */
  listen(handler: (content: string, sender: string) => void): () => void;
  /** Completes once a relay is open; never fails. */
  readonly reachable: Promise<void>;
  close(): void;
}

/** One attempt at a peer connection, on either side. */
export interface Link {
  offer(): Promise<string>;
  answer(offer: string): Promise<string>;
  accept(answer: string): Promise<void>;
  /** The channel once it is open; never completes when the attempt fails. */
  readonly opened: Promise<PeerChannel>;
  close(): void;
}

export type Role = 'host' | 'guest';

export type RoomOutcome =
  | { readonly kind: 'connected'; readonly channel: PeerChannel; readonly peer: string }
  /** Another device is already playing in this room. */
  | { readonly kind: 'full' }
  /** The relays answer but nobody offers: the room's creator has gone. */
  | { readonly kind: 'empty' }
  /** No relay could be reached. */
  | { readonly kind: 'unreachable' }
  /** The creator answered but no connection came of it. */
  | { readonly kind: 'failed' };

export type Message =
  | { readonly t: 'join'; readonly f: string; readonly s: string; readonly at: number }
  | { readonly t: 'offer'; readonly f: string; readonly to: string; readonly s: string; readonly d: string }
  | { readonly t: 'answer'; readonly f: string; readonly to: string; readonly s: string; readonly d: string }
  | { readonly t: 'full'; readonly f: string; readonly to: string; readonly s: string };

const short = (v: unknown, max: number): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= max;

/** A room message, or why a text is none. Descriptions are bounded; nothing else is read. */
export function parseMessage(text: string): Result<Message> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return err('not JSON');
  }
  if (typeof v !== 'object' || v === null) return err('not an object');
  const m = v as Record<string, unknown>;
  if (!short(m.f, 128) || !short(m.s, 64)) return err('no sender or session');
  switch (m.t) {
    case 'join':
      return typeof m.at === 'number' && Number.isFinite(m.at)
        ? ok({ t: 'join', f: m.f, s: m.s, at: m.at })
        : err('a join without its time');
    case 'offer':
    case 'answer':
      if (!short(m.to, 128) || !short(m.d, 8192)) return err(`an ${m.t} without its description`);
      return ok({ t: m.t, f: m.f, to: m.to, s: m.s, d: m.d });
    case 'full':
      return short(m.to, 128)
        ? ok({ t: 'full', f: m.f, to: m.to, s: m.s })
        : err('a full without its addressee');
    default:
      return err('of no known kind');
  }
}

export const roomBounds = {
  /** No relay open within this: the fallback. */
  relay: 10_000,
  /** The relays open but no creator offers within this: nobody is in the room. */
  empty: 10_000,
  /** An offer or an answer heard, but no channel open within this. */
  connect: 20_000,
  /** A message not yet answered is sent again after this. */
  repeat: 1_500,
} as const;

export interface RoomDeps {
  readonly net: RoomNet;
  readonly key: RoomKey;
  readonly link: () => Link;
  readonly clock: Clock;
  readonly role: Role;
  /** The other device's id from an earlier meeting: only it is let in. */
  readonly peer?: string | undefined;
  readonly signal: AbortSignal;
  readonly bounds?: Partial<typeof roomBounds>;
  /** A fresh session name; tests pass their own. */
  readonly session?: () => string;
  /** The time a join carries; only its order on one device matters. */
  readonly now?: () => number;
}

const randomSession = () => {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
};

/** Sleeps, or completes at once when the signal is gone, so that loops just end. */
async function pause(clock: Clock, ms: number, signal: AbortSignal): Promise<void> {
  await clock.delay(ms, signal).catch(() => undefined);
}

/**
 * Meets the other device in the room. Completes with the first open channel, or with why there is
 * none; fails with the signal's reason when it aborts first. The host keeps answering afterwards, until the signal aborts: strangers are told the room is
 * full, and the partner coming back on a new session (it lost its connection or reloaded) closes the
 * channel handed out, so that this side rejoins too.
 */
export function meet(deps: RoomDeps): Promise<RoomOutcome> {
  const bounds = { ...roomBounds, ...deps.bounds };
  const { net, clock, signal } = deps;
  const me = net.id;
  const send = (m: Message) => {
    if (signal.aborted) return;
    void seal(deps.key, JSON.stringify(m)).then((sealed) => {
      if (!signal.aborted) net.publish(sealed);
    });
  };

  return new Promise<RoomOutcome>((resolveOutcome, rejectOutcome) => {
    let settled = false;
    const links: Link[] = [];
    let handedOut: PeerChannel | undefined;
    const finish = (outcome: RoomOutcome) => {
      if (settled) return;
      settled = true;
      if (outcome.kind === 'connected') handedOut = outcome.channel;
      // The guest has no more to say; the host stays to turn strangers away.
      if (deps.role === 'guest' || outcome.kind !== 'connected') {
        withdraw();
        for (const link of [...links]) if (link !== linkOf(handedOut)) dropLink(link);
        net.close();
      }
      resolveOutcome(outcome);
    };
    const newLink = () => {
      const link = deps.link();
      links.push(link);
      return link;
    };
    const dropLink = (link: Link | undefined) => {
      if (!link) return;
      link.close();
      links.splice(links.indexOf(link), 1);
    };

    const handle = deps.role === 'host' ? hostSide() : guestSide();
    const withdraw = net.listen((content, sender) => {
      void unseal(deps.key, content).then((opened) => {
        if (!opened.ok || signal.aborted) return;
        const m = parseMessage(opened.value);
        // Only the device that signed a message may speak as its sender; and only to us, or to all.
        if (!m.ok || m.value.f !== sender || ('to' in m.value && m.value.to !== me)) return;
        handle(m.value);
      });
    });

    const shutDown = () => {
      withdraw();
      for (const link of [...links]) if (link !== linkOf(handedOut)) dropLink(link);
      net.close();
      if (!settled) {
        settled = true;
        rejectOutcome(signal.reason);
      }
    };
    const openLinks = new WeakMap<PeerChannel, Link>();
    const linkOf = (channel: PeerChannel | undefined) => (channel ? openLinks.get(channel) : undefined);
    if (signal.aborted) shutDown();
    else signal.addEventListener('abort', shutDown, { once: true });

    const unreachable = new AbortController();
    signal.addEventListener('abort', () => unreachable.abort(), { once: true });
    void clock.delay(bounds.relay, unreachable.signal).then(
      () => finish({ kind: 'unreachable' }),
      () => undefined,
    );
    void net.reachable.then(() => unreachable.abort());

    const connected = (link: Link, peer: string) => {
      void link.opened.then((channel) => {
        if (settled || signal.aborted) {
          if (handedOut !== channel) dropLink(link);
          return;
        }
        openLinks.set(channel, link);
        finish({ kind: 'connected', channel, peer });
      });
    };

    interface Attempt {
      readonly peer: string;
      readonly session: string;
      readonly at: number;
      readonly link: Link;
      offer?: string;
      answered: boolean;
      readonly stop: AbortController;
    }

    function hostSide(): (m: Message) => void {
      // The attempt under way or done: whom it is with, on which of their sessions, the offer made.
      let current: Attempt | undefined;
      // An offer made while nobody has asked yet, so that the first guest need not wait for one.
      let ready: { link: Link; offer: Promise<string> } | undefined;
      const makeReady = () => {
        if (ready || settled || signal.aborted) return;
        const link = newLink();
        const offer = link.offer();
        offer.catch(() => undefined);
        ready = { link, offer };
      };
      void net.reachable.then(makeReady);
      const endAttempt = () => {
        if (!current) return;
        current.stop.abort();
        if (linkOf(handedOut) !== current.link) dropLink(current.link);
        current = undefined;
      };
      const start = (peer: string, session: string, at: number) => {
        endAttempt();
        const made = ready;
        ready = undefined;
        const link = made?.link ?? newLink();
        const attempt: Attempt = { peer, session, at, link, answered: false, stop: new AbortController() };
        current = attempt;
        signal.addEventListener('abort', () => attempt.stop.abort(), { once: true });
        connected(link, peer);
        // An attempt that does not open in time frees the room for whoever asks next.
        void clock.delay(bounds.connect, attempt.stop.signal).then(
          () => {
            if (current === attempt && !(settled && linkOf(handedOut) === link)) endAttempt();
          },
          () => undefined,
        );
        void (made?.offer ?? link.offer()).then(
          (offer) => {
            if (current !== attempt) return;
            attempt.offer = offer;
            // Said again until answered, besides on every repeated join.
            void (async () => {
              while (current === attempt && !attempt.answered && !attempt.stop.signal.aborted) {
                send({ t: 'offer', f: me, to: peer, s: session, d: offer });
                await pause(clock, bounds.repeat, attempt.stop.signal);
              }
            })();
          },
          () => {
            if (current === attempt) endAttempt();
          },
        );
      };
      return (m) => {
        if (m.t === 'join') {
          if (deps.peer !== undefined && m.f !== deps.peer) {
            send({ t: 'full', f: me, to: m.f, s: m.s });
            return;
          }
          if (current && current.peer !== m.f) {
            send({ t: 'full', f: me, to: m.f, s: m.s });
            return;
          }
          if (current && current.session === m.s) {
            // Our offer was lost or is slow: say it again.
            if (current.offer !== undefined && !current.answered) {
              send({ t: 'offer', f: me, to: m.f, s: m.s, d: current.offer });
            }
            return;
          }
          if (current && m.at <= current.at) return; // an old session, replayed
          if (settled && handedOut && linkOf(handedOut) === current?.link) {
            // The partner is back on a new session: it lost the channel, so this side lets it go too.
            void handedOut.close();
            return;
          }
          start(m.f, m.s, m.at);
          return;
        }
        if (
          m.t === 'answer' &&
          current &&
          current.peer === m.f &&
          current.session === m.s &&
          !current.answered
        ) {
          current.answered = true;
          const attempt = current;
          void attempt.link.accept(m.d).catch(() => {
            if (current === attempt) endAttempt();
          });
        }
      };
    }

    function guestSide(): (m: Message) => void {
      const session = (deps.session ?? randomSession)();
      const at = (deps.now ?? Date.now)();
      const quiet = new AbortController();
      signal.addEventListener('abort', () => quiet.abort(), { once: true });
      let answering: { host: string; link: Link; answer?: string } | undefined;
      // Ask until a creator offers; then say the answer until the channel opens.
      void (async () => {
        await Promise.race([net.reachable, new Promise((r) => signal.addEventListener('abort', r))]);
        void clock.delay(bounds.empty, quiet.signal).then(
          () => finish({ kind: 'empty' }),
          () => undefined,
        );
        while (!signal.aborted && !settled) {
          if (!answering) send({ t: 'join', f: me, s: session, at });
          else if (answering.answer !== undefined) {
            send({ t: 'answer', f: me, to: answering.host, s: session, d: answering.answer });
          }
          await pause(clock, bounds.repeat, signal);
        }
      })();
      return (m) => {
        if (m.s !== session || settled) return;
        if (m.t === 'full' && !answering) {
          finish({ kind: 'full' });
          return;
        }
        if (m.t !== 'offer' || answering) return;
        if (deps.peer !== undefined && m.f !== deps.peer) return;
        quiet.abort();
        const link = newLink();
        const attempt: { host: string; link: Link; answer?: string } = { host: m.f, link };
        answering = attempt;
        connected(link, m.f);
        void clock.delay(bounds.connect, signal).then(
          () => finish({ kind: 'failed' }),
          () => undefined,
        );
        void link.answer(m.d).then(
          (answer) => {
            attempt.answer = answer;
            send({ t: 'answer', f: me, to: m.f, s: session, d: answer });
          },
          () => finish({ kind: 'failed' }),
        );
      };
    }
  });
}
