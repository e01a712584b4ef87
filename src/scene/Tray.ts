/*
 * Builds the pieces a player chooses from, lays them out in a tray panel and passes pointer events
 * on them to one replaceable listener. drawLayout makes the panel, halo and deck tag;
 * drawAvailablePieces makes the pieces once, sizes them and sends them to their homes. Both store
 * what they make in `parts`, which rearrange goes through when the scene's arrangement changes.
 * The tray also moves the deck tag out of the way of the message line, so messages are shown and
 * hidden through it.
 */
import paper from 'paper/dist/paper-core';
import { hear, type Board, type SceneEvent } from './Board.ts';
import { clipWindow, hoverGrowth, isShort as isShortId } from './BoardConstants.ts';
import type { Arrangement } from './Arrangement.ts';
import { drawPictureDirectly, type SceneCore } from './Scene.ts';
import type { PieceAssets } from './Assets.ts';
import { annotationFace, palette, placePanel, rounded, wrap } from './Drawing.ts';
import { createMessageLine } from './MessageLine.ts';

export type TrayListener = (item: paper.Item, event: SceneEvent) => void;

/**
 * A paper group that carries its own record of its size. The record holds only while size changes
 * go through resize, upScale and downScale; a bare scale call would leave `base` and `scaled` out
 * of step with the drawing.
 */
export type PieceItem = paper.Group & {
  eventsAdded: boolean;
  scaled: boolean;
  /** Its size against a piece on the board, not counting the hover growth: larger in an upright tray. */
  base: number;
  gameRemoveAllListeners: () => void;
  upScale: () => void;
  downScale: () => void;
};

export const isShort = isShortId;

/** Sizes the piece to `base` times a piece on the board, about its reference point. */
export function resize(piece: PieceItem, base: number): void {
  // Paper's scale multiplies the size already there, so only the ratio is applied: going from base
  // 1 to 1.5 scales by 1.5, and going back scales by 1 / 1.5. Hover growth in force at the time is
  // kept.
  if (piece.base === base) return;
  piece.scale(base / piece.base);
  piece.base = base;
}

/** The piece's size against one on the board, as drawn now. */
export const drawnSize = (piece: PieceItem): number => piece.base * (piece.scaled ? hoverGrowth : 1);

/** The visible part of a picture, cut once so no clip group is drawn every frame. */
function cutPicture(image: HTMLImageElement | HTMLCanvasElement, pieceId: string): paper.Raster {
  const w = clipWindow(pieceId);
  // A picture wider than the window is drawn at a higher density: keep its pixels, shrink the raster.
  const density = Math.max(1, image.width / w.width);
  // With a window 100 wide and a picture 200 wide, density is 2: the canvas takes 200 pixels
  // across, and the raster is then halved to cover 100 units again. A narrower picture keeps
  // density 1.
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w.width * density);
  canvas.height = Math.round(w.height * density);
  const ctx = canvas.getContext('2d');
  if (ctx) {
    // The source and target rectangles have the same size, so the cut itself does not rescale the
    // picture.
    ctx.drawImage(
      image,
      w.x * density,
      w.y * density,
      canvas.width,
      canvas.height,
      0,
      0,
      canvas.width,
      canvas.height,
    );
  }
  const raster = new paper.Raster({ image: canvas, insert: false });
  if (density !== 1) raster.scale(1 / density);
  // A raster is positioned by its centre, so this puts the cut part back at the window's own
  // coordinates.
  raster.position = new paper.Point(w.x + w.width / 2, w.y + w.height / 2);
  return raster;
}

