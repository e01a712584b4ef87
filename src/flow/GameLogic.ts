// A running game: its record and updates, the event streams its steps wait on, the moves, the
// end-of-turn test, and leaving for the main menu.
import { emptyBoard, isDraw, placePieceS, winningBoard, type Board, type Piece } from '../rules/State.ts';
import * as Actions from '../scene/Actions.ts';
import * as Animation from '../scene/Animation.ts';
import * as Game from '../scene/Control.ts';
import {
  hideMessage,
  itemName,
  listenToAvailablePieces,
  listenToBoard,
  newGame,
} from '../scene/GameGraphics.ts';
import { mountFlyoutMenu, removeSelf, type FlyoutHandle } from '../screens/FlyoutMenu.tsx';
import { QSetDraw, QSetWinner, QShow, type WinHandle } from '../screens/WinScreen.tsx';
import {
  BoardEvent,
  MenuEvent,
  PieceEvent,
  TwoPlayerRemote,
  TwoPlayerSameTerminal,
  type Cell,
  type GameDriver,
  type GameEvent,
  type Notification,
  type SessionState,
  type WinHandler,
} from './DataTypes.ts';
import { hideGame, showMainMenu } from './Menus.ts';
import { Queue } from '../lib/Queue.ts';
import { merge, never, type Producer } from '../lib/Stream.ts';

export const initialState: SessionState = {
  ondeck: undefined,
  board: emptyBoard,
  gameinprogress: false,
  gametype: TwoPlayerSameTerminal,
  connection: undefined,
  channel: undefined,
};

export const initialTwoPlayerState: SessionState = { ...initialState, gametype: TwoPlayerRemote };

/** How a loop ends: a win, a draw or leaving. Whoever started the loop catches it. */
export class GameOver extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'GameOver';
  }
}

function update(cell: Cell<SessionState>, change: Partial<SessionState>): void {
  cell.value = { ...cell.value, ...change };
}

export async function updateBoard(cell: Cell<SessionState>, board: Board): Promise<void> {
  update(cell, { board });
}

export async function setOnDeck(cell: Cell<SessionState>, pieceId: string): Promise<void> {
  update(cell, { ondeck: pieceId });
}

export async function startGameState(cell: Cell<SessionState>): Promise<void> {
  update(cell, { gameinprogress: true });
}

export async function stopGame(cell: Cell<SessionState>): Promise<void> {
  update(cell, { gameinprogress: false });
}

export async function resetBoard(cell: Cell<SessionState>): Promise<void> {
  update(cell, { ondeck: undefined, board: emptyBoard });
}

// Pieces whose glide a move is waiting for; leaving a game ends these glides at once.
const gliding = new Set<string>();

async function glide(
  pieceId: string,
  movement: Promise<void>,
  signal: AbortSignal | undefined,
): Promise<void> {
  gliding.add(pieceId);
  try {
    await movement;
  } finally {
    gliding.delete(pieceId);
  }
  signal?.throwIfAborted();
}

/**
 * Ends the glides that moves are waiting for, leaving each piece where the last scene reset put it.
 * The scene reset does not stop a glide, which would otherwise carry its piece on into the next game.
 */
export async function settleGlides(): Promise<void> {
  // A new movement of a moving piece ends the old one at once; this one is over in a frame.
  for (const id of gliding) void Animation.animatePieceToHome(id);
}

/** The given piece goes on deck and glides there. An aborted game stops right after the glide. */
export async function twoPlayerSameTerminalGive(
  cell: Cell<SessionState>,
  payload: { readonly piece: string },
  signal?: AbortSignal,
): Promise<void> {
  await setOnDeck(cell, payload.piece);
  await Game.disableAvailablePieces();
  await glide(payload.piece, Actions.givePiece(payload.piece), signal);
}

/** The piece on deck is placed on the given space and glides onto it; with nothing on deck, nothing. */
export async function twoPlayerSameTerminalPlay(
  cell: Cell<SessionState>,
  payload: { readonly position: string },
  signal?: AbortSignal,
): Promise<void> {
  const { ondeck, board } = cell.value;
  if (ondeck === undefined) return;
  await updateBoard(cell, placePieceS(board, ondeck, payload.position));
  await glide(ondeck, Actions.playPiece(payload.position, ondeck), signal);
  await Game.disableBoard();
}

/** Leaves the game for the main menu, then fails so that the loop that called it stops. */
export async function endGame(): Promise<never> {
  await newGame();
  await settleGlides();
  await hideGame();
  await showMainMenu();
  await removeSelf();
  throw new GameOver('left');
}

export async function flyoutMenuIO(): Promise<FlyoutHandle> {
  const host = document.getElementById('js-flyout-menu');
  if (!host) throw new Error('The page has no element "js-flyout-menu".');
  return mountFlyoutMenu(host);
}

export const boardEventProducer: Producer<GameEvent> = async function* (signal) {
  const queue = new Queue<GameEvent>();
  const withdraw = await listenToBoard(async (item, event) => queue.put(BoardEvent(itemName(item), event)));
  try {
    for (;;) yield await queue.take(signal);
  } finally {
    withdraw();
  }
};

export const pieceProducer: Producer<GameEvent> = async function* (signal) {
  const queue = new Queue<GameEvent>();
  const withdraw = await listenToAvailablePieces(async (item, event) =>
    queue.put(PieceEvent(itemName(item), event)),
  );
  try {
    for (;;) yield await queue.take(signal);
  } finally {
    withdraw();
  }
};

export function menuEventProducer(menuio: FlyoutHandle | undefined): Producer<GameEvent> {
  if (!menuio) return never;
  return async function* (signal) {
    const queue = new Queue<GameEvent>();
    const subscription = menuio.subscribe((output) => {
      console.log('menu event');
      queue.put(MenuEvent(output.item));
    });
    try {
      for (;;) yield await queue.take(signal);
    } finally {
      subscription.unsubscribe();
    }
  };
}

/** Board, tray and flyout events in the order they arrive. */
export function listenToAll(menuio: FlyoutHandle | undefined): Producer<GameEvent> {
  return merge([menuEventProducer(menuio), pieceProducer, boardEventProducer]);
}

export function createDriver(
  io: WinHandle,
  menuio: FlyoutHandle | undefined,
  state: Cell<SessionState>,
  winHandler: WinHandler,
): GameDriver {
  return { io, menuio, state, winHandler };
}

export function basicWinHandler(
  io: WinHandle,
  menuio: FlyoutHandle | undefined,
  cell: Cell<SessionState>,
): GameDriver {
  const handler: WinHandler = async (_state, notify: Notification) => {
    const { board } = cell.value;
    if (isDraw(board)) {
      await hideMessage();
      await stopGame(cell);
      await io.query(QSetDraw);
      throw new GameOver('draw');
    }
    const pieces: Piece[] | undefined = winningBoard(board);
    if (!pieces) return undefined;
    await notify(pieces);
    await stopGame(cell);
    await io.query(QShow);
    await io.query(QSetWinner(pieces));
    return pieces;
  };
  return createDriver(io, menuio, cell, handler);
}
