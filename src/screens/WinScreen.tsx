// The result panel laid over the tray when a game ends: what happened, the four pieces of the winning
// line on a canvas of its own, and the ways on (Play Again, Main Menu).
import type { ComponentChild } from 'preact';
import type paper from 'paper/dist/paper-core';
import { miniPieceId, type Piece } from '../rules/State.ts';
import { indexArray4 } from '../rules/Util.ts';
import { getSceneItem, hideSceneItem, moveSceneItemPivot, showSceneItem } from '../scene/GameGraphics.ts';
import {
  mount,
  type Handle,
  type Lifecycle,
  type RefSetter,
  type Screen,
  type Self,
  type Send,
} from './Component.ts';
import { verticalButtonList } from './VerticalButtonList.tsx';

export interface Config {
  readonly hideMainMenuButton: boolean;
}

export const defaultConfig: Config = { hideMainMenuButton: false };

/**
 * How the two devices of a remote game agree to play again: `agreed` starts the next game, `failed`
 * offers the button again, and `unanswered` keeps the screen waiting.
 */
export type PlayAgainExchange = () => Promise<'agreed' | 'failed' | 'unanswered'>;

/** What the screen does to the page beyond itself, given by whoever mounts it. */
export interface WinEffects {
  showMainMenu(): Promise<void>;
  hideGame(): Promise<void>;
  /** The game scene back to a fresh board, its message line hidden. */
  resetScene(): Promise<void>;
  /** The screen's own small scene on its canvas, holding the mini pieces; or none. */
  lineScene(canvas: HTMLCanvasElement): Promise<paper.Project | undefined>;
}

const nothing = async () => {};
/** For a screen that only shows and raises: no scene of its own and no page beyond it. */
export const noWinEffects: WinEffects = {
  showMainMenu: nothing,
  hideGame: nothing,
  resetScene: nothing,
  lineScene: async () => undefined,
};

export type Ending =
  | { readonly kind: 'Win'; readonly minis: readonly paper.Item[] }
  | { readonly kind: 'Draw' }
  | { readonly kind: 'ForfeitWin' }
  | { readonly kind: 'ForfeitLose' }
  | { readonly kind: 'OtherPlayerLeft' }
  /** The connection failed under a game: nobody wins it; `note` says why it cannot go on. */
  | { readonly kind: 'ConnectionLost'; readonly note?: string }
  /** The opponent stayed away and this player claimed the game. */
  | { readonly kind: 'Claimed' }
  /** The opponent claimed the game while this device was away, and said so on meeting again. */
  | { readonly kind: 'ClaimedAgainst' };

export const Win = (minis: readonly paper.Item[]): Ending => ({ kind: 'Win', minis });
export const Draw: Ending = { kind: 'Draw' };
export const ForfeitWin: Ending = { kind: 'ForfeitWin' };
export const ForfeitLose: Ending = { kind: 'ForfeitLose' };
export const OtherPlayerLeft: Ending = { kind: 'OtherPlayerLeft' };
export const ConnectionLost: Ending = { kind: 'ConnectionLost' };
export const Claimed: Ending = { kind: 'Claimed' };
export const ClaimedAgainst: Ending = { kind: 'ClaimedAgainst' };

export interface State {
  readonly miniScene: paper.Project | undefined;
  readonly visible: boolean;
  readonly config: Config;
  readonly ending: Ending | undefined;
  readonly awaitNewGameAgreement: boolean;
  /** The remote opponent is gone: there is nobody to play again with. */
  readonly opponentGone: boolean;
  /** The remote opponent has pressed Play Again and waits for this player. */
  readonly rematchAsked?: boolean;
  /** Set while the game is played against another device. */
  readonly exchange: PlayAgainExchange | undefined;
  /** Who won and with what: "Player 2 wins", "Row 2: all Tall". */
  readonly result?: Result | undefined;
  /** The player may take back the move that lost the game, and try again. */
  readonly undo?: boolean;
}

