/*
 * Runs the game logic against replaced scene, menu and flyout functions that write each call to
 * one list, so a test can check both what was asked and in which order. Record updates, moves and
 * the end-of-turn test work on a cell made fresh for each test. The event tests take the listeners
 * that the logic registered, call them by hand and check that they are withdrawn. The shared list
 * and listeners are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  emptyBoard,
  isDraw,
  makePieces,
  pieceId,
  placePieceS,
  winningBoard,
  type Board,
  type Piece,
} from '../rules/State.ts';
import type * as FlyoutModule from '../screens/FlyoutMenu.tsx';
import type { FlyoutHandle } from '../screens/FlyoutMenu.tsx';
import type { WinHandle } from '../screens/WinScreen.tsx';
import type { SessionState } from './DataTypes.ts';

// A small stand-in for the scene: it records what the game flow asks of it.
const scene = vi.hoisted(() => {
  const calls: string[] = [];
  // The board may have several listeners at once, while the tray below has a single one that a
  // later registration replaces.
  const boardListeners = new Set<(item: { name: string }, event: { type: string }) => Promise<unknown>>();
  let tray: ((item: { name: string }, event: { type: string }) => Promise<unknown>) | undefined;
  return {
    calls,
    boardListeners,
    // The accessors let the mocks and the tests read and replace the closed-over variable. A plain
    // property would hold only its first value.
    get tray() {
      return tray;
    },
    set tray(l) {
      tray = l;
    },
  };
});

vi.mock('../scene/GameGraphics.ts', () => ({
  itemName: (item: { name: string }) => item.name,
  newGame: async () => void scene.calls.push('newGame'),
  hideMessage: async () => void scene.calls.push('hideMessage'),
  listenToBoard: async (l: (item: { name: string }, event: { type: string }) => Promise<unknown>) => {
    scene.boardListeners.add(l);
    return () => scene.boardListeners.delete(l);
  },
  listenToAvailablePieces: async (
    l: (item: { name: string }, event: { type: string }) => Promise<unknown>,
  ) => {
    scene.tray = l;
    // The withdrawal clears the tray only while its own listener is still there, so a late
    // withdrawal can't remove a newer one.
    return () => {
      if (scene.tray === l) scene.tray = undefined;
    };
  },
}));
vi.mock('../scene/Control.ts', () => ({
  enableBoard: async () => void scene.calls.push('enableBoard'),
  disableBoard: async () => void scene.calls.push('disableBoard'),
  enableAvailablePieces: async () => void scene.calls.push('enableAvailablePieces'),
  disableAvailablePieces: async () => void scene.calls.push('disableAvailablePieces'),
}));
vi.mock('../scene/Actions.ts', () => ({
  givePiece: async (id: string) => void scene.calls.push(`givePiece ${id}`),
  playPiece: async (point: string, id: string) => void scene.calls.push(`playPiece ${point} ${id}`),
}));
vi.mock('../scene/Animation.ts', () => ({
  animatePieceToHome: async (id: string) => void scene.calls.push(`home ${id}`),
}));
vi.mock('./Menus.ts', () => ({
  showMainMenu: async () => void scene.calls.push('showMainMenu'),
  hideGame: async () => void scene.calls.push('hideGame'),
}));
// The other exports stay real, and only the removal of the flyout is replaced by a recorded call.
vi.mock('../screens/FlyoutMenu.tsx', async (original) => ({
  ...(await original<typeof FlyoutModule>()),
  removeSelf: async () => void scene.calls.push('removeSelf'),
}));

const { cell } = await import('./DataTypes.ts');
const GL = await import('./GameLogic.ts');
const { pull, finish, more } = await import('../lib/Stream.ts');

/**
 * The cells share one initial record. That works because an update puts a new record in the cell
 * and leaves the old one as it was.
 */
const fresh = () => cell(GL.initialState);

/**
 * The win screen keeps the queries sent to it in order, and its subscription does nothing.
 */
function fakeWinScreen() {
  const queries: unknown[] = [];
  const io = {
    query: async (q: unknown) => void queries.push(q),
    subscribe: () => ({ unsubscribe() {} }),
    subscriberCount: 0,
    unmount() {},
  } as unknown as WinHandle;
  return { io, queries };
}

