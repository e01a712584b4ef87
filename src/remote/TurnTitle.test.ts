/*
 * Checks when the tab title changes to the turn notice and when it goes back. A fake page stands
 * in for the document; the tests set its visibility, feed short lists of game news to `observe`
 * and then compare the title. Visibility is set before the news, because `observe` reads it at the
 * moment a turn arrives.
 */
import { describe, expect, it } from 'vitest';
import type { GameNews } from '../flow/Loop.ts';
import { turnTitle, yourTurnTitle, type TitlePage } from './TurnTitle.ts';

function page(): TitlePage & { hide(hidden: boolean): void } {
  let state: DocumentVisibilityState = 'visible';
  // A set, so that `removeEventListener` drops exactly the function that was added; `hide` calls
  // whatever is still registered.
  const listeners = new Set<() => void>();
  return {
    title: 'Brennix',
    // A getter, so the code under test sees the state as `hide` last left it, not a copy from
    // creation.
    get visibilityState() {
      return state;
    },
    addEventListener: (_t, l) => listeners.add(l),
    removeEventListener: (_t, l) => listeners.delete(l),
    hide(hidden) {
      state = hidden ? 'hidden' : 'visible';
      for (const l of listeners) l();
    },
  };
}

const given = (by: 0 | 1): GameNews => ({ kind: 'given', move: { kind: 'give', by, piece: 'p' } });
const placed = (by: 0 | 1): GameNews => ({
  kind: 'placed',
  move: { kind: 'place', by, point: '1,1', piece: 'p' },
});
const turn = (player: 0 | 1, asked: 'give' | 'place'): GameNews => ({ kind: 'turn', player, asked });

describe('the tab title of a remote game', () => {
  // This device is player 0; the other device's moves are player 1's.
  it.each<[string, boolean, GameNews[], string]>([
    ['hidden, the opponent gave: your turn', true, [given(1), turn(0, 'place')], yourTurnTitle],
    ['hidden, the opponent placed: your turn', true, [placed(1), turn(1, 'give')], 'Brennix'],
    ['hidden, the opponent placed, then your give', true, [placed(0), turn(0, 'give')], 'Brennix'],
    ['hidden at the first turn of a game, before any move', true, [turn(0, 'give')], 'Brennix'],
    ['seen, the opponent gave', false, [given(1), turn(0, 'place')], 'Brennix'],
    [
      'hidden, the title back once the turn passes',
      true,
      [given(1), turn(0, 'place'), placed(0), turn(0, 'give'), given(0), turn(1, 'place')],
      'Brennix',
    ],
  ])('%s', (_name, hidden, news, title) => {
    const p = page();
    const t = turnTitle(0, p);
    p.hide(hidden);
    for (const n of news) t.observe(n);
    expect(p.title).toBe(title);
  });

  it('says it until the player looks, and its withdrawal gives the title back', () => {
    const p = page();
    const t = turnTitle(1, p);
    p.hide(true);
    t.observe(given(0));
    t.observe(turn(1, 'place'));
    expect(p.title).toBe(yourTurnTitle);
    p.hide(false);
    expect(p.title).toBe('Brennix');
    // The first restore cleared the saved title, so this second round saves it afresh. The page
    // stays hidden here, so only `withdraw` can bring the title back.
    p.hide(true);
    t.observe(given(0));
    t.observe(turn(1, 'place'));
    t.withdraw();
    expect(p.title).toBe('Brennix');
  });
});
