// The remote two-player game: the set-up screen until the devices are connected, then one turn loop
// per device, kept in step by one message per act.
import {
  PlayFirst,
  type Cell,
  type GameDriver,
  type GameEvent,
  type SessionState,
} from '../flow/DataTypes.ts';
import * as Logic from '../flow/GameLogic.ts';
import { GameOver, resetBoard, startGameState } from '../flow/GameLogic.ts';
import { showGame } from '../flow/Menus.ts';
import { finish, more, pull, type Producer } from '../lib/Stream.ts';
import { onClick, onEvent, Pass } from '../flow/UI.ts';
import type { Result } from '../rules/Result.ts';
import {
  pieceId,
  pieceIdToPiece,
  piecePlayed,
  pointId,
  positionIdToPoint,
  type Board,
} from '../rules/State.ts';
import * as Game from '../scene/Control.ts';
import * as Graphics from '../scene/GameGraphics.ts';
import { mount, type Screen } from '../screens/Component.ts';
import { removeSelf, type FlyoutHandle } from '../screens/FlyoutMenu.tsx';
import { QHide, QMainMenu, QSetDataChannel, QSetForfeitWin, type WinOutput } from '../screens/WinScreen.tsx';
import type { PeerChannel } from './DataChannel.ts';
import { decodeProtocol, encodeGive, encodePlay, type ProtocolMessage } from './DataTypes.ts';
import { networkMenu, type NetworkMenuState, type NetworkOutput, type NetworkQuery } from './NetworkMenu.tsx';

/** What the remote loops do to this device's scene; tests give each device a scene of its own. */
export interface RemoteScene {
  give(cell: Cell<SessionState>, payload: { readonly piece: string }, signal?: AbortSignal): Promise<void>;
  play(cell: Cell<SessionState>, payload: { readonly position: string }, signal?: AbortSignal): Promise<void>;
  readonly pieceEvents: Producer<GameEvent>;
  readonly boardEvents: Producer<GameEvent>;
  menuEvents(menuio: FlyoutHandle | undefined): Producer<GameEvent>;
  enableBoard(): Promise<void>;
  enableAvailablePieces(): Promise<void>;
  disableAvailablePieces(): Promise<void>;
  showMessage(text: string): Promise<void>;
  hideMessage(): Promise<void>;
  showGivePieceText(): Promise<void>;
  hideGivePieceText(): Promise<void>;
  showPlayPieceText(): Promise<void>;
  hidePlayPieceText(): Promise<void>;
  showGame(): Promise<void>;
  flyoutMenuIO(): Promise<FlyoutHandle>;
  removeSelf(): Promise<void>;
  /** Ends the glides that moves of a left game still wait for. */
  settleGlides(): Promise<void>;
}

export const pageScene: RemoteScene = {
  give: Logic.twoPlayerSameTerminalGive,
  play: Logic.twoPlayerSameTerminalPlay,
  pieceEvents: Logic.pieceProducer,
  boardEvents: Logic.boardEventProducer,
  menuEvents: Logic.menuEventProducer,
  enableBoard: Game.enableBoard,
  enableAvailablePieces: Game.enableAvailablePieces,
  disableAvailablePieces: Game.disableAvailablePieces,
  showMessage: Graphics.showMessage,
  hideMessage: Graphics.hideMessage,
  showGivePieceText: Graphics.showGivePieceText,
  hideGivePieceText: Graphics.hideGivePieceText,
  showPlayPieceText: Graphics.showPlayPieceText,
  hidePlayPieceText: Graphics.hidePlayPieceText,
  showGame,
  flyoutMenuIO: Logic.flyoutMenuIO,
  removeSelf,
  settleGlides: Logic.settleGlides,
};

// A peer that sends acts faster than its moves glide here has them kept; a flood is cut off.
const inboxLimit = 16;

type Act = Extract<ProtocolMessage, { kind: 'PGive' } | { kind: 'PPlay' }>;

/**
 * One connection's game messages. Gives and plays that arrive while no wait is in place are kept, in
 * order, for the next wait; anything else that arrives then is dropped, so that the play-again
 * agreement sees only what arrives while it waits.
 */
export class Link {
  private readonly stop = new AbortController();
  private readonly kept: Act[] = [];

  constructor(
    readonly channel: PeerChannel,
    readonly scene: RemoteScene = pageScene,
  ) {
    channel.onUnclaimed((text) => this.keep(text));
  }

  get signal(): AbortSignal {
    return this.stop.signal;
  }

  get keptCount(): number {
    return this.kept.length;
  }

  /** Ends every wait of this connection's loops; none of them acts again. */
  end(): void {
    this.stop.abort(new GameOver('connection over'));
  }

  /** The next message: a kept act first, else the next to arrive. */
  async next(): Promise<Result<ProtocolMessage>> {
    const early = this.kept.shift();
    if (early) return { ok: true, value: early };
    return awaitPeerData(this.channel, this.signal);
  }

  private keep(text: string): void {
    const read = decodeProtocol(text);
    if (!read.ok || (read.value.kind !== 'PGive' && read.value.kind !== 'PPlay')) return;
    if (this.kept.length >= inboxLimit) {
      console.log('too many early messages; dropped');
      return;
    }
    this.kept.push(read.value);
  }
}

