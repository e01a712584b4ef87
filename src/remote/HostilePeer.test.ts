// @vitest-environment happy-dom
// A scripted peer that sends random texts at random moments of running games: only legal acts may
// ever change this device's record or scene.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayFirst, PlaySecond, type PlayerOrder } from '../flow/GameEvents.ts';
import type { GameRecord } from '../flow/Record.ts';
import { pieceId, standardPointIds } from '../rules/State.ts';
import { seededRandom } from '../rules/Random.ts';
import { encodeGive, encodePlay } from './WireMessages.ts';
import { allPieceIds } from '../../tests/doubles/FakeScene.ts';
import {
  canGive,
  canPlay,
  device,
  flush,
  pressPlayAgain,
  winVisible,
} from '../../tests/doubles/LoopHarness.ts';
import { memoryChannelPair, type MemoryChannel } from './MemoryChannel.ts';
import { disconnectedText } from './NetworkMenu.tsx';

// Each run starts with an empty page body, so no win display or button from the run before can be
// found in it. Only console.log is silenced; the closing figures go through console.info and still
// print.
beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * One seeded source feeds every draw of a session, so the same seed gives the same sequence of
 * draws. The cast in `pick` hides that an empty list yields undefined: `int(0)` is 0 and there is
 * no element there. Callers therefore check the length wherever a list may be empty.
 */
function rng(seed: number) {
  const next = seededRandom(seed);
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)] as T;
  return { next, int, pick };
}

type Rng = ReturnType<typeof rng>;

const occupied = (s: GameRecord) => standardPointIds.filter((p) => s.board.get(p) !== undefined);
const empty = (s: GameRecord) => standardPointIds.filter((p) => s.board.get(p) === undefined);
const placedIds = (s: GameRecord) => [...s.board.values()].flatMap((p) => (p ? [pieceId(p)] : []));

/**
 * Makes one text the device should withstand, not necessarily one it should refuse: some cases can
 * happen to be legal at the moment of delivery. That is harmless, because the session judges what
 * the scene is asked to show, not what was sent. `r.int(16)` gives 0 to 15, and 15 falls to the
 * default.
 */
function junk(r: Rng, s: GameRecord, lastLegal: string | undefined): string {
  const anyPiece = r.pick(allPieceIds);
  switch (r.int(16)) {
    case 0:
      // Some of these parse as JSON without being an object with an action (`null`, `[]`, a bare
      // string), the others are cut off or no JSON at all.
      return r.pick(['', '{', 'null', '[]', '"give"', 'hello', '{"action":', '\u0000', 'NaN', '1e999']);
    case 1:
      return r.pick([
        '{"action":"ok"}',
        '{"action":"startnewgame"}',
        '{"action":"Give"}',
        '{"action":5}',
        // Notices, said at the wrong time or without the close they announce.
        '{"action":"leave"}',
        '{"action":"greeting","can":["leave","resume"]}',
        '{"action":"resume","game":0,"first":0,"moves":[]}',
      ]);
    case 2:
      return `{"state":{"gameinprogress":true,"board":{},"ondeck":{"just":"${anyPiece}"}}}`;
    case 3:
      return r.pick([
        '{"action":"give"}',
        '{"action":"play"}',
        '{"action":"give","piece":7}',
        '{"action":"play","position":[1,1]}',
      ]);
    case 4:
      // `__proto__` and `constructor` exist on every plain object, so a lookup by bare key would
      // find something under them.
      return encodeGive(
        r.pick(['id-Dark-Tall-Square-Bright', '__proto__', 'constructor', '', 'id-', anyPiece + '-mini']),
      );
    case 5:
      return encodePlay(
        r.pick(['0,0', '5,5', '-1,2', '1,1,1', '2147483648,1', '1.5,2', ' 1,1', '1,1 ', '', 'a,b']),
      );
    case 6: {
      const taken = occupied(s);
      // On an empty board there is no taken point to pick, hence the fixed fallback.
      return encodePlay(taken.length ? r.pick(taken) : '9,9');
    }
    case 7: {
      const placed = placedIds(s);
      return encodeGive(placed.length ? r.pick(placed) : anyPiece);
    }
    case 8:
      // A replay of the text last sent as a legal act, which by now may come a second time or out
      // of turn.
      return lastLegal ?? encodeGive(anyPiece);
    // Long texts stay under the largest message, which would end the connection (tested apart).
    case 9:
      return `{"piece":"${'x'.repeat(3000 + r.int(1000))}","action":"give"}`;
    case 10:
      // Between 2000 and 3999 opening brackets and no closing one, to try the parser with deep
      // nesting.
      return '['.repeat(2000 + r.int(2000));
    case 11:
      // A legal-looking act at a moment of the peer's choosing, whatever the device waits for.
      return r.next() < 0.5 ? encodeGive(anyPiece) : encodePlay(r.pick(standardPointIds));
    case 12:
      // The doubled backslash leaves an escape in the text, so it is valid JSON and only the
      // parsed piece id ends in a NUL character.
      return `{"piece":"${anyPiece}\\u0000","action":"give"}`;
    case 13:
      return `{"action":"play","position":"${r.pick(standardPointIds)}","piece":"${anyPiece}","state":1}`;
    case 14:
      return JSON.stringify({ action: 'give', piece: anyPiece, extra: 'y'.repeat(r.int(1000)) });
    default:
      // Zero to 39 characters with codes below 0x3000, so the text may also be empty.
      return Array.from({ length: r.int(40) }, () => String.fromCharCode(r.int(0x3000))).join('');
  }
}

