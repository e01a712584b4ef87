// The piece pictures the page draws are the pictures players saw when they came as files
// (tests/fixtures/pieces, kept as they were served): same size, same pixels within the rounding
// of those files' palette.
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { makePieces, pieceId, pieceImage } from '../../src/rules/State.ts';
import { openGame } from './helpers.ts';

const fixtures = resolve(import.meta.dirname, '..', 'fixtures', 'pieces');

test('the sixteen drawn pictures match the pictures that were served, pixel by pixel', async ({ page }) => {
  await openGame(page);
  const served = makePieces.map((p) => ({
    id: pieceId(p),
    url: `data:image/png;base64,${readFileSync(resolve(fixtures, pieceImage(p))).toString('base64')}`,
  }));
  const compared = await page.evaluate(async (list) => {
    const assets = window.Game.AvailablePieces.pieceAssets!;
    const pixels = (source: CanvasImageSource, w: number, h: number) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.drawImage(source, 0, 0);
      return g.getImageData(0, 0, w, h).data;
    };
    return Promise.all(
      list.map(async ({ id, url }) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        const drawn = assets.images[id]!;
        const a = pixels(drawn, drawn.width, drawn.height);
        const b = pixels(image, image.width, image.height);
        // Colour counts as much as it covers: premultiplied, so a nearly clear pixel's colour barely counts.
        const diffs: number[] = [];
        for (let k = 0; k < a.length; k += 4) {
          for (let c = 0; c < 3; c++)
            diffs.push(Math.abs(a[k + c]! * a[k + 3]! - b[k + c]! * b[k + 3]!) / 255);
          diffs.push(Math.abs(a[k + 3]! - b[k + 3]!));
        }
        diffs.sort((x, y) => x - y);
        return {
          id,
          size: `${drawn.width}x${drawn.height}`,
          served: `${image.width}x${image.height}`,
          mean: diffs.reduce((s, d) => s + d, 0) / diffs.length,
          p999: diffs[Math.floor(diffs.length * 0.999)]!,
          max: diffs[diffs.length - 1]!,
        };
      }),
    );
  }, served);
  // The served files had a palette of a few hundred colours: off by a few steps on average over
  // edges, by a couple of dozen at the very worst. A wrong colour, shape or outline is far beyond.
  for (const c of compared) {
    expect(c.size, c.id).toBe(c.served);
    expect(c.mean, c.id).toBeLessThan(0.5);
    expect(c.p999, c.id).toBeLessThanOrEqual(12);
    expect(c.max, c.id).toBeLessThanOrEqual(40);
  }
  await page.locator('#menu button', { hasText: 'Local Two Player' }).click();
  await expect(page.locator('#menu')).toBeHidden();
  await page.screenshot({ path: 'test-results/pictures-tray.png' });
});
