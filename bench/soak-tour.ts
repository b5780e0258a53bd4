/**
 * One round of scripted remote use over every screen, as a viewer's evening goes: the home's
 * menu and rows, a title's information screen and its player with the transport bar and the
 * settings overlay, a title list, the search typed on its keyboard, live television zapped
 * through, the photo album, the settings, and the screen saver left with a key. Screens are
 * opened from the home as a launcher's link opens them (the address's hash), so the page is
 * never reloaded and whatever a screen leaves behind stays in the heap.
 */
import type { BenchPage } from './browser-session.ts';
import { focusedId, pause, press, pressPaced, waitElement, waitFocus, type Key } from './keys.ts';
import { presses } from './key-latency.ts';
import { leavePlayer, startPlaying, type FreeSeries } from './player-scenarios.ts';

const HOME = 'pages/index/index';
const INFO = 'pages/info/info';
const SAVERS = ['pages/shizhong/shizhong', 'pages/scren_saver/scren_image'];
const routeOf = (name: string) => `[data-route="${name}"]`;
/** The menu's debounce is 500 ms: every entry's panel is built before the next press. */
const MENU_CADENCE_MS = 700;
const KEY_CADENCE_MS = 400;
const ZAP_CADENCE_MS = 2500;
const OPEN_TIMEOUT_MS = 30_000;
const MENU_ENTRIES = 7;
/** How long the player plays with its overlays shown and hidden. */
const PLAYING_MS = 15_000;
/** Idle seconds stored for the run: short, so that the screen saver comes within a round. */
export const SOAK_IDLE_SECONDS = 20;
const SAVER_TIMEOUT_MS = (SOAK_IDLE_SECONDS + 20) * 1000;

/** What did not go as scripted in a step; the round goes on with the next. */
export interface StepMiss {
  step: string;
  reason: string;
}

async function openLinked(bench: BenchPage, hash: string, route: string): Promise<string | undefined> {
  await bench.page.evaluate((h) => (location.hash = h), hash);
  return (await waitElement(bench.page, routeOf(route), 'visible', OPEN_TIMEOUT_MS))
    ? undefined
    : `${route} did not open`;
}

/** Back until `route` has closed (an overlay or a dialog takes one Back each). */
async function backOut(bench: BenchPage, route: string): Promise<string | undefined> {
  const open = () => bench.page.evaluate((sel) => document.querySelector(sel) !== null, routeOf(route));
  for (let backs = 0; backs < 5 && (await open()); backs++) {
    await press(bench.cdp, 'Escape');
    await waitElement(bench.page, routeOf(route), 'detached', 2000);
  }
  if (!(await waitElement(bench.page, routeOf(route), 'detached', 5000)))
    return `Back did not close ${route}`;
  // Leaves the hash for the next link: the same address twice would not be a change.
  await bench.page.evaluate(() => history.replaceState(null, '', location.pathname));
  return undefined;
}

/** Opens `route`, presses `keys` on it, and goes back to the home. */
async function visit(
  bench: BenchPage,
  hash: string,
  route: string,
  keys: readonly Key[],
  cadenceMs = KEY_CADENCE_MS,
): Promise<string | undefined> {
  const failed = await openLinked(bench, hash, route);
  if (failed) return failed;
  await pause(1000);
  await pressPaced(bench.cdp, keys, cadenceMs);
  await pause(1000);
  return backOut(bench, route);
}

/** Along the menu and back, then down through the recommended panel's rows and up to the menu. */
async function homePanels(bench: BenchPage): Promise<string | undefined> {
  if (!(await waitFocus(bench.page, 'nav_0', 10_000)))
    return `the home's focus is on ${await focusedId(bench.page)}`;
  const menu = [...presses('ArrowLeft', MENU_ENTRIES), ...presses('ArrowRight', MENU_ENTRIES)];
  await pressPaced(bench.cdp, menu, MENU_CADENCE_MS);
  if (!(await waitFocus(bench.page, 'nav_0', 10_000)))
    return `the menu walk ended on ${await focusedId(bench.page)}`;
  await pause(1000);
  await pressPaced(
    bench.cdp,
    [...presses('ArrowDown', 8), 'ArrowLeft', 'ArrowLeft', 'ArrowRight'],
    KEY_CADENCE_MS,
  );
  for (let ups = 0; ups < 16 && (await focusedId(bench.page)) !== 'nav_0'; ups++) {
    await press(bench.cdp, 'ArrowUp');
    await pause(KEY_CADENCE_MS);
  }
  return (await waitFocus(bench.page, 'nav_0', 5000))
    ? undefined
    : `Up did not reach the menu (${await focusedId(bench.page)})`;
}