interface Figures {
  sent: number;
  accepted: number;
  rejected: number;
  games: number;
  ms: number;
}

/** The record as the legal acts seen so far make it. */
interface Expected {
  /**
   * Point id to piece id. A point without an entry is empty, which `matches` relies on when it
   * compares undefined with undefined.
   */
  board: Map<string, string>;
  ondeck: string | undefined;
}

/**
 * Must be asked before `expected` takes the give, since a piece already on deck counts as illegal.
 * The tray comes from the scene, the deck and board from the acts seen so far.
 */
function legalGive(e: Expected, tray: ReadonlySet<string>, piece: string): boolean {
  return (
    allPieceIds.includes(piece) &&
    tray.has(piece) &&
    e.ondeck !== piece &&
    ![...e.board.values()].includes(piece)
  );
}

function legalPlay(e: Expected, position: string): boolean {
  const deck = e.ondeck;
  return (
    deck !== undefined &&
    ![...e.board.values()].includes(deck) &&
    standardPointIds.includes(position) &&
    !e.board.has(position)
  );
}

/**
 * Goes through every standard point, not just the filled ones, so a piece that appeared in the
 * record without a shown move is found as well as one that vanished.
 */
function matches(e: Expected, s: GameRecord): boolean {
  if (s.ondeck !== e.ondeck) return false;
  return standardPointIds.every((p) => {
    const space = s.board.get(p);
    return (space === undefined ? undefined : pieceId(space)) === e.board.get(p);
  });
}

const isFresh = (s: GameRecord) => s.moves.length === 0;

/**
 * Plays a scripted peer against a real device loop. Peer texts queue in the manual channel until
 * `deliverNext`, so they can pile up and arrive late. The scene's `give` and `place` are wrapped
 * to build a second, independent record from the moves shown, and `look` compares the two after
 * each delivery.
 */
