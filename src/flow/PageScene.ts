// The page's scene, made once on the page's canvas, and the one way the game flow reaches it; the scene
// port on it, the flyout menu and the game area.
import { Queue } from '../lib/Queue.ts';
import { never, type Producer } from '../lib/Stream.ts';
import { installFit } from '../scene/Fit.ts';
import { createScene, pageFacade, type Scene } from '../scene/Game.ts';
import type { SceneEvent } from '../scene/GameGraphics.ts';
import type paper from 'paper/dist/paper-core';
import { pieceId } from '../rules/State.ts';
import {
  HideFlyout,
  mountFlyoutMenu,
  removeSelf,
  type FlyoutHandle,
  type FlyoutItem,
} from '../screens/FlyoutMenu.tsx';
import type { WinEffects } from '../screens/WinScreen.tsx';
import { BoardEvent, MenuEvent, PieceEvent } from './GameEvents.ts';
import type { ScenePort } from './ScenePort.ts';
import { debug } from '../lib/Debug.ts';
import type { HintMarks } from '../scene/HintMarks.ts';
import { tellHints } from './HintNews.ts';

/** The hint the page's scene shows now, so that a later one's removal leaves it be. */
let shownHints: HintMarks | undefined;

/** The page's one scene, once the page's markup is in. */
let made: { readonly scene: Scene } | undefined;

/**
 * Makes the page's scene on its canvas "board-base" once the markup is in, and puts the page's hook on the
 * window. Later calls give the same scene.
 */
