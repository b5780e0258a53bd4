/**
 * The benchmark suite: `npm run bench [-- --stress] [-- --profile]
 * [-- --only=keys,startup,...] [-- --scenarios=short-drama-grid,...] [-- --throttles=1,6] [-- --out=DIR]
 * [-- --stored=kaw_stor_text_size=large,kaw_stor_high_contrast=on]`,
 * and the hour's soak on its own: `npm run bench -- --soak [--soak-minutes=60] [--soak-every=5]`.
 *
 * Builds the client into a temporary folder, starts the reference backend over it on a free
 * loopback port with a temporary database, measures in Debian's Chromium, stops everything, and
 * writes bench/results.json and bench/RESULTS.md (keeping there the figures of the sections it did
 * not measure).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, release, totalmem, tmpdir, type } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { measureBackend } from './backend-figures.ts';
import { startBackend, type RunningBackend } from './backend-server.ts';
import { chromiumVersion, launchChromium, presetStoredValues } from './browser-session.ts';
import { measureBundle } from './bundle.ts';
import { floorPage, lookFloorPage } from './floor-page.ts';
import { homeMenu, recommendedRows, recommendedShape, shortDramaGrid } from './home-scenarios.ts';
import {
  measureScenario,
  profileScenario,
  type LatencyResult,
  type ProfileResult,
  type Scenario,
} from './key-latency.ts';
import { measureGridMemory, measurePlayerMemory } from './memory.ts';
import { playerScrub } from './player-scenarios.ts';
import { searchKeyboard } from './search-scenarios.ts';
import { renderResults } from './report.ts';
import { measureScale, scaleTable } from './scale-throughput.ts';
import {
  ALL_SECTIONS,
  SECTIONS,
  keepUnmeasured,
  verdictsOf,
  type BenchResults,
  type RunOptions,
  type Section,
} from './results.ts';
import { measureSoak, SOAK_DEFAULT_MINUTES, SOAK_EVERY_MINUTES, SOAK_THROTTLE } from './soak.ts';
import { measureStartup } from './startup.ts';

/** Key presses are measured unthrottled and at the baseline; the stress throttle with `--stress`. */
const KEY_THROTTLES = [1, 6];
const BASELINE_THROTTLE = 6;
/**
 * With `--stress` this joins the default key throttles and adds a second start-up measurement.
 * verdictsOf applies the looser p95 limit from 20× upwards, so a lower value here would hold the
 * stressed key presses to the 6× limit.
 */
const STRESS_THROTTLE = 20;
const STARTUP_RUNS = 5;
const BACKEND_REQUESTS = 10_000;
const BACKEND_CONCURRENCY = 16;
const SCALE_REQUESTS = 10_000;
const SCALE_CONCURRENCY = 64;

const say = (line: string) => void process.stdout.write(`${line}\n`);

/**
 * The slice skips the two dashes and the equals sign around the name: 12 letters of `soak-minutes`
 * plus 3 is 15. A missing option becomes NaN and an empty one 0, so both give the fallback, as do
 * zero and negative numbers.
 */
const numberOption = (argv: readonly string[], name: string, fallback: number) => {
  const value = Number(argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3));
  return Number.isFinite(value) && value > 0 ? value : fallback;
};

function optionsOf(argv: readonly string[]): RunOptions {
  const only = argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  const soak = argv.includes('--soak');
  // Filtering ALL_SECTIONS puts the names in its order and drops unknown ones: `--only=soak,keys`
  // gives keys, soak. `--soak` without `--only` starts from an empty list, so the soak runs alone.
  const named = only ? ALL_SECTIONS.filter((s) => only.split(',').includes(s)) : soak ? [] : SECTIONS;
  const sections: Section[] = soak && !named.includes('soak') ? [...named, 'soak'] : [...named];
  const profile = argv.includes('--profile');
  const scenarios = argv.find((a) => a.startsWith('--scenarios='))?.slice('--scenarios='.length);
  const stress = argv.includes('--stress');
  // Entries that are not numbers or are below 1 fall away, so `1,x,6` gives 1 and 6. If none
  // remain, the defaults apply; a usable list replaces them whole, and `--stress` then adds no key
  // throttle.
  const throttles = argv
    .find((a) => a.startsWith('--throttles='))
    ?.slice('--throttles='.length)
    .split(',')
    .map(Number)
    .filter((n) => Number.isFinite(n) && n >= 1);
  return {
    stress,
    throttles: throttles?.length ? throttles : [...KEY_THROTTLES, ...(stress ? [STRESS_THROTTLE] : [])],
    profile,
    build: profile ? 'unminified' : 'minified',
    sections,
    scenarios: scenarios ? scenarios.split(',').filter(Boolean) : [],
    stored: storedOf(argv),
    soakMinutes: numberOption(argv, 'soak-minutes', SOAK_DEFAULT_MINUTES),
    soakEveryMinutes: numberOption(argv, 'soak-every', SOAK_EVERY_MINUTES),
  };
}

