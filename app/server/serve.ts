import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createForwarder } from './forwarder';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export interface AppServerOptions {
  /** The built app (vite build's output). */
  root: string;
  /** The back end the forwarder may reach, and nothing else. */
  backendUrl: string;
  port: number;
  host?: string;
}

/** Serves the built app and its same-origin forwarder to the back end on one origin. */
export function startAppServer(options: AppServerOptions): Promise<{ server: Server; url: string }> {
  const root = resolve(options.root);
  const forward = createForwarder(options.backendUrl);
  const index = join(root, 'index.html');

  const server = createServer((req, res) => {
    forward(req, res, () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
      const file = normalize(join(root, pathname));
      // Only files below the app's folder are served.
      const inside = file === root || file.startsWith(root + sep);
      if (inside && existsSync(file) && statSync(file).isFile()) {
        const immutable = pathname.startsWith('/assets/');
        res.writeHead(200, {
          'Content-Type': types[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
        if (req.method === 'HEAD') res.end();
        else createReadStream(file).pipe(res);
        return;
      }
      if (pathname.startsWith('/assets/')) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      // Every other path is a route of the app: the page's router reads it.
      res.writeHead(200, { 'Content-Type': types['.html'], 'Cache-Control': 'no-cache' });
      createReadStream(index).pipe(res);
    });
  });

  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : options.port;
      const host = options.host ?? '127.0.0.1';
      const shown = ['127.0.0.1', '0.0.0.0', '::', 'localhost'].includes(host) ? 'localhost' : host;
      resolvePromise({ server, url: `http://${shown}:${port}` });
    });
  });
}
