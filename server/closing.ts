import type { FastifyInstance } from 'fastify';

/**
 * Answers finished while the server closes end their connection. A keep-alive connection that was
 * busy when the close began would otherwise stay open after its answer, and the close would wait
 * for the client (or a load balancer's connection pool) to let it go.
 */
export function endConnectionsWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
}
