// Players whose system asks for less motion get glides of a few frames and a hover that does not pulse.
import { length, sub, type XY } from './Points.ts';

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : undefined;

// The query follows the system's setting by itself.
export const reducedMotion = (): boolean => query?.matches ?? false;

/** A frame time at which the hover pulse stands at its full size: the still pulse shows it. */
export const stillPulseTime = 0.5;

/** One frame of a short glide: most of the way at once, the rest when near, so it lasts a few frames. */
export function shortGlideStep(p: XY, target: XY): { step: XY; done: boolean } {
  const d = sub(target, p);
  const l = length(d);
  if (l < 60) return { step: d, done: true };
  return { step: { x: d.x * 0.8, y: d.y * 0.8 }, done: false };
}
