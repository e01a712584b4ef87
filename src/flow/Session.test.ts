// @vitest-environment happy-dom
// The turn loop and its session on a scene of their own: whole games of each mode on this device.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeScene } from '../../tests/doubles/FakeScene.ts';
import { drawingTurns, flushAll, until, winningTurns, type Turn } from '../../tests/doubles/LoopHarness.ts';
import { pieceSetIds as ids } from '../../tests/fixtures.ts';
import { seededRandom } from '../rules/Random.ts';
import { mount } from '../screens/Component.ts';
import { winMenu, type WinOutput } from '../screens/WinScreen.tsx';
import { oneOnOneLoop, singlePlayerLoop, type Mode } from './LocalModes.ts';
import type { GameNews } from './Loop.ts';
import { localPrompts, singlePlayerPrompts } from './Prompts.ts';
import { give, newRecord, place, SinglePlayer, TwoPlayerSameTerminal, type GameRecord } from './Record.ts';
import type { ScenePort } from './ScenePort.ts';
import { Resigned, type Seat } from './Seat.ts';
import { NewGameItem } from '../screens/FlyoutMenu.tsx';

const drawMessage = 'Draw: the board is full and no line of four shares a property.';
import { Session } from './Session.ts';

/**
 * Against the computer the prompts address one person, so they carry no player number.
 */
const giveText = 'Choose a piece to give your opponent.';
const playText = 'Play your piece.';
// Two players at one device are told whose turn it is.
const localGive = (p: 1 | 2) => `Player ${p}: choose a piece for Player ${p === 1 ? 2 : 1}.`;
/**
 * Players are numbered from 1 on the page and seats from 0 in the record, so localPlace(2) is the
 * prompt for seat 1.
 */
const localPlace = (p: 1 | 2) => `Player ${p}: place your piece.`;

// Tests append their hosts to the body, so it is emptied first; console output stays muted until
// the spies are restored.
beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Puts one mode on a fake scene with a real win screen and a real Session. The probes it returns
 * are functions because the record is replaced and the panel changes as the game goes on; a value
 * read once here would go stale.
 */
function table(mode: (scene: ScenePort) => Mode) {
  const scene = new FakeScene();
  const winHost = document.createElement('div');
  document.body.appendChild(winHost);
  const win = mount(winMenu, winHost);
  const outputs: WinOutput[] = [];
  // First subscriber: the scene reset that the win screen asks for happens before the game restarts.
  win.subscribe((o) => {
    outputs.push(o);
    if (o.kind === 'PlayAgain' || o.kind === 'MainMenu') scene.newGame();
  });
  // A session is found here once started and is gone after Main Menu, which lets a test see
  // whether it is still alive.
  const registry = new Set<Session>();
  const session = new Session({ ...mode(scene), scene, win, registry });
  const panel = () => winHost.querySelector('div[aria-hidden]') as HTMLElement;
  return {
    scene,
    win,
    outputs,
    registry,
    session,
    record: () => session.record.value,
    winVisible: () => panel().getAttribute('aria-hidden') === 'false',
    winText: () => panel().textContent ?? '',
    press: (name: string) => (winHost.querySelector(`button.${name}`) as HTMLButtonElement).click(),
  };
}

/**
 * Both signs are needed: after a win the tray is open with nobody listening, so the tray alone
 * would look like a turn.
 */
const canGive = (s: FakeScene) => s.pieceListeners > 0 && s.trayEnabled;
const canPlace = (s: FakeScene) => s.boardListeners > 0 && s.boardEnabled && s.deck !== undefined;

/** Both players at the one device: each turn a give from the tray, then a release on a space. */
async function playLocal(scene: FakeScene, turns: readonly Turn[]): Promise<void> {
  // Waits for the scene to open before each act, because an event sent while no seat listens plays
  // nothing. One turn is two moves, so two turns leave four moves in the record.
  for (const t of turns) {
    await until('a give', () => canGive(scene));
    scene.clickPiece(t.piece);
    await until('a placement', () => canPlace(scene));
    scene.releaseOn(t.point);
    await flushAll(2);
  }
}

