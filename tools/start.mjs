// npm start: install what is missing, build the static site and serve it on loopback.
// Pass --lan to serve on every interface, so that a second device on the same network can join.
import { ensureDeps, root } from './ensure.mjs';

ensureDeps();
const { build, preview } = await import('vite');
const lan = process.argv.includes('--lan');
// The config sets the page folder as Vite's root; only the config file is named here.
await build({ configFile: `${root}/vite.config.ts`, logLevel: 'warn' });
const server = await preview({
  configFile: `${root}/vite.config.ts`,
  preview: { host: lan ? '0.0.0.0' : '127.0.0.1', port: Number(process.env.PORT ?? 4173) },
});
const urls = server.resolvedUrls ?? { local: [], network: [] };
const bases = lan ? [...urls.local, ...urls.network] : urls.local;
console.log('Brennix is served at:');
for (const base of bases) {
  console.log(`  ${base}              (the game)`);
}
console.log('Press Ctrl-C to stop.');
