import type { FastifyInstance } from 'fastify';
import { queryText, sessionOf, type StoreContext } from '../context';

// The smallest transparent GIF: 1x1 pixel.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

export function registerTrackingRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const insertEvent = ctx.db.prepare(
    'INSERT INTO tracking_events (session_hash, event_name, event_id, event_value, type, at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  app.get('/track.gif', async (request, reply) => {
    const session = sessionOf(request);
    insertEvent.run(
      session.hash,
      queryText(request, 'event_name', 100),
      queryText(request, 'event_id', 200) || null,
      queryText(request, 'event_value', 8192) || null,
      queryText(request, 'type', 20) || null,
      ctx.now(),
    );
    return reply.type('image/gif').header('cache-control', 'no-store').send(PIXEL);
  });
}
