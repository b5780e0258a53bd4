import type { FastifyInstance } from 'fastify';

/** Headers the TV client sends; a browser-based client asks for them in a preflight. */
const ALLOWED_HEADERS = 'authorization, x-verification, x-level, x-invitation, x-token, x-umid, content-type';

/**
 * Cross-origin access for the configured origins only ("*" allows any). A same-origin client
 * needs none of this. Preflights of other origins get no CORS headers, so the browser refuses them.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = (origin: string | undefined): origin is string =>
    origin !== undefined && (origins.includes('*') || origins.includes(origin));

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (!allowed(origin)) return;
    reply.header('Access-Control-Allow-Origin', origins.includes('*') ? '*' : origin);
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600');
    }
  });

  app.options('/*', async (_request, reply) => reply.code(204).send());
}
