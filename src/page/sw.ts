// The service worker: keeps the whole site so that it opens and plays without the network.
// A new version installs beside the running one and waits; it takes over when every page of the
// old one is closed, or when a page asks it to (the player accepted the reload prompt).
import { cacheName, fileFor, misfit, storesToDrop, type Precache, type Stored } from './precache.ts';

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
const later = new Set(precache.later ?? []);
const stamp = '__installed-at';
const scope = () => self.registration.scope;

/** A file of the new version that is not what it claims: the version is not installed. */
class Refused extends Error {
  constructor(
    readonly file: string,
    why: string,
  ) {
    super(`${file}: ${why}`);
  }
}

/** The response to keep as `file`, or the reason it may not be kept. */
async function keepable(file: string, response: Response): Promise<Response> {
  const why = misfit(file, response.status, response.headers.get('content-type'));
  if (why !== undefined) throw new Refused(file, why);
  // A redirected response may not answer a navigation, so keep only its body and headers.
  return response.redirected
    ? new Response(await response.blob(), { status: 200, headers: response.headers })
    : response;
}

// All or nothing: one file that fails leaves the running version as it is, with no partial store beside it.
async function install(): Promise<void> {
  const cache = await caches.open(current);
  try {
    await Promise.all(
      precache.files.map(async (file) => {
        const url = new URL(file, scope()).href;
        const response = await fetch(url, { cache: 'reload' }).catch((error: unknown) => {
          throw new Refused(file, `not reached (${String(error)})`);
        });
        await cache.put(url, await keepable(file, response));
      }),
    );
    await cache.put(new URL(stamp, scope()).href, new Response(String(Date.now())));
  } catch (error) {
    await caches.delete(current);
    console.warn(`new version not installed: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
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

/** A stored answer that is what its name says; a store written by an older worker may hold a host's page. */
async function stored(url: string, file: string, cache?: Cache): Promise<Response | undefined> {
  const found = await (cache ? cache.match(url) : caches.match(url));
  return found && misfit(file, found.status, found.headers.get('content-type')) === undefined
    ? found
    : undefined;
}

async function answer(event: Fetching, file: string): Promise<Response> {
  const url = new URL(file, scope()).href;
  const ours = files.has(file) || later.has(file);
  // This version's store first; then any other of ours, for a page still running the previous one.
  const own = ours ? await stored(url, file, await caches.open(current)) : undefined;
  const found = own ?? (await stored(url, file));
  if (found) return found;
  const response = await fetch(event.request);
  // Code kept only once used is kept now, if it is what it claims to be.
  const fits = misfit(file, response.status, response.headers.get('content-type')) === undefined;
  if (ours && fits && !response.redirected) {
    const copy = response.clone();
    event.waitUntil(
      caches
        .open(current)
        .then((cache) => cache.put(url, copy))
        .catch(() => {}),
    );
  }
  return response;
}

self.addEventListener('install', (event) => event.waitUntil(install()));
self.addEventListener('activate', (event) => event.waitUntil(activate()));
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'take-over') void self.skipWaiting();
});
self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  const file = fileFor(event.request.url, scope());
  if (file !== undefined) event.respondWith(answer(event, file));
});
