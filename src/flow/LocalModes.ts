// The games played on this device: each mode is a choice of two seats, its prompts and a session.
import type { RandomSource } from '../rules/Random.ts';
import type { RuleSet } from '../rules/RuleSet.ts';
import {
  ChangeLevelItem,
  HowToPlayItem,
  MainMenu,
  NewGameItem,
  SettingsItem,
  flyoutSubscriberCount,
  mountedFlyoutCount,
  type FlyoutItem,
} from '../screens/FlyoutMenu.tsx';
import { ask, type Question } from '../screens/ConfirmDialog.ts';
import type { WinHandle } from '../screens/WinScreen.tsx';
import { localPrompts, singlePlayerPrompts, type Prompts } from './Prompts.ts';
import {
  other,
  SinglePlayer,
  TwoPlayerSameTerminal,
  type GameRecord,
  type GameType,
  type Player,
} from './Record.ts';
import type { ScenePort } from './ScenePort.ts';
import { computerSeat, pointerSeat } from './Seats.ts';
import type { Seat } from './Seat.ts';
import { Session } from './Session.ts';

export interface Mode {
  readonly gametype: GameType;
  readonly seats: readonly [Seat, Seat];
  readonly prompts: Prompts;
  readonly firstGiver?: Player;
  /** The computer's level, in a game against it. */
  readonly level?: string;
  /** Whose decisions can be taken back (see `SessionConfig`). */
  readonly takeBackFor?: Player | 'either';
  /** Who gives first in the game after this one, on Play Again. */
  readonly nextGiver?: (finished: GameRecord) => Player;
  /** The position Play Again starts from, in place of a fresh game: a puzzle's. */
  readonly again?: (finished: GameRecord) => GameRecord;
  /** Neither kept between visits nor counted in the statistics: a puzzle. */
  readonly unkept?: boolean;
  /** The rule set its games are played under; Classic when none is given. */
  readonly rules?: RuleSet;
  /** The game menu's entries; the settings and Main Menu when none are given. */
  readonly menuItems?: readonly FlyoutItem[];
}

/** The game menu of a game on this device. */
export const localMenu: readonly FlyoutItem[] = [NewGameItem, HowToPlayItem, SettingsItem, MainMenu];
/** The game menu against the computer: its level can be changed too. */
export const singlePlayerMenu: readonly FlyoutItem[] = [
  NewGameItem,
  ChangeLevelItem,
  HowToPlayItem,
  SettingsItem,
  MainMenu,
];

export const newGameQuestion: Question = {
  title: 'Start a new game?',
  detail: 'This game ends here and is not counted.',
  yes: 'New game',
  no: 'Keep playing',
};

/** Play Again hands the first give to the other player, game by game. */
export const alternateGiver = (finished: GameRecord): Player => other(finished.firstGiver);

/** Two players at one device; whoever placed gives next, and each new game the other gives first. */
export const oneOnOneLoop = (scene: ScenePort): Mode => ({
  gametype: TwoPlayerSameTerminal,
  seats: [pointerSeat(scene), pointerSeat(scene)],
  prompts: localPrompts,
  takeBackFor: 'either',
  nextGiver: alternateGiver,
  menuItems: localMenu,
});

/**
 * The person gives first in the first game and places by a click; the computer is the other seat.
 * Each new game the other side gives first.
 */
export const singlePlayerLoop = (
  scene: ScenePort,
  source: RandomSource,
  computer: Seat = computerSeat(source),
  person: Seat = pointerSeat(scene, 'click'),
  level?: string,
): Mode => ({
  gametype: SinglePlayer,
  seats: [person, computer],
  prompts: singlePlayerPrompts(0),
  firstGiver: 0,
  takeBackFor: 0,
  nextGiver: alternateGiver,
  menuItems: singlePlayerMenu,
  ...(level === undefined ? {} : { level }),
});

/**
 * What lives as long as the page: the computer's source of chance, the scene, the running sessions
 * and the win screens.
 */
export class GameHost {
  random: RandomSource = Math.random;
  readonly sessions = new Set<Session>();
  // Earlier win screens are taken down when a new one is mounted: nothing reads them once their game
  // has ended, and each holds a scene of its own.
  private readonly winScreens: WinHandle[] = [];
  /** Told of each session this host starts, before its first game. */
  readonly watchers = new Set<(session: Session, mode: Mode) => void>();
  /** Asked before the flyout's Main Menu gives up a game in progress; true lets the player go. */
  confirmLeave: (() => Promise<boolean>) | undefined;
  /** Asked before the game menu's New game gives up a game in progress; true starts the new one. */
  confirmNew: () => Promise<boolean> = () => ask(newGameQuestion);
  /** What the game menu's How To Play and Change level do, once the app has said so. */
  onMenu: ((item: FlyoutItem['kind'], session: Session, mode: Mode) => Promise<void>) | undefined;

  constructor(
    readonly scene: ScenePort,
    private readonly mountWinScreen: () => WinHandle,
  ) {}

  /** The computer's source of chance from now on (a seeded one makes games repeatable). */
  useRandomSource(source: RandomSource): void {
    this.random = source;
  }

  /** A fresh win screen, hidden, for the next game. */
  winScreen(): WinHandle {
    for (const earlier of this.winScreens.splice(0)) earlier.unmount();
    const handle = this.mountWinScreen();
    this.winScreens.push(handle);
    return handle;
  }

  /** Starts a session of the mode and completes when its first game has ended. */
  async play(mode: Mode, win: WinHandle, from?: GameRecord): Promise<Session> {
    const session = new Session({
      ...mode,
      scene: this.scene,
      win,
      registry: this.sessions,
      confirmNew: () => this.confirmNew(),
      onMenu: async (item, me) => this.onMenu?.(item, me, mode),
      ...(this.confirmLeave ? { confirmLeave: this.confirmLeave } : {}),
    });
    for (const watch of this.watchers) watch(session, mode);
    await session.start(from);
    return session;
  }

  /** What the game flow holds alive, for leak checks in tools and tests. */
  stats(): Record<string, number> {
    return {
      sessions: this.sessions.size,
      winScreens: this.winScreens.length,
      winSubscribers: this.winScreens.reduce((n, w) => n + w.subscriberCount, 0),
      flyouts: mountedFlyoutCount(),
      flyoutSubscribers: flyoutSubscriberCount(),
    };
  }
}

/** The mode with its games under the rule set, if one is given. */
export const underRules = (mode: Mode, rules: RuleSet | undefined): Mode =>
  rules === undefined ? mode : { ...mode, rules };
