/**
 * The player scenarios: a free series of the demo catalogue is played from its information
 * screen; the transport overlay's episode buttons scrub (each press moves the marker and its
 * release seeks, a held key moves it on every repeat).
 */
import type { BenchPage } from './browser-session.ts';
import { focusedId, pause, press, waitElement, waitFocus, type Key } from './keys.ts';
import { MEASURED_PRESSES, presses, repeat, type Scenario } from './key-latency.ts';

const PLAYER = '[data-route="pages/detail/detail"]';
const INFO = '[data-route="pages/info/info"]';
const PLAY_INFO = `${PLAYER} [data-overlay="play_info"]`;
const PLAY_FOCUSED = `${INFO} [data-focused][data-focus-id="play"]`;
const PLAYING_TIMEOUT_MS = 20_000;

export interface FreeSeries {
  id: string;
  mid: string;
}

/**
 * Asks the backend, through the running application, for a series whose first episode plays in
 * full without membership; silences the first-play guide.
 */
const FIND_FREE_SERIES = `(async () => {
  const app = window.__brovin;
  app.kv.set('movie_history_yindaotu', 1);
  const cards = (await app.api.MovieList('movie_list/', { page: 1, limit: 24, video_type: 'tv' })).list || [];
  for (const card of cards) {
    const id = String((card.parameter && card.parameter.id) || '');
    const info = (await app.api.getMovieInfo(id)).data;
    if (!info || !Array.isArray(info.episodes) || info.episodes.length < 2) continue;
    const address = (await app.api.getMovieUrl(String(info.episodes[0].id), '')).data;
    if (address && address.preview === 0) return { id, mid: String(info.mid) };
  }
  return null;
})()`;

export async function findFreeSeries(bench: BenchPage): Promise<FreeSeries | undefined> {
  const { page } = bench;
  await page.goto('/');
  if (!(await waitFocus(page, 'nav_0', 30_000))) return undefined;
  const found = (await page.evaluate(FIND_FREE_SERIES)) as FreeSeries | null;
  return found ?? undefined;
}

/** The playhead in seconds, or -1 while the player has no video. */
function playhead(bench: BenchPage): Promise<number> {
  return bench.page.evaluate(
    `(() => { const v = document.querySelector('${PLAYER} video'); return v ? v.currentTime : -1; })()`,
  ) as Promise<number>;
}

async function playing(bench: BenchPage, beyondSeconds: number): Promise<boolean> {
  const until = Date.now() + PLAYING_TIMEOUT_MS;
  while (Date.now() < until) {
    if ((await playhead(bench)) > beyondSeconds) return true;
    await pause(100);
  }
  return false;
}

/** From the information screen of `series`: OK on Play, then waits for the video to run. */
export async function playFromInfo(bench: BenchPage, series: FreeSeries): Promise<string | undefined> {
  const { page } = bench;
  await page.goto('about:blank');
  await page.goto(`/#/pages/info/info?id=${series.id}`);
  if (!(await waitElement(page, PLAY_FOCUSED, 'visible', 30_000)))
    return 'the information screen did not put the focus on Play';
  return startPlaying(bench);
}

/** OK on the information screen's Play; the player must show and play. */
export async function startPlaying(bench: BenchPage): Promise<string | undefined> {
  await press(bench.cdp, 'Enter');
  if (!(await waitElement(bench.page, PLAYER, 'visible', 30_000)))
    return 'OK on Play did not open the player';
  return (await playing(bench, 0.5)) ? undefined : 'the player did not start playing';
}

/** Back until the player has closed (a shown overlay takes one Back each), then Play has the focus. */
export async function leavePlayer(bench: BenchPage): Promise<string | undefined> {
  // An overlay takes one Back before the player does.
  const open = () => bench.page.evaluate((sel) => document.querySelector(sel) !== null, PLAYER);
  for (let backs = 0; backs < 3 && (await open()); backs++) {
    await press(bench.cdp, 'Escape');
    await waitElement(bench.page, PLAYER, 'detached', 2000);
  }
  if (!(await waitElement(bench.page, PLAY_FOCUSED, 'visible', 15_000)))
    return `Back did not leave the player for the information screen (focus on ${await focusedId(bench.page)})`;
  return undefined;
}

async function openScrubbing(bench: BenchPage): Promise<string | undefined> {
  const series = await findFreeSeries(bench);
  if (!series) return 'no free series in the demo catalogue, or the home did not start';
  const failed = await playFromInfo(bench, series);
  if (failed) return failed;
  // Up shows the overlay and moves on to the heart above play; Down comes back to play.
  await press(bench.cdp, 'ArrowUp');
  if (!(await waitElement(bench.page, PLAY_INFO, 'visible', 10_000)))
    return 'Up did not show the transport overlay';
  if (!(await waitFocus(bench.page, 'play', 1000))) {
    await press(bench.cdp, 'ArrowDown');
    if (!(await waitFocus(bench.page, 'play')))
      return `the overlay's focus did not reach play (${await focusedId(bench.page)})`;
  }
  await press(bench.cdp, 'ArrowRight');
  if (!(await waitFocus(bench.page, 'next_time')))
    return `Right did not reach next_time (${await focusedId(bench.page)})`;
  return undefined;
}

