import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createForwarder } from './forwarder';
import { acceptedEncodings, COMPRESSIBLE, ENCODINGS, type EncodingName } from './precompress';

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

/** The file to send for the request: its compressed copy when one exists and is accepted. */
function variantOf(file: string, acceptEncoding: string | undefined): { path: string; encoding: EncodingName | null } {
  if (!COMPRESSIBLE.has(extname(file))) return { path: file, encoding: null };
  const accepted = acceptedEncodings(acceptEncoding);
  for (const { name, suffix } of ENCODINGS) {
    if (accepted.has(name) && existsSync(file + suffix)) return { path: file + suffix, encoding: name };
  }
  return { path: file, encoding: null };
}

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
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
      } catch {
        // A broken percent-escape names no file; thrown here it would end the server.
        res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad request');
        return;
      }
      const file = normalize(join(root, pathname));
      // Only files below the app's folder are served.
      const inside = file === root || file.startsWith(root + sep);
      const send = (path: string, cache: string) => {
        const variant = variantOf(path, req.headers['accept-encoding']);
        res.writeHead(200, {
          'Content-Type': types[extname(path)] ?? 'application/octet-stream',
          'Cache-Control': cache,
          ...(COMPRESSIBLE.has(extname(path)) ? { Vary: 'Accept-Encoding' } : {}),
          ...(variant.encoding !== null ? { 'Content-Encoding': variant.encoding } : {}),
        });
        if (req.method === 'HEAD') res.end();
        else createReadStream(variant.path).pipe(res);
      };
      if (inside && existsSync(file) && statSync(file).isFile()) {
        send(file, pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
        return;
      }
      if (pathname.startsWith('/assets/')) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      // Every other path is a route of the app: the page's router reads it.
      send(index, 'no-cache');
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
