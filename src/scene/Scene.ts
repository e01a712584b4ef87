import paper from 'paper/dist/paper-core';
import type { Arrangement } from './Arrangement.ts';
import { backingRatio, densityCap, densityGovernor } from './Backing.ts';
import { createCursor, type Cursor } from './Cursor.ts';
import type { Fit } from './Fit.ts';
import { createFrameList, type FrameList, type FrameRecord } from './Frames.ts';
import { watchReducedMotion } from './ReducedMotion.ts';
import {
  appearanceChanged,
  context,
  drawProject,
  isIsolated,
  isShown,
  markDrawn,
  needsDraw,
  ownMatrix,
  setBackingRatio,
  showQuietly,
  strokeBoundsUnder,
  viewMatrix,
  watchProject,
} from './PaperInternals.ts';

export { drawPictureDirectly } from './PaperInternals.ts';

/** Frame and draw counts, so tools can tell idle frames from drawn ones. */
export type SceneStats = {
  frames: number;
  draws: number;
  partialDraws: number;
  firstDrawAt: number;
  /** The cap on backing pixels per CSS pixel now in force (lower while the device cannot keep up). */
  densityCap: number;
  /** When set, each frame's own time in milliseconds (handlers and drawing) is appended. */
  record: number[] | undefined;
};

/**
 * Runs a change of the given items, noting the places they covered before and after it. `moved`, when given,
 * says where a place goes by the change, which spares measuring the items again.
 */
export type TrackedChange = (
  items: readonly paper.Item[],
  change: () => void,
  moved?: (r: paper.Rectangle) => paper.Rectangle,
) => void;

/**
 * A group worth looking into: it draws its children straight onto the canvas, and has several of them (a piece
 * is a group around one picture, cheaper to skip whole).
 */
function drawsDirectly(it: paper.Item): boolean {
  return (
    it instanceof paper.Group &&
    (it instanceof paper.Layer || it.children.length > 1) &&
    it.opacity === 1 &&
    it.blendMode === 'normal' &&
    !it.clipped &&
    !isIsolated(it)
  );
}

type Unit = { item: paper.Item; changed: boolean; empty: boolean };
/** A group that draws its children itself, and the units inside it. */
type Span = { item: paper.Item; from: number; to: number };

/**
 * The items that a drawing draws or skips whole, in drawing order, each saying whether a tracked change touched
 * it or anything inside it.
 */
function drawingUnits(p: paper.Project, groups: Span[], changedNow: ReadonlySet<paper.Item>): Unit[] {
  const touched = new Set<paper.Item>();
  for (const it of changedNow) for (let q: paper.Item | null = it; q; q = q.parent) touched.add(q);
  const units: Unit[] = [];
  const visit = (it: paper.Item) => {
    if (!it.visible) return;
    if (it instanceof paper.Layer && it.children.length === 0) {
      units.push({ item: it, changed: false, empty: true });
      return;
    }
    if (drawsDirectly(it)) {
      const from = units.length;
      for (const child of it.children) visit(child);
      groups.push({ item: it, from, to: units.length });
      return;
    }
    units.push({ item: it, changed: touched.has(it), empty: false });
  };
  for (const l of p.layers) visit(l);
  return units;
}

type Redraw = {
  readonly trackedChange: TrackedChange;
  /** Draws the frame if anything in it changed; only where it changed, when that is known. */
  drawFrame(view: paper.View): boolean;
  /** The next frame draws the whole view. */
  redrawAll(): void;
  /** Stops hearing the project's changes. */
  stop(): void;
};

