/*
 * Merges a fresh run into earlier results and checks which run each figure comes from. The
 * fixtures plant a tag, 'old' or 'new', in their figures, and each table row fills the current run
 * for its measured sections before the merge. A last case covers having no earlier results.
 */
import { describe, expect, it } from 'vitest';
import { keepUnmeasured, type BenchResults, type Section } from './results.ts';

const run = (tag: string, stress: boolean): BenchResults =>
  ({
    machine: { date: tag },
    options: { stress, throttles: stress ? [1, 6, 20] : [1, 6], sections: [] },
    keyLatency: [{ ok: false, scenario: tag, reason: tag }],
    profiles: [],
    verdicts: [],
    startup: { ok: false, reason: tag },
    soak: { ok: false, reason: tag },
  }) as unknown as BenchResults;

/**
 * Startup and soak are deleted rather than left tagged, so a figure shows up as new only when the
 * test body has put it there.
 */
const startOnly = (tag: string): BenchResults => {
  const r = run(tag, false);
  delete r.soak;
  delete r.startup;
  r.keyLatency = [];
  return r;
};

describe('keepUnmeasured', () => {
  it.each<{
    name: string;
    measured: Section[];
    keys: string;
    startup: string;
    soak: string;
    stress: boolean;
  }>([
    {
      name: 'a soak run keeps the rest',
      measured: ['soak'],
      keys: 'old',
      startup: 'old',
      soak: 'new',
      stress: true,
    },
    {
      name: 'a full run keeps the soak',
      measured: ['keys', 'startup', 'memory', 'bundle', 'backend'],
      keys: 'new',
      startup: 'new',
      soak: 'old',
      stress: false,
    },
  ])('$name', ({ measured, keys, startup, soak, stress }) => {
    const current = startOnly('new');
    for (const s of measured) {
      if (s === 'keys') current.keyLatency = run('new', false).keyLatency;
      if (s === 'startup') current.startup = { ok: false, reason: 'new' };
      if (s === 'soak') current.soak = { ok: false, reason: 'new' };
    }
    const whole = keepUnmeasured(run('old', true), current, measured);
    expect(whole.keyLatency[0]).toMatchObject({ scenario: keys });
    expect(whole.startup).toMatchObject({ reason: startup });
    expect(whole.soak).toMatchObject({ reason: soak });
    // The old run is stressed and the new one is not: the soak run must keep true along with the
    // old key figures, the full run must give false.
    expect(whole.options.stress).toBe(stress);
    expect(whole.machine.date).toBe('new');
  });

  it('is the run itself when nothing was written before', () => {
    const current = startOnly('new');
    expect(keepUnmeasured(undefined, current, ['soak'])).toBe(current);
  });
});
