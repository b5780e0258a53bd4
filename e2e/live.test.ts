/*
 * Drives live television with remote-control keys in a browser against the demo backend. Each test
 * starts with boot, whose channel array gives the titles, ids and list positions the later checks
 * compare with, then reaches the player from the home menu or from a tile. The small locator
 * helpers look the page up afresh on each call, so they can be polled while screens open and
 * close. What counts as a switch is judged from three sides: the network requests, the pill marked
 * as played, and the video's own clock and picture.
 */
import { test, expect, type Page, type Request } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';

failOnPageErrors();

interface Channel {
  id: string;
  mid: string;
  title: string;
}

/**
 * Screens are told apart by data-route, and the player's parts are looked up inside its route, so
 * a video or overlay on another open screen cannot match.
 */
const home = (page: Page) => page.locator('[data-route="pages/index/index"]');
const live = (page: Page) => page.locator('[data-route="pages/tv/tv"]');
const list = (page: Page) => live(page).locator('[data-overlay="tv_info"]');
const video = (page: Page) => live(page).locator('video');
const focused = (page: Page) => page.locator('[data-focused]').getAttribute('data-focus-id');
const shownEntry = (page: Page) => page.locator('.hd-nav--shown').getAttribute('data-focus-id');
const played = (page: Page) => list(page).locator('.tv-info__pill--played').getAttribute('data-focus-id');
const playhead = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, paused: v.paused }));
/** The colour of the frame shown, at its top left corner: every demo channel has a ground of its own. */
const groundColour = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 8;
    const context = canvas.getContext('2d')!;
    // Copies the top left 8 by 8 pixels of the video at their own size, without scaling the whole
    // picture down.
    context.drawImage(v, 0, 0, 8, 8, 0, 0, 8, 8);
    // Takes one pixel a little inside the corner and drops its alpha. Dividing by 16 and rounding
    // hides small decoding differences: red values of 100 and 101 give 6.25 and 6.31, and both
    // become 6.
    return [...context.getImageData(2, 2, 1, 1).data.slice(0, 3)].map((c) => Math.round(c / 16)).join(',');
  });

const isDetail = (id: string) => (r: Request) =>
  r.url().includes('/movie_detail/') && r.url().includes(`id=${encodeURIComponent(id)}`);
const livePlaylist = (r: Request) => /\/media\/live\/\d+\/index\.m3u8/.test(r.url());
/**
 * Gives the digits that name the stream, or undefined for a request outside /media/live/.
 */
const streamOf = (r: Request) => /\/media\/live\/(\d+)\//.exec(r.url())?.[1];

/** Starts the app, closes the promotion popup and reads the channels as the backend lists them. */
async function boot(page: Page): Promise<Channel[]> {
  await page.goto('/');
  await expect(home(page)).toHaveCount(1);
  const popup = page.locator('[data-route="pages/index/active"]');
  await expect(popup).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('nav_0');
  // Until the home's answer arrives its tiles are empty: OK on one opens nothing.
  await expect(home(page).locator('[data-focus-id="hor2_1"] .sp-tile__pic')).toHaveCount(1);
  // Asks through the app's own API object inside the page. Ids are turned into strings here
  // because they are later compared with query parameters, which are text.
  const channels = await page.evaluate(async () => {
    const app = (
      window as unknown as {
        __brovin: { api: { MovieList2(type: string): Promise<{ list?: Record<string, unknown>[] }> } };
      }
    ).__brovin;
    return ((await app.api.MovieList2('2tv')).list ?? []).map((c) => ({
      id: String(c.id),
      mid: String(c.mid),
      title: String(c.title),
    }));
  });
  // At least seven channels are needed: the quick-zap test goes straight to index 3 and then still
  // walks from index 4 to the last one.
  expect(channels.length, 'the demo backend lists its channels').toBeGreaterThan(6);
  return channels;
}

/**
 * Returns once the focus has arrived, so a following key starts from a known place and a lost key
 * fails at the step where it happened.
 */
async function press(page: Page, key: string, expected: string) {
  await page.keyboard.press(key);
  await expect.poll(() => focused(page)).toBe(expected);
}

