// Looking back at games: each finished game is kept in the list of the last ones and can be reviewed
// from its result panel, from the statistics, or from a shared link; and from any step of a review a
// new game can be played from there. The review's own code loads when one is first opened.
import type { GameHost } from '../flow/LocalModes.ts';
import { oneOnOneLoop, singlePlayerLoop } from '../flow/LocalModes.ts';
import type { Keep } from '../flow/StoredData.ts';
import { hideGame, hideMainMenu, showGame, showMainMenu } from '../flow/Menus.ts';
import { notedOf, type FinishedGame } from '../flow/FinishedGames.ts';
import {
  fromSteps,
  newRecord,
  other,
  SinglePlayer,
  toSteps,
  TwoPlayerSameTerminal,
  type GameRecord,
} from '../flow/Record.ts';
import type { Session } from '../flow/Session.ts';
import type { Mode } from '../flow/LocalModes.ts';
import { isGameFragment, parseGameFragment, printGameFragment, type NotedGame } from '../rules/Notation.ts';
import { seatsAt, sharedThinker } from './Computer.ts';

export const damagedLinkText = 'This game link is damaged.';

/** What a review is of, beyond the moves: for its title and the names of the seats. */
export type ReviewMeta = Omit<FinishedGame, 'game' | 'date'> & {
  readonly date?: string;
  /** Opened from a link: whoever played it, they are not known here. */
  readonly shared?: boolean;
};

export type Reviewing = {
  /** Opens the review of a game; resolves once it is closed or a game from it has started. */
  review(game: NotedGame, meta: ReviewMeta): Promise<void>;
  /** Takes up a game link in the page's fragment: true when the fragment was one (sound or not). */
  takeUpLink(fragment: string): Promise<boolean>;
  /** True while a review is on screen. */
  reviewing(): boolean;
  stop(): void;
};

function seatsText(meta: ReviewMeta): string {
  if (meta.shared) return 'A shared game';
  const other = meta.here === undefined ? undefined : meta.here === 0 ? 1 : 0;
  if (meta.mode === SinglePlayer && meta.here !== undefined)
    return `Player ${meta.here + 1}: you · Player ${other! + 1}: the computer${meta.level ? ` (${meta.level})` : ''}`;
  if (meta.here !== undefined) return `Player ${meta.here + 1}: you · Player ${other! + 1}: your opponent`;
  return 'Two players on this device';
}

function titleText(meta: ReviewMeta): string {
  if (meta.date === undefined) return 'Review';
  const when = new Date(meta.date);
  return `Review · ${when.toLocaleDateString(undefined, { day: 'numeric', month: 'short' })}`;
}

/** A short line over the menu that says what became of a link; it goes with the next choice. */
export function showMenuNotice(text: string): void {
  const m = document.getElementById('menu');
  if (!m) return;
  m.querySelector('.menu-notice')?.remove();
  const notice = document.createElement('p');
  notice.className = 'menu-notice';
  notice.setAttribute('role', 'alert');
  notice.textContent = text;
  m.querySelector('.title')?.after(notice);
  m.addEventListener('click', () => notice.remove(), { once: true });
}

function clearFragment(): void {
  if (window.location.hash === '') return;
  history.replaceState(history.state, '', window.location.pathname + window.location.search);
}

async function shareLink(game: NotedGame): Promise<{ link: string; said: string }> {
  const link = `${window.location.origin}${window.location.pathname}${printGameFragment(game)}`;
  const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: 'A game of Morvel on Brennix', url: link });
      return { link, said: 'Shared.' };
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return { link, said: '' };
    }
  }
  try {
    await navigator.clipboard.writeText(link);
    return { link, said: 'Link copied.' };
  } catch {
    return { link, said: 'Copy the link below.' };
  }
}

