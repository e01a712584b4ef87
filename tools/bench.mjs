// npm run bench: runs every benchmark under tools/bench in name order and prints their figures.
// Each benchmark is a script of its own: .mjs runs with node, .ts with tsx.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps, root } from './ensure.mjs';

ensureDeps();
const dir = join(root, 'tools', 'bench');
const only = process.argv.slice(2);
const scripts = readdirSync(dir)
  .filter((f) => /^[0-9a-z].*\.(mjs|ts)$/.test(f) && !f.endsWith('.d.ts') && !f.includes('.lib.'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of scripts) {
  console.log(`\n== ${file}`);
  const path = join(dir, file);
  const cmd = file.endsWith('.ts') ? ['npx', ['tsx', path]] : ['node', [path]];
  const r = spawnSync(cmd[0], cmd[1], { stdio: 'inherit', cwd: root });
  if (r.status !== 0) {
    failed += 1;
    console.log(`${file} failed`);
  }
}
process.exit(failed === 0 ? 0 : 1);
