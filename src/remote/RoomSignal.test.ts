/*
 * Runs meet for several devices in one process, over an in-memory relay hub and in-memory links,
 * with a fake clock in place of real waiting. A test builds a world with setUp, starts devices in
 * the order it needs, lets time pass with run, and then reads each outcome. Nothing timed happens
 * between calls of run, so a device started after one joins at a known later moment. Sealing uses
 * real keys, which is why run also has to let promises settle. The last block checks parseMessage
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHub, memoryLinks, type Fault } from '../../tests/doubles/MemoryRoom.ts';
import { FakeClock, settle } from './Clock.ts';
import type { PeerChannel } from './DataChannel.ts';
import { roomKey, seal, type RoomKey } from './RoomKey.ts';
import { meet, parseMessage, roomBounds, type Role, type RoomOutcome } from './RoomSignal.ts';

/**
 * Two rooms' keys, made once and shared by the tests. Devices use keyA unless told otherwise; keyB
 * plays the other room.
 */
const [keyA, keyB] = await Promise.all([roomKey('K7QM2XRD'), roomKey('00000000')]);

/**
 * Each call builds a separate world with its own clock, hub, links and session count, so one test
 * can hold two rooms' worth of devices that never hear each other.
 */
function setUp() {
  const clock = new FakeClock();
  const hub = new MemoryHub(clock);
  const links = memoryLinks();
  let sessions = 0;
  // Starts meeting at once, before any time passes. Passing an id used before stands for the same
  // device coming back, and peer restricts it to that one partner.
  const device = (
    id: string,
    role: Role,
    key: RoomKey = keyA,
    extra: { peer?: string; reachable?: boolean } = {},
  ) => {
    const stop = new AbortController();
    const net = hub.net(id, extra.reachable ?? true);
    let outcome: RoomOutcome | undefined;
    const done = meet({
      net,
      key,
      link: links.link,
      clock,
      role,
      peer: extra.peer,
      signal: stop.signal,
      // Only the guest side of meet asks for a session, so hosts use up no number: the first guest
      // G is G-s1 even when a host started before it.
      session: () => `${id}-s${++sessions}`,
      // The fake time gives a later guest a larger join time, which the host needs to tell a new
      // session from an old one replayed.
      now: () => clock.now,
    });
    // Records the result for outcome(), which stays undefined while the meeting is under way. The
    // empty second handler keeps an aborted meeting from raising an unhandled rejection; tests can
    // still await done itself.
    done.then(
      (o) => (outcome = o),
      () => undefined,
    );
    return { stop, net, done, outcome: () => outcome };
  };
  // Lets the sealing and unsealing (real WebCrypto, off the fake clock) run between steps.
  const run = async (ms: number, step = 100) => {
    // Goes in small steps because a reply is sealed, sent and unsealed between timers; one large
    // jump would let time limits pass before the messages were handled. A length that is no
    // multiple of the step rounds up: 250 advances 300.
    for (let t = 0; t < ms; t += step) {
      await clock.advance(step);
      for (let i = 0; i < 3; i++) await settle();
    }
  };
  return { clock, hub, links, device, run };
}

const channelOf = (o: RoomOutcome | undefined): PeerChannel => {
  if (o?.kind !== 'connected') throw new Error(`not connected: ${JSON.stringify(o)}`);
  return o.channel;
};

/**
 * Waits for the text before sending it, so that it cannot arrive unheard. This checks one
 * direction, from a to b.
 */
async function talks(a: PeerChannel, b: PeerChannel): Promise<void> {
  const got = b.receiveOnce();
  a.send('hello');
  expect(await got).toBe('hello');
}