/** `--stored=key=value,...`: values the client's store holds when each page starts. */
function storedOf(argv: readonly string[]): Record<string, string> {
  const list = argv.find((a) => a.startsWith('--stored='))?.slice('--stored='.length) ?? '';
  // An entry counts when it has exactly one equals sign and a key before it: `a=1,b,=2,c=` gives a
  // as '1' and c as an empty string. A key given twice keeps its last value.
  const pairs = list
    .split(',')
    .map((pair) => pair.split('='))
    .filter((pair): pair is [string, string] => pair.length === 2 && pair[0] !== '');
  return Object.fromEntries(pairs);
}

/** Where the results are written: bench/ unless `--out=DIR` names another folder (for trial runs). */
function outDirOf(argv: readonly string[]): string {
  // The `||` also sends an empty `--out=` to bench/, which `??` would not.
  return argv.find((a) => a.startsWith('--out='))?.slice('--out='.length) || 'bench';
}

/**
 * Gives undefined on success and otherwise a one-line reason, so the caller tests for a failure
 * text. Vite needs `--emptyOutDir` spelled out because the folder lies outside the project root.
 */
function build(outDir: string, minify: boolean): string | undefined {
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'];
  if (!minify) args.push('--minify', 'false');
  const done = spawnSync('npx', args, { encoding: 'utf8' });
  return done.status === 0
    ? undefined
    : `vite build failed: ${(done.stderr || done.stdout).trim().split('\n')[0]}`;
}

/** The scenarios asked for, always after the floors they are read against. */
async function keyScenarios(origin: string, names: readonly string[]): Promise<Scenario[]> {
  // The recommended rows depend on what the backend serves, so their shape is asked for first and
  // the scenario is left out when there is none.
  const shape = await recommendedShape(origin);
  const all = [
    homeMenu,
    ...(shape ? [recommendedRows(shape)] : []),
    shortDramaGrid(origin),
    playerScrub,
    searchKeyboard,
  ];
  // The name filter does not touch the two floors; a name that matches nothing leaves just those.
  return [floorPage, lookFloorPage, ...(names.length ? all.filter((s) => names.includes(s.name)) : all)];
}

function describe(r: LatencyResult): string {
  if (!r.ok) return `  ${r.scenario}: not measured (${r.reason})`;
  const f = r.figures;
  const held = f.held.map(
    (h) => `${h.longTasks} long tasks, focus ${h.landed === h.expected ? 'ok' : h.landed}`,
  );
  return `  ${f.scenario} ${f.throttle}×: p50 ${f.presses.p50} p95 ${f.presses.p95} max ${f.presses.max} ms; held: ${held.join('; ')}`;
}

/**
 * Fills `results` in place, one section after another in the same browser, so that no two
 * measurements run at once.
 */
async function browserFigures(
  browser: Browser,
  origin: string,
  options: RunOptions,
  results: BenchResults,
  profileDir: string,
): Promise<void> {
  const has = (s: Section) => options.sections.includes(s);
  if (has('keys')) {
    const scenarios = await keyScenarios(origin, options.scenarios);
    for (const throttle of options.throttles) {
      for (const scenario of scenarios) {
        say(`key latency: ${scenario.name} at ${throttle}×`);
        const result = await measureScenario(browser, origin, scenario, throttle);
        results.keyLatency.push(result);
        say(describe(result));
      }
    }
    // Profiling is a second pass over the same scenarios and throttles, begun once the latency
    // figures are in. It belongs to the keys section and does not happen without it.
    if (options.profile) {
      for (const throttle of options.throttles) {
        for (const scenario of scenarios) {
          say(`profile: ${scenario.name} at ${throttle}×`);
          // Scenario, throttle and part all go into the file name, so traces of different passes
          // do not overwrite each other.
          const saveAs = (part: string, trace: Buffer) =>
            writeFileSync(join(profileDir, `${scenario.name}-${throttle}x-${part}.trace.json`), trace);
          const profiled: ProfileResult = await profileScenario(browser, origin, scenario, throttle, saveAs);
          results.profiles.push(profiled);
        }
      }
      say(`  traces in ${profileDir}`);
    }
  }
  if (has('startup')) {
    say(`start-up at ${BASELINE_THROTTLE}×, ${STARTUP_RUNS} runs`);
    results.startup = await measureStartup(browser, origin, BASELINE_THROTTLE, STARTUP_RUNS);
    // Without `--stress` this part stays unset, and since start-up counts as measured, the merge
    // does not bring back an older stressed figure.
    if (options.stress) {
      say(`start-up at ${STRESS_THROTTLE}×, ${STARTUP_RUNS} runs`);
      results.startupStress = await measureStartup(browser, origin, STRESS_THROTTLE, STARTUP_RUNS);
    }
  }
  if (has('memory')) {
    say('memory: short-drama grid');
    const grid = await measureGridMemory(browser, origin);
    say('memory: player');
    const player = await measurePlayerMemory(browser, origin);
    say('memory: player, switching subtitles and audio');
    const playerTracks = await measurePlayerMemory(browser, origin, true);
    results.memory = { grid, player, playerTracks };
  }
  if (has('soak')) {
    say(
      `soak: ${options.soakMinutes} min at ${SOAK_THROTTLE}×, measured every ${options.soakEveryMinutes} min`,
    );
    results.soak = await measureSoak(browser, origin, {
      minutes: options.soakMinutes,
      everyMinutes: options.soakEveryMinutes,
      say,
    });
    if (!results.soak.ok) say(`  not measured: ${results.soak.reason}`);
  }
}

