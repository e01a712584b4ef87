// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeGive, encodePlay } from './WireMessages.ts';
import { allPieceIds } from '../../tests/doubles/FakeScene.ts';
import {
  canGive,
  canPlay,
  connectPair,
  type Device,
  drawingTurns,
  flush,
  flushAll,
  playTurns,
  pressMainMenu,
  pressPlayAgain,
  until,
  waiting,
  greetings,
  winningTurns,
  winText,
  winVisible,
} from '../../tests/doubles/LoopHarness.ts';

const give = 'Choose a piece to give your opponent.';
const waitGive = 'Wait for your opponent to give you a piece.';

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** The texts a device sent after its greeting. */
const moves = (d: Device) => d.channel.sent.filter((t) => !t.includes('"greeting"'));

/** The channel's texts in the order sent, the creator's marked C and the joiner's J. */
const transcript = (log: string[]) => log.map((l) => l.replace(/^A/, 'C').replace(/^B/, 'J'));

function expectedTranscript(turns: { piece: string; point: string }[]): string[] {
  // C gives, J plays, J gives, C plays, ...
  const out: string[] = greetings.map((l) => l.replace(/^A/, 'C').replace(/^B/, 'J'));
  for (const [i, t] of turns.entries()) {
    const giver = i % 2 === 0 ? 'C' : 'J';
    const placer = i % 2 === 0 ? 'J' : 'C';
    out.push(`${giver} ${encodeGive(t.piece)}`, `${placer} ${encodePlay(t.point)}`);
  }
  return out;
}

function pairs(xs: string[]): string[][] {
  const out: string[][] = [];
  for (let i = 0; i < xs.length; i += 2) out.push(xs.slice(i, i + 2));
  return out;
}

describe('a remote game', () => {
  it('starts with the creator giving and the joiner waiting with the tray disabled', async () => {
    const { c, j } = await connectPair();
    expect(c.scene.message).toBe(give);
    expect(canGive(c)).toBe(true);
    expect(j.scene.message).toBe(waitGive);
    expect(j.scene.trayEnabled).toBe(false);
    expect(c.scene.shown && j.scene.shown).toBe(true);
    expect([c.scene.flyouts, j.scene.flyouts]).toEqual([1, 1]);
    expect(c.record().gameinprogress && j.record().gameinprogress).toBe(true);
    // The connection belongs to the session; the record holds game data only.
    expect(c.handler.session()?.channel.isOpen()).toBe(true);
    expect(c.record()).not.toHaveProperty('channel');
  });

  it.each([
    ['the creator', 4, 'c'],
    ['the joiner', 5, 'j'],
  ])('%s wins by the deciding placement; the other loses; nothing is sent after it', async (_, n, winner) => {
    const { c, j, log } = await connectPair();
    const turns = winningTurns(n);
    await playTurns(c, j, turns);
    await flushAll();
    const [w, l] = winner === 'c' ? [c, j] : [j, c];
    expect(w.scene.message).toBe('You win!');
    expect(l.scene.message).toBe('You lose!');
    expect(winVisible(c) && winVisible(j)).toBe(true);
    expect(c.outputs.map((o) => o.kind)).toEqual(['Winner']);
    expect(c.record().gameinprogress || j.record().gameinprogress).toBe(false);
    expect(transcript(log)).toEqual(expectedTranscript(turns));
    expect([waiting(c), waiting(j)]).toEqual([false, false]);
    expect(c.scene.violations.concat(j.scene.violations)).toEqual([]);
  });

  it('fills the board to a draw on both devices, the creator placing last', async () => {
    const { c, j, log } = await connectPair();
    const turns = drawingTurns();
    await playTurns(c, j, turns);
    await flushAll();
    for (const d of [c, j]) {
      expect(winText(d)).toContain('No line of four shares a property.');
      expect(d.record().board.size).toBe(16);
      expect(d.scene.agreesWith(d.record())).toBe(true);
    }
    const sent = transcript(log);
    expect(sent).toEqual(expectedTranscript(turns));
    expect(sent.at(-1)).toBe(`C ${encodePlay(turns[15]!.point)}`);
    expect(pairs(sent).filter(([g]) => g?.startsWith('C')).length).toBe(8);
  });

  it('gives a piece only once it has reached the deck, and opens the board only after it has arrived', async () => {
    const { c, j } = await connectPair();
    c.scene.holdGlides = true;
    j.scene.holdGlides = true;
    c.scene.clickPiece(allPieceIds[0]!);
    await flushAll();
    expect(moves(c)).toEqual([]);
    c.scene.releaseGlides();
    await flushAll();
    expect(moves(c)).toEqual([encodeGive(allPieceIds[0]!)]);
    expect(j.scene.deck).toBe(allPieceIds[0]);
    expect(j.scene.boardEnabled).toBe(false);
    j.scene.releaseGlides();
    await flushAll();
    expect(canPlay(j)).toBe(true);
    j.scene.releaseOn('1,1');
    await flushAll();
    expect(j.scene.trayEnabled).toBe(false);
    j.scene.releaseGlides();
    await flushAll();
    // The tray is open again right after the own placement.
    expect(j.scene.trayEnabled).toBe(true);
    expect(moves(j)).toEqual([encodePlay('1,1')]);
  });

  it('keeps a give that arrives while this device still moves the piece of the last play', async () => {
    const { c, j } = await connectPair();
    const [t1, t2] = winningTurns(6);
    c.scene.clickPiece(t1!.piece);
    await until('joiner to place', () => canPlay(j));
    // The creator's glide of the joiner's play is slow; meanwhile the joiner gives.
    c.scene.holdGlides = true;
    j.scene.releaseOn(t1!.point);
    await until('joiner to give', () => canGive(j));
    j.scene.clickPiece(t2!.piece);
    await flushAll();
    expect(waiting(c)).toBe(false);
    expect(c.handler.session()?.link.keptCount).toBe(1);
    c.scene.holdGlides = false;
    c.scene.releaseGlides();
    await until('creator to place', () => canPlay(c));
    expect(c.scene.deck).toBe(t2!.piece);
  });
});

