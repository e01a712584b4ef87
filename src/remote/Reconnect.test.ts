// @vitest-environment happy-dom
// A game met in a room survives a dropped connection: both rejoin and compare where they stand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayFirst, PlaySecond } from '../flow/GameEvents.ts';
import { FakeClock } from './Clock.ts';
import { encodeGive, Resume, encodeProtocol } from './WireMessages.ts';
import { claimToldFor } from './ClaimTelling.ts';
import { claimAfter } from './GameChannel.ts';
import { bothClaimedNote, RemoteSession, resumeRemote } from './RemoteGameLoop.ts';
import { remoteKeep, type RoomSeat } from './RemoteKeep.ts';
import { reconnectTexts } from './ReconnectNotice.ts';
import { allPieceIds } from '../../tests/doubles/FakeScene.ts';
import {
  canGive,
  canPlay,
  connectInRoom,
  device,
  flushAll,
  noticeText,
  playTurns,
  pressMainMenu,
  pressPlayAgain,
  roomGreeting,
  until,
  winningTurns,
  winText,
  winVisible,
  type Device,
} from '../../tests/doubles/LoopHarness.ts';

// The page is emptied so that nothing a former test drew is found by this one's queries, and
// console.log is silenced for the length of the test; afterEach restores it.
beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The kind of the link as the device's own channel sees it, such as 'open' or 'reconnecting'. It
 * throws where the handler holds no session, so it is for devices still connected through their
 * handler.
 */
const state = (d: Device) => d.handler.session()!.channel.state.kind;
/**
 * Heading, sentence and button label run together without a space, since the test compares the
 * whole text of the win screen at once. An added button or a changed label would show here too.
 */
const lostText =
  'Connection lostThe connection to your opponent was lost, so this game has no winner.Main Menu';

