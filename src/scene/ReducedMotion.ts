// Players whose system asks for less motion get glides of a few frames and a hover that does not pulse.
import { length, sub, type XY } from './Points.ts';

/**
 * Whether the system asks for less motion, kept up to date by the system's own changes: read every frame,
 * it costs a field, not a media query. Gives its stop beside it.
 */
export function watchReducedMotion(): { readonly reduced: () => boolean; readonly stop: () => void } {
  const query =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-reduced-motion: reduce)')
      : undefined;
  let reduced = query?.matches ?? false;
  const heard = (e: MediaQueryListEvent) => {
    reduced = e.matches;
  };
  query?.addEventListener('change', heard);
  return { reduced: () => reduced, stop: () => query?.removeEventListener('change', heard) };
}

/** A frame time at which the hover pulse stands at its full size: the still pulse shows it. */
export const stillPulseTime = 0.5;

/** One frame of a short glide: most of the way at once, the rest when near, so it lasts a few frames. */
export function shortGlideStep(p: XY, target: XY): { step: XY; done: boolean } {
  const d = sub(target, p);
  const l = length(d);
  if (l < 60) return { step: d, done: true };
  return { step: { x: d.x * 0.8, y: d.y * 0.8 }, done: false };
}
