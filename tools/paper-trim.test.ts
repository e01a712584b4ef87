// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import paper from 'paper/dist/paper-core';
// The whole pinned file, as Paper.js ships it, to compare with.
import whole from 'paper/dist/paper-core.js';
import { describe, expect, it } from 'vitest';
import { type Cut, paperCuts, paperModule, trim } from './paper-trim.ts';

/**
 * Read from disk as plain text, so it is the untrimmed file whatever the test run does to imports
 * of Paper.js.
 */
const pinned = readFileSync(createRequire(import.meta.url).resolve('paper/dist/paper-core.js'), 'utf8');

describe('trim', () => {
  const source = 'var A = 1;\nvar B = 2; // B\nvar C = B;\nvar D = 4;\n';
  // By default the cut takes out just the line `var B = 2; // B`; each case overrides only the
  // fields it is about.
  const cut = (c: Partial<Cut>): Cut => ({ what: 'the part', from: 'var B', to: 'var C', ...c });
  it('takes out what lies from the start marker up to the end marker, with what is put there', () => {
    // The end marker itself stays: cutting from `var B` to `var D` drops two lines and keeps `var
    // D = 4;`. Nothing left mentions B or C, so the names check passes.
    expect(trim(source, [cut({ to: 'var D', names: ['B', 'C'] })])).toEqual({
      ok: true,
      source: 'var A = 1;\nvar D = 4;\n',
    });
    expect(trim(source, [cut({ from: 'var A', to: 'var B', put: 'var A = 0;\n' })])).toMatchObject({
      source: 'var A = 0;\nvar B = 2; // B\nvar C = B;\nvar D = 4;\n',
    });
  });
  // The counts come from the four-line source: `= ` stands once in each declaration, so four
  // times. In the overlap case both cuts cover the line of C. In the last case `var C = B;`
  // outlives the declaration of B.
  it.each([
    ['a marker that is not there', [cut({ from: 'var E' })], 'the part: the marker "var E" occurs 0 times'],
    ['a marker that is there twice', [cut({ to: '= ' })], 'the part: the marker "= " occurs 4 times'],
    [
      'an end before its start',
      [cut({ from: 'var C', to: 'var B' })],
      'the part: the end marker "var B" comes',
    ],
    [
      'two cuts over one part',
      [cut({ what: 'one', to: 'var D' }), cut({ what: 'two', from: 'var C', to: 'var D' })],
      'one and two overlap',
    ],
    ['a name still used by what is left', [cut({ names: ['B'] })], 'the part: B is still referred to'],
  ])('fails on %s, naming it', (_case, cuts, error) => {
    const t = trim(source, cuts);
    expect(t.ok).toBe(false);
    expect(t.ok ? '' : t.error).toContain(error);
  });
  // After the cut, B is left only in the block comment and as the property `o.B`, and neither
  // refers to the removed variable.
  it('lets comments name what is gone, and properties of the same name stay', () => {
    const text = '/* uses B */\nvar B = 1;\n// B too\nvar C = o.B;\n';
    expect(trim(text, [cut({ to: 'var C', names: ['B'] })]).ok).toBe(true);
  });
});

