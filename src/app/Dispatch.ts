// The main menu's dispatcher: each action starts its mode.
import { newGameOneOnOne, newGameSinglePlayer, type GameHost } from '../flow/GameLoop.ts';
import { browserStorage } from '../flow/Keep.ts';
import { loadLevel } from '../flow/LevelPreference.ts';
import { loadRules } from '../flow/RulePreference.ts';
import { hideMainMenu, showMainMenu } from '../flow/Menus.ts';
import type { RemoteContext } from '../remote/RemoteGameLoop.ts';
import type { WinHandle } from '../screens/WinScreen.tsx';
import { ask } from '../screens/ConfirmDialog.ts';
import { seatsAt } from './Computer.ts';

/** `more` holds actions of the page beyond the modes, by name. */
export function mainMenuHandler(
  host: GameHost,
  more: Readonly<Record<string, () => Promise<void>>> = {},
): (action: string) => Promise<void> {
  return async (action) => {
    const extra = more[action];
    if (extra) return extra();
    const win = host.winScreen();
    switch (action) {
      case 'new-game':
        await hideMainMenu();
        await newGameOneOnOne(host, win, loadRules(browserStorage()));
        return;
      case 'new-game-single-player': {
        await hideMainMenu();
        const level = loadLevel(browserStorage());
        const { computer, person } = await seatsAt(host, level);
        await newGameSinglePlayer(
          host,
          win,
          host.random,
          computer,
          person,
          level,
          loadRules(browserStorage()),
        );
        return;
      }
      case 'how-to-play': {
        // Loaded when first chosen: start-up does not carry the walkthrough.
        const { runDemo } = await import('../walkthrough/Demo.ts');
        await hideMainMenu();
        await host.scene.showGame();
        await host.scene.hideMessage();
        await runDemo();
        return;
      }
      case 'new-game-remote': {
        await hideMainMenu();
        // The remote mode's code is loaded when it is first chosen.
        const { setupRemoteMenu, remoteLeaveQuestion } = await import('../remote/RemoteGameLoop.ts');
        await setupRemoteMenu(remoteContext(host, win, remoteLeaveQuestion));
        return;
      }
      default:
        return;
    }
  };
}

function remoteContext(host: GameHost, win: WinHandle, question: Parameters<typeof ask>[0]): RemoteContext {
  return {
    win,
    scene: host.scene,
    registry: host.sessions,
    confirmLeave: () => ask(question),
    rules: loadRules(browserStorage()),
    watch: (session, mode) => {
      for (const watch of host.watchers) watch(session, mode);
    },
  };
}

/** Takes up a remote game kept in this browser by rejoining its room; true when there was one. */
export async function resumeRemoteGame(host: GameHost): Promise<boolean> {
  const { resumeRemote, remoteLeaveQuestion } = await import('../remote/RemoteGameLoop.ts');
  await hideMainMenu();
  const taken = await resumeRemote(remoteContext(host, host.winScreen(), remoteLeaveQuestion));
  if (!taken) await showMainMenu();
  return taken;
}
