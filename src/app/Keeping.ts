// What makes a game on this device hard to lose: it is kept after every move and taken up again
// after a reload, Back and the flyout's Main Menu ask before they end it, a decision can be taken
// back, and each finished game counts in the player's statistics. Back asks in a remote game too.
import { guardBack, windowHistory, type HistoryPort } from '../flow/BackGuard.ts';
import { exclusively, webGameLock, type GameLock } from '../flow/GameLock.ts';
import { hideMainMenu } from '../flow/Menus.ts';
import type { GameHost, Mode } from '../flow/LocalModes.ts';
import { browserStorage, keep as keepIn, type Keep } from '../flow/StoredData.ts';
import type { GameNews } from '../flow/Loop.ts';
import { TwoPlayerRemote, type GameRecord, type GameType } from '../flow/Record.ts';
import type { FinishedGame } from '../flow/FinishedGames.ts';
import type { Session } from '../flow/Session.ts';
import { isLevel, levels, type Level } from '../rules/LevelNames.ts';
import { noStatistics, recordLocal, recordSingle } from '../rules/Statistics.ts';
import { ask } from '../screens/ConfirmDialog.ts';
import { showNotice, type NoticeAction } from '../screens/Notice.ts';
import { mountUndo } from '../screens/UndoButton.ts';
import { mountMovesButton, showMoveList } from '../screens/MoveList.ts';
import { moveList } from '../rules/Notation.ts';
import { toSteps } from '../flow/Record.ts';
import { sayModeFailed } from './Dispatch.ts';
import { gamesOf, keptGameTypes } from './Modes.ts';

export const leaveQuestion = {
  title: 'Leave this game?',
  detail: 'The game ends here and is not kept.',
  yes: 'Leave',
  no: 'Keep playing',
};

/** What the player is told when a game of this device cannot be kept here. */
export const keepingTexts = {
  refused: 'This game cannot be kept: the browser refuses to store it.',
  elsewhere: 'This game is not kept: another tab has a game in progress.',
  openElsewhere: 'Your game is open in another tab.',
  takeOver: 'Play it here',
  movedAway: 'Your game is now played in another tab.',
} as const;

/** The computer's level when a mode names none: the plain computer. */
export const defaultLevel: Level = 'Easy';

/** The mode a kept game is played in again, at its level, its code loaded; none for a mode not kept. */
export async function modeFor(host: GameHost, gametype: GameType, level?: Level): Promise<Mode | undefined> {
  const games = gamesOf(gametype);
  return games?.kept ? games.mode(host, level === undefined ? {} : { level }) : undefined;
}

export type Keeping = {
  /** Takes up the kept game, if there is one; true when it did. Runs until that game's first end. */
  resume(): Promise<boolean>;
  /** True while a game is being played: not between games, not at the menu. */
  inGame(): boolean;
  /** Opens the statistics over the menu; resolves when they are closed, or the review chosen there is. */
  showStatistics(review?: (game: FinishedGame) => Promise<void>): Promise<void>;
  /** The session being played, if any. */
  active(): Session | undefined;
  readonly keep: Keep;
  stop(): void;
};

export type KeepingOptions = {
  keep?: Keep;
  history?: HistoryPort;
  confirm?: () => Promise<boolean>;
  /** Which tab keeps the game; one at a time. */
  lock?: GameLock;
  say?: (text: string, action?: NoticeAction) => () => void;
};

