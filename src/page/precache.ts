// What the service worker keeps: which request maps to which stored file, and which stores to drop.

export type Precache = {
  readonly version: string;
  readonly files: readonly string[];
  /** Files kept only once a page has used them (code for a mode that needs the network anyway). */
  readonly later?: readonly string[];
};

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

/** A store of ours as found at activation, with the time its version was installed (0: never finished). */
export type Stored = { readonly name: string; readonly installedAt: number };

/**
 * The stores to delete once `current` is active: every older one but the newest, which a page still
 * open on the previous version may need for the code it loads later, and any install that never finished.
 */
export function storesToDrop(stored: readonly Stored[], current: string): string[] {
  const others = stored.filter((s) => s.name.startsWith(prefix) && s.name !== current);
  const finished = others.filter((s) => s.installedAt > 0).sort((a, b) => b.installedAt - a.installedAt);
  return [...finished.slice(1), ...others.filter((s) => s.installedAt <= 0)].map((s) => s.name);
}

// What each kind of file must be served as: the kinds a browser refuses under another type, and pictures.
// A host that answers a missing file with its index page gives text/html under any name: stored as a
// script, it would break that code until the next version. Hosts differ on data files (the manifest is
// often plain bytes), so those may be anything but a page.
const types: Readonly<Record<string, RegExp>> = {
  js: /^(text|application)\/(x-)?(javascript|ecmascript)$/,
  mjs: /^(text|application)\/(x-)?(javascript|ecmascript)$/,
  css: /^text\/css$/,
  html: /^text\/html$/,
  png: /^image\/png$/,
  svg: /^image\/svg\+xml$/,
  wasm: /^application\/wasm$/,
};

/**
 * Why a response may not be kept as `file`, or undefined when it is what its name says: a 200 whose
 * type fits the name's ending. A name of no known kind may be anything but a page.
 */
export function misfit(file: string, status: number, contentType: string | null): string | undefined {
  if (status !== 200) return `answered ${status}`;
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  const ending = /\.([a-z0-9]+)$/i.exec(file)?.[1]?.toLowerCase() ?? '';
  const wanted = types[ending];
  if (wanted ? wanted.test(type) : type !== 'text/html') return undefined;
  return `served as ${type || 'no type'}`;
}