/** The results written before in `outDir`, if any can be read. */
function previousResults(outDir: string): Partial<BenchResults> | undefined {
  const file = join(outDir, 'results.json');
  if (!existsSync(file)) return undefined;
  // A file that cannot be read or parsed counts as no earlier results, and the run then stands by
  // itself instead of failing at its end.
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Partial<BenchResults>;
  } catch {
    return undefined;
  }
}

/**
 * Resolves to the exit code: 1 when the build or the backend fails to start, with no results
 * written, and 0 once they are written, even if targets are missed.
 */
async function main(): Promise<number> {
  const options = optionsOf(process.argv.slice(2));
  const outDir = outDirOf(process.argv.slice(2));
  presetStoredValues(options.stored);
  const dist = mkdtempSync(join(tmpdir(), 'brovin-bench-dist-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'brovin-bench-profiles-'));
  // The Chromium version stays empty until the browser is up. The date is the UTC day, cut from
  // the ISO string.
  const results: BenchResults = {
    machine: {
      chromium: '',
      cores: cpus().length,
      cpu: cpus()[0]?.model.trim() ?? 'unknown',
      memoryGiB: Math.round(totalmem() / 1024 ** 3),
      node: process.version,
      os: `${type()} ${release()}`,
      date: new Date().toISOString().slice(0, 10),
    },
    options,
    keyLatency: [],
    profiles: [],
    verdicts: [],
  };
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;
  try {
    say(`building the client (${options.build})`);
    const failed = build(dist, !options.profile);
    if (failed) {
      say(failed);
      return 1;
    }
    if (options.sections.includes('bundle')) {
      // A failure here becomes the section's reason, so the other sections are still measured.
      try {
        results.bundle = { ok: true, figures: measureBundle(dist) };
      } catch (e) {
        results.bundle = { ok: false, reason: e instanceof Error ? e.message : String(e) };
      }
    }
    const browserSections = options.sections.some(
      (s) => s === 'keys' || s === 'startup' || s === 'memory' || s === 'soak',
    );
    // Launched even when no section opens a page, because the machine details record its version.
    browser = await launchChromium();
    results.machine.chromium = chromiumVersion(browser);
    if (browserSections) {
      const started = await startBackend(dist);
      if (!started.ok) {
        say(started.error);
        return 1;
      }
      backend = started.backend;
      await browserFigures(browser, backend.origin, options, results, profileDir);
    }
  } finally {
    // Runs after the early returns too, hence the `?.` for what never started. The browser closes
    // before the backend it talks to, and the build folder goes last because that backend serves
    // from it.
    await browser?.close();
    await backend?.stop();
    rmSync(dist, { recursive: true, force: true });
  }
  // Throughput is measured after the browser and its backend have stopped, so they take no
  // processor time from it.
  if (options.sections.includes('backend')) {
    say('backend throughput');
    results.backend = await measureBackend(BACKEND_REQUESTS, BACKEND_CONCURRENCY);
  }
  if (options.sections.includes('scale')) {
    say('backend at scale: SQLite, then PostgreSQL with 1, 2 and 4 instances behind haproxy');
    results.scale = await measureScale(SCALE_REQUESTS, SCALE_CONCURRENCY);
    say(
      results.scale.ok ? scaleTable(results.scale.figures.rows) : `  not measured: ${results.scale.reason}`,
    );
  }
  // The earlier file has to be read before it is overwritten below.
  const whole = keepUnmeasured(previousResults(outDir), results, options.sections);
  // Verdicts are drawn after the merge so that they cover the kept figures as well; the merge
  // itself carries over the current run's empty list.
  whole.verdicts = verdictsOf(whole);
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'results.json'), JSON.stringify(whole, null, 2) + '\n');
  writeFileSync(join(outDir, 'RESULTS.md'), renderResults(whole));
  // Traces are the one temporary output meant to outlive the run, and only with `--profile`.
  if (!options.profile) rmSync(profileDir, { recursive: true, force: true });
  // With 14 verdicts and 2 missed, the line below reports 12 of 14.
  const missed = whole.verdicts.filter((v) => !v.met);
  say(
    `wrote ${join(outDir, 'results.json')} and ${join(outDir, 'RESULTS.md')}: ${whole.verdicts.length - missed.length} of ${whole.verdicts.length} targets met`,
  );
  return 0;
}

void main().then((code) => {
  // Setting the code instead of calling `process.exit` lets pending output drain before Node ends.
  process.exitCode = code;
});
