import paper from 'paper/dist/paper-core';
import { canvasHeight, canvasWidth, viewScale, viewShift } from './BoardConstants.ts';
import { runFrameHandlers, type FrameRecord } from './Frames.ts';

/** Frame and draw counts, so tools can tell idle frames from drawn ones. */
export const stats = { frames: 0, draws: 0, firstDrawAt: -1 };

let mainProject: paper.Project | undefined;
let ready = false;
const whenReady: (() => void)[] = [];

export function project(): paper.Project {
  if (!mainProject) throw new Error('The scene has not been set up yet.');
  return mainProject;
}

export const isReady = (): boolean => ready;

/** Finds a layer or item of the main scene by name. */
export function item(name: string): paper.Item | undefined {
  return findItem(project(), name);
}

export function findItem(scene: paper.Project, name: string): paper.Item | undefined {
  for (const layer of scene.layers) {
    if (layer.name === name) return layer;
    const found = layer.getItem({ name, recursive: true } as object);
    if (found) return found;
  }
  return undefined;
}

export function layer(name: string): paper.Layer {
  const found = item(name);
  if (!(found instanceof paper.Layer)) throw new Error(`No layer named ${name}.`);
  return found;
}

function bind(canvas: HTMLCanvasElement): void {
  paper.setup(canvas);
  const p = paper.project;
  mainProject = p;
  const view = p.view;
  // Drawing happens once per frame at most, and only when something changed.
  view.autoUpdate = false;
  view.scale(viewScale, new paper.Point(canvasWidth / 2, canvasHeight / 2));
  view.translate(new paper.Point(viewShift.x, viewShift.y));
  view.onFrame = (event: FrameRecord) => {
    stats.frames += 1;
    runFrameHandlers(event);
    if (view.update()) {
      stats.draws += 1;
      if (stats.firstDrawAt < 0) stats.firstDrawAt = performance.now();
    }
  };
}

/** Builds the layer stack: the working layer, then the played pieces with their depth layers and the deck. */
export function setup(): void {
  const base = new paper.Layer({ name: 'baseLayer' });
  const played = new paper.Layer({ name: 'playedPieces' });
  for (let k = 0; k < 7; k++) played.addChild(new paper.Layer({ name: `layer${k}`, insert: false }));
  played.addChild(new paper.Layer({ name: 'onDeck', insert: false }));
  played.bringToFront();
  base.activate();
}

function setUpOnce(): void {
  if (ready) return;
  const canvas = document.getElementById('board-base');
  if (!(canvas instanceof HTMLCanvasElement)) throw new Error('The page has no canvas "board-base".');
  bind(canvas);
  setup();
  ready = true;
  for (const action of whenReady.splice(0)) action();
}

/**
 * Runs the set-up on the page's load event, then the ready action. The pictures are loaded before this is
 * called, so the load event may already have passed: then the set-up runs at once.
 */
export function init(action: () => void): void {
  if (ready) {
    action();
    return;
  }
  whenReady.push(action);
  if (document.readyState === 'complete') {
    setUpOnce();
  } else {
    window.onload = () => setUpOnce();
  }
}

export function setGameVisible(visible: boolean): void {
  for (const l of project().layers) l.visible = visible;
}

/** A second scene on its own canvas; the main scene stays the one that later drawing goes to. */
export function getSceneProject(canvas: HTMLCanvasElement): paper.Project {
  const scene = new paper.Project(canvas);
  project().activate();
  return scene;
}

/** Marks the view for a redraw in the next frame (for changes Paper cannot see, such as a font load). */
export function requestDraw(): void {
  if (mainProject) (mainProject.view as unknown as { _needsUpdate: boolean })._needsUpdate = true;
}
