// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeScene } from '../../tests/doubles/FakeScene.ts';

const { calls, record } = vi.hoisted(() => {
  const calls: string[] = [];
  return { calls, record: (name: string) => async () => void calls.push(name) };
});

vi.mock('../flow/Menus.ts', () => ({
  hideMainMenu: record('hideMainMenu'),
  showMainMenu: record('showMainMenu'),
  showGame: record('showGame'),
  hideGame: record('hideGame'),
}));
vi.mock('../walkthrough/Demo.ts', () => ({ runDemo: record('runDemo') }));
const remote = vi.hoisted(() => ({ context: undefined as unknown }));
vi.mock('../remote/RemoteGameLoop.ts', () => ({
  setupRemoteMenu: async (context: unknown) => {
    remote.context = context;
    calls.push('setupRemoteMenu');
  },
  remoteLeaveQuestion: { title: 'Leave?', yes: 'Leave', no: 'Stay' },
}));

const { mainMenuHandler } = await import('./Dispatch.ts');
const { GameHost } = await import('../flow/GameLoop.ts');
const { mount } = await import('../screens/Component.ts');
const { winMenu } = await import('../screens/WinScreen.tsx');

// The scene's part in the dispatch, recorded in the same list.
class RecordingScene extends FakeScene {
  override showGame = record('showGame');
  override hideMessage = record('hideMessage');
}

const winHost = document.createElement('div');
document.body.appendChild(winHost);
const host = new GameHost(new RecordingScene(), () => mount(winMenu, winHost));
const handler = mainMenuHandler(host);

beforeEach(() => {
  calls.length = 0;
  remote.context = undefined;
});

describe('mainMenuHandler', () => {
  it.each<[string, string[]]>([
    ['an unknown action', []],
    ['how-to-play', ['hideMainMenu', 'showGame', 'hideMessage', 'runDemo']],
    ['new-game-remote', ['hideMainMenu', 'setupRemoteMenu']],
  ])('%s mounts a fresh win screen, then runs its case', async (action, expected) => {
    await handler(action);
    expect(calls).toEqual(expected);
    // Earlier win screens are taken down; the new one is there, hidden.
    expect(winHost.querySelectorAll('.screen-mount')).toHaveLength(1);
    expect(winHost.querySelector('.inner')?.getAttribute('aria-hidden')).toBe('true');
    expect(host.stats().winScreens).toBe(1);
  });

  it("hands the remote mode the page's scene, a fresh win screen, the registry of sessions and a question before leaving", async () => {
    await handler('new-game-remote');
    const first = remote.context as {
      win: unknown;
      scene: unknown;
      registry: unknown;
      confirmLeave: unknown;
    };
    expect(first.scene).toBe(host.scene);
    expect(first.registry).toBe(host.sessions);
    expect(typeof first.confirmLeave).toBe('function');
    await handler('new-game-remote');
    expect((remote.context as { win: unknown }).win).not.toBe(first.win);
  });
});
