// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameDriver } from './DataTypes.ts';

/**
 * Vitest lifts the vi.mock calls above the other statements, so the array their factories share is
 * made in vi.hoisted.
 */
const calls = vi.hoisted(() => [] as string[]);
const record = (name: string) => async () => void calls.push(name);

vi.mock('../scene/GameGraphics.ts', () => ({
  getSceneProject: () => ({ remove() {} }),
  addMiniPiecesTo: async () => {},
  hideGivePieceText: record('hideGivePieceText'),
  hideMessage: record('hideMessage'),
}));
vi.mock('../scene/Control.ts', () => ({}));
vi.mock('../scene/Actions.ts', () => ({}));
vi.mock('../scene/Animation.ts', () => ({}));
vi.mock('./Menus.ts', () => ({
  hideMainMenu: record('hideMainMenu'),
  showMainMenu: record('showMainMenu'),
  showGame: record('showGame'),
  hideGame: record('hideGame'),
}));
vi.mock('../walkthrough/Demo.ts', () => ({ runDemo: record('runDemo') }));
const remote = vi.hoisted(() => ({ driver: undefined as unknown }));
vi.mock('../remote/RemoteGameLoop.ts', () => ({
  setupRemoteMenu: async (driver: unknown) => {
    remote.driver = driver;
    calls.push('setupRemoteMenu');
  },
}));

/**
 * Imported dynamically, after record is set: loading GameLoop.ts runs the mock factories, which
 * call record at once.
 */
const { mainMenuHandler } = await import('./GameLoop.ts');

/**
 * winMenuIO looks this element up by id on each call and throws without it, so it is attached
 * before the first test.
 */
const host = document.createElement('div');
host.id = 'win-screen';
document.body.appendChild(host);

beforeEach(() => {
  // Emptied in place, since the recorders hold this same array.
  calls.length = 0;
  remote.driver = undefined;
});

describe('mainMenuHandler', () => {
  it.each<[string, string[]]>([
    ['an unknown action', []],
    ['how-to-play', ['hideMainMenu', 'showGame', 'hideGivePieceText', 'runDemo']],
    ['new-game-remote', ['hideMainMenu', 'setupRemoteMenu']],
  ])('%s mounts a fresh win screen, then runs its case', async (action, expected) => {
    await mainMenuHandler(action);
    // Order counts too: for how-to-play, the menu must be hidden before the game is shown.
    expect(calls).toEqual(expected);
    // Earlier win screens are taken down; the new one is there, hidden.
    expect(host.querySelectorAll('.screen-mount')).toHaveLength(1);
    expect(host.querySelector('.inner')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('hands the remote mode a driver with a fresh remote record and no flyout', async () => {
    await mainMenuHandler('new-game-remote');
    const driver = remote.driver as GameDriver;
    expect(driver.menuio).toBeUndefined();
    expect(driver.state.value).toMatchObject({ gametype: 'TwoPlayerRemote', gameinprogress: false });
    expect(driver.state.value.board.size).toBe(16);
    await mainMenuHandler('new-game-remote');
    // Identity is compared, as two new records would have equal contents; a shared cell would
    // carry one game's moves into the next.
    expect((remote.driver as GameDriver).state).not.toBe(driver.state);
    expect((remote.driver as GameDriver).io).not.toBe(driver.io);
  });
});
