// A scene core without a canvas or a frame loop: enough for items, bounds and item events under happy-dom.
import paper from 'paper/dist/paper-core';
import { createCursor } from '../../src/scene/Cursor.ts';
import { fixedFit } from '../../src/scene/Fit.ts';
import { createFrameList } from '../../src/scene/Frames.ts';
import { findItem, setup, type SceneCore } from '../../src/scene/Scene.ts';
import { densityCap } from '../../src/scene/Backing.ts';

export function bareSceneCore(): SceneCore {
  // Paper accepts a size in place of a canvas, but its types name just the canvas, hence the cast.
  const project = new paper.Project(new paper.Size(960, 640) as unknown as HTMLCanvasElement);
  setup(project);
  // Looks in this project and not in whichever one is active, so several bare scenes can stand
  // side by side.
  const item = (name: string) => findItem(project, name);
  return {
    project,
    view: project.view,
    canvas: document.createElement('canvas'),
    stats: { frames: 0, draws: 0, partialDraws: 0, firstDrawAt: -1, densityCap, record: undefined },
    frames: createFrameList(),
    fit: fixedFit(),
    cursor: createCursor(null),
    // Runs the change at once and ignores the items, as nothing is redrawn here.
    trackedChange: (_items, change) => change(),
    reducedMotion: () => false,
    activate: () => project.activate(),
    item,
    layer(name) {
      const found = item(name);
      if (!(found instanceof paper.Layer)) throw new Error(`No layer named ${name}.`);
      return found;
    },
    close: () => project.remove(),
  };
}
