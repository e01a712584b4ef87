// How many pixels the canvas keeps behind each of its CSS pixels.

/**
 * Device pixels per CSS pixel that are worth drawing. The piece pictures carry twice the scene's density, so a
 * third device pixel adds no detail to them; vector edges at two device pixels per CSS pixel are still finer
 * than an eye resolves at arm's length on a phone; and a third costs 2.25 times the pixels of every frame.
 */
export const densityCap = 2;

/**
 * Backing pixels per CSS pixel of the canvas, for a screen of the given device pixel ratio showing the canvas
 * at the given scale. Kept to steps that give whole canvas sizes.
 */
export function backingRatio(devicePixelRatio: number, scale: number): number {
  const dpr = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const r = Math.min(dpr, densityCap) * scale;
  return Math.max(1, Math.round(r * 320)) / 320;
}
