// The modes of the main menu, one entry each: the menu's action, the games it plays (their seats,
// prompts and undo), whether those are kept and how they count, and what code it loads before it
// starts. The dispatcher, the taking up of a kept game and the keeping itself all read this table.
import { oneOnOneLoop, singlePlayerLoop, underRules, type GameHost, type Mode } from '../flow/LocalModes.ts';
import { browserStorage } from '../flow/StoredData.ts';
import { loadLevel } from '../flow/LevelPreference.ts';
import { loadRules } from '../flow/RulePreference.ts';
import { SinglePlayer, TwoPlayerSameTerminal, type GameType } from '../flow/Record.ts';
import type { Level } from '../rules/LevelNames.ts';
import type { RuleSet } from '../rules/RuleSet.ts';
import type { RemoteContext } from '../remote/RemoteGameLoop.ts';
import { hideGame, showMainMenu } from '../flow/Menus.ts';
import { ask } from '../screens/ConfirmDialog.ts';
import type { WinHandle } from '../screens/WinScreen.tsx';
import { seatsAt } from './Computer.ts';
import { failureTexts, showFailure } from './Start.ts';

/** What a game of a mode is set up with. */
export type ModeOptions = { readonly level?: Level; readonly rules?: RuleSet };

/** A mode's games on this device. */
export type Games = {
  readonly gametype: GameType;
  /** Kept after every move and taken up again after a reload. */
  readonly kept: boolean;
  /** Counted in the statistics: local games in one count, games against the computer by level. */
  readonly statistics: 'local' | 'by level';
  /** The seats, prompts and undo of a game; their code loads first. */
  mode(host: GameHost, options: ModeOptions): Promise<Mode>;
};

export type ModeEntry = {
  /** The action its menu button sends (the button's `data-action`). */
  readonly action: string;
  readonly games?: Games;
  /**
   * Loads what the mode needs while the menu still shows the choice, and gives its start, which runs
   * once the menu is put away and completes when the mode's first part is over.
   */
  load(host: GameHost): Promise<() => Promise<unknown>>;
  /** Plays only with the network, so its code is stored once used, not up front: offline it may be missing. */
  readonly online?: true;
};

const local: Games = {
  gametype: TwoPlayerSameTerminal,
  kept: true,
  statistics: 'local',
  mode: async (host, { rules }) => underRules(oneOnOneLoop(host.scene), rules),
};

const single: Games = {
  gametype: SinglePlayer,
  kept: true,
  statistics: 'by level',
  async mode(host, { level = 'Easy', rules }) {
    const { computer, person } = await seatsAt(host, level);
    return underRules(singlePlayerLoop(host.scene, host.random, computer, person, level), rules);
  },
};

/** Single player at the level and rules kept from the last choice. */
const singleOptions = (): ModeOptions => ({
  level: loadLevel(browserStorage()),
  rules: loadRules(browserStorage()),
});

/** Plays a mode's games from the menu: a fresh win screen, a new session. */
const playing =
  (games: Games, options: () => ModeOptions) =>
  async (host: GameHost): Promise<() => Promise<unknown>> => {
    const mode = await games.mode(host, options());
    return () => host.play(mode, host.winScreen());
  };

export const modes: readonly ModeEntry[] = [
  { action: 'new-game', games: local, load: playing(local, () => ({ rules: loadRules(browserStorage()) })) },
  {
    action: 'new-game-single-player',
    games: single,
    load: playing(single, singleOptions),
  },
  {
    action: 'how-to-play',
    async load(host) {
      // Loaded when first chosen: start-up does not carry the walkthrough.
      const { runDemo } = await import('../walkthrough/Demo.ts');
      return async () => {
        host.winScreen();
        await host.scene.showGame();
        await host.scene.hideMessage();
        // Its last slide offers a game at once: single player, at the level last chosen.
        if ((await runDemo()) !== 'play') return;
        let play: () => Promise<unknown>;
        try {
          play = await playing(single, singleOptions)(host);
        } catch (error) {
          // The computer's code did not arrive: back to the menu, which says so as for its own choice.
          console.error(error);
          await hideGame();
          await showMainMenu();
          showFailure(failureTexts.mode, { keepModes: true });
          return;
        }
        await play();
      };
    },
  },
  {
    action: 'puzzle-of-the-day',
    async load(host) {
      const { playPuzzle } = await import('./Puzzles.ts');
      return () => playPuzzle(host);
    },
  },
  {
    action: 'new-game-remote',
    online: true,
    async load(host) {
      const { setupRemoteMenu, remoteLeaveQuestion } = await import('../remote/RemoteGameLoop.ts');
      return () => setupRemoteMenu(remoteContext(host, host.winScreen(), remoteLeaveQuestion));
    },
  },
];

/** What the remote mode is given of the page: its scene and sessions, a win screen, the leave question. */
export function remoteContext(
  host: GameHost,
  win: WinHandle,
  question: Parameters<typeof ask>[0],
): RemoteContext {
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

/** The entry whose games are of this type. */
export const gamesOf = (gametype: GameType): Games | undefined =>
  modes.find((m) => m.games?.gametype === gametype)?.games;

/** The types of game kept after every move. */
export const keptGameTypes: readonly GameType[] = modes.flatMap((m) =>
  m.games?.kept ? [m.games.gametype] : [],
);
