import { deflateSync } from 'node:zlib';

/*
 * A minimal PNG writer for the demo's product pictures. A browser decodes a small PNG in a
 * fraction of the time it lays out an SVG document, which matters on a long scrolled grid.
 */

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const body = Buffer.concat([head.subarray(4), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, tail]);
}

export type Rgb = readonly [number, number, number];

/** Encodes rows of RGB pixels; `pixel(x, y)` gives each one's colour. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export function rgbOf(hex: string, fallback: Rgb = [0x88, 0x88, 0x88]): Rgb {
  if (!/^#[0-9a-f]{6}$/i.test(hex)) return fallback;
  const value = Number.parseInt(hex.slice(1), 16);
  return [value >> 16, (value >> 8) & 0xff, value & 0xff];
}

/** True inside the simple garment outline the pictures carry (coordinates as fractions). */
export function inGarment(u: number, v: number): boolean {
  if (v < 0.12 || v > 0.78) return false;
  // Body.
  if (u >= 0.3 && u <= 0.7 && v >= 0.2) return true;
  // Shoulders and sleeves: a band that widens towards the sleeve ends.
  if (v <= 0.4) {
    const spread = 0.2 + (v - 0.12) * 0.6;
    const inSleeves = u >= 0.5 - spread && u <= 0.5 + spread && v >= 0.14 + Math.abs(u - 0.5) * 0.35;
    // The neckline.
    const inNeck = Math.hypot((u - 0.5) / 0.09, (v - 0.12) / 0.07) < 1;
    return inSleeves && !inNeck;
  }
  return false;
}
