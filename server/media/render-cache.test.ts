/*
 * Exercises the bounded picture cache with fake renders that answer buffers of a chosen length, so
 * that hits, eviction and queueing show in call counts, usage() and the order of starts. Each
 * cache case builds its own cache, so nothing kept by one case reaches the next. The last cases
 * hand an environment object to the thread count and leave process.env alone.
 */
import { describe, expect, it } from 'vitest';
import { createRenderCache, workerThreads } from './render-cache.ts';

const bytes = (n: number, fill = 1) => Buffer.alloc(n, fill);

/** A render that counts its calls per key and answers `size` bytes. */
function counted(size = 10) {
  const calls = new Map<string, number>();
  return {
    calls,
    render: (key: string) => () => {
      calls.set(key, (calls.get(key) ?? 0) + 1);
      return Promise.resolve(bytes(size));
    },
  };
}

describe('render cache', () => {
  it('renders an address once: later and concurrent requests get the same bytes', async () => {
    const cache = createRenderCache({ maxEntries: 10, maxBytes: 1000 });
    const { calls, render } = counted();
    // The three calls are made before any render starts, since a render begins on a later
    // microtask. The second and third therefore find the first one's promise pending.
    const together = await Promise.all([1, 2, 3].map(() => cache.get('a', render('a'))));
    const later = await cache.get('a', render('a'));
    expect(calls.get('a')).toBe(1);
    // A Set compares buffers by identity, so size 1 means one shared Buffer, not four equal
    // copies.
    expect(new Set([...together, later]).size).toBe(1);
  });

  it.each([
    ['an empty answer', () => Promise.resolve(undefined)],
    ['a rejection', () => Promise.reject(new Error('broken svg'))],
    [
      'a throw before any promise',
      () => {
        // Thrown inside the cache's promise chain, so it ends as a rejection there and never
        // reaches the caller of get.
        throw new Error('broken svg');
      },
    ],
  ])('keeps nothing after %s and renders again next time', async (_, failing) => {
    const cache = createRenderCache({ maxEntries: 10, maxBytes: 1000 });
    expect(await cache.get('a', failing)).toBeUndefined();
    expect(cache.usage()).toEqual({ entries: 0, bytes: 0 });
    expect(await cache.get('a', () => Promise.resolve(bytes(5)))).toEqual(bytes(5));
  });

  it.each([
    ['entries', { maxEntries: 3, maxBytes: 1000 }],
    ['bytes', { maxEntries: 100, maxBytes: 35 }],
  ])('stays within its %s and drops the least recently served first', async (_, limits) => {
    const cache = createRenderCache(limits);
    const { calls, render } = counted(10);
    // Awaited one by one to fix the order a, b, c at 30 bytes. The fourth picture makes 40, over
    // the limit of 35, and dropping one returns to 30.
    for (const key of ['a', 'b', 'c']) await cache.get(key, render(key));
    await cache.get('a', render('a')); // a is now the freshest
    await cache.get('d', render('d')); // b goes
    const usage = cache.usage();
    expect(usage.entries).toBeLessThanOrEqual(limits.maxEntries);
    expect(usage.bytes).toBeLessThanOrEqual(limits.maxBytes);
    await cache.get('a', render('a'));
    await cache.get('b', render('b'));
    expect(calls.get('a')).toBe(1);
    expect(calls.get('b')).toBe(2);
  });

  it('serves a picture larger than the whole cache without keeping it', async () => {
    const cache = createRenderCache({ maxEntries: 10, maxBytes: 100 });
    await cache.get('small', () => Promise.resolve(bytes(40)));
    // The oversized body must be turned away before it is inserted: evicting from the oldest would
    // drop "small" first.
    expect(await cache.get('big', () => Promise.resolve(bytes(500)))).toHaveLength(500);
    expect(cache.usage()).toEqual({ entries: 1, bytes: 40 });
  });

  it('runs at most rendersAtOnce renders; the others start in order as places free, a failed one frees its place too', async () => {
    const cache = createRenderCache({ maxEntries: 10, maxBytes: 1000, rendersAtOnce: 2 });
    const started: string[] = [];
    const finish = new Map<string, (body: Buffer | undefined) => void>();
    const render = (key: string) => () => {
      started.push(key);
      return new Promise<Buffer | undefined>((resolve) => finish.set(key, resolve));
    };
    // A timer fires after the queued microtasks, so the whole chain from a finished render to the
    // next start has run.
    const settled = (ms = 0) => new Promise((r) => setTimeout(r, ms));
    const answers = ['a', 'b', 'c', 'd', 'e'].map((key) => cache.get(key, render(key)));
    await settled();
    expect(started).toEqual(['a', 'b']);
    finish.get('b')?.(undefined);
    await settled();
    expect(started).toEqual(['a', 'b', 'c']);
    finish.get('a')?.(bytes(5));
    await settled();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    for (const key of ['c', 'd']) finish.get(key)?.(bytes(5));
    await settled();
    // The resolver for e exists only once e has started, hence the wait before this line;
    // otherwise the optional call would do nothing and the answers would never settle.
    finish.get('e')?.(bytes(5));
    expect((await Promise.all(answers)).map((body) => body?.length)).toEqual([5, undefined, 5, 5, 5]);
  });

  it.each([
    [{}, 4],
    [{ UV_THREADPOOL_SIZE: '8' }, 8],
    [{ UV_THREADPOOL_SIZE: 'lots' }, 4],
    [{ UV_THREADPOOL_SIZE: '0' }, 4],
  ])('counts libuv worker threads from %o as %d', (env, threads) => {
    expect(workerThreads(env)).toBe(threads);
  });
});
