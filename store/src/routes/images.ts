import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml, notFound, type StoreContext } from '../context';
import { BANNER_SIZES, BANNERS } from '../home_content';
import { tinyMp4, yuvOf } from '../mp4';
import { encodePng, inGarment, rgbOf, type Rgb } from '../png';
import { Prng } from '../prng';

/*
 * Generated pictures for every image path of the image host: product pictures are small PNGs
 * (a long grid shows hundreds of them), the few others SVG whatever the extension asks for.
 */

// Served at half their nominal size: the pictures are flat colour, so nothing is lost when the
// browser scales them, and they stay a few kilobytes each.
const IMAGE_TYPES = {
  large_default: { width: 300, height: 400 },
  thickbox_default: { width: 450, height: 600 },
  small_default: { width: 75, height: 100 },
} as const;

const FILE_NAME = /^[A-Za-z0-9_-]{1,300}\.(?:jpe?g|png|webp)$/;
const staticRoute = { config: { noSession: true } } as const;

interface ProductImageRecord {
  name: string;
  hex: string;
  colour: string;
  position: number;
  images: number;
}

function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=31536000, immutable')
    .send(svg);
}

/** Dark text on light colours, white on dark ones. */
function inkFor(hex: string): string {
  const value = /^#[0-9a-f]{6}$/i.test(hex) ? Number.parseInt(hex.slice(1), 16) : 0x888888;
  const luminance = 0.299 * (value >> 16) + 0.587 * ((value >> 8) & 0xff) + 0.114 * (value & 0xff);
  return luminance > 150 ? '#222222' : '#ffffff';
}

/** A fill for a colour; colours without a hex value (multicolour, gold) get a pattern. */
function fillFor(hex: string, name: string): { defs: string; fill: string; ink: string } {
  if (/^#[0-9a-f]{6}$/i.test(hex)) return { defs: '', fill: hex, ink: inkFor(hex) };
  const stops =
    name.toLowerCase() === 'gold'
      ? ['#8a6d1f', '#e6c65c', '#b08d2c']
      : ['#c62828', '#f2c230', '#2e7d32', '#2f6db5', '#6a3d9a'];
  const stopTags = stops.map((c, i) => `<stop offset="${(i / (stops.length - 1)).toFixed(2)}" stop-color="${c}"/>`).join('');
  return { defs: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">${stopTags}</linearGradient></defs>`, fill: 'url(#g)', ink: '#ffffff' };
}

/** Breaks a name into lines of about `width` characters, at most `max` lines. */
function wrap(text: string, width: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  if (line !== '') lines.push(line);
  return lines.slice(0, max);
}

function textLines(lines: string[], x: number, y: number, size: number, ink: string): string {
  return lines
    .map((l, i) => `<text x="${x}" y="${y + i * size * 1.3}" font-size="${size}" fill="${ink}" text-anchor="middle">${escapeHtml(l)}</text>`)
    .join('');
}

function sendPng(reply: FastifyReply, png: Buffer): FastifyReply {
  return reply.type('image/png').header('cache-control', 'public, max-age=31536000, immutable').send(png);
}

const MULTICOLOUR: readonly Rgb[] = [
  [0xc6, 0x28, 0x28],
  [0xf2, 0xc2, 0x30],
  [0x2e, 0x7d, 0x32],
  [0x2f, 0x6d, 0xb5],
  [0x6a, 0x3d, 0x9a],
];
const GOLD: readonly Rgb[] = [
  [0x8a, 0x6d, 0x1f],
  [0xe6, 0xc6, 0x5c],
  [0xb0, 0x8d, 0x2c],
];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)];
}

/** The product's colour (stripes for a colour without a hex value), a garment outline, darker for later pictures. */
export function productPng(row: ProductImageRecord, width: number, height: number): Buffer {
  const plain = /^#[0-9a-f]{6}$/i.test(row.hex) ? rgbOf(row.hex) : null;
  const bands = row.colour.toLowerCase() === 'gold' ? GOLD : MULTICOLOUR;
  const shade = 1 - (row.position - 1) * 0.08;
  const luminance = plain ? 0.299 * plain[0] + 0.587 * plain[1] + 0.114 * plain[2] : 100;
  const outline: Rgb = luminance > 150 ? [0x22, 0x22, 0x22] : [0xff, 0xff, 0xff];
  return encodePng(width, height, (x, y) => {
    const base = plain ?? bands[Math.floor(((x + y) / (width + height)) * bands.length)] ?? bands[0]!;
    const shaded: Rgb = [base[0] * shade, base[1] * shade, base[2] * shade];
    const colour = inGarment(x / width, y / height) ? mix(shaded, outline, 0.18) : shaded;
    return [Math.round(colour[0]), Math.round(colour[1]), Math.round(colour[2])];
  });
}

