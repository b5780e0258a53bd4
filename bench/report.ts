/** bench/RESULTS.md: the machine, the figures against their targets, and how they were taken. */
import { FLOOR_SCENARIO, LOOK_FLOOR_SCENARIO } from './floor-page.ts';
import type { LatencyFigures } from './key-latency.ts';
import { TARGETS, type BenchResults } from './results.ts';
import { SOAK_FIGURES, SOAK_FLAT_TOLERANCE, soakTrends, type SoakFigure } from './soak.ts';

/**
 * Rounds to whole milliseconds, so 33.4 prints as 33; NaN or an infinite value, such as a median
 * over no samples would give, prints as a dash.
 */
const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)}` : '–');
/**
 * Takes a fraction, not a percentage: 0.034 prints as "+3.4 %". Zero and growth get an explicit
 * plus; a negative value brings its own minus from toFixed.
 */
const pct = (v: number) => `${v >= 0 ? '+' : ''}${(v * 100).toFixed(1)} %`;
/**
 * Decimal kilobytes without a unit in the text, since the bundle heading states it: 119500 bytes
 * print as 119.5. Memory figures go through `mib` instead, which divides by 1024 twice.
 */
const kb = (v: number) => `${(v / 1000).toFixed(1)}`;
const mib = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MiB`;

/**
 * Builds a Markdown table. Cells are joined exactly as given, so a caller must escape any '|' and
 * keep line breaks out, and each row needs as many cells as `head`, which is not checked here.
 * With no rows, the header and separator still print.
 */
