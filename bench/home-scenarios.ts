/**
 * The home screen scenarios: moving along the menu, through the recommended panel's rows, and
 * down the short-drama panel's grid of more than a thousand titles.
 */
import { API_PATH } from '../src/settings.ts';
import type { BenchPage } from './browser-session.ts';
import { focusedId, pause, press, waitFocus, type Key } from './keys.ts';
import { MEASURED_PRESSES, presses, repeat, type Scenario } from './key-latency.ts';
import { openAnswer } from './sealed-answers.ts';
import { serveShortDramas } from './short-drama-feed.ts';

const HOME = '[data-route="pages/index/index"]';
/** The home runs its shown-steps (idle timer, banner autoplay) this long after it is shown. */
const HOME_SETTLE_MS = 1500;

/** Starts the application and waits for the recommended panel with the focus on the first entry. */
export async function bootHome(bench: BenchPage): Promise<string | undefined> {
  const { page } = bench;
  await page.goto('/');
  if (!(await waitFocus(page, 'nav_0', 30_000)))
    return `the home did not take the focus (${await focusedId(page)})`;
  try {
    await page
      .locator(`${HOME} [data-focus-id="movie_0_0_0"]`)
      .waitFor({ state: 'attached', timeout: 30_000 });
  } catch {
    return 'the recommended panel showed no titles';
  }
  await pause(HOME_SETTLE_MS);
  return undefined;
}

/** Presses one key and waits for the focus to reach `id`; a failure reason or undefined. */
async function step(bench: BenchPage, key: Key, id: string): Promise<string | undefined> {
  await press(bench.cdp, key);
  if (await waitFocus(bench.page, id)) return undefined;
  return `${key} did not bring the focus to ${id} (it is on ${await focusedId(bench.page)})`;
}

async function steps(bench: BenchPage, path: readonly [Key, string][]): Promise<string | undefined> {
  for (const [key, id] of path) {
    const failed = await step(bench, key, id);
    if (failed) return failed;
  }
  return undefined;
}

/** nav_0 … nav_7: the last entry (live television) opens a screen and is left out. */
const MENU_STEPS = 7;

export const homeMenu: Scenario = {
  name: 'home-menu',
  label: 'home menu (Left/Right along 8 entries)',
  // Longer than the menu's 500 ms debounce: every entry's panel is built before the next press.
  cadenceMs: 600,
  prepare: bootHome,
  warmUp: [...presses('ArrowLeft', MENU_STEPS), ...presses('ArrowRight', MENU_STEPS)],
  measured: repeat(
    [...presses('ArrowLeft', MENU_STEPS), ...presses('ArrowRight', MENU_STEPS)],
    Math.ceil(MEASURED_PRESSES / (2 * MENU_STEPS)),
  ),
  afterMeasured: 'nav_0',
  held: [
    { key: 'ArrowLeft', events: MENU_STEPS, expected: `nav_${MENU_STEPS}` },
    { key: 'ArrowRight', events: MENU_STEPS, expected: 'nav_0' },
  ],
};

/** The shape of the recommended panel's sections, read from the backend's answer. */
export interface SectionShape {
  /** Rows of six per section, sections without titles left out as the panel leaves them out. */
  rows: number[];
}

export async function recommendedShape(origin: string): Promise<SectionShape | undefined> {
  const answer = openAnswer(await (await fetch(`${origin}${API_PATH}movie_home_page/`)).text());
  const list = (answer as { list?: unknown } | undefined)?.list;
  if (!Array.isArray(list)) return undefined;
  const rows = list
    .map((s) => {
      const titles = (s as { list?: unknown }).list;
      return Array.isArray(titles) ? Math.ceil(titles.length / 6) : 0;
    })
    .filter((n) => n > 0);
  return rows.length ? { rows } : undefined;
}

/** The focus id of the n-th row (from 0) of the first column, counting rows across sections. */
function rowId(shape: SectionShape, n: number): string {
  let left = n;
  for (let s = 0; s < shape.rows.length; s++) {
    if (left < shape.rows[s]!) return `movie_${s}_${left}_0`;
    left -= shape.rows[s]!;
  }
  return rowId(shape, shape.rows.reduce((a, b) => a + b, 0) - 1);
}

