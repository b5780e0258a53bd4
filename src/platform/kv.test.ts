/*
 * Checks the key-value store and its readers over in-memory areas and over one area whose members
 * all throw. Values go in through `kv.set` and come back through `kv.get` or a reader, so encoding
 * and decoding are tested as a pair. Failures must surface as return values, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import {
  createKeyValueStore,
  createMemoryArea,
  readJson,
  readNumber,
  readText,
  type StorageArea,
} from './kv.ts';

describe('key-value store', () => {
  it.each([
    ['text', 'abc'],
    ['number', 42],
    ['object', { a: 1, b: ['x'] }],
    ['JSON text stays text', '{"a":1}'],
    ['Uyghur', 'ئۇيغۇرچە'],
    ['boolean', false],
  ])('reads a %s back as written', (_n, value) => {
    const kv = createKeyValueStore(createMemoryArea());
    expect(kv.set('k', value)).toBe(true);
    expect(kv.get('k')).toEqual(value);
  });

  it('reads missing and corrupt values as empty', () => {
    const area = createMemoryArea();
    // Written straight to the area, since `kv.set` would encode this text into valid JSON and
    // nothing would be corrupt.
    area.setItem('broken', '{not json');
    const kv = createKeyValueStore(area);
    expect(kv.get('missing')).toBe('');
    expect(kv.get('broken')).toBe('');
    expect(readJson(kv, 'broken')).toBeUndefined();
  });

  it('reports a full store to the caller and keeps the old value', () => {
    const kv = createKeyValueStore(createMemoryArea(20));
    expect(kv.set('a', 'short')).toBe(true);
    // The first write uses 8 characters (key 1, encoded text 7); this one would need 1 + 52 = 53,
    // over 20, and is refused before the map changes.
    expect(kv.set('a', 'x'.repeat(50))).toBe(false);
    expect(kv.get('a')).toBe('short');
  });

  it('survives a storage that throws on every access', () => {
    const hostile: StorageArea = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
      key: () => {
        throw new Error('denied');
      },
      get length(): number {
        throw new Error('denied');
      },
    };
    const kv = createKeyValueStore(hostile);
    expect(kv.get('x')).toBe('');
    expect(kv.set('x', 1)).toBe(false);
    expect(() => kv.remove('x')).not.toThrow();
    // The throwing `length` ends the listing before its first key, which leaves the empty array.
    expect(kv.keys()).toEqual([]);
  });

  it('reads numbers and texts the way readers treat empty', () => {
    const kv = createKeyValueStore(createMemoryArea());
    kv.set('n', '7');
    kv.set('t', 5);
    kv.set('o', { a: 1 });
    expect(readNumber(kv, 'n')).toBe(7);
    expect(readNumber(kv, 'missing')).toBeUndefined();
    expect(readText(kv, 't')).toBe('5');
    expect(readText(kv, 'o')).toBe('');
  });
});
