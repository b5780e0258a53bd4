/*
 * Drives the live region with fake timers, because announce empties it at once and fills it only
 * after a short delay. The region outlives a call, so it is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANNOUNCER_ID, announce } from './announcer.ts';

describe('the live region', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.getElementById(ANNOUNCER_ID)?.remove();
  });

  const region = () => document.querySelectorAll(`#${ANNOUNCER_ID}`);

  it('is one polite region for every message, each said in turn, the same one twice too', () => {
    const said: string[] = [];
    for (const text of ['تازىلاش تامام', 'تازىلاش تامام', 'ئېچىلدى']) {
      announce(text);
      // The emptying in between is what makes a repeated text a new change to a screen reader.
      expect(region()[0]?.textContent).toBe('');
      vi.runAllTimers();
      said.push(region()[0]?.textContent ?? '');
    }
    expect(said).toEqual(['تازىلاش تامام', 'تازىلاش تامام', 'ئېچىلدى']);
    expect(region()).toHaveLength(1);
    expect(region()[0]?.getAttribute('aria-live')).toBe('polite');
  });

  it('a message that follows at once replaces the one not yet said', () => {
    announce('بىرىنچى');
    announce('ئىككىنچى');
    // Only the second text is left to run, as the second call cancelled the first timer.
    vi.runAllTimers();
    expect(region()[0]?.textContent).toBe('ئىككىنچى');
  });
});