describe('play again', () => {
  async function finishedGame() {
    const pair = await connectPair();
    await playTurns(pair.c, pair.j, winningTurns(4));
    await flushAll();
    return pair;
  }

  it.each([
    ['creator first', ['c', 'j']],
    ['joiner first', ['j', 'c']],
    ['both at once', ['cj']],
  ])(
    'starts the next game on both devices when pressed %s; the first give alternates game by game',
    async (_, order) => {
      const { c, j } = await finishedGame();
      const again = async () => {
        for (const who of order) {
          if (who.includes('c')) pressPlayAgain(c);
          if (who.includes('j')) pressPlayAgain(j);
          await flushAll();
          if (who.length === 1 && who !== order.at(-1)) {
            const first = who === 'c' ? c : j;
            expect(winText(first)).toContain('Waiting for opponent to click Play Again');
          }
        }
        await flushAll();
        expect(winVisible(c) || winVisible(j)).toBe(false);
      };
      await again();
      // The joiner gives first in the second game.
      expect(j.scene.message).toBe(give);
      expect(c.scene.message).toBe(waitGive);
      expect(c.record().board.get('1,1')).toBeUndefined();
      expect([c.record().firstGiver, j.record().firstGiver]).toEqual([1, 1]);
      // A whole second game runs; a spare OK from pressing at once is waited past.
      await playTurns(j, c, winningTurns(5));
      await flushAll();
      expect(c.scene.message).toBe('You win!');
      expect(j.scene.message).toBe('You lose!');
      // And the creator again in the third.
      await again();
      expect(c.scene.message).toBe(give);
      expect(j.scene.message).toBe(waitGive);
      await playTurns(c, j, winningTurns(4));
      await flushAll();
      expect(c.scene.message).toBe('You win!');
      expect(j.scene.message).toBe('You lose!');
    },
  );

  it('stops waiting when the other device leaves instead: says so, offers no Play Again; Main Menu leaves', async () => {
    const { c, j } = await finishedGame();
    pressPlayAgain(c);
    await flushAll();
    pressMainMenu(j);
    await flushAll();
    expect(winText(c)).not.toContain('Waiting for opponent to click Play Again');
    expect(winText(c)).toContain('Your opponent has left.');
    expect(c.winHost.querySelector('button.play-again')).toBeNull();
    expect(waiting(c)).toBe(false);
    expect(winText(c)).not.toContain('forfeited');
    pressMainMenu(c);
    await flushAll();
    expect(winVisible(c)).toBe(false);
    expect(c.outputs.at(-1)?.kind).toBe('MainMenu');
  });
});

