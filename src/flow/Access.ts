// A session followed for the keyboard and for screen readers: the board mirror kept in step with the
// record, its choices handed to this device's seats, the focus moved to what the player must do next,
// and each step of the game said in the page's live region.
import type { RingTarget } from '../scene/FocusRing.ts';
import {
  Computer,
  gaveText,
  Opponent,
  placedText,
  PlayerN,
  resultText,
  subject,
  turnText,
  You,
  type Who,
} from '../rules/Announcements.ts';
import { pieceId, pointId, positionIdToPoint, unsafePieceIdToPiece, type Piece } from '../rules/State.ts';
import { announce, prepareAnnouncer } from '../screens/Announcer.ts';
import { keyboardInUse, onKeyboardUse } from '../screens/KeyboardUse.ts';
import {
  FocusBoard,
  FocusTray,
  mountBoardMirror,
  Relayout,
  SetHints,
  SetModel,
  type FocusTarget,
  type MirrorHints,
  type MirrorHandle,
  type MirrorModel,
} from '../screens/BoardMirror.tsx';
import type { HintMarks } from '../scene/HintMarks.ts';
import { onHints } from './HintNews.ts';
import { giveByKey, placeByKey } from './Keys.ts';
import { thePageScene } from './PageScene.ts';
import type { GameNews } from './Loop.ts';
import { other, type GameRecord, type Player } from './Record.ts';
import type { Session } from './Session.ts';

/** How the person at this device calls each player of the session. */
export function namesFor(session: Session): (p: Player) => Who {
  const { gametype, seats } = session.config;
  const here = (p: Player) => seats[p].here === true;
  if (gametype === 'TwoPlayerSameTerminal' || (here(0) && here(1))) return (p) => PlayerN(p === 0 ? 1 : 2);
  const away = gametype === 'SinglePlayer' ? Computer : Opponent;
  return (p) => (here(p) ? You : away);
}

const pieceOf = (id: string | undefined): Piece | undefined =>
  id === undefined ? undefined : unsafePieceIdToPiece(id);

/** The mirror's view of the record: what the person here may do now. */
export function modelOf(record: GameRecord, here: (p: Player) => boolean): MirrorModel {
  const ask = record.gameinprogress && here(record.turn) ? record.asked : 'wait';
  return { board: record.board, onDeck: pieceOf(record.ondeck), ask };
}

/** What is said of one step of the game; nothing for a step that says nothing new. */
export function newsText(news: GameNews, record: GameRecord, who: (p: Player) => Who): string {
  switch (news.kind) {
    case 'turn':
      return turnText(who(news.player), news.asked, pieceOf(record.ondeck));
    case 'given':
      return gaveText(who(news.move.by), unsafePieceIdToPiece(news.move.piece), who(other(news.move.by)));
    case 'placed': {
      const point = positionIdToPoint(news.move.point);
      return point.ok
        ? placedText(who(news.move.by), unsafePieceIdToPiece(news.move.piece), point.value)
        : '';
    }
    case 'ended':
      return resultText(
        record.board,
        news.outcome.kind === 'win' ? who(news.outcome.winner) : undefined,
        record.rules,
      );
    case 'resigned':
      return `${subject(who(news.player))} cannot go on: the game stops.`;
    case 'taken back':
      return 'Move taken back.';
    case 'abandoned':
    case 'left':
      return '';
  }
}

/** The scene's hint marks in the mirror's terms. */
export function mirrorHints(marks: HintMarks): MirrorHints {
  const space = marks.space === undefined ? undefined : positionIdToPoint(marks.space);
  return {
    ...(space?.ok ? { space: space.value } : {}),
    safe: marks.safe.map(unsafePieceIdToPiece),
    ...(marks.best === undefined ? {} : { best: unsafePieceIdToPiece(marks.best) }),
  };
}

const ringTarget = (at: FocusTarget): RingTarget =>
  at.kind === 'space' ? { kind: 'space', id: pointId(at.point) } : { kind: 'piece', id: pieceId(at.piece) };

