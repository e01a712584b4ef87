// The remote page is the game's page with one more menu button; this keeps the two copies in step.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';

const read = (name: string) => readFileSync(resolve(import.meta.dirname, name), 'utf8');

it('remote.html is index.html with the Remote Two Player button and nothing else', () => {
  const remoteButton = [
    '        <li>',
    '          <button class="primary new-game-remote" type="button">',
    '            <span class="label">Remote Two Player</span>',
    '            <small class="description">Play a friend on another device.</small>',
    '          </button>',
    '        </li>',
    '',
  ].join('\n');
  const remote = read('remote.html');
  expect(remote).toContain(remoteButton);
  expect(remote.replace(remoteButton, '')).toBe(read('index.html'));
});
