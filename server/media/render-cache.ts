/**
 * Rendered pictures by address, bounded in count and bytes; the least recently served go first.
 * Requests for an address that is being rendered wait for that render instead of starting one.
 * A failed render is not kept: the next request tries again. Only so many renders run at once;
 * the others wait their turn in the order they were asked for.
 */
export interface RenderCacheLimits {
  maxEntries: number;
  maxBytes: number;
  /** Renders running at once; RENDERS_AT_ONCE unless given. */
  rendersAtOnce?: number;
}

export interface RenderCacheUsage {
  entries: number;
  bytes: number;
}

export interface RenderCache {
  get(key: string, render: () => Promise<Buffer | undefined>): Promise<Buffer | undefined>;
  usage(): RenderCacheUsage;
}

/** libuv's worker threads: UV_THREADPOOL_SIZE, 4 unless it is set. */
export function workerThreads(env: Record<string, string | undefined> = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
}

/**
 * A picture holds one of libuv's worker threads for its whole render (tens to hundreds of ms), and
 * the same threads read every file the server sends (the client's code, media segments) in steps
 * of well under a millisecond. Renders leave one thread free, so that a screen's code is read at
 * once however many pictures a panel asks for.
 */
export const RENDERS_AT_ONCE = Math.max(1, workerThreads() - 1);

export const DEFAULT_RENDER_CACHE_LIMITS: RenderCacheLimits = {
  maxEntries: 4096,
  maxBytes: 64 * 1024 * 1024,
};

export function createRenderCache(limits: RenderCacheLimits = DEFAULT_RENDER_CACHE_LIMITS): RenderCache {
  // A Map iterates in insertion order; every hit re-inserts, so the first key is the stalest.
  const kept = new Map<string, Buffer>();
  const pending = new Map<string, Promise<Buffer | undefined>>();
  let bytes = 0;
  const rendersAtOnce = Math.max(1, limits.rendersAtOnce ?? RENDERS_AT_ONCE);
  let rendering = 0;
  const waiting: (() => void)[] = [];

  /** Resolves once a render may run; `done` hands its place to the next waiting one. */
  function turn(): Promise<void> {
    if (rendering < rendersAtOnce) {
      rendering += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => waiting.push(resolve));
  }

  function done(): void {
    const next = waiting.shift();
    if (next) next();
    else rendering -= 1;
  }

  function drop(key: string, body: Buffer): void {
    kept.delete(key);
    bytes -= body.length;
  }

  function keep(key: string, body: Buffer): void {
    if (body.length > limits.maxBytes || limits.maxEntries < 1) return;
    kept.set(key, body);
    bytes += body.length;
    for (const [oldKey, oldBody] of kept) {
      if (kept.size <= limits.maxEntries && bytes <= limits.maxBytes) break;
      drop(oldKey, oldBody);
    }
  }

  function start(key: string, render: () => Promise<Buffer | undefined>): Promise<Buffer | undefined> {
    // The render starts on a later tick, so `pending` holds it before it can settle.
    const running = turn()
      .then(render)
      .catch(() => undefined)
      .then((body) => {
        done();
        pending.delete(key);
        if (body) keep(key, body);
        return body;
      });
    pending.set(key, running);
    return running;
  }

  return {
    get(key, render) {
      const hit = kept.get(key);
      if (hit) {
        kept.delete(key);
        kept.set(key, hit);
        return Promise.resolve(hit);
      }
      return pending.get(key) ?? start(key, render);
    },
    usage: () => ({ entries: kept.size, bytes }),
  };
}
