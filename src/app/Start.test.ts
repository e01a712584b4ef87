// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PieceAssets } from '../scene/Pictures.ts';

// This promise never settles, so no picture is ever loaded; the builds below ignore it.
vi.mock('../scene/Pictures.ts', () => ({ loadPieceAssets: () => new Promise(() => {}) }));

/**
 * Imported only once the mock is registered, so that Start.ts gets the mocked loader.
 */
const { failureTexts, start } = await import('./Start.ts');

const markup = `<div id="menu" aria-hidden="true"><h1 class="title">Brennix</h1><ul class="vertical-button-list">
  <li><button class="primary new-game-single-player" data-action="new-game-single-player"></button></li>
  <li><button class="primary new-game" data-action="new-game"></button></li>
  <li><button class="primary how-to-play" data-action="how-to-play"></button></li></ul>
  <button class="secondary show-statistics" data-action="show-statistics"></button></div>`;

const button = (action: string) => document.querySelector<HTMLButtonElement>(`#menu .${action}`)!;
const frames = () => new Promise((r) => setTimeout(r, 40));

/** A build that finishes when told to, with a handler that notes the actions it gets. */
function controlledBuild(resumes = false) {
  const started: string[] = [];
  // Settled whenever the test says so, whether or not start-up has asked for the build yet.
  let finish: (outcome: 'ok' | Error) => void = () => {};
  // The executor runs at once, so `finish` is already the real resolver when it is returned below.
  const outcome = new Promise<'ok' | Error>((r) => (finish = r));
  // Two stages, as start-up expects: the outer call gives the scene's code, the inner one builds.
  // The last test rejects the outer one.
  const build = async () => async (pictures: Promise<PieceAssets>) => {
    void pictures;
    const o = await outcome;
    // A failure arrives as a resolved value and is thrown only here; a promise rejected before
    // anyone awaited it would be reported as unhandled.
    if (o !== 'ok') throw o;
    return {
      handler: async (action: string) => void started.push(action),
      takeUp: async () => {
        // Notes the menu's display at the moment of the call, so a test can tell whether the menu
        // was shown before or after the taking up.
        started.push(`resume, menu ${document.getElementById('menu')!.style.display}`);
        // Puts the menu away as a resumed game would; otherwise it stays as start-up left it.
        if (resumes) document.getElementById('menu')!.style.display = 'none';
        return resumes;
      },
    };
  };
  return { build, started, finish };
}

// The tests share one document, and a kept game or a fragment left over would make the next one
// start with its menu hidden.
beforeEach(() => {
  document.body.innerHTML = markup;
  localStorage.clear();
  window.location.hash = '';
});

describe('start-up, menu first', () => {
  it('shows the menu at once and starts the latest choice made before the scene was ready', async () => {
    const b = controlledBuild();
    const done = start(b.build);
    expect(document.getElementById('menu')!.style.display).toBe('block');
    button('how-to-play').click();
    button('new-game').click();
    // The build is still pending, so both clicks can only wait; the second replaces the first,
    // which leaves one waiting button.
    expect(b.started).toEqual([]);
    expect(document.querySelectorAll('#menu button.waiting')).toHaveLength(1);
    expect(button('new-game').classList.contains('waiting')).toBe(true);
    expect(document.getElementById('menu')!.getAttribute('aria-busy')).toBe('true');
    await frames();
    b.finish('ok');
    await done;
    // A choice made goes before taking up a kept game.
    expect(b.started).toEqual(['new-game']);
    expect(document.querySelectorAll('#menu button.waiting')).toHaveLength(0);
    expect(document.getElementById('menu')!.hasAttribute('aria-busy')).toBe(false);
    // With the scene ready, a click reaches the handler without waiting.
    button('how-to-play').click();
    await frames();
    expect(b.started).toEqual(['new-game', 'how-to-play']);
  });

  it('offers the kept game, if any, when nothing was chosen', async () => {
    const b = controlledBuild();
    const done = start(b.build);
    await frames();
    b.finish('ok');
    await done;
    // `takeUp` is asked even with nothing kept; it answers false here and the menu stays.
    expect(b.started).toEqual(['resume, menu block']);
  });

  it.each([
    ['a game kept', true, 'none'],
    ['a game kept', false, 'block'],
    ['an invitation link', true, 'none'],
  ])(
    'with %s, keeps the menu hidden until the scene is ready; taken up: %s',
    async (what, resumes, after) => {
      // The mere presence of the key hides the menu; nothing in this test reads the value.
      if (what === 'a game kept') localStorage.setItem('brennix.game', '{}');
      else window.location.hash = '#abcdefghijklmnopqrstuvwxyz';
      const b = controlledBuild(resumes);
      const done = start(b.build);
      // Checked before any await, so `start` must decide this in its synchronous part, or the menu
      // would flash up first.
      expect(document.getElementById('menu')!.style.display).toBe('none');
      await frames();
      b.finish('ok');
      await done;
      // The menu is shown again before the taking up, so a refusal leaves it standing: false ends
      // at "block", true at "none".
      expect(b.started).toEqual(['resume, menu block']);
      expect(document.getElementById('menu')!.style.display).toBe(after);
    },
  );

  it.each([
    ['the pictures’ drawing', new Error('This browser cannot draw on a canvas.'), failureTexts.other],
    ['the scene', new Error('no canvas'), failureTexts.other],
  ])('says in the menu that %s failed, and disables the modes', async (_what, error, text) => {
    // With a game kept the menu starts hidden, so finding it shown below proves that the failure
    // brought it back.
    localStorage.setItem('brennix.game', '{}');
    const b = controlledBuild();
    const done = start(b.build);
    // `click()` works on a hidden button too; this waiting choice must be dropped when the build
    // fails.
    button('new-game').click();
    await frames();
    b.finish(error);
    await done;
    expect(document.getElementById('menu')!.style.display).toBe('block');
    // The alert stands ahead of the menu's own buttons, so its reload button is the single false
    // that opens the list below.
    const alert = document.querySelector('#menu [role=alert]')!;
    expect(alert.querySelector('p')!.textContent).toBe(text);
    expect(alert.querySelector('button')!.textContent).toBe('Reload');
    // Every button of the menu but the reload is off: modes and statistics alike.
    expect([...document.querySelectorAll<HTMLButtonElement>('#menu button')].map((x) => x.disabled)).toEqual([
      false,
      true,
      true,
      true,
      true,
    ]);
    expect(document.querySelectorAll('#menu button.waiting')).toHaveLength(0);
    expect(b.started).toEqual([]);
  });

  it("writes one line when the scene's code cannot be loaded", async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => void lines.push(line));
    const e = new Error('Failed to fetch dynamically imported module');
    // `start` must resolve although the load rejects; otherwise this await would throw and end the
    // test.
    await start(() => Promise.reject(e));
    // Exact equality: a second line, or the message without its stack, would fail.
    expect(lines).toEqual([e.stack]);
    expect(document.querySelector('#menu [role=alert] p')!.textContent).toBe(failureTexts.other);
    vi.restoreAllMocks();
  });
});