/** The result as the heading names it, the line (or why none), and how long the game was. */
export type Result = { readonly who: string; readonly how: string; readonly length?: string };

export const initialState = (config: Config): State => ({
  miniScene: undefined,
  visible: false,
  config,
  ending: undefined,
  awaitNewGameAgreement: false,
  opponentGone: false,
  exchange: undefined,
});

export type WinQuery =
  | { readonly kind: 'QShow' }
  | { readonly kind: 'QHide' }
  | { readonly kind: 'QSetWinner'; readonly pieces: readonly Piece[] }
  | { readonly kind: 'QSetDraw' }
  | { readonly kind: 'QSetResult'; readonly result: Result }
  | { readonly kind: 'QSetForfeitWin' }
  | { readonly kind: 'QSetForfeitLose' }
  | { readonly kind: 'QSetConnectionLost'; readonly note?: string }
  | { readonly kind: 'QSetClaimed' }
  | { readonly kind: 'QSetClaimedAgainst' }
  | { readonly kind: 'QSetOpponentGone' }
  | { readonly kind: 'QSetRematchAsked' }
  | { readonly kind: 'QClearEnding' }
  | { readonly kind: 'QPlayAgain' }
  | { readonly kind: 'QMainMenu' }
  | { readonly kind: 'QReview' }
  | { readonly kind: 'QOfferUndo' }
  | { readonly kind: 'QUndo' }
  | { readonly kind: 'QSetPlayAgainExchange'; readonly exchange: PlayAgainExchange }
  | { readonly kind: 'QAwaitNewGameAgreement' };

export const QShow: WinQuery = { kind: 'QShow' };
export const QHide: WinQuery = { kind: 'QHide' };
export const QSetWinner = (pieces: readonly Piece[]): WinQuery => ({ kind: 'QSetWinner', pieces });
export const QSetDraw: WinQuery = { kind: 'QSetDraw' };
export const QSetResult = (who: string, how: string, length?: string): WinQuery => ({
  kind: 'QSetResult',
  result: length === undefined ? { who, how } : { who, how, length },
});
export const QSetForfeitWin: WinQuery = { kind: 'QSetForfeitWin' };
export const QSetForfeitLose: WinQuery = { kind: 'QSetForfeitLose' };
export const QSetConnectionLost: WinQuery = { kind: 'QSetConnectionLost' };
/** The connection lost, with a word on why the game cannot go on. */
export const QSetConnectionLostFor = (note: string): WinQuery => ({ kind: 'QSetConnectionLost', note });
export const QSetClaimed: WinQuery = { kind: 'QSetClaimed' };
export const QSetClaimedAgainst: WinQuery = { kind: 'QSetClaimedAgainst' };
export const QSetOpponentGone: WinQuery = { kind: 'QSetOpponentGone' };
export const QSetRematchAsked: WinQuery = { kind: 'QSetRematchAsked' };

/** "tap" where the screen is touched, "click" elsewhere. */
export const pressWord = (): 'tap' | 'click' =>
  typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches ? 'tap' : 'click';
export const QClearEnding: WinQuery = { kind: 'QClearEnding' };
export const QPlayAgain: WinQuery = { kind: 'QPlayAgain' };
export const QMainMenu: WinQuery = { kind: 'QMainMenu' };
export const QReview: WinQuery = { kind: 'QReview' };
/** Offers Undo of the losing move on the result shown. */
export const QOfferUndo: WinQuery = { kind: 'QOfferUndo' };
export const QUndo: WinQuery = { kind: 'QUndo' };
export const QSetPlayAgainExchange = (exchange: PlayAgainExchange): WinQuery => ({
  kind: 'QSetPlayAgainExchange',
  exchange,
});
export const QAwaitNewGameAgreement: WinQuery = { kind: 'QAwaitNewGameAgreement' };

