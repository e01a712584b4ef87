import { describe, expect, it } from 'vitest';
import { cacheName, fileFor, storesToDrop } from './precache.ts';

describe('fileFor', () => {
  const scope = 'https://example.org/games/brennix/';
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
  const current = cacheName('new');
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
      'stores that are not ours are left alone',
      [
        { name: current, installedAt: 3 },
        { name: 'someone-else', installedAt: 0 },
        { name: cacheName('old'), installedAt: 2 },
      ],
      [],
    ],
  ])('%s', (_, stored, dropped) => {
    expect(storesToDrop(stored, current)).toEqual(dropped);
  });
});
