// The game menu's How To Play and Change level: the walkthrough over the game set aside, and a new
// game against the computer at another level, which is kept as the player's level from then on.
import type { GameHost, Mode } from '../flow/LocalModes.ts';
import { browserStorage } from '../flow/StoredData.ts';
import { chooseLevelFromGame } from '../flow/LevelPreference.ts';
import { hideMainMenu } from '../flow/Menus.ts';
import { SinglePlayer } from '../flow/Record.ts';
import type { Session } from '../flow/Session.ts';
import type { FlyoutItem } from '../screens/FlyoutMenu.tsx';
import { isLevel } from '../rules/LevelNames.ts';
import { gamesOf } from './Modes.ts';

/** How To Play from a game: the game waits, its controls hidden, and comes back where it was. */
async function howToPlay(host: GameHost, session: Session): Promise<void> {
  const { runDemo } = await import('../walkthrough/Demo.ts');
  const root = document.documentElement;
  await session.aside(async () => {
    root.dataset['aside'] = 'walkthrough';
    try {
      await host.scene.hideMessage();
      await runDemo();
    } finally {
      // The walkthrough ends at the main menu when opened from there; from a game, the game is back.
      await hideMainMenu();
      delete root.dataset['aside'];
    }
  });
}

async function changeLevel(host: GameHost, session: Session, mode: Mode): Promise<void> {
  const games = gamesOf(SinglePlayer);
  const now = isLevel(mode.level) ? mode.level : 'Easy';
  if (!games) return;
  const { chooseLevel } = await import('../screens/LevelDialog.ts');
  const record = session.record.value;
  const level = await chooseLevel({ now, givesUp: record.gameinprogress && record.moves.length > 0 });
  if (!level || session.hasLeft) return;
  chooseLevelFromGame(browserStorage(), level);
  let next: Mode;
  try {
    next = await games.mode(host, { level, rules: record.rules });
  } catch (error) {
    // The level's code did not arrive: the game goes on at its own level.
    console.warn(`the level ${level} did not load: ${String(error)}`);
    return;
  }
  if (session.hasLeft) return;
  await session.replace();
  void host.play(next, host.winScreen());
}

/** What the game menu's entries beyond New game, the settings and Main Menu do. */
export const gameMenu =
  (host: GameHost) =>
  async (item: FlyoutItem['kind'], session: Session, mode: Mode): Promise<void> => {
    if (item === 'HowToPlay') await howToPlay(host, session);
    else if (item === 'ChangeLevel' && mode.gametype === SinglePlayer) await changeLevel(host, session, mode);
  };
