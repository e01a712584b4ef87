// Build step: the scene loads Paper.js from the pinned source with the parts it ships that the app never
// calls left out, so the offline store carries only what is drawn with. Each part is found by exact text in
// the pinned version; any text that is not there exactly once stops the build and names itself, so an update
// of Paper.js cannot silently leave a part in, or cut a wrong one out. A part the app comes to need is put back
// by deleting its cut (Paper's types still declare it, so only the tests and the page would say it is missing).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * A part left out: the source from the start of `from` up to the start of `to`, each of which must occur
 * exactly once in the pinned source, with `put` in its place. `names` are the names that go with it: none may
 * occur in the code that is left.
 */
export type Cut = {
  readonly what: string;
  readonly from: string;
  readonly to: string;
  readonly put?: string;
  readonly names?: readonly string[];
};

export type Trimmed = { ok: true; source: string } | { ok: false; error: string };

const count = (text: string, marker: string): number => text.split(marker).length - 1;

// Paper's own comments name its classes freely; only code that is left may not.
const withoutComments = (source: string): string =>
  source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');

const word = (name: string) => new RegExp(`(?<![\\w$.])${name.replace(/\$/g, '\\$')}(?![\\w$])`);

/** The source with the cuts taken out, or what in the source does not match them. */
export function trim(source: string, cuts: readonly Cut[]): Trimmed {
  const spans: { at: number; end: number; what: string; put: string }[] = [];
  for (const cut of cuts) {
    for (const marker of [cut.from, cut.to]) {
      const n = count(source, marker);
      if (n !== 1)
        return { ok: false, error: `${cut.what}: the marker ${JSON.stringify(marker)} occurs ${n} times` };
    }
    const at = source.indexOf(cut.from);
    const end = source.indexOf(cut.to);
    if (end <= at)
      return {
        ok: false,
        error: `${cut.what}: the end marker ${JSON.stringify(cut.to)} comes before its start`,
      };
    spans.push({ at, end, what: cut.what, put: cut.put ?? '' });
  }
  spans.sort((a, b) => a.at - b.at);
  for (let k = 1; k < spans.length; k++)
    if (spans[k]!.at < spans[k - 1]!.end)
      return { ok: false, error: `${spans[k - 1]!.what} and ${spans[k]!.what} overlap` };
  let out = '';
  let from = 0;
  for (const s of spans) {
    out += source.slice(from, s.at) + s.put;
    from = s.end;
  }
  out += source.slice(from);
  const code = withoutComments(out);
  for (const cut of cuts)
    for (const name of cut.names ?? [])
      if (word(name).test(code)) return { ok: false, error: `${cut.what}: ${name} is still referred to` };
  return { ok: true, source: out };
}

/** What makes the pinned source a script for Node.js, AMD and CommonJS: the page takes it as an ES module. */
export const moduleCuts: readonly Cut[] = [
  {
    // Without jsdom, which the project does not use, Paper's own stand-in is only a user agent.
    what: "Node.js's stand-in window",
    from: "self = self || require('./node/self.js');\n",
    to: 'var window = self.window,',
    put: "self = self || { navigator: { userAgent: 'Node.js' } };\n",
  },
  {
    what: 'the CommonJS export of Base',
    from: "if (typeof module !== 'undefined')\n\tmodule.exports = Base;",
    to: 'Base.inject({\n\tenumerable: false,\n\n\ttoString',
  },
  {
    what: 'the Node.js extensions and the AMD and CommonJS exports',
    from: "if (paper.agent.node) {\n\trequire('./node/extend.js')(paper);",
    to: 'return paper;\n}(typeof self',
    names: ['require', 'module'],
  },
];

