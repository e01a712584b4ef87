// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { noStatistics, recordLocal, recordSingle, type Statistics } from '../rules/Statistics.ts';
import { showStatistics } from './StatisticsScreen.ts';

// Some tests leave their dialog open, and the selectors search the whole document, so a leftover
// would be found in place of the next test's dialog.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * An in-memory store: load and now read the same variable that reset replaces, so a test can see
 * whether a reset reached the store. It gives no recent games, so that table is not drawn.
 */
function source(initial: Statistics) {
  let stats = initial;
  return {
    levels: ['Easy', 'Medium', 'Hard'],
    load: () => stats,
    reset: () => (stats = noStatistics),
    now: () => stats,
  };
}

/**
 * Each row as its cell texts with the level name first, since the row header is a child like the
 * other cells. Rows of every statistics table on the page are joined in one list.
 */
const rows = () =>
  [...document.querySelectorAll('.statistics-table tbody tr')].map((tr) =>
    [...tr.children].map((c) => c.textContent),
  );
/**
 * A selector that matches nothing throws here, which fails the test at the press itself.
 */
const press = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!.click();
/**
 * Waits for a timer turn, by which time promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the statistics screen', () => {
  // One win on Easy, one loss on Hard and one local game, with Medium left unplayed so that its
  // row of zeros can be checked.
  const played = recordLocal(recordSingle(recordSingle(noStatistics, 'Easy', 'win'), 'Hard', 'loss'));

  it('shows a row per level, levels never played as zeros, and the local games', () => {
    void showStatistics(source(played));
    expect(document.querySelector('.statistics-table caption')?.textContent).toBe('Against the computer');
    expect(rows()).toEqual([
      ['Easy', '1', '0', '0'],
      ['Medium', '0', '0', '0'],
      ['Hard', '0', '0', '1'],
    ]);
    expect(document.querySelector('.statistics-local')?.textContent).toBe('Local games played: 1');
    expect(document.activeElement?.className).toBe('statistics-close');
  });

  it('shows the games under Squares apart, once there are any', () => {
    // Adds a Medium draw and a local game under Squares on top of the played record, so each kind
    // of count has something to keep apart.
    const both = recordLocal(recordSingle(played, 'Medium', 'draw', 'squares'), 'squares');
    void showStatistics(source(both));
    const tables = [...document.querySelectorAll('.statistics-table')];
    expect(tables.map((t) => t.querySelector('caption')?.textContent)).toEqual([
      'Against the computer',
      'Against the computer, Squares rule',
    ]);
    const rowsOf = (t: Element) =>
      [...t.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent));
    // The Medium draw must not show in the first table, whose row at index 1 stays at zeros.
    expect(rowsOf(tables[0]!)[1]).toEqual(['Medium', '0', '0', '0']);
    expect(rowsOf(tables[1]!)).toEqual([
      ['Easy', '0', '0', '0'],
      ['Medium', '0', '1', '0'],
      ['Hard', '0', '0', '0'],
    ]);
    expect([...document.querySelectorAll('.statistics-local')].map((p) => p.textContent)).toEqual([
      'Local games played: 1',
      'Local games played under Squares: 1',
    ]);
  });

  it('Reset asks first; "Keep them" keeps them, "Reset" clears them on screen and in store', async () => {
    const s = source(played);
    void showStatistics(s);
    press('.statistics-reset');
    expect(document.querySelector('dialog.confirm-dialog h2')?.textContent).toBe('Reset the statistics?');
    press('.confirm-no');
    // The answer to the question arrives through a promise, so the rows are settled only after
    // this wait.
    await settle();
    expect(rows()[0]).toEqual(['Easy', '1', '0', '0']);
    press('.statistics-reset');
    press('.confirm-yes');
    await settle();
    // The level name is cut off by slice(1), leaving the three counts of each row.
    expect(rows().every((r) => r.slice(1).every((n) => n === '0'))).toBe(true);
    expect(document.querySelector('.statistics-local')?.textContent).toBe('Local games played: 0');
    // The screen could show zeros while the store kept its counts, so the store is checked as
    // well.
    expect(s.now()).toEqual(noStatistics);
  });

  // Each case is a name and the act that closes the dialog. Escape is played by the cancel event,
  // which is what a browser sends to a modal dialog for that key.
  it.each<[string, () => void]>([
    ['Close', () => press('.statistics-close')],
    [
      'Escape',
      () =>
        document
          .querySelector('dialog.statistics-dialog')!
          .dispatchEvent(new Event('cancel', { cancelable: true })),
    ],
  ])('%s closes it', async (_, act) => {
    const closed = showStatistics(source(played));
    act();
    // If closing did not resolve the promise, the test would stop here and time out.
    await closed;
    expect(document.querySelector('dialog.statistics-dialog')).toBeNull();
  });
});
