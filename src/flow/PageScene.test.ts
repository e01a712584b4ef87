// The page adapter of the scene port, on a recording stand-in for the scene it drives.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { finish, more, pull } from '../lib/Stream.ts';
import type { Scene } from '../scene/Game.ts';
import { menuEventProducer, pageScene, pageWinEffects } from './PageScene.ts';
import type { FlyoutHandle } from '../screens/FlyoutMenu.tsx';

type Listener = (item: { name: string }, event: { type: string }) => void;

/**
 * `calls` is one ordered log, so a case can check the order of steps across the scene's parts. The
 * two sets hold the listeners registered now; a size of 0 after a pull proves that it withdrew its
 * own.
 */
const scene = {
  calls: [] as string[],
  board: new Set<Listener>(),
  tray: new Set<Listener>(),
};
/**
 * Arrival callbacks of gives still under way. A give stays pending until a case, or the fake's
 * glide home, runs its callback.
 */
const glides = { held: [] as Array<() => void> };

// The scene's parts that the port drives, recording what it asks of them.
const fake = {
  newGame: () => void scene.calls.push('newGame'),
  Board: {
    // The board hands back its own withdrawal, while the tray below takes the listener again in a
    // separate call; the port has to turn both into the same shape.
    drawBoard: (l: Listener) => {
      scene.board.add(l);
      return () => scene.board.delete(l);
    },
    enable: () => void scene.calls.push('enableBoard'),
    disable: () => void scene.calls.push('disableBoard'),
    markLastMove: (p: string | undefined) => void scene.calls.push(`markLastMove ${p}`),
    markLines: (lines: string[][]) => void scene.calls.push(`markWinningLines ${lines.join(' ')}`),
  },
  AvailablePieces: {
    listenToAvailablePieces: (l: Listener) => void scene.tray.add(l),
    withdrawListener: (l: Listener) => void scene.tray.delete(l),
    enable: () => void scene.calls.push('enableAvailablePieces'),
    disable: () => void scene.calls.push('disableAvailablePieces'),
    showMessage: (t: string) => void scene.calls.push(`showMessage ${t}`),
    hideMessage: () => void scene.calls.push('hideMessage'),
    showDeckLabel: (t: string) => void scene.calls.push(`labelDeck ${t}`),
    hideDeckLabel: () => void scene.calls.push('labelDeck undefined'),
    addMiniPiecesTo: (mini: { canvas: unknown }) =>
      void scene.calls.push(`addMiniPiecesTo ${String(mini.canvas)}`),
  },
  Actions: {
    givePiece: (id: string, done: () => void) => {
      scene.calls.push(`givePiece ${id}`);
      glides.held.push(done);
    },
    // A placement arrives at once, unlike a give, so cases that call `place` have nothing to
    // release.
    playPiece: (point: string, id: string, done: () => void) => {
      scene.calls.push(`playPiece ${point} ${id}`);
      done();
    },
  },
  getSceneProject: (canvas: unknown) => {
    scene.calls.push('getSceneProject');
    return { canvas };
  },
  Animation: {
    animatePieceToHome: (id: string, done: () => void) => {
      scene.calls.push(`home ${id}`);
      // Starting a glide home ends the held ones, which is the behaviour `settleGlides` relies on.
      // `splice(0)` empties the list first, so no callback runs twice.
      for (const held of glides.held.splice(0)) held();
      done();
    },
  },
};
const fakeScene = () => fake as unknown as Scene;

