// How To Play: nine slides over the live scene, paged with NEXT and PREV, real pieces gliding; the last
// offers a game at once.
import type paper from 'paper/dist/paper-core';
import { hideGame, showMainMenu } from '../flow/Menus.ts';
import { Queue } from '../lib/Queue.ts';
import { finish, merge, pull, type Producer } from '../lib/Stream.ts';
import { thePageScene } from '../flow/PageScene.ts';
import {
  compactRowLabel,
  sceneWindow,
  uprightRowLabel,
  uprightRows,
  type Arrangement,
} from '../scene/Arrangement.ts';
import * as Drawing from '../scene/Drawing.ts';

/**
 * `again` shows the same slide anew: the window has turned and its boxes belong elsewhere. `play` leaves
 * for a game against the computer.
 */
export type Outcome = 'next' | 'previous' | 'close' | 'play' | 'again' | 'end';

/** How the walkthrough was left: for the main menu, or for a game. */
export type Leaving = 'menu' | 'play';

/** The slides, counted for the player as "3 / 9". */
export const slideCount = 9;

export type DemoStep = () => Promise<Outcome>;

/** The walkthrough runs on the page's scene. */
const scene = thePageScene;

/** A piece's glide, settled when it arrives. */
const glide = (start: (done: () => void) => void) => new Promise<void>((done) => start(done));

// ---- The ring of steps ----

/** The step after the first comes to the front; the first goes to the end. */
export function rotateForward<T>(ring: readonly T[]): T[] {
  return ring.length === 0 ? [] : [...ring.slice(1), ring[0] as T];
}

/** The last step comes to the front. */
export function rotateBack<T>(ring: readonly T[]): T[] {
  return ring.length === 0 ? [] : [ring[ring.length - 1] as T, ...ring.slice(0, -1)];
}

/** Runs the front step and turns the ring by its outcome, until a step ends or closes the run. */
export async function runRing(steps: readonly DemoStep[]): Promise<Outcome> {
  let ring = [...steps];
  for (;;) {
    const step = ring[0];
    if (!step) return 'end';
    const outcome = await step();
    if (outcome === 'end' || outcome === 'close' || outcome === 'play') return outcome;
    if (outcome === 'again') continue;
    ring = outcome === 'next' ? rotateForward(ring) : rotateBack(ring);
  }
}

// ---- Geometry ----

/** Where the slides put their boxes and buttons in the window's arrangement. */
type Geometry = {
  readonly fontSize: number;
  /** The scene window the canvas shows, less a margin: every box stays inside it. */
  readonly inside: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  /** Top-left of slide 1's box, and of the other slides' boxes, and how wide their text may run. */
  readonly first: { readonly x: number; readonly y: number };
  readonly box: { readonly x: number; readonly y: number };
  readonly textWidth: number;
  /** How much larger the buttons are drawn than their natural size. */
  readonly buttonScale: number;
  /** The smallest side of a button's pad: a fingertip at a phone's size. */
  readonly pad: number;
};

function geometry(): Geometry {
  const a = scene().fit.arrangement();
  const w = sceneWindow(a);
  const inside = { left: w.x + 8, top: w.y + 8, right: w.x + w.width - 8, bottom: w.y + w.height - 8 };
  if (a.name === 'upright') {
    return {
      fontSize: 26,
      inside,
      first: { x: 340, y: 110 },
      box: { x: a.trayPanel.x, y: a.trayPanel.y + 8 },
      textWidth: a.trayPanel.width - 24,
      buttonScale: 1.6,
      pad: 70,
    };
  }
  return {
    fontSize: 18,
    inside,
    first: { x: 500, y: 100 },
    box: { x: 490, y: 110 },
    textWidth: 276,
    buttonScale: 1,
    pad: 62,
  };
}

/** Moves a box left and up as far as it must to end inside the window. */
export function keepInside(
  b: { x: number; y: number; width: number; height: number },
  inside: Geometry['inside'],
): { x: number; y: number } {
  return {
    x: Math.max(inside.left, Math.min(b.x, inside.right - b.width)),
    y: Math.max(inside.top, Math.min(b.y, inside.bottom - b.height)),
  };
}

// ---- Buttons ----

export async function nextButton_(
  name: string,
  x: number,
  y: number,
  label: string | undefined,
  action: () => Promise<unknown>,
  width?: number,
): Promise<paper.Group> {
  return padded(
    scene().Demo.nextButton(name, x, y, label, () => void action().catch(() => {})),
    width,
  );
}

