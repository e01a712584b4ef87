// Real buttons laid over the walkthrough's drawn ones, and the slide's text beside them, so How To Play
// can be paged by keyboard and read by a screen reader. The canvas keeps the look and takes the pointer;
// the buttons take focus, Enter and Space.
import type paper from 'paper/dist/paper-core';
import type { SceneCore } from './Scene.ts';

const regionId = 'demo-controls';
const textId = 'demo-slide-text';

type Control = { readonly button: HTMLButtonElement; readonly kind: string; readonly group: paper.Item };

export type SlideBlock =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'list'; readonly items: string[] };

/**
 * A drawn text as a reader hears it: blank lines part paragraphs, lines starting with "-" make a list,
 * and other line breaks, there only to fit the box, become spaces.
 */
export function slideBlocks(content: string): SlideBlock[] {
  const out: SlideBlock[] = [];
  for (const para of content.split(/\n\s*\n/)) {
    let words: string[] = [];
    let items: string[] = [];
    const flushWords = () => {
      if (words.length > 0) out.push({ kind: 'text', text: words.join(' ') });
      words = [];
    };
    const flushItems = () => {
      if (items.length > 0) out.push({ kind: 'list', items });
      items = [];
    };
    for (const raw of para.split('\n')) {
      const line = raw.trim();
      if (line === '') continue;
      const item = /^[-•]\s*(.*)$/.exec(line);
      if (item) {
        flushWords();
        items.push(item[1]!);
      } else {
        flushItems();
        words.push(line);
      }
    }
    flushWords();
    flushItems();
  }
  return out;
}

const focusLost = () => document.activeElement === null || document.activeElement === document.body;

// Where the group's bounds lie in the canvas's parent, which holds the canvas at its own size.
function place(view: paper.View, button: HTMLElement, group: paper.Item): void {
  const canvas = view.element as HTMLCanvasElement;
  const k = canvas.offsetWidth / view.viewSize.width;
  const pad = 6;
  const a = view.projectToView(group.bounds.topLeft);
  const b = view.projectToView(group.bounds.bottomRight);
  button.style.left = `${canvas.offsetLeft + a.x * k - pad}px`;
  button.style.top = `${canvas.offsetTop + a.y * k - pad}px`;
  button.style.width = `${(b.x - a.x) * k + 2 * pad}px`;
  button.style.height = `${(b.y - a.y) * k + 2 * pad}px`;
}

/** The walkthrough's keyboard twins of one scene's drawn buttons, and the slide's text. */
export function createDemoControls(core: SceneCore) {
  const controls: Control[] = [];
  /** The kind of control last used from the keyboard, whose successor takes the focus. */
  let lastUsed: string | undefined;

  function region(): HTMLElement | undefined {
    const host = core.canvas.parentElement;
    if (!host) return undefined;
    let el = document.getElementById(regionId);
    if (!el) {
      el = document.createElement('section');
      el.id = regionId;
      el.className = 'demo-controls';
      el.setAttribute('aria-label', 'How To Play');
      const text = document.createElement('div');
      text.id = textId;
      text.className = 'visually-hidden';
      el.appendChild(text);
      host.appendChild(el);
    }
    return el;
  }

  /**
   * Puts the slide's text where a screen reader finds it, described by each control; `position` (the
   * slide's place in the walkthrough) comes first.
   */
  function describeSlide(content: string, position?: string): void {
    const text = region()?.querySelector(`#${textId}`);
    if (!text) return;
    const blocks: SlideBlock[] = position ? [{ kind: 'text', text: `${position}.` }] : [];
    text.replaceChildren(
      ...[...blocks, ...slideBlocks(content)].map((block) => {
        if (block.kind === 'text') {
          const p = document.createElement('p');
          p.textContent = block.text;
          return p;
        }
        const ul = document.createElement('ul');
        for (const item of block.items) {
          const li = document.createElement('li');
          li.textContent = item;
          ul.appendChild(li);
        }
        return ul;
      }),
    );
  }

  /** Takes the slide text and any controls off the page, when the walkthrough ends. */
  function clearSlides(): void {
    for (const c of controls.splice(0)) c.button.remove();
    document.getElementById(regionId)?.remove();
    lastUsed = undefined;
    // Back at the main menu, the focus the walkthrough had goes to the menu's first choice.
    if (focusLost()) document.querySelector<HTMLElement>('#menu button')?.focus();
  }

  /**
   * When a slide's controls appear and nothing holds the focus (the control used has gone with its slide,
   * or the menu that opened the walkthrough has closed), the control of the kind last used, else the
   * forward one, takes it: paging on needs no hunting.
   */
  function passFocus(): void {
    if (!focusLost() || controls.length === 0) return;
    const target =
      controls.find((c) => c.kind === lastUsed) ?? controls.find((c) => c.kind === 'next') ?? controls[0]!;
    target.button.focus();
  }

  /**
   * A button over the drawn group, named `name`, that fires as a click on the group does. Returns its
   * withdrawal.
   */
  function addControl(group: paper.Item, kind: string, name: string, fire: () => void): () => void {
    const host = region();
    if (!host) return () => undefined;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'demo-control';
    button.textContent = name;
    button.setAttribute('aria-describedby', textId);
    button.addEventListener('click', () => {
      if (document.activeElement === button) lastUsed = kind;
      fire();
    });
    place(core.view, button, group);
    const control = { button, kind, group };
    controls.push(control);
    host.appendChild(button);
    const refit = () => place(core.view, button, group);
    window.addEventListener('resize', refit);
    setTimeout(passFocus, 0);
    return () => {
      window.removeEventListener('resize', refit);
      const k = controls.indexOf(control);
      if (k >= 0) controls.splice(k, 1);
      button.remove();
    };
  }

  /** Lays every control over its drawn group again, after the groups have been moved or resized. */
  function refitControls(): void {
    for (const c of controls) place(core.view, c.button, c.group);
  }

  /** Names of the controls now on the page, for tests. */
  const controlNames = (): string[] => controls.map((c) => c.button.textContent ?? '');

  return { describeSlide, clearSlides, addControl, refitControls, controlNames };
}

export type DemoControls = ReturnType<typeof createDemoControls>;
