import type { Config } from '../config.ts';
import { openRedisState } from './redis-state.ts';
import { createMemoryState, type SharedStateResult } from './state.ts';

/** The shared state the settings name: Redis with REDIS_URL, else this process's memory. */
export async function createSharedState(config: Pick<Config, 'redisUrl'>): Promise<SharedStateResult> {
  if (!config.redisUrl) return { ok: true, state: createMemoryState() };
  const opened = await openRedisState(config.redisUrl);
  return opened.ok ? opened : { ok: false, error: `REDIS_URL: cannot use Redis: ${opened.error}` };
}
