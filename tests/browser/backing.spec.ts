import { expect, test, type Page } from '@playwright/test';
import { openGame } from './helpers.ts';

/**
 * Whether the canvas holds the pixels the rule asks for: the screen's ratio, at most the cap in force (2,
 * unless the device has been falling behind), per CSS pixel it covers.
 */
async function followsCap(page: Page, ratio: number, cap?: number): Promise<boolean> {
  const c = await page.evaluate(() => {
    const canvas = document.getElementById('board-base') as HTMLCanvasElement;
    const shown = canvas.getBoundingClientRect();
    const inForce = window.Game.stats.densityCap;
    return { w: canvas.width, h: canvas.height, sw: shown.width, sh: shown.height, inForce };
  });
  if (cap !== undefined && c.inForce !== cap) return false;
  const wanted = Math.min(ratio, c.inForce);
  // One step of the ratio is 1/320, a pixel and a half of the canvas's width.
  return Math.abs(c.w - wanted * c.sw) <= 1.5 && Math.abs(c.h - wanted * c.sh) <= 1.5;
}

// The canvas keeps at most two pixels per CSS pixel it covers on the screen: all of them at ratios 1 and 2,
// two thirds of them at ratio 3. A device whose drawing frames keep coming late gets one and a half.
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
        await expect.poll(() => followsCap(page, ratio)).toBe(true);
      }
      await context.close();
    });
  }

  test('drawing frames that keep coming late lower the cap to one and a half at a ratio of 3', async ({
    browser,
  }) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await openGame(page);
    // A pulsing space draws every frame; a frame handler that works 35 ms makes every frame late.
    await page.evaluate(() => {
      const G = window.Game;
      G.Board.enable();
      (G.Board.parts.spaces[5] as unknown as { mouseover: boolean }).mouseover = true;
      G.Animation.frameHandlers.push(() => {
        const t = performance.now();
        while (performance.now() - t < 35);
      });
    });
    await expect.poll(() => followsCap(page, 3, 1.5)).toBe(true);
    await context.close();
  });
});
