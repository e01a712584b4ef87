// How To Play: six slides over the live scene, paged with NEXT and PREV, real pieces gliding.
import type paper from 'paper/dist/paper-core';
import { hideGame, showMainMenu } from '../flow/Menus.ts';
import { Queue } from '../lib/Queue.ts';
import { finish, merge, pull, type Producer } from '../lib/Stream.ts';
import { thePageScene } from '../flow/PageScene.ts';
import { sceneWindow, uprightRowLabel, uprightRows } from '../scene/Arrangement.ts';
import * as Drawing from '../scene/Drawing.ts';

/** `again` shows the same slide anew: the window has turned and its boxes belong elsewhere. */
export type Outcome = 'next' | 'previous' | 'close' | 'again' | 'end';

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
    if (outcome === 'end' || outcome === 'close') return outcome;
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
): Promise<paper.Group> {
  return padded(scene().Demo.nextButton(name, x, y, label, () => void action().catch(() => {})));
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
): Promise<paper.Group> {
  return padded(scene().Demo.closeButton(name, x, y, () => void action().catch(() => {})));
}

/** A button's label and mark on a pad that shows it can be pressed and that a finger can hit. */
function padded(button: paper.Group): paper.Group {
  const g = geometry();
  const about = button.bounds.topLeft;
  if (g.buttonScale !== 1) button.scale(g.buttonScale, about);
  const b = button.bounds;
  const pad = new (scene().paper.Path.Rectangle)({
    rectangle: b.expand(Math.max(14 * g.buttonScale, g.pad - b.width), Math.max(8, g.pad - b.height)),
    radius: 8 * g.buttonScale,
    fillColor: 'rgba(255, 165, 0, 0.14)',
    strokeColor: '#ffa500',
    strokeWidth: 1.5,
    insert: false,
  });
  pad.name = `${button.name ?? ''}pad`;
  button.insertChild(0, pad);
  return button;
}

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

/**
 * Draws slide k's buttons along the bottom of its box (`withPrev` adds the backward one) and the close
 * button; waits for the first click, then removes the buttons not clicked.
 */
async function buttons(k: number, box: paper.Item, withPrev: boolean, label?: string): Promise<Outcome> {
  const g = geometry();
  const s = g.buttonScale;
  const b = box.bounds;
  const n = names(k);
  const inset = 10 * s;
  const middle = b.bottom - 3 * s - g.pad / 2;
  /** Draws a button, then moves it so its pad sits in the row at the place asked for. */
  const at =
    (where: 'left' | 'centre' | 'right') =>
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
  // Drawn, and so reached by Tab, in the order they stand: PREV, CLOSE, NEXT.
  const streams = [
    ...(withPrev ? [buttonStream((a) => at('left')(prevButton_(n.prev, b.left, b.top, a)), 'previous')] : []),
    buttonStream((a) => at(withPrev ? 'centre' : 'left')(closeButton_(n.close, b.left, b.top, a)), 'close'),
    buttonStream((a) => at('right')(nextButton_(n.next, b.left, b.top, label, a)), 'next'),
  ];
  streams.push(turned);
  const outcome = await pull(merge(streams), async (o: Outcome) => finish(o));
  const clicked =
    outcome === 'next' ? n.next : outcome === 'close' ? n.close : outcome === 'previous' ? n.prev : '';
  for (const name of [n.next, n.close, ...(withPrev ? [n.prev] : [])]) {
    if (name !== clicked) scene().Shapes.removeGraphicItemByName(name);
  }
  return outcome;
}

// ---- Slides ----

const darkTallSquareHollow = 'id-Dark-Tall-Square-Hollow';

async function moveAll(moves: readonly (readonly [string, string])[]): Promise<void> {
  await Promise.all(
    moves.map(([piece, point]) =>
      glide((done) => scene().Animation.animatePieceToPosition(piece, point, done)),
    ),
  );
}

async function homeAll(moves: readonly (readonly [string, string])[]): Promise<void> {
  await Promise.all(
    moves.map(([piece]) => glide((done) => scene().Animation.animatePieceToHome(piece, done))),
  );
}

/** A slide's box, sized to its text (wrapped to the room there is) and kept inside the visible canvas. */
async function box(name: string, content: string, at?: { x: number; y: number }): Promise<paper.Group> {
  const g = geometry();
  const p = at ?? g.box;
  const s = g.buttonScale;
  scene().Demo.describeSlide(content);
  const drawn = scene().Shapes.tooltip({
    name,
    x: p.x,
    y: p.y,
    width: 10,
    height: 10,
    justification: 'left',
    content: Drawing.wrap(content, g.textWidth, g.fontSize),
    fontSize: g.fontSize,
    fit: true,
  });
  const rect = scene().item(`${name}rect`);
  const t = scene().item(name);
  if (rect && t) {
    const r = rect.bounds;
    const width = Math.max(r.width, 260 * s);
    const height = r.height + g.pad + 6 * s;
    const place = keepInside({ x: r.x, y: r.y, width, height }, g.inside);
    Drawing.reshapeBox(rect, new (scene().paper.Rectangle)(place.x, place.y, width, height));
    t.translate(new (scene().paper.Point)(place.x - r.x, place.y - r.y));
  }
  return drawn;
}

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

