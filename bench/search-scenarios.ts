/**
 * The search screen: moving along the on-screen keyboard's first row and typing on it, while the
 * results beside it follow the text.
 */
import type { BenchPage } from './browser-session.ts';
import { focusedId, pause, waitFocus } from './keys.ts';
import { MEASURED_PRESSES, presses, repeat, type Scenario } from './key-latency.ts';

const SETTLE_MS = 1500;
/** Keys of the keyboard's first row after the first. */
const ROW_STEPS = 7;

async function openSearch(bench: BenchPage): Promise<string | undefined> {
  await bench.page.goto('/#/pages/search/search');
  if (!(await waitFocus(bench.page, 'kb_0_0', 30_000)))
    return `the search did not take the focus (${await focusedId(bench.page)})`;
  await pause(SETTLE_MS);
  return undefined;
}

/** Along the row and back, then one letter typed: a search follows each pause. */
const CYCLE = [...presses('ArrowLeft', ROW_STEPS), ...presses('ArrowRight', ROW_STEPS), 'Enter' as const];

export const searchKeyboard: Scenario = {
  name: 'search-keyboard',
  label: 'search keyboard (Left/Right along a row, typing)',
  // The search's pause: some presses land while an answer's results are being built.
  cadenceMs: 400,
  prepare: openSearch,
  warmUp: CYCLE,
  measured: repeat(CYCLE, Math.ceil(MEASURED_PRESSES / CYCLE.length)),
  afterMeasured: 'kb_0_0',
  held: [
    { key: 'ArrowLeft', events: ROW_STEPS, expected: `kb_0_${ROW_STEPS}` },
    { key: 'ArrowRight', events: ROW_STEPS, expected: 'kb_0_0' },
  ],
};