export function reviewGames(host: GameHost, keep: Keep): Reviewing {
  const watch = (session: Session, mode: Mode) => {
    let finished: FinishedGame | undefined;
    const here = [0, 1].find(
      (p) => session.config.seats[p as 0 | 1].here === true && mode.gametype !== TwoPlayerSameTerminal,
    );
    session.observe((news, record) => {
      if (news.kind === 'turn') finished = undefined;
      if (news.kind !== 'ended') return;
      finished = {
        date: new Date().toISOString(),
        mode: mode.gametype,
        ...(mode.level === undefined ? {} : { level: mode.level }),
        ...(here === undefined ? {} : { here: here as 0 | 1 }),
        game: notedOf(record),
      };
      // A game counts once, with its first result: a loss taken back and played on stays as it was.
      if (!news.again) keep.keepFinishedGame(finished);
    });
    const outputs = session.config.win.subscribe(async (output) => {
      if (output.kind !== 'Review' || !finished) return;
      const game = finished;
      const left = new Promise<void>((resolve) => {
        session.observe((news) => {
          if (news.kind === 'left') resolve();
        });
      });
      await session.leave();
      await left;
      outputs.unsubscribe();
      await reviewing.review(game.game, game);
    });
  };
  host.watchers.add(watch);

  /** A game from the record, against the computer at a level or between two at this device. */
  async function playFrom(record: GameRecord, choice: 'Easy' | 'Medium' | 'Hard' | 'local'): Promise<void> {
    if (choice === 'local') {
      const local = fromSteps(TwoPlayerSameTerminal, record.firstGiver, toSteps(record), record.rules);
      if (local.ok) void host.play(oneOnOneLoop(host.scene), host.winScreen(), local.value);
      return;
    }
    // The person plays seat 0: the seats are swapped when the move is the other seat's.
    const giver = record.turn === 0 ? record.firstGiver : other(record.firstGiver);
    const single = fromSteps(SinglePlayer, giver, toSteps(record), record.rules);
    if (!single.ok) return;
    const { computer, person } = await seatsAt(host, choice);
    void host.play(
      singlePlayerLoop(host.scene, host.random, computer, person, choice),
      host.winScreen(),
      single.value,
    );
  }

  // The review on screen: a new one (a link opened meanwhile) takes its place.
  let current: { close(): void } | undefined;
  const reviewing: Reviewing = {
    async review(game, meta) {
      current?.close();
      const [{ openReview }, { askPlayFrom }] = await Promise.all([
        import('../flow/Review.ts'),
        import('../screens/ReviewPanel.ts'),
      ]);
      const panelHost = document.getElementById('win-screen');
      const { thePageScene } = await import('../flow/PageScene.ts');
      const mirrorHost = thePageScene().canvas.parentElement;
      if (!panelHost || !mirrorHost) return;
      await hideMainMenu();
      await showGame();
      await host.scene.hideMessage();
      const thinker = await sharedThinker(host);
      thinker.newGame();
      let chosen: { record: GameRecord; choice: 'Easy' | 'Medium' | 'Hard' | 'local' } | undefined;
      const review = openReview({
        scene: host.scene,
        game,
        gametype: meta.mode,
        title: titleText(meta),
        seats: seatsText(meta),
        panelHost,
        mirrorHost,
        judge: (board, hand, signal) => thinker.judge(board, hand, signal, game.rules),
        share: shareLink,
        async playFrom(record) {
          const choice = await askPlayFrom();
          if (choice === undefined) return false;
          chosen = { record, choice };
          return true;
        },
      });
      current = review;
      const how = await review.done;
      // Replaced by another review: that one has the page now.
      if (current !== review) return;
      current = undefined;
      thinker.newGame();
      clearFragment();
      if (how === 'playing' && chosen) {
        await playFrom(chosen.record, chosen.choice);
        return;
      }
      await host.scene.arrange(newRecord(meta.mode));
      await showMainMenu();
      await hideGame();
    },
    async takeUpLink(fragment) {
      if (!isGameFragment(fragment)) return false;
      const game = parseGameFragment(fragment);
      const sound =
        game.ok &&
        fromSteps(TwoPlayerSameTerminal, game.value.firstGiver, game.value.steps, game.value.rules).ok;
      if (!game.ok || !sound) {
        console.warn(`game link refused: ${game.ok ? 'its moves do not replay' : game.error}`);
        clearFragment();
        await showMainMenu();
        showMenuNotice(damagedLinkText);
        return true;
      }
      await reviewing.review(game.value, { mode: TwoPlayerSameTerminal, shared: true });
      return true;
    },
    reviewing: () => current !== undefined,
    stop() {
      host.watchers.delete(watch);
    },
  };
  return reviewing;
}
