// A built copy of the site on a server of the test's own, which it can change and stop, and a
// Chromium profile that keeps its service worker between launches.
import { chromium, type BrowserContext } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { findChromium } from '../../tools/ensure.mjs';
import { securityHeaders } from '../../tools/site.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** The site the suite's web server built (see playwright.config.ts). */
const builtSite = resolve(
  import.meta.dirname,
  '..',
  '..',
  '.cache',
  `site-${Number(process.env.BRENNIX_TEST_PORT ?? 4174)}`,
);

export type Site = {
  url: string;
  dir: string;
  /** Rewrites a file of the served copy. */
  edit(file: string, change: (text: string) => string): void;
  /** Takes a file off the host, and gives back its putting back. */
  remove(file: string): () => void;
  stop(): Promise<void>;
};

export type HostOptions = {
  /** Answer a missing file with the index page, 200 and text/html, as many static hosts do. */
  fallback?: boolean;
};

export async function serveCopy(options: HostOptions = {}): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), 'brennix-site-'));
  cpSync(builtSite, dir, { recursive: true });
  const headers = securityHeaders();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        res.writeHead(200, {
          ...headers,
          'content-type': types[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        });
        res.end(body);
      },
      () => {
        if (!options.fallback) {
          res.writeHead(404).end();
          return;
        }
        readFile(join(dir, 'index.html')).then(
          (body) => {
            res.writeHead(200, { ...headers, 'content-type': types['.html']!, 'cache-control': 'no-cache' });
            res.end(body);
          },
          () => res.writeHead(404).end(),
        );
      },
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  let stopped = false;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    dir,
    edit(file, change) {
      const path = join(dir, file);
      writeFileSync(path, change(readFileSync(path, 'utf8')));
    },
    remove(file) {
      const path = join(dir, file);
      const body = readFileSync(path);
      rmSync(path);
      return () => writeFileSync(path, body);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Profile = {
  open(): Promise<BrowserContext>;
  remove(): void;
};

/** A Chromium profile on disk: a context opened on it again finds the same service workers. */
export function profile(viewport = { width: 960, height: 640 }): Profile {
  const dir = mkdtempSync(join(tmpdir(), 'brennix-profile-'));
  const executablePath = findChromium();
  return {
    open: () =>
      chromium.launchPersistentContext(dir, {
        ...(executablePath ? { executablePath } : {}),
        viewport,
        args: [
          '--disable-gpu',
          '--disable-background-networking',
          '--disable-component-update',
          '--no-first-run',
        ],
      }),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
