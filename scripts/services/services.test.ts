import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Redis } from 'ioredis';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { findBinaries } from './binaries.ts';
import { startHaproxy } from './haproxy.ts';
import { startPostgres } from './postgres.ts';
import { isRunning, type Started } from './processes.ts';
import { startRedis } from './redis.ts';

const found = findBinaries();
if (!found.ok) throw new Error(`missing: ${found.missing.join(', ')}`);
const { binaries } = found;

function service<T>(started: Started<T>): T {
  if (!started.ok) throw new Error(started.error);
  return started.service;
}

/** A backend that answers /healthz and, elsewhere, its own name and the X-Forwarded-For it got. */
async function backend(name: string): Promise<{ server: Server; port: number }> {
  const server = createServer((request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ name, forwarded: request.headers['x-forwarded-for'] ?? '' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

const closeAll = (server: Server) =>
  new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });

async function who(url: string): Promise<{ name: string; forwarded: string }> {
  const answer = await fetch(`${url}/who`);
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return (await answer.json()) as { name: string; forwarded: string };
}

describe('private services', () => {
  it('PostgreSQL answers on its URL, makes C-collated databases, and stop() ends it and removes its folder', async () => {
    const postgres = service(await startPostgres({ bin: binaries.postgresBin }));
    const url = await postgres.createDatabase('brovin_probe');
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows } = await client.query<{ collation: string; dir: string }>(
      `SELECT datcollate AS collation, current_setting('data_directory') AS dir
       FROM pg_database WHERE datname = current_database()`,
    );
    await client.end();
    expect(rows[0].collation).toBe('C');
    await postgres.stop();
    expect(isRunning(postgres.pid)).toBe(false);
    expect(existsSync(rows[0].dir)).toBe(false);
  });

  it('redis-server answers with its password, keeps nothing on disk, and stop() ends it', async () => {
    const redis = service(await startRedis({ binary: binaries.redisServer }));
    const client = new Redis(redis.url, { lazyConnect: true });
    await client.connect();
    expect(await client.ping()).toBe('PONG');
    expect(await client.config('GET', 'save')).toEqual(['save', '']);
    client.disconnect();
    await redis.stop();
    expect(isRunning(redis.pid)).toBe(false);
  });

  it('haproxy takes turns, adds X-Forwarded-For, and sends a dead backend’s requests to the live one', async () => {
    const [a, b] = await Promise.all([backend('a'), backend('b')]);
    const balancer = service(
      await startHaproxy({ binary: binaries.haproxy, backendPorts: [a.port, b.port] }),
    );
    try {
      const turns = [];
      for (let i = 0; i < 4; i++) turns.push(await who(balancer.url));
      expect(new Set(turns.map((t) => t.name))).toEqual(new Set(['a', 'b']));
      expect(turns[0].forwarded).toBe('127.0.0.1');

      // Before the health checks see it, a refused connection is tried again on the other backend.
      await closeAll(a.server);
      const soon = await Promise.all(Array.from({ length: 8 }, () => who(balancer.url)));
      expect(soon.map((t) => t.name)).toEqual(Array(8).fill('b'));
      expect(await balancer.waitForState(0, 'DOWN')).toBe(true);
    } finally {
      await balancer.stop();
      await closeAll(b.server);
    }
    expect(isRunning(balancer.pid)).toBe(false);
  });
});
