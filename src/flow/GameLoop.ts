// The main menu's dispatcher and the turn loops of the two games played on this device.
import { bestGive, bestPlay, getPointPrime } from '../rules/AI.ts';
import { pieceId, unsafePieceIdToPiece } from '../rules/State.ts';
import * as Game from '../scene/Control.ts';
import {
  hideGivePieceText,
  hideMessage,
  hidePlayPieceText,
  showGivePieceText,
  showMessage,
  showPlayPieceText,
} from '../scene/GameGraphics.ts';
import {
  flyoutSubscriberCount,
  mountedFlyoutCount,
  removeSelf,
  type FlyoutHandle,
} from '../screens/FlyoutMenu.tsx';
import { mountWinMenu, QMainMenu, type WinHandle } from '../screens/WinScreen.tsx';
import { runDemo } from '../walkthrough/Demo.ts';
import {
  cell,
  SinglePlayer,
  TwoPlayerSameTerminal,
  type Cell,
  type GameDriver,
  type GameType,
  type SessionState,
} from './DataTypes.ts';
import {
  basicWinHandler,
  endGame,
  flyoutMenuIO,
  GameOver,
  initialState,
  initialTwoPlayerState,
  listenToAll,
  menuEventProducer,
  resetBoard,
  settleGlides,
  startGameState,
  twoPlayerSameTerminalGive,
  twoPlayerSameTerminalPlay,
} from './GameLogic.ts';
import { hideMainMenu, showGame } from './Menus.ts';
import type { RandomSource } from '../rules/Random.ts';
import { finish, pull } from '../lib/Stream.ts';
import { onClick, onEvent, Pass } from './UI.ts';

let random: RandomSource = Math.random;

/** The computer's source of chance from now on (a seeded one makes games repeatable). */
export function useRandomSource(source: RandomSource): void {
  random = source;
}

type Loop = (driver: GameDriver, signal: AbortSignal) => Promise<void>;

/**
 * One game record from the menu choice until its player goes back to the menu. Each game played on
 * it has its own controller, which every wait of that game observes, so leaving stops it at once.
 */
interface Session {
  readonly driver: GameDriver;
  readonly over: AbortController;
  current: AbortController | undefined;
  /** The newest game's run, which ends soon after its controller is aborted. */
  running: Promise<void>;
}

function runGame(session: Session, loop: Loop): Promise<void> {
  session.current?.abort(new GameOver('replaced'));
  if (session.over.signal.aborted) return session.running;
  const game = new AbortController();
  session.current = game;
  session.running = (async () => {
    try {
      await loop(session.driver, game.signal);
    } catch {
      // Every game ends by failing: a win, a draw or leaving.
    } finally {
      if (session.current === game) session.current = undefined;
    }
  })();
  return session.running;
}

// Sessions whose player has not gone back to the menu yet, for leak checks.
const sessions = new Set<Session>();

function leave(session: Session): void {
  sessions.delete(session);
  session.over.abort(new GameOver('left'));
  session.current?.abort(new GameOver('left'));
}

// On the flyout's Main Menu, whenever it comes: stop the game at once and let the win screen take the
// player to the main menu.
async function watchMenu(session: Session): Promise<void> {
  const { io, menuio } = session.driver;
  try {
    await pull(menuEventProducer(menuio), async () => finish(undefined), session.over.signal);
  } catch {
    return;
  }
  // A step that is waiting takes the same choice and leaves by itself; the rest is stopped here.
  await io.query(QMainMenu);
  session.current?.abort(new GameOver('left'));
  await settleGlides();
}

interface Replay {
  readonly onPlayAgain: () => Promise<void>;
  readonly onWinner: () => Promise<void>;
}

async function startSession(driver: GameDriver, loop: Loop, replay: Replay): Promise<Session> {
  const session: Session = {
    driver,
    over: new AbortController(),
    current: undefined,
    running: Promise.resolve(),
  };
  sessions.add(session);
  void watchMenu(session).catch(() => {});
  const cell = driver.state;
  const subscription = driver.io.subscribe(async (output) => {
    if (session.over.signal.aborted) return;
    switch (output.kind) {
      case 'PlayAgain':
        await resetBoard(cell);
        await startGameState(cell);
        await replay.onPlayAgain();
        // Run apart from this handler, which must stay free to take Main Menu while the game runs.
        void runGame(session, loop);
        return;
      case 'MainMenu':
        leave(session);
        subscription.unsubscribe();
        // Let the stopped game make its last step first, so that nothing it shows outlives it.
        await session.running;
        await removeSelf();
        await resetBoard(cell);
        await hideMessage();
        return;
      case 'Winner':
        await replay.onWinner();
        return;
    }
  });
  return session;
}

function newRecord(gametype: GameType): Cell<SessionState> {
  const record = cell(initialState);
  record.value = { ...record.value, gametype };
  return record;
}

const notifying = (text: string) => async (): Promise<void> => showMessage(text);

async function checkTurn(driver: GameDriver, text: string): Promise<void> {
  const won = await driver.winHandler(driver.state, notifying(text));
  if (won) throw new GameOver('win');
}

// A freshly reset board answers the pointer before any piece is on deck; keep it still until then.
async function quietBoard(): Promise<void> {
  await Game.disableBoard();
}

function leaveOn(signal: AbortSignal): Promise<never> {
  signal.throwIfAborted();
  return endGame();
}