/** The four kinds of property, labelled on the tray's rows. */
export async function slide1(): Promise<Outcome> {
  const drawn: paper.Item[] = await rowLabels();
  const text = await box(
    'slide1',
    'Each game piece is:\n\n  - Tall or Short\n  - Hollow or Solid\n  - Dark or Light\n  - Square or Circle',
    geometry().first,
  );
  drawn.push(text);
  const outcome = await buttons(1, text, false);
  for (const item of drawn) scene().Shapes.removeGraphicItem(item);
  return outcome;
}

const darkLine: readonly (readonly [string, string])[] = [
  [darkTallSquareHollow, '4,4'],
  ['id-Dark-Tall-Circle-Hollow', '4,3'],
  ['id-Dark-Short-Square-Hollow', '4,2'],
  ['id-Dark-Tall-Square-Solid', '4,1'],
];

export async function slide2(): Promise<Outcome> {
  await moveAll(darkLine);
  const text = await box(
    'slide2',
    'To win, complete a line of four pieces that share a property: a row, a column or a diagonal. Here, four dark pieces in a column.',
  );
  const outcome = await buttons(2, text, true);
  scene().Shapes.removeGraphicItem(text);
  if (outcome !== 'again') await homeAll(darkLine);
  return outcome;
}

const squareLine: readonly (readonly [string, string])[] = [
  [darkTallSquareHollow, '1,4'],
  ['id-Light-Tall-Square-Hollow', '2,4'],
  ['id-Dark-Short-Square-Hollow', '3,4'],
  ['id-Dark-Tall-Square-Solid', '4,4'],
];

export async function slide3(): Promise<Outcome> {
  const text = await box(
    'slide3',
    'Or four square pieces in a row. Any property that all four share wins: colour, height, shape or fill.',
  );
  // Not awaited: the buttons are live while the pieces glide, and a move home replaces a move still going.
  for (const [piece, point] of squareLine)
    void glide((done) => scene().Animation.animatePieceToPosition(piece, point, done));
  const outcome = await buttons(3, text, true);
  scene().Shapes.removeGraphicItem(text);
  if (outcome !== 'again') await homeAll(squareLine);
  return outcome;
}

export async function slide4(): Promise<Outcome> {
  await glide((done) => scene().Animation.animatePieceToDeck(darkTallSquareHollow, done));
  const g = geometry();
  const text = await box(
    'slide4',
    'You never choose your own piece. You give your opponent a piece; they place it on any empty space, then give you a piece to place.',
    // Sideways, the piece on deck stands at the top right: the box keeps below it.
    scene().fit.arrangement().name === 'sideways' ? { x: g.box.x, y: 160 } : g.box,
  );
  const outcome = await buttons(4, text, true);
  scene().Shapes.removeGraphicItem(text);
  if (outcome === 'previous' || outcome === 'close')
    await glide((done) => scene().Animation.animatePieceToHome(darkTallSquareHollow, done));
  return outcome;
}

export async function slide5(label?: string): Promise<Outcome> {
  await glide((done) => scene().Animation.animatePieceToPosition(darkTallSquareHollow, '1,4', done));
  const text = await box(
    'slide5',
    'Keep giving and placing pieces until a row, column or diagonal of four shares a property, or the board is full: a draw.',
  );
  const outcome = await buttons(5, text, true, label);
  scene().Shapes.removeGraphicItem(text);
  if (outcome === 'next' || outcome === 'close')
    await glide((done) => scene().Animation.animatePieceToHome(darkTallSquareHollow, done));
  return outcome;
}

// Four Dark pieces that share nothing else: only the square they stand in wins. It stands clear of
// the slide's box, also sideways.
const darkSquare: readonly (readonly [string, string])[] = [
  [darkTallSquareHollow, '3,3'],
  ['id-Dark-Short-Circle-Solid', '3,4'],
  ['id-Dark-Tall-Circle-Hollow', '4,3'],
  ['id-Dark-Short-Square-Solid', '4,4'],
];

/** The Squares rule, with its square marked on the board as a win is. */
export async function slide6(label: string): Promise<Outcome> {
  await moveAll(darkSquare);
  scene().Board.markLines([darkSquare.map(([, point]) => point)]);
  const text = await box(
    'slide6',
    'With the Squares rule, chosen on the main menu, four pieces in a 2×2 square that share a property win too. Here, four dark pieces in a square.',
  );
  const outcome = await buttons(6, text, true, label);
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

export async function runDemo(): Promise<void> {
  try {
    const outcome = await runRing([
      slide1,
      slide2,
      slide3,
      slide4,
      () => slide5(),
      () => slide6('MENU'),
      exitStep,
    ]);
    if (outcome === 'close') await exitStep();
  } finally {
    scene().Demo.clearSlides();
  }
}
