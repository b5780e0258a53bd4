import { test, expect } from '@playwright/test';
import { createTally, type KindFigures } from '../chaos/figures.ts';
import { runChaos, type SectionName } from '../chaos/suite.ts';

/**
 * The fixed-seed slice of the reliability suite (`npm run chaos` runs it all): garbled answers,
 * network faults, storage faults and hostile requests against the real backend, a few cases of
 * every kind. Each failed case is listed with its input and symptoms.
 */
const failedCases = (kinds: readonly KindFigures[]) =>
  kinds
    .filter((k) => k.failed)
    .map((k) => ({ kind: `${k.section}: ${k.kind}`, failed: k.failed, cases: k.examples }));

test.describe('the reliability slice holds', () => {
  const sections: [SectionName, string][] = [
    [
      'garbled',
      'garbled answers: no page error, no markup from an answer, each screen focused and showing its content or a message, Back leads home',
    ],
    ['storage', 'storage faults: the app starts, moves and talks to the backend'],
    ['network', 'network faults: focus alive, a Uyghur message, recovery without reload'],
    ['hostile', 'hostile requests: envelopes only, no 5xx, no internal text'],
  ];
  for (const [section, title] of sections) {
    test(title, async ({ browser, baseURL }) => {
      test.setTimeout(90_000);
      const tally = createTally();
      await runChaos(
        { get: async () => browser },
        String(baseURL),
        { slice: true, seed: 1, workers: 4, sections: [section] },
        tally,
      );
      expect(tally.kinds().reduce((n, k) => n + k.tried, 0)).toBeGreaterThan(0);
      expect(failedCases(tally.kinds())).toEqual([]);
    });
  }
});