/** What one project's partial redraw keeps between frames. */
function createRedraw(project: paper.Project, stats: SceneStats): Redraw {
  // Changes that the scene makes every frame (glides, the pulse) say where they happen, so the frame redraws
  // only those places. Any other change redraws the whole view.
  const dirty: paper.Rectangle[] = [];
  let tracking = 0;
  let fullDraw = true;

  const framedBounds = new WeakMap<paper.Item, { key: string; rect: paper.Rectangle }>();

  /** The area an item covers in scene coordinates. */
  function sceneBounds(it: paper.Item): paper.Rectangle {
    // Where every frame above the item is the scene's own, Paper's cached bounds are already scene bounds.
    for (let p = it.parent; p; p = p.parent) {
      if (!ownMatrix(p).isIdentity()) return framedSceneBounds(it);
    }
    return it.strokeBounds;
  }

  /** Bounds under a frame of its own (the board's items), measured again only when the item's place changes. */
  function framedSceneBounds(it: paper.Item): paper.Rectangle {
    const m = it.globalMatrix;
    const key = `${m.a},${m.b},${m.c},${m.d},${m.tx},${m.ty}`;
    const hit = framedBounds.get(it);
    if (hit && hit.key === key) return hit.rect;
    // Given a matrix, Paper uses it instead of the item's own, so it must be the whole global one.
    const rect = strokeBoundsUnder(it, m);
    framedBounds.set(it, { key, rect });
    return rect;
  }

  // Items changed by tracked changes since the last drawn frame.
  const changedNow = new Set<paper.Item>();

  /**
   * What the items below the first changed one look like, kept while only items above it change: a partial frame
   * then copies them instead of drawing them again.
   */
  const under: { canvas: HTMLCanvasElement | undefined; count: number; key: string } = {
    canvas: undefined,
    count: 0,
    key: '',
  };

  // Where the tracked items are now, from their last tracked change; forgotten at any other change.
  const known = new Map<paper.Item, paper.Rectangle>();

  /**
   * Runs a change of the given items, noting the places they covered before and after it. `moved`, when given,
   * says where a place goes by the change, which spares measuring the items again.
   */
  function trackedChange(
    items: readonly paper.Item[],
    change: () => void,
    moved?: (r: paper.Rectangle) => paper.Rectangle,
  ): void {
    const before = items.map((it) => known.get(it) ?? sceneBounds(it));
    tracking += 1;
    try {
      change();
    } finally {
      tracking -= 1;
    }
    items.forEach((it, k) => {
      changedNow.add(it);
      const after = moved ? moved(before[k]!) : sceneBounds(it);
      known.set(it, after);
      const b = before[k]!;
      // A small step's two places overlap: one box around both is one clip rectangle instead of two.
      if (it.visible) {
        if (b.intersects(after)) dirty.push(b.unite(after));
        else dirty.push(b, after);
      }
    });
  }

  /** Clears and redraws only the noted places, snapped to device pixels. */
  function drawPartial(view: paper.View, rects: readonly paper.Rectangle[]): void {
    const ctx = context(view);
    const ratio = view.pixelRatio;
    const snap = (v: number, up: boolean) =>
      (up ? Math.ceil(v * ratio + 1) : Math.floor(v * ratio - 1)) / ratio;
    const boxes = rects.map((r) => {
      const a = view.projectToView(r.topLeft);
      const b = view.projectToView(r.bottomRight);
      const x = snap(Math.min(a.x, b.x), false);
      const y = snap(Math.min(a.y, b.y), false);
      return [x, y, snap(Math.max(a.x, b.x), true) - x, snap(Math.max(a.y, b.y), true) - y] as const;
    });
    const groups: Span[] = [];
    const units = drawingUnits(view.project, groups, changedNow);
    let first = units.findIndex((u) => u.changed);
    if (first < 0) first = units.length;
    const m = viewMatrix(view);
    const key = `${ctx.canvas.width}x${ctx.canvas.height}@${ratio}:${m.a},${m.b},${m.c},${m.d},${m.tx},${m.ty}`;
    if (under.key !== key || under.count > first) {
      under.count = 0;
      under.key = key;
      if (first > 0) fillUnder(view, ctx, units, first);
    }
    const copied = under.count > 0 && under.canvas ? under.canvas : undefined;
    const hidden: paper.Item[] = [];
    const skipped = units.map((u, k) => {
      const it = u.item;
      if (!isShown(it)) return true;
      if (u.empty || (copied && k < under.count) || !touches(it, rects)) {
        showQuietly(it, false);
        hidden.push(it);
        return true;
      }
      return false;
    });
    // A group with nothing left to draw is skipped whole, sparing Paper its set-up.
    for (const g of groups) {
      const it = g.item;
      if (isShown(it) && skipped.slice(g.from, g.to).every(Boolean)) {
        showQuietly(it, false);
        hidden.push(it);
      }
    }
    ctx.save();
    ctx.beginPath();
    for (const [x, y, w, h] of boxes) ctx.rect(x, y, w, h);
    ctx.clip();
    for (const [x, y, w, h] of boxes) ctx.clearRect(x, y, w, h);
    try {
      if (copied) {
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.drawImage(copied, 0, 0);
        ctx.restore();
      }
      drawProject(view, ctx, ratio);
    } finally {
      for (const it of hidden) showQuietly(it, true);
      ctx.restore();
    }
    markDrawn(view);
  }

  /** Draws the first `count` units alone onto the copy kept for partial frames. */
  function fillUnder(
    view: paper.View,
    main: CanvasRenderingContext2D,
    units: readonly Unit[],
    count: number,
  ): void {
    const canvas = under.canvas ?? document.createElement('canvas');
    under.canvas = canvas;
    if (canvas.width !== main.canvas.width) canvas.width = main.canvas.width;
    if (canvas.height !== main.canvas.height) canvas.height = main.canvas.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(view.pixelRatio, 0, 0, view.pixelRatio, 0, 0);
    const hidden: paper.Item[] = [];
    units.forEach((u, k) => {
      if (k >= count && isShown(u.item)) {
        showQuietly(u.item, false);
        hidden.push(u.item);
      }
    });
    try {
      drawProject(view, ctx, view.pixelRatio);
    } finally {
      for (const it of hidden) showQuietly(it, true);
    }
    under.count = count;
  }

  /** Whether an item lies inside the places to redraw. */
  function touches(it: paper.Item, rects: readonly paper.Rectangle[]): boolean {
    let place = known.get(it);
    if (!place) {
      place = sceneBounds(it);
      // A leaf keeps its place until a change says otherwise; a group's place follows its children.
      if (!it.children || it.children.length <= 1) known.set(it, place);
    }
    const b = place.expand(2);
    return rects.some((r) => r.intersects(b));
  }

  /** Draws the frame if anything in it changed; only where it changed, when that is known. */
  function drawFrame(view: paper.View): boolean {
    let drawn = false;
    if (needsDraw(view)) {
      if (fullDraw || dirty.length === 0) {
        under.key = '';
        drawn = view.update();
      } else {
        drawPartial(view, dirty);
        stats.partialDraws += 1;
        drawn = true;
      }
    }
    dirty.length = 0;
    changedNow.clear();
    fullDraw = false;
    return drawn;
  }

  const stop = watchProject(project, (flags) => {
    if (tracking === 0 && flags & appearanceChanged) {
      fullDraw = true;
      known.clear();
    }
  });
  return {
    trackedChange,
    drawFrame,
    redrawAll: () => {
      fullDraw = true;
    },
    stop,
  };
}