export async function prevButton_(
  name: string,
  x: number,
  y: number,
  action: () => Promise<unknown>,
): Promise<paper.Group> {
  return padded(scene().Demo.prevButton(name, x, y, () => void action().catch(() => {})));
}

export async function closeButton_(
  name: string,
  x: number,
  y: number,
  action: () => Promise<unknown>,
  label?: string,
): Promise<paper.Group> {
  return padded(scene().Demo.closeButton(name, x, y, () => void action().catch(() => {}), label));
}

/**
 * A button's label and mark on a pad drawn as the page's buttons are (orange, darker below, a deeper
 * edge under it), large enough for a finger; `width` stretches the pad to a whole row.
 */
function padded(button: paper.Group, width?: number): paper.Group {
  const g = geometry();
  const about = button.bounds.topLeft;
  if (g.buttonScale !== 1) button.scale(g.buttonScale, about);
  const b = button.bounds;
  const wide = Math.max(g.pad, width ?? 0);
  const P = scene().paper;
  const rectangle = b.expand(Math.max(14 * g.buttonScale, wide - b.width), Math.max(8, g.pad - b.height));
  const pad = new P.Path.Rectangle({ rectangle, radius: 12 * g.buttonScale, insert: false });
  pad.fillColor = new P.Color({
    gradient: { stops: [buttonTop, buttonBottom] },
    origin: rectangle.topCenter,
    destination: rectangle.bottomCenter,
  } as unknown as paper.Color);
  pad.shadowColor = new P.Color(buttonEdge);
  pad.shadowBlur = 0;
  pad.shadowOffset = new P.Point(0, 3 * g.buttonScale);
  pad.name = `${button.name ?? ''}pad`;
  button.insertChild(0, pad);
  return button;
}

// The page's buttons: its accent, the deeper orange below it, and the edge under them.
const buttonTop = '#ffa500';
const buttonBottom = '#d9822b';
const buttonEdge = '#8c4f17';

/** A button as a stream: drawn when pulled, it yields its outcome once, on its click. */
function buttonStream(draw: (action: () => Promise<unknown>) => Promise<unknown>, outcome: Outcome) {
  const producer: Producer<Outcome> = async function* (signal) {
    const clicks = new Queue<Outcome>();
    await draw(async () => clicks.put(outcome));
    yield await clicks.take(signal);
  };
  return producer;
}

/** Yields `again` once, when the window turns from sideways to upright or back. */
const turned: Producer<Outcome> = async function* (signal) {
  const turns = new Queue<Outcome>();
  let now = true;
  const withdraw = scene().fit.onArrange(() => {
    if (!now) turns.put('again');
  });
  now = false;
  try {
    yield await turns.take(signal);
  } finally {
    withdraw();
  }
};

const names = (k: number) => ({ prev: `pb${k}`, next: `nb${k}`, close: `cb${k}` });

/** The button rows a slide's box leaves room for at its foot. */
const rowsOf = (k: number) => (k === slideCount ? 2 : 1);

/** The gap between two rows of buttons. */
const rowGap = (g: Geometry) => 10 * g.buttonScale;

/**
 * Draws slide k's buttons along the bottom of its box and waits for the first click, then removes the
 * buttons not clicked. Every slide but the first goes back; every slide but the last goes on or closes;
 * the last has one way to the main menu and one into a game, on a row of its own.
 */
