import paper from 'paper/dist/paper-core';

export { load, type PieceAssets } from './Pictures.ts';

const rasters = new Map<string, paper.Raster>();

/** One raster per name for the life of the page. */
export function drawAsset(name: string, image: HTMLImageElement | HTMLCanvasElement): paper.Raster {
  const cached = rasters.get(name);
  if (cached) return cached;
  const raster = new paper.Raster({ image, name });
  rasters.set(name, raster);
  return raster;
}
