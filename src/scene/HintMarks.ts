// A hint on the scene: a ring on the space to play, a light frame round each piece that is safe to
// give and a bold one round the best of them; and the Hint button that asks for one.
import paper from 'paper/dist/paper-core';
import type { Board } from './Board.ts';
import type { SceneCore } from './Scene.ts';
import type { Tray } from './Tray.ts';

export type HintMarks = {
  readonly space?: string;
  readonly safe: readonly string[];
  readonly best?: string;
};

const hintGold = '#ffd24a';
const safeGreen = '#7fdc7a';

/** The hint marks of one scene. */
export function createHintMarks(core: SceneCore, board: Board, tray: Tray) {
  let shown: paper.Group | undefined;

  /** Shows the marks in place of any earlier ones; gives their removal. */
  function showHintMarks(marks: HintMarks): () => void {
    clearHintMarks();
    const items: paper.Item[] = [];
    if (marks.space !== undefined)
      items.push(
        new paper.Path.Circle({
          center: board.spaceCentre(marks.space),
          radius: 30,
          strokeColor: hintGold,
          strokeWidth: 5,
          insert: false,
        }),
      );
    for (const id of marks.safe) {
      const item = tray.piece(id);
      if (!item) continue;
      const best = id === marks.best;
      items.push(
        new paper.Path.Rectangle({
          rectangle: item.bounds.expand(best ? 10 : 6),
          radius: 8,
          strokeColor: best ? hintGold : safeGreen,
          strokeWidth: best ? 5 : 2.5,
          insert: false,
        }),
      );
    }
    const layers = core.project.layers;
    const group = new paper.Group({ children: items, name: 'hint-marks', insert: false });
    // Marks never take the pointer from the spaces and pieces under them.
    group.locked = true;
    layers[layers.length - 1]?.addChild(group);
    shown = group;
    return () => {
      if (shown === group) clearHintMarks();
    };
  }

  function clearHintMarks(): void {
    shown?.remove();
    shown = undefined;
  }

  return { showHintMarks, clearHintMarks };
}

/** Puts the Hint button on the page; gives its removal. */
export function mountHintButton(onClick: () => void): () => void {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'hint-button';
  button.textContent = 'Hint';
  button.addEventListener('click', onClick);
  document.body.appendChild(button);
  return () => {
    button.removeEventListener('click', onClick);
    button.remove();
  };
}
