// Players whose system asks for less motion get glides of a few frames and a hover that does not pulse.
import { length, sub, type XY } from './Points.ts';

/** The player's own choice, set on the page's root ("reduced" or "full"), goes before the system's. */
function chosen(): boolean | undefined {
  const choice = typeof document === 'undefined' ? undefined : document.documentElement.dataset['motion'];
  return choice === 'reduced' ? true : choice === 'full' ? false : undefined;
}

/**
 * Whether less motion is asked for, by the player's setting or else the system, kept up to date by their own
 * changes: read every frame, it costs a field, not a media query. Gives its stop beside it.
 */
export function watchReducedMotion(): { readonly reduced: () => boolean; readonly stop: () => void } {
  const query =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-reduced-motion: reduce)')
      : undefined;
  let system = query?.matches ?? false;
  let choice = chosen();
  const heard = (e: MediaQueryListEvent) => {
    system = e.matches;
  };
  query?.addEventListener('change', heard);
  const setting =
    typeof MutationObserver !== 'undefined' && typeof document !== 'undefined'
      ? new MutationObserver(() => {
          choice = chosen();
        })
      : undefined;
  setting?.observe(document.documentElement, { attributes: true, attributeFilter: ['data-motion'] });
  return {
    reduced: () => choice ?? system,
    stop: () => {
      query?.removeEventListener('change', heard);
      setting?.disconnect();
    },
  };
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
