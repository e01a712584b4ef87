// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { pieceName } from '../rules/Names.ts';
import {
  emptyBoard,
  makePieces,
  mkPoint,
  placePieceS,
  pointId,
  unsafePieceIdToPiece,
  type Board,
  type Point,
} from '../rules/State.ts';
import {
  FocusBoard,
  FocusTray,
  gridStep,
  mountBoardMirror,
  SetModel,
  trayPieces,
  trayStep,
  type MirrorModel,
  type MirrorOutput,
} from './BoardMirror.tsx';

/**
 * Checks the board mirror's arrow-key moves, its roles and texts, and the outputs it raises. The
 * pure step functions are called directly; the other tests mount a mirror in the page, act on its
 * elements or send it queries, then read the page and the collected outputs. A change of state is
 * drawn, and an output delivered, only after the code that caused it has run, so a zero-delay
 * timer usually stands between acting and checking. Elements are looked up by role across the
 * whole document.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const piece = (id: string) => unsafePieceIdToPiece(id);
/**
 * Reads characters 0 and 2, so it fits only ids with one digit on each side of the comma: "2,3"
 * becomes mkPoint(2, 3).
 */
const point = (id: string): Point => mkPoint(Number(id[0]), Number(id[2]));

/**
 * Each pair is a piece id and a point id. The board returned by one placement is the input of the
 * next, starting from the empty board.
 */
function boardOf(moves: readonly (readonly [string, string])[]): Board {
  return moves.reduce<Board>((b, [p, at]) => placePieceS(b, p, at), emptyBoard);
}

// The lookups search the whole document, so a mirror left over from an earlier test would add to
// their counts.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Subscribes before anything is done to the mirror, because an output raised with no subscriber is
 * not kept for later. The out array goes on filling after this returns, as the test acts.
 */
async function mounted(model: MirrorModel) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const handle = mountBoardMirror(host, model);
  const out: MirrorOutput[] = [];
  handle.subscribe((o) => void out.push(o));
  await settle();
  return { handle, out, host };
}

/**
 * Document order is reading order here, so the index is (row - 1) * 4 + (column - 1): C2 is 4 + 2
 * = 6.
 */
const cells = () => [...document.querySelectorAll<HTMLElement>('[role=gridcell]')];
const trayButtons = () => [...document.querySelectorAll<HTMLElement>('[role=group] button')];
/**
 * Matches only the start of the text, since what follows the space's name changes with the piece
 * on it.
 */
const cell = (label: string) => cells().find((c) => c.textContent!.startsWith(label))!;
/**
 * Sends the keydown alone. The click a browser makes from Enter on a button does not come with it,
 * so tray buttons are activated with click() in these tests.
 */
const key = (el: Element, k: string, init: KeyboardEventInit = {}) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }));
/**
 * The tray comes before the board in the page, so its stop is first in the list.
 */
const tabStops = () => [...document.querySelectorAll<HTMLElement>('[tabindex="0"]')];
/**
 * Focus reports are mixed in with the moves whenever focus shifts; dropping them leaves just Give
 * and Place to compare.
 */
const gave = (out: MirrorOutput[]) => out.filter((o) => o.kind !== 'Focused');

describe('moving in the grid', () => {
  // Row and column as seen: "4,4" is A1.
  it.each([
    ['4,4', 'ArrowRight', false, '3,4'],
    ['4,4', 'ArrowDown', false, '4,3'],
    ['4,4', 'ArrowUp', false, undefined],
    ['4,4', 'ArrowLeft', false, undefined],
    ['1,1', 'ArrowRight', false, undefined],
    ['1,1', 'ArrowDown', false, undefined],
    ['1,1', 'ArrowUp', false, '1,2'],
    ['2,3', 'Home', false, '4,3'],
    ['2,3', 'End', false, '1,3'],
    ['2,3', 'Home', true, '4,4'],
    ['2,3', 'End', true, '1,1'],
    ['2,3', 'a', false, undefined],
  ])('from %s, %s (ctrl %s) goes to %s', (from, k, ctrl, to) => {
    const r = gridStep(point(from), k, ctrl);
    expect(r === undefined ? undefined : pointId(r)).toBe(to);
  });
});