/** A seat that answers from a list, one answer per question. */
function scripted(answers: string[]): Seat & { asked: number } {
  // One queue serves gives and placements in the order the seat is asked, and asked counts both.
  // The answers are shifted off the caller's own array, which is used up on the way.
  const seat = {
    asked: 0,
    async give() {
      seat.asked += 1;
      const next = answers.shift();
      // A seat that has run out never answers, not even on abort, so the game stands still at that
      // question until the test stops the session.
      if (next === undefined) return new Promise<string>(() => {});
      return next;
    },
    async place() {
      return seat.give();
    },
  };
  return seat;
}

describe('the local two-player game', () => {
  it('starts with the give prompt, the tray open and the board still', async () => {
    const t = table(oneOnOneLoop);
    // The promise settles when the game is over or stopped, so a test that looks at a running game
    // does not await it.
    void t.session.start();
    await flushAll();
    expect(t.scene.message).toBe(localGive(1));
    expect([canGive(t.scene), t.scene.boardEnabled, t.scene.shown, t.scene.flyouts]).toEqual([
      true,
      false,
      true,
      1,
    ]);
    expect(t.registry.has(t.session)).toBe(true);
  });

  it('alternates give and place prompts naming the player, and a line ends with who won', async () => {
    const t = table(oneOnOneLoop);
    const first = t.session.start();
    await playLocal(t.scene, winningTurns(5));
    await first;
    await flushAll();
    // Whoever placed gives next, so player 2 is addressed twice running: first to place, then to
    // give.
    expect(t.scene.messages.slice(0, 4)).toEqual([localGive(1), localPlace(2), localGive(2), localPlace(1)]);
    const winner = t.record().moves.at(-1)!.by === 0 ? 1 : 2;
    expect(t.scene.messages.at(-1)).toBe(`Player ${winner} wins!`);
    expect(t.scene.message).toBe(`Player ${winner} wins!`);
    expect(t.winText()).toContain(`Player ${winner} wins`);
    expect(t.winVisible()).toBe(true);
    expect(t.outputs.map((o) => o.kind)).toEqual(['Winner']);
    // Won: the tray is open again, the board still, nothing listens any more.
    expect([t.scene.trayEnabled, t.scene.boardEnabled]).toEqual([true, false]);
    expect(t.scene.pieceListeners + t.scene.boardListeners).toBe(0);
    expect(t.record().gameinprogress).toBe(false);
    expect(t.scene.agreesWith(t.record())).toBe(true);
    expect(t.scene.violations).toEqual([]);
  });

  it('fills the board to a draw: the message line and the heading say so, once each', async () => {
    const t = table(oneOnOneLoop);
    const first = t.session.start();
    await playLocal(t.scene, drawingTurns());
    await first;
    expect(t.scene.message).toBe(drawMessage);
    expect(t.winText()).toContain('Draw');
    expect(t.winText()).toContain('16 of 16 pieces placed');
    expect(t.winText().match(/Draw/g)).toHaveLength(1);
    expect(t.scene.agreesWith(t.record())).toBe(true);
  });

  it('Play Again starts a fresh game on the same session; Main Menu then ends it', async () => {
    const t = table(oneOnOneLoop);
    void t.session.start();
    await playLocal(t.scene, winningTurns(4));
    await flushAll();
    // The press goes through the real button: the subscriber in table clears the scene, then the
    // session begins again without a second call to start.
    t.press('play-again');
    await flushAll();
    expect(t.record().moves).toEqual([]);
    // The other player gives first in the new game.
    expect(t.record().firstGiver).toBe(1);
    expect(t.scene.message).toBe(localGive(2));
    // Two of the four turns make four moves and no win, so Main Menu arrives in the middle of a
    // game.
    await playLocal(t.scene, winningTurns(4).slice(0, 2));
    expect(t.record().moves).toHaveLength(4);
    t.scene.chooseMainMenu();
    await flushAll();
    expect(t.outputs.at(-1)?.kind).toBe('MainMenu');
    expect([t.scene.flyouts, t.scene.menuListeners, t.scene.pieceListeners, t.scene.boardListeners]).toEqual([
      0, 0, 0, 0,
    ]);
    // Leaving puts an empty record with gameinprogress false in place, so the game that was left
    // cannot pass for one still being played.
    expect(t.record()).toMatchObject({ moves: [], gameinprogress: false, ondeck: undefined });
    expect(t.registry.size).toBe(0);
    // A later release on the scene reaches no game of this session.
    t.scene.boardEnabled = true;
    // The board was forced open just before, so a disabled board cannot be the reason why this
    // release has no effect.
    t.scene.releaseOn('4,4');
    await flushAll();
    expect(t.record().board.get('4,4')).toBeUndefined();
  });

  it('a game stopped while its prompt is shown asks nobody, and leaves no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => void unhandled.push(reason);
    // Listens on the process itself, because a promise the loop drops on its way out would fail no
    // other expectation here.
    process.on('unhandledRejection', note);
    try {
      const t = table(oneOnOneLoop);
      // The player leaves in the very moment the second turn's prompt goes up.
      const show = t.scene.showMessage;
      let prompts = 0;
      // The first prompt asks for the give, the second for the placement. The stop comes before
      // this call resolves, so the loop wakes from its own await with the game already stopped and
      // must not go on to open the board.
      t.scene.showMessage = async (text) => {
        await show(text);
        if (++prompts === 2) t.session.stop('left');
      };
      const first = t.session.start();
      await until('a give', () => canGive(t.scene));
      t.scene.clickPiece(ids[0]!);
      await first;
      // Gives a late rejection time to surface before the list is checked.
      await flushAll();
      expect(t.scene.boardListeners).toBe(0);
      expect(t.scene.boardEnabled).toBe(false);
      expect(unhandled).toEqual([]);
    } finally {
      // Taken off even when an expectation fails, or the listener would stay on for the tests that
      // follow.
      process.off('unhandledRejection', note);
    }
  });

  it("the flyout's Main Menu while a piece glides stops the game there", async () => {
    const t = table(oneOnOneLoop);
    void t.session.start();
    await until('a give', () => canGive(t.scene));
    // Keeps the glide to the deck unfinished, so Main Menu arrives while the loop waits on the
    // scene and not on a seat.
    t.scene.holdGlides = true;
    t.scene.clickPiece(ids[0]!);
    await flushAll();
    t.scene.chooseMainMenu();
    await flushAll();
    expect(t.outputs.map((o) => o.kind)).toEqual(['MainMenu']);
    expect(t.scene.boardEnabled).toBe(false);
    expect(t.scene.boardListeners + t.scene.pieceListeners).toBe(0);
    expect(t.scene.flyouts).toBe(0);
  });
});