describe('meeting in a room', () => {
  it('connects the guest with the host, and says who the other is', async () => {
    const { device, run } = setUp();
    const host = device('H', 'host');
    const guest = device('G', 'guest');
    await run(1000);
    expect(host.outcome()).toMatchObject({ kind: 'connected', peer: 'G' });
    expect(guest.outcome()).toMatchObject({ kind: 'connected', peer: 'H' });
    await talks(channelOf(guest.outcome()), channelOf(host.outcome()));
    // The guest is done with the relays; the host stays to turn strangers away.
    expect(guest.net.closed()).toBe(true);
    expect(host.net.closed()).toBe(false);
    // Aborting after the connection withdraws the host from the relays but spares the link of the
    // channel handed out, so the two can still talk below.
    host.stop.abort();
    expect(host.net.closed()).toBe(true);
    await talks(channelOf(host.outcome()), channelOf(guest.outcome()));
  });

  // A fault gives the delays at which a text is delivered: an empty list drops it, [0] delivers it
  // once. The count is kept per sender, so with n = 3 each device's fourth text is the first to
  // pass.
  const firstOfEach = (n: number): Fault => {
    const seen = new Map<string, number>();
    return (content, sender) => {
      const k = sender;
      const count = (seen.get(k) ?? 0) + 1;
      seen.set(k, count);
      return count <= n ? [] : [0];
    };
  };
  // In the delaying row, texts 0 to 5 wait 0, 500, 1000, 1500, 2000 and 2500 ms and text 6 waits 0
  // again, so it can overtake the ones before it.
  it.each<[string, Fault]>([
    ['drops the first three texts of each device', firstOfEach(3)],
    ['drops every other text', (_c, _s, i) => (i % 2 ? [] : [0])],
    ['repeats every text three times', () => [0, 0, 0]],
    ['delays texts by up to 2.5 s, reordering them', (_c, _s, i) => [((i * 7) % 6) * 500]],
    ['repeats texts late', () => [0, 4000]],
  ])('connects when the relay %s', async (_what, fault) => {
    const { hub, device, run, links } = setUp();
    hub.fault = fault;
    const host = device('H', 'host');
    const guest = device('G', 'guest');
    // Long enough for the worst row: with three texts lost, the guest's fourth join passes at
    // about 4.5 s and the host's fourth offer at about 7.5 s, still before the guest gives up at
    // 10 s.
    await run(9000);
    await talks(channelOf(host.outcome()), channelOf(guest.outcome()));
    // One link on each side: repeated joins and offers must not open further ones.
    expect(links.open()).toBe(2);
  });

  it('holds two: a third device is told the room is full, and the game goes on', async () => {
    const { device, run, links } = setUp();
    const host = device('H', 'host');
    const guest = device('G', 'guest');
    await run(1000);
    const third = device('T', 'guest');
    await run(1000);
    expect(third.outcome()).toEqual({ kind: 'full' });
    expect(links.open()).toBe(2);
    await talks(channelOf(host.outcome()), channelOf(guest.outcome()));
    // Also while the first two are still connecting.
    const { device: d2, run: run2 } = setUp();
    d2('H', 'host');
    const g2 = d2('G', 'guest');
    const t2 = d2('T', 'guest');
    await run2(3000);
    // Either guest may win, depending on whose join the host reads first, so the kinds are sorted
    // before comparing.
    const outcomes = [g2.outcome()?.kind, t2.outcome()?.kind].sort();
    expect(outcomes).toEqual(['connected', 'full']);
  });

  it('says nobody is in a room with no host, and that no relay answers where none does', async () => {
    const { device, run, clock } = setUp();
    const alone = device('G', 'guest');
    const cut = device('C', 'guest', keyA, { reachable: false });
    const cutHost = device('D', 'host', keyA, { reachable: false });
    // Stops at 9.5 s, just short of the limit, to show that the guest does not give up early; the
    // next second crosses it. The cut guest never starts its empty limit, since that waits for a
    // relay, so it ends as unreachable.
    await run(roomBounds.empty - 500);
    expect(alone.outcome()).toBeUndefined();
    await run(1000);
    expect(clock.now).toBeGreaterThanOrEqual(roomBounds.relay);
    expect(alone.outcome()).toEqual({ kind: 'empty' });
    expect(cut.outcome()).toEqual({ kind: 'unreachable' });
    expect(cutHost.outcome()).toEqual({ kind: 'unreachable' });
  });

  it('keeps two rooms on one relay apart', async () => {
    const { device, run, links } = setUp();
    const hostA = device('HA', 'host', keyA);
    const hostB = device('HB', 'host', keyB);
    const guestB = device('GB', 'guest', keyB);
    const guestA = device('GA', 'guest', keyA);
    await run(2000);
    expect(hostA.outcome()).toMatchObject({ peer: 'GA' });
    expect(hostB.outcome()).toMatchObject({ peer: 'GB' });
    expect(guestA.outcome()).toMatchObject({ peer: 'HA' });
    expect(guestB.outcome()).toMatchObject({ peer: 'HB' });
    expect(links.open()).toBe(4);
  });

  it('ignores garbage, texts of another room, and texts signed by another than their sender', async () => {
    const { hub, device, run } = setUp();
    const guest = device('G', 'guest');
    // Lets the guest send its first join, so that the forgeries below meet a session already
    // waiting for an offer.
    await run(200);
    const forged = async (key: RoomKey, m: object, sender: string) =>
      hub.inject(await seal(key, JSON.stringify(m)), sender);
    // The guest's session is G-s1: a full for it from another room, or from a device that did not sign it.
    await forged(keyB, { t: 'full', f: 'X', to: 'G', s: 'G-s1' }, 'X');
    await forged(keyA, { t: 'full', f: 'H', to: 'G', s: 'G-s1' }, 'X');
    // Signed properly by X but for another session, so the guest must not start answering it.
    await forged(keyA, { t: 'offer', f: 'X', to: 'G', s: 'other', d: 'offer-99' }, 'X');
    for (const junk of ['', 'garbage', '["EVENT"]', btoa('x'.repeat(40)), await seal(keyA, 'not json')])
      hub.inject(junk, 'X');
    // Right session and sender, but 9000 characters exceed the 8192 allowed for a description. Had
    // it been taken, the guest would be bound to X and deaf to the real host.
    await forged(keyA, { t: 'offer', f: 'X', to: 'G', s: 'G-s1', d: 'x'.repeat(9000) }, 'X');
    await run(500);
    expect(guest.outcome()).toBeUndefined();
    const host = device('H', 'host');
    await run(2000);
    expect(host.outcome()).toMatchObject({ kind: 'connected', peer: 'G' });
    expect(guest.outcome()).toMatchObject({ kind: 'connected', peer: 'H' });
  });

  it('lets the partner back in after a drop, and only the partner', async () => {
    const { device, run, links } = setUp();
    const host = device('H', 'host');
    const guest = device('G', 'guest');
    await run(1000);
    const first = channelOf(host.outcome());
    let hostLost = false;
    first.onClose(() => (hostLost = true));
    // The guest reloads: it rejoins with its kept id on a new session, and the host lets go of the old channel.
    channelOf(guest.outcome()).onClose(() => undefined);
    // Joins at 1000 on the fake clock against 0 for the first session. The host compares these
    // times, and a join that is not later would be ignored, leaving the old channel open.
    const back = device('G', 'guest', keyA, { peer: 'H' });
    await run(1000);
    expect(hostLost).toBe(true);
    host.stop.abort();
    // A meeting hands out one channel at most, so the host needs a new meet to connect again.
    // Naming G as peer gets the stranger a full even if it asks first.
    const hostAgain = device('H', 'host', keyA, { peer: 'G' });
    const stranger = device('T', 'guest');
    await run(3000);
    expect(hostAgain.outcome()).toMatchObject({ kind: 'connected', peer: 'G' });
    expect(stranger.outcome()).toEqual({ kind: 'full' });
    await talks(channelOf(back.outcome()), channelOf(hostAgain.outcome()));
    expect(links.open()).toBeGreaterThanOrEqual(2);
  });

  it('fails with the reason when aborted, and leaves nothing open', async () => {
    const { device, run, hub, links } = setUp();
    const host = device('H', 'host');
    const reason = new Error('gone');
    await run(200);
    host.stop.abort(reason);
    await expect(host.done).rejects.toBe(reason);
    expect(hub.listeners()).toBe(0);
    // The answer never arrives: both sides hold a connection under way when they give up.
    hub.fault = (_c, sender, i) => (sender === 'G' && i > 0 ? [] : [0]);
    // Text 0, the guest's join, still passes, so the host offers and the guest makes a link to
    // answer with; without it the guest would hold none.
    const guest = device('G', 'guest');
    const h2 = device('H2', 'host');
    await run(1000);
    expect(links.open()).toBe(2);
    guest.stop.abort();
    h2.stop.abort();
    // Two repeat intervals pass, so a loop that outlived the abort would have had time to show
    // itself.
    await run(3000);
    expect(links.open()).toBe(0);
  });
});

describe('room messages', () => {
  // The refused rows each break one rule: a join lacks its time, an offer its addressee, and 8193
  // characters are one over the limit. The text null needs its own check, because it parses and
  // its typeof is object.
  it.each([
    ['{"t":"join","f":"a","s":"b","at":1}', true],
    ['{"t":"offer","f":"a","to":"c","s":"b","d":"x"}', true],
    ['{"t":"full","f":"a","to":"c","s":"b"}', true],
    ['{"t":"join","f":"a","s":"b"}', false],
    ['{"t":"offer","f":"a","s":"b","d":"x"}', false],
    [`{"t":"answer","f":"a","to":"c","s":"b","d":"${'x'.repeat(8193)}"}`, false],
    ['{"t":"leave","f":"a","s":"b"}', false],
    ['[1,2]', false],
    ['null', false],
    ['{', false],
  ])('%s is read: %s', (text, readable) => {
    expect(parseMessage(text).ok).toBe(readable);
  });
});
