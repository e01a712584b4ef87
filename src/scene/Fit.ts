import { arrangementFor, fitScaleFor, sideways, type Arrangement } from './Arrangement.ts';

/** The scale at which the sideways game area fills as much of a w x h window as it can. */
export function fitScale(w: number, h: number): number {
  return fitScaleFor(sideways, w, h);
}

let scale = 1;
let current: Arrangement = sideways;

const rescaled: ((scale: number) => void)[] = [];
const rearranged: ((a: Arrangement) => void)[] = [];

/** The arrangement the window has now. */
export const arrangement = (): Arrangement => current;

/** Calls back now and on every change of the game area's scale. Returns the withdrawal. */
export function onRescale(callback: (scale: number) => void): () => void {
  const entry = (s: number) => callback(s);
  rescaled.push(entry);
  callback(scale);
  return () => {
    const k = rescaled.indexOf(entry);
    if (k >= 0) rescaled.splice(k, 1);
  };
}

/** Calls back now and whenever the window turns from sideways to upright or back. */
export function onArrange(callback: (a: Arrangement) => void): () => void {
  rearranged.push(callback);
  callback(current);
  return () => {
    const k = rearranged.indexOf(callback);
    if (k >= 0) rearranged.splice(k, 1);
  };
}

function fit(): void {
  const area = document.getElementById('game-area');
  if (!area) return;
  const viewport = window.visualViewport;
  const w = viewport ? viewport.width : window.innerWidth;
  const h = viewport ? viewport.height : window.innerHeight;
  const next = arrangementFor(w, h);
  const turned = next !== current;
  current = next;
  document.documentElement.dataset['arrangement'] = next.name;
  area.style.width = `${next.canvas.width}px`;
  area.style.height = `${next.canvas.height}px`;
  scale = fitScaleFor(next, w, h);
  area.style.transform = `translate(-50%, -50%) scale(${scale})`;
  // Screens over the game area use it to keep their type and buttons at a readable size on the page.
  document.documentElement.style.setProperty('--fit', String(scale));
  // The new shape first, so the resolution that follows is set for the canvas's new size.
  if (turned) for (const callback of rearranged.slice()) callback(next);
  for (const callback of rescaled.slice()) callback(scale);
}

/** Keeps the game area fitted to the window in either orientation. */
export function installFit(): void {
  if (typeof window === 'undefined') return;
  const refit = () => fit();
  window.addEventListener('resize', refit);
  window.addEventListener('orientationchange', refit);
  window.visualViewport?.addEventListener('resize', refit);
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', refit, { once: true });
  } else {
    fit();
  }
}
