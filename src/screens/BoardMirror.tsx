// The board, the tray and the piece on deck as page elements, standing in for the drawn scene for the
// keyboard and for screen readers: the tray a group of buttons, the board a grid of sixteen cells, each
// with one tab stop that the arrow keys move (a roving tab index). Enter or Space gives or places.
import type { ComponentChild } from 'preact';
import { columnOf, lineName, pieceName, pointAt, rowOf, spaceLabel } from '../rules/Names.ts';
import {
  eqPiece,
  makePieces,
  makePoints,
  pieceId,
  pointId,
  positionPlayed,
  unplayedPieces,
  type Board,
  type Piece,
  type Point,
} from '../rules/State.ts';
import {
  mount,
  type Handle,
  type Lifecycle,
  type RefSetter,
  type Screen,
  type Self,
  type Send,
} from './Component.ts';

/** What the player at this device may do now: give a piece, place the one on deck, or wait. */
export type Ask = 'give' | 'place' | 'wait';

export interface MirrorModel {
  readonly board: Board;
  readonly onDeck: Piece | undefined;
  readonly ask: Ask;
}

/** What a hint marks on the board and the tray, as the scene outlines them. */
export interface MirrorHints {
  readonly space?: Point;
  readonly safe: readonly Piece[];
  readonly best?: Piece;
}

export type FocusTarget =
  { readonly kind: 'space'; readonly point: Point } | { readonly kind: 'piece'; readonly piece: Piece };

export type MirrorOutput =
  | { readonly kind: 'Give'; readonly piece: Piece }
  | { readonly kind: 'Place'; readonly point: Point }
  /** Where the keyboard focus is in the mirror, or none when it has left, for the scene's focus ring. */
  | { readonly kind: 'Focused'; readonly target: FocusTarget | undefined };

export type MirrorQuery =
  | { readonly kind: 'SetModel'; readonly model: MirrorModel }
  | { readonly kind: 'FocusTray' }
  | { readonly kind: 'FocusBoard' }
  | { readonly kind: 'Key'; readonly event: KeyboardEvent; readonly at: FocusTarget }
  | { readonly kind: 'Choose'; readonly at: FocusTarget }
  | { readonly kind: 'Focus'; readonly at: FocusTarget | undefined }
  /** The drawing has moved (a new arrangement or size): the elements follow it. */
  | { readonly kind: 'Relayout' }
  /** A hint is shown, or taken away with none. */
  | { readonly kind: 'SetHints'; readonly hints: MirrorHints | undefined };

export const SetModel = (model: MirrorModel): MirrorQuery => ({ kind: 'SetModel', model });
export const FocusTray: MirrorQuery = { kind: 'FocusTray' };
export const FocusBoard: MirrorQuery = { kind: 'FocusBoard' };
export const Relayout: MirrorQuery = { kind: 'Relayout' };
export const SetHints = (hints: MirrorHints | undefined): MirrorQuery => ({ kind: 'SetHints', hints });

