/**
 * The persistent key-value store. Values are kept JSON-encoded and read back as written.
 * A missing or unreadable value reads as the empty text; a failed write is reported to the caller.
 */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): boolean;
  remove(key: string): void;
  keys(): string[];
}

/** The part of the Web Storage interface the store needs. */
export interface StorageArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

export function createKeyValueStore(area: StorageArea | undefined): KeyValueStore {
  return {
    get(key) {
      try {
        const raw = area?.getItem(key);
        if (raw === null || raw === undefined) return '';
        return JSON.parse(raw) as unknown;
      } catch {
        return '';
      }
    },
    set(key, value) {
      if (!area) return false;
      try {
        const encoded = JSON.stringify(value === undefined ? '' : value);
        area.setItem(key, encoded);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        area?.removeItem(key);
      } catch {
        // a broken store has nothing to remove
      }
    },
    keys() {
      const out: string[] = [];
      try {
        if (!area) return out;
        for (let i = 0; i < area.length; i++) {
          const k = area.key(i);
          if (k !== null) out.push(k);
        }
      } catch {
        // an unreadable store lists what it could
      }
      return out;
    },
  };
}

/** In-memory storage area with a size limit, for tests and for a browser without storage. */
export function createMemoryArea(limitChars = Infinity): StorageArea {
  const map = new Map<string, string>();
  const used = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem(k, v) {
      const next = used() - (map.get(k)?.length ?? 0) + (map.has(k) ? 0 : k.length) + v.length;
      if (next > limitChars) throw new DOMException('quota exceeded', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

export function browserStorageArea(): StorageArea | undefined {
  try {
    const area = globalThis.localStorage;
    return area ?? undefined;
  } catch {
    return undefined;
  }
}

/** Helpers for readers that treat empty as not set. */
export function readText(store: KeyValueStore, key: string): string {
  const v = store.get(key);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export function readNumber(store: KeyValueStore, key: string): number | undefined {
  const v = store.get(key);
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A value stored as JSON text (or as an object); undefined when empty or unparsable. */
export function readJson<T = unknown>(store: KeyValueStore, key: string): T | undefined {
  const v = store.get(key);
  if (v === '' || v === null || v === undefined) return undefined;
  if (typeof v !== 'string') return v as T;
  try {
    return JSON.parse(v) as T;
  } catch {
    return undefined;
  }
}
