/**
 * The reliability suite: `npm run chaos [-- --slice] [-- --seed=N] [-- --only=garbled,network,storage,hostile]
 * [-- --workers=N] [-- --out=DIR]`.
 *
 * Builds the client into a temporary folder, starts the reference backend over it as `npm start`
 * does (a free loopback port, a temporary database), drives Debian's Chromium through every kind
 * of fault, prints the tried / failed table and writes bench/CHAOS.md and bench/chaos.json beside
 * the benchmark results. `--slice` runs the small fixed-seed part that the browser tests run too;
 * with `--only`, the sections left out keep the figures of the last run.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startBackend, type RunningBackend } from '../bench/backend-server.ts';
import { launchChromium } from '../bench/browser-session.ts';
import {
  createTally,
  renderResults,
  renderTable,
  SECTIONS,
  sortKinds,
  type ChaosResults,
  type KindFigures,
} from './figures.ts';
import { runChaos, SECTION_NAMES, type ChaosPlan } from './suite.ts';

const say = (line: string) => void process.stdout.write(`${line}\n`);

function planOf(argv: readonly string[]): ChaosPlan & { out: string } {
  const value = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const only = value('only')?.split(',');
  const slice = argv.includes('--slice');
  return {
    slice,
    seed: Number(value('seed') ?? 1) || 1,
    workers: Number(value('workers') ?? (slice ? 4 : 10)) || 4,
    sections: only ? SECTION_NAMES.filter((s) => only.includes(s)) : [...SECTION_NAMES],
    out: value('out') || 'bench',
  };
}

/** With `--only`, the sections not run keep their figures of the last run written in the same place. */
function keptKinds(plan: ChaosPlan & { out: string }): KindFigures[] {
  const ran = new Set(plan.sections.map((s) => SECTIONS[SECTION_NAMES.indexOf(s)]));
  try {
    const last = JSON.parse(readFileSync(join(plan.out, 'chaos.json'), 'utf8')) as ChaosResults;
    return last.slice === plan.slice ? last.kinds.filter((k) => !ran.has(k.section)) : [];
  } catch {
    return [];
  }
}

function build(outDir: string): string | undefined {
  const done = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      encoding: 'utf8',
    },
  );
  return done.status === 0
    ? undefined
    : `vite build failed: ${(done.stderr || done.stdout).trim().split('\n')[0]}`;
}

async function main(): Promise<number> {
  const plan = planOf(process.argv.slice(2));
  const dist = mkdtempSync(join(tmpdir(), 'brovin-chaos-dist-'));
  const tally = createTally();
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;
  try {
    say(`${new Date().toISOString().slice(11, 19)} building the client`);
    const failed = build(dist);
    if (failed) {
      say(failed);
      return 1;
    }
    const started = await startBackend(dist);
    if (!started.ok) {
      say(started.error);
      return 1;
    }
    backend = started.backend;
    const running = backend;
    // Stopped halfway (Ctrl-C), the run still ends its backend and browser.
    for (const signal of ['SIGINT', 'SIGTERM'] as const)
      process.once(signal, () => {
        void Promise.allSettled([browser?.close(), running.stop()]).then(() => process.exit(130));
      });
    // A browser that went away (it can, under thousands of hostile pages) is started again, once.
    let launching: Promise<Browser> | undefined;
    const browsers = {
      get(): Promise<Browser> {
        if (!launching || (browser && !browser.isConnected()))
          launching = launchChromium().then((b) => (browser = b));
        return launching;
      },
    };
    await runChaos(browsers, backend.origin, plan, tally, (section) =>
      say(`${new Date().toISOString().slice(11, 19)} ${section}…`),
    );
  } finally {
    await browser?.close().catch(() => undefined);
    await backend?.stop();
    rmSync(dist, { recursive: true, force: true });
  }
  const results: ChaosResults = {
    seed: plan.seed,
    slice: plan.slice,
    date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
    kinds: sortKinds([...tally.kinds(), ...keptKinds(plan)]),
  };
  say(renderTable(results.kinds));
  mkdirSync(plan.out, { recursive: true });
  writeFileSync(join(plan.out, 'chaos.json'), JSON.stringify(results, null, 2) + '\n');
  writeFileSync(join(plan.out, 'CHAOS.md'), renderResults(results));
  say(`wrote ${join(plan.out, 'chaos.json')} and ${join(plan.out, 'CHAOS.md')}`);
  return 0;
}

void main().then((code) => {
  process.exitCode = code;
});
