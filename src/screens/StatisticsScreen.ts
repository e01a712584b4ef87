// The player's statistics, opened from the main menu: a table per computer level, local games
// played, and a reset that asks first.
import type { RuleSet } from '../rules/RuleSet.ts';
import type { Statistics } from '../rules/Statistics.ts';
import { countsOf, tallyOf } from '../rules/Statistics.ts';
import { ask } from './ConfirmDialog.ts';

/** A finished game in the list of the last ones, in words. */
export type RecentGame = {
  /**
   * These four are shown exactly as given, so any formatting or translation of the date must be
   * done before they get here.
   */
  readonly date: string;
  readonly mode: string;
  readonly level: string;
  readonly result: string;
};

export type StatisticsSource = {
  /**
   * Sets the rows and their order. Each name is both the text of its row and the key its tally is
   * looked up by, so it must match the name the games were recorded under.
   */
  readonly levels: readonly string[];
  /** The last finished games, newest first, each with a way to its review. */
  readonly recent?: readonly RecentGame[];
  /**
   * Read once, when the screen opens. Later changes to the store do not show until it is opened
   * again, except what reset returns.
   */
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

/**
 * Builds an element with its class, text and children in one call. The text is set before the
 * children are added, because setting textContent afterwards would wipe them out.
 */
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

/**
 * One table for one rule set, with a row for every level in the source, played or not.
 */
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

/**
 * Choose is called with the position of the game in the list as given, so the caller must look it
 * up in that same list.
 */
function recentTable(games: readonly RecentGame[], choose: (index: number) => void): HTMLElement {
  if (games.length === 0)
    return element('p', { className: 'statistics-recent-none', text: 'No finished games yet.' });
  // The fifth heading is blank, as its column holds only the Review buttons.
  const head = element(
    'tr',
    {},
    ...['Date', 'Mode', 'Level', 'Result', ''].map((h) => {
      const th = element('th', { text: h });
      th.scope = 'col';
      return th;
    }),
  );
  const rows = games.map((g, i) => {
    const open = element('button', { className: 'statistics-review', text: 'Review' });
    open.type = 'button';
    // Every button shows the same word, so the label adds the date, mode and result to tell them
    // apart in a screen reader.
    open.setAttribute('aria-label', `Review the game of ${g.date}, ${g.mode}, ${g.result}`);
    open.addEventListener('click', () => choose(i));
    return element(
      'tr',
      {},
      ...[g.date, g.mode, g.level, g.result].map((t) => element('td', { text: t })),
      element('td', {}, open),
    );
  });
  return element(
    'table',
    { className: 'statistics-recent' },
    element('caption', { text: 'Last games' }),
    element('thead', {}, head),
    element('tbody', {}, ...rows),
  );
}

/**
 * Shows the statistics over the page; resolves when the player closes them, with the index of the
 * recent game chosen for review when that is how they were closed.
 */
export function showStatistics(
  source: StatisticsSource,
  host: HTMLElement = document.body,
): Promise<number | undefined> {
  const dialog = element('dialog', { className: 'statistics-dialog' });
  dialog.setAttribute('aria-labelledby', 'statistics-title');
  const title = element('h2', { text: 'Statistics' });
  title.id = 'statistics-title';
  const body = element('div', { className: 'statistics-body' });
  const reset = element('button', { className: 'statistics-reset', text: 'Reset' });
  const close = element('button', { className: 'statistics-close', text: 'Close' });
  reset.type = 'button';
  close.type = 'button';
  // Draws the whole body anew from the given statistics, at opening and after a reset. The title
  // and the two buttons lie outside the body, so they keep their listeners.
  const render = (stats: Statistics) => {
    const local = (rules: RuleSet, text: string) =>
      element('p', { className: 'statistics-local', text: `${text}: ${countsOf(stats, rules).localGames}` });
    // Replacing the children clears everything from the last drawing, including a Squares table
    // that the new statistics no longer call for.
    body.replaceChildren(table(source, stats, 'classic'), local('classic', 'Local games played'));
    // Games under Squares are counted apart, and shown once there are any.
    if (stats.squares)
      body.append(table(source, stats, 'squares'), local('squares', 'Local games played under Squares'));
    // The arrow looks finish up when the button is pressed. Passing finish itself would hand over
    // the placeholder below, since the first drawing happens before the real one is set.
    if (source.recent) body.append(recentTable(source.recent, (i) => finish(i)));
  };
  // A placeholder until the promise exists, because the real finish needs its resolve.
  let finish: (chosen?: number) => void = () => undefined;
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
    // The index is passed on as it is, and 0 is the first game, so a caller must compare the
    // result with undefined and not test it for truth.
    finish = (chosen?: number) => {
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(chosen);
    };
    // Wrapped so that the click event is not passed to finish as the chosen index.
    close.addEventListener('click', () => finish());
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      finish();
    });
    reset.addEventListener('click', () => {
      // The question opens over this dialog, which stays open whatever the answer. Only a yes
      // calls source.reset, and what it returns is drawn at once.
      void ask(resetQuestion, undefined, host).then((yes) => {
        if (yes) render(source.reset());
        // Focus goes back to Reset after either answer, so a keyboard user carries on from the
        // same place.
        reset.focus();
      });
    });
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    // Without this the modal would begin on its first focusable control, which is a Review button
    // or Reset, and Enter would act on that.
    close.focus();
  });
}