describe("the game menu's New game and a game set aside", () => {
  const withQuestion = (answer: boolean) => {
    const asked: number[] = [];
    const t = table((scene) => oneOnOneLoop(scene));
    // The session built by table is never started; its configuration is copied into this one with
    // confirmNew added, on the same scene and win screen. The returned object overrides session
    // and record so that tests read the one that plays.
    const session: Session = new Session({
      ...t.session.config,
      confirmNew: async () => {
        // Notes the number of moves at each question, so the list shows both how often and when it
        // was asked.
        asked.push(session.record.value.moves.length);
        return answer;
      },
    });
    const news: GameNews[] = [];
    session.observe((n) => void news.push(n));
    return { ...t, session, record: () => session.record.value, asked, news };
  };

  it('asks nothing before the first move; after one it asks, and "keep playing" keeps the game', async () => {
    const t = withQuestion(false);
    void t.session.start();
    await until('a give', () => canGive(t.scene));
    t.scene.chooseFromMenu(NewGameItem);
    await flushAll();
    expect(t.asked).toEqual([]);
    // A fresh game has begun without a question, and the first give has passed to the other player
    // although nothing was played.
    expect(t.record().firstGiver).toBe(1);
    await playLocal(t.scene, winningTurns(4).slice(0, 1));
    t.scene.chooseFromMenu(NewGameItem);
    await flushAll();
    expect(t.asked).toEqual([2]);
    expect(t.record().moves).toHaveLength(2);
    expect(t.news.map((n) => n.kind)).not.toContain('abandoned');
    // The second turn is played on the same game, taking it from 2 moves to 4, so the seats are
    // heard again after the answer no.
    await playLocal(t.scene, winningTurns(4).slice(1, 2));
    expect(t.record().moves).toHaveLength(4);
  });

  it('answered yes, the game is given up (told once) and a fresh one begins', async () => {
    const t = withQuestion(true);
    void t.session.start();
    await playLocal(t.scene, winningTurns(4).slice(0, 2));
    t.scene.chooseFromMenu(NewGameItem);
    await flushAll();
    expect(t.news.filter((n) => n.kind === 'abandoned')).toHaveLength(1);
    expect(t.record().moves).toEqual([]);
    await until('a give', () => canGive(t.scene));
    expect(t.scene.message).toBe(localGive(2));
  });

  it('set aside mid-game, it comes back where it stood and goes on; after a result, the result is not told again', async () => {
    const t = withQuestion(true);
    void t.session.start();
    await playLocal(t.scene, winningTurns(4).slice(0, 1));
    const before = t.record();
    let ran = 0;
    // No seat listens while this callback runs, so a click on the scene meanwhile makes no move.
    await t.session.aside(async () => {
      ran += 1;
      expect(t.scene.boardListeners + t.scene.pieceListeners).toBe(0);
    });
    await flushAll();
    expect(ran).toBe(1);
    // Compared by identity: the very same record comes back, not an equal one built by replaying.
    expect(t.record()).toBe(before);
    expect(t.scene.agreesWith(before)).toBe(true);
    await playLocal(t.scene, winningTurns(4).slice(1));
    await flushAll();
    expect(t.news.filter((n) => n.kind === 'ended')).toHaveLength(1);
    // Setting a decided game aside shows its result again, but an observer that counts results
    // must not hear a second 'ended'.
    await t.session.aside(async () => {});
    await flushAll();
    expect(t.news.filter((n) => n.kind === 'ended')).toHaveLength(1);
    expect(t.winVisible()).toBe(true);
  });
});