function table(head: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

/**
 * How many times slower than the floor: 48 against 16 gives "3.0×". A floor that was not measured,
 * or is zero, gives a dash instead of dividing by it, as does a value that is not finite.
 */
const ratio = (v: number, floor: number | undefined) =>
  floor && Number.isFinite(v) ? `${(v / floor).toFixed(1)}×` : '–';

/** One floor's figures at each throttle of the run. */
function floorsOf(r: BenchResults, scenario: string): Map<number, LatencyFigures> {
  const floors = new Map<number, LatencyFigures>();
  // Failed runs are skipped, so a throttle without a successful floor has no key in the map and
  // its ratios become dashes. If a floor was measured twice at one throttle, the later entry
  // replaces the earlier.
  for (const k of r.keyLatency) {
    if (k.ok && k.figures.scenario === scenario) floors.set(k.figures.throttle, k.figures);
  }
  return floors;
}

/**
 * Fills three tables in one pass over the runs: one row per scenario and throttle for the presses,
 * one for their phases, and one per held key. With no key runs it returns an empty string, which
 * `renderResults` folds away. The targets in its text are literals, so they must be kept in step
 * with the limits used for the verdicts.
 */
function keySection(r: BenchResults): string {
  if (!r.keyLatency.length) return '';
  // Both floors are collected before any row is built, so their place in the list does not matter.
  // The floor scenarios stay in the list too and get rows of their own, where the ratio to
  // themselves reads 1.0×.
  const floors = floorsOf(r, FLOOR_SCENARIO);
  const lookFloors = floorsOf(r, LOOK_FLOOR_SCENARIO);
  const rows: string[][] = [];
  const held: string[][] = [];
  const phases: string[][] = [];
  const both = (s: { p50: number; p95: number }) => `${ms(s.p50)} / ${ms(s.p95)}`;
  for (const k of r.keyLatency) {
    // A failed run still gets a row, padded to the ten columns of the press table with its reason
    // in the last one. It adds nothing to the phase and held-key tables.
    if (!k.ok) {
      rows.push([k.scenario, '', 'not measured', '', '', '', '', '', '', k.reason]);
      continue;
    }
    const f = k.figures;
    // Looked up by the row's own throttle: a figure taken at 6× is only ever divided by the floor
    // taken at 6×, so the ratio does not mix in the CPU slowdown.
    const floor = floors.get(f.throttle)?.presses;
    const lookFloor = lookFloors.get(f.throttle)?.presses;
    // The cells follow the order of the header list below. The last one tells whether the focus
    // ended where the scenario expected; if not, it shows both places, since presses that went
    // astray make the timings doubtful.
    rows.push([
      f.label,
      `${f.throttle}×`,
      `${f.presses.count} @ ${f.cadenceMs} ms`,
      ms(f.presses.p50),
      ms(f.presses.p95),
      ms(f.presses.max),
      ratio(f.presses.p50, floor?.p50),
      ratio(f.presses.p95, floor?.p95),
      ratio(f.presses.p95, lookFloor?.p95),
      f.focusAfterPresses.landed === f.focusAfterPresses.expected
        ? 'ok'
        : `${f.focusAfterPresses.landed} ≠ ${f.focusAfterPresses.expected}`,
    ]);
    // Based on the reported presses alone, so `entries` can be smaller than the count in the press
    // table, where an unreported press still counts as 16 ms.
    phases.push([
      f.scenario,
      `${f.throttle}×`,
      String(f.presses.entries),
      both(f.phases.inputDelay),
      both(f.phases.handling),
      both(f.phases.rendering),
    ]);
    // A scenario without held keys adds no row. The longest task is a dash when there was none, so
    // it cannot be mistaken for a task of 0 ms.
    for (const h of f.held) {
      held.push([
        f.scenario,
        `${f.throttle}×`,
        `${h.key} × ${h.events}`,
        String(h.longTasks),
        h.longTasks ? ms(h.longestTaskMs) : '–',
        ms(h.drainMs),
        h.landed === h.expected ? `${h.landed} (ok)` : `${h.landed} ≠ ${h.expected}`,
      ]);
    }
  }
  return [
    '## Key-press to next paint (Event Timing, ms)',
    '',
    'Target p95: ≤ 33 ms at 1× and 6×, ≤ 100 ms at 20×. A press Event Timing does not report (under 16 ms) counts as 16. ' +
      "Each figure is also given as a ratio to the floor's at the same CPU: a page whose key press recolours one box, measured in the same run. " +
      "The p95 is also read against the look floor: a page whose key press moves the home's focus look (a 300 ms ease to scale 1.08 on its own layer, a white ring, a white title) along six cards, with no application around it.",
    '',
    table(
      [
        'scenario',
        'CPU',
        'presses',
        'p50',
        'p95',
        'max',
        'p50 / floor',
        'p95 / floor',
        'p95 / look floor',
        'focus after',
      ],
      rows,
    ),
    '',
    'Where the time of the reported presses goes (p50 / p95 ms): waiting for the main thread, the key handlers and the work they queue, then the frame up to its paint (style, layout, paint, commit, the compositor).',
    '',
    table(['scenario', 'CPU', 'reported', 'input delay', 'handling', 'to the next paint'], phases),
    '',
    'Held keys (auto-repeat every 40 ms): long tasks over 50 ms from the first key-down until the keys have drained (target at 6×: none).',
    '',
    table(['scenario', 'CPU', 'held', 'long tasks', 'longest ms', 'drained after ms', 'focus'], held),
  ].join('\n');
}

/**
 * Called once for the normal start-up and once for the stressed one, each with its own target. A
 * run that was not made leaves no section, while one that failed keeps its heading and says why.
 * `targetMs` is only printed; nothing is judged here.
 */
function startupSection(startup: BenchResults['startup'], targetMs: number): string {
  if (!startup) return '';
  if (!startup.ok) return `## Start-up\n\nNot measured: ${startup.reason}`;
  const s = startup.figures;
  const row = (name: string, k: typeof s.emptyStore) => [
    name,
    String(k.runs.length),
    ms(k.medianPosterMs),
    ms(k.medianPictureMs),
    ms(k.medianFirstContentfulPaintMs),
  ];
  // The row for the full continue row appears only when the figures hold it.
  return [
    `## Start-up at ${s.throttle}× (ms from navigation start, median)`,
    '',
    `Target with stored answers: first home content ≤ ${targetMs} ms.`,
    '',
    table(
      ['store', 'runs', 'first poster painted', 'first panel picture', 'first contentful paint'],
      [
        row('empty (answers from the server)', s.emptyStore),
        row('stored answers (second start)', s.storedAnswers),
        ...(s.fullContinueRow ? [row('stored answers, full continue row', s.fullContinueRow)] : []),
      ],
    ),
  ].join('\n');
}

/**
 * Each case in `r.memory` succeeds or fails by itself, so one failure costs its own row and
 * snapshot tables and leaves the others in place.
 */
function memorySection(r: BenchResults): string {
  if (!r.memory) return '';
  const rows: string[][] = [];
  for (const [name, m] of Object.entries(r.memory)) {
    if (!m.ok) {
      // Padded to the six columns of the table, with the reason under the heap column.
      rows.push([name, 'not measured', m.reason, '', '', '']);
      continue;
    }
    const f = m.figures;
    // Growth arrives as a ready fraction: a heap going from 10 to 10.4 MiB with a growth of 0.04
    // prints as "10.00 MiB → 10.40 MiB (+4.0 %)". Videos are given for the later point alone.
    rows.push([
      `${name}: after ${f.early.after} vs ${f.late.after} ${f.unit}`,
      `${mib(f.early.jsHeapUsed)} → ${mib(f.late.jsHeapUsed)} (${pct(f.heapGrowth)})`,
      pct(f.makeUp.pageGrowth),
      `${f.early.domNodes} → ${f.late.domNodes} (${pct(f.nodeGrowth)})`,
      `${f.early.documentElements} → ${f.late.documentElements}`,
      `${f.early.liveIntervals} → ${f.late.liveIntervals}; videos ${f.late.videos}`,
    ]);
  }
  // After the summary table, every successful case adds its own snapshot tables, and a failed one
  // adds an empty list. Each block opens with an empty string because Markdown needs a blank line
  // to end the table before it.
  return [
    '## Memory (after a full garbage collection)',
    '',
    'Target: JS heap and DOM nodes within +10 %.',
    '',
    table(
      [
        'case',
        'JS heap',
        'page objects (snapshot less code and DevTools records)',
        'DOM nodes (live)',
        'elements in document',
        'intervals; <video> left',
      ],
      rows,
    ),
    ...Object.entries(r.memory).flatMap(([name, m]) =>
      m.ok
        ? [
            '',
            `Heap snapshots of the ${name}, after ${m.figures.early.after} against after ${m.figures.late.after} ${m.figures.unit}: what grew most, then the compiled code new at the later point by the function it was compiled for.`,
            '',
            censusTable('constructor or kind', m.figures.makeUp.grown),
            ...(m.figures.makeUp.newCode ? ['', censusTable('function', m.figures.makeUp.newCode)] : []),
          ]
        : [],
    ),
  ].join('\n');
}

/** Rows of a heap census difference as a table; '|' in names would split their cells. */
function censusTable(head: string, rows: readonly { name: string; count: number; bytes: number }[]): string {
  // A name such as "a|b" is written as "a\|b", which Markdown shows as a plain bar inside the
  // cell. No rows give a sentence instead of a bare header.
  return rows.length
    ? table(
        [head, 'more objects', 'more bytes'],
        rows.map((g) => [g.name.replaceAll('|', '\\|'), String(g.count), String(g.bytes)]),
      )
    : 'Nothing grew.';
}

/**
 * Typed as a full record over `SoakFigure`, so a figure added there does not compile until it has
 * a label here. Live timeouts are not among them: they are listed with the readings but get no
 * trend.
 */
const SOAK_LABELS: Readonly<Record<SoakFigure, string>> = {
  jsHeapUsed: 'JS heap',
  domNodes: 'DOM nodes',
  documents: 'documents',
  jsEventListeners: 'event listeners',
  layers: 'layers',
  liveIntervals: 'intervals',
};

function soakSection(r: BenchResults): string {
  if (!r.soak) return '';
  if (!r.soak.ok) return `## Soak\n\nNot measured: ${r.soak.reason}`;
  const f = r.soak.figures;
  const readings = f.readings.map((x) => [
    String(x.atMinutes),
    String(x.rounds),
    mib(x.jsHeapUsed),
    String(x.domNodes),
    String(x.documents),
    String(x.jsEventListeners),
    String(x.layers),
    `${x.liveIntervals} / ${x.liveTimeouts}`,
  ]);
  // The trends are worked out from the figures at rendering time, and the flat verdict is taken
  // from `soakTrends` as it stands, not decided again from the printed spread.
  const verdicts = soakTrends(f);
  const trends = SOAK_FIGURES.map((name) => {
    const t = verdicts[name];
    return [SOAK_LABELS[name], String(t.count), pct(t.spread), pct(t.change), t.flat ? 'yes' : 'no'];
  });
  const h = f.heapSnapshotGrowth;
  // The optional parts below are spread in as whole groups, each closing with its own empty
  // string, so leaving one out does not disturb the blank lines around the others.
  return [
    `## Soak: ${f.minutes} min of remote use at ${f.throttle}× (\`npm run bench -- --soak\`)`,
    '',
    "Every screen in a loop, in one page never reloaded: the home (menu, recommended rows), a title's information screen",
    'and its player (transport bar, settings overlay), a title list, the search typed on its keyboard, live television',
    'zapped, the photo album, the settings, the screen saver (idle time stored short) left with a key. Measured on the',
    `home every ${f.everyMinutes} min after a full garbage collection: JS heap, DOM nodes, documents and event listeners`,
    "from `Performance.getMetrics`, composited layers from the `LayerTree` domain's tree, live intervals / timeouts",
    'from an instrumented `setInterval` / `setTimeout` installed before the application starts.',
    '',
    `Target: each figure over the last ${f.flatMinutes} min flat within ${SOAK_FLAT_TOLERANCE * 100} % (highest against lowest; intervals within one, a timer may be waiting or not when read).`,
    '',
    table(['figure', 'readings', 'spread', 'first to last', 'flat'], trends),
    '',
    table(
      ['min', 'rounds', 'JS heap', 'DOM nodes', 'documents', 'listeners', 'layers', 'intervals / timeouts'],
      readings,
    ),
    '',
    `Heap snapshots, first measurement after use began against the last: ${mib(h.firstBytes)} → ${mib(h.lastBytes)}` +
      ` (compiled code ${mib(h.firstCodeBytes)} → ${mib(h.lastCodeBytes)}). What grew most:`,
    '',
    censusTable('constructor or kind', f.grown),
    '',
    // Results written before the code was traced to its functions have no such table.
    ...(f.newCode
      ? [
          'The compiled code new at the last measurement, by the function it was compiled for (its nearest retainer that is a function):',
          '',
          censusTable('function', f.newCode),
          '',
        ]
      : []),
    ...(f.window
      ? [
          `From the measurement at ${f.window.fromMinutes} min, where the judged stretch begins, to the last: what grew most, then the new compiled code by function.`,
          '',
          censusTable('constructor or kind', f.window.grown),
          '',
          censusTable('function', f.window.newCode),
          '',
        ]
      : []),
    f.misses.length
      ? table(
          ['step not done as scripted', 'reason', 'times'],
          f.misses.map((m) => [m.step, m.reason, String(m.times)]),
        )
      : 'Every step of every round went as scripted.',
  ].join('\n');
}

/**
 * The 120 kB in the target sentence is literal text and means 120,000 bytes, in line with the
 * division by 1000 in `kb`.
 */
function bundleSection(r: BenchResults): string {
  if (!r.bundle) return '';
  if (!r.bundle.ok) return `## Bundle\n\nNot measured: ${r.bundle.reason}`;
  const b = r.bundle.figures;
  return [
    '## Bundle (kB, 1 kB = 1000 bytes)',
    '',
    'Target: JS the home needs at start ≤ 120 kB gzip; hls.js only in the player part.',
    '',
    table(
      ['part', 'files', 'raw', 'gzip'],
      [
        ['home JS at start', String(b.homeJs.files), kb(b.homeJs.raw), kb(b.homeJs.gzip)],
        ['home CSS at start', String(b.homeCss.files), kb(b.homeCss.raw), kb(b.homeCss.gzip)],
        ['player (lazy)', String(b.playerJs.files), kb(b.playerJs.raw), kb(b.playerJs.gzip)],
      ],
    ),
    '',
    `hls.js only in the player part: ${b.hlsOnlyInPlayer ? 'yes' : 'no'}`,
  ].join('\n');
}

function backendSection(r: BenchResults): string {
  if (!r.backend) return '';
  if (!r.backend.ok) return `## Backend\n\nNot measured: ${r.backend.reason}`;
  const b = r.backend.figures;
  // Serves the bare route and the operations alike; the caller passes the last cell as text
  // because the bare route has no ratio of its own. That parameter hides the module's `ratio`
  // function in here. Latencies keep two decimals, where `ms` would round 0.42 to 0.
  const row = (o: (typeof b.operations)[number] | typeof b.bare, ratio: string) => [
    o.name,
    String(Math.round(o.perSecond)),
    o.p50Ms.toFixed(2),
    o.p99Ms.toFixed(2),
    String(o.failures),
    ratio,
  ];
  // The bare route is the reference and shows 1. Searches asked alone show a dash: they ran with
  // one client, so their requests per second do not compare with a concurrent run.
  return [
    `## Backend (${b.concurrency} concurrent keep-alive clients, up to ${b.requestsPerTarget} requests per target)`,
    '',
    "Target: each encrypted operation ≥ 0.5 of the bare JSON route's requests per second; a search",
    'asked alone (one client, no queueing behind other requests) answers within 10 ms at p99, and',
    'within 20 ms in a generated catalogue of 100,000 titles more.',
    '',
    table(
      ['target', 'req/s', 'p50 ms', 'p99 ms', 'failed', 'vs bare'],
      [
        row(b.bare, '1'),
        ...b.operations.map((o) => row(o, o.ratioToBare.toFixed(2))),
        ...b.alone.map((o) => row(o, '–')),
      ],
    ),
  ].join('\n');
}

/**
 * Concurrency and request limit come from this run's own figures and may differ from those of the
 * backend section. Every row here carries its ratio already worked out.
 */
function scaleSection(r: BenchResults): string {
  if (!r.scale) return '';
  if (!r.scale.ok) return `## Backend at scale\n\nNot measured: ${r.scale.reason}`;
  const s = r.scale.figures;
  return [
    `## Backend at scale (${s.concurrency} concurrent keep-alive clients, up to ${s.requestsPerTarget} requests per target)`,
    '',
    'The single process on its SQLite file, then one, two and four instances on PostgreSQL and Redis',
    "behind haproxy, all on this machine; each row's requests per second over the SQLite process's.",
    '',
    table(
      ['set-up', 'operation', 'req/s', 'p50 ms', 'p99 ms', 'failed', 'vs SQLite'],
      s.rows.map((row) => [
        row.setup,
        row.operation,
        String(Math.round(row.perSecond)),
        row.p50Ms.toFixed(2),
        row.p99Ms.toFixed(2),
        String(row.failures),
        row.ratio.toFixed(2),
      ]),
    ),
  ].join('\n');
}

function verdictSection(r: BenchResults): string {
  // Only unmet verdicts are listed, while the heading counts them all: 12 verdicts with 2 unmet
  // read "10 of 12 met".
  const missed = r.verdicts.filter((v) => !v.met);
  return [
    `## Against the targets: ${r.verdicts.length - missed.length} of ${r.verdicts.length} met`,
    '',
    missed.length
      ? table(
          ['missed', 'target', 'value'],
          missed.map((v) => [v.figure, v.target, v.value]),
        )
      : 'Every figure reaches its target.',
  ].join('\n');
}

/**
 * Returns the whole report as Markdown text and writes no file itself. The verdicts come first,
 * then the sections that back them.
 */
export function renderResults(r: BenchResults): string {
  const m = r.machine;
  const o = r.options;
  // Sections that were not run are empty strings between empty separators. The filter at the end
  // drops an empty part whose predecessor in the unfiltered list is empty too, so a text, three
  // empty parts and another text leave a single blank line. The last empty part ends the report
  // with a line break.
  return [
    '# Benchmark results',
    '',
    `Ran ${m.date} on ${m.cores} cores (${m.cpu}, ${m.memoryGiB} GiB), ${m.os}, Chromium ${m.chromium}, Node ${m.node}.`,
    '',
    `\`npm run bench${o.stress ? ' -- --stress' : ''}\`: CPU slowed with \`Emulation.setCPUThrottlingRate\`` +
      ` (key presses at ${o.throttles.map((t) => `${t}×`).join(', ')}; start-up at 6×${r.startupStress?.ok ? `, ${r.startupStress.figures.throttle}×` : ''}); 1280×720 window; layers composited as on Android; ` +
      "the backend's pictures as it serves them (JPEG); " +
      `${o.build} build` +
      (Object.keys(o.stored ?? {}).length
        ? `; stored at start: ${Object.entries(o.stored)
            .map(([k, v]) => `${k}=${v}`)
            .join(', ')}.`
        : '.'),
    '',
    verdictSection(r),
    '',
    keySection(r),
    '',
    startupSection(r.startup, TARGETS.startupStoredMs),
    '',
    startupSection(r.startupStress, TARGETS.startupStoredStressMs),
    '',
    memorySection(r),
    '',
    bundleSection(r),
    '',
    backendSection(r),
    '',
    scaleSection(r),
    '',
    soakSection(r),
    '',
  ]
    .filter((part, i, all) => part !== '' || all[i - 1] !== '')
    .join('\n');
}