/**
 * The flyout keeps its handlers in a set that the tests can count, so they can see both the
 * subscription and its withdrawal.
 */
function fakeFlyout() {
  const handlers = new Set<(o: unknown) => unknown>();
  const handle = {
    query: async () => {},
    subscribe: (h: (o: unknown) => unknown) => {
      handlers.add(h);
      return { unsubscribe: () => handlers.delete(h) };
    },
    get subscriberCount() {
      return handlers.size;
    },
    unmount() {},
  } as unknown as FlyoutHandle;
  return {
    handle,
    handlers,
    click: () =>
      handlers.forEach((h) => h({ kind: 'ItemClicked', item: { kind: 'MainMenu', label: 'Main Menu' } })),
  };
}

/**
 * Folds the pieces onto an empty board one by one. Each placement gives a new board, so the shared
 * empty one stays empty.
 */
function boardOf(entries: readonly [string, Piece][]): Board {
  return entries.reduce((b, [point, piece]) => placePieceS(b, pieceId(piece), point), emptyBoard);
}

/**
 * Searches depth first for a full board without a winning line. It fills the points in order and
 * takes the first unused piece that completes no line. When no piece fits a point, it goes back
 * and changes the one before.
 */
function drawnBoard(): Board {
  const points = [
    '1,1',
    '1,2',
    '1,3',
    '1,4',
    '2,1',
    '2,2',
    '2,3',
    '2,4',
    '3,1',
    '3,2',
    '3,3',
    '3,4',
    '4,1',
    '4,2',
    '4,3',
    '4,4',
  ];
  const used = new Set<number>();
  let board = emptyBoard;
  const go = (k: number): boolean => {
    if (k === points.length) return true;
    for (let i = 0; i < 16; i++) {
      if (used.has(i)) continue;
      const next = placePieceS(board, pieceId(makePieces[i]!), points[k]!);
      // A line once made can't be undone by later pieces, so the whole branch is cut here.
      if (winningBoard(next)) continue;
      const before = board;
      board = next;
      used.add(i);
      if (go(k + 1)) return true;
      // Going back must free the piece and restore the earlier board together, or the next try
      // would start from a mixed state.
      used.delete(i);
      board = before;
    }
    return false;
  };
  if (!go(0)) throw new Error('no draw');
  return board;
}