export function keepGames(host: GameHost, options: KeepingOptions = {}): Keeping {
  const keep = options.keep ?? keepIn(browserStorage());
  const confirm = options.confirm ?? (() => ask(leaveQuestion));
  const lock = options.lock ?? webGameLock();
  const sayIt = options.say ?? showNotice;
  let unsay: (() => void) | undefined;
  const say = (text: string, action?: NoticeAction) => {
    unsay?.();
    unsay = sayIt(text, action);
  };
  // Said once for the page: the browser that refused one write refuses the next.
  let toldRefused = false;
  /** This tab's hold on the kept game, per game: unknown until the first move asks for it. */
  type Hold = 'unknown' | 'asking' | 'held' | 'refused' | 'lost';
  let active:
    | {
        session: Session;
        mode: Mode;
        save: (record: GameRecord) => void;
        hold: Hold;
      }
    | undefined;
  const inGame = () =>
    !!active &&
    !active.session.hasLeft &&
    !active.session.isStopped &&
    active.session.record.value.gameinprogress;
  const guard = guardBack({
    history: options.history ?? windowHistory(),
    inGame,
    // A game with nothing played yet has nothing to lose: Back leaves it without asking.
    ask: async () => (active ? active.session.mayLeave() : true),
    leave: () => void active?.session.leave(),
  });
  host.confirmLeave = confirm;
  let undoing = false;
  // Set while a kept game that was counted already is taken up.
  let resumedCounted = false;
  const undo = mountUndo(() => {
    const session = active?.session;
    if (!session || undoing) return;
    undoing = true;
    showUndo();
    void session.takeBack().finally(() => {
      undoing = false;
      showUndo();
    });
  });
  const moves = mountMovesButton(() => {
    const record = active?.session.record.value;
    if (record)
      void showMoveList(
        moveList({ rules: record.rules, firstGiver: record.firstGiver, steps: toSteps(record) }),
      );
  });
  const showUndo = () => {
    const session = active?.session;
    const shown = !!session && !session.hasLeft && active?.mode.takeBackFor !== undefined;
    undo.update(shown, shown && !undoing && session!.canTakeBack());
    moves.update(!!session && !session.hasLeft && session.record.value.gameinprogress);
  };

  const watch = (session: Session, mode: Mode) => {
    const games = gamesOf(mode.gametype);
    const kept = games?.kept === true && mode.unkept !== true;
    // A remote game cannot be kept, nor a puzzle, but Back must not give them up unasked either.
    if (!kept && mode.gametype !== TwoPlayerRemote && mode.unkept !== true) return;
    // A new game puts away what was said about the last one.
    unsay?.();
    const level = games?.statistics === 'by level' ? (mode.level ?? defaultLevel) : undefined;
    // A kept game whose loss was taken back says so, so that after a reload it still counts once.
    if (resumedCounted) session.markResultTold();
    resumedCounted = false;
    const write = (record: GameRecord) => {
      const saved = {
        record,
        ...(level === undefined ? {} : { level }),
        ...(session.resultTold ? { counted: true as const } : {}),
      };
      if (keep.saveGame(saved) || toldRefused) return;
      toldRefused = true;
      say(keepingTexts.refused);
    };
    let latest: GameRecord | undefined;
    // Kept only while this tab holds the lock: another tab's game in progress is never overwritten.
    // Asked as each game begins, so that the answer is in before its first move is to be kept.
    const askHold = () => {
      const me = active?.session === session ? active : undefined;
      if (!kept || !me || me.hold !== 'unknown') return;
      me.hold = 'asking';
      void lock.hold().then((held) => {
        if (me.hold !== 'asking') return;
        me.hold = held ? 'held' : 'refused';
        if (held && latest) write(latest);
        if (!held) say(keepingTexts.elsewhere);
      });
    };
    const save = (record: GameRecord) => {
      const me = active?.session === session ? active : undefined;
      if (!kept || !me) return;
      latest = record;
      if (me.hold === 'held') write(record);
      askHold();
    };
    // The game is over: nothing of it is kept, and another tab may keep its own.
    const letGo = () => {
      const me = active?.session === session ? active : undefined;
      if (!kept || !me) return;
      if (me.hold === 'held') {
        keep.clearGame();
        lock.release();
      }
      me.hold = 'unknown';
      latest = undefined;
    };
    // A game taken up here holds the lock already.
    active = { session, mode, save, hold: kept && lock.holds() ? 'held' : 'unknown' };
    askHold();
    session.observe((news: GameNews, record) => {
      // Once this news is handled, the button shows what can be taken back now.
      queueMicrotask(showUndo);
      switch (news.kind) {
        case 'turn':
          guard.enter();
          askHold();
          return;
        case 'given':
        case 'placed':
        case 'taken back':
          save(record);
          return;
        case 'ended': {
          if (!kept) return;
          letGo();
          // Its first result counted; what follows Undo of a loss does not count again.
          if (news.again) return;
          const { outcome } = news;
          // Read and written under a lock of their own: two tabs ending games at once both count.
          void exclusively('brennix.statistics', () => {
            const stats = keep.loadStatistics();
            // Each rule set's games are counted apart.
            if (games?.statistics === 'local' || level === undefined)
              keep.saveStatistics(recordLocal(stats, record.rules));
            else {
              const result = outcome.kind === 'draw' ? 'draw' : outcome.winner === 0 ? 'win' : 'loss';
              keep.saveStatistics(recordSingle(stats, level, result, record.rules));
            }
          });
          return;
        }
        case 'resigned':
        case 'abandoned':
          letGo();
          return;
        case 'left':
          letGo();
          guard.exit();
          if (active?.session === session) active = undefined;
          return;
      }
    });
  };
  host.watchers.add(watch);
  // Another tab took the game over: this one lets it go as it is, without a word to the other side.
  const unlost = lock.onLost(() => {
    const me = active;
    if (!me || me.hold !== 'held') return;
    me.hold = 'lost';
    say(keepingTexts.movedAway);
    void me.session.leave();
  });
  // A hidden page may be discarded without another word: keep the move whose glide is still on too.
  const onHide = () => {
    if (active && inGame()) active.save(active.session.record.value);
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') onHide();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onHide);

  const keeping: Keeping = {
    keep,
    active: () => active?.session,
    inGame,
    async showStatistics(review) {
      const [{ showStatistics }, { modeText, resultText }] = await Promise.all([
        import('../screens/StatisticsScreen.ts'),
        import('../flow/FinishedGames.ts'),
      ]);
      const finished = keep.loadFinishedGames();
      const chosen = await showStatistics({
        levels,
        recent: finished.map((g) => ({
          date: new Date(g.date).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' }),
          mode: modeText(g.mode),
          level: g.level ?? '—',
          result: resultText(g),
        })),
        load: () => keep.loadStatistics(),
        reset: () => {
          keep.saveStatistics(noStatistics);
          return noStatistics;
        },
      });
      const game = chosen === undefined ? undefined : finished[chosen];
      if (game && review) await review(game);
    },
    async resume() {
      const saved = keep.loadGame(levels, keptGameTypes);
      if (!saved || !gamesOf(saved.record.gametype)?.kept) {
        guard.exit();
        return false;
      }
      // Played in another tab: taken up here only when the player asks for it.
      if (!(await lock.hold())) {
        guard.exit();
        say(keepingTexts.openElsewhere, {
          label: keepingTexts.takeOver,
          run: () => {
            if (active && !active.session.hasLeft) return;
            void lock.takeOver().then(() => keeping.resume());
          },
        });
        return false;
      }
      const { record } = saved;
      // A game against the computer goes on at its own level, with its hints; their code comes first,
      // while the menu still stands, so that code that does not arrive leaves the menu and says so.
      const level = isLevel(saved.level) ? saved.level : defaultLevel;
      let mode: Mode | undefined;
      try {
        mode = await modeFor(host, record.gametype, level);
      } catch (error) {
        lock.release();
        guard.exit();
        sayModeFailed(error);
        return false;
      }
      if (!mode) return false;
      await hideMainMenu();
      resumedCounted = saved.counted === true;
      await host.play(mode, host.winScreen(), record);
      return true;
    },
    stop() {
      unlost();
      unsay?.();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      undo.remove();
      moves.remove();
      host.watchers.delete(watch);
      guard.stop();
      host.confirmLeave = undefined;
    },
  };
  return keeping;
}
