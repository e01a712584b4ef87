/*
 * Checks what the menu shows and accepts before the scene's code, or any script at all, has run.
 * holdScene and holdScripts catch matching requests on the network and return a function that lets
 * them through, so a test can look at the page in between. They have to be called before the page
 * is opened, or the files would already be on their way. Other tests here watch which files are
 * asked for, or refuse the scene's file and read the error in the menu. The last group repeats one
 * test for several window sizes.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { deviceOf } from './helpers.ts';
import { expectMessage, givePrompt } from './local-steps.ts';

/** Holds the scene's code until released, so the scene cannot be ready before then. */
async function holdScene(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  // Requests that arrive after the release must pass straight through; without this flag they
  // would join a list that nobody empties again.
  let released = false;
  await page.route(/\/assets\/Main-[^/]*\.js$/, (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  return async () => {
    released = true;
    // splice empties the list as it hands the routes over, so a second call cannot continue a
    // route twice, which Playwright treats as an error.
    await Promise.all(held.splice(0).map((r) => r.continue()));
  };
}

/**
 * The comparison with true turns a missing Game or an unset flag into false, so callers get a
 * plain boolean at any stage of loading.
 */
const sceneReady = (page: Page) => page.evaluate(() => window.Game?.AvailablePieces?.piecesDrawn === true);

test.describe('the menu first', () => {
  test('is up and wired while the scene is still loading', async ({ page }) => {
    const release = await holdScene(page);
    // By default goto waits for the load event, which the held file could delay.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(page.locator('#menu')).toBeVisible();
    // The list form asks for these labels in this order and allows other buttons between them.
    await expect(page.locator('#menu button.primary .label')).toContainText([
      'Single Player',
      'Local Two Player',
      'How To Play',
    ]);
    expect(await sceneReady(page)).toBe(false);
    await release();
    await expect.poll(() => sceneReady(page)).toBe(true);
    // The scene becoming ready must not close the menu when no mode was chosen.
    await expect(page.locator('#menu')).toBeVisible();
  });

  test('a mode chosen before the scene is ready starts once it is; the latest choice wins', async ({
    page,
  }) => {
    const release = await holdScene(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    // The first of two choices: its waiting mark has to move to the second button, which the count
    // of one below confirms.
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
    // This also passes when the attribute is removed altogether.
    await expect(page.locator('#menu')).not.toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('#menu button.waiting')).toHaveCount(0);
  });

  test("no piece picture is fetched; the modes' code is hinted once the menu is drawn, code that needs the network never", async ({
    page,
    request,
  }) => {
    // Fetched without a browser page, so this is the HTML as served, before any script can add
    // hints to its head.
    const html = await (await request.get('/')).text();
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).not.toContain('modulepreload');
    const asked: string[] = [];
    // Registered before goto, so that the first requests are recorded too.
    page.on('request', (r) => asked.push(r.url()));
    await page.goto('/');
    await expect(page.locator('#menu')).toBeVisible();
    const hinted = page.locator('head link[rel=modulepreload]');
    await expect.poll(() => hinted.count()).toBeGreaterThan(3);
    const hrefs = await hinted.evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
    // The remote game, the QR reader and the network code must not be among the hints. The pattern
    // ignores case and allows any suffix between the name and ".js".
    expect(hrefs.filter((h) => /\/(RemoteGameLoop|jsQR|NostrNet)-[^/]*\.js$/i.test(h))).toEqual([]);
    expect(hrefs.filter((h) => /\/Demo-[^/]*\.js$/.test(h))).toHaveLength(1);
    await expect(page.locator('template#later-code')).toHaveCount(0);
    // The page draws the pieces itself.
    await expect.poll(() => sceneReady(page)).toBe(true);
    // Checked only after the pieces are drawn, because any picture needed for drawing would have
    // been requested by then.
    expect(asked.filter((u) => u.includes('/images/piece'))).toEqual([]);
  });

  test("the scene's code failing to arrive is said in the menu too", async ({ page }) => {
    await page.route(/\/assets\/Main-[^/]*\.js$/, (route) => route.abort());
    const lines: string[] = [];
    // The program's own error line, not the browser's report of the refused file.
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) lines.push(m.text());
    });
    await page.goto('/');
    await expect(page.locator('#menu [role=alert] p')).toHaveText(
      'Brennix could not start. Reload the page to try again.',
    );
    // The failure is reported once, not again by each part that was waiting for the scene.
    expect(lines).toHaveLength(1);
    // force skips Playwright's checks that the button can take a click, so the test does not hang
    // if the alert covers it or the button is disabled.
    await page.locator('#menu button', { hasText: 'Local Two Player' }).click({ force: true });
    await expect(page.locator('#menu')).toBeVisible();
  });
});

