// Old links to the remote page keep working: it is the game's page, which offers all four modes.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';

const read = (name: string) => readFileSync(resolve(import.meta.dirname, name), 'utf8');

it('index.html offers Remote Two Player as its fourth button, and remote.html is the same page', () => {
  const index = read('index.html');
  const labels = [...index.matchAll(/<span class="label">([^<]*)<\/span>/g)].map((m) => m[1]);
  expect(labels).toEqual(['Single Player', 'Local Two Player', 'How To Play', 'Remote Two Player']);
  expect(index).toContain(
    '<button class="primary new-game-remote" data-action="new-game-remote" type="button">',
  );
  expect(read('remote.html')).toBe(index);
});
