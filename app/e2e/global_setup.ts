import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The e2e build's request time-out: a fault that answers later than this costs seconds, not 30 s. */
export const E2E_REQUEST_TIMEOUT_MS = 4000;

// One production build per run; every worker serves it against its own store.
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const app = fileURLToPath(new URL('..', import.meta.url));
  const result = spawnSync(process.execPath, ['../node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', 'dist-e2e'], {
    cwd: app,
    stdio: 'inherit',
    // Each worker's app server forwards to its own store, so the build names no store port:
    // API calls, pictures and videos all go through the same-origin forwarder. The log goes down to
    // debug and the test hooks keep it, so the log audit reads every line a developer sees.
    env: {
      ...process.env,
      VITE_BASE_URL: 'http://127.0.0.1:4999',
      VITE_IMAGE_HOST: '/__backend',
      VITE_WEB_HOST: '/__backend',
      VITE_WEB_PUSH_TOKEN: 'e2e-push-token',
      VITE_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS),
      VITE_LOG_LEVEL: 'debug',
      VITE_TEST_HOOKS: '1',
    },
  });
  if (result.status !== 0) throw new Error('The app did not build');
}