export type WinOutput =
  | { readonly kind: 'PlayAgain' }
  | { readonly kind: 'MainMenu' }
  /** The player asks to look back at the game just finished. */
  | { readonly kind: 'Review' }
  /** The player takes back the move that lost, to try again from before it. */
  | { readonly kind: 'Undo' }
  | { readonly kind: 'Winner'; readonly pieces: readonly Piece[] };

export const PlayAgain: WinOutput = { kind: 'PlayAgain' };
export const MainMenu: WinOutput = { kind: 'MainMenu' };
export const Review: WinOutput = { kind: 'Review' };
export const Undo: WinOutput = { kind: 'Undo' };

/** Said of Undo on a lost game's result: what it does, and that the loss stands. */
export const undoResultNote = 'Take back your last move and try again. The loss still counts.';
export const Winner = (pieces: readonly Piece[]): WinOutput => ({ kind: 'Winner', pieces });

export type WinHandle = Handle<WinQuery, WinOutput>;
type WinSelf = Self<State, WinQuery, WinOutput>;

const miniSpots: readonly (readonly [number, number])[] = [
  [40, 70],
  [80, 70],
  [120, 70],
  [160, 70],
];

export function wrapperProps(state: State): Record<string, string> {
  return state.visible
    ? { 'aria-hidden': 'false', class: 'inner' }
    : { 'aria-hidden': 'true', class: 'hidden inner' };
}

function heading(ending: Ending | undefined, result: Result | undefined): ComponentChild {
  // The heading names the result itself, once the game has said who won.
  if (result && (ending?.kind === 'Win' || ending?.kind === 'Draw')) return <h1>{result.who}</h1>;
  switch (ending?.kind) {
    case 'Win':
      return <h1>Four in a line!</h1>;
    case 'Draw':
      return <h1>Draw</h1>;
    case 'ForfeitWin':
      return [<h1 key="h">You win!</h1>, <p key="p">Your cowardly opponent has forfeited.</p>];
    case 'ForfeitLose':
      return [<h1 key="h">You lose.</h1>, <p key="p">Only cowards forfeit in morvel!</p>];
    case 'ConnectionLost':
      return [
        <h1 key="h">Connection lost</h1>,
        <p key="p">The connection to your opponent was lost, so this game has no winner.</p>,
        ending.note ? (
          <p key="n" class="connection-lost-note">
            {ending.note}
          </p>
        ) : null,
      ];
    case 'Claimed':
      return [<h1 key="h">You win!</h1>, <p key="p">Your opponent did not come back.</p>];
    case 'ClaimedAgainst':
      return [
        <h1 key="h">You lose.</h1>,
        <p key="p">Your opponent claimed the game while your device was away.</p>,
      ];
    default:
      return <h1 />;
  }
}

export function remotePlayAgainButton(state: State, send: Send<WinQuery>): ComponentChild {
  if (state.opponentGone) {
    // A forfeit or a lost connection already says why; after a finished game, say it here.
    const said = ['ConnectionLost', 'ForfeitWin', 'Claimed', 'ClaimedAgainst'].includes(
      state.ending?.kind ?? '',
    );
    return said ? null : <p class="opponent-gone">Your opponent has left.</p>;
  }
  if (state.awaitNewGameAgreement) return <p>Waiting for opponent to {pressWord()} Play Again</p>;
  const button = (
    <button
      class={
        state.rematchAsked ? 'play-again primary primary-small wanted' : 'play-again primary primary-small'
      }
      {...(state.rematchAsked ? { 'aria-describedby': 'rematch-asked' } : {})}
      onClick={() => send(state.exchange ? QAwaitNewGameAgreement : QPlayAgain)}
    >
      Play Again
    </button>
  );
  if (!state.rematchAsked) return button;
  return [
    <p key="asked" id="rematch-asked" class="rematch-asked">
      Your opponent wants a rematch.
    </p>,
    button,
  ];
}

