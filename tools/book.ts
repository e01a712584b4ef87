// Builds the opening book: the exact value of every canonical position with up to three pieces placed,
// and a move that keeps it. The deepest level is searched in parallel on worker threads, with each result
// kept in a checkpoint under .cache/ so a stopped run resumes where it was; the shallower levels follow
// from it. Writes src/rules/OpeningBookData.ts (under other rules, a file beside the checkpoint).
//   npx tsx tools/book.ts [--threads N] [--rules classic|squares] [--check [--sample N] | --write [--note text]]
// --check re-solves every entry of the book as written and says whether all agree (with --sample, every
// won entry of the deepest level and others drawn at random, N in all); --write [--note text]
// writes the book from the checkpoint as it is, without solving more.
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import {
  bookBytes,
  bookText,
  lookUp,
  parseBook,
  printBook,
  type BookEntry,
} from '../src/rules/OpeningBook.ts';
import { seededRandom } from '../src/rules/Random.ts';
import { isRuleSet, type RuleSet } from '../src/rules/RuleSet.ts';
import { createSolverTable, replaceOpeningBook, searchShare, solve } from '../src/rules/Solver.ts';
import { makePieces, makePoints } from '../src/rules/State.ts';
import { Canonical, symmetryGroup } from '../src/rules/Symmetry.ts';
import { boardOf, canonicalOf, children, complete, DEPTH, levels, type Position } from './book-levels.ts';

const root = join(import.meta.dirname, '..');
/**
 * 'lower' only proves a drawing move (or a better outcome); 'full' the exact value; 'check' also the move;
 * 'better' whether a position with a drawing move has a winning one (no move, space -1, when not).
 */
type Mode = 'lower' | 'full' | 'check' | 'better';
type Task = { readonly rules: RuleSet; readonly positions: readonly Position[]; readonly mode: Mode };
type Done = BookEntry & { readonly ok?: boolean };

// ---------------------------------------------------------------------------------------------------------
// A worker thread: solves its positions with one table, so neighbours reuse each other's searches.

let table: ReturnType<typeof createSolverTable> | undefined;

function work(task: Task): Done[] {
  // The book is being made or checked here: the searches must not lean on it.
  replaceOpeningBook(undefined);
  table ??= createSolverTable(22);
  const c = new Canonical(symmetryGroup(task.rules));
  const options = { table, rules: task.rules, canonicalFrom: 11 };
  const spaceOf = (x: { x: number; y: number }) => makePoints.findIndex((q) => q.x === x.x && q.y === x.y);
  return task.positions.map((p) => {
    if (task.mode === 'better') {
      // Only a win is searched for, which is all a proven draw leaves to prove, and costs about half.
      const r = searchShare(boardOf(p.cells), makePieces[p.hand]!, { part: 0, parts: 1 }, options);
      if (!r.ok) throw new Error(r.error);
      const b = r.value.better;
      const give = b?.give === undefined ? 0 : makePieces.indexOf(b.give);
      return b === undefined
        ? { key: canonicalOf(c, p).key, value: 0, exact: true, space: -1, give: 0 }
        : { key: canonicalOf(c, p).key, value: 1, exact: true, space: spaceOf(b.point), give };
    }
    const r = solve(boardOf(p.cells), makePieces[p.hand]!, {
      ...options,
      enough: task.mode === 'lower' ? 0 : 1,
    });
    const space = makePoints.findIndex((x) => x.x === r.point.x && x.y === r.point.y);
    const give = r.give === undefined ? 0 : makePieces.indexOf(r.give);
    const entry = { key: canonicalOf(c, p).key, value: r.value, exact: r.exact, space, give };
    if (task.mode !== 'check' || r.give === undefined) return entry;
    // The move must keep the value: its child's value is the opposite.
    const cells = [...p.cells];
    cells[space] = p.hand;
    const child = solve(boardOf(cells), makePieces[give]!, options);
    return { ...entry, ok: (-child.value || 0) === r.value };
  });
}

// ---------------------------------------------------------------------------------------------------------

