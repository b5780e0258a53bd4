/**
 * What a chaos run does, section by section, for the command line and for the browser tests'
 * slice alike: the full run tries every screen with every kind of fault, the slice a fixed-seed
 * handful of each.
 */
import type { Browser } from 'playwright-core';
import type { Tally } from './figures.ts';
import { GARBLE_KINDS } from './garble.ts';
import { runGarbledCase, type GarbledCase } from './garbled.ts';
import { hostileCases, operationNames, runHostile } from './hostile.ts';
import { runFlappingCase, runNetworkCase } from './network.ts';
import { runPool } from './pool.ts';
import { createRandom } from './random.ts';
import { screenLinks } from './screens.ts';
import { newSession } from './session.ts';
import { discoverKeys, runStorageCase, storageCases } from './storage.ts';

/**
 * The order matters: chaos/run.ts finds a section's heading in SECTIONS by the index of its name
 * here, so both lists must line up or `--only` keeps and drops the wrong figures.
 */
export const SECTION_NAMES = ['garbled', 'network', 'storage', 'hostile'] as const;
export type SectionName = (typeof SECTION_NAMES)[number];

export interface ChaosPlan {
  slice: boolean;
  seed: number;
  workers: number;
  sections: readonly SectionName[];
}

/**
 * Cases ask for the browser one at a time instead of holding one, so a source may hand out a new
 * browser after the old one has disconnected.
 */
export interface BrowserSource {
  get(): Promise<Browser>;
}

/** Seeds per screen and kind in the full run: 45 screens × 8 kinds × 4 seeds × 3 rounds. */
const FULL_SEEDS = 4;
const FULL_ROUNDS = 3;
/** The slice's screens: the richest answers (home, title, lists) and a hostile query of its own. */
const SLICE_LINKS = [
  'pages/index/index',
  'pages/info/info?id=3veSYQQY',
  'pages/commons/collect_history_buy?type=history',
];
const FLAPPING_FULL = { runs: 6, ms: 30_000 };
const FLAPPING_SLICE = { runs: 1, ms: 6000 };
const HOSTILE_PER_OPERATION_SLICE = 2;

/**
 * The full run numbers its seeds from plan.seed * 1000, so seed 1 gives 1000 to 1003 and seed 2
 * gives 2000 to 2003, with no overlap between neighbouring runs. The slice has one case per kind
 * and lets the seeded generator choose the screen, so the same seed gives the same cases.
 */
function garbledCases(plan: ChaosPlan): GarbledCase[] {
  const random = createRandom(plan.seed);
  if (plan.slice)
    return GARBLE_KINDS.map((kind) => ({ link: random.pick(SLICE_LINKS), kind, seed: plan.seed, rounds: 1 }));
  return screenLinks().flatMap((link) =>
    GARBLE_KINDS.flatMap((kind) =>
      Array.from({ length: FULL_SEEDS }, (_, i) => ({
        link,
        kind,
        seed: plan.seed * 1000 + i,
        rounds: FULL_ROUNDS,
      })),
    ),
  );
}

export async function runChaos(
  browsers: BrowserSource,
  origin: string,
  plan: ChaosPlan,
  tally: Tally,
  progress: (section: string) => void = () => undefined,
): Promise<void> {
  // A line at every tenth of a section's cases.
  const tenths = (section: string) => (count: number, of: number) => {
    // Compares the tenth reached now with the tenth before this case. Of 25 cases, the third
    // reports (30/25 gives 1, 20/25 gives 0) and the fourth does not (40/25 is still 1). With ten
    // cases or fewer, each one reports.
    if (Math.floor((count * 10) / of) !== Math.floor(((count - 1) * 10) / of))
      progress(`${section}: ${count} of ${of}`);
  };
  const has = (s: SectionName) => plan.sections.includes(s);
  const needsSession = has('garbled') || has('network') || has('hostile');
  // The three sections that need a member share this one account. The empty session stands only
  // when none of them runs, and the storage section takes no session at all.
  const session = needsSession ? await newSession(origin) : { token: '', userinfo: '' };
  if (has('hostile')) {
    progress('hostile requests');
    const cases = hostileCases(
      operationNames(),
      session.token,
      createRandom(plan.seed),
      plan.slice ? HOSTILE_PER_OPERATION_SLICE : 0,
    );
    // Each section is awaited before the next begins, so cases of different sections do not
    // overlap and the worker limit holds for the whole browser part.
    await runHostile(origin, cases, tally);
  }
  if (has('garbled')) {
    progress('garbled answers');
    await runPool(
      garbledCases(plan).map(
        (c) => async () => runGarbledCase(await browsers.get(), origin, session, c, tally),
      ),
      plan.workers,
      tenths('garbled answers'),
    );
  }
  if (has('storage')) {
    progress('storage faults');
    // The keys have to be known before the pool starts, because the list of cases is built from
    // them.
    const keys = await discoverKeys(await browsers.get(), origin);
    await runPool(
      storageCases(keys, plan.slice).map(
        (c) => async () => runStorageCase(await browsers.get(), origin, c, tally),
      ),
      plan.workers,
      tenths('storage faults'),
    );
  }
  if (has('network')) {
    progress('network faults');
    // The slice keeps just the title screen here. One screen is too few for flapping, so those
    // runs fall back to all of SLICE_LINKS when this list has a single entry.
    const links = plan.slice ? SLICE_LINKS.slice(1, 2) : screenLinks();
    const flapping = plan.slice ? FLAPPING_SLICE : FLAPPING_FULL;
    const random = createRandom(plan.seed);
    await runPool(
      [
        ...links.map(
          (link) => async () => runNetworkCase(await browsers.get(), origin, session, link, tally),
        ),
        ...Array.from(
          { length: flapping.runs },
          (_, i) => async () =>
            runFlappingCase(
              await browsers.get(),
              origin,
              session,
              links.length > 1 ? links : SLICE_LINKS,
              createRandom(plan.seed + i + random.int(1000)),
              flapping.ms,
              tally,
            ),
        ),
      ],
      plan.workers,
    );
  }
}