function labelSvg(label: string, width: number, height: number, background: string): string {
  const ink = inkFor(background);
  const size = Math.max(9, Math.round(Math.min(width / 9, height / 3)));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" rx="${Math.round(height / 10)}" fill="${background}"/>
<g font-family="sans-serif">${textLines(wrap(label, Math.max(6, Math.round(width / (size * 0.62))), 3), width / 2, height / 2 + size / 3, size, ink)}</g>
</svg>`;
}

function logoSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 128 128">
<rect width="128" height="128" rx="28" fill="#d84315"/>
<text x="64" y="88" font-family="serif" font-size="76" font-weight="bold" fill="#ffffff" text-anchor="middle">T</text>
</svg>`;
}

/**
 * A printed-fabric motif over the banner's right part, the same for a title every time. A real
 * banner is a photograph: a flat placeholder is so plain that the browser takes it for a
 * placeholder and measures the page's largest picture elsewhere.
 */
function bannerMotif(title: string, ink: string, width: number, height: number): string {
  let seed = 0;
  for (const char of title) seed = (seed * 31 + char.charCodeAt(0)) >>> 0;
  const random = new Prng(seed);
  const dots: string[] = [];
  const step = Math.round(height / 12);
  for (let y = step / 2; y < height; y += step) {
    for (let x = width * 0.55; x < width; x += step) {
      const r = (step * (0.12 + random.next() * 0.22)).toFixed(1);
      const opacity = (0.06 + random.next() * 0.14).toFixed(2);
      const cx = (x + (random.next() - 0.5) * step * 0.4).toFixed(1);
      const cy = (y + (random.next() - 0.5) * step * 0.4).toFixed(1);
      dots.push(random.chance(0.5) ? `<circle cx="${cx}" cy="${cy}" r="${r}" opacity="${opacity}"/>` : `<rect x="${cx}" y="${cy}" width="${r}" height="${r}" transform="rotate(45 ${cx} ${cy})" opacity="${opacity}"/>`);
    }
  }
  return `<g fill="${ink}">${dots.join('')}</g>`;
}

