// One device's scene for unit tests of the game flow: a tray, a deck, sixteen spaces and the
// message line, with the same rules for what reports events as the drawn scene. Each move records
// a violation instead of silently doing something the drawn scene could not show. It never touches
// the game record: that is the flow's alone.
import { BoardEvent, MenuEvent, PieceEvent } from '../../src/flow/GameEvents.ts';
import type { GameRecord } from '../../src/flow/Record.ts';
import type { ScenePort } from '../../src/flow/ScenePort.ts';
import { Queue } from '../../src/lib/Queue.ts';
import type { Producer } from '../../src/lib/Stream.ts';
import { makePieces, pieceId, standardPointIds } from '../../src/rules/State.ts';
import { MainMenu, type FlyoutItem } from '../../src/screens/FlyoutMenu.tsx';

export const allPieceIds: readonly string[] = makePieces.map(pieceId);

function listeners<T>() {
  const active = new Set<Queue<T>>();
  const producer: Producer<T> = async function* (signal) {
    const queue = new Queue<T>();
    active.add(queue);
    try {
      for (;;) yield await queue.take(signal);
    } finally {
      active.delete(queue);
    }
  };
  return { active, producer };
}

export class FakeScene implements ScenePort {
  readonly tray = new Set(allPieceIds);
  deck: string | undefined;
  readonly spaces = new Map<string, string>();
  trayEnabled = true;
  boardEnabled = false;
  message: string | undefined;
  shown = false;
  flyouts = 0;
  /** How many times a position was set up at once (a restored game). */
  arranged = 0;
  readonly violations: string[] = [];
  /** Moves wait for `releaseGlides` while this is set. */
  holdGlides = false;
  private readonly held: Array<() => void> = [];
  /** Every text the message line has shown, in order. */
  readonly messages: string[] = [];
  private readonly pieces = listeners<PieceEvent>();
  private readonly board = listeners<BoardEvent>();
  private readonly menu = listeners<MenuEvent>();

  readonly pieceEvents = this.pieces.producer;
  readonly boardEvents = this.board.producer;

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

  /** A click on a space, as single player places; a disabled or played space reports nothing. */
  clickOn(point: string): void {
    if (!this.boardEnabled || this.spaces.has(point) || !standardPointIds.includes(point)) return;
    for (const q of this.board.active) q.put(BoardEvent(point, { type: 'click' }));
  }

  chooseMainMenu(): void {
    this.chooseFromMenu(MainMenu);
  }

  /** An entry of the game menu chosen. */
  chooseFromMenu(item: FlyoutItem): void {
    for (const q of this.menu.active) q.put(MenuEvent(item));
  }

  releaseGlides(): void {
    for (const done of this.held.splice(0)) done();
  }

  private async glide(signal: AbortSignal | undefined): Promise<void> {
    if (this.holdGlides) await new Promise<void>((resolve) => this.held.push(resolve));
    else await Promise.resolve();
    signal?.throwIfAborted();
  }

  async arrange(record: GameRecord, signal?: AbortSignal): Promise<void> {
    this.newGame();
    for (const [point, space] of record.board) {
      if (!space) continue;
      this.tray.delete(pieceId(space));
      this.spaces.set(point, pieceId(space));
    }
    if (record.ondeck) {
      this.tray.delete(record.ondeck);
      this.deck = record.ondeck;
    }
    this.arranged += 1;
    await this.glide(signal);
  }

  async give(piece: string, signal?: AbortSignal): Promise<void> {
    this.trayEnabled = false;
    if (!this.tray.has(piece)) this.violations.push(`gave ${piece}, which is not in the tray`);
    if (this.deck !== undefined) this.violations.push(`gave ${piece} while ${this.deck} is on deck`);
    this.tray.delete(piece);
    this.deck = piece;
    await this.glide(signal);
  }

  async place(point: string, piece: string, signal?: AbortSignal): Promise<void> {
    if (this.deck !== piece) this.violations.push(`played ${piece}, which is not on deck`);
    if (this.spaces.has(point) || !standardPointIds.includes(point)) {
      this.violations.push(`played on ${point}, which is not an empty space`);
    }
    this.spaces.set(point, piece);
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
  disableBoard = async () => {
    this.boardEnabled = false;
  };
  enableAvailablePieces = async () => {
    this.trayEnabled = true;
  };
  disableAvailablePieces = async () => {
    this.trayEnabled = false;
  };
  showMessage = async (text: string) => {
    this.message = text;
    this.messages.push(text);
  };
  hideMessage = async () => {
    this.message = undefined;
  };
  showGame = async () => {
    this.shown = true;
  };
  readonly menuEvents = this.menu.producer;
  mountFlyout = async () => {
    this.flyouts += 1;
  };
  removeFlyout = async () => {
    this.flyouts = Math.max(0, this.flyouts - 1);
  };
  settleGlides = async () => {
    this.releaseGlides();
  };

  /** Whether the board in the record and the pieces on the drawn board agree. */
  agreesWith(state: GameRecord): boolean {
    for (const id of standardPointIds) {
      const space = state.board.get(id);
      const drawn = this.spaces.get(id);
      if ((space === undefined ? undefined : pieceId(space)) !== drawn) return false;
    }
    return state.board.size === 16;
  }
}
