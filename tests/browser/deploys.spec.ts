// Deploys that go wrong on a host that answers a missing file with its index page, as many static
// hosts do: the running version must stay whole, and only what a file claims to be is ever kept.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { openGame } from './helpers.ts';
import { profile, serveCopy, type Profile, type Site } from './site.ts';

const waitForControl = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');

/** The built file in `assets/` whose name starts so, e.g. the How To Play chunk. */
const asset = (site: Site, start: string) => {
  const name = readdirSync(join(site.dir, 'assets')).find((f) => f.startsWith(start) && f.endsWith('.js'));
  if (!name) throw new Error(`no ${start} chunk`);
  return `assets/${name}`;
};

/** A new build: another page, and so another version in the worker's list. */
function publishNewVersion(site: Site, mark: string): void {
  site.edit('index.html', (html) =>
    html.replace(
      /<head>(\n\s*<meta name="build-mark"[^>]*>)?/,
      `<head>\n    <meta name="build-mark" content="${mark}" />`,
    ),
  );
  site.edit('sw.js', (code) =>
    code.replace(/"version":"([0-9a-f]+)"/, (_, v: string) => `"version":"${v}${mark}"`),
  );
}

const pageMark = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="build-mark"]')?.getAttribute('content') ?? 'first')
    .catch(() => undefined);

const stores = (page: Page) => page.evaluate(() => caches.keys());

/** Asks for the worker's script again; settles once no new version is installing. */
const lookForUpdate = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update().catch(() => {});
    await new Promise<void>((done) => {
      const look = () => (registration?.installing ? setTimeout(look, 20) : done());
      look();
    });
    return registration?.waiting ? 'waiting' : 'none';
  });

async function openHowToPlay(page: Page): Promise<void> {
  await page.locator('#menu button', { hasText: 'How To Play' }).click();
  await expect(page.locator('#menu')).toBeHidden();
  await page.waitForFunction(() => window.Game.item('nb1') !== undefined);
}

for (const [host, fallback] of [
  ['a host that answers a missing file with its page', true],
  ['a host that answers a missing file with 404', false],
] as const)
  test.describe(host, () => {
    let site: Site;
    let disk: Profile;
    let context: BrowserContext | undefined;

    test.beforeEach(async () => {
      site = await serveCopy({ fallback });
      disk = profile();
    });
    test.afterEach(async () => {
      await context?.close();
      context = undefined;
      await site.stop();
      disk.remove();
    });

    test('a version with a file missing is not installed, and leaves no store behind; once mended, it is', async () => {
      context = await disk.open();
      const lines: string[] = [];
      context.on('console', (m) => lines.push(m.text()));
      const page = context.pages()[0] ?? (await context.newPage());
      await openGame(page, site.url);
      await waitForControl(page);
      const first = await stores(page);
      expect(first).toHaveLength(1);

      const demo = asset(site, 'Demo-');
      const putBack = site.remove(demo);
      publishNewVersion(site, 'second');
      expect(await lookForUpdate(page)).toBe('none');
      // The old version stays alone: the new one's partial store is gone, and one line says which file failed.
      expect(await stores(page)).toEqual(first);
      await expect.poll(() => lines.filter((l) => l.includes(demo))).toHaveLength(1);
      await page.reload();
      await openGame(page, site.url);
      expect(await pageMark(page)).toBe('first');
      await openHowToPlay(page);

      putBack();
      // An update check can fail on a crowded machine (the script's fetch, say); a browser checks again
      // at the next visit, and so does the test until the mended version waits.
      await expect.poll(() => lookForUpdate(page)).toBe('waiting');
      await page.reload();
      await context.close();
      context = await disk.open();
      const next = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      next.on('pageerror', (e) => errors.push(e.message));
      await openGame(next, site.url);
      await expect.poll(() => pageMark(next)).toBe('second');
      await openHowToPlay(next);
      expect(errors).toEqual([]);
    });
  });

test.describe('code kept once used', () => {
  let site: Site;
  let disk: Profile;
  let context: BrowserContext | undefined;

  test.beforeEach(async () => {
    site = await serveCopy({ fallback: true });
    disk = profile();
  });
  test.afterEach(async () => {
    await context?.close();
    context = undefined;
    await site.stop();
    disk.remove();
  });

  test('the QR decoder is not stored up front; it is kept once used, only as a script, and then loads offline', async () => {
    context = await disk.open();
    const page = context.pages()[0] ?? (await context.newPage());
    await openGame(page, site.url);
    await waitForControl(page);
    const url = new URL(asset(site, 'jsQR-'), site.url).href;
    const kept = () =>
      page.evaluate(async (u) => (await caches.match(u))?.headers.get('content-type') ?? null, url);
    const load = () =>
      page.evaluate(
        (u) =>
          import(u).then(
            (m: { default?: unknown }) => typeof m.default,
            (e: unknown) => `failed: ${String(e)}`,
          ),
        url,
      );
    expect(await kept()).toBeNull();

    // The host answers with its page: the import fails, and the page is not kept under the script's name.
    const putBack = site.remove(asset(site, 'jsQR-'));
    expect(await load()).toMatch(/^failed/);
    expect(await kept()).toBeNull();

    putBack();
    await page.reload();
    await openGame(page, site.url);
    expect(await load()).toBe('function');
    await expect.poll(kept).toMatch(/javascript/);

    await site.stop();
    await context.setOffline(true);
    await page.reload();
    await openGame(page, site.url);
    expect(await load()).toBe('function');
  });
});