async function buttons(k: number, box: paper.Item): Promise<Outcome> {
  const g = geometry();
  const s = g.buttonScale;
  const b = box.bounds;
  const n = names(k);
  const inset = 10 * s;
  const last = k === slideCount;
  // Clear of the box's edge, with the pads' deeper edge below them.
  const bottomRow = b.bottom - 6 * s - g.pad / 2;
  const topRow = last ? bottomRow - g.pad - rowGap(g) : bottomRow;
  /** Draws a button, then moves it so its pad sits in its row at the place asked for. */
  const at =
    (where: 'left' | 'centre' | 'right', middle: number) =>
    async (drawn: Promise<paper.Group>): Promise<paper.Group> => {
      const button = await drawn;
      const pad = button.bounds;
      const x =
        where === 'left'
          ? b.left + inset
          : where === 'right'
            ? b.right - inset - pad.width
            : b.center.x - pad.width / 2;
      button.translate(new (scene().paper.Point)(x - pad.left, middle - pad.center.y));
      scene().Demo.refitControls();
      return button;
    };
  const withPrev = k > 1;
  // Drawn, and so reached by Tab, in the order they stand: PREV, CLOSE (MENU on the last), NEXT (PLAY).
  const streams = [
    ...(withPrev
      ? [buttonStream((a) => at('left', topRow)(prevButton_(n.prev, b.left, b.top, a)), 'previous')]
      : []),
    last
      ? buttonStream((a) => at('right', topRow)(closeButton_(n.close, b.left, b.top, a, 'MENU')), 'close')
      : buttonStream(
          (a) => at(withPrev ? 'centre' : 'left', topRow)(closeButton_(n.close, b.left, b.top, a)),
          'close',
        ),
    last
      ? buttonStream(
          (a) =>
            at('centre', bottomRow)(nextButton_(n.next, b.left, b.top, playLabel, a, b.width - 2 * inset)),
          'play',
        )
      : buttonStream((a) => at('right', topRow)(nextButton_(n.next, b.left, b.top, undefined, a)), 'next'),
  ];
  streams.push(turned);
  const outcome = await pull(merge(streams), async (o: Outcome) => finish(o));
  const clicked =
    outcome === 'next' || outcome === 'play'
      ? n.next
      : outcome === 'close'
        ? n.close
        : outcome === 'previous'
          ? n.prev
          : '';
  for (const name of [n.next, n.close, ...(withPrev ? [n.prev] : [])]) {
    if (name !== clicked) scene().Shapes.removeGraphicItemByName(name);
  }
  return outcome;
}

export const playLabel = 'Play a game now';

// ---- Slides ----

const darkTallSquareHollow = 'id-Dark-Tall-Square-Hollow';

type Moves = readonly (readonly [string, string])[];

async function moveAll(moves: Moves): Promise<void> {
  await Promise.all(
    moves.map(([piece, point]) =>
      glide((done) => scene().Animation.animatePieceToPosition(piece, point, done)),
    ),
  );
}

async function homeAll(moves: Moves): Promise<void> {
  await Promise.all(
    moves.map(([piece]) => glide((done) => scene().Animation.animatePieceToHome(piece, done))),
  );
}

/** Where a box goes: a top-left corner, centred across the window at a height, or at the window's top. */
type Place = { x: number; y: number } | { centreAt: number } | 'top';

/**
 * Slide k's box, sized to its text (wrapped to the room there is) with its place in the walkthrough at
 * its top right and room for its buttons below, and kept inside the visible canvas.
 */
async function box(k: number, content: string, at?: Place): Promise<paper.Group> {
  const g = geometry();
  const name = `slide${k}`;
  const s = g.buttonScale;
  const count = `${k} / ${slideCount}`;
  scene().Demo.describeSlide(content, `Slide ${k} of ${slideCount}`);
  const drawn = scene().Shapes.tooltip({
    name,
    x: g.box.x,
    y: g.box.y,
    width: 10,
    height: 10,
    justification: 'left',
    content: Drawing.wrap(content, g.textWidth, g.fontSize),
    fontSize: g.fontSize,
    fit: true,
  });
  const rect = scene().item(`${name}rect`);
  const t = scene().item(name);
  const P = scene().paper;
  if (rect && t) {
    const counter = scene().Shapes.text({
      name: `${name}count`,
      x: 0,
      y: 0,
      fillColor: counterColour,
      content: count,
      fontSize: Math.round(g.fontSize * 0.8),
    });
    drawn.addChild(counter);
    const header = counter.bounds.height + 4 * s;
    const r = rect.bounds;
    const width = Math.max(r.width, 260 * s);
    const height = header + r.height + rowsOf(k) * (g.pad + rowGap(g)) - rowGap(g) + 9 * s;
    const wanted =
      at === 'top'
        ? { x: (g.inside.left + g.inside.right - width) / 2, y: g.inside.top }
        : at && 'centreAt' in at
          ? { x: (g.inside.left + g.inside.right - width) / 2, y: at.centreAt }
          : (at ?? g.box);
    const place = keepInside({ ...wanted, width, height }, g.inside);
    Drawing.reshapeBox(rect, new P.Rectangle(place.x, place.y, width, height));
    t.translate(new P.Point(place.x - r.x, place.y - r.y + header));
    counter.translate(
      new P.Point(place.x + width - 10 * s - counter.bounds.right, place.y + 6 * s - counter.bounds.top),
    );
  }
  return drawn;
}