/** The parts of Paper.js 0.17.0 that the app never calls, with what in the rest only they used. */
export const unusedCuts: readonly Cut[] = [
  {
    what: 'SVG export and import',
    from: 'var SvgElement = new function() {',
    to: 'var paper = new (PaperScope.inject(Base.exports, {',
    names: ['SvgElement', 'SvgStyles', 'exportSVG', 'importSVG'],
  },
  {
    what: 'Tool and ToolEvent',
    from: 'var ToolEvent = Event.extend(/** @lends ToolEvent# */{',
    to: 'var Tween = Base.extend(Emitter, /** @lends Tween# */{',
    names: ['Tool', 'ToolEvent'],
  },
  {
    what: "Item's tween methods",
    from: ', {\n\ttween: function(from, to, options) {',
    to: ');\n\nvar Group = Item.extend({',
  },
  {
    what: 'Tween',
    from: 'var Tween = Base.extend(Emitter, /** @lends Tween# */{',
    to: 'var Http = {',
    names: ['Tween'],
  },
  {
    what: "Path's simplify",
    from: "\tsimplify: function(options) {\n\t\tvar opts = typeof options === 'number'",
    to: "\tsmooth: function(options) {\n\t\tvar opts = options || {},\n\t\t\ttype = opts.type || 'asymmetric',",
  },
  {
    what: "CompoundPath's simplify",
    from: '\tsimplify: function(options) {\n\t\tvar children = this._children,\n\t\t\tres = false;',
    to: '}));\n\nPathItem.inject(new function() {\n\tvar min = Math.min,',
  },
  {
    what: 'PathFitter',
    from: 'var PathFitter = Base.extend({',
    to: 'var TextItem = Item.extend({',
    names: ['PathFitter'],
  },
  {
    what: "the boolean operations' methods",
    from: "\t\tunite: function(path, options) {\n\t\t\treturn traceBoolean(this, path, 'unite', options);",
    to: '\t};\n});\n\nPathItem.inject(new function() {\n\tvar abs = Math.abs,',
  },
  {
    what: 'the boolean operations up to the winding, which hit tests and contains() use',
    from: ',\n\t\toperators = {\n\t\t\tunite: function(inside1, inside2) {',
    to: '\tfunction getWinding(point, curves, dir, dontFlip) {',
    put: ';\n\n',
    names: ['traceBoolean', 'splitBoolean', 'reorientPaths', 'getRayWinding'],
  },
  {
    what: 'the boolean operations after the winding',
    from: '\tfunction getPart(v, hasHandles, time1, time2, point1, point2) {',
    to: '\t\t_getWinding: function(point) {',
    put: '\treturn {\n',
    names: ['createGraph', 'tracePaths', 'getOperands'],
  },
  {
    what: 'stroke outlines, offsets and dashes as paths',
    from: 'PathItem.inject(new function() {\n\tvar abs = Math.abs,\n\t\tclamp = Numerical.clamp,',
    to: 'var PathFlattener = Base.extend({',
    names: ['outlineStroke', 'offsetSide', 'getDashes'],
  },
  {
    what: 'the offset and outline effects, made of stroke outlines',
    from: 'new function() {\n\tfunction applyToPaths(art, func) {',
    to: 'Item.inject(new function() {\n\tfunction hasEffects(item) {',
    names: ['applyToPaths'],
  },
  {
    what: 'stroke profiles, drawn as stroke outlines',
    from: 'return !!this._strokeProfile && this.hasStroke()\n\t\t\t\t&& !(this._parent instanceof CompoundPath);',
    to: '\n\t},\n\n\t_hasEffects: function _hasEffects() {',
    put: 'return false;',
  },
  {
    what: 'PathText and AreaText',
    from: 'var PathText = TextItem.extend(new function() {',
    to: 'var TextStory = Base.extend({',
    names: ['PathText', 'AreaText'],
  },
];

/** The parts of Paper.js 0.17.0 that the app never calls. */
export const paperCuts: readonly Cut[] = [...moduleCuts, ...unusedCuts];

/** The pinned source as an ES module: the bundle and the dev server both take the same text. */
export function paperModule(source: string, cuts: readonly Cut[] = paperCuts): string {
  const t = trim(source, cuts);
  if (!t.ok) throw new Error(`Trimming Paper.js failed: ${t.error}`);
  return `${t.source}\nexport default paper;\n`;
}

const request = 'paper/dist/paper-core';
const moduleId = '\0brennix-paper-core.js';

export function trimmedPaper(cuts: readonly Cut[] = paperCuts): Plugin {
  return {
    name: 'brennix-trimmed-paper',
    enforce: 'pre',
    resolveId: (id) => (id === request ? moduleId : undefined),
    load(id) {
      if (id !== moduleId) return undefined;
      const path = createRequire(import.meta.url).resolve('paper/dist/paper-core.js');
      this.addWatchFile(path);
      return paperModule(readFileSync(path, 'utf8'), cuts);
    },
  };
}
