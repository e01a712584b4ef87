// npm run prove: the value of the empty board, derived again from the opening book's two deepest levels
// (the values the search proved for every canonical position with three pieces placed, and the bounds it
// proved for those with two), level by level up to the empty board; and whether the book's own shallower
// entries agree.
import { bookKey, lookUp, type BookEntry } from '../src/rules/OpeningBook.ts';
import { openingBook } from '../src/rules/Solver.ts';
import { Canonical, symmetryGroup } from '../src/rules/Symmetry.ts';
import { canonicalOf, complete, DEPTH, levels } from './book-levels.ts';

const started = performance.now();
const book = openingBook();
if (book === undefined) {
  console.log('no opening book to prove from');
  process.exit(1);
}
const all = levels(book.rules);
const c = new Canonical(symmetryGroup(book.rules));
const found = new Map<number, BookEntry>();
for (const k of [DEPTH, DEPTH - 1])
  for (const p of all[k]!.values()) {
    const key = canonicalOf(c, p).key;
    const e = lookUp(book, key);
    if (e !== undefined) found.set(key, e);
  }
const derived = new Map(complete(book.rules, all, found).map((e) => [e.key, e]));
let disagree = 0;
for (let k = 0; k < DEPTH; k++)
  for (const p of all[k]!.values()) {
    const key = canonicalOf(c, p).key;
    const a = derived.get(key);
    const b = lookUp(book, key);
    if (a?.value !== b?.value || a?.exact !== b?.exact) disagree++;
  }
const empty = derived.get(bookKey(0, 0, 0));
const words = (e: BookEntry | undefined): string =>
  e === undefined
    ? 'not known'
    : e.exact
      ? ['a loss', 'a draw', 'a win'][e.value + 1]! + ' for the player placing first'
      : `at least ${['a loss', 'a draw', 'a win'][e.value + 1]!}`;
const ms = performance.now() - started;
console.log(
  `the empty board under ${book.rules}: ${words(empty)}; derived from ${found.size} positions of the book in ${ms.toFixed(0)} ms; ${disagree === 0 ? 'the book agrees' : `${disagree} entries of the book disagree`}`,
);
process.exit(empty?.exact === true && disagree === 0 ? 0 : 1);