/**
 * A timer runs after the promise callbacks already queued, so one tick is enough for a pull to
 * register its listener or for a finished one to withdraw it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const piece = 'id-Dark-Tall-Square-Hollow';

// Emptied in place, because the fake writes to these same objects in every case.
beforeEach(() => {
  scene.calls.length = 0;
  scene.board.clear();
  scene.tray.clear();
  glides.held.length = 0;
});

describe('the page scene port', () => {
  it('give: the tray is dimmed, then the piece glides to the deck', async () => {
    const port = pageScene(fakeScene);
    const given = port.give(piece);
    await tick();
    expect(scene.calls).toEqual(['disableAvailablePieces', `givePiece ${piece}`]);
    // Without this release the give would never settle, since the fake holds its callback.
    glides.held.shift()?.();
    await given;
  });

  it('place: the piece glides onto the space, then the board is disabled', async () => {
    await pageScene(fakeScene).place('2,3', piece);
    expect(scene.calls).toEqual([`playPiece 2,3 ${piece}`, 'disableBoard']);
  });

  it('a move of a stopped game ends right after its glide', async () => {
    const left = new AbortController();
    left.abort(new Error('left'));
    await expect(pageScene(fakeScene).place('2,3', piece, left.signal)).rejects.toThrow('left');
    // The signal is looked at only once the glide is over: the piece still moves, but the throw
    // comes before the board would be disabled.
    expect(scene.calls).toEqual([`playPiece 2,3 ${piece}`]);
  });

  it('settling sends the gliding pieces home, which ends their glides', async () => {
    const port = pageScene(fakeScene);
    const stop = new AbortController();
    const given = port.give(piece, stop.signal);
    await tick();
    // The abort alone does not end the give, which is still waiting for its glide. `settleGlides`
    // sends the piece home, the held callback runs, and only then does the give see the signal and
    // fail with its reason.
    stop.abort(new Error('left'));
    await port.settleGlides();
    await expect(given).rejects.toThrow('left');
    expect(scene.calls.at(-1)).toBe(`home ${piece}`);
    scene.calls.length = 0;
    // The finished glide took its piece out of the port's set, so a second settling has nothing to
    // send home.
    await port.settleGlides();
    expect(scene.calls).toEqual([]);
  });

  it('a step sees tray and board events in arrival order and withdraws its listeners after', async () => {
    const port = pageScene(fakeScene);
    const seen: string[] = [];
    const stop = new AbortController();
    const step = pull(
      port.pieceEvents,
      async (e) => {
        seen.push(`${e.piece} ${e.event.type}`);
        return e.event.type === 'click' ? finish(e.piece) : more;
      },
      stop.signal,
    );
    // Both pulls run side by side, each with its own queue, and each ends on a different event:
    // the tray's on a click, the board's on a mouseup.
    const board = pull(
      port.boardEvents,
      async (e) => (e.event.type === 'mouseup' ? finish(e.position) : more),
      stop.signal,
    );
    await tick();
    // A producer registers when its pull first asks for an event, hence the tick before this
    // count.
    expect([scene.tray.size, scene.board.size]).toEqual([1, 1]);
    for (const l of scene.tray) await l({ name: piece }, { type: 'mouseenter' });
    // The mouseenter before it answered `more` and kept the pull going; this click finishes it
    // with the piece's name.
    for (const l of scene.tray) await l({ name: piece }, { type: 'click' });
    for (const l of scene.board) await l({ name: '2,2' }, { type: 'mouseup' });
    expect(await step).toBe(piece);
    expect(await board).toBe('2,2');
    expect(seen).toEqual([`${piece} mouseenter`, `${piece} click`]);
    await tick();
    expect([scene.tray.size, scene.board.size]).toEqual([0, 0]);
  });

  it("the flyout's choices arrive as menu events, and its subscription ends with the pull", async () => {
    // Stands in for the flyout's subscribers, so that its size shows whether the pull
    // unsubscribed.
    const handlers = new Set<(o: unknown) => unknown>();
    const flyout = {
      subscribe: (h: (o: unknown) => unknown) => {
        handlers.add(h);
        return { unsubscribe: () => handlers.delete(h) };
      },
    } as unknown as FlyoutHandle;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const step = pull(menuEventProducer(flyout), async (e) => finish(e.item.kind));
    await tick();
    // Main Menu is queued for the pull; a Settings choice would be handled inside the producer and
    // leave the pull waiting.
    handlers.forEach((h) => h({ kind: 'ItemClicked', item: { kind: 'MainMenu', label: 'Main Menu' } }));
    expect(await step).toBe('MainMenu');
    expect(log).toHaveBeenCalledWith('menu event');
    await tick();
    expect(handlers.size).toBe(0);
    log.mockRestore();
  });

  it("the win screen's scene work: a fresh board with its line hidden, and a small scene of mini pieces", async () => {
    const menus = { showMainMenu: async () => {}, hideGame: async () => {} };
    const effects = pageWinEffects(menus, fakeScene);
    await effects.resetScene();
    expect(scene.calls).toEqual(['newGame', 'hideMessage']);
    scene.calls.length = 0;
    // A plain string serves as the canvas: the fake only passes it along, so it can be recognised
    // both in the returned scene and in the log.
    const mini = await effects.lineScene('the canvas' as unknown as HTMLCanvasElement);
    expect(mini).toEqual({ canvas: 'the canvas' });
    expect(scene.calls).toEqual(['getSceneProject', 'addMiniPiecesTo the canvas']);
  });
});
