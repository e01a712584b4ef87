import { canvasHeight, canvasWidth } from './BoardConstants.ts';

/** The scale at which the game area fills as much of a w x h window as it can. */
export function fitScale(w: number, h: number): number {
  return Math.min(w / canvasWidth, h / canvasHeight);
}

let scale = 1;

const rescaled: ((scale: number) => void)[] = [];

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

function fit(): void {
  const area = document.getElementById('game-area');
  if (!area) return;
  const viewport = window.visualViewport;
  const w = viewport ? viewport.width : window.innerWidth;
  const h = viewport ? viewport.height : window.innerHeight;
  scale = fitScale(w, h);
  area.style.transform = `translate(-50%, -50%) scale(${scale})`;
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
