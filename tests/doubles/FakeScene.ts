// One device's scene for unit tests of the remote loops: a tray, a deck, sixteen spaces and the
// message line, with the same rules for what reports events as the drawn scene. Each move records
// a violation instead of silently doing something the drawn scene could not show.
import {
  BoardEvent,
  MenuEvent,
  PieceEvent,
  type Cell,
  type GameEvent,
  type SessionState,
} from '../../src/flow/DataTypes.ts';
import { Queue } from '../../src/lib/Queue.ts';
import type { Producer } from '../../src/lib/Stream.ts';
import { makePieces, pieceId, placePieceS, standardPointIds } from '../../src/rules/State.ts';
import type { FlyoutHandle } from '../../src/screens/FlyoutMenu.tsx';
import { MainMenu } from '../../src/screens/FlyoutMenu.tsx';
import type { RemoteScene } from '../../src/remote/RemoteGameLoop.ts';

export const allPieceIds: readonly string[] = makePieces.map(pieceId);

function listeners() {
  const active = new Set<Queue<GameEvent>>();
  const producer: Producer<GameEvent> = async function* (signal) {
    const queue = new Queue<GameEvent>();
    active.add(queue);
    try {
      for (;;) yield await queue.take(signal);
    } finally {
      active.delete(queue);
    }
  };
  return { active, producer };
}

export class FakeScene implements RemoteScene {
  readonly tray = new Set(allPieceIds);
  deck: string | undefined;
  readonly spaces = new Map<string, string>();
  trayEnabled = true;
  boardEnabled = false;
  message: string | undefined;
  shown = false;
  flyouts = 0;
  readonly violations: string[] = [];
  /** Moves wait for `releaseGlides` while this is set. */
  holdGlides = false;
  private readonly held: Array<() => void> = [];
  private readonly pieces = listeners();
  private readonly board = listeners();
  private readonly menu = listeners();

  readonly pieceEvents = this.pieces.producer;
  readonly boardEvents = this.board.producer;

  menuEvents(_menuio: FlyoutHandle | undefined): Producer<GameEvent> {
    return this.menu.producer;
  }

  get pieceListeners(): number {
    return this.pieces.active.size;
  }

  get boardListeners(): number {
    return this.board.active.size;
  }

  get menuListeners(): number {
    return this.menu.active.size;
  }

  /** A click on a tray piece; like the drawn tray, a disabled or given piece reports nothing. */
  clickPiece(id: string): void {
    if (!this.trayEnabled || !this.tray.has(id)) return;
    for (const q of this.pieces.active) {
      q.put(PieceEvent(id, { type: 'mouseenter' }));
      q.put(PieceEvent(id, { type: 'click' }));
    }
  }

  /** A release on a space; a disabled or played space reports nothing. */
  releaseOn(point: string): void {
    if (!this.boardEnabled || this.spaces.has(point) || !standardPointIds.includes(point)) return;
    for (const q of this.board.active) {
      q.put(BoardEvent(point, { type: 'mousedown' }));
      q.put(BoardEvent(point, { type: 'mouseup' }));
    }
  }

  chooseMainMenu(): void {
    for (const q of this.menu.active) q.put(MenuEvent(MainMenu));
  }

  releaseGlides(): void {
    for (const done of this.held.splice(0)) done();
  }

  private async glide(signal: AbortSignal | undefined): Promise<void> {
    if (this.holdGlides) await new Promise<void>((resolve) => this.held.push(resolve));
    else await Promise.resolve();
    signal?.throwIfAborted();
  }

  async give(
    cell: Cell<SessionState>,
    payload: { readonly piece: string },
    signal?: AbortSignal,
  ): Promise<void> {
    const { piece } = payload;
    cell.value = { ...cell.value, ondeck: piece };
    this.trayEnabled = false;
    if (!this.tray.has(piece)) this.violations.push(`gave ${piece}, which is not in the tray`);
    this.tray.delete(piece);
    this.deck = piece;
    await this.glide(signal);
  }

  async play(
    cell: Cell<SessionState>,
    payload: { readonly position: string },
    signal?: AbortSignal,
  ): Promise<void> {
    const { ondeck, board } = cell.value;
    if (ondeck === undefined) return;
    const { position } = payload;
    cell.value = { ...cell.value, board: placePieceS(board, ondeck, position) };
    if (this.deck !== ondeck) this.violations.push(`played ${ondeck}, which is not on deck`);
    if (this.spaces.has(position) || !standardPointIds.includes(position)) {
      this.violations.push(`played on ${position}, which is not an empty space`);
    }
    this.spaces.set(position, ondeck);
    this.deck = undefined;
    await this.glide(signal);
    this.boardEnabled = false;
  }

  /** The scene reset between games. */
  newGame(): void {
    for (const id of allPieceIds) this.tray.add(id);
    this.spaces.clear();
    this.deck = undefined;
    this.trayEnabled = true;
    this.boardEnabled = false;
    this.message = undefined;
  }

  enableBoard = async () => {
    this.boardEnabled = true;
  };
  enableAvailablePieces = async () => {
    this.trayEnabled = true;
  };
  disableAvailablePieces = async () => {
    this.trayEnabled = false;
  };
  showMessage = async (text: string) => {
    this.message = text;
  };
  hideMessage = async () => {
    this.message = undefined;
  };
  showGivePieceText = async () => {
    this.message = 'Choose a piece to give your opponent.';
  };
  hideGivePieceText = async () => {
    this.message = undefined;
  };
  showPlayPieceText = async () => {
    this.message = 'Play your piece.';
  };
  hidePlayPieceText = async () => {
    this.message = undefined;
  };
  showGame = async () => {
    this.shown = true;
  };
  flyoutMenuIO = async () => {
    this.flyouts += 1;
    return undefined as unknown as FlyoutHandle;
  };
  removeSelf = async () => {
    this.flyouts = Math.max(0, this.flyouts - 1);
  };
  settleGlides = async () => {
    this.releaseGlides();
  };

  /** Whether the board in the record and the pieces on the drawn board agree. */
  agreesWith(state: SessionState): boolean {
    for (const id of standardPointIds) {
      const space = state.board.get(id);
      const drawn = this.spaces.get(id);
      if ((space === undefined ? undefined : pieceId(space)) !== drawn) return false;
    }
    return state.board.size === 16;
  }
}
