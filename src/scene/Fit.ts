import { fitScaleFor, placeArea, sideways, type Arrangement, type Insets } from './Arrangement.ts';

/** The scale at which the sideways game area fills as much of a w x h window as it can. */
export function fitScale(w: number, h: number): number {
  return fitScaleFor(sideways, w, h);
}

/** How a scene's game area fits its window: the arrangement in force and the scale it is shown at. */
export type Fit = {
  /** The arrangement the window has now. */
  arrangement(): Arrangement;
  /** Calls back now and on every change of the game area's scale. Returns the withdrawal. */
  onRescale(callback: (scale: number) => void): () => void;
  /** Calls back now and whenever the window turns from sideways to upright or back. */
  onArrange(callback: (a: Arrangement) => void): () => void;
};

function withdrawal<T>(list: T[], entry: T): () => void {
  return () => {
    const k = list.indexOf(entry);
    if (k >= 0) list.splice(k, 1);
  };
}

/** A game area that keeps one arrangement at scale 1: a scene on a canvas of its own, not the page's. */
export function fixedFit(a: Arrangement = sideways): Fit {
  return {
    arrangement: () => a,
    onRescale(callback) {
      callback(1);
      return () => {};
    },
    onArrange(callback) {
      callback(a);
      return () => {};
    },
  };
}

/** The window's safe-area insets, as the page's style sheet sees them. */
function safeInsets(): Insets {
  let probe = document.getElementById('safe-area-probe');
  if (!probe) {
    probe = document.createElement('div');
    probe.id = 'safe-area-probe';
    probe.setAttribute('aria-hidden', 'true');
    document.body.append(probe);
  }
  const style = getComputedStyle(probe);
  const px = (v: string) => parseFloat(v) || 0;
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
}

/** Keeps the page's game area fitted to the window in either orientation, inside its safe area. */
export function installFit(): Fit & { readonly uninstall: () => void } {
  let scale = 1;
  let current: Arrangement = sideways;
  const rescaled: ((scale: number) => void)[] = [];
  const rearranged: ((a: Arrangement) => void)[] = [];
  const fit = (): void => {
    const area = document.getElementById('game-area');
    if (!area) return;
    const viewport = window.visualViewport;
    const w = viewport ? viewport.width : window.innerWidth;
    const h = viewport ? viewport.height : window.innerHeight;
    const insets = safeInsets();
    const placed = placeArea(w, h, insets);
    const next = placed.arrangement;
    const turned = next !== current;
    current = next;
    const root = document.documentElement;
    root.dataset['arrangement'] = next.name;
    if (next.compact) root.dataset['compact'] = '';
    else delete root.dataset['compact'];
    root.dataset['controls'] = placed.controls;
    area.style.width = `${next.canvas.width}px`;
    area.style.height = `${next.canvas.height}px`;
    scale = placed.scale;
    area.style.left = `${placed.left + (next.canvas.width * scale) / 2}px`;
    area.style.top = `${placed.top + (next.canvas.height * scale) / 2}px`;
    area.style.transform = `translate(-50%, -50%) scale(${scale})`;
    // Screens over the game area use it to keep their type and buttons at a readable size on the page.
    root.style.setProperty('--fit', String(scale));
    // Where the game area's top-left corner lies on the page, for what the page puts beside its tags.
    root.style.setProperty('--area-left', `${placed.left}px`);
    root.style.setProperty('--area-top', `${placed.top}px`);
    // The safe room left below the game area, in its own pixels: a compact result may reach into it.
    const below = (h - insets.bottom - placed.top - next.canvas.height * scale) / scale;
    root.style.setProperty('--below', `${Math.max(0, Math.floor(below))}px`);
    // The new shape first, so the resolution that follows is set for the canvas's new size.
    if (turned) for (const callback of rearranged.slice()) callback(next);
    for (const callback of rescaled.slice()) callback(scale);
  };
  window.addEventListener('resize', fit);
  window.addEventListener('orientationchange', fit);
  window.visualViewport?.addEventListener('resize', fit);
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', fit, { once: true });
  } else {
    fit();
  }
  return {
    arrangement: () => current,
    onRescale(callback) {
      const entry = (s: number) => callback(s);
      rescaled.push(entry);
      callback(scale);
      return withdrawal(rescaled, entry);
    },
    onArrange(callback) {
      const entry = (a: Arrangement) => callback(a);
      rearranged.push(entry);
      callback(current);
      return withdrawal(rearranged, entry);
    },
    uninstall() {
      window.removeEventListener('resize', fit);
      window.removeEventListener('orientationchange', fit);
      window.visualViewport?.removeEventListener('resize', fit);
      document.removeEventListener('DOMContentLoaded', fit);
    },
  };
}
