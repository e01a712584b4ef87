// Build steps for the installable, offline site, and the security headers it is served with.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { policySource, siteRelays } from '../src/remote/RelayList.ts';

const pageDir = resolve(import.meta.dirname, '..', 'src', 'page');

const policyTag = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]+)(")/;

/** The relays the build gives the page (BRENNIX_RELAYS, or the public ones). */
export function buildRelays(setting = process.env.BRENNIX_RELAYS): readonly string[] {
  const relays = siteRelays(setting);
  if (!relays.ok) throw new Error(`BRENNIX_RELAYS: ${relays.error}`);
  return relays.value;
}

/** The policy with connections admitted to exactly these relays, besides the page's own origin. */
export function withRelays(policy: string, relays: readonly string[]): string {
  const sources = [...new Set(relays.map(policySource))];
  return `${policy}; connect-src 'self' ${sources.join(' ')}`;
}

/** The policy of the pages' meta tag, which every page carries alike, with the build's relays. */
export function pagePolicy(
  html = readFileSync(resolve(pageDir, 'index.html'), 'utf8'),
  relays = buildRelays(),
): string {
  const tag = policyTag.exec(html);
  if (!tag?.[2]) throw new Error('index.html has no Content-Security-Policy meta tag');
  return withRelays(tag[2], relays);
}

/** Writes the build's relays into each page's policy and hands the list to the code. */
export function relayPolicy(relays = buildRelays()): Plugin {
  return {
    name: 'brennix-relay-policy',
    config: () => ({ define: { __BRENNIX_RELAYS__: JSON.stringify(relays) } }),
    transformIndexHtml: (html) =>
      html.replace(
        policyTag,
        (_m, open: string, policy: string, close: string) => `${open}${withRelays(policy, relays)}${close}`,
      ),
  };
}

// Features nobody on the site needs are switched off; the camera stays for reading a QR invitation.
const permissions = [
  'camera=(self)',
  ...[
    'accelerometer',
    'autoplay',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'picture-in-picture',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

/** The headers every response carries. A meta tag cannot forbid framing, so the header adds that. */
export function securityHeaders(policy = pagePolicy()): Record<string, string> {
  return {
    'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': permissions,
  };
}

/** The `_headers` file that common static hosts read. */
export function headersFile(headers = securityHeaders()): string {
  const lines = (entries: Record<string, string>) => Object.entries(entries).map(([k, v]) => `  ${k}: ${v}`);
  return [
    '/*',
    ...lines(headers),
    // The worker must be looked up afresh, or a host's caching would hold back every new version.
    '/sw.js',
    ...lines({ 'Cache-Control': 'no-cache' }),
    '',
  ].join('\n');
}

// Written by the build but never stored by the worker: the host reads the headers file, and the icons
// only matter to an install or a home-screen link, which are made online.
const notStored = (file: string) =>
  ['sw.js', '_headers'].includes(file) || file.startsWith('icons/') || file.endsWith('.map');

/**
 * Code a page loads only when the player starts what needs it, and which needs the network anyway (the QR
 * decoder, for a scan): never hinted, never stored up front; the worker keeps it once it has been used. Each
 * entry is part of a module's path; what it names must sit in chunks of its own, reached by dynamic import.
 */
export const loadedWhenUsed: readonly string[] = [
  '/node_modules/jsqr/',
  // Play on two devices, which cannot start without the network.
  '/src/remote/RemoteGameLoop.ts',
  // The relays' code, for a room, which needs the relays online anyway.
  '/src/remote/NostrNet.ts',
  '/node_modules/nostr-tools/',
  '/node_modules/@noble/',
  '/node_modules/@scure/',
];

/** A file the build writes, as the store's plan sees it. */
export type Output = {
  readonly fileName: string;
  readonly moduleIds?: readonly string[];
  /** The chunks this one imports statically: loaded with it, so they must be there offline too. */
  readonly imports?: readonly string[];
};

export type StorePlan = { readonly files: string[]; readonly later: string[] } | { readonly error: string };

/** Which files the worker stores at install and which once used; refuses a plan that would break offline. */
export function storePlan(outputs: readonly Output[], whenUsed = loadedWhenUsed): StorePlan {
  const isLater = (o: Output) =>
    (o.moduleIds ?? []).some((id) => whenUsed.some((w) => id.replaceAll('\\', '/').includes(w)));
  const kept = outputs.filter((o) => !notStored(o.fileName));
  const later = kept.filter(isLater).map((o) => o.fileName);
  const files = kept.filter((o) => !later.includes(o.fileName));
  for (const o of files) {
    const needed = (o.imports ?? []).find((i) => later.includes(i));
    if (needed) return { error: `${o.fileName} imports ${needed}, which is stored only once used` };
  }
  return { files: files.map((o) => o.fileName).sort(), later: later.sort() };
}

/**
 * Emits the manifest and icons, the headers file, and the service worker with the list of files
 * to store and a version drawn from their contents, so any change to the site makes a new worker.
 */
export function offlineSite(): Plugin {
  return {
    name: 'brennix-offline-site',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(pageDir, 'sw.ts'), fileName: 'sw.js' });
    },
    // Last, so that the pages and pictures the other steps write are in the list.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // What is emitted here does not show in `bundle` yet.
        const contents = new Map<string, string | Uint8Array>();
        const outputs: Output[] = [];
        const emit = (fileName: string, source: string | Uint8Array) => {
          this.emitFile({ type: 'asset', fileName, source });
          contents.set(fileName, source);
          outputs.push({ fileName });
        };
        emit('manifest.webmanifest', readFileSync(resolve(pageDir, 'manifest.webmanifest')));
        for (const file of readdirSync(resolve(pageDir, 'icons')))
          if (file.endsWith('.png')) emit(`icons/${file}`, readFileSync(resolve(pageDir, 'icons', file)));
        emit('_headers', headersFile());
        for (const [fileName, out] of Object.entries(bundle)) {
          contents.set(fileName, out.type === 'chunk' ? out.code : out.source);
          outputs.push(
            out.type === 'chunk'
              ? { fileName, moduleIds: out.moduleIds, imports: out.imports }
              : { fileName },
          );
        }
        const plan = storePlan(outputs);
        if ('error' in plan) throw new Error(`the offline store: ${plan.error}`);
        const { files, later } = plan;
        const hash = createHash('sha256');
        for (const file of [...files, ...later]) hash.update(file).update(contents.get(file)!);
        const worker = bundle['sw.js'];
        if (worker?.type !== 'chunk') throw new Error('the service worker was not built');
        const precache = JSON.stringify({ version: hash.digest('hex').slice(0, 16), files, later });
        const placeholder = /(["'`])__BRENNIX_PRECACHE__\1/;
        if (!placeholder.test(worker.code))
          throw new Error('the service worker has no place for its file list');
        worker.code = worker.code.replace(placeholder, () => precache);
      },
    },
  };
}
