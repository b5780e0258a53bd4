/*
 * Checks keptBy through the number of reads that reach a counting source. Changing the source
 * after a read tells a kept value from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { keptBy } from './kept.ts';

/** A read over a changing source that counts its calls; `fail` makes the next call reject. */
function source() {
  const rows = new Map<string, number>();
  const state = { calls: 0, fail: false };
  const read = (id: string) => {
    state.calls++;
    if (state.fail) {
      // Cleared before rejecting, so one failure is followed by normal reads.
      state.fail = false;
      return Promise.reject(new Error('connection lost'));
    }
    return Promise.resolve(rows.get(id));
  };
  return { rows, state, read };
}

describe('values kept after one read', () => {
  it('shares one read between callers and keeps what it found', async () => {
    const s = source();
    s.rows.set('a', 1);
    const get = keptBy(s.read, { key: (id) => id, size: 4, keeps: (v) => v !== undefined });
    // Both calls start before the read settles, so they must share its promise.
    expect(await Promise.all([get('a'), get('a')])).toEqual([1, 1]);
    s.rows.set('a', 2);
    expect(await get('a')).toBe(1);
    expect(s.state.calls).toBe(1);
  });

  it('reads again after a failure and after finding nothing', async () => {
    const s = source();
    const get = keptBy(s.read, { key: (id) => id, size: 4, keeps: (v) => v !== undefined });
    s.state.fail = true;
    await expect(get('a')).rejects.toThrow('connection lost');
    expect(await get('a')).toBeUndefined();
    s.rows.set('a', 3);
    expect(await get('a')).toBe(3);
    // One failed read, one that found nothing and one that found 3; neither of the first two was
    // kept.
    expect(s.state.calls).toBe(3);
  });

  it('keeps at most its size, dropping the one kept longest', async () => {
    const s = source();
    for (const id of ['a', 'b', 'c']) s.rows.set(id, id.charCodeAt(0));
    const get = keptBy(s.read, { key: (id) => id, size: 2 });
    // Reading c drops a, leaving b and c, so the second b costs no read and the count stays at 3.
    // Asking for a again makes it 4.
    for (const id of ['a', 'b', 'c', 'b']) await get(id);
    expect(s.state.calls).toBe(3);
    await get('a');
    expect(s.state.calls).toBe(4);
  });
});
