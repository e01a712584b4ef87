import paper from 'paper/dist/paper-core';
import {
  boardCentre,
  boardHeight,
  boardRotation,
  boardShear,
  boardWidth,
  pieceOffset,
  spaceCentreInBoard,
  spaceDiameter,
  spaceNames,
  spaceRadius,
} from './BoardConstants.ts';
import type { FrameRecord } from './Frames.ts';
import { stillPulseTime } from './ReducedMotion.ts';
import type { SceneCore } from './Scene.ts';

export type SceneEvent = { readonly type: string };
export type BoardListener = (item: paper.Item, event: SceneEvent) => void;

export type Space = paper.Path & {
  disabled: boolean;
  played: false | string;
  mouseover: boolean;
  mousedown: boolean;
  /** Diameter now drawn, so a frame that changes nothing draws nothing. */
  diameter: number;
  /** Centre in the board's frame before the shear. */
  centreInBoard: paper.Point;
};

const shear = new paper.Matrix(1, 0, boardShear, 1, 0, 0);

const baseColour = '#502D16';
const spaceColour = '#2B1100';
// The rim widens what a finger can hit, to the size of a fingertip on an upright phone. At rest it is all
// but transparent, so it does not show; it must not be wholly so, or hit testing would pass over it.
const rimWidth = 18;
const rimColours = {
  rest: 'rgba(80, 45, 22, 0.01)',
  hover: 'rgba(255, 165, 0, 0.85)',
  press: 'rgba(255, 224, 163, 0.95)',
} as const;

/** Tells a listener of an event; one that fails keeps neither the scene nor the listeners after it from going on. */
export function hear<I>(listener: (item: I, event: SceneEvent) => void, item: I, event: SceneEvent): void {
  try {
    listener(item, event);
  } catch {
    // The listener's own fault: the event was delivered.
  }
}

export function drawBoardBase(): paper.Path {
  return new paper.Path.Rectangle({
    point: [0, 0],
    size: [boardWidth, boardHeight],
    fillColor: baseColour,
    insert: false,
  });
}

