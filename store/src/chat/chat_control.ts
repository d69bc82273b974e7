import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback } from '../test_control';
import { parseCareAction, type ChatDesk } from './chat_server';

const badRequest = (reply: FastifyReply, message: string) => reply.code(400).send({ errors: [message] });

/**
 * The chat's part of the test control (test mode only, loopback only): the care member speaks,
 * the desk goes online or offline, connections drop, and tests read what visitors sent.
 */
export function registerChatControl(app: FastifyInstance, desk: ChatDesk): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send({ errors: ['Not found'] });
    });

    scope.post('/__test/chat/care', async (request, reply) => {
      const action = parseCareAction(request.body);
      if (typeof action === 'string') return badRequest(reply, action);
      return { success: true, visitors: desk.careToConnected(action) };
    });

    scope.post('/__test/chat/desk', async (request, reply) => {
      const online = (request.body as Record<string, unknown> | null)?.online;
      if (typeof online !== 'boolean') return badRequest(reply, 'Expected {"online": true or false}');
      desk.setOnline(online);
      return { success: true, online };
    });

    scope.post('/__test/chat/drop', async () => ({ success: true, dropped: desk.dropConnections() }));

    // The app's test server takes a free port, so its origin is known only once it runs.
    scope.post('/__test/chat/origins', async (request, reply) => {
      const origin = (request.body as Record<string, unknown> | null)?.origin;
      if (typeof origin !== 'string' || !/^https?:\/\/[^/\s]+$/.test(origin)) return badRequest(reply, 'Expected {"origin": "http://host:port"}');
      desk.allowOrigin(origin);
      return { success: true };
    });

    scope.get('/__test/chat/visitors', async () => desk.list());
  });
}
