import paper from 'paper/dist/paper-core';
import { wrapParagraph } from './Points.ts';
import type { SceneCore } from './Scene.ts';
import type { Box } from './Arrangement.ts';

export const annotationFace =
  "'Proxima Nova Regular', 'Segoe UI', Roboto, 'Droid Sans', 'Helvetica Neue', Arial, sans-serif";

export type TextRecord = {
  name?: string;
  x: number;
  y: number;
  fillColor?: string;
  fontFamily?: string;
  justification?: string;
  content: string;
  /** Type size in scene units; 18 when not given. */
  fontSize?: number;
};

export type TooltipRecord = {
  name?: string;
  x: number;
  y: number;
  width: number;
  height: number;
  justification?: string;
  content: string;
  padding?: number;
  fontSize?: number;
  /** Grows the box, when needed, to hold the text and its inset on every side. */
  fit?: boolean;
};

export type LabelArrowRecord = { name: string; x: number; y: number; content: string; width: number };

function placeTopLeft(it: paper.Item, x: number, y: number): void {
  it.translate(new paper.Point(x - it.bounds.left, y - it.bounds.top));
}

/** The text with line breaks added so that no line is wider than `width` at the type size. */
export function wrap(content: string, width: number, fontSize = 18, fontFamily = annotationFace): string {
  const probe = new paper.PointText({ point: [0, 0], fontSize, fontFamily, content: '', insert: false });
  const measure = (s: string) => {
    probe.content = s;
    return probe.bounds.width;
  };
  const lines = content.split('\n').flatMap((p) => wrapParagraph(p, width, measure));
  probe.remove();
  return lines.join('\n');
}

const boxRadius = (height: number) => Math.min(8, height / 4);

/** Gives a box a new place and size, its corners rounded as when drawn at that size. */
export function reshapeBox(box: paper.Item, r: paper.Rectangle): void {
  if (!(box instanceof paper.Path)) {
    box.bounds = r;
    return;
  }
  const fresh = new paper.Path.Rectangle({ rectangle: r, radius: boxRadius(r.height), insert: false });
  box.segments = fresh.segments;
}

/** The annotation shapes of one scene, found again by their names. */
export function createDrawing(core: SceneCore) {
  function removeNamed(name: string | undefined): void {
    if (name) core.item(name)?.remove();
  }

  /** A left-pointing arrow: a shaft from x to x + length, its tip 20 to the left of x. */
  function arrow(name: string, x: number, y: number, length = 50): paper.Path {
    removeNamed(name);
    core.activate();
    const l = length;
    const path = new paper.Path({
      segments: [
        [x, y],
        [x, y + 10],
        [x + l, y + 10],
        [x + l, y + 20],
        [x, y + 20],
        [x, y + 30],
        [x - 20, y + 15],
      ],
      closed: true,
      name,
    });
    path.pivot = new paper.Point(x, y);
    return path;
  }

  /** Text drawn once into a raster at one pixel per scene unit, its top-left at (x, y). */
  function text(rec: TextRecord): paper.Raster {
    removeNamed(rec.name);
    const pointText = new paper.PointText({
      point: [0, 0],
      fillColor: rec.fillColor ?? 'black',
      fontSize: rec.fontSize ?? 18,
      justification: rec.justification ?? 'left',
      content: rec.content,
      fontFamily: rec.fontFamily ?? annotationFace,
      insert: false,
    });
    // Twice the scene's density, so the text stays sharp where the game area is drawn larger than 1:1.
    const raster = pointText.rasterize({ resolution: 144, insert: false });
    placeTopLeft(raster, rec.x, rec.y);
    if (rec.name) raster.name = rec.name;
    // What it says, for whoever reads the scene rather than its pixels.
    raster.data = { content: rec.content, fontSize: rec.fontSize ?? 18 };
    core.project.activeLayer.addChild(raster);
    pointText.remove();
    return raster;
  }

  function tooltip(rec: TooltipRecord): paper.Group {
    core.activate();
    const inset = rec.padding ? rec.padding : 10;
    const boxName = rec.name ? `${rec.name}rect` : undefined;
    const existing = boxName ? core.item(boxName) : undefined;
    let box: paper.Item;
    if (existing) {
      reshapeBox(existing, new paper.Rectangle(rec.x, rec.y, rec.width, rec.height));
      box = existing;
    } else {
      box = new paper.Path.Rectangle({
        point: [rec.x, rec.y],
        size: [rec.width, rec.height],
        radius: boxRadius(rec.height),
        fillColor: 'rgba(31, 23, 18, 0.94)',
        strokeColor: '#6b4a33',
        strokeWidth: 2,
      });
      if (boxName) box.name = boxName;
    }
    const justification = rec.justification ?? 'left';
    const t = text({
      ...(rec.name !== undefined ? { name: rec.name } : {}),
      ...(rec.fontSize !== undefined ? { fontSize: rec.fontSize } : {}),
      x: rec.x,
      y: rec.y,
      fillColor: '#fff',
      content: rec.content,
      justification,
      fontFamily: annotationFace,
    });
    if (rec.fit) {
      const w = Math.max(rec.width, t.bounds.width + 2 * inset);
      const h = Math.max(rec.height, t.bounds.height + 2 * inset);
      reshapeBox(box, new paper.Rectangle(rec.x, rec.y, w, h));
    }
    const b = box.bounds;
    if (justification === 'left') {
      placeTopLeft(t, b.left + inset, b.top + inset);
    } else if (justification === 'center') {
      placeTopLeft(t, b.center.x - t.bounds.width / 2, b.top + inset);
    }
    const former = box.parent;
    const group = new paper.Group([box, t]);
    // A group left empty by reusing its box has nothing to show any more.
    if (former instanceof paper.Group && !(former instanceof paper.Layer) && former.children.length === 0) {
      former.remove();
    }
    return group;
  }

  function labelArrow(rec: LabelArrowRecord): paper.Group {
    const tip = tooltip({
      name: `labelArrowTooltip${rec.name}`,
      x: rec.x,
      y: rec.y,
      width: rec.width,
      height: 30,
      padding: 1,
      content: rec.content,
      justification: 'center',
    });
    const a = arrow(`labelArrowArrow${rec.name}`, rec.x - 2, rec.y + 22, rec.width + 3);
    a.fillColor = new paper.Color('#fff');
    a.strokeColor = new paper.Color('#000');
    return new paper.Group([tip, a]);
  }

  function move(name: string, x: number, y: number): void {
    const it = core.item(name);
    if (it) it.position = new paper.Point(x, y);
  }

  function removeGraphicItem(it: paper.Item): void {
    it.remove();
  }

  function removeGraphicItemByName(name: string): void {
    core.item(name)?.remove();
  }

  return { arrow, text, tooltip, labelArrow, move, removeGraphicItem, removeGraphicItemByName };
}

export type Drawing = ReturnType<typeof createDrawing>;

// The menus' palette: warm dark panels, light ink, an orange accent.
export const palette = {
  ink: '#f6efe6',
  panel: 'rgba(31, 23, 18, 0.94)',
  edge: '#6b4a33',
  accent: '#ffa500',
  tray: '#d9c8b4',
  trayEdge: '#6b4a33',
};

export const rounded = (b: Box, radius: number): paper.Path =>
  new paper.Path.Rectangle({
    rectangle: new paper.Rectangle(b.x, b.y, b.width, b.height),
    radius,
    insert: false,
  });

/** Gives a rounded panel a new place and size, its corners kept round. */
export function placePanel(path: paper.Path, b: Box, radius: number): void {
  path.segments = rounded(b, radius).segments;
}
