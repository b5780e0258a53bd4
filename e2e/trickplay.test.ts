/*
 * Drives the film player and the short-drama player with remote-style key presses and checks the
 * picture above the progress marker. For a video with thumbnails, a test first reads the episode's
 * manifest through the running app, then focuses a seek control and presses or holds an arrow key.
 * While the key is still down, a snapshot of the overlay is polled until picture and marker agree
 * on the time, and the expected tile is then worked out again from the manifest. Releasing the key
 * hides the picture, so the picture checks sit between key down and key up.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import { playFromInfo, player, prepare, type BrowserApp } from './free-series.ts';

failOnPageErrors();

/**
 * A sheet is a grid of `columns` by `rows` tiles filled row by row, and `frames` counts the tiles
 * over all sheets. `interval` is the number of seconds one tile stands for; entries of `sheets`
 * are resolved against the manifest's own address.
 */
interface Manifest {
  interval: number;
  width: number;
  height: number;
  columns: number;
  rows: number;
  frames: number;
  sheets: string[];
}

/** What the thumbnail above a progress bar shows, and where it and the marker's knob stand. */
interface Shown {
  visible: boolean;
  image: string;
  size: string;
  position: string;
  time: string;
  /**
   * Horizontal positions in viewport pixels. `centre`, `left` and `right` are 0 when there is no
   * thumbnail box, so they mean something only together with `visible`.
   */
  centre: number;
  knob: number;
  left: number;
  right: number;
}

const filmOverlay = (page: Page) => player(page).locator('[data-overlay="play_info"]');
const dramaPlayer = (page: Page) => page.locator('[data-route="pages/duanju_detail/duanju_detail"]');
const dramaControl = (page: Page) => dramaPlayer(page).locator('[data-overlay="control"]');
/**
 * Focus is read from the app's own attributes. The locator is strict, so two elements marked as
 * focused at once would fail the read.
 */
const focused = (page: Page) => page.locator('[data-focused]').getAttribute('data-focus-id');

/**
 * Folds from the left, so hours are optional: "1:05" gives 1 * 60 + 5 = 65, and "1:01:05" gives 61
 * * 60 + 5 = 3665.
 */
const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
/**
 * parseFloat stops at the percent sign: "500% 400%" gives [500, 400].
 */
const percents = (text: string) => text.split(' ').map((p) => Number.parseFloat(p));

async function videoTime(scope: Locator): Promise<number> {
  return scope.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
}

/** The manifest the title record names for an episode, and the manifest itself. */
async function manifestOf(page: Page, titleId: string, episodeId: string) {
  // Runs inside the page, so the app has to be loaded there. The address is returned too because
  // it is the base for the sheet URLs, which requires it to be absolute.
  return page.evaluate(
    async ({ titleId, episodeId }) => {
      const app = (window as unknown as { __brovin: BrowserApp }).__brovin;
      const info = (await app.api.getMovieInfo!(titleId)).data as {
        episodes: { id: unknown; trickplay?: string }[];
      };
      const address = info.episodes.find((e) => String(e.id) === episodeId)?.trickplay ?? '';
      return { address, manifest: (await (await fetch(address)).json()) as Manifest };
    },
    { titleId, episodeId },
  );
}

/**
 * Everything is measured in one evaluate call, so the picture, its time and the knob belong to the
 * same moment. A missing thumbnail gives empty defaults, but the knob must exist.
 */
async function shownIn(scope: Locator, knob: string): Promise<Shown> {
  return scope.evaluate((root, knobClass) => {
    const box = root.querySelector<HTMLElement>('.trickplay');
    const frame = root.querySelector<HTMLElement>('.trickplay__frame');
    const rect = box?.getBoundingClientRect();
    const knobRect = root.querySelector(knobClass)!.getBoundingClientRect();
    const style = frame ? getComputedStyle(frame) : undefined;
    // The computed opacity must have reached 1, so a box that is still fading in does not count as
    // visible.
    return {
      visible:
        !!box?.classList.contains('trickplay--shown') && getComputedStyle(box).opacity === '1' && !!frame,
      image: style?.backgroundImage ?? '',
      size: style?.backgroundSize ?? '',
      position: style?.backgroundPosition ?? '',
      time: box?.querySelector('.trickplay__time')?.textContent ?? '',
      centre: rect ? rect.left + rect.width / 2 : 0,
      knob: knobRect.left + knobRect.width / 2,
      left: rect?.left ?? 0,
      right: rect?.right ?? 0,
    };
  }, knob);
}

/**
 * The thumbnail shows the manifest's tile for the marker's time (as the progress row writes it),
 * cropped from the sheet that holds it, above the knob and inside the window.
 */
