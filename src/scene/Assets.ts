import paper from 'paper/dist/paper-core';

export type PieceAssets = {
  readonly images: Readonly<Record<string, HTMLImageElement>>;
  readonly ids: readonly string[];
};

/** Loads every picture at once; reports the record when all have loaded, or each failure as it comes. */
export function load(
  paths: readonly string[],
  ids: readonly string[],
  whenLoaded: (assets: PieceAssets) => void,
  whenFailed: (error: Error) => void,
  whenAllSettled?: () => void,
): void {
  const images: Record<string, HTMLImageElement> = {};
  let loaded = 0;
  let settled = 0;
  const settle = () => {
    settled += 1;
    if (settled === paths.length) whenAllSettled?.();
  };
  paths.forEach((path, k) => {
    const image = new Image();
    const id = ids[k] ?? path;
    images[id] = image;
    image.onload = () => {
      loaded += 1;
      if (loaded === paths.length) whenLoaded({ images, ids: [...ids] });
      settle();
    };
    image.onerror = () => {
      whenFailed(new Error(`The picture ${path} could not be loaded.`));
      settle();
    };
    image.src = path;
  });
}

const rasters = new Map<string, paper.Raster>();

/** One raster per name for the life of the page. */
export function drawAsset(name: string, image: HTMLImageElement | HTMLCanvasElement): paper.Raster {
  const cached = rasters.get(name);
  if (cached) return cached;
  const raster = new paper.Raster({ image, name });
  rasters.set(name, raster);
  return raster;
}