export function openPageScene(): Promise<Scene> {
  if (made) return Promise.resolve(made.scene);
  const open = (): Scene => {
    if (made) return made.scene;
    const canvas = document.getElementById('board-base');
    if (!(canvas instanceof HTMLCanvasElement)) throw new Error('The page has no canvas "board-base".');
    const scene = createScene(canvas, { fit: installFit() });
    made = { scene };
    window.Game = pageFacade(scene);
    return scene;
  };
  if (document.readyState !== 'loading') return Promise.resolve().then(open);
  return new Promise((resolve, reject) => {
    document.addEventListener(
      'DOMContentLoaded',
      () => {
        try {
          resolve(open());
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      },
      { once: true },
    );
  });
}

/** The page's scene; asking before it is made is a fault of the start-up order. */
export function thePageScene(): Scene {
  if (!made) throw new Error('The scene has not been set up yet.');
  return made.scene;
}

type Listener = (item: paper.Item, event: SceneEvent) => void;

// Each pull registers its own listener and withdraws it when the pull is over.
function sceneEvents<T>(
  listen: (listener: Listener) => () => void,
  wrap: (name: string, event: SceneEvent) => T,
): Producer<T> {
  return async function* (signal) {
    const queue = new Queue<T>();
    const withdraw = listen((item, event) => queue.put(wrap(item.name ?? '', event)));
    try {
      for (;;) yield await queue.take(signal);
    } finally {
      withdraw();
    }
  };
}

/** Board spaces' pointer events of the scene, for as long as a pull runs. */
export function boardEventProducer(scene: () => Scene): Producer<BoardEvent> {
  return sceneEvents((l) => scene().Board.drawBoard(l), BoardEvent);
}

/** Tray pieces' pointer events of the scene, for as long as a pull runs. */
export function pieceProducer(scene: () => Scene): Producer<PieceEvent> {
  return sceneEvents((l) => {
    const tray = scene().AvailablePieces;
    tray.listenToAvailablePieces(l);
    return () => tray.withdrawListener(l);
  }, PieceEvent);
}

export function menuEventProducer(menuio: FlyoutHandle): Producer<MenuEvent> {
  return async function* (signal) {
    const queue = new Queue<MenuEvent>();
    const subscription = menuio.subscribe((output) => {
      debug('menu event');
      // The settings open over the game; only the way out is the game's to hear.
      if (output.item.kind === 'Settings') {
        void import('./SettingsWiring.ts').then((w) => w.showSettings());
        return;
      }
      queue.put(MenuEvent(output.item));
    });
    try {
      for (;;) yield await queue.take(signal);
    } finally {
      subscription.unsubscribe();
    }
  };
}

export async function flyoutMenuIO(items?: readonly FlyoutItem[]): Promise<FlyoutHandle> {
  const host = document.getElementById('js-flyout-menu');
  if (!host) throw new Error('The page has no element "js-flyout-menu".');
  return mountFlyoutMenu(host, items);
}

/** A glide of the scene as a promise that settles when the piece arrives. */
const glided = (start: (done: () => void) => void) => new Promise<void>((done) => start(done));

/** The port on a scene (the page's, unless another is given). It knows which pieces are gliding for a move. */
export function pageScene(scene: () => Scene = thePageScene): ScenePort {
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
  const give = (piece: string) => glided((done) => scene().Actions.givePiece(piece, done));
  const play = (point: string, piece: string) =>
    glided((done) => scene().Actions.playPiece(point, piece, done));
  return {
    async arrange(record, signal) {
      scene().newGame();
      const moves: Promise<void>[] = [];
      for (const [point, space] of record.board) {
        if (space) moves.push(glide(pieceId(space), play(point, pieceId(space))));
      }
      if (record.ondeck) moves.push(glide(record.ondeck, give(record.ondeck)));
      await Promise.all(moves);
      // The pieces land in any order: the mark goes to the record's last placement.
      const last = [...record.moves].reverse().find((m) => m.kind === 'place');
      scene().Board.markLastMove(last?.kind === 'place' ? last.point : undefined);
      signal?.throwIfAborted();
    },
    async give(piece, signal) {
      scene().AvailablePieces.disable();
      await glide(piece, give(piece), signal);
    },
    async place(point, piece, signal) {
      await glide(piece, play(point, piece), signal);
      scene().Board.disable();
    },
    pieceEvents: pieceProducer(scene),
    boardEvents: boardEventProducer(scene),
    enableBoard: async () => scene().Board.enable(),
    disableBoard: async () => scene().Board.disable(),
    enableAvailablePieces: async () => scene().AvailablePieces.enable(),
    disableAvailablePieces: async () => scene().AvailablePieces.disable(),
    showMessage: async (text) => scene().AvailablePieces.showMessage(text),
    hideMessage: async () => scene().AvailablePieces.hideMessage(),
    showGame: async () => scene().showGame(),
    menuEvents: (signal) => (flyout ? menuEventProducer(flyout) : never)(signal),
    async mountFlyout(items) {
      flyout = await flyoutMenuIO(items);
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
      for (const id of gliding) {
        try {
          scene().Animation.animatePieceToHome(id, () => {});
        } catch {
          // A piece with no home to glide to is left where it is; the others still settle.
        }
      }
    },
    async ungive(piece) {
      await glide(
        piece,
        glided((done) => scene().Rewind.ungivePiece(piece, done)),
      );
    },
    async unplace(point, piece) {
      await glide(
        piece,
        glided((done) => scene().Rewind.unplayPiece(point, piece, done)),
      );
    },
    async labelDeck(text) {
      const tray = scene().AvailablePieces;
      if (text === undefined) tray.hideDeckLabel();
      else tray.showDeckLabel(text);
    },
    markWinningLines: async (lines) => scene().Board.markLines(lines),
    markPending: async (point) => scene().Board.markPending(point),
    showHints: (marks) => {
      const clear = scene().Hints.showHintMarks(marks);
      shownHints = marks;
      tellHints(marks);
      return () => {
        clear();
        if (shownHints !== marks) return;
        shownHints = undefined;
        tellHints(undefined);
      };
    },
    clearHints: () => {
      scene().Hints.clearHintMarks();
      shownHints = undefined;
      tellHints(undefined);
    },
  };
}

/** The page's scene shown, as when a game starts. */
export async function showGame(): Promise<void> {
  thePageScene().showGame();
}

/** The page's scene hidden behind the menus. */
export async function hideGame(): Promise<void> {
  thePageScene().hideGame();
}

/** The win screen's scene work on a scene (the page's, unless another is given); the menus are the caller's. */
export function pageWinEffects(
  menus: Pick<WinEffects, 'showMainMenu' | 'hideGame'>,
  scene: () => Scene = thePageScene,
): WinEffects {
  return {
    ...menus,
    resetScene: async () => {
      scene().newGame();
      scene().AvailablePieces.hideMessage();
    },
    lineScene: async (canvas) => {
      const mini = scene().getSceneProject(canvas);
      scene().AvailablePieces.addMiniPiecesTo(mini);
      return mini;
    },
  };
}