function bannerSvg(title: string, subtitle: string, background: string, width: number, height: number): string {
  const ink = inkFor(background);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="${background}"/>
${bannerMotif(title, ink, width, height)}
<circle cx="${width * 0.86}" cy="${height * 0.2}" r="${height * 0.45}" fill="${ink}" opacity="0.08"/>
<g font-family="sans-serif" fill="${ink}">
<text x="${width * 0.07}" y="${height * 0.5}" font-size="${Math.round(height * 0.15)}" font-weight="bold">${escapeHtml(title)}</text>
<text x="${width * 0.07}" y="${height * 0.66}" font-size="${Math.round(height * 0.07)}" opacity="0.85">${escapeHtml(subtitle)}</text>
</g>
</svg>`;
}

export function registerImageRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  const productImage = db.prepare(
    `SELECT p.name, c.hex, c.name AS colour, i.position,
            (SELECT COUNT(*) FROM product_images j WHERE j.id_product = p.id_product) AS images
       FROM product_images i
       JOIN products p ON p.id_product = i.id_product
       JOIN colours c ON c.id_color = p.id_color
      WHERE i.id_image = ?`,
  );
  const categoryName = db.prepare('SELECT name FROM categories WHERE id_category = ?').pluck();
  const colour = db.prepare('SELECT name, hex FROM colours WHERE id_color = ?');
  const brandName = db.prepare('SELECT name FROM brands WHERE id_brand = ?').pluck();

  // Pictures are drawn on first request and kept: the same few hundred come back all the time.
  const pictures = new Map<string, Buffer>();
  const PICTURE_CACHE = 4000;

  for (const [type, { width, height }] of Object.entries(IMAGE_TYPES)) {
    // "/1234-large_default/some-product.jpg": the id picks the picture, the name is decoration.
    app.get(`/:id-${type}/:file`, staticRoute, async (request, reply) => {
      const { id, file } = request.params as { id: string; file: string };
      if (!/^\d{1,12}$/.test(id) || !FILE_NAME.test(file)) return notFound(reply);
      const key = `${id}-${type}`;
      const cached = pictures.get(key);
      if (cached) return sendPng(reply, cached);
      const row = productImage.get(Number(id)) as ProductImageRecord | undefined;
      if (!row) return notFound(reply);
      const png = productPng(row, width, height);
      if (pictures.size >= PICTURE_CACHE) pictures.delete(pictures.keys().next().value as string);
      pictures.set(key, png);
      return sendPng(reply, png);
    });
  }

  // Product videos: "/190091/some-product.mp4", the video's image id and the product's word.
  // Two seconds of the product's colour fading in and out, small enough to load at once.
  const video = db.prepare(
    `SELECT c.hex FROM product_images i JOIN products p ON p.id_product = i.id_product JOIN colours c ON c.id_color = p.id_color
      WHERE i.id_image = ? AND i.is_video = 1 AND p.link_rewrite = ?`,
  ).pluck();
  const films = new Map<string, Buffer>();
  app.get('/:id/:file', staticRoute, async (request, reply) => {
    const { id, file } = request.params as { id: string; file: string };
    const match = /^([a-z0-9-]{1,300})\.mp4$/.exec(file);
    if (!/^\d{1,12}$/.test(id) || match?.[1] === undefined) return notFound(reply);
    const hex = video.get(Number(id), match[1]) as string | undefined;
    if (hex === undefined) return notFound(reply);
    let film = films.get(hex);
    if (film === undefined) {
      const base = rgbOf(hex, [0xd8, 0x43, 0x15]);
      const frames = Array.from({ length: 8 }, (_, i) => {
        const light = 0.5 + 0.5 * Math.abs(Math.sin((i / 8) * Math.PI));
        return yuvOf([base[0] * light + 255 * (1 - light), base[1] * light + 255 * (1 - light), base[2] * light + 255 * (1 - light)]);
      });
      film = tinyMp4({ width: 64, height: 64, framesPerSecond: 4, frames });
      films.set(hex, film);
    }
    return reply.type('video/mp4').header('cache-control', 'public, max-age=31536000, immutable').send(film);
  });

  // Category pictures: "/c/81-category_default/men.jpg", "/c/81.jpg" and the like.
  app.get('/c/*', staticRoute, async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    const match = /^(\d{1,9})(?=[-./_]|$)/.exec(rest);
    const name = match?.[1] === undefined ? undefined : (categoryName.get(Number(match[1])) as string | undefined);
    if (name === undefined) return notFound(reply);
    return sendSvg(reply, labelSvg(name, 400, 400, '#f1f0f4'));
  });

  // Brand logos: "/img/m/4-mf_image2.jpg", the label's name on a light ground.
  app.get('/img/m/:file', staticRoute, async (request, reply) => {
    const match = /^(\d{1,9})(?:-[a-z0-9_]{1,40})?\.jpe?g$/.exec((request.params as { file: string }).file);
    const name = match?.[1] === undefined ? undefined : (brandName.get(Number(match[1])) as string | undefined);
    if (name === undefined) return notFound(reply);
    return sendSvg(reply, labelSvg(name, 120, 60, '#ffffff'));
  });

  // Filter colour pictures for colours that are not a plain colour.
  app.get('/img/co/:file', staticRoute, async (request, reply) => {
    const match = /^(\d{1,9})\.jpe?g$/.exec((request.params as { file: string }).file);
    const row = match?.[1] === undefined ? undefined : (colour.get(Number(match[1])) as { name: string; hex: string } | undefined);
    if (!row) return notFound(reply);
    const { defs, fill } = fillFor(row.hex, row.name);
    return sendSvg(
      reply,
      `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">${defs}<rect width="40" height="40" fill="${fill}"/></svg>`,
    );
  });

  // Home carousel slides and category images: "/img/banners/festive-edit.jpg".
  app.get('/img/banners/:file', staticRoute, async (request, reply) => {
    const match = /^([a-z0-9-]{1,60})\.jpe?g$/.exec((request.params as { file: string }).file);
    const art = match?.[1] === undefined || !Object.hasOwn(BANNERS, match[1]) ? undefined : BANNERS[match[1]];
    if (!art) return notFound(reply);
    const { width, height } = BANNER_SIZES[art.shape];
    return sendSvg(reply, bannerSvg(art.title, art.subtitle, art.background, width, height));
  });

  for (const size of [57, 128]) {
    app.get(`/mobile/img/icons/icon${size}x${size}.png`, staticRoute, async (_request, reply) => sendSvg(reply, logoSvg(size)));
  }

  app.get('/img/icons/payment/:file', staticRoute, async (request, reply) => {
    const match = /^([A-Za-z0-9_-]{1,40})\.png$/.exec((request.params as { file: string }).file);
    if (match?.[1] === undefined) return notFound(reply);
    return sendSvg(reply, labelSvg(match[1].replace(/[_-]+/g, ' ').toUpperCase(), 120, 48, '#ffffff'));
  });
}
