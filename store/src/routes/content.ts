import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml, notFound, queryText, type StoreContext } from '../context';

interface PageRecord {
  title: string;
  paragraphs: string;
}

// No frame-ancestors and no X-Frame-Options: the app shows these pages inside its web view.
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:";

function page(title: string, bodyHtml: string, mobile: boolean): string {
  const header = mobile
    ? ''
    : '<header><a href="/">Tavrin</a> · <a href="/content/4-about-us">About us</a> · <a href="/contact-us">Contact us</a></header>';
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} | Tavrin</title>
<style>
body { font-family: sans-serif; margin: 0; padding: 16px; color: #222; line-height: 1.5; }
h1 { font-size: 1.4em; color: #d84315; }
header { margin-bottom: 16px; }
a { color: #d84315; }
</style>
</head>
<body>
${header}<main>
<h1>${escapeHtml(title)}</h1>
${bodyHtml}
</main>
</body>
</html>
`;
}

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .header('cache-control', 'no-cache')
    .send(html);
}

/** The store's information pages that the app opens in its web view. */
export function registerContentRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const cmsPage = ctx.db.prepare('SELECT title, paragraphs FROM cms_pages WHERE id_cms = ?');
  const config = ctx.db.prepare('SELECT value FROM configuration WHERE name = ?').pluck();

  // "/content/4-about-us": the number picks the page; the words after it are only for people.
  app.get('/content/:page', async (request, reply) => {
    const { page: slug } = request.params as { page: string };
    const match = /^(\d{1,9})(?:-[A-Za-z0-9_-]*)?$/.exec(slug);
    const row = match?.[1] === undefined ? undefined : (cmsPage.get(Number(match[1])) as PageRecord | undefined);
    if (!row) return notFound(reply);
    const paragraphs = (JSON.parse(row.paragraphs) as string[]).map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
    return sendPage(reply, page(row.title, paragraphs, queryText(request, 'mobile') === '1'));
  });

  app.get('/contact-us', async (request, reply) => {
    const email = String(config.get('PS_SHOP_EMAIL') ?? '');
    const phone = String(config.get('PS_SHOP_PHONE') ?? '');
    const body = [
      '<p>Our customer care team is here for you every day from 9 am to 9 pm.</p>',
      `<p>Call us: <a href="tel:${escapeHtml(phone.replace(/\s+/g, ''))}">${escapeHtml(phone)}</a></p>`,
      `<p>Write to us: <a href="mailto:${escapeHtml(email)}">${escapeHtml(email)}</a></p>`,
      '<p>For an order, keep its number at hand: you find it under My Orders.</p>',
    ].join('\n');
    return sendPage(reply, page('Contact us', body, queryText(request, 'mobile') === '1'));
  });
}
