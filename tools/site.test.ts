/*
 * Checks the build helpers of site.ts by calling them directly, with no build run. The policy,
 * manifest and icon cases read the real files in src/page, so an edit there can fail them. The
 * headers-file and store-plan cases use small made-up inputs instead and compare the whole result.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildRelays, headersFile, pagePolicy, securityHeaders, storePlan } from './site.ts';

const page = (name: string) => resolve(import.meta.dirname, '..', 'src', 'page', name);

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  // A PNG starts with an 8-byte signature, whose bytes 1 to 3 spell PNG. The first chunk's length
  // and type take 8 more, so the big-endian width is at 16 and the height at 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('security headers', () => {
  it('the header policy is the pages’ own, which may not forbid framing, plus frame-ancestors', () => {
    const policy = pagePolicy();
    expect(policy).toContain("default-src 'self'");
    expect(policy).not.toContain('frame-ancestors');
    // The header's policy is read from index.html alone but goes out with every path, so
    // remote.html must carry the same one.
    expect(pagePolicy(readFileSync(page('remote.html'), 'utf8'))).toBe(policy);
    expect(securityHeaders(policy)['Content-Security-Policy']).toBe(`${policy}; frame-ancestors 'none'`);
  });

  it('admits connections to exactly the build’s relays, and loopback ones on any port', () => {
    const html = readFileSync(page('index.html'), 'utf8');
    // A source keeps scheme, host and port but drops the path, so /nostr is gone while :7000
    // stays. The closing $ proves that no further source follows.
    expect(pagePolicy(html, ['wss://relay.example.net/nostr', 'wss://b.example:7000'])).toMatch(
      / connect-src 'self' wss:\/\/relay\.example\.net wss:\/\/b\.example:7000$/,
    );
    expect(pagePolicy(html, buildRelays('ws://127.0.0.1:7447,ws://127.0.0.1:7448'))).toMatch(
      / connect-src 'self' ws:\/\/127\.0\.0\.1:\*$/,
    );
    // An empty setting gives the public relays. Passing '' rather than nothing also keeps
    // BRENNIX_RELAYS in the environment from deciding the result.
    expect(pagePolicy(html, buildRelays(''))).toContain('wss://relay.damus.io');
    expect(() => buildRelays('https://relay.example.net')).toThrow(/BRENNIX_RELAYS: .*not a relay address/);
  });

  it('a page without a policy is an error, not a site served without one', () => {
    expect(() => pagePolicy('<html><head></head></html>')).toThrow(/no Content-Security-Policy/);
  });

  it('the headers file gives every path the headers, and the worker no caching', () => {
    const headers = { A: '1', B: 'two words' };
    expect(headersFile(headers)).toBe('/*\n  A: 1\n  B: two words\n/sw.js\n  Cache-Control: no-cache\n');
  });
});

describe('manifest', () => {
  const manifest = JSON.parse(readFileSync(page('manifest.webmanifest'), 'utf8')) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };

  it('names an installable standalone app', () => {
    expect(manifest).toMatchObject({
      name: 'Brennix',
      short_name: 'Brennix',
      start_url: './',
      display: 'standalone',
    });
  });

  it('each icon exists at the size it claims, with a maskable one among them', () => {
    for (const icon of manifest.icons) {
      const [w, h] = pngSize(page(icon.src));
      expect(`${w}x${h}`).toBe(icon.sizes);
    }
    // Other icons and any order are allowed, but each purpose must match whole: an icon marked
    // "any maskable" would satisfy none of these.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
  });
});

describe('the offline store’s plan', () => {
  const main = { fileName: 'assets/Main.js', moduleIds: ['/w/src/app/Main.ts'], imports: [] };
  const scan = { fileName: 'assets/jsQR.js', moduleIds: ['/w/node_modules/jsqr/dist/jsQR.js'] };
  // A Windows-style path, which matches '/node_modules/relay-lib/' only after its backslashes are
  // turned into slashes.
  const lib = { fileName: 'assets/relay.js', moduleIds: ['C:\\w\\node_modules\\relay-lib\\index.js'] };
  const whenUsed = ['/node_modules/jsqr/', '/node_modules/relay-lib/'];

  it.each([
    [
      'code used only by a mode that needs the network is kept once used, whatever the path’s slashes',
      [main, scan, lib, { fileName: 'index.html' }],
      { files: ['assets/Main.js', 'index.html'], later: ['assets/jsQR.js', 'assets/relay.js'] },
    ],
    [
      'what the host alone reads, and maps, are not kept',
      [main, { fileName: 'sw.js' }, { fileName: '_headers' }, { fileName: 'assets/Main.js.map' }],
      { files: ['assets/Main.js'], later: [] },
    ],
    [
      'a worker’s files and data are stored like any other',
      [{ fileName: 'assets/ComputerWorker.js' }, { fileName: 'assets/book.bin' }],
      { files: ['assets/ComputerWorker.js', 'assets/book.bin'], later: [] },
    ],
    [
      'a stored chunk that imports such code statically would break offline',
      [{ ...main, imports: ['assets/jsQR.js'] }, scan],
      { error: 'assets/Main.js imports assets/jsQR.js, which is stored only once used' },
    ],
  ])('%s', (_, outputs, plan) => {
    // Order counts here, as storePlan sorts both lists by character code: ComputerWorker.js comes
    // before book.bin because capitals sort before small letters.
    expect(storePlan(outputs, whenUsed)).toEqual(plan);
  });
});
