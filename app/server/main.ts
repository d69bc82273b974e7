import { fileURLToPath } from 'node:url';
import { startAppServer } from './serve';

// The server behind `npm start`: the built app and its forwarder, on PORT.
const port = Number(process.env.PORT ?? '4000');
const host = process.env.HOST ?? '127.0.0.1';
const backendUrl = process.env.BACKEND_URL ?? `http://localhost:${process.env.STORE_PORT ?? '4001'}`;
const root = process.env.APP_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));

startAppServer({ root, backendUrl, port, host })
  .then(({ url }) => {
    console.log(url);
  })
  .catch((error: unknown) => {
    console.error(`The app server could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
