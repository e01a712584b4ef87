// The main menu's dispatcher: each action starts its mode.
import { newGameOneOnOne, newGameSinglePlayer, type GameHost } from '../flow/GameLoop.ts';
import { hideMainMenu } from '../flow/Menus.ts';
import { runDemo } from '../walkthrough/Demo.ts';

export function mainMenuHandler(host: GameHost): (action: string) => Promise<void> {
  return async (action) => {
    const win = host.winScreen();
    switch (action) {
      case 'new-game':
        await hideMainMenu();
        await newGameOneOnOne(host, win);
        return;
      case 'new-game-single-player':
        await hideMainMenu();
        await newGameSinglePlayer(host, win);
        return;
      case 'how-to-play':
        await hideMainMenu();
        await host.scene.showGame();
        await host.scene.hideMessage();
        await runDemo();
        return;
      case 'new-game-remote': {
        await hideMainMenu();
        // Only the remote page offers this mode, so its code is loaded when it is first chosen.
        const { setupRemoteMenu } = await import('../remote/RemoteGameLoop.ts');
        await setupRemoteMenu({ win, scene: host.scene, registry: host.sessions });
        return;
      }
      default:
        return;
    }
  };
}
