// The scene port on the page's own scene, flyout menu and game area.
import { Queue } from '../lib/Queue.ts';
import { never, type Producer } from '../lib/Stream.ts';
import * as Actions from '../scene/Actions.ts';
import * as Animation from '../scene/Animation.ts';
import * as Control from '../scene/Control.ts';
import * as Graphics from '../scene/GameGraphics.ts';
import * as Rewind from '../scene/Rewind.ts';
import type { SceneEvent } from '../scene/GameGraphics.ts';
import type paper from 'paper/dist/paper-core';
import { pieceId } from '../rules/State.ts';
import { HideFlyout, mountFlyoutMenu, removeSelf, type FlyoutHandle } from '../screens/FlyoutMenu.tsx';
import { BoardEvent, MenuEvent, PieceEvent } from './DataTypes.ts';
import { showGame } from './Menus.ts';
import type { ScenePort } from './ScenePort.ts';

type Listen = (listener: (item: paper.Item, event: SceneEvent) => Promise<unknown>) => Promise<() => void>;

// Each pull registers its own listener and withdraws it when the pull is over.
function sceneEvents<T>(listen: Listen, wrap: (name: string, event: SceneEvent) => T): Producer<T> {
  return async function* (signal) {
    const queue = new Queue<T>();
    const withdraw = await listen(async (item, event) => queue.put(wrap(Graphics.itemName(item), event)));
    try {
      for (;;) yield await queue.take(signal);
    } finally {
      withdraw();
    }
  };
}

export const boardEventProducer = sceneEvents((l) => Graphics.listenToBoard(l), BoardEvent);
export const pieceProducer = sceneEvents((l) => Graphics.listenToAvailablePieces(l), PieceEvent);

export function menuEventProducer(menuio: FlyoutHandle): Producer<MenuEvent> {
  return async function* (signal) {
    const queue = new Queue<MenuEvent>();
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

export async function flyoutMenuIO(): Promise<FlyoutHandle> {
  const host = document.getElementById('js-flyout-menu');
  if (!host) throw new Error('The page has no element "js-flyout-menu".');
  return mountFlyoutMenu(host);
}

/** The page's scene. One per page: it knows which pieces are gliding for a move. */
export function pageScene(): ScenePort {
  let flyout: FlyoutHandle | undefined;
  // Pieces whose glide a move is waiting for; a stopped game ends these glides at once.
  const gliding = new Set<string>();
  const glide = async (piece: string, movement: Promise<void>, signal?: AbortSignal) => {
    gliding.add(piece);
    try {
      await movement;
    } finally {
      gliding.delete(piece);
    }
    signal?.throwIfAborted();
  };
  return {
    async arrange(record, signal) {
      await Graphics.newGame();
      const moves: Promise<void>[] = [];
      for (const [point, space] of record.board) {
        if (space) moves.push(glide(pieceId(space), Actions.playPiece(point, pieceId(space))));
      }
      if (record.ondeck) moves.push(glide(record.ondeck, Actions.givePiece(record.ondeck)));
      await Promise.all(moves);
      // The pieces land in any order: the mark goes to the record's last placement.
      const last = [...record.moves].reverse().find((m) => m.kind === 'place');
      await Graphics.markLastMove(last?.kind === 'place' ? last.point : undefined);
      signal?.throwIfAborted();
    },
    async give(piece, signal) {
      await Control.disableAvailablePieces();
      await glide(piece, Actions.givePiece(piece), signal);
    },
    async place(point, piece, signal) {
      await glide(piece, Actions.playPiece(point, piece), signal);
      await Control.disableBoard();
    },
    pieceEvents: pieceProducer,
    boardEvents: boardEventProducer,
    enableBoard: Control.enableBoard,
    disableBoard: Control.disableBoard,
    enableAvailablePieces: Control.enableAvailablePieces,
    disableAvailablePieces: Control.disableAvailablePieces,
    showMessage: Graphics.showMessage,
    hideMessage: Graphics.hideMessage,
    showGame,
    menuEvents: (signal) => (flyout ? menuEventProducer(flyout) : never)(signal),
    async mountFlyout() {
      flyout = await flyoutMenuIO();
    },
    async closeFlyout() {
      await flyout?.query(HideFlyout);
    },
    async removeFlyout() {
      flyout = undefined;
      await removeSelf();
    },
    // A new movement of a moving piece ends the old one at once, and leaves the piece where the
    // last scene reset put it; the reset alone would let a glide carry its piece into the next game.
    async settleGlides() {
      for (const id of gliding) void Animation.animatePieceToHome(id);
    },
    async ungive(piece) {
      await glide(piece, new Promise<void>((done) => Rewind.ungivePiece(piece, done)));
    },
    async unplace(point, piece) {
      await glide(piece, new Promise<void>((done) => Rewind.unplayPiece(point, piece, done)));
    },
    labelDeck: (text) => Graphics.labelDeck(text),
    markWinningLines: (lines) => Graphics.markWinningLines(lines),
  };
}
