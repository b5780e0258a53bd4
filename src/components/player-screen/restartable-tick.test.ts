/*
 * Runs restartableTick on fake timers, which move Date.now together with setTimeout, so tick times
 * can be compared to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartableTick } from './restartable-tick.ts';

const timers = {
  timeout: (fn: () => void, ms: number) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
  now: () => Date.now(),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a restartable tick', () => {
  it('ticks a period after the last restart and a period apart after that, with one timer', () => {
    const at: number[] = [];
    const started = Date.now();
    const tick = restartableTick(timers, 1000, () => void at.push(Date.now() - started));
    tick.restart();
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(250);
      tick.restart();
    }
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    // The last restart came at 1250, so the first tick is due at 2250; the timer fires early at
    // 1000 and 1750 and each time waits for the rest.
    expect(at).toEqual([2250, 3250, 4250]);
  });

  it('stops, also from inside its own tick, and starts again on restart', () => {
    let ticks = 0;
    const tick = restartableTick(timers, 1000, () => {
      ticks++;
      // The next timer is already armed when this callback runs, so stop has to cancel it.
      if (ticks === 2) tick.stop();
    });
    tick.restart();
    vi.advanceTimersByTime(5000);
    expect([ticks, vi.getTimerCount()]).toEqual([2, 0]);
    tick.restart();
    vi.advanceTimersByTime(999);
    expect(ticks).toBe(2);
    vi.advanceTimersByTime(1);
    expect(ticks).toBe(3);
  });
});
