// Draws the sixteen piece pictures with the page's own drawing code (src/scene/PieceDrawing.ts) into a
// folder, to look at them or to make the app icons from, and the menu icon into src/page/images.
/* global document, window, Buffer */
// Usage: node tools/draw-pieces.mjs [folder, default .cache/pieces]
import { writeFileSync, mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { transformWithOxc } from 'vite';

const root = resolve(import.meta.dirname, '..');
const images = resolve(root, 'src', 'page', 'images');
const out = resolve(process.argv[2] ?? resolve(root, '.cache', 'pieces'));
mkdirSync(out, { recursive: true });

// Piece order: filling, then height, then colour, then shape.
const pieces = [];
for (const filling of ['Hollow', 'Solid'])
  for (const height of ['Tall', 'Short'])
    for (const color of ['Dark', 'Light'])
      for (const shape of ['Square', 'Circle']) pieces.push({ color, height, shape, filling });

function drawBars() {
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 32;
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  for (const y of [7, 14, 21]) {
    g.beginPath();
    g.roundRect(4, y, 24, 4, 2);
    g.fill();
  }
  return canvas.toDataURL('image/png');
}

const drawing = resolve(root, 'src', 'scene', 'PieceDrawing.ts');
const { code } = await transformWithOxc(readFileSync(drawing, 'utf8'), drawing, { lang: 'ts' });

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.addScriptTag({ type: 'module', content: `${code}\nwindow.drawPiece = drawPiece;` });
  await page.waitForFunction(() => typeof window.drawPiece === 'function');
  for (const piece of pieces) {
    const url = await page.evaluate((p) => window.drawPiece(p).toDataURL('image/png'), piece);
    const name = `piece (${piece.color} ${piece.height} ${piece.shape} ${piece.filling}).png`;
    writeFileSync(resolve(out, name), Buffer.from(url.split(',')[1], 'base64'));
  }
  console.log(`wrote ${pieces.length} pictures to ${out}`);
  const bars = await page.evaluate(drawBars);
  writeFileSync(resolve(images, 'bars.png'), Buffer.from(bars.split(',')[1], 'base64'));
  console.log(`wrote the menu icon to ${images}`);
} finally {
  await browser.close();
}
