// The result panel laid over the tray when a game ends: what happened, the four pieces of the winning
// line on a canvas of its own, and the ways on (Play Again, Main Menu).
import type { ComponentChild } from 'preact';
import type paper from 'paper/dist/paper-core';
import { miniPieceId, type Piece } from '../rules/State.ts';
import { indexArray4 } from '../rules/Util.ts';
import {
  addMiniPiecesTo,
  getSceneItem,
  getSceneProject,
  hideMessage,
  hideSceneItem,
  moveSceneItemPivot,
  newGame,
  showSceneItem,
} from '../scene/GameGraphics.ts';
import type { Channel } from '../lib/Channel.ts';
import { hideGame, showMainMenu } from '../flow/Menus.ts';
import { decodeProtocol, encodeProtocol, OK, StartNewGame } from '../remote/DataTypes.ts';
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

export type Ending =
  | { readonly kind: 'Win'; readonly minis: readonly paper.Item[] }
  | { readonly kind: 'Draw' }
  | { readonly kind: 'ForfeitWin' }
  | { readonly kind: 'ForfeitLose' }
  | { readonly kind: 'OtherPlayerLeft' };

export const Win = (minis: readonly paper.Item[]): Ending => ({ kind: 'Win', minis });
export const Draw: Ending = { kind: 'Draw' };
export const ForfeitWin: Ending = { kind: 'ForfeitWin' };
export const ForfeitLose: Ending = { kind: 'ForfeitLose' };
export const OtherPlayerLeft: Ending = { kind: 'OtherPlayerLeft' };

export interface State {
  readonly miniScene: paper.Project | undefined;
  readonly visible: boolean;
  readonly config: Config;
  readonly ending: Ending | undefined;
  readonly awaitNewGameAgreement: boolean;
  readonly channel: Channel | undefined;
}

export const initialState = (config: Config): State => ({
  miniScene: undefined,
  visible: false,
  config,
  ending: undefined,
  awaitNewGameAgreement: false,
  channel: undefined,
});

export type WinQuery =
  | { readonly kind: 'QShow' }
  | { readonly kind: 'QHide' }
  | { readonly kind: 'QSetWinner'; readonly pieces: readonly Piece[] }
  | { readonly kind: 'QSetDraw' }
  | { readonly kind: 'QSetForfeitWin' }
  | { readonly kind: 'QSetForfeitLose' }
  | { readonly kind: 'QClearEnding' }
  | { readonly kind: 'QPlayAgain' }
  | { readonly kind: 'QMainMenu' }
  | { readonly kind: 'QSetDataChannel'; readonly channel: Channel }
  | { readonly kind: 'QAwaitNewGameAgreement' };

export const QShow: WinQuery = { kind: 'QShow' };
export const QHide: WinQuery = { kind: 'QHide' };
export const QSetWinner = (pieces: readonly Piece[]): WinQuery => ({ kind: 'QSetWinner', pieces });
export const QSetDraw: WinQuery = { kind: 'QSetDraw' };
export const QSetForfeitWin: WinQuery = { kind: 'QSetForfeitWin' };
export const QSetForfeitLose: WinQuery = { kind: 'QSetForfeitLose' };
export const QClearEnding: WinQuery = { kind: 'QClearEnding' };
export const QPlayAgain: WinQuery = { kind: 'QPlayAgain' };
export const QMainMenu: WinQuery = { kind: 'QMainMenu' };
export const QSetDataChannel = (channel: Channel): WinQuery => ({ kind: 'QSetDataChannel', channel });
export const QAwaitNewGameAgreement: WinQuery = { kind: 'QAwaitNewGameAgreement' };

export type WinOutput =
  | { readonly kind: 'PlayAgain' }
  | { readonly kind: 'MainMenu' }
  | { readonly kind: 'Winner'; readonly pieces: readonly Piece[] };

export const PlayAgain: WinOutput = { kind: 'PlayAgain' };
export const MainMenu: WinOutput = { kind: 'MainMenu' };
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

