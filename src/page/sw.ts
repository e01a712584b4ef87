// The service worker: keeps the whole site so that it opens and plays without the network.
// A new version installs beside the running one and waits; it takes over when every page of the
// old one is closed, or when a page asks it to (the player accepted the reload prompt).
import { cacheName, fileFor, storesToDrop, type Precache, type Stored } from './precache.ts';

type Extendable = Event & { waitUntil(work: Promise<unknown>): void };
type Fetching = Extendable & { request: Request; respondWith(response: Promise<Response>): void };
declare const self: {
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: Extendable) => void): void;
  addEventListener(type: 'fetch', listener: (event: Fetching) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

// The build puts the list of files and the version in place of this string.
const precache = '__BRENNIX_PRECACHE__' as unknown as Precache;
const current = cacheName(precache.version);
const files = new Set(precache.files);
const stamp = '__installed-at';
const scope = () => self.registration.scope;

async function install(): Promise<void> {
  const cache = await caches.open(current);
  await Promise.all(
    precache.files.map(async (file) => {
      const url = new URL(file, scope()).href;
      const response = await fetch(url, { cache: 'reload' });
      if (!response.ok) throw new Error(`${file}: ${response.status}`);
      // A redirected response may not answer a navigation, so keep only its body and headers.
      const kept = response.redirected
        ? new Response(await response.blob(), { status: 200, headers: response.headers })
        : response;
      await cache.put(url, kept);
    }),
  );
  await cache.put(new URL(stamp, scope()).href, new Response(String(Date.now())));
}

async function activate(): Promise<void> {
  const stored: Stored[] = [];
  for (const name of await caches.keys()) {
    const marker = await (await caches.open(name)).match(new URL(stamp, scope()).href);
    stored.push({ name, installedAt: Number((await marker?.text()) ?? 0) || 0 });
  }
  await Promise.all(storesToDrop(stored, current).map((name) => caches.delete(name)));
  await self.clients.claim();
}

async function answer(request: Request, file: string): Promise<Response> {
  const url = new URL(file, scope()).href;
  // This version's store first; then any other of ours, for a page still running the previous one.
  const own = files.has(file) ? await (await caches.open(current)).match(url) : undefined;
  return own ?? (await caches.match(url)) ?? fetch(request);
}

self.addEventListener('install', (event) => event.waitUntil(install()));
self.addEventListener('activate', (event) => event.waitUntil(activate()));
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'take-over') void self.skipWaiting();
});
self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  const file = fileFor(event.request.url, scope());
  if (file !== undefined) event.respondWith(answer(event.request, file));
});