const SCRUB_PRESSES = 15;
/** Forward on next_time, over play to prev_time, back again: the playhead ends about where it began. */
const SCRUB_CYCLE: readonly Key[] = [
  ...presses('ArrowRight', SCRUB_PRESSES),
  'ArrowLeft',
  'ArrowLeft',
  ...presses('ArrowLeft', SCRUB_PRESSES),
  'ArrowRight',
  'ArrowRight',
];

export const playerScrub: Scenario = {
  name: 'player-scrub',
  label: 'player overlay scrubbing (episode buttons, forward and back)',
  cadenceMs: 250,
  prepare: openScrubbing,
  warmUp: SCRUB_CYCLE,
  measured: repeat(SCRUB_CYCLE, Math.ceil(MEASURED_PRESSES / SCRUB_CYCLE.length)),
  afterMeasured: 'next_time',
  held: [{ key: 'ArrowRight', events: 50, expected: 'next_time' }],
};

const PLAY_PARAM = `${PLAYER} [data-overlay="play_param"]`;
const AUDIO_ROW = `${PLAY_PARAM} [data-row="audio"]`;

async function openSettings(bench: BenchPage): Promise<string | undefined> {
  // The transport overlay may still show from the start of playback: Down then reaches the
  // settings through it, or hides it first.
  for (let tries = 0; tries < 3; tries++) {
    await press(bench.cdp, 'ArrowDown');
    if (await waitElement(bench.page, PLAY_PARAM, 'visible', 3000)) return undefined;
  }
  return 'Down did not open the settings';
}

/** In the open settings, from the focused row down to the entry `id`, then Left `lefts` times and OK. */
async function pickEntry(bench: BenchPage, path: readonly string[], row: string, lefts: number) {
  for (const id of path) {
    if ((await focusedId(bench.page)) === id) continue;
    await press(bench.cdp, 'ArrowDown');
    if (!(await waitFocus(bench.page, id, 3000)))
      return `Down did not reach ${id} (${await focusedId(bench.page)})`;
  }
  for (let i = 1; i <= lefts; i++) {
    await press(bench.cdp, 'ArrowLeft');
    if (!(await waitFocus(bench.page, `${row}${i}`, 3000))) return `Left did not reach ${row}${i}`;
  }
  await press(bench.cdp, 'Enter');
  return (await waitElement(bench.page, PLAY_PARAM, 'hidden', 5000))
    ? undefined
    : 'OK did not close the settings';
}

/**
 * Switches the subtitle of the playing title (entry `pick` of its row: 0 off, then the languages)
 * and, where the title has a second audio, its audio (the dub for an odd `pick`, else the original):
 * each a choice in the settings overlay.
 */
/**
 * Makes the series open on an episode that plays the dubbed demo clip (its remembered episode), so
 * that the audio is switched too; false when the series has none.
 */
export async function openOnDubbedEpisode(bench: BenchPage, series: FreeSeries): Promise<boolean> {
  const found = await bench.page.evaluate(`(async () => {
    const app = window.__brovin;
    const info = (await app.api.getMovieInfo(${JSON.stringify(series.id)})).data;
    const episodes = (info && info.episodes) || [];
    for (let i = 0; i < episodes.length; i++) {
      const address = (await app.api.getMovieUrl(String(episodes[i].id), '')).data;
      if (address && String(address.video_url).includes('/media/vod/0/')) {
        localStorage.setItem('movie_history_' + ${JSON.stringify(series.mid)}, JSON.stringify(JSON.stringify({ epi_index: i })));
        return true;
      }
    }
    return false;
  })()`);
  return found === true;
}

export interface TrackSwitches {
  subtitle: number;
  audio: number;
}

export async function switchTracks(
  bench: BenchPage,
  pick: number,
  counted: TrackSwitches,
): Promise<string | undefined> {
  const toSubtitles = ['button2_0', 'button3_0', 'button4_0', 'button5_0'];
  const failed = (await openSettings(bench)) ?? (await pickEntry(bench, toSubtitles, 'button5_', pick));
  if (failed) return `subtitle: ${failed}`;
  counted.subtitle++;
  const dubbed = await bench.page.evaluate((sel) => document.querySelector(sel) !== null, AUDIO_ROW);
  if (!dubbed) return undefined;
  // The settings keep their focus on the subtitle just picked: Down leads to the audio row.
  const again = (await openSettings(bench)) ?? (await pickEntry(bench, ['button6_0'], 'button6_', pick % 2));
  if (again) return `audio: ${again}`;
  counted.audio++;
  return undefined;
}
