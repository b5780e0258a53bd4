/*
 * Tests the server as one of several instances behind a load balancer: whose address a write is
 * counted under, what the health route reports, and how instances share a Redis, lose it and find
 * it again. Requests are injected into the app in process, with the proxy and the viewer given as
 * addresses. Limits are tested by using up the whole allowance and then sending one more write.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '../src/settings.ts';
import { T } from './api/texts.ts';
import { ANONYMOUS_WRITES_PER_MINUTE } from './api/route.ts';
import { freePort } from '../scripts/services/processes.ts';
import { openEnvelope, startTestServer, type TestServer } from './testing/harness.ts';
import { needingRedis, REDIS_MISSING, startTestRedis, type TestRedis } from './testing/redis-server.ts';

/** An anonymous write (counted per address) sent through a proxy at 127.0.0.1 for `viewer`. */
const writeFor = async (server: TestServer, viewer: string) => {
  const res = await server.app.inject({
    method: 'POST',
    url: `${API_PATH}dev_init_info/`,
    remoteAddress: '127.0.0.1',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': viewer },
    payload: `data=${encodeURIComponent('{"deviceModel":"box"}')}`,
  });
  // A refused write also has status 200; the refusal is in the envelope, so callers check `state`.
  expect(res.statusCode).toBe(200);
  return openEnvelope(res.body, server.config.responseKey);
};

const health = async (server: TestServer) => {
  const res = await server.app.inject('/healthz');
  return { status: res.statusCode, body: res.json<unknown>() };
};

describe('viewers behind a load balancer', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  // The last column is the state expected for a second viewer's first write after another viewer
  // has used up the allowance.
  it.each([
    ['believes the balancer named in TRUST_PROXY and counts each viewer apart', '127.0.0.1', 'normal'],
    ['without TRUST_PROXY counts every viewer as the balancer itself', '', 'error'],
  ])('%s', async (_name, trustProxy, otherViewer) => {
    server = await startTestServer({ trustProxy });
    for (let i = 0; i < ANONYMOUS_WRITES_PER_MINUTE; i++)
      expect((await writeFor(server, '203.0.113.1')).state).toBe('normal');
    expect(await writeFor(server, '203.0.113.1')).toMatchObject({ state: 'error', title: T.tooMany });
    expect((await writeFor(server, '203.0.113.2')).state).toBe(otherViewer);
  });
});

describe('health for the balancer', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  it('is 200 while the store answers, 503 once it does not', async () => {
    server = await startTestServer();
    expect(await health(server)).toEqual({ status: 200, body: { ok: true } });
    // The health query now throws, which the route turns into a false answer and a 503.
    await server.store.destroy();
    expect(await health(server)).toEqual({ status: 503, body: { ok: false } });
  });

  it('is 503 while the server closes', async () => {
    server = await startTestServer();
    // Not awaited yet, so that the next request meets a server that is still closing.
    const closing = server.app.close();
    expect((await server.app.inject('/healthz')).statusCode).toBe(503);
    await closing;
  });
});

describe.skipIf(REDIS_MISSING)(needingRedis('instances sharing a Redis'), () => {
  // Shared by the tests of this block and replaced when one of them restarts Redis, so the final
  // hook stops whichever instance is current.
  let redis: TestRedis;
  const servers: TestServer[] = [];
  beforeAll(async () => {
    redis = await startTestRedis();
  });
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });
  afterAll(() => redis?.stop());

  it('share one count of each viewer', async () => {
    // Each test here uses its own viewer address, so counts left in Redis by one do not affect the
    // other.
    const viewer = '198.51.100.7';
    for (let i = 0; i < 2; i++)
      servers.push(await startTestServer({ redisUrl: redis.url, trustProxy: '127.0.0.1' }));
    const [one, two] = servers;
    // Alternates between the instances, so each handles about half of the allowance. If they
    // counted separately, both would still accept the next write; refusals from both prove a
    // common count.
    for (let i = 0; i < ANONYMOUS_WRITES_PER_MINUTE; i++)
      expect((await writeFor(i % 2 ? one : two, viewer)).state).toBe('normal');
    expect(await writeFor(one, viewer)).toMatchObject({ state: 'error', title: T.tooMany });
    expect(await writeFor(two, viewer)).toMatchObject({ state: 'error', title: T.tooMany });
  });

  it('fail the requests that need Redis while it is gone, and recover when it is back', async () => {
    const server = await startTestServer({ redisUrl: redis.url, trustProxy: '127.0.0.1' });
    servers.push(server);
    expect(await health(server)).toEqual({ status: 200, body: { ok: true } });
    await redis.stop();
    expect(await health(server)).toEqual({ status: 503, body: { ok: false } });
    // The title is the internal error, not `tooMany`: a write that cannot be counted fails instead
    // of passing uncounted.
    expect(await writeFor(server, '192.0.2.1')).toMatchObject({ state: 'error', title: T.internal });
    // A request that needs no shared state is still answered.
    expect((await server.api('check_ver/')).state).toBe('normal');

    // The same port is needed because the running server keeps the URL it was started with.
    redis = await startTestRedis(redis.port);
    // Reconnecting takes a moment, so health is polled before the write is tried again.
    await expect.poll(async () => (await health(server)).status, { timeout: 10_000 }).toBe(200);
    expect((await writeFor(server, '192.0.2.1')).state).toBe('normal');
  });
});

describe('a start with a Redis that cannot be reached', () => {
  it('fails with a message naming REDIS_URL', async () => {
    // Nothing listens on a port just found free, so the connection is refused at once.
    const redisUrl = `redis://127.0.0.1:${await freePort()}`;
    await expect(startTestServer({ redisUrl })).rejects.toThrow(
      /^REDIS_URL: cannot use Redis: .*ECONNREFUSED/,
    );
  });
});
