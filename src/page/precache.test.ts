/*
 * Tables of cases for the three decisions behind the stored files: which file a URL stands for,
 * which stores may be dropped, and why an answer does not suit a file. Each row starts with its
 * title and ends with the expected value, so a new rule usually means a new row.
 */
import { describe, expect, it } from 'vitest';
import { cacheName, fileFor, misfit, storesToDrop } from './precache.ts';

describe('fileFor', () => {
  // Ends in a slash, and that matters: the same address without it counts as outside and gives
  // undefined.
  const scope = 'https://example.org/games/brennix/';
  // undefined means that the URL names no file under the scope. A malformed escape must give that
  // too, rather than throw.
  it.each([
    ['the scope itself is its index page', 'https://example.org/games/brennix/', 'index.html'],
    ['the query is not part of the file', 'https://example.org/games/brennix/?seed=7', 'index.html'],
    ['nor the fragment', 'https://example.org/games/brennix/remote.html#x', 'remote.html'],
    ['a sub-folder stands for its index page', 'https://example.org/games/brennix/a/', 'a/index.html'],
    [
      'escaped names are read back',
      'https://example.org/games/brennix/images/piece%20(Dark%20Tall%20Square%20Solid).png',
      'images/piece (Dark Tall Square Solid).png',
    ],
    ['outside the scope', 'https://example.org/games/other/index.html', undefined],
    ['the scope without its slash', 'https://example.org/games/brennix', undefined],
    ['another origin', 'https://example.com/games/brennix/index.html', undefined],
    ['a broken escape', 'https://example.org/games/brennix/%E0%A4%A.png', undefined],
  ])('%s', (_, url, file) => {
    expect(fileFor(url, scope)).toBe(file);
  });
});

describe('storesToDrop', () => {
  // Names are built with cacheName, so the rows do not depend on their format; 'someone-else' is
  // the one made without it, and it must survive even with installedAt 0.
  const current = cacheName('new');
  // A larger installedAt is a later install, and 0 marks one that never finished. With the current
  // store at 4 and others at 3, 2 and 1, the one at 3 is kept as the previous version and those at
  // 2 and 1 go. An unfinished store does not take the previous version's place.
  it.each([
    ['nothing but the current store', [{ name: current, installedAt: 3 }], []],
    [
      'the previous version stays for pages still running it',
      [
        { name: current, installedAt: 3 },
        { name: cacheName('old'), installedAt: 2 },
      ],
      [],
    ],
    [
      'older ones go, whatever order they are listed in',
      [
        { name: cacheName('oldest'), installedAt: 1 },
        { name: current, installedAt: 4 },
        { name: cacheName('older'), installedAt: 2 },
        { name: cacheName('old'), installedAt: 3 },
      ],
      [cacheName('older'), cacheName('oldest')],
    ],
    [
      'an install that never finished goes, even when it is the only other one',
      [
        { name: current, installedAt: 3 },
        { name: cacheName('broken'), installedAt: 0 },
      ],
      [cacheName('broken')],
    ],
    [
      'an unfinished install is not the previous version a page may still need',
      [
        { name: current, installedAt: 5 },
        { name: cacheName('broken'), installedAt: 0 },
        { name: cacheName('old'), installedAt: 2 },
        { name: cacheName('older'), installedAt: 1 },
      ],
      [cacheName('older'), cacheName('broken')],
    ],
    [
      'stores that are not ours are left alone',
      [
        { name: current, installedAt: 3 },
        { name: 'someone-else', installedAt: 0 },
        { name: cacheName('old'), installedAt: 2 },
      ],
      [],
    ],
  ])('%s', (_, stored, dropped) => {
    // toEqual also compares order, so the names must come latest install first, with an unfinished
    // one last.
    expect(storesToDrop(stored, current)).toEqual(dropped);
  });
});

describe('misfit', () => {
  // A row holds the file, the status, the content type and the expected reason, where undefined
  // means the answer fits. The status outranks the type: a script answered 404 as text/html gives
  // 'answered 404'. Even a 206 with the right type is refused, since it may hold only part of the
  // file.
  it.each([
    ['a script as JavaScript', 'assets/Demo-1.js', 200, 'text/javascript; charset=utf-8', undefined],
    ['a script as the older JavaScript type', 'assets/a.js', 200, 'application/javascript', undefined],
    [
      'a script as the host’s index page',
      'assets/Demo-1.js',
      200,
      'text/html; charset=utf-8',
      'served as text/html',
    ],
    ['a script with no type', 'assets/a.js', 200, null, 'served as no type'],
    ['a missing file', 'assets/a.js', 404, 'text/html', 'answered 404'],
    ['a server error', 'index.html', 500, 'text/html', 'answered 500'],
    ['a partial answer', 'images/bars.png', 206, 'image/png', 'answered 206'],
    ['a page as a page', 'index.html', 200, 'text/html;charset=UTF-8', undefined],
    ['a page as text', 'remote.html', 200, 'text/plain', 'served as text/plain'],
    ['a style sheet', 'assets/main.css', 200, 'text/css', undefined],
    ['a style sheet as a page', 'assets/main.css', 200, 'text/html', 'served as text/html'],
    ['a picture', 'icons/icon-192.png', 200, 'image/png', undefined],
    ['a picture as a page', 'icons/icon-192.png', 200, 'text/html', 'served as text/html'],
    ['the manifest as its own type', 'manifest.webmanifest', 200, 'application/manifest+json', undefined],
    ['the manifest as JSON', 'manifest.webmanifest', 200, 'application/json', undefined],
    [
      'the manifest as bytes, from a host that does not know it',
      'manifest.webmanifest',
      200,
      'application/octet-stream',
      undefined,
    ],
    ['the manifest as a page', 'manifest.webmanifest', 200, 'text/html', 'served as text/html'],
    ['a file of no known kind as bytes', 'book.bin', 200, 'application/octet-stream', undefined],
    ['a file of no known kind as a page', 'book.bin', 200, 'text/html', 'served as text/html'],
    ['the type’s case does not matter', 'a.JS', 200, 'Text/JavaScript', undefined],
  ])('%s', (_, file, status, type, why) => {
    // The reason quotes the type without its parameters: 'text/html; charset=utf-8' gives 'served
    // as text/html', and null gives 'served as no type'. An unknown extension accepts plain bytes
    // but still refuses text/html, which is how a host's index page would arrive in place of the
    // file.
    expect(misfit(file, status, type)).toBe(why);
  });
});
