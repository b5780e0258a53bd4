/*
 * Plays short dramas in a real browser and reads the progress from the video element itself. boot
 * asks the app's own API for a drama that is free to watch, and openFromHome then walks to that
 * card by its index in the grid. The same record supplies the episode ids to look for in requests
 * and the id in the history key. Playback takes real time, so several waits are longer than the
 * default.
 */
import { test, expect, type Page } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';

failOnPageErrors();

const TEXT = { nextPlayed: 'كىيىنكى قىسىمى قويۇلدى' };

interface BrowserApp {
  kv: { set(key: string, value: unknown): boolean };
  api: Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>;
}

interface FreeDrama {
  /** Its place in the home's short-drama grid. */
  index: number;
  title: string;
  /**
   * Names the stored history entry, movie_history_ followed by this id.
   */
  mid: string;
  /**
   * In playing order, so the entry at 1 is the episode that must follow the first.
   */
  episodes: string[];
}

const home = (page: Page) => page.locator('[data-route="pages/index/index"]');
const player = (page: Page) => page.locator('[data-route="pages/duanju_detail/duanju_detail"]');
const control = (page: Page) => player(page).locator('[data-overlay="control"]');
const video = (page: Page) => player(page).locator('video');
const focused = (page: Page) => page.locator('[data-focused]').getAttribute('data-focus-id');
/**
 * Position, pause state and address come from a single call, so they describe the same moment.
 */
const playhead = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    paused: v.paused,
    src: v.currentSrc,
  }));

/**
 * Starts the application with its promotions silenced and finds the first short drama of the
 * home grid that plays in full without signing in.
 */
async function boot(page: Page): Promise<FreeDrama> {
  await page.goto('/');
  await expect(home(page)).toHaveCount(1);
  const drama = await page.evaluate(async () => {
    const app = (window as unknown as { __brovin: BrowserApp }).__brovin;
    // Asks for the promotion of each of the three types and marks it as shown under its own id. A
    // type without a promotion has no id and is skipped.
    for (const type of ['', 'new', 'new_tourist']) {
      const ads = (await app.api.elanDialogMessenge!(type)).ads as { ads_id?: string } | undefined;
      if (ads?.ads_id) app.kv.set(`kaw_stor_ads_id_${ads.ads_id}`, 1);
    }
    const cards = ((await app.api.MovieList!('movie_list/?page=1&limit=24', { video_type: 'short' })).list ??
      []) as { title?: string; parameter?: { id?: string } }[];
    // Only the first six cards are tried, since openFromHome moves along the first row and could
    // not reach a later one.
    for (const [index, card] of cards.slice(0, 6).entries()) {
      const info = (await app.api.getMovieInfo!(String(card.parameter?.id))).data as {
        mid: unknown;
        episodes: { id: unknown }[];
      };
      const episodes = info.episodes.map((e) => String(e.id));
      // Only the first episode is asked for. A preview of exactly 0 counts as playable in full, so
      // a missing answer or field rejects the card.
      const address = (await app.api.getMovieUrl!(episodes[0], '')).data as { preview?: number };
      if (address?.preview === 0)
        return { index, title: String(card.title), mid: String(info.mid), episodes };
    }
    return undefined;
  });
  // Stops with a readable message if none of the six qualifies, which is also what allows the
  // non-null return at the end.
  expect(drama, 'a free short drama in the first row of the grid').toBeTruthy();
  // The marks are in place only now, so the app is started again to read them. Local storage
  // outlives the reload, and the focus can settle on the menu with no popup above it.
  await page.reload();
  await expect.poll(() => focused(page)).toBe('nav_0');
  return drama!;
}

async function press(page: Page, key: string, expected: string) {
  await page.keyboard.press(key);
  await expect.poll(() => focused(page)).toBe(expected);
}

/** From the home menu to the short-drama grid, along its first row, and OK. */
async function openFromHome(page: Page, drama: FreeDrama) {
  for (let i = 1; i <= 3; i++) await press(page, 'ArrowLeft', `nav_${i}`);
  await expect(home(page).locator('.grid-panel .poster-item').first()).toBeVisible();
  await press(page, 'ArrowDown', 'movie_0_0');
  // With index 0 the loop doesn't run, as movie_0_0 already has the focus; with index 2 it passes
  // movie_0_1 and ends on movie_0_2.
  for (let c = 1; c <= drama.index; c++) await press(page, 'ArrowLeft', `movie_0_${c}`);
  // The index came from the API list, so the title confirms that the grid shows its cards in the
  // same order.
  await expect(home(page).locator('[data-focused] .poster-item__title')).toHaveText(drama.title);
  await page.keyboard.press('Enter');
  await expect(player(page)).toBeVisible();
}