/** The information screen, Play, the transport bar and the settings overlay, and back to the home. */
async function infoAndPlayer(bench: BenchPage, series: FreeSeries): Promise<string | undefined> {
  const opened = await openLinked(bench, `#/${INFO}?id=${series.id}`, INFO);
  if (opened) return opened;
  if (!(await waitFocus(bench.page, 'play', OPEN_TIMEOUT_MS)))
    return 'the information screen did not focus Play';
  const played = await startPlaying(bench);
  if (played) return played;
  // Up shows the transport bar; Left and Right move along it; Back hides it.
  await pressPaced(
    bench.cdp,
    ['ArrowUp', 'ArrowDown', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowRight'],
    KEY_CADENCE_MS,
  );
  await pause(PLAYING_MS / 3);
  await press(bench.cdp, 'Escape');
  await pause(PLAYING_MS / 3);
  // Down opens the settings overlay; a move in it, then Back.
  await pressPaced(bench.cdp, ['ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'Escape'], KEY_CADENCE_MS);
  await pause(PLAYING_MS / 3);
  const left = await leavePlayer(bench);
  if (left) return left;
  return backOut(bench, INFO);
}

/** On the home with no key pressed the screen saver comes; any key leaves it. */
async function screenSaver(bench: BenchPage): Promise<string | undefined> {
  const anySaver = SAVERS.map(routeOf).join(', ');
  if (!(await waitElement(bench.page, anySaver, 'visible', SAVER_TIMEOUT_MS)))
    return `the screen saver did not come within ${SAVER_TIMEOUT_MS / 1000} s`;
  await pause(3000);
  await press(bench.cdp, 'ArrowDown');
  if (!(await waitElement(bench.page, anySaver, 'detached', 10_000)))
    return 'a key did not leave the screen saver';
  await bench.page.evaluate(() => history.replaceState(null, '', location.pathname));
  return undefined;
}

const KEYBOARD_TYPING: readonly Key[] = [
  'Enter',
  'ArrowLeft',
  'Enter',
  'ArrowDown',
  'Enter',
  'ArrowLeft',
  'Enter',
  'ArrowUp',
  'ArrowRight',
  'ArrowRight',
];

/** The steps of a round, each ending back on the home with the focus on the menu. */
export function tourSteps(
  series: FreeSeries,
): { name: string; run: (bench: BenchPage) => Promise<string | undefined> }[] {
  return [
    { name: 'home panels', run: homePanels },
    { name: 'information and player', run: (b) => infoAndPlayer(b, series) },
    {
      name: 'title list',
      run: (b) =>
        visit(b, '#/pages/movie_list/movie_list?video_type=movie', 'pages/movie_list/movie_list', [
          ...presses('ArrowDown', 4),
          ...presses('ArrowLeft', 3),
          ...presses('ArrowUp', 4),
        ]),
    },
    { name: 'search', run: (b) => visit(b, '#/pages/search/search', 'pages/search/search', KEYBOARD_TYPING) },
    {
      name: 'live television',
      run: (b) =>
        visit(
          b,
          '#/pages/tv/tv',
          'pages/tv/tv',
          [...presses('ArrowDown', 3), ...presses('ArrowUp', 3)],
          ZAP_CADENCE_MS,
        ),
    },
    {
      name: 'photo album',
      run: (b) =>
        visit(b, '#/pages/album/album_home', 'pages/album/album_home', [
          'ArrowDown',
          'ArrowLeft',
          'ArrowRight',
          'ArrowUp',
        ]),
    },
    {
      name: 'settings',
      run: (b) =>
        visit(b, '#/pages/setting/setting', 'pages/setting/setting', [
          ...presses('ArrowDown', 4),
          ...presses('ArrowUp', 4),
        ]),
    },
    { name: 'screen saver', run: screenSaver },
  ];
}

/** Back to the home with nothing above it, whatever a missed step left open. */
export async function backHome(bench: BenchPage): Promise<void> {
  for (let backs = 0; backs < 6; backs++) {
    const above = await bench.page.evaluate(
      (home) =>
        [...document.querySelectorAll('[data-route]')].some((el) => el.getAttribute('data-route') !== home),
      HOME,
    );
    if (!above) break;
    await press(bench.cdp, 'Escape');
    await pause(1500);
  }
  await bench.page.evaluate(() => history.replaceState(null, '', location.pathname));
}