/** The next message on the channel, read; an error text for one that does not read. */
export async function awaitPeerData(
  channel: PeerChannel,
  signal?: AbortSignal,
): Promise<Result<ProtocolMessage>> {
  const text = await channel.receiveOnce(signal);
  return decodeProtocol(text);
}

function describe(read: Result<ProtocolMessage>): string {
  return read.ok ? read.value.kind : `unreadable (${read.error.slice(0, 80)})`;
}

/** A piece the peer may give: a real piece, still in the tray, not the one on deck. */
export function isGivable(state: SessionState, id: string): boolean {
  const piece = pieceIdToPiece(id);
  if (!piece.ok || pieceId(piece.value) !== id) return false;
  return state.ondeck !== id && !piecePlayed(state.board, piece.value);
}

function onDeckUnplaced(board: Board, ondeck: string | undefined): boolean {
  if (ondeck === undefined) return false;
  const piece = pieceIdToPiece(ondeck);
  return piece.ok && !piecePlayed(board, piece.value);
}

/** A space the peer may play on: a real, empty space while a piece waits on deck. */
export function isPlayable(state: SessionState, id: string): boolean {
  const point = positionIdToPoint(id);
  if (!point.ok || pointId(point.value) !== id || !state.board.has(id)) return false;
  return state.board.get(id) === undefined && onDeckUnplaced(state.board, state.ondeck);
}

/** One message: a legal give is applied and its piece id is the result; anything else, nothing. */
export async function awaitGive(cell: Cell<SessionState>, link: Link): Promise<string | undefined> {
  const read = await link.next();
  if (!read.ok || read.value.kind !== 'PGive' || !isGivable(cell.value, read.value.piece)) {
    console.log(`awaiting a give, skipped: ${describe(read)}`);
    return undefined;
  }
  const piece = read.value.piece;
  await link.scene.give(cell, { piece }, link.signal);
  link.signal.throwIfAborted();
  await link.scene.enableBoard();
  return piece;
}

/** One message: a legal play is applied and its point id is the result; anything else, nothing. */
export async function awaitPlay(cell: Cell<SessionState>, link: Link): Promise<string | undefined> {
  const read = await link.next();
  if (!read.ok || read.value.kind !== 'PPlay' || !isPlayable(cell.value, read.value.position)) {
    console.log(`awaiting a play, skipped: ${describe(read)}`);
    return undefined;
  }
  const position = read.value.position;
  await link.scene.play(cell, { position }, link.signal);
  link.signal.throwIfAborted();
  return position;
}

// The loops need one give and one play from the peer per cycle: anything else is waited past.
async function untilGiven(cell: Cell<SessionState>, link: Link): Promise<void> {
  while ((await awaitGive(cell, link)) === undefined) link.signal.throwIfAborted();
}

async function untilPlayed(cell: Cell<SessionState>, link: Link): Promise<void> {
  while ((await awaitPlay(cell, link)) === undefined) link.signal.throwIfAborted();
}

/** Waits for the local player to give a piece, gives it, then tells the peer. */
export async function giveStep(cell: Cell<SessionState>, link: Link): Promise<void> {
  const piece = await pull(
    link.scene.pieceEvents,
    onClick(cell, async (c, item) => {
      if (item.kind !== 'PieceEvent') return Pass;
      await link.scene.give(c, { piece: item.piece }, link.signal);
      return item.piece;
    }),
    link.signal,
  );
  link.signal.throwIfAborted();
  link.channel.send(encodeGive(piece));
}

/** Waits for the local player to place the piece on deck, places it, then tells the peer. */
export async function playStep(cell: Cell<SessionState>, link: Link): Promise<void> {
  const position = await pull(
    link.scene.boardEvents,
    onEvent('mouseup', cell, async (c, item) => {
      if (item.kind !== 'BoardEvent') return Pass;
      await link.scene.play(c, { position: item.position }, link.signal);
      return item.position;
    }),
    link.signal,
  );
  link.signal.throwIfAborted();
  await link.scene.enableAvailablePieces();
  link.channel.send(encodePlay(position));
}

const youWin = 'You win!';
const youLose = 'You lose!';

async function endOfTurn(driver: GameDriver, link: Link, text: string): Promise<void> {
  link.signal.throwIfAborted();
  const line = await driver.winHandler(driver.state, async () => link.scene.showMessage(text));
  if (line) throw new GameOver('win');
}

/** The room creator's loop: gives first. Ends by failing, at a win, a draw or the connection's end. */
export async function p1Loop(driver: GameDriver, link: Link): Promise<never> {
  const cell = driver.state;
  const s = link.scene;
  for (;;) {
    await s.showGivePieceText();
    await giveStep(cell, link);
    await s.hideGivePieceText();
    await s.showMessage('Wait for your opponent to play.');
    await untilPlayed(cell, link);
    await s.hideMessage();
    await s.showMessage('Wait for your opponent to give you a piece.');
    await endOfTurn(driver, link, youLose);
    await untilGiven(cell, link);
    await s.hideMessage();
    await s.showPlayPieceText();
    await playStep(cell, link);
    await s.hidePlayPieceText();
    await endOfTurn(driver, link, youWin);
  }
}

