// One game record from the menu choice until its player leaves: its games, one after another (Play
// Again), the flyout's Main Menu, the win screen's outputs, and the observers of every game.
import { finish, more, pull, type Producer } from '../lib/Stream.ts';
import {
  QHide,
  QMainMenu,
  QOfferUndo,
  QPlayAgain,
  QSetDraw,
  QSetResult,
  QSetWinner,
  QShow,
  type WinHandle,
  type WinOutput,
} from '../screens/WinScreen.tsx';
import { cell, type Cell, type MenuEvent } from './GameEvents.ts';
import { playGame, type GameNews, type Observer } from './Loop.ts';
import { noWinText, resultText } from '../rules/Announcements.ts';
import { winningLines, winningLineText } from '../rules/Names.ts';
import type { RuleSet } from '../rules/RuleSet.ts';
import { drawResult, type Prompts } from './Prompts.ts';
import {
  idleRecord,
  newRecord,
  outcome,
  type GameRecord,
  type GameType,
  type Outcome,
  type Player,
  SinglePlayer,
} from './Record.ts';
import { takeBack } from './SavedGame.ts';
import type { FlyoutItem } from '../screens/FlyoutMenu.tsx';
import type { ScenePort } from './ScenePort.ts';
import type { Seat } from './Seat.ts';

/** How a game stops early: its player left, or the connection under it ended. */
export class GameOver extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'GameOver';
  }
}

export interface SessionConfig {
  readonly gametype: GameType;
  readonly seats: readonly [Seat, Seat];
  readonly prompts: Prompts;
  readonly scene: ScenePort;
  readonly win: WinHandle;
  /** Who gives first in the first game. */
  readonly firstGiver?: Player;
  /** The rule set of every game of the session; Classic when none is given. */
  readonly rules?: RuleSet;
  /** Who gives first in the game after the given one; by default the same player again. */
  readonly nextGiver?: (finished: GameRecord) => Player;
  /** The position Play Again starts from; a fresh game without it. */
  readonly again?: (finished: GameRecord) => GameRecord;
  /** Running sessions, for leak checks: the session is in it until its player leaves. */
  readonly registry?: Set<Session>;
  /** More to do when the player leaves, after the game has stopped. */
  readonly onLeave?: () => Promise<void>;
  /** Asked before the flyout's Main Menu gives up a game in progress; true lets the player go. */
  readonly confirmLeave?: () => Promise<boolean>;
  /** Asked before the game menu's New game gives up a game in progress; true starts the new one. */
  readonly confirmNew?: () => Promise<boolean>;
  /** The game menu's entries; the settings and Main Menu when none are given. */
  readonly menuItems?: readonly FlyoutItem[];
  /** What the game menu's entries beyond New game, the settings and Main Menu do (How To Play, Change level). */
  readonly onMenu?: (item: FlyoutItem['kind'], session: Session) => Promise<void>;
  /**
   * Whose decisions can be taken back: either player's (one move), or one seat's, with the other
   * seat's answer after it. Without it, nothing is taken back.
   */
  readonly takeBackFor?: Player | 'either';
}

/** Told of each session as it opens (to follow it for a screen reader, say); its answer runs at leaving. */
export type SessionFollower = (session: Session) => Promise<(() => void) | void> | (() => void) | void;

const followers = new Set<SessionFollower>();

/** Follows every session opened from now on, until the withdrawal is called. */
export function followSessions(follower: SessionFollower): () => void {
  followers.add(follower);
  return () => followers.delete(follower);
}

export class Session {
  readonly record: Cell<GameRecord>;
  private readonly unfollow: (() => void)[] = [];
  private readonly observers = new Set<Observer>();
  // Aborted once no game of this session may run again.
  private readonly over = new AbortController();
  // The flyout's Main Menu stays usable until the player leaves, also after the games have stopped.
  private readonly leaving = new AbortController();
  private current: AbortController | undefined;
  private running: Promise<void> = Promise.resolve();
  private left = false;
  // The game in play has had a result told already (its losing move was taken back since).
  private told = false;

  constructor(readonly config: SessionConfig) {
    this.record = cell(newRecord(config.gametype, config.firstGiver ?? 0, config.rules));
  }

