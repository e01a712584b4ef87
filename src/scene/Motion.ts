import paper from 'paper/dist/paper-core';
import type { Board } from './Board.ts';
import { landingOffset, layerIndexForPoint } from './BoardConstants.ts';
import type { FrameHandler } from './Frames.ts';
import { glideStep, removeAll } from './Points.ts';
import { shortGlideStep } from './ReducedMotion.ts';
import type { SceneCore } from './Scene.ts';
import { resize, type Tray } from './Tray.ts';

export type Done = () => void;

type Movement = { handler: FrameHandler; done: Done; ended: boolean };

/** Where a glide goes: a fixed point, or one read every frame (a tray home moves when the window turns). */
type Target = paper.Point | (() => paper.Point);

/** The size a glide ends at, against a piece on the board; read every frame, like the target. */
type SizeTarget = () => number;

/** The glides of one scene's pieces, one frame handler each. */
export function createMotion(core: SceneCore, board: Board, tray: Tray) {
  /** The movement each item is making now; a new one for the same item replaces it. */
  const moving = new Map<string, Movement>();

  const movingCount = (): number => moving.size;

  tray.whenResting((piece) => !moving.has(piece.name ?? ''));

  function end(name: string, m: Movement): void {
    if (m.ended) return;
    m.ended = true;
    removeAll(core.frames.handlers, m.handler);
    if (moving.get(name) === m) moving.delete(name);
    m.done();
  }

  /** Glides the named item's reference point towards the target, optionally first re-anchoring it. */
  function animatePieceToAbsPosition(
    name: string,
    target: Target,
    boundPoint: string | undefined,
    done: Done,
    size?: SizeTarget,
  ): void {
    const it = core.item(name);
    if (!it) throw new Error(`No item named ${name}.`);
    const earlier = moving.get(name);
    // The older glide would pull the piece elsewhere and maybe never end; whoever awaits it goes on now.
    if (earlier) end(name, earlier);
    if (boundPoint) {
      const bounds = it.bounds as unknown as Record<string, paper.Point>;
      const anchor = bounds[boundPoint];
      if (anchor) it.pivot = anchor.clone();
    }
    const piece = size ? tray.piece(name) : undefined;
    const m: Movement = {
      done,
      ended: false,
      handler: () => {
        if (m.ended) return;
        const p = it.position;
        const to = typeof target === 'function' ? target() : target;
        const { step, done: last } = (core.reducedMotion() ? shortGlideStep : glideStep)(p, to);
        const wanted = size?.();
        if (piece && wanted !== undefined && piece.base !== wanted) {
          // The size changes by the same share of what is left as the place does, and is exact at the end.
          const d = Math.hypot(to.x - p.x, to.y - p.y);
          const share = last || d === 0 ? 1 : Math.min(1, Math.hypot(step.x, step.y) / d);
          const next = last ? wanted : piece.base * Math.pow(wanted / piece.base, share);
          core.trackedChange([it], () => {
            it.translate(new paper.Point(step.x, step.y));
            resize(piece, next);
          });
        } else {
          core.trackedChange(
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
    core.frames.handlers.push(m.handler);
  }

  function animatePieceToAbsPositionXY(name: string, x: number, y: number, done: Done): void {
    animatePieceToAbsPosition(name, new paper.Point(x, y), undefined, done);
  }

  const boardSize = () => 1;
  const traySize = () => core.fit.arrangement().trayScale;

  /** The piece's centre glides to the deck point, from the tray or the board alike. */
  function animatePieceToDeck(pieceId: string, done: Done): void {
    core.item(pieceId)?.bringToFront();
    animatePieceToAbsPosition(pieceId, board.deckPoint(), 'center', done, boardSize);
  }

  function animatePieceToHome(pieceId: string, done: Done): void {
    const piece = core.item(pieceId);
    const first = piece ? tray.getDefaultPositions([piece])[0] : undefined;
    if (!piece || !first) throw new Error(`No home for ${pieceId}.`);
    // The home moves only when the window turns: looked up again then, not every frame.
    let at = core.fit.arrangement();
    let point = first;
    const home = () => {
      if (core.fit.arrangement() !== at) {
        at = core.fit.arrangement();
        point = tray.getDefaultPositions([piece])[0] ?? piece.position;
      }
      return point;
    };
    animatePieceToAbsPosition(pieceId, home, 'center', done, traySize);
  }

  /** Where a piece stands on a space: its foot just below the space's middle on screen. */
  function landingPoint(pointId: string): paper.Point {
    return board.spaceCentre(pointId).add(new paper.Point(landingOffset.x, landingOffset.y));
  }

  function animatePieceToPosition(pieceId: string, pointId: string, done: Done): void {
    animatePieceToAbsPosition(pieceId, landingPoint(pointId), 'bottomCenter', done, boardSize);
  }

  function layerForPoint(x: number, y: number): paper.Layer | undefined {
    const k = layerIndexForPoint(x, y);
    return k === undefined ? undefined : core.layer(`layer${k}`);
  }

  function givePiece(pieceId: string, done: Done): void {
    const piece = tray.piece(pieceId);
    if (!piece) throw new Error(`No piece ${pieceId}.`);
    piece.pivot = piece.bounds.center;
    piece.gameRemoveAllListeners();
    piece.downScale();
    core.layer('onDeck').addChild(piece);
    animatePieceToDeck(pieceId, done);
  }

  function playPiece(pointId: string, pieceId: string, done: Done): void {
    const [xs, ys] = pointId.split(',');
    const x = parseInt(xs ?? '', 10);
    const y = parseInt(ys ?? '', 10);
    const space = board.space(pointId);
    const piece = tray.piece(pieceId);
    if (!space || !piece) throw new Error(`No space ${pointId} or piece ${pieceId}.`);
    piece.pivot = piece.bounds.bottomCenter;
    piece.gameRemoveAllListeners();
    const depth = layerForPoint(x, y);
    if (!depth) throw new Error(`No depth layer for ${pointId}.`);
    piece.remove();
    space.played = pieceId;
    depth.addChild(piece);
    tray.hideDeckLabel();
    animatePieceToPosition(pieceId, pointId, () => {
      // Placed, it is the last move, marked until the next placement.
      if (space.played === pieceId) board.markLastMove(pointId);
      done();
    });
    board.disable();
  }

  return {
    animatePieceToAbsPosition,
    animatePieceToAbsPositionXY,
    animatePieceToDeck,
    animatePieceToHome,
    animatePieceToPosition,
    landingPoint,
    layerForPoint,
    givePiece,
    playPiece,
    movingCount,
  };
}

export type Motion = ReturnType<typeof createMotion>;
