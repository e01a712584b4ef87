// The few private parts of Paper.js that the partial redraw and the direct picture drawing rely on. They are
// reached from here only, so a Paper.js update that moves them breaks one module, and its test says which.
import type paper from 'paper/dist/paper-core';

/** Paper's change flag for anything that alters how the project looks. */
export const appearanceChanged = 1;

type ViewInside = {
  _needsUpdate: boolean;
  _matrix: paper.Matrix;
  _pixelRatio: number;
  _setElementSize(width: number, height: number): void;
  getContext?(): CanvasRenderingContext2D;
};

type ProjectInside = {
  _changed(flags: number, item?: paper.Item): void;
  draw(ctx: CanvasRenderingContext2D, matrix: paper.Matrix, ratio: number, view: paper.View): void;
};

/** What Paper's own drawing of an item reads, as far as the direct picture drawing must read it too. */
type ItemInside = {
  _visible: boolean;
  _opacity: number;
  _blendMode: string;
  _matrix: paper.Matrix;
  _updateVersion: number;
  _project: { _updateVersion: number };
  _style: { hasShadow(): boolean };
  _hasEffects?(): boolean;
  _children?: ItemInside[];
  _clipMask?: boolean;
  _smoothing?: string;
  _size?: { width: number; height: number };
  getElement?(): HTMLCanvasElement | HTMLImageElement | false | null | undefined;
  responds(type: string): boolean;
  isIsolated?(): boolean;
};

type ItemDraw = (ctx: CanvasRenderingContext2D, param: { clip?: boolean; dontStart?: boolean }) => void;

const viewInside = (view: paper.View) => view as unknown as ViewInside;

const inside = (it: paper.Item): ItemInside => it as unknown as ItemInside;

/** The view's own matrix, from the scene to the canvas's CSS pixels. */
export const viewMatrix = (view: paper.View): paper.Matrix => viewInside(view)._matrix;

/** Whether anything changed since the view was last drawn. */
export const needsDraw = (view: paper.View): boolean => viewInside(view)._needsUpdate;

/** Tells the view that it has been drawn by other means than its own update. */
export function markDrawn(view: paper.View): void {
  viewInside(view)._needsUpdate = false;
}

/** The canvas's drawing context, set up for the view's pixel ratio. */
export function context(view: paper.View): CanvasRenderingContext2D {
  const ctx = viewInside(view).getContext?.();
  if (!ctx) throw new Error('The view has no canvas to draw on.');
  return ctx;
}

/** Draws the whole project as the view's update would, onto any context. */
export function drawProject(view: paper.View, ctx: CanvasRenderingContext2D, ratio: number): void {
  (view.project as unknown as ProjectInside).draw(ctx, viewMatrix(view), ratio, view);
}

/**
 * Gives the canvas `ratio` backing pixels per CSS pixel at the given CSS size, and marks the view for a
 * redraw. Says whether the ratio changed.
 */
export function setBackingRatio(view: paper.View, ratio: number, width: number, height: number): boolean {
  const v = viewInside(view);
  if (v._pixelRatio === ratio) return false;
  v._pixelRatio = ratio;
  v._setElementSize(width, height);
  v._needsUpdate = true;
  return true;
}

/** Hears every change Paper notes in the project, before Paper handles it. Returns the withdrawal. */
export function watchProject(p: paper.Project, hear: (flags: number) => void): () => void {
  const own = p as unknown as ProjectInside;
  const before = own._changed;
  const watched = function (this: paper.Project, flags: number, item?: paper.Item) {
    hear(flags);
    before.call(this, flags, item);
  };
  own._changed = watched;
  return () => {
    if (own._changed === watched) own._changed = before;
  };
}

/** The item's own matrix, without the frames above it. */
export const ownMatrix = (it: paper.Item): paper.Matrix => inside(it)._matrix;

/** Whether the item itself is drawn, read without Paper's accessors. */
export const isShown = (it: paper.Item): boolean => inside(it)._visible;

/** Shows or hides the item for one drawing, without telling Paper that anything changed. */
export function showQuietly(it: paper.Item, shown: boolean): void {
  inside(it)._visible = shown;
}

/** The item's stroke bounds under the given matrix instead of its own global one. */
export function strokeBoundsUnder(it: paper.Item, matrix: paper.Matrix): paper.Rectangle {
  return (it as unknown as { getStrokeBounds(m: paper.Matrix): paper.Rectangle }).getStrokeBounds(matrix);
}

/** Whether the group is drawn into a buffer or a layer of its own instead of straight onto the canvas. */
export const isIsolated = (it: paper.Item): boolean => inside(it).isIsolated?.() ?? false;

/** True when Paper would draw the item straight onto the canvas with nothing around its own matrix. */
function plain(it: ItemInside): boolean {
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
  const g = inside(group);
  const own = group as unknown as { draw: ItemDraw };
  const general = own.draw;
  own.draw = (ctx, param) => {
    const r = g._children?.length === 1 ? g._children[0] : undefined;
    const element = r?.getElement?.();
    if (!r || !element || !r._size || param.clip || param.dontStart || !plain(g) || !plain(r)) {
      general.call(group, ctx, param);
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
