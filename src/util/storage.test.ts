/*
 * Checks the storage helpers without a device: the key cleanup runs against an in-memory store,
 * and the platform calls are object literals with just the one method a helper needs. Tables of
 * inputs pin the unit boundaries and the rounding, and no state is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStore, createMemoryArea } from '../platform/kv.ts';
import {
  KEEP_KEYS,
  clearCacheFiles,
  clearStorage,
  convertDurationToHoursAndMinutes,
  formatCacheSize,
  getTime,
  getTotalRamSize,
  paginate,
} from './storage.ts';

describe('clearStorage', () => {
  it('keeps exactly the keep-list', () => {
    const kv = createKeyValueStore(createMemoryArea());
    for (const k of KEEP_KEYS) kv.set(k, 1);
    // Two of these share the `kaw_stor_` or `movie_history_` prefix with kept keys, so matching by
    // prefix instead of whole name would fail here.
    for (const k of ['kaw_stor_screen_time', 'movie_history_9', 'kaw_stor_ads_id_3', 'duanju_1'])
      kv.set(k, 1);
    clearStorage(kv);
    // Sorting both sides leaves key order out of the check; the spread copies `KEEP_KEYS` because
    // `sort` works in place.
    expect(kv.keys().sort()).toEqual([...KEEP_KEYS].sort());
  });
});

describe('cache size text', () => {
  it.each([
    [0, ''],
    [1023, '1023B'],
    [1023.9, '1023B'],
    [1024, '1.00KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [1610612736, '1.50GB'],
  ])('%d bytes → %j', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });

  it('reports cleaning only once every removal finished', async () => {
    let finished = false;
    const result = clearCacheFiles({
      // The flag flips inside the timer, and the assignment's value `true` resolves the promise,
      // so returning early would leave `finished` false.
      clearCache: () => new Promise((r) => setTimeout(() => r((finished = true)), 5)),
    });
    expect(await result).toEqual({ title: '清理成功', status: 'ok' });
    expect(finished).toBe(true);
    expect(await clearCacheFiles({ clearCache: async () => false })).toEqual({
      title: '清理失败',
      status: 'error',
    });
  });
});

describe('formatting helpers', () => {
  it.each([
    [3723000, [1, 2, 3], ['01', '02', '03']],
    [36000000, [10, 0, 0], ['10', '00', '00']],
    [59999, [0, 0, 59], ['00', '00', '59']],
    [NaN, [0, 0, 0], ['00', '00', '00']],
  ])('duration %d ms', (ms, nums, texts) => {
    const d = convertDurationToHoursAndMinutes(ms);
    expect([d.hours, d.minutes, d.seconds]).toEqual(nums);
    expect([d.hours_, d.minutes_, d.seconds_]).toEqual(texts);
  });

  it('gives the clock as two-digit hours and minutes', () => {
    // Month 0 is January; the date is built and read in local time, so the time zone doesn't
    // matter.
    expect(getTime(new Date(2026, 0, 1, 7, 5))).toBe('07:05');
    expect(getTime(new Date(2026, 0, 1, 23, 59))).toBe('23:59');
  });

  it('pages a list', () => {
    const list = [1, 2, 3, 4, 5, 6, 7];
    expect(paginate(list, 1, 5)).toEqual([1, 2, 3, 4, 5]);
    expect(paginate(list, 2, 5)).toEqual([6, 7]);
    expect(paginate(list, 3, 5)).toEqual([]);
  });

  it('reads total memory from the MemTotal line', () => {
    expect(getTotalRamSize({ memInfoLine: () => 'MemTotal:        2048000 kB' })).toBe(2000);
    expect(getTotalRamSize({ memInfoLine: () => '' })).toBe(0);
  });
});