/** Walks the home menu to its TV entry, which opens live television. */
async function openFromMenu(page: Page) {
  // Left raises the index, so the walk must begin on nav_0: the first press has to land on nav_1
  // and the eighth on nav_8. No OK is sent; reaching the entry is enough.
  for (let i = 1; i <= 8; i++) await press(page, 'ArrowLeft', `nav_${i}`);
  await expect(live(page)).toBeVisible();
}

/** The video plays on from where it is now. */
async function advances(page: Page) {
  // Compares with a fresh reading instead of a fixed time, so it works at any point of a stream.
  // From 12.0 the clock must pass 12.5 within 15 seconds.
  const from = (await playhead(page)).time;
  await expect.poll(async () => (await playhead(page)).time, { timeout: 15_000 }).toBeGreaterThan(from + 0.5);
  expect((await playhead(page)).paused).toBe(false);
}

/** One key on the list and the channel it leads to: asked for 300 ms later, then played. */
async function zap(page: Page, key: 'ArrowUp' | 'ArrowDown', to: number, channel: Channel) {
  // Both waits are set up before the key is pressed, since a request sent before its wait exists
  // would be missed. The target must be the direct neighbour of the focused channel, because a
  // single key is sent.
  const asked = page.waitForRequest(isDetail(channel.id));
  const playlist = page.waitForRequest(livePlaylist);
  await press(page, key, `list_${to}`);
  await asked;
  await playlist;
  await expect.poll(() => played(page)).toBe(`list_${to}`);
}

