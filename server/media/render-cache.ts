/**
 * Rendered pictures by address, bounded in count and bytes; the least recently served go first.
 * Requests for an address that is being rendered wait for that render instead of starting one.
 * A failed render is not kept: the next request tries again.
 */
export interface RenderCacheLimits {
  maxEntries: number;
  maxBytes: number;
}

export interface RenderCacheUsage {
  entries: number;
  bytes: number;
}

export interface RenderCache {
  get(key: string, render: () => Promise<Buffer | undefined>): Promise<Buffer | undefined>;
  usage(): RenderCacheUsage;
}

export const DEFAULT_RENDER_CACHE_LIMITS: RenderCacheLimits = {
  maxEntries: 4096,
  maxBytes: 64 * 1024 * 1024,
};

export function createRenderCache(limits: RenderCacheLimits = DEFAULT_RENDER_CACHE_LIMITS): RenderCache {
  // A Map iterates in insertion order; every hit re-inserts, so the first key is the stalest.
  const kept = new Map<string, Buffer>();
  const pending = new Map<string, Promise<Buffer | undefined>>();
  let bytes = 0;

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
    const running = Promise.resolve()
      .then(render)
      .catch(() => undefined)
      .then((body) => {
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