describe('the single-player game', () => {
  const single = (scene: ScenePort) => singlePlayerLoop(scene, seededRandom(5));

  it('Play Again hands the first give to the other side, in both modes of this device', () => {
    const scene = table(single).scene;
    for (const mode of [single(scene), oneOnOneLoop(scene)]) {
      // The mode is asked directly with a record for each first giver, so no game has to be
      // played: 0 turns into 1, and 1 into 0.
      expect(([0, 1] as const).map((g) => mode.nextGiver?.(newRecord(mode.gametype, g)))).toEqual([1, 0]);
    }
  });

  it('the person gives; the computer is waited for at once, places, gives, and the person clicks', async () => {
    const t = table(single);
    void t.session.start();
    await until('the person to give', () => canGive(t.scene));
    expect(t.scene.message).toBe(giveText);
    t.scene.holdGlides = true;
    t.scene.clickPiece(ids[0]!);
    await flushAll();
    // Said while the piece still glides to the deck.
    expect(t.scene.message).toBe('Wait for the computer to play...');
    // The hold is lifted before the release, so the glides of the computer's answer are not held
    // in their turn.
    t.scene.holdGlides = false;
    t.scene.releaseGlides();
    await until('the person to place', () => canPlace(t.scene));
    expect(t.scene.message).toBe(playText);
    expect(t.scene.spaces.size).toBe(1);
    expect(t.scene.trayEnabled).toBe(false);
    // The person's placement takes a click, not a release.
    const free = ['1,1', '1,2', '1,3'].find((p) => !t.scene.spaces.has(p))!;
    // The space is the first of three that the computer's single piece has not taken. The release
    // must leave it empty and the click must fill it, which shows that the choice of event decides
    // and not the space.
    t.scene.releaseOn(free);
    await flushAll();
    expect(t.scene.spaces.has(free)).toBe(false);
    t.scene.clickOn(free);
    await until('the person to give again', () => canGive(t.scene));
    expect(t.record().moves.map((m) => `${m.kind} ${m.by}`)).toEqual([
      'give 0',
      'place 1',
      'give 1',
      'place 0',
    ]);
  });

  it.each([3, 5, 8, 13])('plays whole games against the computer to a result (seed %i)', async (seed) => {
    const t = table((scene) => singlePlayerLoop(scene, seededRandom(seed)));
    const first = t.session.start();
    // The person draws from a source of their own, so choices made here do not shift the
    // computer's sequence, and a seed replays the same game.
    const person = seededRandom(seed + 100);
    let over = false;
    void first.then(() => (over = true));
    while (!over) {
      // Each pass lets the game settle and then acts on whatever the scene offers; when neither
      // tray nor board is open, the pass just waits.
      await flushAll();
      if (canGive(t.scene)) {
        const tray = [...t.scene.tray];
        t.scene.clickPiece(tray[Math.floor(person() * tray.length)]!);
      } else if (canPlace(t.scene)) {
        const free = ['1', '2', '3', '4'].flatMap((x) => ['1', '2', '3', '4'].map((y) => `${x},${y}`));
        const open = free.filter((p) => !t.scene.spaces.has(p));
        t.scene.clickOn(open[Math.floor(person() * open.length)]!);
      }
    }
    // This is the deciding placement. Placements alternate between the seats starting with seat 1,
    // so the sixteenth, which fills the board, is seat 0's: a draw ends on the person's move just
    // as the person's win does.
    const last = t.record().moves.at(-1);
    const text = t.scene.message;
    if (t.winText().startsWith('Draw')) expect(text).toBe(drawMessage);
    else expect(text).toBe(last?.by === 0 ? 'You win!' : 'You lose!');
    // Lost: the tray stays dimmed; won or drawn after the person's placement: open.
    expect(t.scene.trayEnabled).toBe(last?.by === 0);
    expect(t.scene.violations).toEqual([]);
    expect(t.scene.agreesWith(t.record()) || t.record().board.size === 16).toBe(true);
  });

  it('Play Again: the person gives first again', async () => {
    const t = table(single);
    void t.session.start();
    await until('a give', () => canGive(t.scene));
    t.session.stop('test');
    await t.win.query({ kind: 'QShow' });
    t.scene.newGame();
    // This session takes no record from the stopped one, so seat 0 is on turn again and the first
    // give is not handed on.
    const again = new Session({ ...single(t.scene), scene: t.scene, win: t.win });
    void again.start();
    await until('a give', () => canGive(t.scene));
    expect(again.record.value.turn).toBe(0);
  });

  it('a computer without an answer walks away; no result is shown', async () => {
    const scene = new FakeScene();
    const win = mount(winMenu, document.body.appendChild(document.createElement('div')));
    // Fails the way the computer's seat does when it finds no give or no placement.
    const resigning: Seat = {
      give: async ({ player }) => Promise.reject(new Resigned(player)),
      place: async ({ player }) => Promise.reject(new Resigned(player)),
    };
    const mode = singlePlayerLoop(scene, seededRandom(1));
    // Just seat 1 is swapped; the pointer seat and the prompts stay those of the mode, so the
    // person's give works as usual and the placement is the first question to fail.
    const session = new Session({ ...mode, seats: [mode.seats[0], resigning], scene, win });
    const news: string[] = [];
    session.observe((n) => void news.push(n.kind));
    const first = session.start();
    await until('a give', () => canGive(scene));
    scene.clickPiece(ids[0]!);
    await first;
    expect(scene.message).toBe('The legendary computer walks away.');
    expect(news.at(-1)).toBe('resigned');
    // Resigning writes no result into the record, so it still reads as an undecided position
    // although the session's game has stopped.
    expect(session.record.value.gameinprogress).toBe(true);
  });
});