describe('the pinned Paper.js', () => {
  it('has every marker of the parts left out exactly once, and what is left still parses', () => {
    const t = trim(pinned, paperCuts);
    expect(t.ok ? 'ok' : t.error).toBe('ok');
    const module = paperModule(pinned);
    expect(module.length).toBeLessThan(pinned.length * 0.8);
    // new Function parses the text without running it. A function body may not hold an export, so
    // that line is taken off first.
    expect(() => new Function(module.replace(/export default paper;\s*$/, ''))).not.toThrow();
  });

  it('comes trimmed to the tests as to the site', () => {
    paper.setup(new paper.Size(200, 100));
    const scope = paper as unknown as Record<string, unknown>;
    for (const name of ['Tool', 'ToolEvent', 'Tween', 'PathText', 'AreaText'])
      expect(scope[name]).toBeUndefined();
    const path = new paper.Path({ insert: false }) as unknown as Record<string, unknown>;
    for (const method of ['unite', 'subtract', 'exportSVG', 'simplify', 'tween', 'outline', 'offset'])
      expect(path[method], method).toBeUndefined();
  });

  it('hits, contains and bounds filled, stroked and compound paths as the whole Paper.js does', () => {
    // Draws and probes the same scene with whichever Paper.js it is given, and returns only
    // strings, so that results from two separate copies can be compared.
    const picture = (p: typeof paper) => {
      p.setup(new p.Size(200, 100));
      const black = new p.Color(0, 0, 0);
      const triangle = new p.Path({
        segments: [
          [10, 10],
          [50, 30],
          [10, 50],
        ],
        closed: true,
        fillColor: black,
      });
      triangle.name = 'triangle';
      const cross = new p.CompoundPath({
        children: [
          new p.Path.Line(new p.Point(100, 10), new p.Point(120, 30)),
          new p.Path.Line(new p.Point(100, 30), new p.Point(120, 10)),
        ],
        strokeColor: black,
        strokeWidth: 3,
        name: 'cross',
      });
      const ring = new p.Path.Circle({ center: [160, 50], radius: 20, fillColor: black, name: 'ring' });
      const seen: string[] = [];
      // 80 by 40 points, 3200 in all, which cover the shapes, their edges and the empty ground.
      for (let x = 0; x < 200; x += 2.5)
        for (let y = 0; y < 100; y += 2.5) {
          const at = new p.Point(x, y);
          const item = p.project.hitTest(at, { fill: true, stroke: true, tolerance: 0 })?.item;
          // A hit on the cross may come back as one of its two lines, which have no name, so it is
          // credited to the compound path.
          const owner = item?.parent === cross ? cross : item;
          // A point inside the triangle gives `triangle+`, one on the cross `cross`, and one on
          // empty ground `-`.
          seen.push(
            `${owner?.name ?? '-'}${triangle.contains(at) ? '+' : ''}${ring.contains(at) ? '+' : ''}`,
          );
        }
      const bounds = [triangle, cross, ring].map((it) => it.strokeBounds.toString());
      // Rectangle has a unite of its own, which must survive although the one on paths is cut.
      const union = new p.Rectangle(0, 0, 2, 2).unite(new p.Rectangle(5, 5, 1, 1)).toString();
      return { seen, bounds, union };
    };
    // Were this import trimmed as well, the comparison below would set the trimmed copy against
    // itself and pass whatever was broken.
    expect((whole as unknown as Record<string, unknown>)['Tool'], 'not the whole file').toBeDefined();
    const trimmed = picture(paper);
    // Guards against two equally empty pictures: the triangle alone covers 800 square units, about
    // 128 points of the grid.
    expect(trimmed.seen.filter((s) => s !== '-').length).toBeGreaterThan(100);
    expect(trimmed).toEqual(picture(whole as unknown as typeof paper));
  });
});

/** Every source file under a folder. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

it('the app calls nothing of what is left out', () => {
  // Searches plain text, so a mention in a comment or string counts too. The class names match as
  // whole words anywhere, the methods only when called with a dot before them. The tools folder is
  // not searched; this file would match itself.
  const gone =
    /\b(Tool|ToolEvent|Tween|PathText|AreaText)\b|\.(exportSVG|importSVG|simplify|tween|tweenTo|tweenFrom|resolveCrossings|reorient|getInteriorPoint|outline|dash)\(|strokeProfile/;
  const root = resolve(import.meta.dirname, '..');
  const calls = [...sources(join(root, 'src')), ...sources(join(root, 'tests'))]
    .filter((f) => gone.test(readFileSync(f, 'utf8')))
    .map((f) => f.slice(root.length + 1));
  expect(calls).toEqual([]);
});
