import type { FastifyRequest } from 'fastify';

/** A Host header value we are willing to echo into links: a name or address and an optional port. */
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * scheme://host[:port] of this server as the client reached it, for the links in answers and QR
 * codes: the configured PUBLIC_BASE_URL, else the request's own Host (when it has a sane form),
 * else the loopback address.
 */
export function publicBase(configured: string, port: number, request: FastifyRequest): string {
  if (configured) return configured;
  const host = request.host;
  return HOST.test(host) ? `${request.protocol}://${host}` : `http://127.0.0.1:${port}`;
}
