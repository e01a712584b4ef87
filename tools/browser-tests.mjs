// Runs the Playwright suite. As root on Linux it runs inside a fresh network namespace that has only
// loopback, so that nothing a peer connection does can reach another machine.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureDeps, root } from './ensure.mjs';

export function runBrowserTests(extra = []) {
  ensureChromium();
  const args = ['playwright', 'test', ...extra];
  const isRoot = process.getuid?.() === 0;
  const env = { ...process.env };
  let r;
  if (isRoot && process.platform === 'linux') {
    env.BRENNIX_NETNS = 'loopback';
    const inner = `ip link set lo up && exec npx ${args.map((a) => `'${a}'`).join(' ')}`;
    r = spawnSync('unshare', ['-n', 'sh', '-c', inner], { stdio: 'inherit', cwd: root, env });
  } else {
    r = spawnSync('npx', args, { stdio: 'inherit', cwd: root, env });
  }
  return r.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureDeps();
  process.exit(runBrowserTests(process.argv.slice(2)));
}
