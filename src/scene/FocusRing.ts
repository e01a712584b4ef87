// The keyboard's focus drawn in the scene: a ring round the focused tray piece, white over a near-black
// line so that it stands out (well past 3:1) against the light tray; round a space, a square in the
// board's slant, sky blue over the dark line, so that it is never taken for the last move's dashed cream
// circle.
import paper from 'paper/dist/paper-core';
import type { Board } from './Board.ts';
import { boardShear, spaceRadius } from './BoardConstants.ts';
import type { SceneCore } from './Scene.ts';
import type { Tray } from './Tray.ts';

export type RingTarget = { readonly kind: 'space' | 'piece'; readonly id: string };

const layerName = 'focusRing';
export const outerColour = '#ffffff';
export const spaceColour = '#5cc8ff';
export const innerColour = '#1d1410';

/** Two outlines of one shape: a wide light one under a narrow dark one. */
function twoTone(shape: () => paper.Path, colour = outerColour): paper.Group {
  const outer = shape();
  outer.strokeColor = new paper.Color(colour);
  outer.strokeWidth = 6;
  outer.fillColor = null;
  const inner = shape();
  inner.strokeColor = new paper.Color(innerColour);
  inner.strokeWidth = 2.5;
  inner.fillColor = null;
  return new paper.Group({ name: 'focus-ring', children: [outer, inner], insert: false });
}

export type Box = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
};

/** The focus ring of one scene. */
export function createFocusRing(core: SceneCore, board: Board, tray: Tray) {
  let ring: paper.Group | undefined;

  function ringLayer(): paper.Layer {
    const scene = core.project;
    const found = scene.layers.find((l) => l.name === layerName);
    if (found) {
      found.bringToFront();
      return found;
    }
    const active = scene.activeLayer;
    // A new layer goes on top and becomes the active one; later drawing must still go where it went.
    core.activate();
    const made = new paper.Layer({ name: layerName });
    active.activate();
    return made;
  }

  function spaceRing(pointId: string): paper.Group | undefined {
    const space = board.space(pointId);
    const frame = board.parts.board;
    if (!space || !frame) return undefined;
    const shear = new paper.Matrix(1, 0, boardShear, 1, 0, 0);
    const r = spaceRadius + 8;
    const c = space.centreInBoard;
    return twoTone(() => {
      const square = new paper.Path.Rectangle({
        rectangle: new paper.Rectangle(c.x - r, c.y - r, 2 * r, 2 * r),
        radius: 10,
        insert: false,
      });
      square.transform(shear);
      square.transform(frame.matrix);
      return square;
    }, spaceColour);
  }

  function pieceRing(pieceId: string): paper.Group | undefined {
    const piece = tray.piece(pieceId);
    if (!piece || !piece.parent) return undefined;
    const box = piece.bounds.expand(8);
    return twoTone(() => new paper.Path.Rectangle({ rectangle: box, radius: 8, insert: false }));
  }

  /** Draws the ring round the target, or takes it away for none. */
  function showFocusRing(target: RingTarget | undefined): void {
    ring?.remove();
    ring = undefined;
    if (target === undefined) return;
    const made = target.kind === 'space' ? spaceRing(target.id) : pieceRing(target.id);
    if (!made) return;
    ringLayer().addChild(made);
    ring = made;
  }

  /** What the ring is round now, for tests. */
  const focusRingBounds = (): paper.Rectangle | undefined => ring?.bounds;

  /**
   * Where the target is drawn, as a box in the canvas's parent element (which holds the canvas at its own
   * size): spaces get a box round their middle, pieces their bounds.
   */
  function targetBox(target: RingTarget): Box | undefined {
    const view = core.view;
    const canvas = view.element as HTMLCanvasElement | null;
    if (!canvas) return undefined;
    let rect: paper.Rectangle | undefined;
    if (target.kind === 'space') {
      const space = board.space(target.id);
      if (!space || !board.parts.board) return undefined;
      const c = board.spaceCentre(target.id);
      rect = new paper.Rectangle(
        c.x - spaceRadius,
        c.y - spaceRadius * 0.8,
        2 * spaceRadius,
        1.6 * spaceRadius,
      );
    } else {
      const piece = tray.piece(target.id);
      if (!piece || !piece.parent) return undefined;
      rect = piece.bounds;
    }
    const k = canvas.offsetWidth / view.viewSize.width;
    const a = view.projectToView(rect.topLeft);
    const b = view.projectToView(rect.bottomRight);
    return {
      left: canvas.offsetLeft + Math.min(a.x, b.x) * k,
      top: canvas.offsetTop + Math.min(a.y, b.y) * k,
      width: Math.abs(b.x - a.x) * k,
      height: Math.abs(b.y - a.y) * k,
    };
  }

  return { showFocusRing, focusRingBounds, targetBox };
}

export type FocusRing = ReturnType<typeof createFocusRing>;
