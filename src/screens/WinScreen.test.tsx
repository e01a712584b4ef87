// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePieces, miniPieceId, type Piece } from '../rules/State.ts';
import type paper from 'paper/dist/paper-core';
import type { PlayAgainExchange, WinEffects, WinOutput, WinQuery } from './WinScreen.tsx';

// The screen's own scene, faked: items found by name, shown, hidden and placed.
const fake = vi.hoisted(() => {
  // `at` stays unset until a mini is moved, so a placed piece can be told from one never touched.
  type Mini = { name: string; visible: boolean; at?: [string, number, number] };
  const calls: string[] = [];
  const state = { minis: [] as Mini[], removed: 0 };
  return { calls, state };
});

// The mock is lifted above the other statements of the module, so its factory can read `fake` only
// because that was made with `vi.hoisted`.
vi.mock('../scene/GameGraphics.ts', () => ({
  // A name with no mini gives undefined, which `setWinner` filters out before it looks for four.
  getSceneItem: (_scene: unknown, name: string) => fake.state.minis.find((m) => m.name === name),
  showSceneItem: async (m: { visible: boolean }) => void (m.visible = true),
  hideSceneItem: async (m: { visible: boolean }) => void (m.visible = false),
  moveSceneItemPivot: async (pivot: string, x: number, y: number, m: { at?: unknown }) => {
    m.at = [pivot, x, y];
    return m;
  },
}));

/**
 * Loaded by a dynamic import, so that the screen comes in once the scene functions are already
 * replaced.
 */
const W = await import('./WinScreen.tsx');
const { mount } = await import('./Component.ts');

/**
 * A zero timer fires after the pending promise callbacks have run, so one turn carries a chain of
 * awaits with no timers of its own to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The page's scene work, recorded: a fresh board, and a small scene holding the mini pieces.
const effects: WinEffects = {
  showMainMenu: async () => void fake.calls.push('showMainMenu'),
  hideGame: async () => void fake.calls.push('hideGame'),
  // One call logs two names, so a single `resetScene` appears as a pair in the expected lists.
  resetScene: async () => void fake.calls.push('newGame', 'hideMessage'),
  lineScene: async () => {
    fake.calls.push('addMiniPiecesTo');
    // `remove` is the one method the screen calls on its scene itself. The object must be truthy
    // too: without a scene, `setWinner` sets no ending.
    return { remove: () => void (fake.state.removed += 1) } as unknown as paper.Project;
  },
};

/**
 * Mounts a screen and collects what it raises, in order, from the start. `panel` and `heading` are
 * functions, so that they read the page as it is when called.
 */
function open(config = W.defaultConfig) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const handle = mount(W.winMenuCustom(config, effects), host);
  const outputs: WinOutput[] = [];
  handle.subscribe((o) => void outputs.push(o));
  const panel = () => host.querySelector('div.inner')!;
  return { host, handle, outputs, panel, heading: () => panel().querySelector('h1')!.textContent };
}

/**
 * Any four pieces will do, since the screen does not check that they share a property.
 */
const line = makePieces.slice(0, 4);