/** Finds a layer or item of the given scene by name. */
export function findItem(scene: paper.Project, name: string): paper.Item | undefined {
  for (const layer of scene.layers) {
    if (layer.name === name) return layer;
    const found = layer.getItem({ name, recursive: true } as object);
    if (found) return found;
  }
  return undefined;
}

/** One scene bound to one canvas: its project, its frame loop and redraw, its density, its cursor. */
export type SceneCore = {
  readonly project: paper.Project;
  readonly view: paper.View;
  readonly canvas: HTMLCanvasElement;
  readonly stats: SceneStats;
  readonly frames: FrameList;
  readonly fit: Fit;
  readonly cursor: Cursor;
  readonly trackedChange: TrackedChange;
  /** Whether the system asks for less motion: short glides and a still pulse. */
  reducedMotion(): boolean;
  /** Makes this scene the one that new items go into. */
  activate(): void;
  /** Finds a layer or item of this scene by name. */
  item(name: string): paper.Item | undefined;
  layer(name: string): paper.Layer;
  /** Stops the frame loop and lets go of the canvas. */
  close(): void;
};

/** Sizes the canvas for the arrangement and sets its view mapping. */
function arrange(view: paper.View, a: Arrangement): void {
  view.viewSize = new paper.Size(a.canvas.width, a.canvas.height);
  const m = new paper.Matrix()
    .scale(a.viewScale, new paper.Point(a.canvas.width / 2, a.canvas.height / 2))
    .translate(new paper.Point(a.viewShift.x, a.viewShift.y));
  view.matrix = m;
}

