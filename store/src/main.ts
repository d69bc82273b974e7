// The demo store from the command line: `tsx src/main.ts [--reset] [--test] [--verbose]`.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStore } from './server';

const args = new Set(process.argv.slice(2));
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
// A relative STORE_DATA is read from the repository root, as the README gives it ("data/store.db"),
// whichever folder the store was started from.
const dataSetting = process.env.STORE_DATA || 'data/store.db';
const dbPath = dataSetting === ':memory:' || isAbsolute(dataSetting) ? dataSetting : resolve(repoRoot, dataSetting);
const host = process.env.STORE_HOST || '127.0.0.1';
const port = Number(process.env.STORE_PORT || '4001');

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`STORE_PORT must be a port number, not "${process.env.STORE_PORT}"`);
  process.exit(2);
}

try {
  const store = await startStore({
    port,
    host,
    dbPath,
    reset: args.has('--reset'),
    testMode: args.has('--test'),
    quiet: !args.has('--verbose'),
    // Unset, the store signs with its development secret: fine for the demo, never for real money.
    gatewaySecret: process.env.GATEWAY_KEY_SECRET,
  });
  console.log(`Demo store listening on ${store.url}`);

  const stop = () => {
    store.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`The demo store did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
