/*
 * Checks reading and stepping of a preference against a store in memory.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStore, createMemoryArea } from '../platform/kv.ts';
import { readPreference, stepPreference, switchPreference, type Preference } from './preference.ts';

/**
 * The fallback is the middle choice, so stepping from an empty store shows both a plain advance
 * and the wrap.
 */
const SIZE: Preference<'small' | 'medium' | 'large'> = {
  id: 'size',
  key: 'kaw_stor_size',
  title: 'چوڭلۇقى',
  icon: 'setting11.png',
  choices: [
    { value: 'small', label: 'كىچىك' },
    { value: 'medium', label: 'ئوتتۇرا' },
    { value: 'large', label: 'چوڭ' },
  ],
  fallback: 'medium',
};

describe('viewing preferences', () => {
  it.each([
    ['nothing stored', undefined, 'medium'],
    ['a known value', 'large', 'large'],
    ['an unknown value', 'huge', 'medium'],
    ['another type', 3, 'medium'],
  ])('%s reads as %s', (_name, stored, read) => {
    const kv = createKeyValueStore(createMemoryArea());
    if (stored !== undefined) kv.set(SIZE.key, stored);
    expect(readPreference(kv, SIZE)).toBe(read);
  });

  it('each step stores the next choice and wraps after the last', () => {
    const kv = createKeyValueStore(createMemoryArea());
    // The three steps share one store: unset reads as medium at index 1, so large follows; then (2
    // + 1) % 3 = 0 gives small, then medium.
    const steps = [1, 2, 3].map(() => stepPreference(kv, SIZE).value);
    expect(steps).toEqual(['large', 'small', 'medium']);
    expect(kv.get(SIZE.key)).toBe('medium');
  });

  it('a switch that starts off turns on first', () => {
    const kv = createKeyValueStore(createMemoryArea());
    const off = switchPreference('x', 'kaw_stor_x', 'x', 'setting11.png', 'off');
    // The array is evaluated left to right, so the fallback is read before the step stores "on".
    expect([readPreference(kv, off), stepPreference(kv, off).value]).toEqual(['off', 'on']);
  });
});
