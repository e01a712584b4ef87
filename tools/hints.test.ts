import { describe, expect, it } from 'vitest';
import { laterChunks } from './hints.ts';

const chunk = (fileName: string, imports: string[] = [], dynamicImports: string[] = [], facade?: string) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  dynamicImports,
  facadeModuleId: facade ?? `/work/src/${fileName.replace('.js', '.ts')}`,
});

// entry -> main (static) -> Scene (dynamic) -> paper (static), Remote (dynamic), Demo;
// Demo -> the QR decoder (dynamic). The decoder and the remote mode need the network, so they load only
// when chosen and are never hinted.
const bundle = Object.fromEntries(
  [
    chunk('index.js', ['main.js']),
    chunk('main.js', ['shared.js'], ['Scene.js', 'offline.js']),
    chunk('shared.js'),
    chunk('Scene.js', ['paper.js', 'shared.js'], ['Remote.js', 'Demo.js']),
    chunk('paper.js'),
    chunk('offline.js'),
    chunk('Remote.js', ['Scene.js', 'rtc.js'], [], '/work/src/remote/RemoteGameLoop.ts'),
    chunk('rtc.js'),
    chunk('Demo.js', ['paper.js'], ['jsQR.js']),
    chunk('jsQR.js', [], [], '/work/node_modules/jsqr/dist/jsQR.js'),
    { type: 'asset', fileName: 'style.css' },
  ].map((c) => [c.fileName, c]),
);

describe('hints for code loaded later', () => {
  it('every chunk reached by dynamic import, not those loaded at start, nor code that needs the network', () =>
    expect(laterChunks(bundle['index.js'] as never, bundle)).toEqual([
      'Scene.js',
      'paper.js',
      'offline.js',
      'Demo.js',
    ]));
});
