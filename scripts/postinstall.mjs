// After the root `npm ci` / `npm install`: installs the Node 22 that the Capacitor CLI needs
// (scripts/android-node, from its own lockfile). It stays out of the workspaces on purpose: as one
// of their dependencies its `node` binary was linked into node_modules/.bin, which npm puts first
// on the PATH of every script, and `npm start` then ran on Node 22, where better-sqlite3 (built for
// the Node that installed it) does not load.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('./android-node/', import.meta.url));
// npm hands its own CLI to lifecycle scripts; outside one, the npm on PATH serves.
const npm = process.env.npm_execpath;
const [command, args] = npm ? [process.execPath, [npm]] : ['npm', []];
const result = spawnSync(command, [...args, 'ci', '--no-audit', '--no-fund', '--loglevel', 'error'], { cwd: dir, stdio: 'inherit' });
if (result.status !== 0) {
  // The web app and the tests do not need it; only `npm run android` does, and it says so.
  console.warn('The Android scripts\' Node 22 (scripts/android-node) did not install; `npm run android` needs it.');
}