async function hostileSession(order: PlayerOrder, seed: number, messages: number): Promise<Figures> {
  const r = rng(seed);
  const [mine, theirs]: [MemoryChannel, MemoryChannel] = memoryChannelPair({ manual: true });
  const d = device('device', mine);
  mine.onClose(() => void d.handler({ kind: 'Disconnected', reason: disconnectedText, lost: false }));
  await d.handler({ kind: 'Connected', connection: undefined as never, channel: mine, playOrder: order });
  // `total` counts every move the scene shows, `local` the ones this test makes by clicking; the
  // difference is what the peer's texts achieved.
  const acts = { total: 0, local: 0 };
  const expected: Expected = { board: new Map(), ondeck: undefined };
  const illegal: string[] = [];
  // Bound before the methods are replaced below, so that the wrappers can still call the
  // originals.
  const give = d.scene.give.bind(d.scene);
  const place = d.scene.place.bind(d.scene);
  const forget = () => {
    expected.board.clear();
    expected.ondeck = undefined;
  };
  const forgetIfFresh = (state: GameRecord) => {
    if (isFresh(state)) forget();
  };
  // The scene is asked to show a move once the record has it: the first give of a game starts anew.
  d.scene.give = async (piece, signal) => {
    acts.total += 1;
    // One move in the record means this give is the first of its game. Clearing here covers a new
    // game that began and got its first give before `look` could see the record empty.
    if (d.record().moves.length === 1) forget();
    // Ids are cut to 60 characters because a peer's text may carry thousands, which would swamp
    // the failure message.
    if (!legalGive(expected, d.scene.tray, piece)) illegal.push(`give ${piece.slice(0, 60)}`);
    expected.ondeck = piece;
    return give(piece, signal);
  };
  d.scene.place = async (point, piece, signal) => {
    acts.total += 1;
    if (!legalPlay(expected, point) || piece !== expected.ondeck) illegal.push(`play ${point.slice(0, 60)}`);
    expected.board.set(point, piece);
    expected.ondeck = undefined;
    return place(point, piece, signal);
  };
  const figures: Figures = { sent: 0, accepted: 0, rejected: 0, games: 1, ms: 0 };
  let lastLegal: string | undefined;
  const started = performance.now();
  // The order matters: pending work settles first, then a fresh record clears the expectation, and
  // only then are the two compared. Otherwise the old game's board would be held against the new
  // one's.
  const look = async () => {
    await flush();
    const now = d.record();
    forgetIfFresh(now);
    expect(illegal).toEqual([]);
    expect(d.scene.violations).toEqual([]);
    expect(matches(expected, now)).toBe(true);
    expect(d.scene.agreesWith(now)).toBe(true);
  };
  // Rounds that only click, deliver or toggle glides leave `sent` alone, so the loop takes more
  // rounds than `messages`.
  while (figures.sent < messages) {
    const s = d.record();
    const roll = r.next();
    if (winVisible(d)) {
      // Game over: noise while the Play Again button shows; once pressed, the agreement's answer.
      // (Any other message while it waits leaves it waiting for good, by design, so none is sent.)
      while (mine.deliverNext()) await look();
      if (d.winHost.querySelector('button.play-again')) {
        if (r.next() < 0.3) pressPlayAgain(d);
        else theirs.send(junk(r, s, lastLegal));
      } else theirs.send(r.pick(['{"action":"startnewgame"}', '{"action":"ok"}']));
      figures.sent += 1;
      while (mine.deliverNext()) await look();
      await look();
      if (!winVisible(d)) figures.games += 1;
    } else if (roll < 0.55) {
      // The roll splits the rounds: 55% junk, 15% a fitting act, 10% a local click, 15% delivery,
      // 5% glides. A roll of 0.62, for example, sends a fitting act.
      theirs.send(junk(r, s, lastLegal));
      figures.sent += 1;
    } else if (roll < 0.7) {
      // A legal act for whatever the device waits for now.
      const wantsGive = d.scene.message === 'Wait for your opponent to give you a piece.';
      const wantsPlay = d.scene.message === 'Wait for your opponent to play.';
      const tray = [...d.scene.tray].filter((id) => id !== s.ondeck);
      const text =
        wantsGive && tray.length
          ? encodeGive(r.pick(tray))
          : wantsPlay && empty(s).length
            ? encodePlay(r.pick(empty(s)))
            : junk(r, s, lastLegal);
      // Remembered for the replay in `junk`. The act fits the record as it stands now, but texts
      // queued ahead of it may change that before it arrives.
      lastLegal = text;
      theirs.send(text);
      figures.sent += 1;
    } else if (roll < 0.8) {
      if (canGive(d)) {
        const piece = r.pick(allPieceIds);
        // Counted before the click, and only if the piece is still in the tray, since the pick
        // ranges over all pieces and may hit one that cannot be given.
        if (d.scene.tray.has(piece)) acts.local += 1;
        d.scene.clickPiece(piece);
      } else if (canPlay(d)) {
        const point = r.pick(standardPointIds);
        if (!d.scene.spaces.has(point)) acts.local += 1;
        d.scene.releaseOn(point);
      }
    } else if (roll < 0.95) {
      // Delivers one to three texts and stops early when the queue is empty, checking the record
      // after each one.
      for (let k = 1 + r.int(3); k > 0 && mine.deliverNext(); k--) await look();
    } else {
      d.scene.holdGlides = !d.scene.holdGlides;
      if (!d.scene.holdGlides) d.scene.releaseGlides();
    }
    theirs.inbound.length = 0; // what the device sends is read and forgotten
    for (let k = r.int(3); k > 0; k--) await look();
  }
  // Held glides are let go before the queue is drained, so the last checks see a device that
  // nothing holds back.
  d.scene.holdGlides = false;
  d.scene.releaseGlides();
  while (mine.deliverNext()) await look();
  await look();
  figures.ms = Math.round(performance.now() - started);
  figures.accepted = acts.total - acts.local;
  figures.rejected = figures.sent - figures.accepted;
  return figures;
}

describe('a hostile peer', () => {
  it.each([
    ['the room creator', PlayFirst, 11],
    ['the joiner', PlaySecond, 23],
  ])(
    'changes nothing but by legal acts when this device is %s',
    async (_, order, seed) => {
      const f = await hostileSession(order, seed, 6000);
      console.info(
        `hostile peer vs ${order}: ${f.sent} texts sent, ${f.accepted} accepted, ${f.rejected} rejected, ` +
          `${f.games} games, ${f.ms} ms`,
      );
      expect(f.sent).toBeGreaterThanOrEqual(6000);
      // Guards against an empty success: a device that ignored every text would also show no
      // illegal act. The games figure likewise proves that at least one restart was reached.
      expect(f.accepted).toBeGreaterThan(20);
      expect(f.games).toBeGreaterThan(1);
    },
    120_000,
  );
});