// Light on the box's near black: well above 4.5:1.
export const counterColour = '#e6d3bd';

const labels: readonly (readonly [string, number, string])[] = [
  ['la1', 95, 'Tall Hollow'],
  ['la2', 189, 'Short Hollow'],
  ['la3', 280, 'Tall Solid'],
  ['la4', 375, 'Short Solid'],
];

/** Names the tray's rows: to their right when sideways, just above each row when upright. */
async function rowLabels(): Promise<paper.Item[]> {
  const a = scene().fit.arrangement();
  const drawn: paper.Item[] = [];
  if (a.name !== 'upright') {
    for (const [name, y, content] of labels) {
      drawn.push(scene().Shapes.labelArrow({ name, x: 270, y, content, width: 116 }));
    }
    return drawn;
  }
  if (a.compact) return compactRowLabels(a);
  for (const [k, [name, , content]] of labels.entries()) {
    const piece = a.trayScale * (k % 2 === 0 ? 108 : 62);
    const y = (uprightRows[k] ?? 0) - piece / 2 - uprightRowLabel;
    drawn.push(
      scene().Shapes.tooltip({
        name: `labelArrowTooltip${name}`,
        x: a.trayPanel.x + 12,
        y,
        width: 10,
        height: uprightRowLabel - 2,
        padding: 2,
        content: `${content}:`,
        fontSize: 24,
        fit: true,
      }),
    );
  }
  return drawn;
}

/**
 * Compact, each row holds two kinds, hollow to the left and solid to the right: their names stand above
 * each half, the tall row's beside the board's bottom corner, the short row's between the rows.
 */
function compactRowLabels(a: Arrangement): paper.Item[] {
  return labels.map(([name, , content], k) => {
    // The piece order runs Tall Hollow, Short Hollow, Tall Solid, Short Solid, four of each.
    const home = a.home(4 * k);
    const tall = k % 2 === 0;
    const y = tall ? a.trayPanel.y - compactRowLabel : home.y - (a.trayScale * 62) / 2 - compactRowLabel;
    const label = scene().Shapes.tooltip({
      name: `labelArrowTooltip${name}`,
      x: a.trayPanel.x + 12,
      y,
      width: 10,
      height: compactRowLabel - 4,
      padding: 2,
      content: `${content}:`,
      fontSize: 22,
      fit: true,
    });
    // The solid halves' names end at the tray's right edge.
    if (k >= 2)
      label.translate(
        new (scene().paper.Point)(a.trayPanel.x + a.trayPanel.width - 12 - label.bounds.right, 0),
      );
    return label;
  });
}

const upright = () => scene().fit.arrangement().name === 'upright';

/** The four kinds of property, labelled on the tray's rows. */
export async function slide1(): Promise<Outcome> {
  const drawn: paper.Item[] = await rowLabels();
  // Upright, the box stands over the board, across the middle of the window.
  const first = geometry().first;
  const text = await box(
    1,
    'Each game piece is:\n\n  - Tall or Short\n  - Hollow or Solid\n  - Dark or Light\n  - Square or Circle',
    upright() ? { centreAt: first.y } : first,
  );
  drawn.push(text);
  const outcome = await buttons(1, text);
  for (const item of drawn) scene().Shapes.removeGraphicItem(item);
  return outcome;
}

const darkLine: Moves = [
  [darkTallSquareHollow, '4,4'],
  ['id-Dark-Tall-Circle-Hollow', '4,3'],
  ['id-Dark-Short-Square-Hollow', '4,2'],
  ['id-Dark-Tall-Square-Solid', '4,1'],
];

export async function slide2(): Promise<Outcome> {
  await moveAll(darkLine);
  const text = await box(
    2,
    'To win, complete a line of four pieces that share a property: a row, a column or a diagonal. Here, four dark pieces in a column.',
  );
  const outcome = await buttons(2, text);
  scene().Shapes.removeGraphicItem(text);
  if (outcome !== 'again') await homeAll(darkLine);
  return outcome;
}

const squareLine: Moves = [
  [darkTallSquareHollow, '1,4'],
  ['id-Light-Tall-Square-Hollow', '2,4'],
  ['id-Dark-Short-Square-Hollow', '3,4'],
  ['id-Dark-Tall-Square-Solid', '4,4'],
];

