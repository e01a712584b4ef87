import paper from 'paper/dist/paper-core';
import { item } from './Scene.ts';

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
};

export type LabelArrowRecord = { name: string; x: number; y: number; content: string; width: number };

function placeTopLeft(it: paper.Item, x: number, y: number): void {
  it.translate(new paper.Point(x - it.bounds.left, y - it.bounds.top));
}

function removeNamed(name: string | undefined): void {
  if (name) item(name)?.remove();
}

/** A left-pointing arrow: a shaft from x to x + length, its tip 20 to the left of x. */
export function arrow(name: string, x: number, y: number, length = 50): paper.Path {
  removeNamed(name);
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
export function text(rec: TextRecord): paper.Raster {
  removeNamed(rec.name);
  const pointText = new paper.PointText({
    point: [0, 0],
    fillColor: rec.fillColor ?? 'black',
    fontSize: 18,
    justification: rec.justification ?? 'left',
    content: rec.content,
    fontFamily: rec.fontFamily ?? annotationFace,
    insert: false,
  });
  const raster = pointText.rasterize({ resolution: 72, insert: false });
  placeTopLeft(raster, rec.x, rec.y);
  if (rec.name) raster.name = rec.name;
  paper.project.activeLayer.addChild(raster);
  pointText.remove();
  return raster;
}

export function tooltip(rec: TooltipRecord): paper.Group {
  const inset = rec.padding ? rec.padding : 10;
  const boxName = rec.name ? `${rec.name}rect` : undefined;
  const existing = boxName ? item(boxName) : undefined;
  let box: paper.Item;
  if (existing) {
    existing.bounds = new paper.Rectangle(rec.x, rec.y, rec.width, rec.height);
    box = existing;
  } else {
    box = new paper.Path.Rectangle({
      point: [rec.x, rec.y],
      size: [rec.width, rec.height],
      fillColor: 'rgba(45, 0, 0,.8)',
      strokeColor: '#000',
    });
    if (boxName) box.name = boxName;
  }
  const justification = rec.justification ?? 'left';
  const t = text({
    ...(rec.name !== undefined ? { name: rec.name } : {}),
    x: rec.x,
    y: rec.y,
    fillColor: '#fff',
    content: rec.content,
    justification,
    fontFamily: annotationFace,
  });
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

export function labelArrow(rec: LabelArrowRecord): paper.Group {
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

export function move(name: string, x: number, y: number): void {
  const it = item(name);
  if (it) it.position = new paper.Point(x, y);
}

export function removeGraphicItem(it: paper.Item): void {
  it.remove();
}

export function removeGraphicItemByName(name: string): void {
  item(name)?.remove();
}