/** Holds every script until released: the page as a slow network shows it before any script has run. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  // Works like holdScene but for any address ending in ".js"; one with a query string after it
  // would not be held.
  const held: Route[] = [];
  let released = false;
  await page.route(/\.js$/, (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  return async () => {
    released = true;
    await Promise.all(held.splice(0).map((r) => r.continue()));
  };
}

const firstSizes = [
  { width: 320, height: 568, touch: true },
  { width: 390, height: 844, touch: true },
  { width: 844, height: 390, touch: true },
  { width: 768, height: 1024, touch: true },
  { width: 1280, height: 800, touch: false },
] as const;

// Device options belong to a describe group, so each size gets a group of its own.
for (const size of firstSizes) {
  test.describe(`before any script has run, at ${size.width} x ${size.height}`, () => {
    test.use(deviceOf(size));

    test('the menu fits the window, and a tap on Single Player shows it was taken, then starts it', async ({
      page,
    }) => {
      const release = await holdScripts(page);
      // Even DOMContentLoaded can wait for scripts, and all of them are held, so the test goes on
      // as soon as the response starts to arrive.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#menu button.new-game-single-player')).toBeVisible();
      const laidOut = await page.evaluate(() => ({
        width: window.innerWidth,
        scrollWidth: document.documentElement.scrollWidth,
        menu: [...document.querySelectorAll('#menu button, #menu .level-choice, #menu .title')].map((e) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }),
        scrolls: (() => {
          // True when the menu's content is taller than its box, which means the player would have
          // to scroll.
          const m = document.getElementById('menu')!;
          return m.scrollHeight > m.clientHeight;
        })(),
      }));
      // Laid out for the device, not for the canvas the script has not scaled yet.
      expect(laidOut.width).toBe(size.width);
      expect(laidOut.scrollWidth).toBeLessThanOrEqual(size.width);
      expect(laidOut.scrolls).toBe(false);
      for (const r of laidOut.menu) {
        expect(r.left).toBeGreaterThanOrEqual(0);
        expect(r.right).toBeLessThanOrEqual(size.width);
        // The tightest case is the 844 x 390 window, the lowest of the sizes.
        expect(r.bottom).toBeLessThanOrEqual(size.height);
      }
      const single = page.locator('#menu button.new-game-single-player');
      // The mark is drawn by a pseudo-element, which is not in the DOM and can only be read
      // through the computed style. The value before the tap is what the later poll must differ
      // from.
      const before = await single.evaluate((b) => getComputedStyle(b, '::after').content);
      if (size.touch) await single.tap();
      else await single.click();
      // Nothing has run, yet the button shows the choice.
      expect(await page.evaluate(() => window.Game === undefined)).toBe(true);
      await expect
        .poll(() => single.evaluate((b) => getComputedStyle(b, '::after').content))
        .not.toBe(before);
      await release();
      await page.waitForFunction(() => window.Game?.AvailablePieces?.piecesDrawn === true);
      // The tap made before any script ran must have been kept. givePrompt also matches the
      // two-player wording, so the hint button is checked as well.
      await expectMessage(page, givePrompt);
      await expect(page.locator('#menu')).toBeHidden();
      await expect(page.locator('.hint-button')).toBeVisible();
    });
  });
}
