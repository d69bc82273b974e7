import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml, notFound, type StoreContext } from '../context';
import { BANNER_SIZES, BANNERS } from '../home_content';

/*
 * Generated pictures for every image path of the image host. They are SVG whatever the
 * extension asks for: an <img> renders them, and the demo needs no picture files.
 */

const IMAGE_TYPES = {
  large_default: { width: 600, height: 800 },
  thickbox_default: { width: 900, height: 1200 },
  small_default: { width: 150, height: 200 },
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

function productSvg(row: ProductImageRecord, width: number, height: number): string {
  const { defs, fill, ink } = fillFor(row.hex, row.colour);
  const shade = (row.position - 1) * 0.08;
  const size = Math.max(10, Math.round(width / 18));
  const lines = wrap(row.name, 22, 4);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs}
<rect width="${width}" height="${height}" fill="${fill}"/>
<rect width="${width}" height="${height}" fill="#000000" opacity="${shade.toFixed(2)}"/>
<path d="M${width * 0.3} ${height * 0.16} L${width * 0.42} ${height * 0.12} Q${width * 0.5} ${height * 0.18} ${width * 0.58} ${height * 0.12} L${width * 0.7} ${height * 0.16} L${width * 0.8} ${height * 0.3} L${width * 0.7} ${height * 0.34} L${width * 0.7} ${height * 0.62} L${width * 0.3} ${height * 0.62} L${width * 0.3} ${height * 0.34} L${width * 0.2} ${height * 0.3} Z" fill="${ink}" opacity="0.18"/>
<g font-family="sans-serif">${textLines(lines, width / 2, height * 0.72, size, ink)}
<text x="${width / 2}" y="${height - size}" font-size="${Math.round(size * 0.7)}" fill="${ink}" text-anchor="middle" opacity="0.8">${row.position} / ${row.images}</text></g>
</svg>`;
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

function bannerSvg(title: string, subtitle: string, background: string, width: number, height: number): string {
  const ink = inkFor(background);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="${background}"/>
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

  for (const [type, { width, height }] of Object.entries(IMAGE_TYPES)) {
    // "/1234-large_default/some-product.jpg": the id picks the picture, the name is decoration.
    app.get(`/:id-${type}/:file`, staticRoute, async (request, reply) => {
      const { id, file } = request.params as { id: string; file: string };
      if (!/^\d{1,12}$/.test(id) || !FILE_NAME.test(file)) return notFound(reply);
      const row = productImage.get(Number(id)) as ProductImageRecord | undefined;
      if (!row) return notFound(reply);
      return sendSvg(reply, productSvg(row, width, height));
    });
  }

  // Category pictures: "/c/81-category_default/men.jpg", "/c/81.jpg" and the like.
  app.get('/c/*', staticRoute, async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    const match = /^(\d{1,9})(?=[-./_]|$)/.exec(rest);
    const name = match?.[1] === undefined ? undefined : (categoryName.get(Number(match[1])) as string | undefined);
    if (name === undefined) return notFound(reply);
    return sendSvg(reply, labelSvg(name, 400, 400, '#f1f0f4'));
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