describe('leaving', () => {
  it.each([
    ['in the first game', false],
    ['in a game started by Play Again', true],
  ])('mid-game %s: the leaver cleans up, the other is told of the forfeit', async (_, replay) => {
    const { c, j } = await connectPair();
    if (replay) {
      await playTurns(c, j, winningTurns(4));
      await flushAll();
      pressPlayAgain(c);
      pressPlayAgain(j);
      await flushAll();
    }
    // The rematch opens with the joiner's give, so one turn brings the creator's.
    if (replay) await playTurns(j, c, winningTurns(6).slice(0, 1));
    else await playTurns(c, j, winningTurns(6).slice(0, 2));
    await until('creator to give', () => canGive(c));
    c.scene.chooseMainMenu();
    await flushAll();
    expect(c.scene.flyouts).toBe(0);
    expect([...c.record().board.values()].every((s) => s === undefined)).toBe(true);
    expect(c.record().ondeck).toBeUndefined();
    expect(c.channel.isOpen()).toBe(false);
    expect(winVisible(c)).toBe(false);
    expect(c.scene.pieceListeners + c.scene.boardListeners + c.scene.menuListeners).toBe(0);
    expect(winVisible(j)).toBe(true);
    expect(winText(j)).toContain('You win!');
    expect(winText(j)).toContain('Your cowardly opponent has forfeited.');
    expect(j.scene.pieceListeners + j.scene.boardListeners).toBe(0);
    expect(waiting(j)).toBe(false);
  });

  it('after the end of a game keeps the result on the other device, with no Play Again', async () => {
    const { c, j } = await connectPair();
    await playTurns(c, j, winningTurns(4));
    await flushAll();
    const heading = j.winHost.querySelector('h1')?.textContent;
    pressMainMenu(c);
    await flushAll();
    expect(c.channel.isOpen()).toBe(false);
    expect(j.winHost.querySelector('h1')?.textContent).toBe(heading);
    expect(winText(j)).toContain('Your opponent has left.');
    expect(j.winHost.querySelector('button.play-again')).toBeNull();
    expect(winText(j)).not.toContain('forfeited');
  });

  it('a loop left waiting for the local player does not act on a later game', async () => {
    const { c, j } = await connectPair();
    await playTurns(c, j, winningTurns(6).slice(0, 1));
    await until('creator', () => canGive(j));
    j.scene.clickPiece(allPieceIds[15]!);
    await until('creator to place', () => canPlay(c));
    c.scene.chooseMainMenu();
    await flushAll();
    // A later game on this scene: the old loop's listeners are gone and its record stays as left.
    expect(c.scene.boardListeners).toBe(0);
    c.scene.boardEnabled = true;
    c.scene.releaseOn('4,4');
    await flushAll();
    expect(c.record().board.get('4,4')).toBeUndefined();
    expect(c.scene.spaces.has('4,4')).toBe(false);
  });

  it('a connection that fails mid-game is lost for both: no winner, only Main Menu, the waits ended', async () => {
    const { c, j } = await connectPair();
    await playTurns(c, j, winningTurns(6).slice(0, 1));
    c.channel.drop();
    await flushAll();
    for (const d of [c, j]) {
      expect(winVisible(d)).toBe(true);
      expect(winText(d)).toBe(
        'Connection lostThe connection to your opponent was lost, so this game has no winner.A game set up by exchanging codes cannot be rejoined.Main Menu',
      );
      expect(waiting(d)).toBe(false);
    }
    // The flyout still leaves too, once.
    j.scene.chooseMainMenu();
    await flushAll();
    expect(winVisible(j)).toBe(false);
    expect(j.outputs.filter((o) => o.kind === 'MainMenu')).toHaveLength(1);
    expect(j.scene.flyouts).toBe(0);
    expect(j.scene.menuListeners).toBe(0);
  });
});

