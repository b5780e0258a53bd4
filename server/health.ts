import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Store } from './db/database.ts';
import type { SharedState } from './shared/state.ts';

async function storeAnswers(store: Store): Promise<boolean> {
  try {
    await sql`SELECT 1`.execute(store);
    return true;
  } catch {
    return false;
  }
}

/**
 * `/healthz` for a load balancer: 200 {"ok":true} while the store and the shared state both
 * answer, else 503 {"ok":false}. While the server closes, Fastify itself answers 503.
 */
export function registerHealth(app: FastifyInstance, store: Store, shared: SharedState): void {
  app.get('/healthz', async (_request, reply) => {
    const [stored, sharedUp] = await Promise.all([storeAnswers(store), shared.ping()]);
    const ok = stored && sharedUp;
    return reply.code(ok ? 200 : 503).send({ ok });
  });
}
