// A scene is one object: `createScene` binds it to a canvas and gives every part of it, each holding its own
// state, so that two scenes on two canvases never share anything but Paper.js itself.
import paper from 'paper/dist/paper-core';
import { createAssets } from './Assets.ts';
import { createBoard } from './Board.ts';
import { createDemoButtons } from './DemoButtons.ts';
import { createDemoControls } from './DemoControls.ts';
import { createDrawing } from './Drawing.ts';
import { fixedFit, type Fit } from './Fit.ts';
import { createFocusRing } from './FocusRing.ts';
import { createHintMarks } from './HintMarks.ts';
import { createMainMenu, hideMainMenu, showMainMenu } from './MainMenu.ts';
import { createMotion } from './Motion.ts';
import { createRewind } from './Rewind.ts';
import { createSceneCore, getSceneProject, setup } from './Scene.ts';
import { createTray } from './Tray.ts';

export type SceneOptions = {
  /** How the game area fits its window; a scene on a canvas of its own keeps the sideways one. */
  readonly fit?: Fit;
};

/** Builds a scene on the canvas: layers, frame loop, board, tray, glides and the walkthrough's shapes. */
export function createScene(canvas: HTMLCanvasElement, options: SceneOptions = {}) {
  // A scene made beside another leaves later drawing where it went: into the scene that was active.
  const before = paper.project as paper.Project | null;
  const core = createSceneCore(canvas, options.fit ?? fixedFit());
  if (before) before.activate();
  const board = createBoard(core);
  const tray = createTray(core, board);
  const motion = createMotion(core, board, tray);
  const drawing = createDrawing(core);
  const controls = createDemoControls(core);
  const setVisible = (visible: boolean) => {
    for (const l of core.project.layers) l.visible = visible;
  };
  return {
    Board: board,
    AvailablePieces: {
      ...tray,
      get pieceAssets() {
        return tray.state.pieceAssets;
      },
      get piecesDrawn() {
        return tray.state.piecesDrawn;
      },
    },
    Actions: { givePiece: motion.givePiece, playPiece: motion.playPiece },
    Animation: { ...motion, frameHandlers: core.frames.handlers },
    Rewind: createRewind(core, board, tray, motion),
    Assets: createAssets(core),
    Shapes: drawing,
    Demo: { ...createDemoButtons(core, drawing, controls), ...controls },
    FocusRing: createFocusRing(core, board, tray),
    Hints: createHintMarks(core, board, tray),
    fit: core.fit,
    /** The scene is set up when it is made: the action runs at once. */
    init: (action: () => void): void => action(),
    setup: (): void => setup(core.project),
    onFrame: core.frames.onFrame,
    itemName: (item: paper.Item): string => item.name ?? '',
    newGame: tray.newGame,
    showGame: (): void => setVisible(true),
    hideGame: (): void => setVisible(false),
    /** A second scene on its own canvas; this one stays the one that later drawing goes to. */
    getSceneProject: (other: HTMLCanvasElement): paper.Project => getSceneProject(core, other),
    /** For tests and tools: the scene itself, its lookups and its frame and draw counts. */
    paper,
    project: (): paper.Project => core.project,
    item: core.item,
    stats: core.stats,
    canvas,
    /** Stops the frame loop and lets go of the canvas. */
    close: core.close,
  };
}

export type Scene = ReturnType<typeof createScene>;

/** The page's hook for tests and tools: the page's scene, with the page's main menu. */
export function pageFacade(scene: Scene) {
  return {
    ...scene,
    showMainMenu,
    hideMainMenu,
    createMainMenu,
    /** For tests and tools: another scene, on a canvas of its own. */
    createScene: (canvas: HTMLCanvasElement): Scene => createScene(canvas),
  };
}

export type Game = ReturnType<typeof pageFacade>;

declare global {
  interface Window {
    Game: Game;
  }
}
