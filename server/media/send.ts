import { readFile } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';

export const CONTENT_TYPES = {
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  vtt: 'text/vtt; charset=utf-8',
  jpg: 'image/jpeg',
  png: 'image/png',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml; charset=utf-8',
} as const;

export type MediaType = keyof typeof CONTENT_TYPES;

/** Cache lifetimes in seconds: segments and pictures never change under their name. */
export const CACHE_SECONDS = { playlist: 300, live: 0, file: 86400 } as const;

/** How long a client keeps an answer; `immutable` spares it the revalidation within that time. */
export type Caching = number | { seconds: number; immutable: true };

function cacheControl(caching: Caching): string {
  const seconds = typeof caching === 'number' ? caching : caching.seconds;
  if (!(seconds > 0)) return 'no-cache';
  return `public, max-age=${seconds}${typeof caching === 'number' ? '' : ', immutable'}`;
}

function headers(reply: FastifyReply, type: MediaType, caching: Caching): FastifyReply {
  return reply
    .header('Access-Control-Allow-Origin', '*')
    .header('Cache-Control', cacheControl(caching))
    .type(CONTENT_TYPES[type]);
}

export function sendBody(reply: FastifyReply, body: string | Buffer, type: MediaType, caching: Caching) {
  return headers(reply, type, caching).send(body);
}

function sendPlain(reply: FastifyReply, code: number, text: string) {
  return reply.code(code).header('Access-Control-Allow-Origin', '*').type('text/plain').send(text);
}

export function sendNotFound(reply: FastifyReply) {
  return sendPlain(reply, 404, 'Not found');
}

export function sendServerError(reply: FastifyReply) {
  return sendPlain(reply, 500, 'Server error');
}

/** Sends a file whose path the caller built from whitelisted parts only. */
export async function sendFile(reply: FastifyReply, path: string, type: MediaType, caching: Caching) {
  let body: Buffer;
  try {
    body = await readFile(path);
  } catch {
    return sendNotFound(reply);
  }
  return sendBody(reply, body, type, caching);
}