export const oneOnOneLoop: Loop = async (driver, signal) => {
  const { menuio: F } = driver;
  await quietBoard();
  for (;;) {
    await pull(
      listenToAll(F),
      onClick(driver.state, async (cell, item) => {
        if (item.kind === 'MenuEvent') return leaveOn(signal);
        if (item.kind !== 'PieceEvent') return Pass;
        await twoPlayerSameTerminalGive(cell, item, signal);
        await Game.enableBoard();
      }),
      signal,
    );
    await hideGivePieceText();
    await showPlayPieceText();
    await pull(
      listenToAll(F),
      onEvent('mouseup', driver.state, async (cell, item) => {
        if (item.kind === 'MenuEvent') return leaveOn(signal);
        if (item.kind !== 'BoardEvent') return Pass;
        await twoPlayerSameTerminalPlay(cell, item, signal);
        await Game.enableAvailablePieces();
        await hidePlayPieceText();
        await showGivePieceText();
      }),
      signal,
    );
    await checkTurn(driver, 'You win!');
  }
};

export async function newGameOneOnOne(W: WinHandle, F: FlyoutHandle): Promise<void> {
  const record = newRecord(TwoPlayerSameTerminal);
  await startGameState(record);
  await showGivePieceText();
  const driver = basicWinHandler(W, F, record);
  const session = await startSession(driver, oneOnOneLoop, {
    onPlayAgain: showGivePieceText,
    onWinner: notifying('We have a winner!'),
  });
  await runGame(session, oneOnOneLoop);
}

export function singlePlayerLoop(source: RandomSource): Loop {
  return async (driver, signal) => {
    const { menuio: F, state } = driver;
    await quietBoard();
    for (;;) {
      await showGivePieceText();
      await pull(
        listenToAll(F),
        onClick(state, async (cell, item) => {
          if (item.kind === 'MenuEvent') return leaveOn(signal);
          if (item.kind !== 'PieceEvent') return Pass;
          await hideGivePieceText();
          await showMessage('Wait for the computer to play...');
          await twoPlayerSameTerminalGive(cell, item, signal);
        }),
        signal,
      );
      const { ondeck, board } = state.value;
      if (ondeck === undefined) return;
      const play = bestPlay(board, unsafePieceIdToPiece(ondeck), source);
      if (!play) {
        await showMessage('The legendary computer walks away.');
        return;
      }
      await twoPlayerSameTerminalPlay(state, { position: getPointPrime(play) }, signal);
      await checkTurn(driver, 'You lose!');
      await Game.enableAvailablePieces();
      const gift = bestGive(state.value.board, source);
      if (gift) {
        await twoPlayerSameTerminalGive(state, { piece: pieceId(gift) }, signal);
        await Game.enableBoard();
      }
      await hideMessage();
      await showPlayPieceText();
      await pull(
        listenToAll(F),
        onClick(state, async (cell, item) => {
          if (item.kind === 'MenuEvent') return leaveOn(signal);
          if (item.kind !== 'BoardEvent') return Pass;
          await twoPlayerSameTerminalPlay(cell, item, signal);
          await Game.enableAvailablePieces();
          await hidePlayPieceText();
        }),
        signal,
      );
      await checkTurn(driver, 'You win!');
    }
  };
}

export async function newGameSinglePlayer(
  W: WinHandle,
  F: FlyoutHandle,
  source: RandomSource = random,
): Promise<void> {
  const record = newRecord(SinglePlayer);
  await showGivePieceText();
  const driver = basicWinHandler(W, F, record);
  await startGameState(record);
  const loop = singlePlayerLoop(source);
  const session = await startSession(driver, loop, {
    onPlayAgain: async () => {},
    onWinner: async () => {},
  });
  await runGame(session, loop);
}

// Earlier win screens are taken down when a new one is mounted: nothing reads them once their game
// has ended, and each holds a scene of its own.
const winScreens: WinHandle[] = [];

export async function winMenuIO(): Promise<WinHandle> {
  const host = document.getElementById('win-screen');
  if (!host) throw new Error('The page has no element "win-screen".');
  for (const earlier of winScreens.splice(0)) earlier.unmount();
  const handle = mountWinMenu(host);
  winScreens.push(handle);
  return handle;
}

export async function mainMenuHandler(action: string): Promise<void> {
  const W = await winMenuIO();
  switch (action) {
    case 'new-game': {
      await hideMainMenu();
      await showGame();
      const F = await flyoutMenuIO();
      await newGameOneOnOne(W, F);
      return;
    }
    case 'new-game-single-player': {
      await hideMainMenu();
      await showGame();
      const F = await flyoutMenuIO();
      await newGameSinglePlayer(W, F);
      return;
    }
    case 'how-to-play':
      await hideMainMenu();
      await showGame();
      await hideGivePieceText();
      await runDemo();
      return;
    case 'new-game-remote': {
      await hideMainMenu();
      const record = cell(initialTwoPlayerState);
      const driver = basicWinHandler(W, undefined, record);
      // Only the remote page offers this mode, so its code is loaded when it is first chosen.
      const { setupRemoteMenu } = await import('../remote/RemoteGameLoop.ts');
      await setupRemoteMenu(driver);
      return;
    }
    default:
      return;
  }
}

/** What the game flow holds alive, for leak checks in tools and tests. */
export function flowStats(): Record<string, number> {
  return {
    sessions: sessions.size,
    winScreens: winScreens.length,
    winSubscribers: winScreens.reduce((n, w) => n + w.subscriberCount, 0),
    flyouts: mountedFlyoutCount(),
    flyoutSubscribers: flyoutSubscriberCount(),
  };
}