function mainMenuButton(send: Send<WinQuery>): ComponentChild {
  return (
    <button class="main-menu primary primary-small" onClick={() => send(QMainMenu)}>
      Main Menu
    </button>
  );
}

function undoButton(send: Send<WinQuery>): ComponentChild {
  return (
    <button
      class="undo-result primary primary-small"
      aria-describedby="undo-result-note"
      onClick={() => send(QUndo)}
    >
      Undo
    </button>
  );
}

function reviewButton(send: Send<WinQuery>): ComponentChild {
  return (
    <button class="review primary primary-small" onClick={() => send(QReview)}>
      Review
    </button>
  );
}

/** A game played to its result can be looked back at; one stopped early cannot. */
const reviewable = (ending: Ending | undefined): boolean => ending?.kind === 'Win' || ending?.kind === 'Draw';

function render(state: State, send: Send<WinQuery>, ref: RefSetter): ComponentChild {
  const playAgain = remotePlayAgainButton(state, send);
  const buttons: ComponentChild[] = playAgain === null ? [] : [playAgain];
  if (state.undo) buttons.push(undoButton(send));
  if (reviewable(state.ending)) buttons.push(reviewButton(send));
  if (!state.config.hideMainMenuButton) buttons.push(mainMenuButton(send));
  return (
    <div {...wrapperProps(state)}>
      {heading(state.ending, state.result)}
      {state.result && state.ending?.kind !== 'OtherPlayerLeft' ? (
        <div class="result">
          {state.ending?.kind === 'Win' || state.ending?.kind === 'Draw' ? null : (
            <p class="result-who">{state.result.who}</p>
          )}
          {state.result.how ? <p class="result-how">{state.result.how}</p> : null}
          {state.result.length ? <p class="result-length">{state.result.length}</p> : null}
        </div>
      ) : null}
      {state.undo ? (
        <p id="undo-result-note" class="undo-result-note">
          {undoResultNote}
        </p>
      ) : null}
      {verticalButtonList(buttons)}
      <canvas class="win-screen-canvas" width={300} height={300} ref={ref('menuCanvas')} />
    </div>
  );
}

export async function hideWinner(state: State): Promise<void> {
  if (state.miniScene && state.ending?.kind === 'Win') {
    for (const mini of state.ending.minis) await hideSceneItem(mini);
  }
}

async function setWinner(self: WinSelf, pieces: readonly Piece[]): Promise<void> {
  const scene = self.state.miniScene;
  if (scene) {
    const found = pieces
      .map((p) => getSceneItem(scene, miniPieceId(p)))
      .filter((item): item is paper.Item => item !== undefined);
    const four = indexArray4(found);
    if (four) {
      const minis = [four.i1, four.i2, four.i3, four.i4];
      self.modify((s) => ({ ...s, ending: Win(minis) }));
      for (const [k, mini] of minis.entries()) {
        const [x, y] = miniSpots[k] as readonly [number, number];
        await showSceneItem(mini);
        await moveSceneItemPivot('BottomCenter', x, y, mini);
      }
    }
  }
  self.raise(Winner(pieces));
}

async function playAgain(self: WinSelf, effects: WinEffects): Promise<void> {
  await hideWinner(self.state);
  await effects.resetScene();
  self.modify((s) => ({
    ...s,
    ending: undefined,
    result: undefined,
    visible: false,
    rematchAsked: false,
    undo: false,
  }));
  self.raise(PlayAgain);
}

async function awaitAgreement(self: WinSelf, effects: WinEffects): Promise<void> {
  const exchange = self.state.exchange;
  if (!exchange) return;
  self.modify((s) => ({ ...s, awaitNewGameAgreement: true }));
  const answer = await exchange();
  // Once the player has left through Main Menu, a late answer must not start a game here.
  if (self.state.exchange !== exchange) {
    self.modify((s) => ({ ...s, awaitNewGameAgreement: false }));
    return;
  }
  if (answer === 'unanswered') return;
  self.modify((s) => ({ ...s, awaitNewGameAgreement: false }));
  if (answer === 'agreed') await playAgain(self, effects);
}

