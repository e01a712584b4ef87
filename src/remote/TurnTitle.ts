// While the page is hidden and the opponent has moved, the tab's title says it is this player's
// turn, until the player looks.
import type { GameNews } from '../flow/Loop.ts';
import type { Player } from '../flow/Record.ts';

export const yourTurnTitle = 'Your turn · Brennix';

/** The page as the title needs it. */
export interface TitlePage {
  title: string;
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * Follows a remote game's news: after a move of the opponent's that hands this player the turn, a
 * hidden page's title says so; the title returns when the page is seen again. Returns the
 * withdrawal, which gives the title back too.
 */
export function turnTitle(local: Player, page: TitlePage = document) {
  let saved: string | undefined;
  let opponentMoved = false;
  const restore = () => {
    if (saved === undefined) return;
    page.title = saved;
    saved = undefined;
  };
  const onVisibility = () => {
    if (page.visibilityState === 'visible') restore();
  };
  page.addEventListener('visibilitychange', onVisibility);
  const observe = (news: GameNews) => {
    if (news.kind === 'given' || news.kind === 'placed') opponentMoved = news.move.by !== local;
    if (news.kind === 'turn' && news.player === local && opponentMoved && page.visibilityState === 'hidden') {
      saved ??= page.title;
      page.title = yourTurnTitle;
    }
    if (news.kind === 'turn' && news.player !== local) restore();
  };
  return {
    observe,
    withdraw: () => {
      page.removeEventListener('visibilitychange', onVisibility);
      restore();
    },
  };
}
