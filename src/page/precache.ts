// What the service worker keeps: which request maps to which stored file, and which stores to drop.

export type Precache = { readonly version: string; readonly files: readonly string[] };

const prefix = 'brennix-';

export const cacheName = (version: string): string => `${prefix}${version}`;

/**
 * The file, relative to the worker's scope, that a request asks for; undefined outside the scope. The
 * query is not part of it (the page takes a seed there), and a folder stands for its index.html.
 */
export function fileFor(url: string, scope: string): string | undefined {
  const u = new URL(url);
  const s = new URL(scope);
  if (u.origin !== s.origin || !u.pathname.startsWith(s.pathname)) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(u.pathname.slice(s.pathname.length));
  } catch {
    return undefined;
  }
  if (path === '' || path.endsWith('/')) path += 'index.html';
  return path;
}

/** A store of ours as found at activation, with the time its version was installed. */
export type Stored = { readonly name: string; readonly installedAt: number };

/**
 * The stores to delete once `current` is active: every older one but the newest, which a page still
 * open on the previous version may need for the code it loads later.
 */
export function storesToDrop(stored: readonly Stored[], current: string): string[] {
  const others = stored
    .filter((s) => s.name.startsWith(prefix) && s.name !== current)
    .sort((a, b) => b.installedAt - a.installedAt);
  return others.slice(1).map((s) => s.name);
}
