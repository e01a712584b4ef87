// The player's statistics, opened from the main menu: a table per computer level, local games
// played, and a reset that asks first.
import type { RuleSet } from '../rules/RuleSet.ts';
import type { Statistics } from '../rules/Statistics.ts';
import { countsOf, tallyOf } from '../rules/Statistics.ts';
import { ask } from './ConfirmDialog.ts';

export type StatisticsSource = {
  readonly levels: readonly string[];
  load(): Statistics;
  /** Forgets them all; gives what is left. */
  reset(): Statistics;
};

export const resetQuestion = {
  title: 'Reset the statistics?',
  detail: 'Every win, draw and loss, and the count of local games, is forgotten.',
  yes: 'Reset',
  no: 'Keep them',
};

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { className?: string; text?: string } = {},
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (props.className) e.className = props.className;
  if (props.text !== undefined) e.textContent = props.text;
  e.append(...children);
  return e;
}

function table(source: StatisticsSource, stats: Statistics, rules: RuleSet): HTMLTableElement {
  const head = element(
    'tr',
    {},
    ...['Level', 'Wins', 'Draws', 'Losses'].map((h) => {
      const th = element('th', { text: h });
      th.scope = 'col';
      return th;
    }),
  );
  const rows = source.levels.map((level) => {
    const t = tallyOf(stats, level, rules);
    const name = element('th', { text: level });
    name.scope = 'row';
    return element(
      'tr',
      {},
      name,
      ...[t.wins, t.draws, t.losses].map((n) => element('td', { text: String(n) })),
    );
  });
  return element(
    'table',
    { className: 'statistics-table' },
    element('caption', {
      text: rules === 'squares' ? 'Against the computer, Squares rule' : 'Against the computer',
    }),
    element('thead', {}, head),
    element('tbody', {}, ...rows),
  );
}

/** Shows the statistics over the page; resolves when the player closes them. */
export function showStatistics(source: StatisticsSource, host: HTMLElement = document.body): Promise<void> {
  const dialog = element('dialog', { className: 'statistics-dialog' });
  dialog.setAttribute('aria-labelledby', 'statistics-title');
  const title = element('h2', { text: 'Statistics' });
  title.id = 'statistics-title';
  const body = element('div', { className: 'statistics-body' });
  const reset = element('button', { className: 'statistics-reset', text: 'Reset' });
  const close = element('button', { className: 'statistics-close', text: 'Close' });
  reset.type = 'button';
  close.type = 'button';
  const render = (stats: Statistics) => {
    const local = (rules: RuleSet, text: string) =>
      element('p', { className: 'statistics-local', text: `${text}: ${countsOf(stats, rules).localGames}` });
    body.replaceChildren(table(source, stats, 'classic'), local('classic', 'Local games played'));
    // Games under Squares are counted apart, and shown once there are any.
    if (stats.squares)
      body.append(table(source, stats, 'squares'), local('squares', 'Local games played under Squares'));
  };
  render(source.load());
  dialog.append(
    element(
      'div',
      { className: 'statistics-panel' },
      title,
      body,
      element('div', { className: 'statistics-actions' }, reset, close),
    ),
  );
  host.append(dialog);
  return new Promise((resolve) => {
    const finish = () => {
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve();
    };
    close.addEventListener('click', finish);
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      finish();
    });
    reset.addEventListener('click', () => {
      void ask(resetQuestion, undefined, host).then((yes) => {
        if (yes) render(source.reset());
        reset.focus();
      });
    });
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    close.focus();
  });
}
