// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeScene } from '../../tests/doubles/FakeScene.ts';

/**
 * vitest moves vi.mock calls above the imports, so the list their factories write to has to be
 * made in vi.hoisted to exist by then. record makes an async double that notes its name and
 * resolves to nothing; as the doubles push to one list, its order is the order of the calls.
 */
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
const { failureTexts } = await import('./Start.ts');
const { GameHost } = await import('../flow/LocalModes.ts');
const { mount } = await import('../screens/Component.ts');
const { winMenu } = await import('../screens/WinScreen.tsx');

// The scene's part in the dispatch, recorded in the same list.
class RecordingScene extends FakeScene {
  override showGame = record('showGame');
  override hideMessage = record('hideMessage');
}

const winHost = document.createElement('div');
document.body.appendChild(winHost);
/**
 * One host serves the whole file, and its second argument mounts a new win screen into winHost
 * each time it is called, so screens left over from an earlier test would show up in the counts
 * below.
 */
const host = new GameHost(new RecordingScene(), () => mount(winMenu, winHost));
const handler = mainMenuHandler(host);

beforeEach(() => {
  // Emptied in place, because the doubles hold this same array.
  calls.length = 0;
  remote.context = undefined;
});

describe('mainMenuHandler', () => {
  it('an unknown action does nothing', async () => {
    // The name is in neither the extra actions nor the table, so the handler returns before it
    // marks or hides the menu.
    await handler('no-such-mode');
    expect(calls).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['how-to-play', ['hideMainMenu', 'showGame', 'hideMessage', 'runDemo']],
    ['new-game-remote', ['hideMainMenu', 'setupRemoteMenu']],
  ])('%s mounts a fresh win screen, then runs its case', async (action, expected) => {
    await handler(action);
    // hideMainMenu comes first in both rows because the handler hides the menu once the mode's
    // code has loaded and before it runs the mode.
    expect(calls).toEqual(expected);
    // Earlier win screens are taken down; the new one is there, hidden.
    expect(winHost.querySelectorAll('.screen-mount')).toHaveLength(1);
    expect(winHost.querySelector('.inner')?.getAttribute('aria-hidden')).toBe('true');
    // By the second row the host has already made a screen for the first, so 1 here shows that the
    // earlier one no longer counts.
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
    // The second start puts a new object in remote.context while first keeps the old one, so the
    // two screens can be compared by identity.
    expect((remote.context as { win: unknown }).win).not.toBe(first.win);
  });
});

describe('one choice at a time', () => {
  const menu = () => document.getElementById('menu')!;
  /** A mode whose code arrives, or fails to, when the test says. */
  function slowMode(action: string) {
    // Does nothing until load runs and puts the settling of its promise here.
    let arrive: (ok: boolean) => void = () => {};
    const entry = {
      action,
      load: () =>
        new Promise<() => Promise<unknown>>((resolve, reject) => {
          // Success gives a function, so the entry in calls appears when the handler runs the
          // mode, not when its code arrives.
          arrive = (ok) =>
            ok
              ? resolve(async () => void calls.push(`${action} runs`))
              : reject(new Error('Failed to fetch'));
        }),
    };
    // Reads the variable at the time of the call; returning arrive itself would hand out the empty
    // function, as load has not run yet.
    return { entry, arrive: (ok: boolean) => arrive(ok) };
  }
  beforeEach(() => {
    document.getElementById('menu')?.remove();
    const m = document.createElement('div');
    m.id = 'menu';
    m.innerHTML =
      '<p class="title"></p><button class="slow" data-action="slow"></button><button class="quick" data-action="quick"></button>';
    document.body.append(m);
  });

  it('while a mode’s code loads the menu takes no other choice, and shows the chosen one waiting', async () => {
    const slow = slowMode('slow');
    const quick = { action: 'quick', load: async () => async () => void calls.push('quick runs') };
    const choose = mainMenuHandler(host, {}, [slow.entry, quick]);
    // Not awaited, since it settles only after arrive. The handler runs as far as its wait on load
    // before it returns, so busy is set, the button marked and arrive in place by the next line.
    const first = choose('slow');
    await choose('quick');
    await choose('slow');
    expect(menu().querySelector('.slow')!.classList.contains('waiting')).toBe(true);
    expect(menu().getAttribute('aria-busy')).toBe('true');
    expect(calls).toEqual([]);
    slow.arrive(true);
    await first;
    expect(calls).toEqual(['hideMainMenu', 'slow runs']);
    expect(menu().querySelectorAll('.waiting')).toHaveLength(0);
    expect(menu().hasAttribute('aria-busy')).toBe(false);
    // Once it has started, the menu takes the next choice (when it shows again).
    await choose('quick');
    expect(calls).toEqual(['hideMainMenu', 'slow runs', 'hideMainMenu', 'quick runs']);
  });

  it('a mode whose code fails to arrive says so in the menu with Reload; the menu takes choices again', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation((l: string) => void lines.push(l));
    const slow = slowMode('slow');
    const quick = { action: 'quick', load: async () => async () => void calls.push('quick runs') };
    const choose = mainMenuHandler(host, {}, [slow.entry, quick]);
    const first = choose('slow');
    slow.arrive(false);
    // The handler catches the rejection of load, so this resolves instead of throwing.
    await first;
    // The menu stays, and nothing started.
    expect(calls).toEqual([]);
    // The menu was built without an inline display and Menus.ts is replaced by doubles, so this
    // value comes from showing the failure.
    expect(menu().style.display).toBe('block');
    expect(menu().querySelector('[role=alert] p')!.textContent).toBe(failureTexts.mode);
    expect(menu().querySelector('[role=alert] button')!.textContent).toBe('Reload');
    expect(lines).toHaveLength(1);
    // The other modes stay: their code may well be here.
    expect(menu().querySelector<HTMLButtonElement>('.quick')!.disabled).toBe(false);
    expect(menu().querySelectorAll('.waiting')).toHaveLength(0);
    await choose('quick');
    expect(calls).toEqual(['hideMainMenu', 'quick runs']);
    vi.restoreAllMocks();
  });
});
