// @vitest-environment happy-dom
// The texts the scene draws, against what they are drawn on: the WCAG contrast of 4.5:1 or more.
import { describe, expect, it } from 'vitest';
import { counterColour } from './Demo.ts';
import { ink } from '../scene/DemoButtons.ts';
import { palette } from '../scene/Drawing.ts';

type RGB = readonly [number, number, number];

function parse(css: string): { rgb: RGB; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: 1 };
  }
  const m = /^rgba?\(([^)]+)\)$/.exec(css);
  if (!m) throw new Error(`not a colour: ${css}`);
  const [r, g, b, a] = m[1]!.split(',').map((v) => Number(v.trim()));
  return { rgb: [r!, g!, b!], alpha: a ?? 1 };
}

/** A colour laid over another, as the canvas paints it. */
const over = (top: string, under: string): RGB => {
  const t = parse(top);
  const u = parse(under).rgb;
  return t.rgb.map((v, k) => v * t.alpha + u[k]! * (1 - t.alpha)) as unknown as RGB;
};

const luminance = (rgb: RGB): number => {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};

const contrast = (a: RGB, b: RGB): number => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

// What a box of the scene stands over: the page's dark ground, the board, the light tray.
const grounds = ['#1d1410', '#4a2c14', palette.tray];

describe('drawn texts stand out 4.5:1 or more', () => {
  const cases: readonly { what: string; text: string; on: (ground: string) => RGB }[] = [
    { what: 'a slide or a label on its box', text: '#ffffff', on: (g) => over(palette.panel, g) },
    { what: "a slide's place in the walkthrough", text: counterColour, on: (g) => over(palette.panel, g) },
    { what: 'the message line and tags', text: palette.ink, on: (g) => over(palette.panel, g) },
    { what: 'the deck tag', text: palette.accent, on: (g) => over(palette.panel, g) },
    { what: "a drawn button's label, at its top", text: ink, on: () => parse('#ffa500').rgb },
    { what: "a drawn button's label, at its foot", text: ink, on: () => parse('#d9822b').rgb },
  ];
  it.each(cases)('$what', ({ text, on }) => {
    for (const g of grounds) expect(contrast(parse(text).rgb, on(g))).toBeGreaterThanOrEqual(4.5);
  });
});
