/*
 * Starts the project's server as a child process and checks the headers it sends, first by plain
 * requests and then in Chromium. The policy in the page's meta tag is the reference: the served
 * headers and the generated dist/_headers file are both compared with it. Both tests share one
 * server, started before them and stopped after them.
 */
import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

/**
 * Listening on port 0 makes the system pick an unused port. The address has to be read before
 * close, since it is null afterwards, and the port is handed on only from the close callback, when
 * it can be bound again.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        address && typeof address === 'object' ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/** Runs `npm start` on a free port; resolves once it prints its address. */
async function npmStart(): Promise<{ url: string; server: ChildProcess }> {
  const port = await freePort();
  // Runs the script with node directly, so the process that is killed afterwards is the server
  // itself and not a wrapper round it.
  const server = spawn('node', ['tools/start.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((done, fail) => {
    const read = (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so it is gathered and searched as a whole. It also
      // goes into the error messages below.
      output += chunk.toString();
      if (output.includes('Press Ctrl-C to stop.')) done();
    };
    server.stdout!.on('data', read);
    server.stderr!.on('data', read);
    // An exit before the closing line fails the start instead of leaving it to time out. Once the
    // promise has resolved, the exit caused by SIGTERM has no effect on it.
    server.once('exit', (code) => fail(new Error(`npm start ended (${code}):\n${output}`)));
  });
  const url = /http:\/\/127\.0\.0\.1:\d+\//.exec(output)?.[0];
  // The slash after the port makes the match exact: port 5000 is not mistaken for 50001.
  if (!url?.includes(`:${port}/`)) throw new Error(`npm start did not serve on port ${port}:\n${output}`);
  return { url, server };
}

const metaPolicy = (html: string) =>
  /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];

test.describe('npm start', () => {
  // One server for both tests: each start builds the site into dist/.
  test.describe.configure({ mode: 'default', timeout: 120_000 });
  let started: { url: string; server: ChildProcess };
  test.beforeAll(async () => {
    started = await npmStart();
  });
  test.afterAll(() => {
    // started is still undefined if beforeAll failed, hence the optional call.
    started?.server.kill('SIGTERM');
  });

  test('every response carries the security headers, and the build writes the same into _headers', async () => {
    const html = await (await fetch(started.url)).text();
    const policy = metaPolicy(html);
    expect(policy).toBeTruthy();
    const worker = await (await fetch(`${started.url}sw.js`)).text();
    // The main script's name varies with the build, so it is taken from the service worker, which
    // lists it.
    const script = /"(assets\/main-[^"]+\.js)"/.exec(worker)?.[1];
    expect(script).toBeTruthy();
    // Browsers ignore frame-ancestors in a meta tag, so the header has to add it to the policy
    // that the page carries.
    const expected = {
      'content-security-policy': `${policy}; frame-ancestors 'none'`,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    };
    // No status is checked: whatever answer a path gets, 'nothing' included, has to carry the same
    // headers.
    for (const path of [
      '',
      'remote.html',
      'manifest.webmanifest',
      'sw.js',
      script,
      'images/bars.png',
      'nothing',
    ]) {
      const response = await fetch(`${started.url}${path}`);
      for (const [name, value] of Object.entries(expected))
        expect(response.headers.get(name), `${path} ${name}`).toBe(value);
      const permissions = response.headers.get('permissions-policy') ?? '';
      expect(permissions.split(', ')).toContain('camera=(self)');
      // An entry ending in =() allows a feature to no one, as in microphone=(). Dropping those
      // must leave the camera alone.
      expect(permissions.split(', ').filter((f) => !f.endsWith('=()'))).toEqual(['camera=(self)']);
    }
    expect(metaPolicy(await (await fetch(`${started.url}remote.html`)).text())).toBe(policy);

    const file = readFileSync(resolve(root, 'dist', '_headers'), 'utf8');
    const rules = new Map<string, Record<string, string>>();
    let at = '';
    for (const line of file.split('\n')) {
      if (!line.trim()) continue;
      // A line without indent is a path and opens a new rule; the assignment inside the call
      // remembers it for the indented header lines that follow.
      if (!line.startsWith(' ')) rules.set((at = line.trim()), {});
      else {
        // Only the first ': ' separates name from value, so the rest is joined again. Names are
        // lowercased to match the keys of expected.
        const [name, ...rest] = line.trim().split(': ');
        rules.get(at)![name!.toLowerCase()] = rest.join(': ');
      }
    }
    const served = await fetch(started.url);
    // toEqual also rejects additional headers, so the file may hold neither fewer nor more than
    // these.
    expect(rules.get('/*')).toEqual({
      ...expected,
      'permissions-policy': served.headers.get('permissions-policy'),
    });
    expect(rules.get('/sw.js')).toEqual({ 'cache-control': 'no-cache' });
  });

  test('Chromium refuses to frame the game, and takes the permissions policy without complaint', async ({
    page,
  }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() !== 'log') warnings.push(m.text());
    });
    await page.goto(started.url);
    // Waits until the pieces are drawn, so that messages logged during start-up have been
    // collected too.
    await page.waitForFunction(() => window.Game?.AvailablePieces?.piecesDrawn === true);
    const allowed = await page.evaluate(() => {
      const policy = (document as unknown as { featurePolicy?: { allowsFeature(f: string): boolean } })
        .featurePolicy;
      return (
        policy && {
          camera: policy.allowsFeature('camera'),
          microphone: policy.allowsFeature('microphone'),
          geolocation: policy.allowsFeature('geolocation'),
        }
      );
    });
    expect(allowed).toEqual({ camera: true, microphone: false, geolocation: false });
    expect(warnings.filter((w) => /policy/i.test(w))).toEqual([]);

    await page.setContent(`<iframe src="${started.url}"></iframe>`);
    // The first frame is the page itself and the second the iframe. With 'none' even a page of the
    // same origin may not embed the game, and Chromium puts its own error page there.
    const frame = page.frames()[1]!;
    await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
    expect(await frame.locator('#menu').count()).toBe(0);
  });
});
