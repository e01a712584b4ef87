// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { keyboardInUse, onKeyboardUse, watchKeyboardUse } from './KeyboardUse.ts';

describe('keyboard use', () => {
  let withdraw: (() => void)[] = [];
  afterEach(() => {
    // Back to no keyboard, as a page starts.
    document.dispatchEvent(new Event('pointerdown'));
    for (const w of withdraw) w();
    withdraw = [];
  });

  // Each case: the events in turn, whether the keyboard is in use after each, and the switches heard.
  const cases = [
    { events: [], after: [], switches: 0 },
    { events: ['keydown'], after: [true], switches: 1 },
    { events: ['keydown', 'keydown', 'pointerdown'], after: [true, true, false], switches: 2 },
    { events: ['pointerdown', 'keydown'], after: [false, true], switches: 1 },
  ] as const;

  it.each(cases)('$events', ({ events, after, switches }) => {
    withdraw.push(watchKeyboardUse());
    let heard = 0;
    withdraw.push(onKeyboardUse(() => heard++));
    const seen = events.map((e) => {
      document.dispatchEvent(new Event(e));
      return keyboardInUse();
    });
    expect(seen).toEqual(after);
    expect(heard).toBe(switches);
  });

  it('hears nothing once withdrawn', () => {
    const unwatch = watchKeyboardUse();
    unwatch();
    document.dispatchEvent(new Event('keydown'));
    expect(keyboardInUse()).toBe(false);
  });
});
