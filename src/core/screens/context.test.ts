/*
 * Checks that timers started through a window context leave nothing behind. The contexts are built
 * directly on entries of a test app's screen stack, without mounting components. The tests watch
 * the length of the cleanup lists, the number of timers pending in the fake clock and whether
 * callbacks still run after the screen has closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/test-app.ts';
import { createOverlayContext, createScreenContext, type WindowContext } from './context.ts';
import type { ScreenEntry } from './stack.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A player screen with its lower overlay, both as windows, and the cleanup lists they fill. */
function playerWindows() {
  const app = createTestApp();
  app.screens.open('/pages/index/index');
  const entry: ScreenEntry = app.screens.open('/pages/detail/detail?kid=1')!;
  const screen = createScreenContext(app, entry);
  const overlay = createOverlayContext(screen, entry.overlays[0]!);
  // The lengths are read when cleanups is called, so a test can compare before and after.
  const windows: Record<'screen' | 'overlay', { win: WindowContext; cleanups: () => number }> = {
    screen: { win: screen, cleanups: () => entry.cleanups.length },
    overlay: { win: overlay, cleanups: () => entry.overlays[0]!.cleanups.length },
  };
  return { app, entry, windows };
}

describe('window timers', () => {
  it.each<['screen' | 'overlay', string, (w: WindowContext) => void]>([
    ['screen', 'fired one-shot timers', (w) => void w.timeout(() => undefined, 10)],
    ['screen', 'cancelled one-shot timers', (w) => w.timeout(() => undefined, 10)()],
    ['screen', 'cancelled repeating timers', (w) => w.interval(() => undefined, 10)()],
    ['overlay', 'fired one-shot timers', (w) => void w.timeout(() => undefined, 10)],
    ['overlay', 'cancelled repeating timers', (w) => w.interval(() => undefined, 10)()],
  ])('a %s window keeps nothing of 1000 %s', (kind, _what, use) => {
    const { windows } = playerWindows();
    const { win, cleanups } = windows[kind];
    // A context registers one cleanup for its whole timer set when it is created, so the list does
    // not start empty and only its growth counts.
    const before = cleanups();
    for (let i = 0; i < 1000; i++) {
      use(win);
      // Exactly the timers' delay, so a one-shot that was not cancelled fires within its own
      // round.
      vi.advanceTimersByTime(10);
    }
    expect(cleanups() - before).toBeLessThanOrEqual(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a re-armed countdown stays one timer, and closing the screen ends the timers still running', () => {
    const { app, windows } = playerWindows();
    const { win, cleanups } = windows.screen;
    let fired = 0;
    let ticks = 0;
    let cancel = win.timeout(() => fired++, 5000);
    for (let i = 0; i < 100; i++) {
      cancel();
      cancel = win.timeout(() => fired++, 5000);
    }
    win.interval(() => ticks++, 1000);
    const held = cleanups();
    vi.advanceTimersByTime(1000);
    expect([fired, ticks]).toEqual([0, 1]);
    app.screens.back();
    // Long enough for the 5000 ms countdown and ten more ticks, so unchanged counts show that
    // closing the screen cancelled both.
    vi.advanceTimersByTime(10_000);
    expect([fired, ticks]).toEqual([0, 1]);
    expect(held).toBeLessThanOrEqual(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a closed window starts no timer', () => {
    const { app, windows } = playerWindows();
    app.screens.back();
    let ran = 0;
    windows.screen.win.timeout(() => ran++, 10);
    // An overlay's timers depend on the screen's closed flag, so closing the screen is enough: the
    // call starts nothing and returns a cancel that does nothing.
    windows.overlay.win.interval(() => ran++, 10);
    vi.advanceTimersByTime(100);
    expect(ran).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
