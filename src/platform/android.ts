import { callHost, type NativeHost } from './native-host.ts';

/** Android services, with web fallbacks where no native host is injected. */
export interface AndroidServices {
  /** Size of the application's cache in bytes. */
  cacheSize(): Promise<number>;
  /** Clears the cache; resolves once every removal finished. */
  clearCache(): Promise<boolean>;
  /** The line of /proc/meminfo that holds "MemTotal:", or a web equivalent. */
  memInfoLine(): string;
  cpuCount(): number;
  quit(): void;
  restart(): void;
  openSystemSettings(action: string): boolean;
}

interface MemoryNavigator {
  deviceMemory?: number;
}

/**
 * The bytes held in Cache Storage, entry by entry. The browser's storage estimate is not used: it
 * keeps reporting removed entries long after a cleaning.
 */
async function cacheStorageSize(): Promise<number> {
  if (typeof caches === 'undefined') return 0;
  let total = 0;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (!response) continue;
      const length = Number(response.headers.get('content-length'));
      total += length > 0 ? length : (await response.blob()).size;
    }
  }
  return total;
}

export function createAndroidServices(host: NativeHost | undefined): AndroidServices {
  return {
    async cacheSize() {
      const native = callHost(host?.cacheSize?.bind(host));
      if (typeof native === 'number') return native;
      try {
        return await cacheStorageSize();
      } catch {
        return 0;
      }
    },
    async clearCache() {
      if (host?.clearCache) return callHost(host.clearCache.bind(host)) === true;
      try {
        if (typeof caches === 'undefined') return true;
        const names = await caches.keys();
        const results = await Promise.all(names.map((n) => caches.delete(n).catch(() => false)));
        return results.every((r) => r !== false);
      } catch {
        return false;
      }
    },
    memInfoLine() {
      const kb = callHost(host?.totalMemoryKb?.bind(host));
      if (typeof kb === 'number') return `MemTotal:       ${Math.floor(kb)} kB`;
      const gb = (navigator as MemoryNavigator).deviceMemory;
      return `MemTotal:       ${Math.floor((gb ?? 0) * 1024 * 1024)} kB`;
    },
    cpuCount() {
      const n = callHost(host?.cpuCount?.bind(host));
      if (typeof n === 'number' && n > 0) return n;
      return typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 1 : 1;
    },
    quit() {
      if (host?.quit) return void callHost(host.quit.bind(host));
      window.close();
      // A page the script did not open stays open: show the closed state instead.
      document.documentElement.classList.add('app-closed');
    },
    restart() {
      if (host?.restart) return void callHost(host.restart.bind(host));
      location.reload();
    },
    openSystemSettings(action) {
      if (!host?.openSystemSettings) return false;
      callHost(() => host.openSystemSettings?.(action));
      return true;
    },
  };
}
