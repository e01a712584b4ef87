import paper from 'paper/dist/paper-core';
import { canvasHeight, canvasWidth, viewScale, viewShift } from './BoardConstants.ts';
import { onRescale } from './Fit.ts';
import { runFrameHandlers, type FrameRecord } from './Frames.ts';

/** Frame and draw counts, so tools can tell idle frames from drawn ones. */
export const stats: {
  frames: number;
  draws: number;
  partialDraws: number;
  firstDrawAt: number;
  /** When set, each frame's own time in milliseconds (handlers and drawing) is appended. */
  record: number[] | undefined;
} = { frames: 0, draws: 0, partialDraws: 0, firstDrawAt: -1, record: undefined };

// Changes that the scene makes every frame (glides, the pulse) say where they happen, so the frame redraws
// only those places. Any other change redraws the whole view.
const dirty: paper.Rectangle[] = [];
let tracking = 0;
let fullDraw = true;

type ViewInternals = { _needsUpdate: boolean; _matrix: paper.Matrix };

const framedBounds = new WeakMap<paper.Item, { key: string; rect: paper.Rectangle }>();

/** The area an item covers in scene coordinates. */
function sceneBounds(it: paper.Item): paper.Rectangle {
  // Where every frame above the item is the scene's own, Paper's cached bounds are already scene bounds.
  for (let p = it.parent; p; p = p.parent) {
    if (!(p as unknown as { _matrix: paper.Matrix })._matrix.isIdentity()) return framedSceneBounds(it);
  }
  return it.strokeBounds;
}