/** The joiner's loop: waits for the first piece. */
export async function p2Loop(driver: GameDriver, link: Link): Promise<never> {
  const cell = driver.state;
  const s = link.scene;
  await s.disableAvailablePieces();
  for (;;) {
    await s.showMessage('Wait for your opponent to give you a piece.');
    await untilGiven(cell, link);
    await s.hideMessage();
    await s.showPlayPieceText();
    await playStep(cell, link);
    await s.hidePlayPieceText();
    await endOfTurn(driver, link, youWin);
    await s.showGivePieceText();
    await giveStep(cell, link);
    await s.hideGivePieceText();
    await s.showMessage('Wait for your opponent to play.');
    await untilPlayed(cell, link);
    await s.hideMessage();
    await endOfTurn(driver, link, youLose);
  }
}

const ignore = () => undefined;

/** Everything one connection runs: its loop, its menu watcher, its win-screen handling. */
export class RemoteSession {
  readonly link: Link;
  private left = false;
  // The flyout's Main Menu stays usable after the peer has gone, until this device leaves.
  private readonly leaving = new AbortController();
  private flyout: FlyoutHandle | undefined;

  constructor(
    readonly driver: GameDriver,
    readonly channel: PeerChannel,
    readonly connection: RTCPeerConnection | undefined,
    readonly loop: (driver: GameDriver, link: Link) => Promise<never>,
    scene: RemoteScene = pageScene,
  ) {
    this.link = new Link(channel, scene);
  }

  async start(): Promise<void> {
    const { driver, link } = this;
    const cell = driver.state;
    this.flyout = await link.scene.flyoutMenuIO();
    await link.scene.showGame();
    await startGameState(cell);
    cell.value = { ...cell.value, connection: this.connection, channel: this.channel };
    await driver.io.query(QSetDataChannel(this.channel));
    void this.watchMenu();
    const subscription = driver.io.subscribe(async (output) => {
      if (await this.onWinOutput(output)) subscription.unsubscribe();
    });
    this.runGame();
  }

  async disconnected(): Promise<void> {
    this.link.end();
    if (this.left) return;
    if (this.driver.state.value.gameinprogress) await this.driver.io.query(QSetForfeitWin);
  }

  private runGame(): void {
    // In the background, so that this connection's Main Menu is taken in every game, replayed or not.
    void this.loop(this.driver, this.link).then(ignore, ignore);
  }

  private async watchMenu(): Promise<void> {
    const menu = this.link.scene.menuEvents(this.flyout);
    try {
      await pull(
        menu,
        async (item) => (item.kind === 'MenuEvent' ? finish(undefined) : more),
        this.leaving.signal,
      );
    } catch {
      return;
    }
    await this.driver.io.query(QMainMenu);
  }

  /** True once this connection is over for the win screen. */
  private async onWinOutput(output: WinOutput): Promise<boolean> {
    const cell = this.driver.state;
    switch (output.kind) {
      case 'PlayAgain':
        if (this.left) return true;
        await resetBoard(cell);
        await startGameState(cell);
        this.runGame();
        return false;
      case 'MainMenu':
        this.left = true;
        this.link.end();
        this.leaving.abort();
        await this.link.scene.removeSelf();
        await resetBoard(cell);
        await this.channel.close();
        await this.driver.io.query(QHide);
        await this.link.scene.settleGlides();
        return true;
      case 'Winner':
        return false;
    }
  }
}

export interface RemoteSetup {
  readonly menu: Screen<NetworkMenuState, NetworkQuery, NetworkOutput>;
  readonly scene: RemoteScene;
  readonly host: () => Element | null;
}

const pageSetup: RemoteSetup = {
  menu: networkMenu,
  scene: pageScene,
  host: () => document.getElementById('remote-setup'),
};

/** Handles the set-up screen's outputs, one at a time, for as long as the page lives. */
export function networkOutputHandler(driver: GameDriver, scene: RemoteScene = pageScene) {
  let session: RemoteSession | undefined;
  const handler = async (output: NetworkOutput): Promise<void> => {
    switch (output.kind) {
      case 'Connected': {
        if (session) return;
        const loop = output.playOrder === PlayFirst ? p1Loop : p2Loop;
        session = new RemoteSession(driver, output.channel, output.connection, loop, scene);
        await session.start();
        return;
      }
      case 'Disconnected':
        await session?.disconnected();
        return;
    }
  };
  return Object.assign(handler, { session: () => session });
}

/** Shows the network set-up screen and plays once it reports a connection. */
export async function setupRemoteMenu(driver: GameDriver, setup: RemoteSetup = pageSetup): Promise<void> {
  const host = setup.host();
  if (!host) return;
  void (async () => {
    const handle = mount(setup.menu, host);
    handle.subscribe(networkOutputHandler(driver, setup.scene));
  })().catch((e: unknown) => console.log(e));
}
