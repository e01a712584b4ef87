import { expect, test, type Page, type Route } from '@playwright/test';
import { expectMessage, givePrompt } from './local-steps.ts';

/** Holds every piece picture's answer until released, so the scene cannot be ready before then. */
async function holdPictures(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/images\/piece%20/, (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  return async () => {
    released = true;
    await Promise.all(held.splice(0).map((r) => r.continue()));
  };
}

const sceneReady = (page: Page) => page.evaluate(() => window.Game?.AvailablePieces?.piecesDrawn === true);

test.describe('the menu first', () => {
  test('is up and wired while the pictures are still loading', async ({ page }) => {
    const release = await holdPictures(page);
    // The held pictures hold the page's load event too.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(page.locator('#menu')).toBeVisible();
    await expect(page.locator('#menu button.primary .label')).toContainText([
      'Single Player',
      'Local Two Player',
      'How To Play',
    ]);
    expect(await sceneReady(page)).toBe(false);
    await release();
    await expect.poll(() => sceneReady(page)).toBe(true);
    await expect(page.locator('#menu')).toBeVisible();
  });

  test('a mode chosen before the scene is ready starts once it is; the latest choice wins', async ({
    page,
  }) => {
    const release = await holdPictures(page);
    // The held pictures hold the page's load event too.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await page.locator('#menu button', { hasText: 'How To Play' }).click();
    await expect(page.locator('#menu button.how-to-play')).toHaveClass(/waiting/);
    await page.locator('#menu button', { hasText: 'Local Two Player' }).click();
    await expect(page.locator('#menu')).toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('#menu button.waiting')).toHaveCount(1);
    await expect(page.locator('#menu button.new-game')).toHaveClass(/waiting/);
    // Nothing starts while the scene is not there.
    await expect(page.locator('#menu')).toBeVisible();
    expect(await sceneReady(page)).toBe(false);
    await release();
    await expect(page.locator('#menu')).toBeHidden();
    await expectMessage(page, givePrompt);
    await expect(page.locator('#js-flyout-menu-rendered')).toHaveCount(1);
    await expect(page.locator('#menu')).not.toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('#menu button.waiting')).toHaveCount(0);
  });

  test("the pictures are fetched from the head; the modes' code is hinted once the menu is drawn, the QR decoder never", async ({
    page,
    request,
  }) => {
    const html = await (await request.get('/')).text();
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).not.toContain('modulepreload');
    // The pictures, though, are fetched while the page is read.
    expect(
      head.match(/<link rel="preload" as="image" href="\.\/images\/piece \([^"]+\)\.png">/g),
    ).toHaveLength(16);
    await page.goto('/');
    await expect(page.locator('#menu')).toBeVisible();
    const hinted = page.locator('head link[rel=modulepreload]');
    await expect.poll(() => hinted.count()).toBeGreaterThan(3);
    const hrefs = await hinted.evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
    expect(hrefs.filter((h) => /\/RemoteGameLoop-[^/]*\.js$/.test(h))).toHaveLength(1);
    expect(hrefs.filter((h) => /jsqr/i.test(h))).toEqual([]);
    await expect(page.locator('template#later-code')).toHaveCount(0);
  });

  test("the scene's code failing to arrive is said in the menu too", async ({ page }) => {
    await page.route(/\/assets\/Main-[^/]*\.js$/, (route) => route.abort());
    const lines: string[] = [];
    page.on('console', (m) => void (m.type() === 'log' && lines.push(m.text())));
    await page.goto('/');
    await expect(page.locator('#menu [role=alert] p')).toHaveText(
      'Brennix could not start. Reload the page to try again.',
    );
    expect(lines).toHaveLength(1);
    await page.locator('#menu button', { hasText: 'Local Two Player' }).click({ force: true });
    await expect(page.locator('#menu')).toBeVisible();
  });
});
