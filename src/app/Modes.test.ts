/*
 * Holds the table of modes to two things: the buttons in the page's own HTML, read from disk as
 * plain text, and the keeping and counting expected for each type of game.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SinglePlayer, TwoPlayerRemote, TwoPlayerSameTerminal } from '../flow/Record.ts';
import { gamesOf, modes } from './Modes.ts';

const page = readFileSync(resolve(import.meta.dirname, '..', 'page', 'index.html'), 'utf8');

describe('the table of modes', () => {
  it('has one entry for each action button of the menu but the statistics, which play no game', () => {
    const buttons = [...page.matchAll(/<button [^>]*data-action="([a-z-]+)"/g)].map((m) => m[1]);
    // Both lists are sorted, so order is free, but a missing or doubled action on either side
    // fails.
    expect(modes.map((m) => m.action).sort()).toEqual(buttons.filter((b) => b !== 'show-statistics').sort());
  });

  it.each([
    [TwoPlayerSameTerminal, true, 'local'],
    [SinglePlayer, true, 'by level'],
  ] as const)('games of %s are kept: %s, and counted %s', (gametype, kept, statistics) => {
    expect(gamesOf(gametype)).toMatchObject({ kept, statistics });
  });

  it('a remote game is neither kept nor counted here: it needs its peer', () => {
    // The remote entry has no `games`, so the lookup by type finds nothing.
    expect(gamesOf(TwoPlayerRemote)).toBeUndefined();
  });
});
