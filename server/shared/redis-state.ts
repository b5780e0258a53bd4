import { Redis } from 'ioredis';
import type { SharedState, SharedStateResult } from './state.ts';

/** Every key this server keeps in Redis starts with this, apart from whatever else shares it. */
export const REDIS_KEY_PREFIX = 'brovin:';

/** A Redis that takes longer than this to answer one command fails the request that needed it. */
const COMMAND_TIMEOUT_MS = 2000;
const CONNECT_TIMEOUT_MS = 5000;
/** `PEXPIRE ... NX`, which keeps a count's end through later adds, came with Redis 7. */
const OLDEST_MAJOR_VERSION = 7;

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The state shared by every instance that names the same Redis. Opening it connects at once and
 * fails when Redis cannot be reached; later, a command that fails (Redis gone, too slow) rejects
 * and fails only the request that needed it, while the client connects again in the background.
 */
export async function openRedisState(url: string, prefix = REDIS_KEY_PREFIX): Promise<SharedStateResult> {
  const redis = new Redis(url, {
    keyPrefix: prefix,
    lazyConnect: true,
    // While disconnected a command fails at once rather than waiting in a queue for Redis to return.
    enableOfflineQueue: false,
    // A count whose answer was lost is not sent again: the request that made it has already failed.
    autoResendUnfulfilledCommands: false,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: CONNECT_TIMEOUT_MS,
  });
  let lastError: unknown;
  // Connection failures also come as events; without a listener the client would print them.
  redis.on('error', (e: unknown) => {
    lastError = e;
  });
  try {
    await redis.connect();
    const version = /redis_version:(\d+)/.exec(await redis.info('server'))?.[1];
    if (Number(version) < OLDEST_MAJOR_VERSION) {
      redis.disconnect();
      return { ok: false, error: `Redis ${OLDEST_MAJOR_VERSION} or newer is needed (found ${version})` };
    }
  } catch (e) {
    redis.disconnect();
    return { ok: false, error: messageOf(lastError ?? e) };
  }
  return { ok: true, state: redisState(redis) };
}

/** Redis takes whole milliseconds only. */
const wholeMs = (ttlMs: number) => Math.ceil(ttlMs);

function redisState(redis: Redis): SharedState {
  return {
    add: async (key, by, ttlMs) => {
      // One transaction: the count and its end are made together, and NX keeps the end of the first add.
      const replies = await redis.multi().incrby(key, by).pexpire(key, wholeMs(ttlMs), 'NX').exec();
      if (!replies) throw new Error(`the count of ${key} was not made`);
      for (const [failure] of replies) if (failure) throw failure;
      return Number(replies[0][1]);
    },
    read: async (key) => Number((await redis.get(key)) ?? 0),
    claim: async (key, ttlMs) => (await redis.set(key, 1, 'PX', wholeMs(ttlMs), 'NX')) === 'OK',
    ping: () =>
      redis.ping().then(
        (answer) => answer === 'PONG',
        () => false,
      ),
    close: async () => {
      try {
        await redis.quit();
      } catch {
        redis.disconnect();
      }
    },
  };
}
