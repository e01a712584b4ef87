// A hint in words: what to do and why, plain, and the same for the same position. Kept apart from the
// search that finds the hint, so the page that says it does not load the solver.
import type { Hint } from './Hints.ts';
import { pieceName, ringedSpaceName, spaceName } from './Names.ts';

/** The hint in words, for the message line and the live region; `left` is how many pieces are still to give. */
export function hintText(hint: Hint, left?: number): string {
  if (hint.kind === 'place') {
    const where = spaceName(hint.point);
    if (!hint.exact) return `Place it on ${where}: it looks the safest space.`;
    if (hint.value === 1) return `Place it on ${where}: from there you can force a win.`;
    if (hint.value === 0) return `Place it on ${where}: your opponent cannot force a win from there.`;
    return `Place it on ${where}: every space loses against best play; this one holds out longest.`;
  }
  const n = hint.safe.length;
  if (n === 0) return 'Every piece left lets your opponent win at once: there is no safe give.';
  const others = left === undefined ? undefined : left - n;
  if (n === 1) return `Give ${pieceName(hint.safe[0]!)}: every other piece lets your opponent win at once.`;
  if (others === 0) {
    if (hint.exact && hint.value === 1 && hint.best)
      return `Give ${pieceName(hint.best)}: no piece lets your opponent win at once, and this one lets you force a win.`;
    return 'Give any piece: none of them lets your opponent win at once.';
  }
  const rest = others === undefined ? 'the others' : others === 1 ? 'the other one' : `the other ${others}`;
  const why = `${rest} let${others === 1 ? 's' : ''} your opponent win at once.`;
  if (hint.exact && hint.value === 1 && hint.best)
    return `Give ${pieceName(hint.best)}, outlined in gold: it lets you force a win; ${why}`;
  return `Give one of these ${n} pieces, outlined in green: ${why}`;
}

/** What the outlines a hint draws mean. */
export const hintLegend = 'Green outline: safe to give. Gold outline: the best choice.';

/**
 * The hint as the message line says it: short enough for one line on a phone, with the outlines' colours
 * for what they mark; the whole reason is said in the live region.
 */
export function hintLine(hint: Hint, left?: number): string {
  if (hint.kind === 'place') {
    const where = ringedSpaceName(hint.point);
    if (!hint.exact) return `Hint: ${where} looks safest.`;
    if (hint.value === 1) return `Hint: ${where} forces a win.`;
    if (hint.value === 0) return `Hint: ${where} is safe.`;
    return `Hint: all lose; ${where} lasts.`;
  }
  const n = hint.safe.length;
  if (n === 0) return 'Hint: every piece lets them win.';
  if (n === 1) return 'Hint: only the gold one is safe.';
  if (hint.exact && hint.value === 1 && hint.best) return 'Hint: the gold one forces a win.';
  if (left !== undefined && left === n) return 'Hint: any piece is safe to give.';
  return left === undefined
    ? `Hint: the ${n} in green are safe.`
    : `Hint: ${n} in green are safe; ${left - n} lose.`;
}
