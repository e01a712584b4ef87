// @vitest-environment happy-dom
// How a remote game ends when the connection does: both devices must show the same ending.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayFirst, PlaySecond } from '../flow/GameEvents.ts';
import { encodeGive } from './WireMessages.ts';
import { largestMessage } from './DataChannel.ts';
import { memoryChannelPair } from './MemoryChannel.ts';
import { allPieceIds } from '../../tests/doubles/FakeScene.ts';
import {
  canGive,
  canPlay,
  connectPair,
  device,
  flushAll,
  playTurns,
  pressMainMenu,
  until,
  waiting,
  winningTurns,
  winText,
  winVisible,
  type Device,
} from '../../tests/doubles/LoopHarness.ts';

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The title, the sentence and the button's label follow each other without a space, because the
 * whole text of the ending is compared in one piece.
 */
const forfeit = 'You win!Your cowardly opponent has forfeited.Main Menu';
const lost =
  'Connection lostThe connection to your opponent was lost, so this game has no winner.A game set up by exchanging codes cannot be rejoined.Main Menu';

describe('the ending when the connection ends mid-game, between two copies of today', () => {
  // Each row gives a name, the act that ends the game, and what the creator and then the joiner
  // must see. An empty text marks the device that left by itself; its ending is not checked.
  it.each<[string, (c: Device, j: Device) => Promise<void> | void, string, string]>([
    ['the creator leaves by the flyout', (c) => c.scene.chooseMainMenu(), '', forfeit],
    ['the joiner leaves by the flyout', (_c, j) => j.scene.chooseMainMenu(), forfeit, ''],
    // A page closed, reloaded or killed says nothing: nobody forfeited.
    ['the creator closes without a word', (c) => c.channel.close(), lost, lost],
    ['the joiner closes without a word', (_c, j) => j.channel.close(), lost, lost],
    ['the connection fails', (c) => c.channel.drop(), lost, lost],
    ['a message too large arrives', (c) => c.channel.send('x'.repeat(largestMessage + 1)), lost, lost],
  ])('%s', async (_name, end, creatorSees, joinerSees) => {
    const { c, j } = await connectPair();
    // Plays one turn, in which the creator gives and the joiner places. The joiner is then the one
    // to give, so the connection ends with a move pending.
    await playTurns(c, j, winningTurns(6).slice(0, 1));
    await until('the joiner to give', () => canGive(j));
    await end(c, j);
    await flushAll();
    for (const [d, sees] of [
      [c, creatorSees],
      [j, joinerSees],
    ] as const) {
      if (sees) {
        expect(winVisible(d)).toBe(true);
        expect(winText(d)).toBe(sees);
      }
      // Holds for the leaver too: neither device may go on waiting for a message that cannot come.
      expect(waiting(d)).toBe(false);
      // A listener left on a piece or the board would let the player go on moving in a finished
      // game.
      expect(d.scene.pieceListeners + d.scene.boardListeners).toBe(0);
    }
  });

  it('a leave said without a close changes nothing: the game goes on', async () => {
    const { c, j } = await connectPair();
    // Sent straight on the channel, past the game's own way of leaving, so that no close follows
    // it.
    c.channel.send('{"action":"leave"}');
    await flushAll();
    await playTurns(c, j, winningTurns(4));
    await flushAll();
    // Four turns end with the creator's placement, because the joiner places on the first and
    // third and the creator on the second and fourth.
    expect(c.scene.message).toBe('You win!');
    expect(winText(j)).not.toContain('forfeited');
  });
});