  get hasLeft(): boolean {
    return this.left;
  }

  /** True while a game of this session runs: from its start until its result is shown or it stops. */
  get isRunning(): boolean {
    return this.current !== undefined;
  }

  /** True once the session has been stopped: no game of it acts again (left, or its connection ended). */
  get isStopped(): boolean {
    return this.over.signal.aborted;
  }

  /** Every step of every game of this session, until the withdrawal is called. */
  observe(observer: Observer): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Opens the session and completes when its first game has ended (see `open`). */
  async start(from?: GameRecord): Promise<void> {
    await this.open(from);
    await this.running;
  }

  /**
   * Shows the game, mounts the flyout and starts the first game, from the given record or a fresh
   * one. Later games run from the win screen's Play Again.
   */
  async open(from?: GameRecord): Promise<void> {
    const { scene, win, registry } = this.config;
    registry?.add(this);
    await scene.mountFlyout(this.config.menuItems);
    await scene.showGame();
    if (from) {
      this.record.value = from;
      if (from.moves.length > 0) await scene.arrange(from);
    }
    const subscription = win.subscribe(async (output) => {
      if (await this.onWinOutput(output)) subscription.unsubscribe();
    });
    void this.watchMenu(scene.menuEvents);
    for (const follower of [...followers]) {
      try {
        const withdraw = await follower(this);
        if (withdraw) this.unfollow.push(withdraw);
      } catch (e) {
        console.error(`a session follower failed: ${String(e)}`);
      }
    }
    void this.runGame();
  }

  /** Stops the running game at once, for good: no game of this session acts again. */
  stop(why: string): void {
    this.over.abort(new GameOver(why));
    this.current?.abort(new GameOver(why));
  }

  private runGame(): Promise<void> {
    this.current?.abort(new GameOver('replaced'));
    if (this.over.signal.aborted) return this.running;
    const game = new AbortController();
    this.current = game;
    this.running = (async () => {
      try {
        const outcome = await playGame(
          {
            record: this.record,
            seats: this.config.seats,
            scene: this.config.scene,
            prompts: this.config.prompts,
            tell: (news) => this.tell(news),
          },
          game.signal,
        );
        if (outcome && !game.signal.aborted) await this.showOutcome(outcome);
      } catch {
        // A stopped game ends by failing; nothing is left to do for it.
      } finally {
        if (this.current === game) this.current = undefined;
      }
    })();
    return this.running;
  }

  /** Shows the result; `quiet` shows it again without telling the observers that the game ended. */
  private async showOutcome(outcome: Outcome, { quiet = false } = {}): Promise<void> {
    const { scene, win, prompts } = this.config;
    this.record.value = { ...this.record.value, gameinprogress: false };
    const placed = this.record.value.moves.filter((m) => m.kind === 'place').length;
    const length = `${placed} of 16 pieces placed`;
    if (outcome.kind === 'draw') {
      // The line keeps saying how the game ended while the panel shows it.
      await scene.showMessage(resultText(this.record.value.board, undefined, this.record.value.rules));
      await win.query(QSetResult(drawResult, noWinText(this.record.value.rules), length));
      await win.query(QSetDraw);
    } else {
      await scene.showMessage(prompts.win(outcome.winner));
      const lines = winningLines(this.record.value.board, this.record.value.rules);
      await scene.markWinningLines?.(lines.map((l) => l.points));
      if (prompts.result) {
        await win.query(
          QSetResult(prompts.result(outcome.winner), lines.map(winningLineText).join('; '), length),
        );
      }
      await win.query(QShow);
      await win.query(QSetWinner(outcome.line));
    }
    if (this.offersUndo(outcome)) await win.query(QOfferUndo);
    if (quiet) return;
    const again = this.told;
    this.told = true;
    await this.tell(again ? { kind: 'ended', outcome, again } : { kind: 'ended', outcome });
  }

  /** A loss against the computer can be taken back: the person's losing give and the computer's win. */
  private offersUndo(outcome: Outcome): boolean {
    const { takeBackFor, gametype } = this.config;
    return (
      gametype === SinglePlayer &&
      typeof takeBackFor === 'number' &&
      outcome.kind === 'win' &&
      outcome.winner !== takeBackFor &&
      takeBack(this.record.value, takeBackFor) !== undefined
    );
  }