const unlessLeft =
  (ending: Ending): ((s: State) => State) =>
  (s) =>
    s.ending?.kind === 'OtherPlayerLeft' ? s : { ...s, ending, visible: true };

const handler = (effects: WinEffects) =>
  async function handle(query: WinQuery | Lifecycle, self: WinSelf): Promise<void> {
    switch (query.kind) {
      case 'Initialize': {
        const canvas = self.ref('menuCanvas');
        if (canvas instanceof HTMLCanvasElement) {
          const scene = await effects.lineScene(canvas);
          self.modify((s) => ({ ...s, miniScene: scene }));
        }
        return;
      }
      case 'Finalize':
        // The screen's own scene goes with it, so that finished games leave nothing behind.
        self.state.miniScene?.remove();
        return;
      case 'QShow':
        self.modify((s) => ({ ...s, visible: true }));
        return;
      case 'QHide':
        self.modify((s) => ({ ...s, visible: false }));
        return;
      case 'QSetWinner':
        return setWinner(self, query.pieces);
      case 'QSetDraw':
        self.modify(unlessLeft(Draw));
        return;
      case 'QSetResult':
        self.modify((s) => ({ ...s, result: query.result }));
        return;
      case 'QSetForfeitWin':
        self.modify(unlessLeft(ForfeitWin));
        return;
      case 'QSetForfeitLose':
        self.modify(unlessLeft(ForfeitLose));
        return;
      case 'QSetConnectionLost':
        self.modify(unlessLeft(query.note ? { kind: 'ConnectionLost', note: query.note } : ConnectionLost));
        return;
      case 'QSetClaimed':
        self.modify(unlessLeft(Claimed));
        return;
      case 'QSetClaimedAgainst':
        self.modify(unlessLeft(ClaimedAgainst));
        return;
      case 'QSetOpponentGone':
        self.modify((s) => ({ ...s, opponentGone: true, awaitNewGameAgreement: false, rematchAsked: false }));
        return;
      case 'QSetRematchAsked':
        if (!self.state.opponentGone && self.state.exchange)
          self.modify((s) => ({ ...s, rematchAsked: true }));
        return;
      case 'QClearEnding':
        self.modify((s) => ({ ...s, ending: undefined, result: undefined }));
        return;
      case 'QPlayAgain':
        return playAgain(self, effects);
      case 'QMainMenu':
        self.modify((s) => ({
          ...s,
          ending: OtherPlayerLeft,
          visible: false,
          undo: false,
          exchange: undefined,
          rematchAsked: false,
        }));
        await effects.resetScene();
        await effects.showMainMenu();
        await effects.hideGame();
        self.raise(MainMenu);
        return;
      case 'QReview':
        self.raise(Review);
        return;
      case 'QOfferUndo':
        self.modify((s) => ({ ...s, undo: true }));
        return;
      case 'QUndo':
        await hideWinner(self.state);
        self.modify((s) => ({ ...s, ending: undefined, result: undefined, visible: false, undo: false }));
        self.raise(Undo);
        return;
      case 'QSetPlayAgainExchange':
        self.modify((s) => ({ ...s, exchange: query.exchange, opponentGone: false }));
        return;
      case 'QAwaitNewGameAgreement':
        return awaitAgreement(self, effects);
    }
  };

export const winMenuCustom = (
  config: Config,
  effects: WinEffects = noWinEffects,
): Screen<State, WinQuery, WinOutput> => ({
  initialState: () => initialState(config),
  render,
  handle: handler(effects),
});

export const winMenu: Screen<State, WinQuery, WinOutput> = winMenuCustom(defaultConfig);

export const mountWinMenu = (host: Element, effects: WinEffects): WinHandle =>
  mount(winMenuCustom(defaultConfig, effects), host);
