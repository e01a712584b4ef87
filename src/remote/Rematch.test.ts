// @vitest-environment happy-dom
// One player presses Play Again: the other's result screen says so, with Play Again marked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  connectPair,
  flushAll,
  playTurns,
  pressMainMenu,
  pressPlayAgain,
  winningTurns,
  winText,
  winVisible,
  type Device,
} from '../../tests/doubles/LoopHarness.ts';

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const asked = 'Your opponent wants a rematch.';
const playAgainButton = (d: Device) => d.winHost.querySelector('button.play-again');

async function finished() {
  const pair = await connectPair();
  await playTurns(pair.c, pair.j, winningTurns(4));
  await flushAll();
  return pair;
}

describe('the rematch ask', () => {
  it.each([
    ['the winner asks', 'c'],
    ['the loser asks', 'j'],
  ])('%s: the other sees it with Play Again marked, and its press starts the game', async (_, who) => {
    const { c, j } = await finished();
    const [first, other] = who === 'c' ? [c, j] : [j, c];
    expect(winText(other)).not.toContain(asked);
    pressPlayAgain(first);
    await flushAll();
    expect(winText(first)).not.toContain(asked);
    expect(winText(other)).toContain(asked);
    const button = playAgainButton(other)!;
    expect(button.classList.contains('wanted')).toBe(true);
    expect(button.getAttribute('aria-describedby')).toBe('rematch-asked');
    expect(other.winHost.querySelector('#rematch-asked')?.textContent).toBe(asked);
    pressPlayAgain(other);
    await flushAll();
    expect(winVisible(c) || winVisible(j)).toBe(false);
    // The next result starts unmarked.
    await playTurns(j, c, winningTurns(5));
    await flushAll();
    expect(winText(c) + winText(j)).not.toContain(asked);
    expect(playAgainButton(c)?.classList.contains('wanted')).toBe(false);
  });

  it('goes when the asker leaves instead', async () => {
    const { c, j } = await finished();
    pressPlayAgain(c);
    await flushAll();
    pressMainMenu(c);
    await flushAll();
    expect(winText(j)).not.toContain(asked);
    expect(winText(j)).toContain('Your opponent has left.');
  });

  it.each([
    [true, 'Waiting for opponent to tap Play Again'],
    [false, 'Waiting for opponent to click Play Again'],
  ])('on a touch screen (%s) the waiting text says %s', async (coarse, text) => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: coarse && q === '(pointer: coarse)' }));
    const { c } = await finished();
    pressPlayAgain(c);
    await flushAll();
    expect(winText(c)).toContain(text);
    vi.unstubAllGlobals();
  });
});