export async function slide3(): Promise<Outcome> {
  const text = await box(
    3,
    'Or four square pieces in a row. Any property that all four share wins: colour, height, shape or fill.',
  );
  // Not awaited: the buttons are live while the pieces glide, and a move home replaces a move still going.
  for (const [piece, point] of squareLine)
    void glide((done) => scene().Animation.animatePieceToPosition(piece, point, done));
  const outcome = await buttons(3, text);
  scene().Shapes.removeGraphicItem(text);
  if (outcome !== 'again') await homeAll(squareLine);
  return outcome;
}

export async function slide4(): Promise<Outcome> {
  await glide((done) => scene().Animation.animatePieceToDeck(darkTallSquareHollow, done));
  const g = geometry();
  const text = await box(
    4,
    'You never choose your own piece. You give your opponent a piece; they place it on any empty space, then give you a piece to place.',
    // Sideways, the piece on deck stands at the top right: the box keeps below it.
    scene().fit.arrangement().name === 'sideways' ? { x: g.box.x, y: 160 } : g.box,
  );
  const outcome = await buttons(4, text);
  scene().Shapes.removeGraphicItem(text);
  if (outcome === 'previous' || outcome === 'close')
    await glide((done) => scene().Animation.animatePieceToHome(darkTallSquareHollow, done));
  return outcome;
}

export async function slide5(): Promise<Outcome> {
  await glide((done) => scene().Animation.animatePieceToPosition(darkTallSquareHollow, '1,4', done));
  const text = await box(
    5,
    'Keep giving and placing pieces until a row, column or diagonal of four shares a property, or the board is full: a draw.',
  );
  const outcome = await buttons(5, text);
  scene().Shapes.removeGraphicItem(text);
  if (outcome === 'next' || outcome === 'close')
    await glide((done) => scene().Animation.animatePieceToHome(darkTallSquareHollow, done));
  return outcome;
}

/** A ring where a finger taps, until the glide it starts has ended; gives its removal. */
function tapMark(at: paper.Point): () => void {
  const P = scene().paper;
  const ring = new P.Path.Circle({
    center: at,
    radius: 28,
    strokeColor: '#fff',
    strokeWidth: 5,
    name: 'tapmark',
    insert: false,
  });
  ring.locked = true;
  const layers = scene().project().layers;
  layers[layers.length - 1]?.addChild(ring);
  return () => ring.remove();
}

const tappedPiece = 'id-Light-Short-Circle-Solid';
// Compact, the box stands over the board's lower half: the space tapped is one above it.
const tappedSpace = (): string => (scene().fit.arrangement().compact ? '2,3' : '3,2');

/**
 * Giving and placing by tap, shown once: a tap on a piece in the tray sends it to the deck, a tap on a
 * space places it there. Stopped where it is when the slide is left.
 */
export async function slide6(): Promise<Outcome> {
  const text = await box(
    6,
    'To give a piece, tap it in the tray. To place the piece you are given, tap an empty space. By keyboard: Tab to the tray or the board, move with the arrow keys, choose with Enter.',
    scene().fit.arrangement().compact ? { centreAt: 272 } : upright() ? 'top' : undefined,
  );
  let left = false;
  const show = async () => {
    const piece = scene().item(tappedPiece);
    if (!piece) return;
    let unmark = tapMark(piece.bounds.center);
    await glide((done) => scene().Animation.animatePieceToDeck(tappedPiece, done));
    unmark();
    if (left) return;
    const space = tappedSpace();
    unmark = tapMark(scene().Board.spaceCentre(space));
    await glide((done) => scene().Animation.animatePieceToPosition(tappedPiece, space, done));
    unmark();
  };
  const shown = show();
  const outcome = await buttons(6, text);
  left = true;
  scene().Shapes.removeGraphicItem(text);
  // Going home replaces a glide still under way, which then ends.
  await Promise.all([glide((done) => scene().Animation.animatePieceToHome(tappedPiece, done)), shown]);
  return outcome;
}