describe('a game met in a room, when its connection drops', () => {
  // The greeting has to be the first message of both ends: a device learns from it what the other
  // can do, and the later tests find 'leave' and 'resume' kept from it.
  it('greets with the ability to rejoin', async () => {
    const clock = new FakeClock();
    const { room } = await connectInRoom(clock);
    expect(room.pair[0].sent[0]).toBe(roomGreeting);
    expect(room.pair[1].sent[0]).toBe(roomGreeting);
  });

  // Two ways to lose a connection: the link itself drops, or one end closes with no message before
  // it. Both must lead to the same waiting, since neither tells the other device that its player
  // chose to leave.
  it.each([
    ['the connection fails', (r: { pair: [{ drop(): void }, unknown] }) => r.pair[0].drop()],
    [
      'one side closes without a word (a reload)',
      (r: { pair: [{ close(): Promise<void> }, unknown] }) => void r.pair[0].close(),
    ],
  ])('%s: both show "Reconnecting…" with the time left, rejoin and play on to the end', async (_n, drop) => {
    const clock = new FakeClock();
    const { c, j, room } = await connectInRoom(clock);
    // In a turn one device gives and the other places, and whoever placed gives next. With the
    // creator giving first, the joiner places turns 1, 3 and 5, so five turns end with the
    // joiner's win. Two are played before the drop and the rest after it, the creator giving again
    // in turn 3.
    const turns = winningTurns(5);
    await playTurns(c, j, turns.slice(0, 2));
    // Side 1 is kept from meeting before the connection goes. In the other order the two could
    // meet again at once, and the waiting checked below might never be seen.
    room.away.add(1);
    drop(room as never);
    await flushAll();
    // Neither ends the game; both wait for the other, and say so.
    for (const d of [c, j]) {
      expect(winVisible(d)).toBe(false);
      expect(state(d)).toBe('reconnecting');
      // The fake clock has not moved since the drop, so the full 60 seconds are still shown on
      // both devices.
      expect(noticeText(d)).toBe(`${reconnectTexts.heading}${reconnectTexts.timeLeft(60)}`);
    }
    room.comeBack(1);
    await flushAll();
    // One meeting serves both devices; a higher count would mean that they had met more than once
    // for a single drop.
    expect(room.meetings).toBe(1);
    for (const d of [c, j]) {
      expect(state(d)).toBe('open');
      expect(noticeText(d)).toBe('');
    }
    await playTurns(c, j, turns.slice(2));
    await flushAll();
    expect(j.scene.message).toBe('You win!');
    expect(c.scene.message).toBe('You lose!');
    // Equal records show that no move was lost or doubled over the drop, which the two end
    // messages alone would not prove.
    expect(c.record().moves).toEqual(j.record().moves);
  });

  it('shows the time left while the other device is away, then the claim; claiming wins', async () => {
    const clock = new FakeClock();
    const { c, j, room } = await connectInRoom(clock);
    await playTurns(c, j, winningTurns(5).slice(0, 1));
    room.away.add(1);
    room.pair[0].drop();
    await flushAll();
    expect(noticeText(c)).toBe(`${reconnectTexts.heading}${reconnectTexts.timeLeft(60)}`);
    await clock.advance(15_000);
    // 15 of the 60 seconds are gone, which leaves 45. The notice redraws on the same fake clock,
    // so no real time passes.
    expect(noticeText(c)).toBe(`${reconnectTexts.heading}${reconnectTexts.timeLeft(45)}`);
    // While time is left there is no button at all: the claim may not be offered early.
    expect(c.noticeHost.querySelector('button')).toBeNull();
    // The 15 seconds already passed are taken off, so that the clock stops just where the wait
    // ends.
    await clock.advance(claimAfter - 15_000);
    expect(noticeText(c)).toBe(
      `${reconnectTexts.overdue}${reconnectTexts.claim}${reconnectTexts.keepWaiting}`,
    );
    // Keep waiting: the claim is offered again after another full wait.
    (c.noticeHost.querySelector('button.keep-waiting') as HTMLButtonElement).click();
    await flushAll();
    // Keep waiting starts a whole new wait, not the rest of the old one: 60 seconds again, and the
    // claim is gone until they have passed.
    expect(noticeText(c)).toBe(`${reconnectTexts.heading}${reconnectTexts.timeLeft(60)}`);
    await clock.advance(claimAfter);
    (c.noticeHost.querySelector('button.claim') as HTMLButtonElement).click();
    await flushAll();
    expect(winText(c)).toBe('You win!Your opponent did not come back.Main Menu');
    expect(noticeText(c)).toBe('');
    // A claimed game takes no more input, so no listener may be left on the pieces or on the
    // board.
    expect(c.scene.pieceListeners + c.scene.boardListeners).toBe(0);
    // It waits on in the room, for a while, to tell the other device of the claim.
    expect(room.rejoining[0]).toBe(true);
    // The claimer answers in the room for claimToldFor at the longest; after that it stops, even
    // though the other device never came.
    await clock.advance(claimToldFor);
    await flushAll();
    expect(room.rejoining[0]).toBe(false);
  });

  it('the other device coming back before the claim: play goes on', async () => {
    const clock = new FakeClock();
    const { c, j, room } = await connectInRoom(clock);
    await playTurns(c, j, winningTurns(5).slice(0, 1));
    room.away.add(1);
    room.pair[0].drop();
    // One second past the wait, both devices offer the claim. Nobody presses it, so the game is
    // still open to be resumed.
    await clock.advance(claimAfter + 1000);
    expect(noticeText(j)).toContain(reconnectTexts.overdue);
    room.comeBack(1);
    await flushAll();
    for (const d of [c, j]) {
      expect(noticeText(d)).toBe('');
      expect(state(d)).toBe('open');
    }
    // The joiner placed in the first turn, so it gives in the second: the devices change places in
    // the call, and the slice holds that one turn.
    await playTurns(j, c, winningTurns(5).slice(1, 2));
    expect(c.record().moves).toEqual(j.record().moves);
  });

  it('a move made while the connection was gone is sent again on rejoining; the other applies it once', async () => {
    const clock = new FakeClock();
    const { c, j, room } = await connectInRoom(clock);
    // The joiner must be away before the drop, or the give below could reach it over a new
    // connection and the case would not arise.
    room.away.add(1);
    room.pair[0].drop();
    await flushAll();
    // The creator gives while the joiner is away: the give is in its record only.
    await until('the creator to give', () => canGive(c));
    c.scene.clickPiece(allPieceIds[0]!);
    await flushAll();
    // The move enters the creator's record without waiting for a connection. The records now
    // differ by one, and the standings exchanged on rejoining have to close that gap.
    expect(c.record().moves).toHaveLength(1);
    expect(j.record().moves).toHaveLength(0);
    room.comeBack(1);
    await flushAll();
    expect(j.scene.deck).toBe(allPieceIds[0]);
    // The give is counted among the messages the creator sent: one, not two, so the joiner has no
    // second copy to apply.
    expect(room.pair[0].sent.filter((t) => t === encodeGive(allPieceIds[0]!))).toHaveLength(1);
    await until('the joiner to place', () => canPlay(j));
    j.scene.releaseOn('2,2');
    await flushAll();
    expect(c.record().moves).toEqual(j.record().moves);
    // Equal records are not enough here: the scene of either device must also show what its record
    // says, as the joiner's piece came by way of the rejoining.
    expect(c.scene.agreesWith(c.record()) && j.scene.agreesWith(j.record())).toBe(true);
  });

  // After the one turn played below, the moves are the first piece and '1,1'. The cases turn them
  // into the piece and '4,4'; into both moves and two more; and into the piece alone, which lacks
  // the joiner's own placing. A device may trail by a move of the other side, but not by one it
  // made itself.
  it.each([
    ['moves that differ', (moves: string[]) => [...moves.slice(0, -1), '4,4']],
    ['two moves ahead', (moves: string[]) => [...moves, allPieceIds[9]!, '4,4']],
    ['a move behind that is the other’s own', (moves: string[]) => moves.slice(0, -1)],
  ])('a standing with %s ends as Connection lost on this side, never a wrong board', async (_n, tamper) => {
    // With manual delivery a message waits until deliverNext hands it over, so the test decides
    // what the creator hears and when.
    const clock = new FakeClock();
    const { c, j, room } = await connectInRoom(clock, { manual: true });
    // One turn by hand: the creator gives, the joiner places.
    c.scene.clickPiece(allPieceIds[0]!);
    await flushAll();
    // Hands the creator's give to the joiner, which cannot place before it has come.
    room.pair[1].deliverNext();
    await until('the joiner to place', () => canPlay(j));
    j.scene.releaseOn('1,1');
    await flushAll();
    room.pair[0].deliverNext();
    await flushAll();
    // Kept to be compared by identity at the end: a standing that is refused may not even replace
    // the board by an equal one.
    const board = c.record().board;
    room.away.add(1);
    room.pair[0].drop();
    await flushAll();
    // A channel that claims to be the joiner, with a standing of its own.
    room.comeBack(1);
    await flushAll();
    const [toC] = room.pair;
    // Drops what the real joiner has sent since the meeting, so that the creator hears the forged
    // greeting and standing alone.
    toC.inbound.length = 0;
    // A standing lists the moves as plain strings: the piece for a give, the point for a placing.
    const moves = c.record().moves.map((m) => (m.kind === 'give' ? m.piece : m.point));
    const forged = room.pair[1];
    forged.send(roomGreeting);
    forged.send(encodeProtocol(Resume(0, 0, tamper(moves))));
    // One message at a time, with time to act on it before the next, until none is waiting.
    while (toC.deliverNext()) await flushAll();
    expect(winText(c)).toBe(lostText);
    expect(c.record().board).toBe(board);
  });

  // A choice to leave is told to the other device before the connection goes, so the creator wins
  // at once and sees no reconnecting notice. A drop, by contrast, has no winner until someone
  // claims.
  it('leaving by choice is still a forfeit for the other', async () => {
    const clock = new FakeClock();
    const { c, j } = await connectInRoom(clock);
    await playTurns(c, j, winningTurns(5).slice(0, 1));
    await until('the joiner to give', () => canGive(j));
    j.scene.chooseMainMenu();
    await flushAll();
    expect(winText(c)).toBe('You win!Your cowardly opponent has forfeited.Main Menu');
    expect(noticeText(c)).toBe('');
  });

  it('a game taken up after a reload rejoins the room and plays on from its record', async () => {
    const clock = new FakeClock();
    const { c, j, room } = await connectInRoom(clock);
    await playTurns(c, j, winningTurns(5).slice(0, 3));
    // Read before the session is stopped: this record is all that the new page gets of the game.
    const kept = j.record();
    // The joiner's page goes: its connection closes without a word, and a new page takes up the game.
    j.handler.session()!.session.stop('reloaded');
    // The session is stopped before its channel is given up, so the old page is no longer playing
    // when the connection goes. The creator sees just a closed link and starts waiting.
    j.handler.session()!.channel.giveUp('closed');
    await flushAll();
    expect(state(c)).toBe('reconnecting');
    const again = device('joiner again', room.pair[1]);
    // This session starts without a connection and gets one through room.rejoin(1). The new page
    // has not heard the first greeting, so peerCan says what the other device is able to do.
    const session = new RemoteSession({ win: again.win, scene: again.scene }, undefined, PlaySecond, {
      rejoin: room.rejoin(1),
      clock,
      now: () => clock.now,
      peerCan: ['leave', 'resume'],
      noticeHost: () => again.noticeHost,
    });
    await session.start(kept);
    await flushAll();
    expect(state(c)).toBe('open');
    expect(session.channel.state.kind).toBe('open');
    expect(session.session.record.value.moves).toEqual(c.record().moves);
    // The game goes on: the joiner, who placed last, gives.
    const rejoined = {
      ...again,
      // The session was made outside the device's handler, so playTurns has to be pointed at the
      // record of this session.
      record: () => session.session.record.value,
    } as Device;
    // Turns 4 and 5 are left. The joiner placed the third, so it gives the fourth and then places
    // the fifth, which wins.
    await playTurns(rejoined, c, winningTurns(5).slice(3));
    await flushAll();
    expect(again.scene.message).toBe('You win!');
    expect(c.scene.message).toBe('You lose!');
    void PlayFirst;
  });

  it('each device keeps its game after every move; a reload takes it up from the keep and plays on', async () => {
    const clock = new FakeClock();
    // A store for each device, as two browsers would have; with a shared one, either could load
    // the other's game.
    const stores = [new Map<string, string>(), new Map<string, string>()];
    const keeps = stores.map((m) =>
      remoteKeep({
        get: (k) => m.get(k) ?? null,
        set: (k, v) => void m.set(k, v),
        remove: (k) => void m.delete(k),
      }),
    );
    // The seats mirror one another: the same room code, and the identity of one is the peer of the
    // other.
    const seats: RoomSeat[] = [
      { code: 'K7QM2XRD', role: 'host', identity: 'a1', peer: 'b2' },
      { code: 'K7QM2XRD', role: 'guest', identity: 'b2', peer: 'a1' },
    ];
    const { c, j, room } = await connectInRoom(clock, {}, (side) => ({
      seat: seats[side]!,
      keep: keeps[side]!,
    }));
    await playTurns(c, j, winningTurns(5).slice(0, 3));
    for (const [d, keep] of [
      [c, keeps[0]!],
      [j, keeps[1]!],
    ] as const) {
      const kept = keep.load();
      expect(kept?.record.moves).toEqual(d.record().moves);
      // What the other device can do is kept beside the moves, since a reloaded page needs it
      // before any new greeting.
      expect(kept?.peerCan).toEqual(['leave', 'resume']);
    }
    // The joiner's page goes without a word (and without running another line: what it kept stays);
    // a new page finds the game kept and rejoins.
    const left = new Map(stores[1]);
    j.handler.session()!.session.stop('reloaded');
    j.handler.session()!.channel.giveUp('closed');
    await flushAll();
    // Stopping the session here runs code that a vanished page would not run, and it may touch the
    // store. The entries saved beforehand are put back, so the new page finds what a real reload
    // would leave.
    for (const [k, v] of left) stores[1]!.set(k, v);
    // Three turns make six moves, a give and a placing in each.
    expect(keeps[1]!.load()?.record.moves).toHaveLength(6);
    const again = device('joiner again', room.pair[1]);
    // The seat and the keep are handed back to the callback, which adds the room and the clock;
    // the moves and peerCan come from the keep.
    const taken = await resumeRemote({ win: again.win, scene: again.scene }, keeps[1]!, (seat, keep) => ({
      seat,
      keep,
      rejoin: room.rejoin(1),
      clock,
      now: () => clock.now,
      noticeHost: () => again.noticeHost,
    }));
    expect(taken).toBe(true);
    await flushAll();
    expect(again.scene.agreesWith(c.record())).toBe(true);
    // resumeRemote tells only whether a game was taken up and does not hand out its session. The
    // creator's record serves instead, as the scene was just found to agree with it.
    await playTurns({ ...again, record: () => c.record() } as Device, c, winningTurns(5).slice(3));
    await flushAll();
    expect(again.scene.message).toBe('You win!');
    // Over on the other device too: it goes on keeping the finished game until it leaves.
    pressMainMenu(c);
    await flushAll();
    expect(keeps[0]!.load()).toBeUndefined();
  });

  describe('Play Again agreed on one device, its answer lost with the connection', () => {
    /** A game won in a room; the first to press asks, the other's press is answered and the answer lost. */
    async function agreedOnOneSide(asker: 'c' | 'j') {
      const clock = new FakeClock();
      const { c, j, room } = await connectInRoom(clock);
      // Four turns, so the creator places last in this first game.
      await playTurns(c, j, winningTurns(4));
      await flushAll();
      const [first, second] = asker === 'c' ? [c, j] : [j, c];
      pressPlayAgain(first);
      await flushAll();
      const end = room.pair[asker === 'c' ? 0 : 1];
      // Bound to its channel, since it is called below as a plain function.
      const send = end.send.bind(end);
      // The message that agrees to the new game still goes out, and the connection drops right
      // behind it. The asker has then agreed while the other device has not heard so.
      end.send = (text) => {
        send(text);
        if (text.startsWith('{"action":"ok"')) end.drop();
      };
      // The device that will miss the agreement is kept away before it presses; otherwise it could
      // rejoin at once and the half-agreed state would be over before it is checked.
      room.away.add(asker === 'c' ? 1 : 0);
      pressPlayAgain(second);
      await flushAll();
      // The asker heard the answer to its ask and plays the new game; the other still waits for it.
      expect(winVisible(first)).toBe(false);
      expect(winText(second)).toContain('Waiting for opponent to');
      return { clock, c, j, room, first, second };
    }

    it('the device that missed it joins the new game on rejoining, and both play it alike', async () => {
      const { c, j, room, second } = await agreedOnOneSide('c');
      room.comeBack(second === j ? 1 : 0);
      await flushAll();
      for (const d of [c, j]) {
        expect(state(d)).toBe('open');
        expect(winVisible(d)).toBe(false);
      }
      // The second game opens by the joiner.
      await playTurns(j, c, winningTurns(5));
      await flushAll();
      expect(c.record().moves).toEqual(j.record().moves);
      expect(c.scene.message).toBe('You win!');
      expect(j.scene.message).toBe('You lose!');
    });

    it('the first give of the new game, made while the other was away, is sent with the agreement', async () => {
      // The joiner asks; the creator answers, and misses the agreement; the joiner opens the new game.
      const { c, j, room } = await agreedOnOneSide('j');
      await until('the joiner to give', () => canGive(j));
      j.scene.clickPiece(allPieceIds[3]!);
      await flushAll();
      room.comeBack(0);
      await flushAll();
      expect(winVisible(c)).toBe(false);
      expect(c.scene.deck).toBe(allPieceIds[3]);
      await until('the creator to place', () => canPlay(c));
      c.scene.releaseOn('3,3');
      await flushAll();
      expect(c.record().moves).toEqual(j.record().moves);
      // One give and one placing: the give made during the absence was neither lost nor applied
      // twice.
      expect(c.record().moves).toHaveLength(2);
    });

    it('a page reloaded since takes up the finished game and, rejoining, starts the new one', async () => {
      const { clock, c, j, room } = await agreedOnOneSide('c');
      // The joiner missed the agreement, so its record is still that of the finished game.
      const finished = j.record();
      j.handler.session()!.session.stop('reloaded');
      j.handler.session()!.channel.giveUp('closed');
      await flushAll();
      const again = device('joiner again', room.pair[1]);
      const session = new RemoteSession({ win: again.win, scene: again.scene }, undefined, PlaySecond, {
        rejoin: room.rejoin(1),
        clock,
        now: () => clock.now,
        peerCan: ['leave', 'resume'],
        noticeHost: () => again.noticeHost,
      });
      await session.start(finished);
      room.comeBack(1);
      await flushAll();
      expect(session.channel.state.kind).toBe('open');
      expect(winVisible(again)).toBe(false);
      // The finished game counts as one before the current, which shows that the session moved on
      // and did not replay the old game.
      expect(session.gamesBefore).toBe(1);
      const rejoined = { ...again, record: () => session.session.record.value } as Device;
      await playTurns(rejoined, c, winningTurns(5).slice(0, 2));
      expect(session.session.record.value.moves).toEqual(c.record().moves);
      expect(c.record().moves).toHaveLength(4);
    });
  });

  describe('a claim, and the device claimed against coming back', () => {
    /** A game under way whose connection goes with `away` kept from meeting, until the wait is over. */
    async function apart(away: (0 | 1)[]) {
      const clock = new FakeClock();
      const { c, j, room } = await connectInRoom(clock);
      const ended: string[] = [];
      // Collects the name of any device whose session reports an ended game. The tests below
      // expect none, since a claim is not a result of play.
      for (const d of [c, j])
        d.handler.session()!.session.observe((news) => {
          if (news.kind === 'ended') ended.push(d.name);
        });
      await playTurns(c, j, winningTurns(5).slice(0, 2));
      for (const side of away) room.away.add(side);
      room.pair[0].drop();
      await clock.advance(claimAfter);
      await flushAll();
      return { clock, c, j, room, ended };
    }
    const claim = async (d: Device) => {
      // Fails with an error if the claim is not on offer, so it may be called only after the wait
      // has run out.
      (d.noticeHost.querySelector('button.claim') as HTMLButtonElement).click();
      await flushAll();
    };
    const claimedText = 'You win!Your opponent did not come back.Main Menu';

    it('the claim is told when the other comes back: it shows the loss, not a claim of its own', async () => {
      const { c, j, room, ended } = await apart([1]);
      await claim(c);
      expect(winText(c)).toBe(claimedText);
      // The joiner could claim as well by now, but has not. Coming back first, it must take the
      // creator's claim and lose its own offer.
      expect(noticeText(j)).toContain(reconnectTexts.overdue);
      room.comeBack(1);
      await flushAll();
      expect(winText(j)).toBe('You lose.Your opponent claimed the game while your device was away.Main Menu');
      expect(noticeText(j)).toBe('');
      expect(winText(c)).toBe(claimedText);
      // Told: neither waits in the room any more; no result entered either device's finished games.
      expect(room.rejoining).toEqual([false, false]);
      expect(ended).toEqual([]);
    });

    it('both claimed while apart: on meeting, neither claim stands and the game has no winner', async () => {
      const { c, j, room, ended } = await apart([0, 1]);
      await claim(c);
      await claim(j);
      for (const d of [c, j]) expect(winText(d)).toBe(claimedText);
      // Both sides were held back, so both have to be released before the two can meet.
      room.away.clear();
      room.comeBack(0);
      await flushAll();
      for (const d of [c, j]) {
        expect(winText(d)).toContain('Connection lost');
        expect(winText(d)).toContain(bothClaimedNote);
      }
      expect(room.rejoining).toEqual([false, false]);
      expect(ended).toEqual([]);
    });

    it('a claim sent in the middle of a game, not on meeting again, is no claim', async () => {
      const clock = new FakeClock();
      const { c, j, room } = await connectInRoom(clock);
      await playTurns(c, j, winningTurns(5).slice(0, 1));
      // The message is sent raw over an open connection. It counts only when two devices meet
      // again, so here it must change nothing, and the second turn is played as usual.
      room.pair[1].send('{"action":"claim"}');
      await flushAll();
      expect(state(c)).toBe('open');
      expect(winVisible(c)).toBe(false);
      await playTurns(j, c, winningTurns(5).slice(1, 2));
      expect(c.record().moves).toEqual(j.record().moves);
    });
  });

  it('a claim is kept until told: a reload of the claimer goes on waiting in the room, and tells it', async () => {
    const clock = new FakeClock();
    const stores = [new Map<string, string>(), new Map<string, string>()];
    const keeps = stores.map((m) =>
      remoteKeep({
        get: (k) => m.get(k) ?? null,
        set: (k, v) => void m.set(k, v),
        remove: (k) => void m.delete(k),
      }),
    );
    const seats: RoomSeat[] = [
      { code: 'K7QM2XRD', role: 'host', identity: 'a1', peer: 'b2' },
      { code: 'K7QM2XRD', role: 'guest', identity: 'b2', peer: 'a1' },
    ];
    const { c, j, room } = await connectInRoom(clock, {}, (side) => ({
      seat: seats[side]!,
      keep: keeps[side]!,
    }));
    await playTurns(c, j, winningTurns(5).slice(0, 2));
    room.away.add(1);
    room.pair[0].drop();
    await clock.advance(claimAfter);
    await flushAll();
    (c.noticeHost.querySelector('button.claim') as HTMLButtonElement).click();
    await flushAll();
    // The clock has stood still since the press, so the time kept with the claim is exactly the
    // present one.
    expect(keeps[0]!.load()?.claimedAt).toBe(clock.now);
    // Main Menu, then a reload: the claim is still kept, and the new page waits in the room with it.
    pressMainMenu(c);
    await flushAll();
    // Leaving a finished game empties the keep, but an untold claim has to outlast the main menu,
    // or a reload would forget it.
    expect(keeps[0]!.load()?.claimedAt).toBe(clock.now);
    const again = device('creator again', room.pair[0]);
    const taken = await resumeRemote({ win: again.win, scene: again.scene }, keeps[0]!, (seat, keep) => ({
      seat,
      keep,
      rejoin: room.rejoin(0),
      clock,
      now: () => clock.now,
    }));
    // False, because there is no game to play on with; the claim is nevertheless taken from the
    // keep and waits in the room to be told.
    expect(taken).toBe(false);
    room.comeBack(1);
    await flushAll();
    expect(winText(j)).toBe('You lose.Your opponent claimed the game while your device was away.Main Menu');
    await clock.advance(5000);
    await flushAll();
    // Once told, and after five more seconds on the clock, the claim is gone from the keep, so a
    // later reload finds nothing to tell.
    expect(keeps[0]!.load()).toBeUndefined();
    expect(room.rejoining).toEqual([false, false]);
  });
});