/** The board of one scene: its spaces, their listeners and the marks drawn over them. */
export function createBoard(core: SceneCore) {
  const parts: { spaces: Space[]; base: paper.Path | undefined; board: paper.Group | undefined } = {
    spaces: [],
    base: undefined,
    board: undefined,
  };

  const rpoints = { pieceOffset: new paper.Point(pieceOffset.x, pieceOffset.y) };

  const listeners: BoardListener[] = [];
  let drawn = false;

  const listenerCount = (): number => listeners.length;

  function sizeSpace(space: Space, diameter: number): void {
    if (space.diameter === diameter) return;
    const k = diameter / space.diameter;
    space.diameter = diameter;
    const c = space.centreInBoard;
    // Scaling about its centre scales the drawn ellipse's box about the box's centre.
    core.trackedChange(
      [space],
      () => {
        space.matrix = shear.clone().append(new paper.Matrix().scale(diameter / (2 * spaceRadius), c));
      },
      (r) =>
        new paper.Rectangle(
          r.center.x - (r.width * k) / 2,
          r.center.y - (r.height * k) / 2,
          r.width * k,
          r.height * k,
        ),
    );
  }

  function paint(space: Space): void {
    const live = !space.disabled && space.played === false;
    const look = live && space.mousedown ? 'press' : live && space.mouseover ? 'hover' : 'rest';
    const colour = rimColours[look];
    if (space.strokeColor?.toCSS(true) !== new paper.Color(colour).toCSS(true)) {
      space.strokeColor = new paper.Color(colour);
    }
    core.cursor.pointerOver(`space:${space.name}`, look !== 'rest');
  }

  function wire(space: Space): void {
    const handle = (type: string, change: () => void) =>
      space.on(type, (event: SceneEvent) => {
        if (space.disabled || space.played !== false) return;
        change();
        paint(space);
        for (const listener of listeners.slice()) hear(listener, space, event);
      });
    handle('mouseenter', () => {
      space.mouseover = true;
    });
    handle('mouseleave', () => {
      space.mouseover = false;
      space.mousedown = false;
    });
    handle('mousedown', () => {
      space.mousedown = true;
    });
    handle('mouseup', () => {
      space.mousedown = false;
    });
    handle('click', () => {
      space.mousedown = false;
    });
  }

  function drawBoardSpaces(): Space[] {
    return spaceNames.map((name, k) => {
      const c = spaceCentreInBoard(k % 4, Math.floor(k / 4));
      const circle = new paper.Path.Circle({
        center: [c.x, c.y],
        radius: spaceRadius,
        fillColor: spaceColour,
        strokeColor: rimColours.rest,
        strokeWidth: rimWidth,
        name,
        insert: false,
      });
      circle.applyMatrix = false;
      const space = Object.assign(circle, {
        disabled: false,
        played: false as const,
        mouseover: false,
        mousedown: false,
        diameter: 2 * spaceRadius,
        centreInBoard: new paper.Point(c.x, c.y),
      }) as Space;
      wire(space);
      return space;
    });
  }

  function animateSpaces(frame: FrameRecord): void {
    const time = core.reducedMotion() ? stillPulseTime : frame.time;
    for (const space of parts.spaces) sizeSpace(space, spaceDiameter(space.mouseover, space.mousedown, time));
  }

  /** Adds the listener, if any, and returns its withdrawal; the first call also builds and places the board. */
  function drawBoard(listener?: BoardListener): () => void {
    const withdraw = listener ? listen(listener) : () => {};
    if (drawn) return withdraw;
    drawn = true;
    const base = drawBoardBase();
    const spaces = drawBoardSpaces();
    core.activate();
    const board = new paper.Group({ name: 'board', children: [base, ...spaces] });
    board.transform(shear);
    board.applyMatrix = false;
    board.position = new paper.Point(boardCentre.x, boardCentre.y);
    board.rotate(boardRotation, new paper.Point(boardCentre.x, boardCentre.y));
    parts.base = base;
    parts.spaces = spaces;
    parts.board = board;
    core.frames.onFrame(animateSpaces);
    disable();
    return withdraw;
  }

  function listen(listener: BoardListener): () => void {
    // A listener registered again gets an entry of its own, so that each withdrawal takes its own out.
    const entry: BoardListener = listeners.includes(listener)
      ? (item, event) => listener(item, event)
      : listener;
    listeners.push(entry);
    let withdrawn = false;
    return () => {
      if (withdrawn) return;
      withdrawn = true;
      const k = listeners.indexOf(entry);
      if (k >= 0) listeners.splice(k, 1);
    };
  }

  /** Withdraws one registration of the listener. */
  function removeListener(listener: BoardListener): void {
    const k = listeners.lastIndexOf(listener);
    if (k >= 0) listeners.splice(k, 1);
  }

  function resetSpaces(): void {
    for (const space of parts.spaces) {
      space.disabled = false;
      space.played = false;
    }
    markLastMove(undefined);
    markLines([]);
    markPending(undefined);
  }

  // Marks drawn over the board: the space of the last placement, and the lines of a win. They take no
  // pointer events, so the spaces under them stay as easy to hit.
  const marks: { last: paper.Item | undefined; lines: paper.Item[] } = { last: undefined, lines: [] };
  let lastMarked: string | undefined;
  let linesMarked: (readonly string[])[] = [];

  /** A ring around a space, in the board's own frame so that it follows the board's slant. */
  function ring(space: Space, radius: number, colour: string, width: number, dash?: number[]): paper.Path {
    const r = new paper.Path.Circle({ center: space.centreInBoard, radius, insert: false });
    r.applyMatrix = false;
    r.matrix = shear.clone();
    r.strokeColor = new paper.Color(colour);
    r.strokeWidth = width;
    if (dash) r.dashArray = dash;
    r.locked = true;
    return r;
  }

  /** Rings the space of the last placement, dashed, until the next one; none when no point is given. */
  function markLastMove(pointId: string | undefined): void {
    marks.last?.remove();
    marks.last = undefined;
    lastMarked = undefined;
    const s = pointId === undefined ? undefined : space(pointId);
    if (!s || !parts.board) return;
    lastMarked = pointId;
    const group = new paper.Group({
      name: 'lastMove',
      children: [
        ring(s, spaceRadius + 9, 'rgba(20, 8, 0, 0.7)', 7),
        ring(s, spaceRadius + 9, '#fff4e0', 3.5, [9, 6]),
      ],
      insert: false,
    });
    group.locked = true;
    parts.board.addChild(group);
    marks.last = group;
  }

  // The space a placement waits on when each one is confirmed: a bold solid ring, unlike the dashed one of
  // the last move.
  let pending: paper.Item | undefined;
  let pendingMarked: string | undefined;
  function markPending(pointId: string | undefined): void {
    pending?.remove();
    pending = undefined;
    pendingMarked = undefined;
    const s = pointId === undefined ? undefined : space(pointId);
    if (!s || !parts.board) return;
    pendingMarked = pointId;
    const group = new paper.Group({
      name: 'pendingPlacement',
      children: [
        ring(s, spaceRadius + 4, 'rgba(20, 8, 0, 0.85)', 12),
        ring(s, spaceRadius + 4, '#ffa500', 7),
      ],
      insert: false,
    });
    group.locked = true;
    parts.board.addChild(group);
    pending = group;
  }

  /** The space a placement waits on, if any, for tests and tools. */
  const pendingSpace = (): string | undefined => pendingMarked;

  /**
   * Marks each winning line: a bright ring on a dark one round each of its spaces, and a broad bar through
   * their centres (round a square's), so the line shows by its shape as well as by its colour.
   */
  function markLines(lines: readonly (readonly string[])[]): void {
    for (const m of marks.lines) m.remove();
    marks.lines = [];
    linesMarked = [];
    const board = parts.board;
    if (!board) return;
    for (const [k, line] of lines.entries()) {
      const spaces = line.map((id) => space(id)).filter((s): s is Space => s !== undefined);
      if (spaces.length !== line.length) continue;
      const rings = new paper.Group({
        name: `winningLine${k}`,
        children: spaces.flatMap((s) => [
          ring(s, spaceRadius + 6, 'rgba(20, 8, 0, 0.8)', 11),
          ring(s, spaceRadius + 6, '#ffd84d', 6),
        ]),
        insert: false,
      });
      rings.locked = true;
      board.addChild(rings);
      const centres = line.map((id) => spaceCentre(id));
      // A square shows as its outline round the four centres, a line as a bar from end to end.
      const square = aroundSquare(line);
      const bar = new paper.Path({
        segments: square ? square.map((id) => spaceCentre(id)) : [centres[0]!, centres[centres.length - 1]!],
        closed: square !== undefined,
        strokeColor: new paper.Color(255, 216, 77, 0.55),
        ...(square ? { fillColor: new paper.Color(255, 216, 77, 0.22) } : {}),
        strokeWidth: 16,
        strokeCap: 'round',
        strokeJoin: 'round',
        name: `winningBar${k}`,
        insert: false,
      });
      bar.locked = true;
      bar.insertAbove(board);
      marks.lines.push(rings, bar);
      linesMarked.push(line);
    }
  }

  /**
   * The marks now drawn, for tests and tools: the last placement's space, the winning lines' spaces, and
   * how many last-move rings the board holds (one at most).
   */
  function markedSpaces(): { last: string | undefined; lines: string[][]; rings: number } {
    const rings = parts.board?.children.filter((c) => c.name === 'lastMove').length ?? 0;
    return { last: lastMarked, lines: linesMarked.map((l) => [...l]), rings };
  }

  function enable(): void {
    for (const space of parts.spaces) space.disabled = false;
  }

  function disable(): void {
    for (const space of parts.spaces) {
      space.disabled = true;
      space.mouseover = false;
      space.mousedown = false;
      paint(space);
    }
    core.cursor.pointerLeaveAll('space:');
  }

  function space(pointId: string): Space | undefined {
    return parts.spaces.find((s) => s.name === pointId);
  }

  /** A space's centre as drawn in the scene. */
  function spaceCentre(pointId: string): paper.Point {
    const s = space(pointId);
    if (!s || !parts.board) throw new Error(`No space ${pointId}.`);
    return parts.board.matrix.transform(shear.transform(s.centreInBoard));
  }

  // The letters and numbers along the board's two near edges, as the names of spaces and lines say them:
  // the letters name the columns (A is the board's x = 4), along the edge of row 4 (y = 1); the numbers
  // name the rows (1 is y = 4), along the edge of column A.
  let coordinates: paper.Group | undefined;
  const coordinateOffset = 24;
  function showCoordinates(on: boolean): void {
    coordinates?.remove();
    coordinates = undefined;
    const board = parts.board;
    if (!on || !board) return;
    const at = (x: number, y: number) => board.matrix.transform(shear.transform(new paper.Point(x, y)));
    const label = (content: string, where: paper.Point) => {
      const text = new paper.PointText({
        content,
        fontFamily: 'sans-serif',
        fontWeight: 'bold',
        fontSize: 26,
        justification: 'center',
        fillColor: new paper.Color('#e8d5bf'),
        name: `coordinate${content}`,
        insert: false,
      });
      text.position = where;
      return text;
    };
    const children: paper.Item[] = [];
    for (let k = 0; k < 4; k++) {
      const letter = 'ABCD'[k]!;
      const column = spaceCentreInBoard(3 - k, 0);
      children.push(label(letter, at(column.x, -coordinateOffset)));
      const row = spaceCentreInBoard(0, 3 - k);
      children.push(label(String(k + 1), at(boardWidth + coordinateOffset, row.y)));
    }
    core.activate();
    coordinates = new paper.Group({ name: 'coordinates', children, insert: false });
    coordinates.locked = true;
    coordinates.insertAbove(board);
  }

  /**
   * The narrowest width of a space as a finger can hit it (with its rim), in CSS px: its outline taken
   * through the board's slant, the view and the page's scaling of the canvas.
   */
  function narrowestSpace(): number {
    const s = parts.spaces[0];
    const view = s?.project?.view;
    if (!s || !view) return Infinity;
    const k = view.element.getBoundingClientRect().width / view.viewSize.width;
    const reach = spaceRadius + s.strokeWidth / 2;
    const c = s.centreInBoard;
    const points = Array.from({ length: 36 }, (_, n) => {
      const a = (n * Math.PI) / 18;
      const p = new paper.Point(c.x + reach * Math.cos(a), c.y + reach * Math.sin(a));
      return view.projectToView(s.globalMatrix.transform(p));
    });
    let narrowest = Infinity;
    for (let n = 0; n < 18; n++) {
      const a = (n * Math.PI) / 18;
      const spread = points.map((p) => p.x * Math.cos(a) + p.y * Math.sin(a));
      narrowest = Math.min(narrowest, Math.max(...spread) - Math.min(...spread));
    }
    return narrowest * k;
  }

  /** The deck: off the board's top-right corner. */
  function deckPoint(): paper.Point {
    if (!parts.board) throw new Error('The board is not drawn.');
    return parts.board.bounds.topRight.add(rpoints.pieceOffset).add(new paper.Point(-50, -20));
  }
  return {
    drawBoard,
    removeListener,
    resetSpaces,
    enable,
    disable,
    animateSpaces,
    drawBoardBase,
    drawBoardSpaces,
    parts,
    rpoints,
    listenerCount,
    spaceCentre,
    deckPoint,
    markedSpaces,
    space,
    markLastMove,
    markLines,
    showCoordinates,
    markPending,
    pendingSpace,
    narrowestSpace,
  };
}

export type Board = ReturnType<typeof createBoard>;

/** The four spaces of a 2×2 square in order round it; none for any other set. */
function aroundSquare(ids: readonly string[]): string[] | undefined {
  const points = ids.map((id) => id.split(',').map(Number));
  const xs = [...new Set(points.map(([x]) => x!))].sort((a, b) => a - b);
  const ys = [...new Set(points.map(([, y]) => y!))].sort((a, b) => a - b);
  if (ids.length !== 4 || xs.length !== 2 || ys.length !== 2) return undefined;
  if (xs[1]! - xs[0]! !== 1 || ys[1]! - ys[0]! !== 1) return undefined;
  const [x0, x1] = xs as [number, number];
  const [y0, y1] = ys as [number, number];
  return [`${x0},${y0}`, `${x0},${y1}`, `${x1},${y1}`, `${x1},${y0}`];
}
