// How To Play: five slides over the live scene, paged with NEXT and PREV, real pieces gliding.
import type paper from 'paper/dist/paper-core';
import { hideGame, showMainMenu } from '../flow/Menus.ts';
import { Queue } from '../lib/Queue.ts';
import { finish, merge, pull, type Producer } from '../lib/Stream.ts';
import * as Animation from '../scene/Animation.ts';
import { Game } from '../scene/Game.ts';
import * as Shapes from '../scene/Shapes.ts';

export type Outcome = 'next' | 'previous' | 'end';

export type DemoStep = () => Promise<Outcome>;

// ---- The ring of steps ----

/** The step after the first comes to the front; the first goes to the end. */
export function rotateForward<T>(ring: readonly T[]): T[] {
  return ring.length === 0 ? [] : [...ring.slice(1), ring[0] as T];
}

/** The last step comes to the front. */
export function rotateBack<T>(ring: readonly T[]): T[] {
  return ring.length === 0 ? [] : [ring[ring.length - 1] as T, ...ring.slice(0, -1)];
}

/** Runs the front step and turns the ring by its outcome, until a step ends the run. */
export async function runRing(steps: readonly DemoStep[]): Promise<void> {
  let ring = [...steps];
  for (;;) {
    const step = ring[0];
    if (!step) return;
    const outcome = await step();
    if (outcome === 'end') return;
    ring = outcome === 'next' ? rotateForward(ring) : rotateBack(ring);
  }
}

// ---- Buttons ----

export async function nextButton_(
  name: string,
  x: number,
  y: number,
  label: string | undefined,
  action: () => Promise<unknown>,
): Promise<paper.Group> {
  return Game.Demo.nextButton(name, x, y, label, () => void action().catch(() => {}));
}

export async function prevButton_(
  name: string,
  x: number,
  y: number,
  action: () => Promise<unknown>,
): Promise<paper.Group> {
  return Game.Demo.prevButton(name, x, y, () => void action().catch(() => {}));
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

const buttonY = 260;
const prevX = 510;
const nextX = 622;

/** Draws slide k's two buttons and waits for the first click; the clicked one has removed itself. */
function buttons(k: number, label?: string): Promise<Outcome> {
  const prev = buttonStream((a) => prevButton_(`pb${k}`, prevX, buttonY, a), 'previous');
  const next = buttonStream((a) => nextButton_(`nb${k}`, nextX, buttonY, label, a), 'next');
  return pull(merge([prev, next]), async (o: Outcome) => finish(o));
}

/** Removes the button of slide k that was not clicked. */
function removeOther(k: number, outcome: Outcome): Promise<void> {
  return Shapes.removeGraphicItemByName(outcome === 'next' ? `pb${k}` : `nb${k}`);
}

// ---- Slides ----

const darkTallSquareHollow = 'id-Dark-Tall-Square-Hollow';

async function moveAll(moves: readonly (readonly [string, string])[]): Promise<void> {
  await Promise.all(moves.map(([piece, point]) => Animation.animatePieceToPosition(piece, point)));
}

async function homeAll(moves: readonly (readonly [string, string])[]): Promise<void> {
  await Promise.all(moves.map(([piece]) => Animation.animatePieceToHome(piece)));
}

function box(name: string, width: number, height: number, content: string, top = 146) {
  Game.Demo.describeSlide(content);
  return Shapes.tooltip({ name, x: 500, y: top, width, height, justification: 'left', content });
}

const labels: readonly (readonly [string, number, string])[] = [
  ['la1', 95, 'Tall Hollow'],
  ['la2', 189, 'Short Hollow'],
  ['la3', 280, 'Tall Solid'],
  ['la4', 375, 'Short Solid'],
];

/** The four kinds of property, labelled on the tray's rows; `withPrev` shows the backward button. */
export async function slide1(withPrev: boolean): Promise<Outcome> {
  const drawn: paper.Item[] = [];
  for (const [name, y, content] of labels) {
    drawn.push(await Shapes.labelArrow({ name, x: 270, y, content, width: 116 }));
  }
  drawn.push(
    await box(
      'slide1',
      185,
      185,
      'Each game piece is:\n\n  - Tall or Short\n  - Hollow or Solid\n  - Dark or Light\n  - Square or Circle',
      100,
    ),
  );
  let outcome: Outcome;
  if (withPrev) {
    outcome = await buttons(1);
    await removeOther(1, outcome);
  } else {
    const next = buttonStream((a) => nextButton_('nb1', nextX, buttonY, undefined, a), 'next');
    outcome = await pull(next, async (o: Outcome) => finish(o));
  }
  for (const item of drawn) await Shapes.removeGraphicItem(item);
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
    270,
    140,
    'The goal of the game is to get\nfour similar pieces in a row. For\ninstance, four dark pieces in a\nrow...',
  );
  const outcome = await buttons(2);
  await removeOther(2, outcome);
  await Shapes.removeGraphicItem(text);
  await homeAll(darkLine);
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
    310,
    140,
    'Or four square pieces in a row.\nAny four pieces that have the same\ncharacteristics can win.',
  );
  // Not awaited: the buttons are live while the pieces glide, and a move home replaces a move still going.
  for (const [piece, point] of squareLine) void Animation.animatePieceToPosition(piece, point);
  const outcome = await buttons(3);
  await Shapes.removeGraphicItem(text);
  await removeOther(3, outcome);
  await homeAll(squareLine);
  return outcome;
}

export async function slide4(): Promise<Outcome> {
  await Animation.animatePieceToDeck(darkTallSquareHollow);
  const text = await box(
    'slide4',
    285,
    140,
    'The game starts by giving your\nopponent a piece. Your opponent\nthen plays the piece, and then\ngives you a piece to play.',
  );
  const outcome = await buttons(4);
  await Shapes.removeGraphicItem(text);
  await removeOther(4, outcome);
  if (outcome === 'previous') await Animation.animatePieceToHome(darkTallSquareHollow);
  return outcome;
}

export async function slide5(label: string): Promise<Outcome> {
  await Animation.animatePieceToPosition(darkTallSquareHollow, '1,4');
  const text = await box(
    'slide5',
    298,
    140,
    'Continue giving and playing pieces\nuntil someone gets four in a row or\nall pieces have been played.',
  );
  const outcome = await buttons(5, label);
  await Shapes.removeGraphicItem(text);
  await removeOther(5, outcome);
  if (outcome === 'next') await Animation.animatePieceToHome(darkTallSquareHollow);
  return outcome;
}

async function exitStep(): Promise<Outcome> {
  await showMainMenu();
  await hideGame();
  return 'end';
}

export async function runDemo(): Promise<void> {
  try {
    await runRing([() => slide1(true), slide2, slide3, slide4, () => slide5('MENU'), exitStep]);
  } finally {
    Game.Demo.clearSlides();
  }
}