export function recommendedRows(shape: SectionShape): Scenario {
  const moves = shape.rows.reduce((a, b) => a + b, 0) - 1;
  const sweep = [...presses('ArrowDown', moves), ...presses('ArrowUp', moves)];
  return {
    name: 'recommended-rows',
    label: `recommended panel rows (Down/Up through ${shape.rows.length} sections)`,
    cadenceMs: 250,
    async prepare(bench) {
      return (
        (await bootHome(bench)) ??
        (await steps(bench, [
          ['ArrowDown', 'hor2_0'],
          ['ArrowDown', 'hor2_1'],
          ['ArrowDown', 'movie_0_0_0'],
        ]))
      );
    },
    warmUp: sweep,
    measured: repeat(sweep, Math.ceil(MEASURED_PRESSES / sweep.length)),
    afterMeasured: rowId(shape, 0),
    held: [
      { key: 'ArrowDown', events: moves, expected: rowId(shape, moves) },
      { key: 'ArrowUp', events: moves, expected: rowId(shape, 0) },
    ],
  };
}

export const GRID_TITLES = 1260;
const GRID_ROW = 6;
const GRID_WARM_UP = 10;
const GRID_MEASURED = MEASURED_PRESSES;
const GRID_HELD = 50;
const LOADMORE_WAIT_MS = 450;
const GRID_LOAD_TIMEOUT_MS = 90_000;

/**
 * Scrolls the panel's list to its end until it holds `rows` rows: each approach to the end asks
 * for the next page, as the viewer's scrolling does.
 */
async function loadGrid(bench: BenchPage, rows: number): Promise<boolean> {
  const { page } = bench;
  const until = Date.now() + GRID_LOAD_TIMEOUT_MS;
  const count = () => page.locator(`${HOME} .grid-panel .grid-row`).count();
  while ((await count()) < rows) {
    if (Date.now() > until) return false;
    await page.evaluate((sel) => {
      const list = document.querySelector<HTMLElement>(sel);
      if (list) list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight - 600);
    }, `${HOME} .grid-panel`);
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    await page.evaluate((sel) => {
      const list = document.querySelector<HTMLElement>(sel);
      if (list) list.scrollTop = list.scrollHeight;
    }, `${HOME} .grid-panel`);
    await pause(LOADMORE_WAIT_MS);
  }
  await page.evaluate((sel) => {
    const list = document.querySelector<HTMLElement>(sel);
    if (list) list.scrollTop = 0;
  }, `${HOME} .grid-panel`);
  await pause(500);
  return true;
}

export const GRID_ROWS = Math.ceil(GRID_TITLES / GRID_ROW);

/** Opens the short-drama panel over a list of GRID_TITLES titles, all pages loaded, focus on the first. */
export async function openLongGrid(bench: BenchPage, origin: string): Promise<string | undefined> {
  await serveShortDramas(bench.page, origin, GRID_TITLES);
  const failed =
    (await bootHome(bench)) ??
    (await steps(bench, [
      ['ArrowLeft', 'nav_1'],
      ['ArrowLeft', 'nav_2'],
      ['ArrowLeft', 'nav_3'],
    ]));
  if (failed) return failed;
  try {
    await bench.page
      .locator(`${HOME} [data-focus-id="movie_0_0"]`)
      .waitFor({ state: 'attached', timeout: 30_000 });
  } catch {
    return 'the short-drama panel showed no titles';
  }
  const entered = await step(bench, 'ArrowDown', 'movie_0_0');
  if (entered) return entered;
  if (!(await loadGrid(bench, GRID_ROWS))) return `the short-drama grid did not reach ${GRID_ROWS} rows`;
  return undefined;
}

export function shortDramaGrid(origin: string): Scenario {
  return {
    name: 'short-drama-grid',
    label: `short-drama grid, ${GRID_TITLES} titles in rows of 6 (Down)`,
    cadenceMs: 250,
    prepare: (bench) => openLongGrid(bench, origin),
    warmUp: presses('ArrowDown', GRID_WARM_UP),
    measured: presses('ArrowDown', GRID_MEASURED),
    afterMeasured: `movie_${GRID_WARM_UP + GRID_MEASURED}_0`,
    held: [
      {
        key: 'ArrowDown',
        events: GRID_HELD,
        expected: `movie_${GRID_WARM_UP + GRID_MEASURED + GRID_HELD}_0`,
      },
    ],
  };
}
