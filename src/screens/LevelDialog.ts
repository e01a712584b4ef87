// The game menu's Change level: the computer's levels, each with what it plays like, in a modal dialog
// of the page's own kind. Choosing one starts a new game at it; Cancel, Escape or a tap beside it keep
// the game as it is.
import { levels, type Level } from '../rules/LevelNames.ts';

export const levelTexts: Readonly<Record<Level, string>> = {
  Easy: 'Takes the wins it sees, otherwise plays by chance.',
  Medium: 'Looks two moves ahead: it leaves you few openings.',
  Hard: 'Plays perfectly: a draw is the best anyone can do.',
};

export type LevelQuestion = {
  readonly now: Level;
  /** Whether a game in progress is given up by the choice, which the dialog then says. */
  readonly givesUp: boolean;
};

/** Resolves with the level chosen, or none when the player keeps the game; the dialog is gone by then. */
export function chooseLevel(
  question: LevelQuestion,
  host: HTMLElement = document.body,
): Promise<Level | undefined> {
  const dialog = document.createElement('dialog');
  dialog.className = 'confirm-dialog level-dialog';
  dialog.setAttribute('aria-labelledby', 'level-dialog-title');
  const panel = document.createElement('div');
  panel.className = 'confirm-panel';
  const title = document.createElement('h2');
  title.id = 'level-dialog-title';
  title.textContent = 'Change level';
  const detail = document.createElement('p');
  detail.id = 'level-dialog-detail';
  detail.textContent = question.givesUp
    ? 'A new game starts at the level you choose; this one ends and is not counted.'
    : 'A new game starts at the level you choose.';
  dialog.setAttribute('aria-describedby', detail.id);
  const list = document.createElement('div');
  list.className = 'level-options';
  const buttons = levels.map((level) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'level-option';
    b.dataset['level'] = level;
    const name = document.createElement('span');
    name.className = 'level-option-name';
    name.textContent = level === question.now ? `${level} (now)` : level;
    const text = document.createElement('small');
    text.textContent = levelTexts[level];
    b.append(name, text);
    if (level === question.now) b.setAttribute('aria-current', 'true');
    list.append(b);
    return [level, b] as const;
  });
  const actions = document.createElement('div');
  actions.className = 'confirm-actions';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'confirm-no';
  cancel.textContent = 'Cancel';
  actions.append(cancel);
  panel.append(title, detail, list, actions);
  dialog.append(panel);
  host.append(dialog);
  return new Promise((resolve) => {
    let done = false;
    const finish = (level: Level | undefined) => {
      if (done) return;
      done = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(level);
    };
    for (const [level, b] of buttons)
      b.addEventListener('click', () => finish(level === question.now ? undefined : level));
    cancel.addEventListener('click', () => finish(undefined));
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      finish(undefined);
    });
    dialog.addEventListener('click', (e) => {
      if (e.target === dialog) finish(undefined);
    });
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    (buttons.find(([l]) => l === question.now)?.[1] ?? cancel).focus();
  });
}
