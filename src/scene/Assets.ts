import paper from 'paper/dist/paper-core';
import type { SceneCore } from './Scene.ts';
import { load } from './Pictures.ts';

export type { PieceAssets } from './Pictures.ts';

/** The pictures of one scene: their loading, and one raster per name for the life of the scene. */
export function createAssets(core: SceneCore) {
  const rasters = new Map<string, paper.Raster>();
  function drawAsset(name: string, image: HTMLImageElement | HTMLCanvasElement): paper.Raster {
    const cached = rasters.get(name);
    if (cached) return cached;
    core.activate();
    const raster = new paper.Raster({ image, name });
    rasters.set(name, raster);
    return raster;
  }
  return { load, drawAsset };
}
