// A bench that opens peer connections or relays runs in a network namespace of its own with only loopback.
import { spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';

/**
 * Outside the namespace: runs the bench `self` again inside a fresh one and exits with its status.
 * Inside: makes sure nothing but loopback is there. Needs root on Linux, as `npm test` does.
 */
export function onlyLoopback(name, self) {
  if (process.env.BRENNIX_NETNS !== 'loopback') {
    if (process.getuid?.() !== 0 || process.platform !== 'linux') {
      console.log(`${name}: needs root on Linux to make a loopback-only network namespace (unshare -n).`);
      process.exit(1);
    }
    const inner = `ip link set lo up && exec node '${self}'`;
    const r = spawnSync('unshare', ['-n', 'sh', '-c', inner], {
      stdio: 'inherit',
      env: { ...process.env, BRENNIX_NETNS: 'loopback' },
    });
    process.exit(r.status ?? 1);
  }
  const outside = Object.entries(networkInterfaces()).filter(([, a]) => a?.some((x) => !x.internal));
  if (outside.length) {
    console.log(`${name}: not loopback-only (${outside.map(([n]) => n).join(', ')}); stopping.`);
    process.exit(1);
  }
}