test('live television opens from the home menu, plays the live playlist, zaps with Up and Down, and Back returns to the categories entry', async ({
  page,
}) => {
  const channels = await boot(page);
  // Registered before the menu walk, as the playlist is fetched as soon as the player opens.
  const first = page.waitForResponse((r) => livePlaylist(r.request()));
  await openFromMenu(page);
  const playlist = await (await first).text();
  // A live playlist: a sliding window that never ends.
  expect(playlist).toContain('#EXT-X-MEDIA-SEQUENCE');
  expect(playlist).not.toContain('#EXT-X-ENDLIST');

  await expect(list(page)).toBeVisible();
  // Given an array, toHaveText checks the number of pills and their order as well as each title.
  await expect(list(page).locator('.tv-info__pill')).toHaveText(channels.map((c) => c.title));
  await expect.poll(() => focused(page)).toBe('list_0');
  await expect.poll(() => played(page)).toBe('list_0');
  await advances(page);
  // Read after the clock has moved, so a decoded frame is there to copy. It is the reference for
  // both later colour checks.
  const firstGround = await groundColour(page);
  await page.screenshot({ path: 'test-results/live-channel-1.png' });

  await zap(page, 'ArrowDown', 1, channels[1]!);
  await advances(page);
  // The second channel shows a picture of its own.
  await expect.poll(() => groundColour(page)).not.toBe(firstGround);
  await page.screenshot({ path: 'test-results/live-channel-list.png' });
  await zap(page, 'ArrowUp', 0, channels[0]!);
  await advances(page);
  await expect.poll(() => groundColour(page)).toBe(firstGround);

  // The list hides by itself once the keys stop; a key brings it back without switching.
  await expect(list(page)).toBeHidden({ timeout: 10_000 });
  // While the list is hidden this key merely shows it. Had it also moved, the focus would be on
  // list_1 instead of list_0.
  await page.keyboard.press('ArrowDown');
  await expect(list(page)).toBeVisible();
  await expect.poll(() => focused(page)).toBe('list_0');

  await page.keyboard.press('Escape');
  await expect(list(page)).toBeHidden();
  await expect(live(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(live(page)).toHaveCount(0);
  // Back does not return to nav_8, where the walk ended, but to nav_6; the focus and the entry
  // marked as shown must agree on it.
  await expect.poll(() => focused(page)).toBe('nav_6');
  await expect.poll(() => shownEntry(page)).toBe('nav_6');
});

test('three quick Downs switch once; zapping through every channel leaves one video and one stream', async ({
  page,
}) => {
  const channels = await boot(page);
  await openFromMenu(page);
  await expect.poll(() => played(page)).toBe('list_0');
  await advances(page);

  // Collecting starts after the first channel plays, so the request made on opening is not
  // counted.
  const details: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/movie_detail/')) details.push(new URL(r.url()).searchParams.get('id') ?? '');
  });
  const third = page.waitForRequest(isDetail(channels[3]!.id));
  // Uses press and not zap: zap would wait for each channel to be requested and played, which
  // would defeat the quick run.
  for (const to of [1, 2, 3]) await press(page, 'ArrowDown', `list_${to}`);
  await third;
  await expect.poll(() => played(page)).toBe('list_3');
  // Exactly one entry proves that channels 1 and 2 were passed over without being asked for.
  expect(details).toEqual([channels[3]!.id]);
  await advances(page);

  const last = channels.length - 1;
  // With seven channels this goes down through 4, 5 and 6, then up from 5 to 1, waiting each time
  // until the channel is marked as played.
  for (let to = 4; to <= last; to++) await zap(page, 'ArrowDown', to, channels[to]!);
  for (let to = last - 1; to >= 1; to--) await zap(page, 'ArrowUp', to, channels[to]!);
  await advances(page);
  await expect(video(page)).toHaveCount(1);

  // A stream left behind would go on refreshing its own live playlist.
  const polled: string[] = [];
  page.on('request', (r) => {
    if (livePlaylist(r)) polled.push(streamOf(r) ?? '');
  });
  // Several refreshes are awaited so that a second stream has time to show up beside the current
  // one; a single request could not reveal it.
  await expect.poll(() => polled.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  expect(new Set(polled).size).toBe(1);
});

test('a radio channel shows its picture while its sound plays', async ({ page }) => {
  const channels = await boot(page);
  await openFromMenu(page);
  await expect.poll(() => played(page)).toBe('list_0');
  // Asks for the details of one channel after another and stops at the first radio one. Number
  // accepts the flag as 1 or as "1".
  const radio = await page.evaluate(
    async (ids) => {
      const app = (
        window as unknown as {
          __brovin: { api: { getMovieInfo(id: string): Promise<{ data?: { is_radio?: unknown } }> } };
        }
      ).__brovin;
      for (let i = 0; i < ids.length; i++) {
        if (Number((await app.api.getMovieInfo(ids[i]!)).data?.is_radio) === 1) return i;
      }
      return -1;
    },
    channels.map((c) => c.id),
  );
  // Rejects both -1, when none was found, and 0, because the walk below must move at least one
  // step down.
  expect(radio, 'a radio channel in the demo list').toBeGreaterThan(0);

  // Waits for the focus alone, as the channels passed on the way need not play.
  for (let to = 1; to <= radio; to++) {
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).toBe(`list_${to}`);
  }
  await expect.poll(() => played(page)).toBe(`list_${radio}`);
  const poster = live(page).locator('img.tv__poster');
  await expect(poster).toBeVisible();
  // A visible img may still have no picture; naturalWidth stays 0 until the image has loaded.
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await advances(page);
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.muted || v.volume === 0)).toBe(false);
  await page.screenshot({ path: 'test-results/live-radio.png' });
});

test('a home tile naming a channel starts on it; the next opening starts on the first channel', async ({
  page,
}) => {
  const channels = await boot(page);
  await press(page, 'ArrowDown', 'hor2_0');
  await press(page, 'ArrowDown', 'hor2_1');
  await page.keyboard.press('Enter');
  await expect(live(page)).toBeVisible();
  await expect.poll(() => played(page)).toBe('list_2');
  await expect.poll(() => focused(page)).toBe('list_2');
  await expect(list(page).locator('[data-focus-id="list_2"]')).toHaveText(channels[2]!.title);
  await advances(page);

  await page.keyboard.press('Escape');
  await expect(list(page)).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(live(page)).toHaveCount(0);
  // A third Escape, now on the home, puts the focus back on nav_0, where openFromMenu has to
  // start.
  await press(page, 'Escape', 'nav_0');
  await openFromMenu(page);
  await expect.poll(() => played(page)).toBe('list_0');
});