/** With messages delivered by hand: the giver gives, the placer takes it and places, the giver hears. */
async function manualTurn(giver: Device, placer: Device, piece: string, point: string, tellGiver = true) {
  giver.scene.clickPiece(piece);
  await flushAll();
  placer.channel.deliverNext();
  await flushAll();
  placer.scene.releaseOn(point);
  await flushAll();
  if (tellGiver) giver.channel.deliverNext();
  await flushAll();
}

describe('messages from the peer', () => {
  async function joinerWaitingForGive() {
    const pair = await connectPair({ manual: true });
    return pair;
  }

  it.each([
    ['a text that does not read', 'hello'],
    ['another kind', '{"action":"ok"}'],
    ['a play instead of a give', encodePlay('1,1')],
    ['a state', '{"state":{"gameinprogress":true,"board":{},"ondeck":{}}}'],
    ['an unknown piece', encodeGive('id-Dark-Tall-Square-Bright')],
    ['a piece id in another spelling', encodeGive(' ' + allPieceIds[0]!)],
  ])('%s during a give wait is skipped; the wait goes on', async (_, text) => {
    const { c, j } = await joinerWaitingForGive();
    c.channel.send(text);
    j.channel.deliverNext();
    await flushAll();
    expect(j.record().ondeck).toBeUndefined();
    expect(j.scene.deck).toBeUndefined();
    expect(waiting(j)).toBe(true);
    c.channel.send(encodeGive(allPieceIds[3]!));
    j.channel.deliverNext();
    await flushAll();
    expect(j.scene.deck).toBe(allPieceIds[3]);
    expect(canPlay(j)).toBe(true);
  });

  it.each([
    ['an occupied space', (taken: string) => encodePlay(taken)],
    ['a space off the board', () => encodePlay('5,1')],
    ['a space in another spelling', () => encodePlay('2, 2')],
    ['a give instead of a play', () => encodeGive(allPieceIds[9]!)],
    ['a second give of the piece on deck', () => encodeGive(allPieceIds[1]!)],
  ])('%s during a play wait changes neither record nor scene', async (_, make) => {
    const { c, j } = await connectPair({ manual: true });
    // Turn 1: creator gives piece 0, joiner places it on 1,1; the joiner gives piece 1, placed on 2,2.
    await manualTurn(c, j, allPieceIds[0]!, '1,1');
    await manualTurn(j, c, allPieceIds[1]!, '2,2', false);
    // The joiner now waits for the creator's play of piece 1 on 2,2; a hostile text comes first.
    expect(waiting(j)).toBe(true);
    const record = j.record();
    c.channel.inbound.length = 0;
    j.channel.inbound.splice(0, j.channel.inbound.length, make('1,1'));
    j.channel.deliverNext();
    await flushAll();
    expect(j.record()).toBe(record);
    expect(j.scene.spaces.size).toBe(1);
    c.channel.send(encodePlay('2,2'));
    j.channel.deliverNext();
    await flushAll();
    expect(j.scene.spaces.get('2,2')).toBe(allPieceIds[1]);
    expect(j.scene.agreesWith(j.record())).toBe(true);
    expect(j.scene.violations).toEqual([]);
  });

  it('a repeated play is refused once the piece on deck is placed', async () => {
    const { c, j } = await connectPair({ manual: true });
    await manualTurn(c, j, allPieceIds[0]!, '1,1');
    // The creator now waits for a give; a copy of the play arrives instead, then a real give.
    c.channel.inbound.push(encodePlay('1,2'), encodeGive(allPieceIds[0]!), encodeGive(allPieceIds[2]!));
    for (let i = 0; i < 3; i++) {
      c.channel.deliverNext();
      await flushAll();
    }
    expect(c.scene.spaces.size).toBe(1);
    expect(c.scene.deck).toBe(allPieceIds[2]);
  });

  it('while nothing waits, a play out of its turn, a StartNewGame and an OK are dropped', async () => {
    const { c, j } = await connectPair({ manual: true });
    j.scene.holdGlides = true;
    c.scene.clickPiece(allPieceIds[0]!);
    await flushAll();
    j.channel.deliverNext();
    await flushAll();
    expect(waiting(j)).toBe(false); // the piece still glides to the deck
    j.channel.inbound.push('{"action":"startnewgame"}', '{"action":"ok"}', encodePlay('3,3'));
    while (j.channel.deliverNext()) await flushAll();
    // The joiner places the piece on deck now: a play of the creator's belongs to no turn.
    expect(j.handler.session()?.link.keptCount).toBe(0);
  });
});