// Three pieces that share only their height, and a fourth space open in their column.
const tallThree: Moves = [
  [darkTallSquareHollow, '4,4'],
  ['id-Light-Tall-Circle-Solid', '3,4'],
  ['id-Light-Tall-Square-Hollow', '2,4'],
];
const openSpace = '1,4';
const badGive = 'id-Dark-Tall-Circle-Solid';
const shortPieces = [
  'id-Dark-Short-Square-Hollow',
  'id-Dark-Short-Circle-Hollow',
  'id-Light-Short-Square-Hollow',
  'id-Light-Short-Circle-Hollow',
  'id-Dark-Short-Square-Solid',
  'id-Dark-Short-Circle-Solid',
  'id-Light-Short-Square-Solid',
  'id-Light-Short-Circle-Solid',
];

/**
 * Upright, the box stands at the top, clear of board and tray; sideways, below the piece on deck and
 * the line along the board's upper left edge.
 */
const clearOfTheLine = (g: Geometry): Place =>
  // Compact, the window's top is the board's: the box goes over its lower half, empty on these slides,
  // and leaves the tray's short row in sight.
  scene().fit.arrangement().compact ? { centreAt: 272 } : upright() ? 'top' : { x: g.box.x, y: 160 };

/**
 * The key idea: three tall pieces in a row, so a tall piece given would let the opponent finish it.
 * Going on to the hints, the three stay on the board.
 */
export async function slide7(): Promise<Outcome> {
  await moveAll(tallThree);
  await glide((done) => scene().Animation.animatePieceToDeck(badGive, done));
  scene().Board.markLines([[...tallThree.map(([, point]) => point), openSpace]]);
  const text = await box(
    7,
    'The key idea: never give a piece that lets your opponent complete a line. These three share only their height, so this tall piece would win on the empty space. Give a short one.',
    clearOfTheLine(geometry()),
  );
  const outcome = await buttons(7, text);
  scene().Shapes.removeGraphicItem(text);
  if (outcome === 'again') return outcome;
  scene().Board.markLines([]);
  await Promise.all([
    glide((done) => scene().Animation.animatePieceToHome(badGive, done)),
    ...(outcome === 'next' ? [] : [homeAll(tallThree)]),
  ]);
  return outcome;
}

/** Hint and Undo, the hint shown on the key idea's board: every short piece is safe to give. */
export async function slide8(): Promise<Outcome> {
  await moveAll(tallThree);
  const clear = scene().Hints.showHintMarks({ safe: shortPieces, best: 'id-Dark-Short-Circle-Solid' });
  const text = await box(
    8,
    'Stuck? Against the computer, Hint outlines in green the pieces that are safe to give, the best in gold, and rings the space to place on. Undo takes back the last move.',
    clearOfTheLine(geometry()),
  );
  const outcome = await buttons(8, text);
  scene().Shapes.removeGraphicItem(text);
  clear();
  if (outcome === 'again' || outcome === 'previous') return outcome;
  await homeAll(tallThree);
  return outcome;
}

// Four Dark pieces that share nothing else: only the square they stand in wins. It stands clear of
// the slide's box, also sideways.
const darkSquare: Moves = [
  [darkTallSquareHollow, '3,3'],
  ['id-Dark-Short-Circle-Solid', '3,4'],
  ['id-Dark-Tall-Circle-Hollow', '4,3'],
  ['id-Dark-Short-Square-Solid', '4,4'],
];

/** The Squares rule, with its square marked on the board as a win is; from here, a game at once. */
export async function slide9(): Promise<Outcome> {
  await moveAll(darkSquare);
  scene().Board.markLines([darkSquare.map(([, point]) => point)]);
  const text = await box(
    9,
    'With the Squares rule, chosen on the main menu, four pieces in a 2×2 square that share a property win too. Here, four dark pieces in a square.',
  );
  const outcome = await buttons(9, text);
  scene().Shapes.removeGraphicItem(text);
  if (outcome !== 'again') {
    scene().Board.markLines([]);
    await homeAll(darkSquare);
  }
  return outcome;
}

async function exitStep(): Promise<Outcome> {
  await showMainMenu();
  await hideGame();
  return 'end';
}

/** Runs the walkthrough; says whether it was left for the main menu (shown by then) or for a game. */
export async function runDemo(): Promise<Leaving> {
  try {
    const outcome = await runRing([
      slide1,
      slide2,
      slide3,
      slide4,
      slide5,
      slide6,
      slide7,
      slide8,
      slide9,
      exitStep,
    ]);
    if (outcome === 'play') return 'play';
    if (outcome === 'close') await exitStep();
    return 'menu';
  } finally {
    scene().Demo.clearSlides();
  }
}
