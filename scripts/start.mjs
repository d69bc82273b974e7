// `npm start`: builds the app, starts the demo store with its database and serves the app on one origin.
// Flags: --reset recreates the store's database from its seed.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.env.PORT ?? '4000';
const storePort = process.env.STORE_PORT ?? '4001';
const storeUrl = `http://localhost:${storePort}`;
const reset = process.argv.includes('--reset');

const env = { ...process.env, PORT: port, STORE_PORT: storePort, VITE_BASE_URL: process.env.VITE_BASE_URL ?? storeUrl };

console.log('Building the app…');
const build = spawnSync(process.execPath, [`${root}/node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn'], {
  cwd: `${root}/app`,
  env,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
function run(args, cwd, onLine) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd, env, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk) => {
    for (const line of chunk.split('\n')) if (line.trim()) onLine(line);
  });
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${args[0]} stopped (exit ${code}); stopping.`);
      stop(code ?? 1);
    }
  });
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run(['src/main.ts', ...(reset ? ['--reset'] : [])], `${root}/store`, (line) => {
  console.log(line);
  if (line.includes('listening')) {
    run(['server/main.ts'], `${root}/app`, (appLine) => {
      if (appLine.startsWith('http')) console.log(`Tavrin is running at ${appLine}`);
      else console.log(appLine);
    });
  }
});