/** Builds the layer stack: the working layer, then the played pieces with their depth layers and the deck. */
export function setup(project: paper.Project): void {
  project.activate();
  const base = new paper.Layer({ name: 'baseLayer' });
  const played = new paper.Layer({ name: 'playedPieces' });
  for (let k = 0; k < 7; k++) played.addChild(new paper.Layer({ name: `layer${k}`, insert: false }));
  played.addChild(new paper.Layer({ name: 'onDeck', insert: false }));
  played.bringToFront();
  base.activate();
}

/** Binds a scene to the canvas, with its layer stack built and its frame loop running. */
export function createSceneCore(canvas: HTMLCanvasElement, fit: Fit): SceneCore {
  const project = new paper.Project(canvas);
  const view = project.view;
  const stats: SceneStats = {
    frames: 0,
    draws: 0,
    partialDraws: 0,
    firstDrawAt: -1,
    densityCap,
    record: undefined,
  };
  const frames = createFrameList();
  const redraw = createRedraw(project, stats);
  // Drawing happens once per frame at most, and only when something changed.
  view.autoUpdate = false;
  const unarrange = fit.onArrange((a) => {
    arrange(view, a);
    redraw.redrawAll();
  });
  // A device whose drawing frames keep coming late draws fewer pixels until it keeps up again.
  const governor = densityGovernor();
  let scale = 1;
  const resolve = () => {
    const { width, height } = fit.arrangement().canvas;
    const ratio = backingRatio(window.devicePixelRatio, scale, governor.cap);
    if (setBackingRatio(view, ratio, width, height)) redraw.redrawAll();
  };
  const unscale = fit.onRescale((s) => {
    scale = s;
    resolve();
  });
  // The frame loop is our own: Paper's would measure the canvas's place on the page every frame.
  let start = -1;
  let last = 0;
  let count = 0;
  let drewLast = false;
  let recap = false;
  let closed = false;
  const tick = (now: number) => {
    if (closed) return;
    requestAnimationFrame(tick);
    const t0 = performance.now();
    if (start < 0) start = last = now;
    const interval = now - last;
    const frame: FrameRecord = { time: (now - start) / 1000, delta: interval / 1000, count };
    last = now;
    count += 1;
    stats.frames += 1;
    // Resized before this frame draws, never after: a resized canvas is blank until drawn again.
    if (recap) {
      recap = false;
      resolve();
      stats.densityCap = governor.cap;
    }
    frames.run(frame);
    const drew = redraw.drawFrame(view);
    if (drew) {
      stats.draws += 1;
      if (stats.firstDrawAt < 0) stats.firstDrawAt = performance.now();
    }
    // Only the pace between two drawing frames says what drawing costs.
    if (drew && drewLast && governor.heard(interval)) recap = true;
    drewLast = drew;
    stats.record?.push(performance.now() - t0);
  };
  requestAnimationFrame(tick);
  setup(project);
  const motion = watchReducedMotion();
  const item = (name: string) => findItem(project, name);
  return {
    project,
    view,
    canvas,
    stats,
    frames,
    fit,
    cursor: createCursor(canvas),
    trackedChange: redraw.trackedChange,
    reducedMotion: motion.reduced,
    activate: () => project.activate(),
    item,
    layer(name) {
      const found = item(name);
      if (!(found instanceof paper.Layer)) throw new Error(`No layer named ${name}.`);
      return found;
    },
    close() {
      closed = true;
      motion.stop();
      unarrange();
      unscale();
      redraw.stop();
      frames.handlers.length = 0;
      view.remove();
      project.remove();
    },
  };
}

/** A second scene on its own canvas; the given scene stays the one that later drawing goes to. */
export function getSceneProject(main: SceneCore, canvas: HTMLCanvasElement): paper.Project {
  const scene = new paper.Project(canvas);
  main.activate();
  return scene;
}
