// Build step: hints, in each page, the code that the page loads by dynamic import after its menu is up (the
// scene, each mode), so that a tap does not wait on the network. The hints wait in an inert template, which the
// page takes up once its menu is drawn: a preloaded module is compiled at once, and that would hold the menu.
import type { Plugin } from 'vite';
import { loadedWhenUsed } from './site.ts';

/** The id of the template that holds the hints; the page's start takes it up by this id. */
const laterCodeId = 'later-code';

type Chunk = {
  type: 'chunk';
  fileName: string;
  imports: string[];
  dynamicImports: string[];
  facadeModuleId: string | null;
};

/** The chunks a page reaches by dynamic import from its entry, with what they import, nearest first. */
export function laterChunks(entry: Chunk, bundle: Record<string, { type: string }>): string[] {
  const chunk = (name: string) => {
    const c = bundle[name];
    return c?.type === 'chunk' ? (c as Chunk) : undefined;
  };
  const offered = (c: Chunk) => {
    const id = c.facadeModuleId?.replaceAll('\\', '/') ?? '';
    return !loadedWhenUsed.some((n) => id.includes(n));
  };
  const loadedFirst = new Set<string>();
  const visitStatic = (name: string) => {
    if (loadedFirst.has(name)) return;
    loadedFirst.add(name);
    for (const i of chunk(name)?.imports ?? []) visitStatic(i);
  };
  visitStatic(entry.fileName);
  const later: string[] = [];
  const queue = [...loadedFirst].flatMap((n) => chunk(n)?.dynamicImports ?? []);
  const seen = new Set<string>();
  while (queue.length > 0) {
    const name = queue.shift()!;
    const c = chunk(name);
    if (seen.has(name) || !c || !offered(c)) continue;
    seen.add(name);
    const withImports = [name];
    const add = (n: string) => {
      if (withImports.includes(n) || loadedFirst.has(n) || later.includes(n)) return;
      withImports.push(n);
      for (const i of chunk(n)?.imports ?? []) add(i);
    };
    for (const i of c.imports) add(i);
    for (const n of withImports) if (!later.includes(n) && !loadedFirst.has(n)) later.push(n);
    queue.push(...c.dynamicImports);
  }
  return later;
}

export function hintLaterCode(): Plugin {
  return {
    name: 'brennix-hint-later-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        const files = laterChunks(ctx.chunk as unknown as Chunk, ctx.bundle);
        if (files.length === 0) return html;
        return {
          html,
          tags: [
            {
              tag: 'template',
              attrs: { id: laterCodeId },
              children: files.map((file) => ({
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
              })),
              injectTo: 'body' as const,
            },
          ],
        };
      },
    },
  };
}
