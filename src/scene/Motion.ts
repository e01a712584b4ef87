import paper from 'paper/dist/paper-core';
import * as Board from './Board.ts';
import { landingOffset, layerIndexForPoint } from './BoardConstants.ts';
import { frameHandlers, type FrameHandler } from './Frames.ts';
import { glideStep, removeAll } from './Points.ts';
import { arrangement } from './Fit.ts';
import { reducedMotion, shortGlideStep } from './ReducedMotion.ts';
import { item, layer, trackedChange } from './Scene.ts';
import * as Tray from './Tray.ts';

export { frameHandlers };

export type Done = () => void;

type Movement = { handler: FrameHandler; done: Done; ended: boolean };

/** The movement each item is making now; a new one for the same item replaces it. */
const moving = new Map<string, Movement>();

export const movingCount = (): number => moving.size;

Tray.whenResting((piece) => !moving.has(piece.name ?? ''));

/** Where a glide goes: a fixed point, or one read every frame (a tray home moves when the window turns). */
type Target = paper.Point | (() => paper.Point);

/** The size a glide ends at, against a piece on the board; read every frame, like the target. */
type SizeTarget = () => number;

function end(name: string, m: Movement): void {
  if (m.ended) return;
  m.ended = true;
  removeAll(frameHandlers, m.handler);
  if (moving.get(name) === m) moving.delete(name);
  m.done();
}

/** Glides the named item's reference point towards the target, optionally first re-anchoring it. */
export function animatePieceToAbsPosition(
  name: string,
  target: Target,
  boundPoint: string | undefined,
  done: Done,
  size?: SizeTarget,
): void {
  const it = item(name);
  if (!it) throw new Error(`No item named ${name}.`);
  const earlier = moving.get(name);
  // The older glide would pull the piece elsewhere and maybe never end; whoever awaits it goes on now.
  if (earlier) end(name, earlier);
  if (boundPoint) {
    const bounds = it.bounds as unknown as Record<string, paper.Point>;
    const anchor = bounds[boundPoint];
    if (anchor) it.pivot = anchor.clone();
  }
  const piece = size ? Tray.piece(name) : undefined;
  const m: Movement = {
    done,
    ended: false,
    handler: () => {
      if (m.ended) return;
      const p = it.position;
      const to = typeof target === 'function' ? target() : target;
      const { step, done: last } = (reducedMotion() ? shortGlideStep : glideStep)(p, to);
      const wanted = size?.();
      if (piece && wanted !== undefined && piece.base !== wanted) {
        // The size changes by the same share of what is left as the place does, and is exact at the end.
        const d = Math.hypot(to.x - p.x, to.y - p.y);
        const share = last || d === 0 ? 1 : Math.min(1, Math.hypot(step.x, step.y) / d);
        const next = last ? wanted : piece.base * Math.pow(wanted / piece.base, share);
        trackedChange([it], () => {
          it.translate(new paper.Point(step.x, step.y));
          Tray.resize(piece, next);
        });
      } else {
        trackedChange(
          [it],
          () => {
            it.translate(new paper.Point(step.x, step.y));
          },
          (r) => new paper.Rectangle(r.x + step.x, r.y + step.y, r.width, r.height),
        );
      }
      if (last) end(name, m);
    },
  };
  moving.set(name, m);
  frameHandlers.push(m.handler);
}

export function animatePieceToAbsPositionXY(name: string, x: number, y: number, done: Done): void {
  animatePieceToAbsPosition(name, new paper.Point(x, y), undefined, done);
}

const boardSize = () => 1;
const traySize = () => arrangement().trayScale;

export function animatePieceToDeck(pieceId: string, done: Done): void {
  item(pieceId)?.bringToFront();
  animatePieceToAbsPosition(pieceId, Board.deckPoint(), undefined, done, boardSize);
}

export function animatePieceToHome(pieceId: string, done: Done): void {
  const piece = item(pieceId);
  const first = piece ? Tray.getDefaultPositions([piece])[0] : undefined;
  if (!piece || !first) throw new Error(`No home for ${pieceId}.`);
  // The home moves only when the window turns: looked up again then, not every frame.
  let at = arrangement();
  let point = first;
  const home = () => {
    if (arrangement() !== at) {
      at = arrangement();
      point = Tray.getDefaultPositions([piece])[0] ?? piece.position;
    }
    return point;
  };
  animatePieceToAbsPosition(pieceId, home, 'center', done, traySize);
}

/** Where a piece stands on a space: its foot just below the space's middle on screen. */
export function landingPoint(pointId: string): paper.Point {
  return Board.spaceCentre(pointId).add(new paper.Point(landingOffset.x, landingOffset.y));
}

export function animatePieceToPosition(pieceId: string, pointId: string, done: Done): void {
  animatePieceToAbsPosition(pieceId, landingPoint(pointId), 'bottomCenter', done, boardSize);
}

export function layerForPoint(x: number, y: number): paper.Layer | undefined {
  const k = layerIndexForPoint(x, y);
  return k === undefined ? undefined : layer(`layer${k}`);
}

export function givePiece(pieceId: string, done: Done): void {
  const piece = Tray.piece(pieceId);
  if (!piece) throw new Error(`No piece ${pieceId}.`);
  piece.pivot = piece.bounds.center;
  piece.gameRemoveAllListeners();
  piece.downScale();
  layer('onDeck').addChild(piece);
  animatePieceToDeck(pieceId, done);
}

export function playPiece(pointId: string, pieceId: string, done: Done): void {
  const [xs, ys] = pointId.split(',');
  const x = parseInt(xs ?? '', 10);
  const y = parseInt(ys ?? '', 10);
  const space = Board.space(pointId);
  const piece = Tray.piece(pieceId);
  if (!space || !piece) throw new Error(`No space ${pointId} or piece ${pieceId}.`);
  piece.pivot = piece.bounds.bottomCenter;
  piece.gameRemoveAllListeners();
  const depth = layerForPoint(x, y);
  if (!depth) throw new Error(`No depth layer for ${pointId}.`);
  piece.remove();
  space.played = pieceId;
  depth.addChild(piece);
  Tray.hideDeckLabel();
  animatePieceToPosition(pieceId, pointId, () => {
    // Placed, it is the last move, marked until the next placement.
    if (space.played === pieceId) Board.markLastMove(pointId);
    done();
  });
  Board.disable();
}
