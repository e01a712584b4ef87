// What the game flow asks of the scene: it only moves and shows things. The record is the flow's.
import type { Producer } from '../lib/Stream.ts';
import type { HintMarks } from '../scene/HintMarks.ts';
import type { FlyoutItem } from '../screens/FlyoutMenu.tsx';
import type { BoardEvent, MenuEvent, PieceEvent } from './GameEvents.ts';
import type { GameRecord } from './Record.ts';

export interface ScenePort {
  /** The scene shows the record's position: a fresh scene, then each piece glides to its place. */
  arrange(record: GameRecord, signal?: AbortSignal): Promise<void>;
  /** The tray is dimmed and the piece glides from it to the deck. */
  give(piece: string, signal?: AbortSignal): Promise<void>;
  /** The piece on deck glides onto the space; the board is disabled once it is there. */
  place(point: string, piece: string, signal?: AbortSignal): Promise<void>;
  /** Tray pieces' pointer events, for as long as the pull runs. */
  readonly pieceEvents: Producer<PieceEvent>;
  /** Board spaces' pointer events, for as long as the pull runs. */
  readonly boardEvents: Producer<BoardEvent>;
  enableBoard(): Promise<void>;
  disableBoard(): Promise<void>;
  enableAvailablePieces(): Promise<void>;
  disableAvailablePieces(): Promise<void>;
  showMessage(text: string): Promise<void>;
  hideMessage(): Promise<void>;
  showGame(): Promise<void>;
  /** The flyout menu's choices, for as long as the pull runs; none while no flyout is mounted. */
  readonly menuEvents: Producer<MenuEvent>;
  /** Mounts a fresh flyout menu with these entries (the settings and Main Menu by default). */
  mountFlyout(items?: readonly FlyoutItem[]): Promise<void>;
  /** Takes the flyout menu off the page. */
  removeFlyout(): Promise<void>;
  /** Slides the flyout menu shut, leaving it mounted. */
  closeFlyout?(): Promise<void>;
  /** Ends the glides that moves of a stopped game still wait for. */
  settleGlides(): Promise<void>;
  /** A give taken back: the piece glides from the deck to its place in the tray. */
  ungive?(piece: string): Promise<void>;
  /** A placement taken back: the piece glides from its space to the deck. */
  unplace?(point: string, piece: string): Promise<void>;
  /** A short tag over the piece on deck saying whose it is to place; none takes it away. */
  labelDeck?(text: string | undefined): Promise<void>;
  /** Marks the spaces of each winning line (point ids) on the board, until the next game. */
  markWinningLines?(lines: readonly (readonly string[])[]): Promise<void>;
  /** Shows a hint's marks on the board and the tray in place of any earlier ones; gives their removal. */
  showHints?(marks: HintMarks): () => void;
  /** Marks the space a placement waits on, to be confirmed; none takes the mark away. */
  markPending?(point: string | undefined): Promise<void>;
  /** Takes any hint's marks away. */
  clearHints?(): void;
}