function boxStyle(box: Box | undefined): Record<string, string> | undefined {
  if (box === undefined) return undefined;
  return { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` };
}

/** A box in the mirror's host, in CSS pixels. */
export type Box = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
};

/** Where a space or tray piece is drawn, so its element can lie over it for exploring by touch. */
export type Places = (target: FocusTarget) => Box | undefined;

export interface State {
  readonly model: MirrorModel;
  readonly places: Places | undefined;
  /** The cell and the tray button that hold their widget's tab stop. */
  readonly activeSpace: Point;
  readonly activePiece: Piece | undefined;
  readonly hints?: MirrorHints | undefined;
}

/** The pieces still in the tray, in the tray's order. */
export function trayPieces(model: MirrorModel): Piece[] {
  const deck = model.onDeck;
  return unplayedPieces(model.board).filter((p) => deck === undefined || !eqPiece(p, deck));
}

const trayIndex = (piece: Piece): number => makePieces.findIndex((p) => eqPiece(p, piece));

/**
 * The tray button an arrow key leads to: left and right go through the pieces in order, up and down to
 * the nearest piece in the same column of the drawn tray (four across), else nowhere.
 */
export function trayStep(tray: readonly Piece[], from: Piece, key: string): Piece | undefined {
  const at = tray.findIndex((p) => eqPiece(p, from));
  if (at < 0) return tray[0];
  switch (key) {
    case 'ArrowLeft':
      return tray[at - 1];
    case 'ArrowRight':
      return tray[at + 1];
    case 'Home':
      return tray[0];
    case 'End':
      return tray[tray.length - 1];
    case 'ArrowUp':
    case 'ArrowDown': {
      const home = trayIndex(from);
      const column = home % 4;
      const same = tray.filter((p) => trayIndex(p) % 4 === column);
      const k = same.findIndex((p) => eqPiece(p, from));
      return same[key === 'ArrowUp' ? k - 1 : k + 1];
    }
    default:
      return undefined;
  }
}

/** The cell an arrow key leads to, in rows and columns as the player sees them; none past an edge. */
export function gridStep(from: Point, key: string, ctrl = false): Point | undefined {
  const r = rowOf(from);
  const c = columnOf(from);
  switch (key) {
    case 'ArrowUp':
      return pointAt(r - 1, c);
    case 'ArrowDown':
      return pointAt(r + 1, c);
    case 'ArrowLeft':
      return pointAt(r, c - 1);
    case 'ArrowRight':
      return pointAt(r, c + 1);
    case 'Home':
      return ctrl ? pointAt(1, 1) : pointAt(r, 1);
    case 'End':
      return ctrl ? pointAt(4, 4) : pointAt(r, 4);
    default:
      return undefined;
  }
}

/** The tray's tab stop after a change: kept while its piece is still there, else the next one along. */
function keepActivePiece(model: MirrorModel, active: Piece | undefined): Piece | undefined {
  const tray = trayPieces(model);
  if (active === undefined) return tray[0];
  if (tray.some((p) => eqPiece(p, active))) return active;
  const home = trayIndex(active);
  return tray.find((p) => trayIndex(p) > home) ?? tray[tray.length - 1];
}

/** "space 2,3" or "piece id-Dark-Tall-Square-Hollow": what an element stands for, kept on it. */
export const targetKey = (at: FocusTarget): string =>
  at.kind === 'space' ? `space ${pointId(at.point)}` : `piece ${pieceId(at.piece)}`;

const spaceRef = (point: Point) => `space-${pointId(point)}`;
const pieceRef = (piece: Piece) => `piece-${pieceId(piece)}`;

export const deckTextId = 'board-mirror-deck';

export function deckText(model: MirrorModel): string {
  return model.onDeck === undefined ? 'No piece to place.' : `Piece to place: ${pieceName(model.onDeck)}.`;
}

/** What a hint says of a piece in the tray, after its name; nothing when it marks none. */
export function pieceHint(hints: MirrorHints | undefined, piece: Piece): string {
  if (hints?.best !== undefined && eqPiece(hints.best, piece))
    return ', hint: the best choice, outlined in gold';
  return hints?.safe.some((p) => eqPiece(p, piece)) ? ', hint: safe to give, outlined in green' : '';
}

/** What a hint says of a space, after its name. */
export const spaceHint = (hints: MirrorHints | undefined, point: Point): string =>
  hints?.space !== undefined && pointId(hints.space) === pointId(point) ? ', hint: place it here' : '';

const activating = (key: string) => key === 'Enter' || key === ' ' || key === 'Spacebar';

function render(state: State, send: Send<MirrorQuery>, ref: RefSetter): ComponentChild {
  const { model } = state;
  const tray = trayPieces(model);
  const handlers = (at: FocusTarget) => ({
    style: boxStyle(state.places?.(at)),
    'data-target': targetKey(at),
    onKeyDown: (event: KeyboardEvent) => send({ kind: 'Key', event, at }),
    onClick: () => send({ kind: 'Choose', at }),
    onFocus: () => send({ kind: 'Focus', at }),
    onBlur: (event: FocusEvent) => {
      const next = event.relatedTarget as Node | null;
      if (!next || !(event.currentTarget as Element).closest('.board-mirror')?.contains(next))
        send({ kind: 'Focus', at: undefined });
    },
  });
  const rows = [1, 2, 3, 4].map((r) => [1, 2, 3, 4].map((c) => pointAt(r, c)!));
  return (
    <div class={state.places ? 'board-mirror board-mirror-placed' : 'board-mirror visually-hidden'}>
      <div role="group" aria-label="Pieces to give" class="board-mirror-tray">
        {tray.map((piece) => (
          <button
            key={pieceId(piece)}
            type="button"
            ref={ref(pieceRef(piece))}
            tabIndex={state.activePiece !== undefined && eqPiece(piece, state.activePiece) ? 0 : -1}
            aria-disabled={model.ask === 'give' ? undefined : 'true'}
            {...handlers({ kind: 'piece', piece })}
          >
            {pieceName(piece) + pieceHint(state.hints, piece)}
          </button>
        ))}
      </div>
      <p id={deckTextId} class="visually-hidden">
        {deckText(model)}
      </p>
      <div role="grid" aria-label="Board" aria-describedby={deckTextId} class="board-mirror-board">
        {rows.map((row, r) => (
          <div role="row" key={r} aria-label={lineName({ kind: 'row', row: r + 1 })}>
            {row.map((point) => {
              const free = positionPlayed(model.board, point) === undefined;
              return (
                <div
                  role="gridcell"
                  key={pointId(point)}
                  ref={ref(spaceRef(point))}
                  tabIndex={pointId(point) === pointId(state.activeSpace) ? 0 : -1}
                  aria-disabled={model.ask === 'place' && free ? undefined : 'true'}
                  {...handlers({ kind: 'space', point })}
                >
                  {spaceLabel(model.board, point) + spaceHint(state.hints, point)}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

type MirrorSelf = Self<State, MirrorQuery, MirrorOutput>;

function focusElement(self: MirrorSelf, name: string): void {
  (self.ref(name) as HTMLElement | undefined)?.focus();
}

/** Focuses the element now, or once rendered when a change of model is still to bring it. */
async function focusSoon(self: MirrorSelf, name: string): Promise<void> {
  if (self.ref(name) === undefined) await rendered();
  focusElement(self, name);
}

function choose(self: MirrorSelf, at: FocusTarget): void {
  const { model } = self.state;
  if (at.kind === 'piece' && model.ask === 'give' && trayPieces(model).some((p) => eqPiece(p, at.piece)))
    self.raise({ kind: 'Give', piece: at.piece });
  else if (
    at.kind === 'space' &&
    model.ask === 'place' &&
    positionPlayed(model.board, at.point) === undefined
  )
    self.raise({ kind: 'Place', point: at.point });
}

function onKey(self: MirrorSelf, event: KeyboardEvent, at: FocusTarget): void {
  if (activating(event.key)) {
    // A tray button clicks itself on Enter and Space; a cell must be told.
    if (at.kind === 'space') {
      event.preventDefault();
      choose(self, at);
    }
    return;
  }
  if (at.kind === 'space') {
    const to = gridStep(at.point, event.key, event.ctrlKey);
    if (to === undefined) return;
    event.preventDefault();
    self.modify((s) => ({ ...s, activeSpace: to }));
    focusElement(self, spaceRef(to));
  } else {
    const to = trayStep(trayPieces(self.state.model), at.piece, event.key);
    if (to === undefined) return;
    event.preventDefault();
    self.modify((s) => ({ ...s, activePiece: to }));
    focusElement(self, pieceRef(to));
  }
}

async function handle(query: MirrorQuery | Lifecycle, self: MirrorSelf): Promise<void> {
  switch (query.kind) {
    case 'SetModel': {
      const { model } = query;
      // A new game starts the tab stops over.
      const fresh = unplayedPieces(model.board).length === 16 && model.onDeck === undefined;
      self.modify((s) => ({
        ...s,
        model,
        activeSpace: fresh ? readingOrder[0]! : s.activeSpace,
        activePiece: keepActivePiece(model, fresh ? undefined : s.activePiece),
      }));
      return;
    }
    case 'FocusTray': {
      const piece = keepActivePiece(self.state.model, self.state.activePiece);
      if (piece === undefined) return;
      self.modify((s) => ({ ...s, activePiece: piece }));
      await focusSoon(self, pieceRef(piece));
      return;
    }
    case 'FocusBoard': {
      const { board } = self.state.model;
      const active = self.state.activeSpace;
      // Onto a free space: the one last used if it still is, else the first free one in reading order.
      const free = (p: Point) => positionPlayed(board, p) === undefined;
      const target = free(active) ? active : (readingOrder.find(free) ?? active);
      self.modify((s) => ({ ...s, activeSpace: target }));
      await focusSoon(self, spaceRef(target));
      return;
    }
    case 'Key':
      return onKey(self, query.event, query.at);
    case 'Choose':
      return choose(self, query.at);
    case 'Focus': {
      const at = query.at;
      if (at?.kind === 'space') self.modify((s) => ({ ...s, activeSpace: at.point }));
      if (at?.kind === 'piece') self.modify((s) => ({ ...s, activePiece: at.piece }));
      self.raise({ kind: 'Focused', target: at });
      return;
    }
    case 'Relayout':
      self.modify((s) => ({ ...s }));
      return;
    case 'SetHints':
      self.modify((s) => ({ ...s, hints: query.hints }));
      return;
    case 'Initialize':
    case 'Finalize':
      return;
  }
}

const readingOrder: readonly Point[] = [...makePoints].sort(
  (a, b) => rowOf(a) - rowOf(b) || columnOf(a) - columnOf(b),
);

// Preact renders a change of state after the current task.
const rendered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const boardMirror = (
  model: MirrorModel,
  places?: Places,
): Screen<State, MirrorQuery, MirrorOutput> => ({
  initialState: () => ({
    model,
    places,
    activeSpace: readingOrder[0]!,
    activePiece: keepActivePiece(model, undefined),
  }),
  render,
  handle,
});

export type MirrorHandle = Handle<MirrorQuery, MirrorOutput>;

export const mountBoardMirror = (host: Element, model: MirrorModel, places?: Places): MirrorHandle =>
  mount(boardMirror(model, places), host);