describe('moving in the tray', () => {
  const all = makePieces;
  const names = (p: ReturnType<typeof trayStep>) => (p === undefined ? undefined : pieceName(p));
  // The numbers index all sixteen pieces, drawn four across, so down from 0 leads to 4. Past
  // either end the index is -1 or 16, which reads as undefined: the tray does not wrap around.
  it.each([
    [0, 'ArrowRight', 'Dark Tall Circle Hollow'],
    [0, 'ArrowLeft', undefined],
    [0, 'ArrowDown', 'Dark Short Square Hollow'],
    [0, 'ArrowUp', undefined],
    [15, 'ArrowRight', undefined],
    [5, 'Home', 'Dark Tall Square Hollow'],
    [5, 'End', 'Light Short Circle Solid'],
  ])('from piece %i, %s goes to %s', (from, k, to) => expect(names(trayStep(all, all[from]!, k))).toBe(to));

  it('up and down skip the pieces already gone from the column', () => {
    // Column 0 holds pieces 0, 4, 8 and 12. With 4 and 8 gone it is just 0 and 12, so each is the
    // other's neighbour.
    const tray = all.filter((_, i) => i !== 4 && i !== 8);
    expect(names(trayStep(tray, all[0]!, 'ArrowDown'))).toBe(pieceName(all[12]!));
    expect(names(trayStep(tray, all[12]!, 'ArrowUp'))).toBe(pieceName(all[0]!));
  });

  it('leaves out the placed pieces and the one on deck', () => {
    const board = boardOf([['id-Dark-Tall-Square-Hollow', '1,1']]);
    const tray = trayPieces({ board, onDeck: piece('id-Light-Short-Circle-Solid'), ask: 'place' });
    // Sixteen pieces less one on the board and one on deck.
    expect(tray).toHaveLength(14);
    expect(tray.map(pieceName)).not.toContain('Dark Tall Square Hollow');
    expect(tray.map(pieceName)).not.toContain('Light Short Circle Solid');
  });
});

