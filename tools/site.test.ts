import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { headersFile, pagePolicy, securityHeaders } from './site.ts';

const page = (name: string) => resolve(import.meta.dirname, '..', 'src', 'page', name);

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('security headers', () => {
  it('the header policy is the pages’ own, which may not forbid framing, plus frame-ancestors', () => {
    const policy = pagePolicy();
    expect(policy).toContain("default-src 'self'");
    expect(policy).not.toContain('frame-ancestors');
    expect(pagePolicy(readFileSync(page('remote.html'), 'utf8'))).toBe(policy);
    expect(securityHeaders(policy)['Content-Security-Policy']).toBe(`${policy}; frame-ancestors 'none'`);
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
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
  });
});