/** The element the mirror's focus is on, and what it stands for. */
function focusedInMirror(): { element: HTMLElement; target: RingTarget } | undefined {
  const element = document.activeElement as HTMLElement | null;
  const key = element?.closest('.board-mirror') ? element.dataset['target'] : undefined;
  if (!element || !key) return undefined;
  const [kind, id] = key.split(' ');
  return kind === 'space' || kind === 'piece' ? { element, target: { kind, id: id ?? '' } } : undefined;
}

/** The ring goes where the keyboard's focus is, and only while the keyboard is in use. */
function refreshRing(showFocusRing: (target: RingTarget | undefined) => void): void {
  const at = focusedInMirror();
  showFocusRing(at && keyboardInUse() && at.element.matches(':focus-visible') ? at.target : undefined);
}

/** Focus may be moved for the game unless the player is in a dialog or the menu. */
function focusIsFree(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body) return true;
  return active.closest('dialog, [role="dialog"], #js-flyout-menu-rendered, #menu') === null;
}

const shown = (el: HTMLElement) => el.offsetParent !== null || el.getClientRects().length > 0;

const firstButtonIn = (selector: string): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>(`${selector} button:not([disabled])`)].find(shown);

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A step of the game as an observer heard it. */
export type Heard = readonly [news: GameNews, record: GameRecord];

/**
 * Follows the session until the returned withdrawal is called, when its player leaves; the steps
 * heard before (while this code was loading) are taken first.
 */
export function followForAccess(session: Session, earlier: readonly Heard[] = []): () => void {
  const scene = thePageScene();
  const { showFocusRing, targetBox } = scene.FocusRing;
  const host = scene.canvas.parentElement;
  if (!host) return () => undefined;
  prepareAnnouncer();
  const who = namesFor(session);
  const here = (p: Player) => session.config.seats[p].here === true;
  const mirror: MirrorHandle = mountBoardMirror(host, modelOf(session.record.value, here), (at) =>
    targetBox(ringTarget(at)),
  );
  const outputs = mirror.subscribe((output) => {
    if (output.kind === 'Give') giveByKey(pieceId(output.piece));
    else if (output.kind === 'Place') placeByKey(pointId(output.point));
    else refreshRing(showFocusRing);
  });

  const step = async (news: GameNews, record: GameRecord) => {
    await mirror.query(SetModel(modelOf(record, here)));
    await mirror.query(Relayout);
    announce(newsText(news, record, who));
    if (news.kind === 'turn' && here(news.player) && focusIsFree())
      await mirror.query(news.asked === 'give' ? FocusTray : FocusBoard);
    if (news.kind === 'ended' && focusIsFree()) {
      // The result's controls are rendered after the news.
      await nextTask();
      firstButtonIn('#win-screen')?.focus();
    }
    refreshRing(showFocusRing);
  };
  // The game never waits for this: the steps are taken in order on a chain of their own.
  let chain = Promise.resolve();
  const follow = (news: GameNews, record: GameRecord) => {
    chain = chain.then(() => step(news, record)).catch((e: unknown) => console.error(`access: ${String(e)}`));
  };
  for (const [news, record] of earlier) follow(news, record);
  const unobserve = session.observe(follow);

  const relayout = () => {
    void mirror.query(Relayout).then(() => refreshRing(showFocusRing));
  };
  const unscale = scene.fit.onRescale(relayout);
  window.addEventListener('resize', relayout);
  const unwatch = onKeyboardUse(() => refreshRing(showFocusRing));
  // The hint's marks, for those who do not see the scene's outlines; they go when the hint does.
  const unhint = onHints((marks) => {
    chain = chain
      .then(() => mirror.query(SetHints(marks && mirrorHints(marks))))
      .catch((e: unknown) => console.error(`access: ${String(e)}`));
  });

  return () => {
    unhint();
    unwatch();
    unobserve();
    unscale();
    window.removeEventListener('resize', relayout);
    outputs.unsubscribe();
    mirror.unmount();
    showFocusRing(undefined);
    // Back at the main menu, the focus left with the game goes to the menu's first choice.
    const active = document.activeElement;
    if (!active || active === document.body || active.closest('#game-area, #js-flyout-menu') !== null)
      firstButtonIn('#menu')?.focus();
  };
}
