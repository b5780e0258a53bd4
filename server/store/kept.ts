export interface KeptOptions<A extends unknown[], V> {
  /** The key of a read's arguments: reads of the same key share one value. */
  key: (...args: A) => string;
  /** Values kept at most; past that the one kept longest goes first. */
  size: number;
  /** Whether a value read is kept (an absent row may appear later: it is read again). */
  keeps?: (value: V) => boolean;
}

/**
 * Values read once and then kept, for what the seed writes and nothing changes afterwards. Callers
 * that ask while a read is under way share it; a failed read is not kept, the next call reads again.
 */
export function keptBy<A extends unknown[], V>(
  read: (...args: A) => Promise<V>,
  { key, size, keeps = () => true }: KeptOptions<A, V>,
): (...args: A) => Promise<V> {
  const kept = new Map<string, Promise<V>>();
  return (...args) => {
    const k = key(...args);
    const found = kept.get(k);
    if (found) return found;
    const value = read(...args);
    if (kept.size >= size) kept.delete(kept.keys().next().value as string);
    kept.set(k, value);
    value.then(
      (v) => {
        if (!keeps(v) && kept.get(k) === value) kept.delete(k);
      },
      () => {
        if (kept.get(k) === value) kept.delete(k);
      },
    );
    return value;
  };
}

/** One value read once and then kept (see keptBy). */
export function kept<V>(read: () => Promise<V>): () => Promise<V> {
  return keptBy(read, { key: () => '', size: 1 });
}
