// What a fresh machine may be missing: the npm packages and a Chromium for the browser tests.
// Only node's own modules here, since this runs before the packages are installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs in the project folder unless opts gives another cwd. spawnSync reports a failed command
 * instead of throwing; its status is null when the command could not start or a signal ended it,
 * so the test against 0 catches these too.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

/**
 * npm writes the marker inside node_modules when it installs, so a lock file with a later time
 * means that the packages are behind it.
 */
export function ensureDeps() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages (npm ci)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/**
 * `command -v` is built into the shell, hence sh. A name that is not found exits non-zero, which
 * makes execFileSync throw. The name goes in unquoted, so pass plain command names.
 */
function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * A CHROMIUM_PATH that names no file gives undefined, with no fallback to another Chromium, so
 * that ensureChromium can report the bad setting.
 */
export function findChromium() {
  const env = process.env.CHROMIUM_PATH;
  if (env) return existsSync(env) ? env : undefined;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return onPath('chromium') ?? onPath('chromium-browser');
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but there is no such file.`);
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log("No Chromium found: installing Debian's chromium package...");
    run('sh', ['-c', 'apt-get update && apt-get install -y chromium']);
    const now = findChromium();
    if (now) return now;
  }
  throw new Error(
    'No Chromium found. Install Chromium (on Debian: apt-get install chromium), ' +
      'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
  );
}