function heading(ending: Ending | undefined): ComponentChild {
  switch (ending?.kind) {
    case 'Win':
      return <h1>Morvel!</h1>;
    case 'Draw':
      return <h1>Draw!</h1>;
    case 'ForfeitWin':
      return [<h1 key="h">You win!</h1>, <p key="p">Your cowardly opponent has forfeited.</p>];
    case 'ForfeitLose':
      return [<h1 key="h">You lose.</h1>, <p key="p">Only cowards forfeit in morvel!</p>];
    default:
      return <h1 />;
  }
}

export function remotePlayAgainButton(state: State, send: Send<WinQuery>): ComponentChild {
  if (state.awaitNewGameAgreement) return <p>Waiting for opponent to click Play Again</p>;
  return (
    <button
      class="play-again primary primary-small"
      onClick={() => send(state.channel ? QAwaitNewGameAgreement : QPlayAgain)}
    >
      Play Again
    </button>
  );
}

function mainMenuButton(send: Send<WinQuery>): ComponentChild {
  return (
    <button class="main-menu primary primary-small" onClick={() => send(QMainMenu)}>
      Main Menu
    </button>
  );
}

function render(state: State, send: Send<WinQuery>, ref: RefSetter): ComponentChild {
  const buttons = [remotePlayAgainButton(state, send)];
  if (!state.config.hideMainMenuButton) buttons.push(mainMenuButton(send));
  return (
    <div {...wrapperProps(state)}>
      {heading(state.ending)}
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

async function playAgain(self: WinSelf): Promise<void> {
  await hideWinner(self.state);
  await newGame();
  await hideMessage();
  self.modify((s) => ({ ...s, ending: undefined, visible: false }));
  self.raise(PlayAgain);
}

async function awaitAgreement(self: WinSelf): Promise<void> {
  const channel = self.state.channel;
  if (!channel) return;
  channel.send(encodeProtocol(StartNewGame));
  self.modify((s) => ({ ...s, awaitNewGameAgreement: true }));
  const reply = decodeProtocol(await channel.receiveOnce());
  // Once the player has left through Main Menu, a late answer must not start a game here.
  if (self.state.channel !== channel) {
    self.modify((s) => ({ ...s, awaitNewGameAgreement: false }));
    return;
  }
  if (!reply.ok) {
    self.modify((s) => ({ ...s, awaitNewGameAgreement: false }));
    return;
  }
  if (reply.value.kind === 'StartNewGame') channel.send(encodeProtocol(OK));
  else if (reply.value.kind !== 'OK') return;
  self.modify((s) => ({ ...s, awaitNewGameAgreement: false }));
  await playAgain(self);
}

const unlessLeft =
  (ending: Ending): ((s: State) => State) =>
  (s) =>
    s.ending?.kind === 'OtherPlayerLeft' ? s : { ...s, ending, visible: true };

async function handle(query: WinQuery | Lifecycle, self: WinSelf): Promise<void> {
  switch (query.kind) {
    case 'Initialize': {
      const canvas = self.ref('menuCanvas');
      if (canvas instanceof HTMLCanvasElement) {
        const scene = getSceneProject(canvas);
        await addMiniPiecesTo(scene);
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
    case 'QSetForfeitWin':
      self.modify(unlessLeft(ForfeitWin));
      return;
    case 'QSetForfeitLose':
      self.modify(unlessLeft(ForfeitLose));
      return;
    case 'QClearEnding':
      self.modify((s) => ({ ...s, ending: undefined }));
      return;
    case 'QPlayAgain':
      return playAgain(self);
    case 'QMainMenu':
      self.modify((s) => ({ ...s, ending: OtherPlayerLeft, visible: false, channel: undefined }));
      await newGame();
      await hideMessage();
      await showMainMenu();
      await hideGame();
      self.raise(MainMenu);
      return;
    case 'QSetDataChannel':
      self.modify((s) => ({ ...s, channel: query.channel }));
      return;
    case 'QAwaitNewGameAgreement':
      return awaitAgreement(self);
  }
}

export const winMenuCustom = (config: Config): Screen<State, WinQuery, WinOutput> => ({
  initialState: () => initialState(config),
  render,
  handle,
});

export const winMenu: Screen<State, WinQuery, WinOutput> = winMenuCustom(defaultConfig);

export const mountWinMenu = (host: Element): WinHandle => mount(winMenu, host);