beforeEach(() => {
  // Emptied in place, because the effects push into this same array.
  fake.calls.length = 0;
  fake.state.removed = 0;
  // New objects for every test, so no visibility or position carries over.
  fake.state.minis = makePieces.map((p) => ({ name: miniPieceId(p), visible: false }));
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('win screen', () => {
  it('mounts hidden with an empty heading, both buttons and its own canvas', async () => {
    const s = open();
    await settle();
    expect(s.panel().getAttribute('aria-hidden')).toBe('true');
    expect(s.panel().className).toBe('hidden inner');
    expect(s.heading()).toBe('');
    // No Undo and no Review here: the first needs `undo` set, the second a win or a draw.
    expect(
      [...s.panel().querySelectorAll('ul.vertical-button-list > li > button')].map((b) => b.className),
    ).toEqual(['play-again primary primary-small', 'main-menu primary primary-small']);
    const canvas = s.panel().querySelector('canvas.win-screen-canvas')!;
    expect([canvas.getAttribute('width'), canvas.getAttribute('height')]).toEqual(['300', '300']);
    // Opening the scene is logged first, which is why later tests compare from `slice(1)`.
    expect(fake.calls).toEqual(['addMiniPiecesTo']);
  });

  // The columns are name, queries in order, heading and first paragraph, where undefined means no
  // paragraph at all. The line cases send `QShow` themselves because `QSetWinner` leaves
  // visibility alone, while a draw or a forfeit also makes the panel visible.
  it.each<[string, WinQuery[], string, string | undefined]>([
    ['a line', [W.QShow, W.QSetWinner(line)], 'Four in a line!', undefined],
    ['a draw', [W.QSetDraw], 'Draw', undefined],
    [
      'a line with its result: the heading names it, once',
      [
        W.QSetResult('The computer wins', 'Row 2: all Tall', '9 of 16 pieces placed'),
        W.QShow,
        W.QSetWinner(line),
      ],
      'The computer wins',
      'Row 2: all Tall',
    ],
    [
      'a draw with its result',
      [W.QSetResult('Draw', 'No line of four shares a property.', '16 of 16 pieces placed'), W.QSetDraw],
      'Draw',
      'No line of four shares a property.',
    ],
    ['a forfeit won', [W.QSetForfeitWin], 'You win!', 'Your cowardly opponent has forfeited.'],
    ['a forfeit lost', [W.QSetForfeitLose], 'You lose.', 'Only cowards forfeit in morvel!'],
  ])('shows %s', async (_name, queries, heading, paragraph) => {
    const s = open();
    for (const q of queries) await s.handle.query(q);
    expect(s.panel().getAttribute('aria-hidden')).toBe('false');
    expect(s.panel().className).toBe('inner');
    expect(s.heading()).toBe(heading);
    // With a result given, the first paragraph is its `how`; the length follows in a later one.
    expect(s.panel().querySelector('p')?.textContent).toBe(paragraph);
    // Nothing the heading says is said again below it.
    const below = [...s.panel().querySelectorAll('p')].map((p) => p.textContent);
    expect(below).not.toContain(heading);
  });

  // Eight pieces go in, the minis of pieces 4 to 7 are shown 40 apart, and the output still
  // carries all eight.
  it('draws the first four pieces of the list at their spots and raises Winner with the whole list', async () => {
    const s = open();
    const eight = makePieces.slice(4, 12);
    await s.handle.query(W.QSetWinner(eight));
    await settle();
    const shown = fake.state.minis.filter((m) => m.visible);
    expect(shown.map((m) => m.name)).toEqual(eight.slice(0, 4).map(miniPieceId));
    expect(shown.map((m) => m.at)).toEqual([
      ['BottomCenter', 40, 70],
      ['BottomCenter', 80, 70],
      ['BottomCenter', 120, 70],
      ['BottomCenter', 160, 70],
    ]);
    expect(s.outputs).toEqual([{ kind: 'Winner', pieces: eight }]);
  });

  // The lists are functions because the second one changes the minis, which must happen after
  // `beforeEach` has rebuilt them.
  it.each<[string, () => Piece[]]>([
    ['three pieces', () => line.slice(0, 3)],
    [
      'four pieces of which one has no mini',
      () => {
        // Takes away the third piece's mini, so four pieces yield three items.
        fake.state.minis = fake.state.minis.filter((m) => m.name !== miniPieceId(line[2]!));
        return line;
      },
    ],
  ])('with %s the ending stays empty and Winner is still raised', async (_name, pieces) => {
    const s = open();
    const list = pieces();
    await s.handle.query(W.QShow);
    await s.handle.query(W.QSetWinner(list));
    await settle();
    expect(s.heading()).toBe('');
    // Showing starts once four minis are found, so a short line leaves no part of itself on the
    // canvas.
    expect(fake.state.minis.some((m) => m.visible)).toBe(false);
    expect(s.outputs).toEqual([{ kind: 'Winner', pieces: list }]);
  });

  // Main Menu sets the ending to `OtherPlayerLeft`, and `unlessLeft` then returns the state
  // unchanged for a draw or forfeit. `setWinner` has no such check, so it replaces the ending.
  it('after Main Menu the draw and forfeits change nothing, but a line still shows', async () => {
    const s = open();
    await settle();
    (s.panel().querySelector('button.main-menu') as HTMLElement).click();
    await settle();
    expect(fake.calls.slice(1)).toEqual(['newGame', 'hideMessage', 'showMainMenu', 'hideGame']);
    expect(s.outputs).toEqual([{ kind: 'MainMenu' }]);
    for (const q of [W.QSetDraw, W.QSetForfeitWin, W.QSetForfeitLose]) await s.handle.query(q);
    expect(s.panel().className).toBe('hidden inner');
    expect(s.heading()).toBe('');
    await s.handle.query(W.QSetWinner(line));
    expect(s.heading()).toBe('Four in a line!');
    await settle();
    expect(s.outputs.at(-1)).toEqual({ kind: 'Winner', pieces: line });
  });

  it('Play Again hides the line, resets the scene and raises PlayAgain to every subscriber in order', async () => {
    const s = open();
    const second: string[] = [];
    // A slow subscriber: it records a timer turn after it is told, which is why the click below is
    // followed by two settles.
    s.handle.subscribe(async (o) => {
      await settle();
      second.push(o.kind);
    });
    await s.handle.query(W.QShow);
    await s.handle.query(W.QSetWinner(line));
    (s.panel().querySelector('button.play-again') as HTMLElement).click();
    await settle();
    await settle();
    // The minis are known through the ending, so `playAgain` has to hide them before it clears it.
    expect(fake.state.minis.some((m) => m.visible)).toBe(false);
    expect(fake.calls.slice(1)).toEqual(['newGame', 'hideMessage']);
    expect(s.panel().className).toBe('hidden inner');
    expect(s.heading()).toBe('');
    expect(s.outputs.map((o) => o.kind)).toEqual(['Winner', 'PlayAgain']);
    expect(second).toEqual(['Winner', 'PlayAgain']);
  });

  it('without the Main Menu button the list holds only Play Again', async () => {
    const s = open({ hideMainMenuButton: true });
    await settle();
    expect(
      [...s.panel().querySelectorAll('ul.vertical-button-list > li')].map((li) => li.textContent),
    ).toEqual(['Play Again']);
  });

  it('takes its own scene down with it', async () => {
    const s = open();
    // `Initialize` waits for the scene before storing it, and `Finalize` can remove only a stored
    // one.
    await settle();
    s.handle.unmount();
    await settle();
    expect(fake.state.removed).toBe(1);
  });
});

describe('play again with the other device', () => {
  type Answer = Awaited<ReturnType<PlayAgainExchange>>;

  // Brings a drawn game to the point where Play Again was pressed and the exchange is still open;
  // the test then settles it through `answer`.
  async function waiting() {
    const s = open();
    let answer: (a: Answer) => void = () => {};
    let asked = 0;
    const exchange: PlayAgainExchange = () => {
      asked += 1;
      return new Promise<Answer>((r) => (answer = r));
    };
    // With an exchange set, the button sends `QAwaitNewGameAgreement` instead of `QPlayAgain`.
    await s.handle.query(W.QSetPlayAgainExchange(exchange));
    await s.handle.query(W.QSetDraw);
    (s.panel().querySelector('button.play-again') as HTMLElement).click();
    await settle();
    expect(asked).toBe(1);
    expect(s.panel().querySelector('button.play-again')).toBeNull();
    expect(s.panel().querySelector('ul p')?.textContent).toBe('Waiting for opponent to click Play Again');
    // Wrapped in a function so that it uses the resolver current at the call, not the empty one
    // `answer` began with.
    return { ...s, answer: (a: Answer) => answer(a) };
  }

  // `failed` clears the waiting flag and brings the button back; `unanswered` returns before that,
  // so the waiting text stays.
  it.each<[Answer, boolean, boolean]>([
    ['agreed', true, false],
    ['unanswered', false, true],
    ['failed', false, false],
  ])('an exchange %s: plays again %s, still waiting %s', async (answer, plays, stillWaiting) => {
    const s = await waiting();
    s.answer(answer);
    await settle();
    await settle();
    expect(s.outputs.some((o) => o.kind === 'PlayAgain')).toBe(plays);
    expect(s.panel().querySelector('button.play-again') === null).toBe(stillWaiting);
    if (plays) expect(fake.calls).toContain('newGame');
  });

  it('Main Menu still works while waiting, and a late agreement then starts nothing', async () => {
    const s = await waiting();
    (s.panel().querySelector('button.main-menu') as HTMLElement).click();
    await settle();
    expect(s.outputs.map((o) => o.kind)).toEqual(['MainMenu']);
    // Main Menu has cleared `exchange`, so `awaitAgreement` finds it differs from the one it began
    // with and stops before `playAgain`.
    s.answer('agreed');
    await settle();
    await settle();
    expect(s.outputs.map((o) => o.kind)).toEqual(['MainMenu']);
  });

  // Nothing is set to wait for, so the button sends `QPlayAgain` directly.
  it('a local game has no exchange: Play Again plays again at once', async () => {
    const s = open();
    await s.handle.query(W.QSetDraw);
    (s.panel().querySelector('button.play-again') as HTMLElement).click();
    await settle();
    expect(s.outputs.map((o) => o.kind)).toEqual(['PlayAgain']);
  });
});