describe('the mirror', () => {
  it('shows the board as a grid of four rows of named cells, the tray as named buttons, and the deck', async () => {
    const board = boardOf([['id-Dark-Tall-Circle-Hollow', '2,3']]);
    await mounted({ board, onDeck: piece('id-Light-Short-Square-Solid'), ask: 'place' });
    const grid = document.querySelector('[role=grid]')!;
    expect(grid.getAttribute('aria-label')).toBe('Board');
    const rows = grid.querySelectorAll('[role=row]');
    expect(rows).toHaveLength(4);
    expect([...rows].map((r) => r.querySelectorAll('[role=gridcell]').length)).toEqual([4, 4, 4, 4]);
    expect(cells()[0]!.textContent).toBe('A1: empty');
    expect(cells()[6]!.textContent).toBe('C2: Dark Tall Circle Hollow');
    expect(trayButtons()).toHaveLength(14);
    expect(trayButtons()[0]!.textContent).toBe('Dark Tall Square Hollow');
    // Follows the grid's own description id to the deck text, so a mismatch between the two fails
    // here as well as a wrong text.
    const deck = document.getElementById(grid.getAttribute('aria-describedby')!)!;
    expect(deck.textContent).toBe('Piece to place: Light Short Square Solid.');
  });

  it('has one tab stop in the tray and one in the board, moved by the arrow keys', async () => {
    await mounted({ board: emptyBoard, onDeck: undefined, ask: 'give' });
    expect(tabStops().map((e) => e.textContent)).toEqual(['Dark Tall Square Hollow', 'A1: empty']);
    trayButtons()[0]!.focus();
    key(trayButtons()[0]!, 'ArrowRight');
    await settle();
    expect(document.activeElement!.textContent).toBe('Dark Tall Circle Hollow');
    cells()[0]!.focus();
    // No wait is needed between these two keys: the cells are already on the page, so focus moves
    // while the key is being handled. Down goes from A1 to A2, and the second key, sent to
    // whatever now has focus, goes right to B2.
    key(cells()[0]!, 'ArrowDown');
    key(document.activeElement!, 'ArrowRight');
    await settle();
    expect(document.activeElement!.textContent).toBe('B2: empty');
    // Each widget keeps its own stop, so the tray still remembers its second piece after focus has
    // moved to the board.
    expect(tabStops().map((e) => e.textContent)).toEqual(['Dark Tall Circle Hollow', 'B2: empty']);
  });

  it('gives only when asked to give, and places only on a free space when asked to place', async () => {
    const board = boardOf([['id-Dark-Tall-Circle-Hollow', '2,3']]);
    const { handle, out } = await mounted({ board, onDeck: undefined, ask: 'give' });
    // aria-disabled only tells assistive technology; clicks and keys still reach the handlers. The
    // outputs therefore have to be checked as well as the attribute.
    expect(cells().every((c) => c.getAttribute('aria-disabled') === 'true')).toBe(true);
    expect(trayButtons().some((b) => b.hasAttribute('aria-disabled'))).toBe(false);
    key(cell('A1'), 'Enter');
    // Piece 1 is already on the board, so the second button is piece 2, Light Tall Square Hollow.
    trayButtons()[1]!.click();
    await settle();
    expect(gave(out)).toEqual([{ kind: 'Give', piece: piece('id-Light-Tall-Square-Hollow') }]);

    await handle.query(SetModel({ board, onDeck: piece('id-Dark-Tall-Square-Solid'), ask: 'place' }));
    await settle();
    expect(trayButtons().every((b) => b.getAttribute('aria-disabled') === 'true')).toBe(true);
    expect(cell('C2').getAttribute('aria-disabled')).toBe('true');
    expect(cell('A1').hasAttribute('aria-disabled')).toBe(false);
    // Of these four actions the first two must do nothing: the tray is not being asked, and C2 is
    // taken. Space on A1 and a click on B1 each place.
    trayButtons()[0]!.click();
    key(cell('C2'), 'Enter');
    key(cell('A1'), ' ');
    cell('B1').click();
    await settle();
    // Skips the Give from the first part, as out collects over the whole test.
    expect(gave(out).slice(1)).toEqual([
      { kind: 'Place', point: point('4,4') },
      { kind: 'Place', point: point('3,4') },
    ]);

    await handle.query(SetModel({ board, onDeck: piece('id-Dark-Tall-Square-Solid'), ask: 'wait' }));
    await settle();
    cell('A1').click();
    trayButtons()[0]!.click();
    await settle();
    // Still one Give and two Places: waiting lets neither widget act.
    expect(gave(out)).toHaveLength(3);
    expect(cells().every((c) => c.getAttribute('aria-disabled') === 'true')).toBe(true);
  });

  it('reports where the focus is, and when it leaves', async () => {
    const { out } = await mounted({ board: emptyBoard, onDeck: undefined, ask: 'give' });
    cell('A1').focus();
    await settle();
    // Going from the board to the tray stays inside the mirror, so no report of lost focus comes
    // between the two targets. Only the blur below, with nothing taking the focus, gives
    // undefined.
    trayButtons()[0]!.focus();
    await settle();
    (document.activeElement as HTMLElement).blur();
    await settle();
    expect(out.filter((o) => o.kind === 'Focused')).toEqual([
      { kind: 'Focused', target: { kind: 'space', point: point('4,4') } },
      { kind: 'Focused', target: { kind: 'piece', piece: makePieces[0] } },
      { kind: 'Focused', target: undefined },
    ]);
  });

  it('focus goes to the tray, keeping its place when the piece there is given, and to a free space', async () => {
    const board = boardOf([['id-Dark-Tall-Square-Hollow', '4,4']]);
    const { handle } = await mounted({ board: emptyBoard, onDeck: undefined, ask: 'give' });
    trayButtons()[0]!.focus();
    await settle();
    await handle.query(SetModel({ board, onDeck: undefined, ask: 'give' }));
    await handle.query(FocusTray);
    await settle();
    // Piece 0 held the tab stop and has left the tray, so the stop passes to the next piece still
    // there, piece 1.
    expect(document.activeElement!.textContent).toBe('Dark Tall Circle Hollow');
    await handle.query(SetModel({ board, onDeck: piece('id-Dark-Tall-Circle-Hollow'), ask: 'place' }));
    await handle.query(FocusBoard);
    await settle();
    // A1 is still the active space but is taken, so focus goes to the first free space in reading
    // order. Meanwhile piece 1 went on deck, which moved the tray's stop on to piece 2.
    expect(document.activeElement!.textContent).toBe('B1: empty');
    expect(tabStops().map((e) => e.textContent)).toEqual(['Light Tall Square Hollow', 'B1: empty']);
  });

  it('a new game brings all sixteen pieces back and the tray can take the focus at once', async () => {
    const board = boardOf([['id-Dark-Tall-Square-Hollow', '4,4']]);
    const { handle } = await mounted({ board, onDeck: undefined, ask: 'wait' });
    await handle.query(SetModel({ board: emptyBoard, onDeck: undefined, ask: 'give' }));
    // The button for the returned piece is not drawn yet when this is sent. The query waits for
    // the drawing before it focuses, so the checks follow with no settle of their own.
    await handle.query(FocusTray);
    expect(trayButtons()).toHaveLength(16);
    expect(document.activeElement!.textContent).toBe('Dark Tall Square Hollow');
  });
});
