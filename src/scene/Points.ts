// Point arithmetic and the pure rules of the scene, kept free of Paper.js so they run anywhere.

export type XY = { readonly x: number; readonly y: number };

export const add = (a: XY, b: XY): XY => ({ x: a.x + b.x, y: a.y + b.y });
export const sub = (a: XY, b: XY): XY => ({ x: a.x - b.x, y: a.y - b.y });
export const div = (a: XY, n: number): XY => ({ x: a.x / n, y: a.y / n });
export const fromXY = (r: { x: number; y: number }): XY => ({ x: r.x, y: r.y });
export const length = (a: XY): number => Math.hypot(a.x, a.y);

/** Removes every occurrence of `value`, scanning from the end so indices stay valid. */
export function removeAll<T>(list: T[], value: T): T[] {
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i] === value) list.splice(i, 1);
  }
  return list;
}

/** One frame of a glide: the step to take from `p` towards `target`, and whether this frame ends it. */
export function glideStep(p: XY, target: XY): { step: XY; done: boolean } {
  const d = sub(target, p);
  const l = length(d);
  let step: XY;
  if (l < 20) {
    step = div(d, 1.1);
  } else {
    const s = 1 / (1 + Math.exp(-0.5 * l));
    step = div(d, 3 + (s * 20) / 50);
  }
  return { step, done: l <= 1 };
}

/** Frames a glide takes from `from` to `to` (the frame in which it ends included). */
export function glideFrames(from: XY, to: XY, limit = 10_000): number {
  let p = from;
  for (let n = 1; n <= limit; n++) {
    const { step, done } = glideStep(p, to);
    p = add(p, step);
    if (done) return n;
  }
  return Infinity;
}

export type PivotPosition =
  | 'TopLeft'
  | 'TopRight'
  | 'BottomLeft'
  | 'BottomRight'
  | 'LeftCenter'
  | 'TopCenter'
  | 'RightCenter'
  | 'BottomCenter';

const pivotTexts: Record<PivotPosition, string> = {
  TopLeft: 'topLeft',
  TopRight: 'topRight',
  BottomLeft: 'bottomLeft',
  BottomRight: 'bottomRight',
  LeftCenter: 'leftCenter',
  TopCenter: 'topCenter',
  RightCenter: 'rightCenter',
  BottomCenter: 'bottomCenter',
};

export const showPivotPosition = (p: PivotPosition): string => pivotTexts[p];

/** Where the centre of a w x h box goes so that its named point lies at (x, y). */
export function pivotCentre(pivot: PivotPosition | string, x: number, y: number, w: number, h: number): XY {
  const text = pivot in pivotTexts ? pivotTexts[pivot as PivotPosition] : pivot;
  const hw = w / 2;
  const hh = h / 2;
  switch (text) {
    case 'topLeft':
      return { x: x + hw, y: y + hh };
    case 'topRight':
      return { x: x - hw, y: y + hh };
    case 'bottomLeft':
      return { x: x + hw, y: y - hh };
    case 'bottomRight':
      return { x: x - hw, y: y - hh };
    case 'leftCenter':
      return { x: x + hw, y };
    case 'topCenter':
      return { x, y: y + hh };
    case 'rightCenter':
      return { x: x - hw, y };
    case 'bottomCenter':
      return { x, y: y - hh };
    default:
      return { x, y };
  }
}

/**
 * Breaks a paragraph into lines no wider than `width` by the given measure, at spaces. A word wider than the
 * line stays whole on a line of its own. Leading blanks (an indented list item) are kept.
 */
export function wrapParagraph(text: string, width: number, measure: (s: string) => number): string[] {
  const indent = /^\s*/.exec(text)?.[0] ?? '';
  const words = text
    .slice(indent.length)
    .split(/ +/)
    .filter((w) => w.length > 0);
  if (words.length === 0) return [text];
  const lines: string[] = [];
  let line = indent + words[0];
  for (const word of words.slice(1)) {
    const longer = `${line} ${word}`;
    if (measure(longer) <= width) {
      line = longer;
    } else {
      lines.push(line);
      line = indent + word;
    }
  }
  lines.push(line);
  return lines;
}