  /** The game ended here before (a kept game whose loss was taken back): its next result is not counted. */
  markResultTold(): void {
    this.told = true;
  }

  /** Whether the game in play has had a result told already. */
  get resultTold(): boolean {
    return this.told;
  }

  /** Undo on a lost game's result: back to before the losing move, and the game goes on from there. */
  private async undoResult(): Promise<void> {
    const { takeBackFor, scene } = this.config;
    if (this.left || this.over.signal.aborted || typeof takeBackFor !== 'number') return;
    await this.running;
    const now = this.record.value;
    const to = takeBack(now, takeBackFor);
    if (!to || this.left) return;
    await scene.markWinningLines?.([]);
    for (const move of now.moves.slice(to.moves.length).reverse()) {
      if (move.kind === 'give') await scene.ungive?.(move.piece);
      else await scene.unplace?.(move.point, move.piece);
    }
    this.record.value = to;
    await this.tell({ kind: 'taken back' });
    void this.runGame();
  }

  private async tell(news: GameNews): Promise<void> {
    for (const observer of [...this.observers]) {
      try {
        await observer(news, this.record.value);
      } catch (e) {
        console.error(`an observer failed: ${String(e)}`);
      }
    }
  }

  // The flyout's entries, whenever they come: Main Menu stops the game at once and lets the win screen
  // take the player to the main menu; New game starts the next; the others are the app's.
  private async watchMenu(menu: Producer<MenuEvent>): Promise<void> {
    try {
      await pull(
        menu,
        async ({ item }) => {
          switch (item.kind) {
            case 'MainMenu':
              return (await this.mayLeave()) ? finish(undefined) : more;
            case 'NewGame':
              await this.newGame();
              return more;
            case 'Settings':
              return more;
            default:
              if (!this.left) await this.config.onMenu?.(item.kind, this);
              return more;
          }
        },
        this.leaving.signal,
      );
    } catch {
      return;
    }
    await this.leave();
  }

  /** True while the game has moves that a new game or leaving would give up. */
  private get hasMovesAtStake(): boolean {
    const record = this.record.value;
    return record.gameinprogress && record.moves.length > 0;
  }

  /** Stops the running game and waits until it has made its last step. */
  private async halt(why: string): Promise<void> {
    this.current?.abort(new GameOver(why));
    await this.config.scene.settleGlides();
    await this.running;
  }

  /**
   * The game menu's New game: the game in progress is given up (asked first when a move was made) and
   * the next begins, as Play Again would begin it.
   */
  async newGame(): Promise<void> {
    if (this.left || this.over.signal.aborted) return;
    const { confirmNew, scene, win } = this.config;
    const atStake = this.hasMovesAtStake;
    await scene.closeFlyout?.();
    if (atStake && confirmNew && !(await confirmNew())) return;
    if (this.left || this.over.signal.aborted) return;
    await this.halt('new game');
    if (atStake) await this.tell({ kind: 'abandoned' });
    await win.query(QPlayAgain);
  }

  /**
   * Sets the game aside while `run` has the scene (How To Play), then puts it back as it was: its
   * pieces where they stood, the game going on from there, or its result shown again.
   */
  async aside(run: () => Promise<void>): Promise<void> {
    if (this.left || this.over.signal.aborted) return;
    const { scene, win } = this.config;
    await scene.closeFlyout?.();
    await this.halt('set aside');
    const record = this.record.value;
    const ended = outcome(record);
    await win.query(QHide);
    await scene.clearHints?.();
    await scene.labelDeck?.(undefined);
    try {
      await run();
    } finally {
      if (!this.left && !this.over.signal.aborted) {
        await scene.showGame();
        await scene.arrange(record);
        if (ended && !record.gameinprogress) await this.showOutcome(ended, { quiet: true });
        else void this.runGame();
      }
    }
  }