describe('each game starts clean', () => {
  async function finishedManualGame() {
    const pair = await connectPair({ manual: true });
    const { c, j } = pair;
    for (const [i, t] of winningTurns(4).entries()) {
      const [giver, placer] = i % 2 === 0 ? [c, j] : [j, c];
      await manualTurn(giver, placer, t.piece, t.point);
    }
    await flushAll();
    expect(winVisible(c) && winVisible(j)).toBe(true);
    return pair;
  }

  async function agree(c: Device, j: Device) {
    pressPlayAgain(j);
    await flushAll();
    pressPlayAgain(c);
    await flushAll();
    while (c.channel.deliverNext() || j.channel.deliverNext()) await flushAll();
  }

  it('with a copy that does not alternate, the creator opens every rematch, as that copy expects', async () => {
    const { c, j } = await finishedManualGame();
    pressPlayAgain(j);
    await flushAll();
    pressPlayAgain(c);
    await flushAll();
    // Each side hears the other's play-again messages as an older copy writes them.
    const plain = (d: Device) =>
      d.channel.inbound.splice(
        0,
        Infinity,
        ...d.channel.inbound.map((t) => t.replace(/,"rematch":"\w+"/, '')),
      );
    for (;;) {
      plain(c);
      plain(j);
      if (!c.channel.deliverNext() && !j.channel.deliverNext()) break;
      await flushAll();
    }
    expect(winVisible(c) || winVisible(j)).toBe(false);
    expect(c.scene.message).toBe(give);
    expect(j.scene.message).toBe(waitGive);
    await manualTurn(c, j, allPieceIds[0]!, '2,2');
    expect(j.record().board.get('2,2')).toBeDefined();
  });

  it('drops a give sent while this device shows the result: the next game opens with nothing on deck', async () => {
    const { c, j } = await finishedManualGame();
    // The joiner gives first in the next game; its give before the agreement belongs to no game.
    j.channel.send(encodeGive(allPieceIds[9]!));
    c.channel.deliverNext();
    await flushAll();
    expect(c.handler.session()?.link.keptCount).toBe(0);
    await agree(c, j);
    expect(winVisible(c) || winVisible(j)).toBe(false);
    expect(c.scene.deck).toBeUndefined();
    expect(c.record().ondeck).toBeUndefined();
    expect(c.scene.message).toBe(waitGive);
    expect(j.scene.message).toBe(give);
  });

  it('drops a play sent before this device gave, so it is never applied later', async () => {
    const { c, j } = await connectPair({ manual: true });
    j.channel.send(encodePlay('1,1'));
    c.channel.deliverNext();
    await flushAll();
    expect(c.handler.session()?.link.keptCount).toBe(0);
    await manualTurn(c, j, allPieceIds[0]!, '2,2');
    await manualTurn(j, c, allPieceIds[1]!, '3,3');
    await manualTurn(c, j, allPieceIds[2]!, '4,4');
    expect(
      [...c.record().board.entries()]
        .filter(([, p]) => p)
        .map(([k]) => k)
        .sort(),
    ).toEqual(['2,2', '3,3', '4,4']);
  });

  it('keeps the first give of the next game when it comes before that game has begun here', async () => {
    const { c, j } = await finishedManualGame();
    pressPlayAgain(c);
    await flushAll();
    pressPlayAgain(j);
    await flushAll();
    j.channel.deliverNext(); // the creator's StartNewGame: the joiner answers OK and plays again
    await flushAll();
    j.scene.clickPiece(allPieceIds[5]!); // the joiner gives first in the rematch
    await flushAll();
    // The creator gets the joiner's StartNewGame, then the OK and the give, each as its own event,
    // while its result still shows.
    for (let k = 0; k < 3; k++) {
      c.channel.deliverNext();
      await flush();
    }
    await flushAll();
    expect(c.scene.deck).toBe(allPieceIds[5]);
    expect(canPlay(c)).toBe(true);
  });

  it('the play-again agreement listens through messages of other kinds until its answer', async () => {
    const { c, j } = await finishedManualGame();
    pressPlayAgain(c);
    await flushAll();
    j.channel.send(encodeGive(allPieceIds[9]!));
    j.channel.send('hello');
    j.channel.send(encodePlay('1,1'));
    while (c.channel.deliverNext()) await flushAll();
    expect(winText(c)).toContain('Waiting for opponent to click Play Again');
    pressPlayAgain(j);
    await flushAll();
    while (c.channel.deliverNext() || j.channel.deliverNext()) await flushAll();
    expect(winVisible(c) || winVisible(j)).toBe(false);
    expect(c.scene.deck).toBeUndefined();
    await manualTurn(j, c, allPieceIds[0]!, '2,2');
    expect(c.record().board.get('2,2')).toBeDefined();
  });

  it('asks before the flyout gives up a game in progress; no keeps playing, yes forfeits', async () => {
    const answers: boolean[] = [];
    const confirm = () => Promise.resolve(answers.shift() ?? false);
    const { c, j } = await connectPair({}, { c: confirm });
    await playTurns(c, j, winningTurns(6).slice(0, 2));
    await until('creator to give', () => canGive(c));
    answers.push(false);
    c.scene.chooseMainMenu();
    await flushAll();
    expect(answers).toEqual([]);
    expect(c.channel.isOpen()).toBe(true);
    expect(canGive(c)).toBe(true);
    expect(winVisible(j)).toBe(false);
    answers.push(true);
    c.scene.chooseMainMenu();
    await flushAll();
    expect(answers).toEqual([]);
    expect(c.channel.isOpen()).toBe(false);
    expect(winText(j)).toContain('Your cowardly opponent has forfeited.');
  });

  it('once the opponent has gone, Main Menu leaves without asking', async () => {
    let asked = 0;
    const confirm = () => {
      asked += 1;
      return Promise.resolve(true);
    };
    const { c, j } = await connectPair({}, { c: confirm, j: confirm });
    await playTurns(c, j, winningTurns(6).slice(0, 1));
    j.scene.chooseMainMenu();
    await flushAll();
    expect(asked).toBe(1);
    expect(winText(c)).toContain('Your cowardly opponent has forfeited.');
    c.scene.chooseMainMenu();
    await flushAll();
    expect(asked).toBe(1);
    expect(c.outputs.at(-1)?.kind).toBe('MainMenu');
  });

  it('after a forfeit offers no Play Again, only Main Menu', async () => {
    const { c, j } = await connectPair();
    await playTurns(c, j, winningTurns(6).slice(0, 1));
    pressMainMenu(j);
    await flushAll();
    expect(winText(c)).toBe('You win!Your cowardly opponent has forfeited.Main Menu');
    expect(c.scene.message).toBeUndefined();
    expect(c.winHost.querySelector('button.play-again')).toBeNull();
    pressMainMenu(c);
    await flushAll();
    expect(winVisible(c)).toBe(false);
  });
});