describe('the turn loop', () => {
  // Runs the loop with seats that answer by themselves, from a restored record if one is given.
  // The observer is attached before start, so the news of the first turn is not missed.
  function scriptedGame(seats: readonly [Seat, Seat], from?: GameRecord) {
    const scene = new FakeScene();
    const win = mount(winMenu, document.body.appendChild(document.createElement('div')));
    const session = new Session({
      gametype: TwoPlayerSameTerminal,
      seats,
      prompts: localPrompts,
      scene,
      win,
    });
    const news: GameNews[] = [];
    const withdraw = session.observe((n) => void news.push(n));
    return { scene, session, news, withdraw, first: session.start(from) };
  }

  it('tells observers each step, with the winner and the line at the end', async () => {
    const turns = winningTurns(4);
    // Seat 0 gives on even turns and places on odd ones. Of four turns, its list holds piece,
    // point, piece, point and the other seat's list the counterparts, so the fourth placement
    // falls to seat 0, the expected winner.
    const a = turns.flatMap((t, i) => (i % 2 === 0 ? [t.piece] : [t.point]));
    const b = turns.flatMap((t, i) => (i % 2 === 0 ? [t.point] : [t.piece]));
    const g = scriptedGame([scripted(a), scripted(b)]);
    await g.first;
    const kinds = g.news.map((n) => (n.kind === 'turn' ? `turn ${n.player} ${n.asked}` : n.kind));
    expect(kinds.slice(0, 4)).toEqual(['turn 0 give', 'given', 'turn 1 place', 'placed']);
    expect(kinds.filter((k) => k === 'placed')).toHaveLength(4);
    const end = g.news.at(-1);
    // Testing the kind first narrows the type; if the last news were anything else, the value
    // would be false and the match would fail.
    expect(end?.kind === 'ended' && end.outcome).toMatchObject({ kind: 'win', winner: 0 });
    expect(end?.kind === 'ended' && end.outcome.kind === 'win' && end.outcome.line).toHaveLength(4);
  });

  it('a loss against the computer offers Undo: back to before the losing give, and its next result is not counted again', async () => {
    const turns = winningTurns(4);
    // The computer gives first, so that its last placement completes the line.
    const computer = turns.flatMap((t, i) => (i % 2 === 0 ? [t.piece] : [t.point]));
    const person = turns.flatMap((t, i) => (i % 2 === 0 ? [t.point] : [t.piece]));
    // These are the fourth piece and the fourth space. Undo takes back the computer's placement
    // and the person's give, and both are asked for again, so each seat's list needs its last
    // answer a second time.
    const [losingGive] = person.slice(-1);
    const [winningPlace] = computer.slice(-1);
    // After Undo the person gives the same piece again, and the computer wins again.
    const scene = new FakeScene();
    const winHost = document.body.appendChild(document.createElement('div'));
    const win = mount(winMenu, winHost);
    const session = new Session({
      gametype: SinglePlayer,
      seats: [scripted([...person, losingGive!]), scripted([...computer, winningPlace!])],
      prompts: singlePlayerPrompts(0),
      firstGiver: 1,
      takeBackFor: 0,
      scene,
      win,
    });
    const news: GameNews[] = [];
    session.observe((n) => void news.push(n));
    await session.start();
    await flushAll();
    const undo = () => winHost.querySelector<HTMLButtonElement>('button.undo-result');
    expect(undo()?.textContent).toBe('Undo');
    expect(winHost.querySelector('#undo-result-note')?.textContent).toMatch(/loss still counts/);
    expect(session.record.value.moves).toHaveLength(8);
    undo()!.click();
    await until(
      'the loss taken back and played again',
      () => news.filter((n) => n.kind === 'ended').length === 2,
    );
    const ends = news.filter((n) => n.kind === 'ended');
    // The second result carries the mark again, by which a listener that counts results can tell
    // it from the first.
    expect(ends.map((n) => n.kind === 'ended' && n.again === true)).toEqual([false, true]);
    expect(news.map((n) => n.kind)).toContain('taken back');
    // Eight moves, less the two taken back, plus the two played again: 8 - 2 + 2 = 8.
    expect(session.record.value.moves).toHaveLength(8);
  });

  it('a withdrawn observer hears no more', async () => {
    const g = scriptedGame([scripted([ids[0]!]), scripted([])]);
    // Three items, a turn, a give and the next turn, mean the second seat has been asked; its list
    // is empty, so the game waits there.
    await until('the second seat to be asked', () => g.news.length >= 3);
    g.withdraw();
    const heard = g.news.length;
    g.session.stop('test');
    await g.first;
    expect(g.news.length).toBe(heard);
  });

  it('asks a seat again when its answer does not fit the position, and never shows that answer', async () => {
    const taken = ids[0]!;
    // This seat placed last in the restored record, so it gives next and stands second in the
    // pair. Its used piece is refused twice, then an unknown id, and ids[1] fits at the fourth
    // question. The other seat offers a taken space, one off the board and the taken one again
    // before 2,2.
    const first = scripted([taken, taken, 'id-nothing', ids[1]!]);
    const second = scripted(['1,1', '5,5', '1,1', '2,2']);
    const g = scriptedGame(
      [second, first],
      must(place(must(give(newRecord(TwoPlayerSameTerminal), taken)), '1,1')),
    );
    await until('the second placement', () => g.session.record.value.moves.length === 4);
    expect(g.session.record.value.moves.slice(2)).toEqual([
      { kind: 'give', by: 1, piece: ids[1] },
      { kind: 'place', by: 0, point: '2,2', piece: ids[1] },
    ]);
    // The restored game goes on from its position: the placer of the first piece gave next.
    expect(first.asked).toBe(4);
    expect(g.scene.arranged).toBe(1);
    expect(g.scene.violations).toEqual([]);
    expect(g.scene.agreesWith(g.session.record.value)).toBe(true);
    g.session.stop('test');
  });

  it('a restored game with a piece on deck shows it there and asks the other player to place it', async () => {
    const t = table(oneOnOneLoop);
    // Seat 1 gave the piece, so seat 0 has to place it, and the prompt names player 1.
    const from = must(give(newRecord(TwoPlayerSameTerminal, 1), ids[5]!));
    void t.session.start(from);
    await until('a placement', () => canPlace(t.scene));
    expect([t.scene.deck, t.scene.tray.has(ids[5]!), t.scene.message]).toEqual([
      ids[5],
      false,
      localPlace(1),
    ]);
    t.scene.releaseOn('3,3');
    await until('a give', () => canGive(t.scene));
    expect(t.record().moves.at(-1)).toEqual({ kind: 'place', by: 0, point: '3,3', piece: ids[5] });
    expect(t.scene.violations).toEqual([]);
  });

  it('a restored game that is already decided only shows its result', async () => {
    const turns = winningTurns(4);
    let r = newRecord(TwoPlayerSameTerminal, 0);
    // Plays the four turns through the rules alone, without a session, so the record is decided
    // before the loop first sees it.
    for (const t of turns) r = must(place(must(give(r, t.piece)), t.point));
    const a = scripted([]);
    const g = scriptedGame([a, scripted([])], r);
    await g.first;
    expect(a.asked).toBe(0);
    // The whole message list is compared, so a prompt shown before the result would fail here.
    // Seat 0 makes the fourth placement, which gives "Player 1 wins!".
    expect(g.scene.messages).toEqual([`Player ${r.moves.at(-1)!.by + 1} wins!`]);
  });
});

/**
 * Being a function declaration, it can be called from the tests above. It throws the error of a
 * refused step, so a bad fixture cannot pass for a position.
 */
function must<T>(r: { ok: true; value: T } | { ok: false; error: string }): T {
  if (!r.ok) throw new Error(r.error);
  return r.value;
}
