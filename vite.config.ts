import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { hintLaterCode } from './tools/hints.ts';
import { trimmedPaper } from './tools/paper-trim.ts';
import { offlineSite, relayPolicy, securityHeaders } from './tools/site.ts';

const pageDir = resolve(import.meta.dirname, 'src/page');
const imagesDir = resolve(pageDir, 'images');

// The menu's picture is loaded by URL at run time, never imported, so the build copies it as it is.
function copyImages(): Plugin {
  return {
    name: 'brennix-copy-images',
    apply: 'build',
    generateBundle() {
      for (const file of readdirSync(imagesDir)) {
        if (!file.endsWith('.png')) continue;
        this.emitFile({
          type: 'asset',
          fileName: `images/${file}`,
          source: readFileSync(resolve(imagesDir, file)),
        });
      }
    },
  };
}

// The frame-cost page is built only for the benchmark, never into the site players get.
const pages = ['index.html', 'remote.html', ...(process.env.BRENNIX_BENCH === '1' ? ['bench.html'] : [])]
  .map((name) => resolve(pageDir, name))
  .filter((path) => existsSync(path));

export default defineConfig({
  root: pageDir,
  base: './',
  publicDir: false,
  plugins: [trimmedPaper(), copyImages(), relayPolicy(), offlineSite(), hintLaterCode()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: pages },
  },
  server: { host: '127.0.0.1', fs: { allow: [import.meta.dirname] } },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: securityHeaders() },
});