async function expectTileOfMarker(
  scope: Locator,
  knob: string,
  markerText: () => Promise<string>,
  { address, manifest }: { address: string; manifest: Manifest },
) {
  let shown: Shown | undefined;
  let marker = '';
  await expect
    .poll(
      async () => {
        // The overlay and the marker text are read in two calls and the marker may move in
        // between. Polling until both show the same time yields a matching pair, which the checks
        // below then use.
        shown = await shownIn(scope, knob);
        marker = await markerText();
        return shown.visible && shown.image !== 'none' && shown.time === marker;
      },
      { timeout: 5000 },
    )
    .toBe(true);
  // With an interval of 10, a marker at "0:12" gives floor(12 / 10) = frame 1. The minimum keeps
  // times beyond the last tile on that tile.
  const frame = Math.min(manifest.frames - 1, Math.floor(seconds(marker) / manifest.interval));
  const perSheet = manifest.columns * manifest.rows;
  // With 5 columns and 4 rows, frame 27 is tile 27 % 20 = 7 of the second sheet: column 2, row 1,
  // both counted from 0.
  const column = (frame % perSheet) % manifest.columns;
  const row = Math.floor((frame % perSheet) / manifest.columns);
  const sheet = new URL(manifest.sheets[Math.floor(frame / perSheet)]!, address).href;
  // Computed styles give the image as an absolute, quoted URL, hence the resolved address above.
  expect(shown!.image).toBe(`url("${sheet}")`);
  // The sheet is scaled so that one tile fills the frame: 5 columns make it 500% wide.
  expect(percents(shown!.size)).toEqual([manifest.columns * 100, manifest.rows * 100]);
  const [x, y] = percents(shown!.position);
  // A CSS percentage position lines up the same point of image and box, so the last column sits at
  // 100%, not at (columns - 1) * 100%. Column 2 of 5 is at 200 / 4 = 50%. This needs at least two
  // columns and two rows.
  expect(x).toBeCloseTo((column * 100) / (manifest.columns - 1), 2);
  expect(y).toBeCloseTo((row * 100) / (manifest.rows - 1), 2);
  expect(Math.abs(shown!.centre - shown!.knob)).toBeLessThan(2);
  expect(shown!.left).toBeGreaterThanOrEqual(0);
  // 1280 is the viewport width set in playwright.config.ts; the two must change together.
  expect(shown!.right).toBeLessThanOrEqual(1280);
  return { frame, shown: shown! };
}

/** A held key: its key events repeat, then it is released. */
async function hold(page: Page, key: string, repeats: number) {
  // Pressing a key that is already down sends a repeat event, so only the first is a fresh press.
  // The release is handed back to let the caller check the overlay while the key is held.
  for (let i = 0; i < repeats; i++) await page.keyboard.down(key);
  return () => page.keyboard.up(key);
}

test('scrubbing in the film player shows the frame of the marker above it, and hides with the seek', async ({
  page,
}) => {
  const title = await prepare(page, 1);
  await playFromInfo(page, title.id);
  const trickplay = await manifestOf(page, title.id, title.episodes[0]!);
  const info = filmOverlay(page);
  const marker = async () => (await info.locator('.play-info__time').last().textContent()) ?? '';
  // Past the second frame's time, so that scrubbing back crosses from one tile to the one before.
  await expect.poll(() => videoTime(player(page)), { timeout: 20_000 }).toBeGreaterThan(10.3);
  // The overlay must be closed here, so that the next ArrowUp is what opens it.
  await expect(info).toBeHidden();
  await page.keyboard.press('ArrowUp');
  await expect(info).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toBe('next_time');
  // Focusing the button alone must not bring up the picture; only scrubbing does.
  await expect(info.locator('.trickplay--shown')).toHaveCount(0);

  // Single presses on the armed next-episode button move the marker forward; each release seeks.
  await page.keyboard.down('ArrowRight');
  const forward = await expectTileOfMarker(info, '.play-info__knob', marker, trickplay);
  expect(forward.frame).toBe(1);
  await page.screenshot({ path: 'test-results/trickplay-film-forward.png' });
  await page.keyboard.up('ArrowRight');
  await expect(info.locator('.trickplay--shown')).toHaveCount(0);
  await page.keyboard.down('ArrowRight');
  const further = await expectTileOfMarker(info, '.play-info__knob', marker, trickplay);
  expect(further.shown.centre).toBeGreaterThan(forward.shown.centre);
  await page.keyboard.up('ArrowRight');
  await expect(info.locator('.trickplay--shown')).toHaveCount(0);

  // Held Left on the previous-episode button moves it back across the tile's start.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('prev_time');
  const release = await hold(page, 'ArrowLeft', 60);
  const back = await expectTileOfMarker(info, '.play-info__knob', marker, trickplay);
  // Frame 0 covers every marker time below one interval, so the held presses need only get back
  // past that point, not to an exact time.
  expect(back.frame).toBe(0);
  expect(back.shown.centre).toBeLessThan(further.shown.centre);
  await page.screenshot({ path: 'test-results/trickplay-film.png' });
  await release();
  await expect(info.locator('.trickplay--shown')).toHaveCount(0);
});