/**
 * Lets pending promise callbacks run, so that listeners set up or withdrawn asynchronously are in
 * their final state.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  scene.calls.length = 0;
  scene.boardListeners.clear();
  scene.tray = undefined;
});

describe('record updates', () => {
  it('each replaces the whole record and changes only its own fields', async () => {
    const c = fresh();
    // The rows run in this order on one cell, and each is compared with the record the row before
    // it left. The reset comes last and so has a piece on deck and a filled board to clear.
    const steps: [string, () => Promise<void>, Partial<SessionState>][] = [
      ['startGameState', () => GL.startGameState(c), { gameinprogress: true }],
      [
        'setOnDeck',
        () => GL.setOnDeck(c, 'id-Dark-Tall-Square-Hollow'),
        { ondeck: 'id-Dark-Tall-Square-Hollow' },
      ],
      ['updateBoard', () => GL.updateBoard(c, boardOf([['1,1', makePieces[0]!]])), {}],
      ['stopGame', () => GL.stopGame(c), { gameinprogress: false }],
      ['resetBoard', () => GL.resetBoard(c), { ondeck: undefined, board: emptyBoard }],
    ];
    for (const [, run, change] of steps) {
      const before = c.value;
      await run();
      expect(c.value).not.toBe(before);
      // A row that names no board is compared with the current board itself. Without this, the
      // updateBoard row would be held to the board from before its change.
      expect(c.value).toMatchObject({ ...before, ...change, board: change.board ?? c.value.board });
      expect(c.value.gametype).toBe('TwoPlayerSameTerminal');
    }
    expect(GL.initialTwoPlayerState.gametype).toBe('TwoPlayerRemote');
  });
});

describe('moves', () => {
  it('give: the piece goes on deck, the tray is dimmed, the piece glides', async () => {
    const c = fresh();
    await GL.twoPlayerSameTerminalGive(c, { piece: 'id-Dark-Tall-Square-Hollow' });
    expect(c.value.ondeck).toBe('id-Dark-Tall-Square-Hollow');
    expect(scene.calls).toEqual(['disableAvailablePieces', 'givePiece id-Dark-Tall-Square-Hollow']);
  });

  it('play: the piece on deck is placed in the record and glides; the deck still names it', async () => {
    const c = fresh();
    await GL.setOnDeck(c, 'id-Dark-Tall-Square-Hollow');
    await GL.twoPlayerSameTerminalPlay(c, { position: '2,3' });
    // Identity is checked here, so the board must hold the very piece object from the list and not
    // an equal copy.
    expect(c.value.board.get('2,3')).toBe(makePieces[0]);
    expect(c.value.ondeck).toBe('id-Dark-Tall-Square-Hollow');
    expect(scene.calls).toEqual(['playPiece 2,3 id-Dark-Tall-Square-Hollow', 'disableBoard']);
  });

  it('play with nothing on deck changes and moves nothing', async () => {
    const c = fresh();
    const before = c.value;
    await GL.twoPlayerSameTerminalPlay(c, { position: '2,3' });
    // The same record object must remain, so even a replacement with equal contents would fail.
    expect(c.value).toBe(before);
    expect(scene.calls).toEqual([]);
  });

  it('a move of a game that was left stops right after its glide', async () => {
    const c = fresh();
    await GL.setOnDeck(c, 'id-Dark-Tall-Square-Hollow');
    const left = new AbortController();
    // The signal is aborted before the move starts, yet the glide is still recorded. Only the step
    // after it, disabling the board, is missing from the calls.
    left.abort(new Error('left'));
    await expect(GL.twoPlayerSameTerminalPlay(c, { position: '2,3' }, left.signal)).rejects.toThrow('left');
    expect(scene.calls).toEqual(['playPiece 2,3 id-Dark-Tall-Square-Hollow']);
  });
});

describe('basicWinHandler', () => {
  // The win case below relies on these four pieces making a winning line together.
  const line = [makePieces[0]!, makePieces[1]!, makePieces[2]!, makePieces[3]!];
  it.each<[string, () => Board, 'draw' | 'win' | 'none']>([
    ['an empty board goes on', () => emptyBoard, 'none'],
    [
      'three of a line go on',
      () =>
        boardOf([
          ['1,1', line[0]!],
          ['1,2', line[1]!],
          ['1,3', line[2]!],
        ]),
      'none',
    ],
    ['a line of four wins', () => boardOf(line.map((p, i) => [`1,${i + 1}`, p] as [string, Piece])), 'win'],
    ['a full board without a line is a draw', drawnBoard, 'draw'],
    [
      'a full board with a line is a win',
      () => {
        // Swap two pieces of a drawn board until a line appears.
        const d = drawnBoard();
        const entries = [...d.entries()] as [string, Piece][];
        // Tries each pair of positions once, up to 120 swaps for 16 pieces, and returns the first
        // board that has a line.
        for (let i = 0; i < 16; i++)
          for (let j = i + 1; j < 16; j++) {
            // Each entry is copied as well as the list, so a swap that made no line leaves nothing
            // behind for the next try.
            const e = entries.map((x) => [...x] as [string, Piece]);
            [e[i]![1], e[j]![1]] = [e[j]![1], e[i]![1]];
            const b = boardOf(e);
            if (winningBoard(b)) return b;
          }
        throw new Error('no line');
      },
      'win',
    ],
  ])('%s', async (_name, board, outcome) => {
    const c = fresh();
    await GL.startGameState(c);
    await GL.updateBoard(c, board());
    // A full board with a line must not count as a draw, or the win would be lost on the last
    // piece.
    if (outcome === 'win') expect(isDraw(c.value.board)).toBe(false);
    const { io, queries } = fakeWinScreen();
    const driver = GL.basicWinHandler(io, undefined, c);
    expect(driver.io).toBe(io);
    expect(driver.state).toBe(c);
    const notified: (readonly Piece[])[] = [];
    // The handler is given a different, empty cell on purpose. The win and the draw are found all
    // the same, so the handler judges the cell its driver was built with.
    const run = driver.winHandler(fresh(), async (pieces) => void notified.push(pieces));
    if (outcome === 'draw') {
      // A draw is told by a rejection, which ends the turn loop, while a win resolves with its
      // pieces and an open game with undefined.
      await expect(run).rejects.toThrow();
      expect(scene.calls).toEqual(['hideMessage']);
      expect(queries).toEqual([{ kind: 'QSetDraw' }]);
      expect(c.value.gameinprogress).toBe(false);
    } else if (outcome === 'win') {
      const pieces = await run;
      expect(pieces).toEqual(winningBoard(c.value.board));
      expect(notified).toEqual([pieces]);
      expect(queries).toEqual([{ kind: 'QShow' }, { kind: 'QSetWinner', pieces }]);
      expect(c.value.gameinprogress).toBe(false);
    } else {
      expect(await run).toBeUndefined();
      expect(notified).toEqual([]);
      expect(queries).toEqual([]);
      expect(c.value.gameinprogress).toBe(true);
    }
  });
});

describe('endGame', () => {
  it('resets and hides the scene, shows the menu, removes the flyout, then fails', async () => {
    // This rejects even when each step succeeds, since the failure is what leaves the loop. The
    // calls must all be recorded before it.
    await expect(GL.endGame()).rejects.toThrow();
    expect(scene.calls).toEqual(['newGame', 'hideGame', 'showMainMenu', 'removeSelf']);
  });
});

describe('event producers', () => {
  it('a step sees board, tray and flyout events in arrival order and withdraws them after', async () => {
    const flyout = fakeFlyout();
    const logged: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((m: string) => void logged.push(m));
    const seen: string[] = [];
    // The step receives one event at a time. It asks for the next with more, and a menu event
    // finishes it with the list seen so far.
    const step = pull(GL.listenToAll(flyout.handle), async (e) => {
      seen.push(
        e.kind === 'MenuEvent'
          ? 'menu'
          : e.kind === 'BoardEvent'
            ? `board ${e.position}`
            : `piece ${e.piece}`,
      );
      return e.kind === 'MenuEvent' ? finish(seen) : more;
    });
    // The listeners are registered asynchronously, so the test waits before it looks for them or
    // sends an event.
    await tick();
    expect(scene.boardListeners.size).toBe(1);
    expect(scene.tray).toBeDefined();
    expect(flyout.handlers.size).toBe(1);
    // The events are sent as tray, board and flyout, and the result below must keep that order
    // across the three sources.
    await scene.tray!({ name: 'id-Dark-Tall-Square-Hollow' }, { type: 'click' });
    for (const l of scene.boardListeners) await l({ name: '2,2' }, { type: 'mouseup' });
    flyout.click();
    expect(await step).toEqual(['piece id-Dark-Tall-Square-Hollow', 'board 2,2', 'menu']);
    expect(logged).toEqual(['menu event']);
    // The withdrawal may still be pending when the step resolves, so the counts are read one tick
    // later.
    await tick();
    expect(scene.boardListeners.size).toBe(0);
    expect(scene.tray).toBeUndefined();
    expect(flyout.handlers.size).toBe(0);
    log.mockRestore();
  });

  it('without a flyout the stream carries only board and tray events', async () => {
    const stop = new AbortController();
    const seen: string[] = [];
    const step = pull(
      GL.listenToAll(undefined),
      async (e) => {
        seen.push(e.kind);
        return more;
      },
      stop.signal,
    );
    await tick();
    for (const l of scene.boardListeners) await l({ name: '1,1' }, { type: 'click' });
    await tick();
    // No menu event can come without a flyout, so this step would ask for more without end. The
    // abort ends it, and its reason becomes the rejection.
    stop.abort(new Error('done'));
    await expect(step).rejects.toThrow('done');
    expect(seen).toEqual(['BoardEvent']);
  });
});
