import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, precompressDir } from './precompress';
import { startAppServer } from './serve';

const SCRIPT = `export const tiles = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: `Kurta ${i}` })))};\n`;
const PAGE = `<!doctype html><title>Tavrin</title>${'<div></div>'.repeat(200)}`;

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavrin-serve-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'home-abc.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'tiny.js'), 'export {};\n');
  writeFileSync(join(dir, 'assets', 'picture.png'), Buffer.alloc(4096, 7));
  precompressDir(dir);
  ({ server, url: base } = await startAppServer({ root: dir, backendUrl: 'http://127.0.0.1:9', port: 0 }));
});

afterAll(() => {
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw request: Node's fetch would pick its own Accept-Encoding and undo the encoding. */
function get(path: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: { headers: Record<string, unknown>; body: Buffer }): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('the app server', () => {
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { accept: '*', encoding: 'br' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ])('sends a script as $encoding for "$accept", always the same text', async ({ accept, encoding }) => {
    const answer = await get('/assets/home-abc.js', accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(answer)).toBe(SCRIPT);
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(SCRIPT.length / 3);
  });

  it('sends the page for every route, compressed too, and never caches it for good', async () => {
    const answer = await get('/product-list/174', 'gzip, br');
    expect([answer.status, answer.headers['content-encoding'], answer.headers['cache-control']]).toEqual([200, 'br', 'no-cache']);
    expect(decoded(answer)).toBe(PAGE);
  });

  it('sends small files and pictures as they are', async () => {
    const tiny = await get('/assets/tiny.js', 'br');
    expect([tiny.headers['content-encoding'], tiny.body.toString()]).toEqual([undefined, 'export {};\n']);
    const picture = await get('/assets/picture.png', 'br');
    expect([picture.headers['content-encoding'], picture.headers.vary, picture.body.length]).toEqual([undefined, undefined, 4096]);
  });

  it.each([
    { path: '/%E0%A4%A', status: 400 },
    { path: '/assets/..%2f..%2f..%2fetc%2fpasswd', status: 404 },
    { path: '/assets/missing.js', status: 404 },
  ])('answers $path with $status and keeps serving', async ({ path, status }) => {
    expect((await get(path)).status).toBe(status);
    expect((await get('/assets/home-abc.js')).status).toBe(200);
  });
});

describe('acceptedEncodings', () => {
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['BR;Q=1.0', ['br']],
    ['gzip;q=0', []],
    ['*;q=0.1, gzip;q=0', ['br']],
    ['', []],
    ['br;q=abc', []],
  ])('"%s" accepts %j', (header, expected) => {
    expect([...acceptedEncodings(header)].sort()).toEqual([...expected].sort());
  });
});