function buildPiece(image: HTMLImageElement | HTMLCanvasElement, pieceId: string): PieceItem {
  const group = new paper.Group({ name: pieceId, children: [cutPicture(image, pieceId)], insert: false });
  // The methods are added to the group itself, and `piece` is that same group, so they can refer
  // to it by the time anyone calls them.
  const piece = Object.assign(group, {
    eventsAdded: false,
    scaled: false,
    base: 1,
    // Does nothing until enableAllPieceEvents replaces it, so it can be called on a piece that was
    // never wired.
    gameRemoveAllListeners: () => {},
    upScale: () => {
      // The flag makes a repeated call harmless. Without it two enters in a row would grow the
      // piece twice, and one leave would undo only half of that.
      if (!piece.scaled) {
        piece.scale(hoverGrowth);
        piece.scaled = true;
      }
    },
    downScale: () => {
      if (piece.scaled) {
        piece.scale(1 / hoverGrowth);
        piece.scaled = false;
      }
    },
  }) as PieceItem;
  // Paper scales and positions an item about its pivot, so with the pivot at the centre a piece
  // grows evenly on all sides.
  piece.pivot = piece.bounds.center;
  drawPictureDirectly(piece);
  return piece;
}

/** The tray of one scene and its pieces; the message line is drawn with it. */
export function createTray(core: SceneCore, board: Board) {
  const line = createMessageLine(core);
  const parts: {
    area: paper.Group | undefined;
    textbg: paper.Path | undefined;
    anytext: paper.PointText | undefined;
    pieces: PieceItem[];
    availablePieces: paper.Group | undefined;
    /** The highlight behind the piece under the pointer. */
    halo: paper.Path | undefined;
    /** The tag that says whose piece waits on deck: its panel and its text. */
    deckTag: paper.Path | undefined;
    deckText: paper.PointText | undefined;
  } = {
    deckTag: undefined,
    deckText: undefined,
    area: undefined,
    textbg: undefined,
    anytext: undefined,
    pieces: [],
    availablePieces: undefined,
    halo: undefined,
  };

  const state: { pieceAssets: PieceAssets | undefined; piecesDrawn: boolean } = {
    pieceAssets: undefined,
    piecesDrawn: false,
  };

  // Stands for an empty slot and is compared by identity, so hear always has a function to be
  // given.
  const noListener: TrayListener = () => {};
  let slot: TrayListener = noListener;

  function listenToAvailablePieces(listener: TrayListener): void {
    // There is one slot: a new listener replaces the one before it.
    slot = listener;
  }

  /** Empties the slot, but only while it still holds this listener. */
  function withdrawListener(listener: TrayListener): void {
    // An owner whose listener was already replaced can withdraw late without silencing its
    // successor.
    if (slot === listener) slot = noListener;
  }

  const hasListener = (): boolean => slot !== noListener;

  function drawLayout(): void {
    core.activate();
    const a = core.fit.arrangement();
    const panel = rounded(a.trayPanel, 14);
    panel.fillColor = new paper.Color(palette.tray);
    panel.strokeColor = new paper.Color(palette.trayEdge);
    panel.strokeWidth = 3;
    // The 10 by 10 size is only a start; showHalo fits the path to a piece before it is seen.
    const halo = new paper.Path.Rectangle({
      rectangle: new paper.Rectangle(0, 0, 10, 10),
      radius: 10,
      fillColor: 'rgba(255, 165, 0, 0.28)',
      strokeColor: palette.accent,
      strokeWidth: 3,
      visible: false,
      insert: false,
    });
    halo.name = 'trayHalo';
    line.draw();
    const deckTag = rounded({ x: 0, y: 0, width: 10, height: 10 }, 8);
    deckTag.fillColor = new paper.Color(palette.panel);
    deckTag.strokeColor = new paper.Color(palette.accent);
    deckTag.strokeWidth = 2;
    deckTag.name = 'deckTag';
    deckTag.visible = false;
    // Added before the text is made: the text goes in on top of the active layer and so is drawn
    // over its panel.
    core.project.activeLayer.addChild(deckTag);
    const deckText = new paper.PointText({
      point: [0, 0],
      justification: 'left',
      fillColor: palette.accent,
      fontFamily: annotationFace,
      fontWeight: '600',
      fontSize: a.deckLabel.size,
      content: '',
      visible: false,
      name: 'deckText',
    });
    parts.deckTag = deckTag;
    parts.deckText = deckText;
    // The panel has to stay the first child, since rearrange finds it by index. The halo comes
    // after it and so lies over it.
    const area = new paper.Group({ name: 'piecesArea', children: [panel, halo] });
    parts.area = area;
    // The line's items, for the page's hook.
    parts.textbg = line.parts.panel;
    parts.anytext = line.parts.text;
    parts.halo = halo;
    // The first call only notes the arrangement drawn above; later ones move everything over.
    let first = true;
    core.fit.onArrange((next) => {
      if (first) {
        first = false;
        return;
      }
      rearrange(next);
    });
  }

  /** Moves the tray, the message line and the pieces resting in the tray to the arrangement's places. */
  function rearrange(a: Arrangement): void {
    // Undefined before drawLayout has run; the instanceof test below covers that case.
    const panel = parts.area?.children[0];
    if (panel instanceof paper.Path) placePanel(panel, a.trayPanel, 14);
    line.place(a);
    hideHalo();
    placeDeckLabel(a);
    const tray = parts.availablePieces;
    for (const piece of parts.pieces) {
      // Runs ahead of the test below, so pieces out of the tray lose their hover growth too, in
      // step with the halo just hidden.
      piece.downScale();
      // A piece with another parent has left the tray and keeps its size and place.
      if (piece.parent !== tray || resting(piece) === false) continue;
      resize(piece, a.trayScale);
      // One piece at a time is enough, because its home is looked up by name and not by its place
      // in the array.
      setDefaultPositions([piece]);
    }
  }

  /** Whether a piece is at rest, or gliding (its glide finds its own way to the new home). */
  let resting: (piece: PieceItem) => boolean = () => true;

  function whenResting(test: (piece: PieceItem) => boolean): void {
    resting = test;
  }

  function showHalo(piece: PieceItem, pressed: boolean): void {
    const halo = parts.halo;
    if (!halo) return;
    // Paper's expand adds 8 to the whole width and height, which leaves a margin of 4 on each
    // side.
    halo.bounds = piece.bounds.expand(8);
    halo.fillColor = new paper.Color(pressed ? 'rgba(255, 165, 0, 0.55)' : 'rgba(255, 165, 0, 0.28)');
    halo.visible = true;
  }

  function hideHalo(): void {
    if (parts.halo) parts.halo.visible = false;
    // This prefix must match the keys built in enableAllPieceEvents.
    core.cursor.pointerLeaveAll('tray:');
  }

  // Governs only the halo and the pointer's cursor; the listener is called either way.
  let enabled = true;

  function drawAvailablePieces(assets: PieceAssets): PieceItem[] | undefined {
    // A second call draws nothing and returns undefined, so callers get the pieces only from the
    // first.
    if (state.piecesDrawn) return undefined;
    // Set before the pieces are placed, as getDefaultPositions reads the order of ids from it.
    state.pieceAssets = assets;
    state.piecesDrawn = true;
    const pieces = assets.ids.map((id) => {
      const image = assets.images[id];
      if (!image) throw new Error(`No picture for ${id}.`);
      return buildPiece(image, id);
    });
    const k = core.fit.arrangement().trayScale;
    for (const p of pieces) resize(p, k);
    setDefaultPositions(pieces);
    enableAllPieceEvents(pieces);
    parts.pieces = pieces;
    core.activate();
    // The pieces were built outside any layer; joining this group is what puts them in the scene.
    parts.availablePieces = new paper.Group({ name: 'availablePieces', children: pieces });
    return pieces;
  }

  function getDefaultPositions(items: readonly paper.Item[]): paper.Point[] {
    const ids = state.pieceAssets?.ids ?? [];
    const names = new Set(items.map((i) => i.name));
    const positions: paper.Point[] = [];
    const home = core.fit.arrangement().home;
    // The home depends on the index in the full list of ids, so absent pieces leave gaps. With ids
    // a, b, c, d, asking for b and d gives home(1) and home(3).
    ids.forEach((id, n) => {
      if (names.has(id)) {
        const h = home(n);
        positions.push(new paper.Point(h.x, h.y));
      }
    });
    return positions;
  }

  function setDefaultPositions(items: readonly paper.Item[]): void {
    // Positions come back in the order of the ids, not of the items, and are matched by index.
    // Items must therefore be passed in id order, as parts.pieces is.
    const positions = getDefaultPositions(items);
    items.forEach((item, k) => {
      const target = positions[k];
      if (!target) return;
      // The pivot may have been moved since; resetting it makes the position below mean the
      // piece's centre.
      item.pivot = item.bounds.center;
      item.position = target;
    });
  }

  function enableAllPieceEvents(items: readonly PieceItem[]): void {
    for (const piece of items) {
      // Skips pieces already wired; a second set of handlers would make the listener hear each
      // event twice.
      if (piece.eventsAdded) continue;
      const key = `tray:${piece.name}`;
      const click = (event: SceneEvent) => {
        if (enabled) showHalo(piece, false);
        // A disabled tray still reports the event, so the listener has to decide whether it
        // counts.
        hear(slot, piece, event);
      };
      const enter = (event: SceneEvent) => {
        piece.upScale();
        if (enabled) {
          showHalo(piece, false);
          core.cursor.pointerOver(key, true);
        }
        hear(slot, piece, event);
      };
      const leave = (event: SceneEvent) => {
        piece.downScale();
        hideHalo();
        hear(slot, piece, event);
      };
      // Pressing only shows itself; the listener hears clicks, not presses.
      const press = () => {
        if (enabled) showHalo(piece, true);
      };
      piece.on('click', click);
      piece.on('mouseenter', enter);
      piece.on('mouseleave', leave);
      piece.on('mousedown', press);
      // Closes over this round's handlers, because paper's off needs the same functions that were
      // given to on.
      piece.gameRemoveAllListeners = () => {
        piece.off('click', click);
        piece.off('mouseenter', enter);
        piece.off('mouseleave', leave);
        piece.off('mousedown', press);
        // With the leave handler gone, nothing else would clear the highlight when the pointer
        // moves off.
        if (parts.halo?.visible) hideHalo();
        // Lets enableAllPieceEvents wire the piece again, as resetPieces does for a new game.
        piece.eventsAdded = false;
      };
      piece.eventsAdded = true;
    }
  }

  function enable(): void {
    enabled = true;
    if (parts.area) parts.area.opacity = 1;
    if (parts.availablePieces) parts.availablePieces.opacity = 1;
  }

  function disable(): void {
    enabled = false;
    // Hidden here because a pointer already resting on a piece sends no further event to clear it.
    hideHalo();
    if (parts.area) parts.area.opacity = 0.5;
    if (parts.availablePieces) parts.availablePieces.opacity = 0.5;
  }

  function resetPieces(): void {
    const tray = parts.availablePieces;
    if (!tray) return;
    const k = core.fit.arrangement().trayScale;
    for (const piece of parts.pieces) {
      // Takes the piece from whatever parent it has now. Going through the list in order also
      // restores the stacking order of the ids.
      tray.addChild(piece);
      // Comes before resize, which scales about the pivot.
      piece.pivot = piece.bounds.center;
      resize(piece, k);
    }
    setDefaultPositions(parts.pieces);
    enableAllPieceEvents(parts.pieces);
    enable();
  }

  // Resetting the pieces also enables the tray, so a game that ended with it disabled needs no
  // extra call.
  function newGame(): void {
    board.resetSpaces();
    resetPieces();
    hideDeckLabel();
  }

  function piece(pieceId: string): PieceItem | undefined {
    return parts.pieces.find((p) => p.name === pieceId);
  }

  // Remembers which scenes have their copies, without keeping a discarded scene in memory.
  const minisGiven = new WeakSet<paper.Project>();

  function addMiniPiecesTo(scene: paper.Project): void {
    // Call this after drawAvailablePieces: a scene is marked on its first call even if there were
    // no pieces to copy.
    if (minisGiven.has(scene)) return;
    minisGiven.add(scene);
    const copies = parts.pieces.map((p) => {
      const copy = p.clone({ insert: false, deep: true }) as paper.Item;
      copy.visible = false;
      copy.name = `${p.name}-mini`;
      // Dividing by the drawn size cancels both base and hover growth, so every copy ends at 0.6
      // of a board piece. At base 1.5 without hover the factor is 0.4, and 1.5 × 0.4 = 0.6.
      copy.scale(0.6 / drawnSize(p), copy.bounds.center);
      return copy;
    });
    const minis = new paper.Layer({ name: 'minipieces', children: copies, insert: false });
    scene.addLayer(minis);
    core.activate();
  }

  // The deck's tag keeps clear of a message that grows or shrinks under it.
  const replaceDeckLabel = (): void => {
    if (parts.deckTag?.visible) placeDeckLabel(core.fit.arrangement());
  };
  const showMessage = (text: string): void => {
    line.show(text);
    replaceDeckLabel();
  };
  const hideMessage = (): void => {
    line.hide();
    replaceDeckLabel();
  };

  /** Lays the deck's tag out for the arrangement: its text's right end at the arrangement's place. */
  function placeDeckLabel(a: Arrangement): void {
    const { deckTag, deckText } = parts;
    if (!deckTag || !deckText) return;
    deckText.fontSize = a.deckLabel.size;
    // The unwrapped text is kept in `data`, since `content` holds the wrapped form; wrapping that
    // again for a wider arrangement would work from the old line breaks.
    const said = String(deckText.data?.said ?? deckText.content);
    deckText.content = wrap(said, a.deckLabel.width, a.deckLabel.size);
    // Measured only now, after font size and wrapping are set, because both change the bounds.
    const w = deckText.bounds.width;
    const h = deckText.bounds.height + 8;
    const padX = 10;
    // With right at 300 and text 80 wide, the text starts at 210 and the panel runs from 200 to
    // 300.
    const x = a.deckLabel.right - padX - w;
    // Below a message grown to two lines over the tag's place.
    const panel = line.parts.panel;
    const over =
      panel?.visible === true &&
      panel.bounds.intersects(new paper.Rectangle(x - padX, a.deckLabel.top, w + 2 * padX, h));
    // The tag only ever moves down. With its usual top at 40 and an overlapping message ending at
    // 52, it goes to 56.
    const top = over ? Math.max(a.deckLabel.top, line.bottom() + 4) : a.deckLabel.top;
    // A text's point lies on its first baseline, not at its top left corner, so it is shifted by
    // the gap between the measured bounds and the wanted ones.
    deckText.point = deckText.point.add(
      new paper.Point(x - deckText.bounds.left, top + 4 - deckText.bounds.top),
    );
    placePanel(deckTag, { x: x - padX, y: top, width: w + 2 * padX, height: h }, 8);
  }

  /** Says whose piece waits on deck, over it. */
  function showDeckLabel(text: string): void {
    const { deckTag, deckText } = parts;
    if (!deckTag || !deckText) return;
    deckText.data = { said: text };
    deckText.content = text;
    // Laid out while still hidden, so the tag never shows at its old size or place.
    placeDeckLabel(core.fit.arrangement());
    deckTag.visible = true;
    deckText.visible = true;
  }

  function hideDeckLabel(): void {
    if (parts.deckTag) parts.deckTag.visible = false;
    if (parts.deckText) parts.deckText.visible = false;
  }

  const showGivePieceText = (): void => showMessage('Choose a piece to give your opponent.');
  const showPlayPieceText = (): void => showMessage('Play your piece.');
  const hideGivePieceText = hideMessage;
  const hidePlayPieceText = hideMessage;

  return {
    drawLayout,
    drawAvailablePieces,
    listenToAvailablePieces,
    withdrawListener,
    hasListener,
    enable,
    disable,
    resetPieces,
    enableAllPieceEvents,
    getDefaultPositions,
    setDefaultPositions,
    isShort,
    addMiniPiecesTo,
    showMessage,
    hideMessage,
    showGivePieceText,
    hideGivePieceText,
    showPlayPieceText,
    hidePlayPieceText,
    parts,
    state,
    whenResting,
    newGame,
    piece,
    showDeckLabel,
    hideDeckLabel,
  };
}

export type Tray = ReturnType<typeof createTray>;
