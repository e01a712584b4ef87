import { expect, test } from '@playwright/test';
import { openGame } from './helpers.ts';

// The canvas keeps at most two pixels per CSS pixel it covers on the screen: all of them at ratios 1 and 2,
// two thirds of them at ratio 3.
const sizes = [
  { width: 844, height: 390 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

test.describe('canvas backing size', () => {
  for (const ratio of [1, 2, 3]) {
    test(`follows the screen at a device pixel ratio of ${ratio}, capped at 2, in every window`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ viewport: sizes[0]!, deviceScaleFactor: ratio });
      const page = await context.newPage();
      await openGame(page);
      for (const size of sizes) {
        await page.setViewportSize(size);
        const wanted = Math.min(ratio, 2);
        await expect
          .poll(async () => {
            const c = await page.evaluate(() => {
              const canvas = document.getElementById('board-base') as HTMLCanvasElement;
              const shown = canvas.getBoundingClientRect();
              return { w: canvas.width, h: canvas.height, sw: shown.width, sh: shown.height };
            });
            // One step of the ratio is 1/320, a pixel and a half of the canvas's width.
            return Math.abs(c.w - wanted * c.sw) <= 1.5 && Math.abs(c.h - wanted * c.sh) <= 1.5;
          })
          .toBe(true);
      }
      await context.close();
    });
  }
});
