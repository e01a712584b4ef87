// Draws the app icons (192 and 512 px, and a maskable 512 px one) into src/page/icons, in headless
// Chromium: the board seen from the game's angle, with two of the piece pictures standing on it.
/* global document, Image, Buffer */
// Usage: node tools/draw-icons.mjs [pieces folder, default .cache/pieces] (after tools/draw-pieces.mjs,
// whose pictures it uses)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const page = resolve(import.meta.dirname, '..', 'src', 'page');
const out = resolve(page, 'icons');
mkdirSync(out, { recursive: true });

const piecesDir = resolve(process.argv[2] ?? resolve(import.meta.dirname, '..', '.cache', 'pieces'));
const picture = (name) =>
  `data:image/png;base64,${readFileSync(resolve(piecesDir, `piece (${name}).png`)).toString('base64')}`;

/** `inset` is the share of each side left free: maskable icons keep their drawing inside the safe circle. */
async function drawIcon({ size, inset, rounded, pieces }) {
  const load = (src) =>
    new Promise((done, fail) => {
      const img = new Image();
      img.onload = () => done(img);
      img.onerror = fail;
      img.src = src;
    });
  const images = await Promise.all(pieces.map(load));
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d');
  // Everything below is drawn on a 100 x 100 grid.
  g.scale(size / 100, size / 100);
  // A flat ground: a gradient would make the pictures several times larger to store.
  g.fillStyle = '#2a1d16';
  g.beginPath();
  if (rounded) g.roundRect(0, 0, 100, 100, 18);
  else g.rect(0, 0, 100, 100);
  g.fill();

  g.translate(inset * 100, inset * 100);
  g.scale(1 - 2 * inset, 1 - 2 * inset);
  // The board: a square turned to a rhombus, squashed as the scene draws it.
  const cx = 50;
  const cy = 58;
  const hw = 44;
  const hh = 28;
  const corner = (u, v) => ({ x: cx + (u - v) * hw, y: cy + (u + v - 1) * hh });
  g.fillStyle = '#502d16';
  g.beginPath();
  const edge = [corner(0, 0), corner(1, 0), corner(1, 1), corner(0, 1)];
  g.moveTo(edge[0].x, edge[0].y);
  for (const p of edge.slice(1)) g.lineTo(p.x, p.y);
  g.closePath();
  g.shadowColor = 'rgba(0,0,0,0.5)';
  g.shadowBlur = 3;
  g.shadowOffsetY = 1.5;
  g.fill();
  g.shadowColor = 'transparent';
  g.fillStyle = '#2b1100';
  const space = (i, j) => corner((i + 0.5) / 4, (j + 0.5) / 4);
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) {
      const p = space(i, j);
      g.beginPath();
      g.ellipse(p.x, p.y, 5.2, 3.4, 0, 0, Math.PI * 2);
      g.fill();
    }
  // Two pieces, their feet on two spaces of the front row, drawn back to front.
  const spots = [space(1, 2), space(2, 1)].sort((a, b) => a.y - b.y);
  images.forEach((img, k) => {
    const h = 34;
    const w = (h * img.width) / img.height;
    const p = spots[k];
    g.drawImage(img, p.x - w / 2, p.y + 2.5 - (h * 110) / 120, w, h);
  });
  return canvas.toDataURL('image/png');
}

const pieces = [picture('Light Tall Circle Hollow'), picture('Dark Tall Square Solid')];
const icons = [
  { file: 'icon-192.png', size: 192, inset: 0.04, rounded: true },
  { file: 'icon-512.png', size: 512, inset: 0.04, rounded: true },
  // The safe zone of a maskable icon is the centred circle of 80% of its width.
  { file: 'icon-maskable-512.png', size: 512, inset: 0.14, rounded: false },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const tab = await browser.newPage();
  for (const icon of icons) {
    const url = await tab.evaluate(drawIcon, { ...icon, pieces });
    writeFileSync(resolve(out, icon.file), Buffer.from(url.split(',')[1], 'base64'));
  }
  console.log(`wrote ${icons.length} icons to ${out}`);
} finally {
  await browser.close();
}
