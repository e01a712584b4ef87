// The piece pictures: where they are and how they load. No Paper.js here, so that the pictures can start
// loading before the scene's code has arrived.
import { makePieces, pieceId, pieceImage } from '../rules/State.ts';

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

export function pieceAssetsFrom(folder: string): string[] {
  return makePieces.map((p) => `${folder}/${pieceImage(p)}`);
}

/** Settles once every picture has loaded or failed; one error per failing picture. */
export function loadPieceAssets(): Promise<PieceAssets> {
  const paths = pieceAssetsFrom('images');
  const ids = makePieces.map(pieceId);
  return new Promise((resolve, reject) => {
    const errors: Error[] = [];
    let loaded: PieceAssets | undefined;
    load(
      paths,
      ids,
      (assets) => {
        loaded = assets;
      },
      (error) => {
        errors.push(error);
      },
      () => {
        if (loaded && errors.length === 0) {
          resolve(loaded);
          return;
        }
        const error = new Error(errors.map((e) => e.message).join('\n')) as Error & { errors: unknown[] };
        error.errors = errors;
        reject(error);
      },
    );
  });
}