test('a video without thumbnails scrubs with no picture above the marker', async ({ page }) => {
  await prepare(page, 1);
  // The page's address is the base for the clip, so this has to be read before the page leaves for
  // about:blank.
  const clip = new URL('/media/vod/0/hls_hd/index.m3u8', page.url()).href;
  // Going straight to an address that differs only after the # would not reload the document; the
  // blank page in between forces a fresh start of the app.
  await page.goto('about:blank');
  await page.goto(`/#/pages/detail/detail?source_type=help&url=${encodeURIComponent(clip)}`);
  await expect.poll(() => videoTime(player(page)), { timeout: 20_000 }).toBeGreaterThan(1);
  const info = filmOverlay(page);
  await expect(info).toBeHidden({ timeout: 10_000 });
  await page.keyboard.press('ArrowUp');
  await expect(info).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toBe('next_time');
  const before = (await info.locator('.play-info__time').last().textContent()) ?? '';
  const release = await hold(page, 'ArrowRight', 10);
  // Proves that the marker really moved, so the missing thumbnail below is not just the result of
  // ignored keys.
  await expect(info.locator('.play-info__time').last()).not.toHaveText(before);
  await expect(info.locator('.trickplay')).toHaveCount(0);
  await release();
});

test('scrubbing on the short-drama knob shows the frame of the marker above it', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="pages/index/index"]')).toHaveCount(1);
  const drama = await page.evaluate(async () => {
    const app = (window as unknown as { __brovin: BrowserApp }).__brovin;
    for (const type of ['', 'new', 'new_tourist']) {
      const ads = (await app.api.elanDialogMessenge!(type)).ads as { ads_id?: string } | undefined;
      if (ads?.ads_id) app.kv.set(`kaw_stor_ads_id_${ads.ads_id}`, 1);
    }
    const cards = ((await app.api.MovieList!('movie_list/?page=1&limit=24', { video_type: 'short' })).list ??
      []) as { parameter?: { id?: string } }[];
    for (const card of cards) {
      const id = String(card.parameter?.id);
      const first = String(
        ((await app.api.getMovieInfo!(id)).data as { episodes: { id: unknown }[] }).episodes[0]?.id,
      );
      const address = (await app.api.getMovieUrl!(first, '')).data as { preview?: number };
      // Strict comparison: an answer without data or without `preview` does not pass as free. The
      // first drama that qualifies ends the search.
      if (address?.preview === 0) return { id, first };
    }
    return undefined;
  });
  expect(drama, 'a free short drama').toBeTruthy();
  // Has to come before about:blank, since it calls the app's API inside the loaded page.
  const trickplay = await manifestOf(page, drama!.id, drama!.first);
  await page.goto('about:blank');
  await page.goto(`/#/pages/duanju_detail/duanju_detail?id=${drama!.id}`);
  const control = dramaControl(page);
  const marker = async () => (await control.locator('.dj-progress__time').last().textContent()) ?? '';
  await expect.poll(() => videoTime(dramaPlayer(page)), { timeout: 20_000 }).toBeGreaterThan(10.3);
  await expect(control).toBeHidden({ timeout: 10_000 });
  await page.keyboard.press('ArrowUp');
  await expect(control).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('progress');
  await expect(control.locator('.trickplay--shown')).toHaveCount(0);

  await page.keyboard.down('ArrowRight');
  const forward = await expectTileOfMarker(control, '.dj-progress__knob', marker, trickplay);
  expect(forward.frame).toBe(1);
  await page.keyboard.up('ArrowRight');
  await expect(control.locator('.trickplay--shown')).toHaveCount(0);

  const release = await hold(page, 'ArrowLeft', 40);
  const back = await expectTileOfMarker(control, '.dj-progress__knob', marker, trickplay);
  expect(back.frame).toBe(0);
  expect(back.shown.centre).toBeLessThan(forward.shown.centre);
  await page.screenshot({ path: 'test-results/trickplay-short-drama.png' });
  await release();
  await expect(control.locator('.trickplay--shown')).toHaveCount(0);
});