describe('a copy that never greets (an older one)', () => {
  // Connects a joiner to a bare channel end that the test plays by hand. With manual delivery,
  // messages wait in inbound until deliverNext is called.
  async function withOlderCreator() {
    const [mine, theirs] = memoryChannelPair({ manual: true });
    const d = device('joiner', mine);
    await d.handler({
      kind: 'Connected',
      connection: undefined as never,
      channel: mine,
      playOrder: PlaySecond,
    });
    await flushAll();
    // The greeting reaches the older copy, which drops it.
    expect(theirs.inbound).toEqual(['{"action":"greeting","can":["leave"]}']);
    // Throws the greeting away unanswered. The joiner therefore never hears that the other side
    // understands a leave, which the tests below depend on.
    theirs.inbound.length = 0;
    return { d, theirs };
  }

  // The flag picks how the connection ends. Without greetings, a plain close cannot be told from a
  // player leaving, so it still counts as a forfeit; a failure does not.
  it.each([
    ['closing is read as a forfeit, as before', false, forfeit],
    ['a failed connection is lost', true, lost],
  ])('%s', async (_name, fail, sees) => {
    const { d, theirs } = await withOlderCreator();
    theirs.send(encodeGive(allPieceIds[0]!));
    mine(d).deliverNext();
    // The joiner must hold a piece to place before the connection ends, so that the end falls in
    // the middle of a turn.
    await until('the joiner to place', () => canPlay(d));
    if (fail) theirs.drop();
    else await theirs.close();
    // With manual delivery a close waits its turn like a message, so it has to be delivered as
    // well.
    mine(d).deliverNext();
    await flushAll();
    expect(winText(d)).toBe(sees);
  });

  it('is never sent a notice: leaving closes without a word', async () => {
    const { d, theirs } = await withOlderCreator();
    theirs.send(encodeGive(allPieceIds[0]!));
    mine(d).deliverNext();
    await until('the joiner to place', () => canPlay(d));
    d.scene.chooseMainMenu();
    await flushAll();
    // No text is queued, yet the next line still delivers something: the close itself, after which
    // the channel is no longer open.
    expect(theirs.inbound).toEqual([]);
    expect(theirs.deliverNext()).toBe(true);
    expect(theirs.isOpen()).toBe(false);
  });

  it('a creator of today greets no joiner that did not greet first', async () => {
    const [mine, theirs] = memoryChannelPair({ manual: true });
    const d = device('creator', mine);
    await d.handler({
      kind: 'Connected',
      connection: undefined as never,
      channel: mine,
      playOrder: PlayFirst,
    });
    await flushAll();
    d.scene.clickPiece(allPieceIds[0]!);
    await flushAll();
    // Compares the whole queue, so a greeting sent ahead of the piece would fail the test.
    expect(theirs.inbound).toEqual([encodeGive(allPieceIds[0]!)]);
  });
});

/**
 * Declared after the tests that use it, which works because their bodies run once the whole module
 * has been evaluated. Inside the helper and the test that declare a local mine, that name means
 * the channel end instead.
 */
const mine = (d: Device) => d.channel;

describe('a winning move followed at once by a close', () => {
  // The first flag says whether a leave is sent before the close, the second whether the piece is
  // still gliding when the close arrives. The result must be the same in all four cases.
  it.each([
    ['the leaver saying so, its close arriving after the placement was shown', true, false],
    ['the leaver saying so, its close arriving while the piece still moves', true, true],
    ['a bare close arriving after the placement was shown', false, false],
    ['a bare close arriving while the piece still moves', false, true],
  ])('shows the result: %s', async (_name, leaves, moving) => {
    const { c, j } = await connectPair({ manual: true });
    const turns = winningTurns(5);
    for (const [i, t] of turns.entries()) {
      // The creator gives on even turns and the joiner on odd ones. With five turns, the last
      // index is 4, so the joiner places the winning piece.
      const [giver, placer] = i % 2 === 0 ? [c, j] : [j, c];
      await until(`${giver.name} to give`, () => canGive(giver));
      giver.scene.clickPiece(t.piece);
      await flushAll();
      // Hands the chosen piece over; without this the placer would have nothing to place.
      placer.channel.deliverNext();
      await until(`${placer.name} to place`, () => canPlay(placer));
      placer.scene.releaseOn(t.point);
      await flushAll();
      // The joiner places the deciding piece and leaves at once.
      if (i === 4) break;
      // Brings the placement back to the giver. The last turn breaks off before this, so the
      // winning placement is still queued when the leave and the close line up behind it.
      giver.channel.deliverNext();
      await flushAll();
    }
    if (leaves) j.channel.send('{"action":"leave"}');
    await j.channel.close();
    // Must be set before anything is delivered, so that the winning piece is held in mid-glide
    // while the close comes in.
    c.scene.holdGlides = moving;
    // Delivers the placement, the leave if there is one, and the close in the order sent. The
    // flush after each lets the game react before the next arrives.
    while (c.channel.deliverNext()) await flushAll();
    await flushAll();
    c.scene.holdGlides = false;
    // Lets the held piece land, so the result can be shown although the connection is already
    // gone.
    c.scene.releaseGlides();
    await flushAll();
    expect(c.record().board.get(turns[4]!.point)).toBeDefined();
    expect(winText(c)).toContain('Your opponent wins');
    expect(c.scene.message).toBe('You lose!');
    expect(winText(c)).toContain('Your opponent has left.');
    // The game was decided before the close, so leaving is neither a forfeit nor a lost
    // connection.
    expect(winText(c)).not.toContain('forfeited');
    expect(winText(c)).not.toContain('Connection lost');
    pressMainMenu(c);
    await flushAll();
    // The ending must still lead out: the button's press has to be the last output, even with the
    // channel closed.
    expect(c.outputs.at(-1)?.kind).toBe('MainMenu');
  });
});