test('a short drama opens from the home grid and plays upright; its controls show after a key and hide again', async ({
  page,
}) => {
  const drama = await boot(page);
  await openFromHome(page, drama);
  await expect(control(page)).toBeVisible();
  // A position past half a second proves that the video is running and not merely loaded.
  await expect.poll(async () => (await playhead(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.5);
  expect((await playhead(page)).src).toMatch(/^blob:/);
  const box = (await video(page).boundingBox())!;
  // An upright 9:16 picture is about 1.78 times as high as wide, so 1.6 leaves some room and still
  // rejects a square or wide box.
  expect(box.height).toBeGreaterThan(box.width * 1.6);
  // 640 is the middle of a screen 1280 px wide; less than 4 px of difference is allowed.
  expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(4);

  // Shown with the new address, then hidden by itself.
  await expect(control(page)).toBeHidden({ timeout: 6000 });
  // The first key only brings the controls back, with the focus on play; it doesn't act on any of
  // them.
  await page.keyboard.press('ArrowUp');
  await expect(control(page)).toBeVisible();
  await expect.poll(() => focused(page)).toBe('play');
  await expect(control(page).locator('.dj-control__title')).toHaveText(drama.title);
  await press(page, 'ArrowUp', 'comment');
  await press(page, 'ArrowLeft', 'next_time');
  await press(page, 'ArrowLeft', 'play');
  await page.screenshot({ path: 'test-results/short-drama-control.png' });
  await press(page, 'ArrowDown', 'progress');
  await page.screenshot({ path: 'test-results/short-drama-knob.png' });
  await press(page, 'ArrowUp', 'play');
  await expect(control(page)).toBeHidden({ timeout: 8000 });
  // Walking through the controls without pressing OK must not have paused the video.
  expect((await playhead(page)).paused).toBe(false);
  await page.screenshot({ path: 'test-results/short-drama-playing.png' });

  // Back hides the shown controls at once; the next Back closes the player.
  await page.keyboard.press('ArrowRight');
  await expect(control(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(control(page)).toBeHidden();
  await expect(player(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(player(page)).toHaveCount(0);
  // Looks at the whole page and not just the player, so a video left behind elsewhere would be
  // found too.
  await expect(page.locator('video[src^="blob:"]')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe(`movie_0_${drama.index}`);
});

test('at the end of an episode the next one follows from its start, and the player remembers it', async ({
  page,
}) => {
  const drama = await boot(page);
  // Set up before the player opens, because the request comes at a moment the test doesn't
  // control. The 40 s have to cover opening the drama and playing its first episode.
  const nextAsked = page.waitForRequest(
    (r) => r.url().includes('movie_get_url/') && r.url().includes(`id=${drama.episodes[1]}`),
    { timeout: 40_000 },
  );
  await openFromHome(page, drama);
  await expect.poll(async () => (await playhead(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.5);
  // Taken once playback is running, so it is the first episode's address and can be compared with
  // the one that follows.
  const first = (await playhead(page)).src;
  await nextAsked;
  await expect(player(page).locator('.duanju > .my-toast')).toContainText(TEXT.nextPlayed);
  await expect.poll(async () => (await playhead(page)).src, { timeout: 15_000 }).not.toBe(first);
  await expect.poll(async () => (await playhead(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.2);
  // Together with the wait above, this places the new episode within its first 8 seconds, so it
  // did not take over the old position.
  expect((await playhead(page)).time).toBeLessThan(8);
  await expect(control(page)).toBeVisible();
  await expect(control(page)).toBeHidden({ timeout: 6000 });
  // The value is encoded twice: a JSON text stored as a JSON string, hence the stringify around
  // text that is already JSON. The index counts from 0, so 1 means the second episode.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), `movie_history_${drama.mid}`))
    .toBe(JSON.stringify('{"epi_index":1}'));

  // Opened again, it starts at the remembered episode.
  await page.keyboard.press('Escape');
  await expect(player(page)).toHaveCount(0);
  const remembered = page.waitForRequest(
    (r) => r.url().includes('movie_get_url/') && r.url().includes(`id=${drama.episodes[1]}`),
  );
  // Closing the player put the focus back on the same card, so OK alone opens the drama again.
  await page.keyboard.press('Enter');
  await remembered;
  await expect.poll(async () => (await playhead(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.2);
});

test('a title that is not there shows why, plays nothing, and Back still leaves', async ({ page }) => {
  await boot(page);
  // Going from one hash to another would stay in the same document. Leaving for a blank page first
  // makes the app start anew at the address below.
  await page.goto('about:blank');
  await page.goto('/#/pages/duanju_detail/duanju_detail?id=nosuch00');
  await expect(player(page).locator('.duanju__message')).toBeVisible();
  // The pattern matches one character or more, so a missing src and an empty one both pass.
  await expect(player(page).locator('video')).not.toHaveAttribute('src', /./);
  await page.keyboard.press('ArrowUp');
  await expect(control(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/short-drama-missing.png' });
  await page.keyboard.press('Escape');
  await expect(control(page)).toBeHidden();
  // The first Back only hid the controls, so a second one is needed to leave, just as with a title
  // that plays.
  await page.keyboard.press('Escape');
  await expect(player(page)).toHaveCount(0);
  // The home screen must be there underneath, even though the player was opened straight from its
  // address.
  await expect(home(page)).toBeVisible();
});
