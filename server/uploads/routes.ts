/*
 * Serves stored photos over HTTP, letting only the requesting client cache them, for one day.
 */
import type { FastifyInstance } from 'fastify';
import type { UploadStorage } from './storage.ts';

/** Stored photos at /album/files/<name>: server-chosen names only, JPEG only. */
export function registerUploadFiles(app: FastifyInstance, storage: UploadStorage): void {
  app.get<{ Params: { name: string } }>('/album/files/:name', async (request, reply) => {
    // The name is checked before read is called, and a rejected name gets the same 404 as one
    // without bytes.
    const bytes = storage.isStoredName(request.params.name)
      ? await storage.read(request.params.name)
      : undefined;
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .type('image/jpeg')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=86400')
      .send(bytes);
  });
}