const threadEntry = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); });`;

async function runAll(
  tasks: Task[],
  threads: number,
  total: number,
  already: number,
  onDone: (done: Done[]) => void,
): Promise<void> {
  const started = performance.now();
  let done = 0;
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(threads, tasks.length) }, async () => {
      const worker = new Worker(threadEntry, { eval: true });
      try {
        while (next < tasks.length) {
          const task = tasks[next++]!;
          const result = await new Promise<Done[]>((resolve, reject) => {
            worker.once('message', (r: Done[]) => {
              worker.off('error', reject);
              resolve(r);
            });
            worker.once('error', reject);
            worker.postMessage(task);
          });
          onDone(result);
          done += result.length;
          const s = (performance.now() - started) / 1000;
          const rate = done / s;
          const left = (total - already - done) / rate;
          console.log(
            `${already + done}/${total} done, ${(rate * 60).toFixed(1)} a minute, ${(s / 60).toFixed(1)} min so far, about ${(left / 60).toFixed(1)} min left`,
          );
        }
      } finally {
        await worker.terminate();
      }
    }),
  );
}

/**
 * The deepest positions still without an exact value, first those the book's own moves lead to: after the
 * book's move from any position with one piece placed, every reply the other player has.
 */
function exactOrder(rules: RuleSet, all: Map<number, Position>[], found: Map<number, BookEntry>): Position[] {
  const c = new Canonical(symmetryGroup(rules));
  const entries = new Map(complete(rules, all, found).map((e) => [e.key, e]));
  const first = new Set<number>();
  for (const [key, p] of all[1]!) {
    const e = entries.get(key);
    if (e === undefined) continue;
    const cells = [...p.cells];
    cells[e.space] = p.hand;
    const reached = canonicalOf(c, { cells, hand: e.give }).position;
    for (const { child } of children(reached)) first.add(canonicalOf(c, child).key);
  }
  const open = [...all[DEPTH]!].filter(([key]) => entries.get(key)?.exact !== true);
  return [...open.filter(([key]) => first.has(key)), ...open.filter(([key]) => !first.has(key))].map(
    ([, p]) => p,
  );
}

function writeBook(
  rules: RuleSet,
  all: Map<number, Position>[],
  found: Map<number, BookEntry>,
  note: string,
) {
  const entries = complete(rules, all, found);
  const bytes = printBook(rules, DEPTH, entries);
  // Only the Classic book ships; another is kept beside the checkpoint.
  writeFileSync(
    rules === 'classic'
      ? join(root, 'src', 'rules', 'OpeningBookData.ts')
      : join(root, '.cache', `OpeningBookData-${rules}.ts`),
    `// Generated by tools/book.ts (${note}): the opening book, see OpeningBook.ts.\nexport const openingBookText =\n  '${bookText(bytes)}';\n`,
  );
  const count = (f: (e: BookEntry) => boolean) => entries.filter(f).length;
  const empty = entries.find((e) => e.key === 0);
  console.log(
    `wrote ${entries.length} entries (${count((e) => e.exact)} exact: ${count((e) => e.exact && e.value === -1)} lost, ${count((e) => e.exact && e.value === 0)} drawn, ${count((e) => e.exact && e.value === 1)} won; ${count((e) => !e.exact)} at least drawn), ${bytes.length} bytes, ${gzipSync(bytes).length} gzip; the empty board: ${empty === undefined ? 'not yet known' : `${empty.value}${empty.exact ? '' : ' or better'}`}`,
  );
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string): string | undefined => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const rules = option('--rules') ?? 'classic';
  if (!isRuleSet(rules)) throw new Error(`unknown rules ${rules}`);
  const threads = Number(option('--threads') ?? Math.max(1, Math.min(8, availableParallelism() - 2)));
  const started = performance.now();
  const all = levels(rules);
  console.log(`canonical positions by pieces placed: ${all.map((m) => m.size).join(', ')}`);
  const tasksOf = (list: readonly Position[], mode: Mode): Task[] => {
    const tasks: Task[] = [];
    for (let i = 0; i < list.length; i += 4) tasks.push({ rules, positions: list.slice(i, i + 4), mode });
    return tasks;
  };
  const c = new Canonical(symmetryGroup(rules));
  const keyOf = (p: Position): number => canonicalOf(c, p).key;

  if (args.includes('--check')) {
    const text =
      /openingBookText =\s*'([^']*)'/.exec(
        readFileSync(join(root, 'src', 'rules', 'OpeningBookData.ts'), 'utf8'),
      )?.[1] ?? '';
    const book = parseBook(bookBytes(text));
    if (!book.ok) throw new Error(book.error);
    // Every entry of the deepest level is solved again as it claims; the shallower follow again.
    const held = [...all[DEPTH]!.values()].filter((p) => lookUp(book.value, keyOf(p)) !== undefined);
    const sample = option('--sample') === undefined ? undefined : Number(option('--sample'));
    const random = seededRandom(20);
    const won = (p: Position) => lookUp(book.value, keyOf(p))!.value === 1;
    const deep =
      sample === undefined
        ? held
        : [
            ...held.filter(won),
            ...held
              .filter((p) => !won(p))
              .map((p) => ({ p, r: random() }))
              .sort((a, b) => a.r - b.r)
              .map(({ p }) => p),
          ].slice(0, sample);
    let wrong = 0;
    const found = new Map<number, BookEntry>();
    const checkTasks = deep.map((p) => ({ p, e: lookUp(book.value, keyOf(p))! }));
    await runAll(
      [
        ...tasksOf(
          checkTasks.filter((t) => t.e.exact).map((t) => t.p),
          'check',
        ),
        ...tasksOf(
          checkTasks.filter((t) => !t.e.exact).map((t) => t.p),
          'lower',
        ),
      ],
      threads,
      deep.length,
      0,
      (done) => {
        for (const d of done) {
          found.set(d.key, d);
          const e = lookUp(book.value, d.key)!;
          if (e.value !== d.value || (e.exact && (!d.exact || d.ok === false))) wrong++;
        }
      },
    );
    // The shallower levels follow from the whole deepest one only (npm run prove derives them too).
    if (sample === undefined)
      for (const e of complete(rules, all, found)) {
        const b = lookUp(book.value, e.key);
        if (all[DEPTH]!.has(e.key)) continue;
        if (b !== undefined && b.exact && (b.value !== e.value || !e.exact)) wrong++;
      }
    const min = (performance.now() - started) / 60000;
    console.log(
      sample === undefined
        ? `checked ${book.value.keys.length} entries in ${min.toFixed(1)} min: ${wrong} wrong`
        : `checked a sample of ${deep.length} of the ${held.length} deepest entries (${deep.filter(won).length} of its ${held.filter(won).length} won ones among them), value and move, in ${min.toFixed(1)} min: ${wrong} wrong`,
    );
    process.exit(wrong === 0 ? 0 : 1);
  }

  const cacheDir = join(root, '.cache');
  mkdirSync(cacheDir, { recursive: true });
  const checkpoint = join(cacheDir, `book-${rules}-${DEPTH}.jsonl`);
  const found = new Map<number, BookEntry>();
  const keep = (e: BookEntry) => {
    const before = found.get(e.key);
    if (before === undefined || (!before.exact && e.exact)) found.set(e.key, e);
  };
  if (existsSync(checkpoint))
    for (const line of readFileSync(checkpoint, 'utf8').split('\n'))
      if (line.trim() !== '') {
        // Lines from before the cheap first pass hold exact values without saying so.
        const e = JSON.parse(line) as Omit<BookEntry, 'exact'> & { exact?: boolean };
        keep({ ...e, exact: e.exact !== false });
      }
  console.log(`${found.size} entries in ${checkpoint}`);
  const write = (note: string) =>
    writeBook(
      rules,
      all,
      found,
      `${note}; ${((performance.now() - started) / 60000).toFixed(0)} min in this run on ${threads} threads`,
    );
  if (args.includes('--write')) return write(option('--note') ?? 'written from the checkpoint');

  // First a drawing move (or better) for every position of the deepest level, and for each of the level
  // above: cheap, and enough to settle the levels above exactly when all are draws. Then exact values.
  const phases: [string, () => Position[], Mode][] = [
    [
      'at least a draw, deepest level',
      () => [...all[DEPTH]!.values()].filter((p) => !found.has(keyOf(p))),
      'lower',
    ],
    [
      'at least a draw, the level above',
      () => [...all[DEPTH - 1]!.values()].filter((p) => !found.has(keyOf(p))),
      'lower',
    ],
    // Each has a proven drawing move already: only whether it has a winning one is left.
    ['exact, deepest level', () => exactOrder(rules, all, found), 'better'],
  ];
  for (const [name, listOf, mode] of phases) {
    const list = listOf();
    console.log(`${name}: ${list.length} to solve on ${threads} threads`);
    await runAll(tasksOf(list, mode), threads, list.length, 0, (done) => {
      // No winning move found: the drawing move stands, now with an exact value.
      const merged = done.map((d) => {
        const before = found.get(d.key);
        return d.space >= 0 || before === undefined ? d : { ...d, space: before.space, give: before.give };
      });
      appendFileSync(checkpoint, merged.map((d) => JSON.stringify(d)).join('\n') + '\n');
      for (const d of merged) keep(d);
    });
    write(`after ${name}`);
  }
}

if (isMainThread) await main();
else parentPort!.on('message', (task: Task) => parentPort!.postMessage(work(task)));
