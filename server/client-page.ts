import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** What an SVG picture may load when it is opened as a page of its own: nothing. */
export const PICTURE_POLICY = "default-src 'none'";

/**
 * The TV client's Content-Security-Policy. Scripts run only from its own files, and nothing can
 * be embedded as a plug-in, rebase its links or post a form. Answers, pictures and media come from
 * the backend hosts the installation names, which a WebView shell may set at run time, so they may
 * come from any http(s) origin; hls.js plays through media-source blob: addresses and may start its
 * worker from one, and gives each subtitle rendition a text track whose source is an empty
 * WebVTT data: address. The web view screen shows agreement and outside pages in a sandboxed frame.
 */
export const CLIENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' http: https:",
  "media-src 'self' http: https: blob: data:",
  "connect-src 'self' http: https:",
  "font-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** Every answer is taken for the type it names; SVG pictures run and load nothing. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('image/svg+xml'))
      reply.header('Content-Security-Policy', PICTURE_POLICY);
    return payload;
  });
}

/** Serves the built client at "/" when its folder holds one; its pages carry the client's policy. */
export async function registerClient(app: FastifyInstance, clientDir: string) {
  const root = resolve(clientDir);
  if (!existsSync(join(root, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    setHeaders: (reply, path) => {
      if (path.endsWith('.html')) reply.header('Content-Security-Policy', CLIENT_POLICY);
    },
  });
}