  /**
   * Ends the session for another that takes its place (another level): the game is given up without a
   * word and nothing of it is kept; the scene is left fresh for the next session.
   */
  async replace(): Promise<void> {
    if (this.left) return;
    const atStake = this.hasMovesAtStake;
    this.stop('replaced');
    await this.config.scene.settleGlides();
    await this.running;
    if (atStake) await this.tell({ kind: 'abandoned' });
    await this.config.win.query(QHide);
    await this.config.scene.arrange(newRecord(this.config.gametype));
    await this.close();
  }

  /** Whether the player, asked if need be, lets a game in progress go. */
  async mayLeave(): Promise<boolean> {
    const { confirmLeave } = this.config;
    const record = this.record.value;
    if (!confirmLeave || !record.gameinprogress || record.moves.length === 0) return true;
    // The question stands over the game itself; kept playing, the game is at hand at once.
    await this.config.scene.closeFlyout?.();
    return (await confirmLeave()) && !this.left;
  }

  /** Leaves for the main menu, as the flyout's Main Menu does. */
  async leave(): Promise<void> {
    if (this.left) return;
    this.current?.abort(new GameOver('left'));
    await this.config.scene.settleGlides();
    await this.config.win.query(QMainMenu);
  }

  /** Whether a decision can be taken back now. */
  canTakeBack(): boolean {
    const { takeBackFor } = this.config;
    const record = this.record.value;
    if (takeBackFor === undefined || this.left || !this.current || !record.gameinprogress) return false;
    return takeBack(record, takeBackFor === 'either' ? undefined : takeBackFor) !== undefined;
  }

  /**
   * Takes back one decision (see `takeBackFor`): the running game stops once its move in hand is
   * shown, the scene moves the pieces back, newest first, and the game goes on from there.
   */
  async takeBack(): Promise<boolean> {
    const { takeBackFor, scene } = this.config;
    if (!this.canTakeBack() || takeBackFor === undefined) return false;
    const game = this.current!;
    game.abort(new GameOver('taken back'));
    await this.running;
    const now = this.record.value;
    const to = takeBack(now, takeBackFor === 'either' ? undefined : takeBackFor);
    if (!to || this.left || this.over.signal.aborted) return false;
    for (const move of now.moves.slice(to.moves.length).reverse()) {
      if (move.kind === 'give') await scene.ungive?.(move.piece);
      else await scene.unplace?.(move.point, move.piece);
    }
    this.record.value = to;
    await this.tell({ kind: 'taken back' });
    void this.runGame();
    return true;
  }

  /** The player is gone: the session's games stop for good and what it put on the page is taken down. */
  private async close(): Promise<void> {
    const { scene, gametype } = this.config;
    if (this.left) return;
    this.left = true;
    this.config.registry?.delete(this);
    this.stop('left');
    this.leaving.abort(new GameOver('left'));
    await scene.settleGlides();
    // Let the stopped game make its last step first, so that nothing it shows outlives it.
    await this.running;
    await scene.removeFlyout();
    this.record.value = idleRecord(gametype);
    await scene.hideMessage();
    await this.tell({ kind: 'left' });
    await this.config.onLeave?.();
    for (const withdraw of this.unfollow.splice(0)) withdraw();
  }

  /** True once the session is over for the win screen. */
  private async onWinOutput(output: WinOutput): Promise<boolean> {
    const { scene, gametype, nextGiver, prompts } = this.config;
    switch (output.kind) {
      case 'PlayAgain': {
        if (this.left) return true;
        const giver = nextGiver ? nextGiver(this.record.value) : this.record.value.firstGiver;
        const again = this.config.again?.(this.record.value);
        this.record.value = again ?? newRecord(gametype, giver, this.record.value.rules);
        this.told = false;
        if (again && again.moves.length > 0) await scene.arrange(again);
        // Run apart from this handler, which must stay free to take Main Menu while the game runs.
        void this.runGame();
        return false;
      }
      case 'MainMenu':
        await this.close();
        return true;
      case 'Winner':
        if (prompts.winner && !this.left) await scene.showMessage(prompts.winner);
        return false;
      case 'Review':
        // The review is the app's: it leaves the session first.
        return false;
      case 'Undo':
        await this.undoResult();
        return false;
    }
  }
}