/** Bounds under a frame of its own (the board's items), measured again only when the item's place changes. */
function framedSceneBounds(it: paper.Item): paper.Rectangle {
  const own = it as unknown as {
    getStrokeBounds(m: paper.Matrix): paper.Rectangle;
    globalMatrix: paper.Matrix;
  };
  const m = own.globalMatrix;
  const key = `${m.a},${m.b},${m.c},${m.d},${m.tx},${m.ty}`;
  const hit = framedBounds.get(it);
  if (hit && hit.key === key) return hit.rect;
  // Given a matrix, Paper uses it instead of the item's own, so it must be the whole global one.
  const rect = own.getStrokeBounds(m);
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
export function trackedChange(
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

function watchChanges(p: paper.Project): void {
  const internals = p as unknown as { _changed: (flags: number, item?: paper.Item) => void };
  const changed = internals._changed.bind(p);
  internals._changed = (flags, item) => {
    if (tracking === 0 && flags & 1) {
      fullDraw = true;
      known.clear();
    }
    changed(flags, item);
  };
}

/** Clears and redraws only the noted places, snapped to device pixels. */
function drawPartial(view: paper.View, rects: readonly paper.Rectangle[]): void {
  const internals = view as unknown as ViewInternals & { getContext(): CanvasRenderingContext2D };
  const ctx = internals.getContext();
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
  const units = drawingUnits(view.project, groups);
  let first = units.findIndex((u) => u.changed);
  if (first < 0) first = units.length;
  const m = internals._matrix;
  const key = `${ctx.canvas.width}x${ctx.canvas.height}@${ratio}:${m.a},${m.b},${m.c},${m.d},${m.tx},${m.ty}`;
  if (under.key !== key || under.count > first) {
    under.count = 0;
    under.key = key;
    if (first > 0) fillUnder(view, ctx, units, first);
  }
  const copied = under.count > 0 && under.canvas ? under.canvas : undefined;
  const hidden: paper.Item[] = [];
  const skipped = units.map((u, k) => {
    const it = u.item as Drawable;
    if (!it._visible) return true;
    if (u.empty || (copied && k < under.count) || !touches(it, rects)) {
      it._visible = false;
      hidden.push(it);
      return true;
    }
    return false;
  });
  // A group with nothing left to draw is skipped whole, sparing Paper its set-up.
  for (const g of groups) {
    const it = g.item as Drawable;
    if (it._visible && skipped.slice(g.from, g.to).every(Boolean)) {
      it._visible = false;
      hidden.push(it);
    }
  }
  ctx.save();
  ctx.beginPath();
  for (const [x, y, w, h] of boxes) ctx.rect(x, y, w, h);
  ctx.clip();
  for (const [x, y, w, h] of boxes) ctx.clearRect(x, y, w, h);
  const draw = view.project as unknown as {
    draw(c: CanvasRenderingContext2D, m: paper.Matrix, r: number, v: paper.View): void;
  };
  try {
    if (copied) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(copied, 0, 0);
      ctx.restore();
    }
    draw.draw(ctx, internals._matrix, ratio, view);
  } finally {
    for (const it of hidden) (it as unknown as { _visible: boolean })._visible = true;
    ctx.restore();
  }
  internals._needsUpdate = false;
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
  const hidden: Drawable[] = [];
  units.forEach((u, k) => {
    const it = u.item as Drawable;
    if (k >= count && it._visible) {
      it._visible = false;
      hidden.push(it);
    }
  });
  const draw = view.project as unknown as {
    draw(c: CanvasRenderingContext2D, m: paper.Matrix, r: number, v: paper.View): void;
  };
  try {
    draw.draw(ctx, (view as unknown as ViewInternals)._matrix, view.pixelRatio, view);
  } finally {
    for (const it of hidden) it._visible = true;
  }
  under.count = count;
}

type Drawable = paper.Item & { _visible: boolean; isIsolated?(): boolean; buffered?: boolean };

/**
 * A group worth looking into: it draws its children straight onto the canvas, and has several of them (a piece
 * is a group around one picture, cheaper to skip whole).
 */
function drawsDirectly(it: paper.Item): boolean {
  const d = it as Drawable;
  return (
    it instanceof paper.Group &&
    (it instanceof paper.Layer || it.children.length > 1) &&
    it.opacity === 1 &&
    it.blendMode === 'normal' &&
    !it.clipped &&
    !(d.isIsolated?.() ?? false)
  );
}

type Unit = { item: paper.Item; changed: boolean; empty: boolean };
/** A group that draws its children itself, and the units inside it. */
type Span = { item: paper.Item; from: number; to: number };

/**
 * The items that a drawing draws or skips whole, in drawing order, each saying whether a tracked change touched
 * it or anything inside it.
 */
function drawingUnits(p: paper.Project, groups: Span[]): Unit[] {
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

type PlainItem = {
  _visible: boolean;
  _opacity: number;
  _blendMode: string;
  _matrix: paper.Matrix;
  _updateVersion: number;
  _project: { _updateVersion: number };
  _style: { hasShadow(): boolean };
  _hasEffects?(): boolean;
  _children?: PlainItem[];
  _clipMask?: boolean;
  _smoothing?: string;
  _size?: { width: number; height: number };
  getElement?(): HTMLCanvasElement | HTMLImageElement | false | null | undefined;
  responds(type: string): boolean;
  isIsolated?(): boolean;
};

/** True when Paper would draw the item straight onto the canvas with nothing around its own matrix. */
function plain(it: PlainItem): boolean {
  return (
    it._opacity === 1 &&
    it._blendMode === 'normal' &&
    !it._clipMask &&
    !(it._hasEffects?.() ?? false) &&
    !(it.isIsolated?.() ?? false) &&
    !it.responds('draw') &&
    !it._style.hasShadow()
  );
}

/**
 * Makes a group around one picture draw that picture itself, as Paper would but without its general
 * machinery, which costs more than the picture when several pieces move. Anything unusual falls back to Paper.
 */
export function drawPictureDirectly(group: paper.Group): void {
  const g = group as unknown as PlainItem & {
    draw(ctx: CanvasRenderingContext2D, param: { clip?: boolean; dontStart?: boolean }): void;
  };
  const general = g.draw;
  g.draw = (ctx, param) => {
    const r = g._children?.length === 1 ? g._children[0] : undefined;
    const element = r?.getElement?.();
    if (!r || !element || !r._size || param.clip || param.dontStart || !plain(g) || !plain(r)) {
      general.call(g, ctx, param);
      return;
    }
    g._updateVersion = r._updateVersion = g._project._updateVersion;
    if (!g._visible || !r._visible || element.width === 0 || element.height === 0) return;
    const a = g._matrix;
    const b = r._matrix;
    if (!a.isInvertible() || !b.isInvertible()) return;
    ctx.save();
    ctx.transform(a.a, a.b, a.c, a.d, a.tx, a.ty);
    ctx.transform(b.a, b.b, b.c, b.d, b.tx, b.ty);
    ctx.globalAlpha = 1;
    if (r._smoothing === 'off') ctx.imageSmoothingEnabled = false;
    else ctx.imageSmoothingQuality = (r._smoothing ?? 'low') as ImageSmoothingQuality;
    ctx.drawImage(element, -r._size.width / 2, -r._size.height / 2);
    ctx.restore();
  };
}

/** Draws the frame if anything in it changed; only where it changed, when that is known. */
function drawFrame(view: paper.View): boolean {
  const internals = view as unknown as ViewInternals;
  let drawn = false;
  if (internals._needsUpdate) {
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

let mainProject: paper.Project | undefined;
let ready = false;
const whenReady: (() => void)[] = [];

export function project(): paper.Project {
  if (!mainProject) throw new Error('The scene has not been set up yet.');
  return mainProject;
}

/** Finds a layer or item of the main scene by name. */
export function item(name: string): paper.Item | undefined {
  return findItem(project(), name);
}

export function findItem(scene: paper.Project, name: string): paper.Item | undefined {
  for (const layer of scene.layers) {
    if (layer.name === name) return layer;
    const found = layer.getItem({ name, recursive: true } as object);
    if (found) return found;
  }
  return undefined;
}

export function layer(name: string): paper.Layer {
  const found = item(name);
  if (!(found instanceof paper.Layer)) throw new Error(`No layer named ${name}.`);
  return found;
}

function bind(canvas: HTMLCanvasElement): void {
  paper.setup(canvas);
  const p = paper.project;
  mainProject = p;
  const view = p.view;
  // Drawing happens once per frame at most, and only when something changed.
  view.autoUpdate = false;
  view.scale(viewScale, new paper.Point(canvasWidth / 2, canvasHeight / 2));
  view.translate(new paper.Point(viewShift.x, viewShift.y));
  watchChanges(p);
  onRescale((scale) => setResolution(view, (window.devicePixelRatio || 1) * scale));
  // The frame loop is our own: Paper's would measure the canvas's place on the page every frame.
  let start = -1;
  let last = 0;
  let count = 0;
  const tick = (now: number) => {
    requestAnimationFrame(tick);
    const t0 = performance.now();
    if (start < 0) start = last = now;
    const frame: FrameRecord = { time: (now - start) / 1000, delta: (now - last) / 1000, count };
    last = now;
    count += 1;
    stats.frames += 1;
    runFrameHandlers(frame);
    if (drawFrame(view)) {
      stats.draws += 1;
      if (stats.firstDrawAt < 0) stats.firstDrawAt = performance.now();
    }
    stats.record?.push(performance.now() - t0);
  };
  requestAnimationFrame(tick);
}

/**
 * Gives the canvas as many pixels as it covers on the screen, so the scaled game area stays crisp and a small
 * one costs no more than it shows. The ratio is kept to steps that give whole canvas sizes.
 */
function setResolution(view: paper.View, ratio: number): void {
  const r = Math.max(1, Math.round(ratio * 320)) / 320;
  const internals = view as unknown as ViewInternals & {
    _pixelRatio: number;
    _setElementSize(w: number, h: number): void;
  };
  if (internals._pixelRatio === r) return;
  internals._pixelRatio = r;
  internals._setElementSize(canvasWidth, canvasHeight);
  internals._needsUpdate = true;
  fullDraw = true;
}

/** Builds the layer stack: the working layer, then the played pieces with their depth layers and the deck. */
export function setup(): void {
  const base = new paper.Layer({ name: 'baseLayer' });
  const played = new paper.Layer({ name: 'playedPieces' });
  for (let k = 0; k < 7; k++) played.addChild(new paper.Layer({ name: `layer${k}`, insert: false }));
  played.addChild(new paper.Layer({ name: 'onDeck', insert: false }));
  played.bringToFront();
  base.activate();
}

function setUpOnce(): void {
  if (ready) return;
  const canvas = document.getElementById('board-base');
  if (!(canvas instanceof HTMLCanvasElement)) throw new Error('The page has no canvas "board-base".');
  bind(canvas);
  setup();
  ready = true;
  for (const action of whenReady.splice(0)) action();
}

/**
 * Runs the set-up on the page's load event, then the ready action. The pictures are loaded before this is
 * called, so the load event may already have passed: then the set-up runs at once.
 */
export function init(action: () => void): void {
  if (ready) {
    action();
    return;
  }
  whenReady.push(action);
  if (document.readyState === 'complete') {
    setUpOnce();
  } else {
    window.onload = () => setUpOnce();
  }
}

export function setGameVisible(visible: boolean): void {
  for (const l of project().layers) l.visible = visible;
}

/** A second scene on its own canvas; the main scene stays the one that later drawing goes to. */
export function getSceneProject(canvas: HTMLCanvasElement): paper.Project {
  const scene = new paper.Project(canvas);
  project().activate();
  return scene;
}
