/*
 * Drives the app with remote-control keys and checks what opens after a spell without input: a
 * clock, or a slideshow of album pictures or films. The idle time and the mode live in
 * localStorage; the first test chooses them on the settings screens, while startWith writes them
 * directly and reloads so that the app starts with them. Assertions read the page's DOM,
 * localStorage and window.__brovin. Several tests note the focused element beforehand and compare
 * it afterwards, so a key that closes a display must not also move the focus on the screen below.
 */
import { test, expect, type Page, type TestInfo } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import { focused, openLinked, route, settled, signIn, skipPromotions } from './sign-in.ts';

failOnPageErrors();

test.beforeEach(async ({ page }) => {
  await skipPromotions(page);
});

const HOME = 'pages/index/index';
const CLOCK = 'pages/shizhong/shizhong';
const SLIDES = 'pages/scren_saver/scren_image';
const MODES = 'pages/scren_saver/scren_home';
const TIMES = 'pages/scren_saver/scren_time';
const DESC = 'pages/scren_saver/scren_desc';
/**
 * A selector list that matches either display, so one count of zero shows that neither is open.
 */
const ANY_SAVER = `[data-route="${CLOCK}"], [data-route="${SLIDES}"]`;

/**
 * The part of window.__brovin that these tests touch. The functions given to page.evaluate run in
 * the browser, so each reaches the app through window and casts it to this type.
 */
interface BrowserApp {
  globalData: { screen_image_time: number; screen_image_timer: unknown };
  kv: { set(key: string, value: unknown): boolean };
  api: Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>;
}

/**
 * Values are kept as JSON text, so the string shizhong is stored with its quotes and parsing
 * removes them. A key that is absent reads as null, which is how a test tells that nothing was
 * chosen. The key goes in as an argument because the function cannot see the test's variables from
 * inside the page.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);
const idleSeconds = (page: Page) =>
  page.evaluate(() => (window as unknown as { __brovin: BrowserApp }).__brovin.globalData.screen_image_time);
/**
 * Reduces the timer handle to a boolean inside the page, so the tests depend on whether a handle
 * is set and not on what kind of value it is.
 */
const idleRunning = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __brovin: BrowserApp }).__brovin.globalData.screen_image_timer !== undefined,
  );
/**
 * Looks for the focus mark within one screen, so a check fails if the focus has gone to a
 * different screen of the stack.
 */
const focusIn = (page: Page, name: string) => route(page, name).locator('[data-focused]');

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * The presses follow one another without a check between them, so callers assert where the focus
 * ends up: three times Down from item_0 must give item_3.
 */
async function press(page: Page, key: string, times = 1) {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** Starts the application with the idle time and the mode stored, as earlier visits to the settings left them. */
async function startWith(page: Page, seconds: number, mode: string) {
  // localStorage belongs to an origin, so a page of the app has to be loaded before the values can
  // be written. The reload further down then starts the app with them in place.
  await page.goto('/');
  await page.evaluate(
    ([s, m]) => {
      localStorage.setItem('kaw_stor_screen_time', JSON.stringify(s));
      localStorage.setItem('kaw_stor_screen_type', JSON.stringify(m));
    },
    [seconds, mode] as const,
  );
  await page.reload();
  await expect(route(page, HOME)).toHaveCount(1);
  await expect.poll(() => focused(page)).toBeTruthy();
  // Handed back so that a test can check that the same element has the focus once the display has
  // closed.
  return focused(page);
}

/** The clock once its code has arrived: keys pressed before that reach no screen. */
async function clockShown(page: Page, timeout = 5_000) {
  // Waits for the cards inside the screen, not just for the screen element, which can be there
  // before its content. Callers that also wait out the idle time pass a longer timeout.
  const clock = route(page, CLOCK);
  await expect(clock.locator('.clock__cards')).toBeVisible({ timeout });
  return clock;
}

/** The index of the picture shown and its address. */
const shownPicture = (page: Page) =>
  route(page, SLIDES)
    .locator('img.slides__pic.is-shown')
    .evaluate((img: HTMLImageElement) => `${img.dataset.index}:${img.complete && img.naturalWidth > 0}`);

test('the shortest idle time and the clock, chosen on the settings screens, open the clock; a key leaves it', async ({
  page,
}, info) => {
  // The test sits through a real idle minute after a long walk over the settings screens, hence
  // the raised limit.
  test.setTimeout(180_000);
  await page.goto('/');
  await expect(route(page, HOME)).toHaveCount(1);
  await expect.poll(() => focused(page)).toBeTruthy();
  const homeFocus = await focused(page);

  await openLinked(page, `#/${MODES}`);
  const modes = route(page, MODES);
  await expect(focusIn(page, MODES)).toHaveAttribute('data-focus-id', 'item_0');
  // Before a choice the text names 5 minutes; after 60 seconds are chosen below, the same screen
  // must name 1 without being reopened.
  await expect(modes).toContainText(' 5 مىنۇتقا ');
  await press(page, 'ArrowDown', 3);
  await expect(focusIn(page, MODES)).toHaveAttribute('data-focus-id', 'item_3');
  await expect(modes.locator('.saver-preview')).toHaveAttribute('data-preview', 'shizhong');
  await press(page, 'Enter');
  await expect(modes.locator('.my-toast')).toContainText('تەڭشەش تامام!');
  expect(await stored(page, 'kaw_stor_screen_type')).toBe('shizhong');
  await expect(modes.locator('[data-focus-id="item_3"] .saver-mode__check')).toHaveAttribute(
    'src',
    /checkbox33_selected\.png$/,
  );
  await settled(page, MODES);
  await shot(page, info, 'scren_home');

  // Up through the rows reaches the idle-time button.
  await press(page, 'ArrowUp', 4);
  // Starting at item_3, three presses reach item_0 and the fourth leaves the rows for the button.
  await expect(focusIn(page, MODES)).toHaveAttribute('data-focus-id', 'times');
  await press(page, 'Enter');
  const times = route(page, TIMES);
  await expect(focusIn(page, TIMES)).toHaveAttribute('data-focus-id', 'item_2');
  await press(page, 'ArrowRight', 2);
  await expect(focusIn(page, TIMES)).toHaveText('بىر مىنۇت');
  await press(page, 'Enter');
  await expect(times.locator('.my-toast')).toContainText('تەڭشەش تامام');
  expect(await stored(page, 'kaw_stor_screen_time')).toBe(60);
  // This reads the running app, whereas the line above reads storage: the new time must take
  // effect without a restart. A lower bound is used instead of exactly 60 because time passes
  // while the test looks.
  await expect.poll(() => idleSeconds(page)).toBeGreaterThan(55);
  await settled(page, TIMES);
  await shot(page, info, 'scren_time');

  await press(page, 'Escape');
  await expect(times).toHaveCount(0);
  await expect(modes).toContainText(' 1 مىنۇتقا ');
  await press(page, 'ArrowLeft');
  await expect(focusIn(page, MODES)).toHaveAttribute('data-focus-id', 'us');
  await press(page, 'Enter');
  await expect(route(page, DESC).locator('.saver-desc__p').first()).toBeVisible();
  await settled(page, DESC);
  await shot(page, info, 'scren_desc');
  // The first Back closes the description and the second closes the mode screen, which uncovers
  // the home.
  await press(page, 'Escape');
  await press(page, 'Escape');
  await expect(modes).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe(homeFocus);

  // No key from here on: the clock opens after the minute.
  const clock = route(page, CLOCK);
  // 60 seconds of idle time plus 15 seconds of slack.
  await expect(clock).toHaveCount(1, { timeout: 75_000 });
  await expect(clock.locator('.clock__cards')).toHaveCSS('opacity', '1');
  await expect(clock.locator('.clock__day')).toHaveText(/^\d{4}-يىلى \d{1,2}-ئاينىڭ \d{1,2}-كۈنى$/);
  // The back-reference demands the same two digits twice, as the current hour appears twice in the
  // card: 0909 passes and 0910 fails.
  await expect(clock.locator('[data-card="hours"] .is-current')).toHaveText(/^(\d\d)\1$/);
  await settled(page, CLOCK);
  await shot(page, info, 'shizhong');

  // Down would normally move the focus on the home. The unchanged focus checked below shows that
  // the key was spent on closing the clock.
  await press(page, 'ArrowDown');
  await expect(clock).toHaveCount(0);
  await expect(focusIn(page, HOME)).toHaveAttribute('data-focus-id', homeFocus!);
  expect(await idleRunning(page)).toBe(true);
});

test('album mode opens the slideshow of the viewer’s pictures, which change; a key leaves it', async ({
  page,
  browser,
}, info) => {
  test.setTimeout(90_000);
  await page.goto(`/#/pages/login/login`);
  await signIn(page, browser);
  // The sign-in must be finished before startWith loads the page anew, or the slideshow would
  // start without the account's album.
  await expect(route(page, 'pages/login/login')).toHaveCount(0, { timeout: 10_000 });
  const homeFocus = await startWith(page, 3, 'image');

  const slides = route(page, SLIDES);
  await expect(slides).toHaveCount(1, { timeout: 15_000 });
  // The text joins the picture's index and whether it really loaded. A broken image also counts as
  // complete, so its natural width must be above zero too: 0:true is the first picture, loaded.
  await expect.poll(() => shownPicture(page)).toBe('0:true');
  await expect(slides.locator('.slides__time')).toHaveText(/^\d\d:\d\d$/);
  // Album pictures have no details: no OK hint.
  await expect(slides.locator('.slides__hint')).toHaveCount(0);
  await shot(page, info, 'scren_image');
  await expect.poll(() => shownPicture(page), { timeout: 15_000 }).toBe('1:true');
  // However many pictures have been shown, no more than three image elements may be in the page at
  // this point.
  expect(await slides.locator('img.slides__pic').count()).toBeLessThanOrEqual(3);

  await press(page, 'ArrowLeft');
  await expect(slides).toHaveCount(0);
  await expect(focusIn(page, HOME)).toHaveAttribute('data-focus-id', homeFocus!);
});

test('film mode: OK on a film opens its title screen in place of the slideshow', async ({ page }, info) => {
  await startWith(page, 3, 'movie');
  const slides = route(page, SLIDES);
  await expect(slides).toHaveCount(1, { timeout: 15_000 });
  await expect(slides.locator('.slides__hint')).toHaveText('نى بېسىپ تەپسىلاتىنى كۆرۈڭ');
  // The first film's picture must be up before OK is pressed, so that the key acts on a shown
  // film.
  await expect.poll(() => shownPicture(page)).toBe('0:true');
  await shot(page, info, 'scren_image_movie');
  await press(page, 'Enter');
  const title = route(page, 'pages/info/info');
  await expect(title).toHaveCount(1);
  // The slideshow is replaced, not covered, so Back on the title screen leads to the home and not
  // to the slideshow again.
  await expect(slides).toHaveCount(0);
  await expect(title.locator('[data-focused]')).toHaveAttribute('data-focus-id', 'play');
  await press(page, 'Escape');
  await expect(title).toHaveCount(0);
  await expect(route(page, HOME)).toBeVisible();
});

test('the preview box opens the clock as a preview for the "off" row, and the album home for the album row', async ({
  page,
}) => {
  await page.goto(`/#/${MODES}`);
  const modes = route(page, MODES);
  await expect(focusIn(page, MODES)).toHaveAttribute('data-focus-id', 'item_0');
  await press(page, 'ArrowDown', 4);
  await expect(modes.locator('.saver-preview')).toHaveAttribute('data-preview', 'shizhong');
  await press(page, 'ArrowLeft');
  await expect(focusIn(page, MODES)).toHaveAttribute('data-focus-id', 'left_box');
  await press(page, 'Enter');
  const clock = await clockShown(page);
  // Nothing was chosen: the stored mode is still empty.
  expect(await stored(page, 'kaw_stor_screen_type')).toBeNull();
  await press(page, 'ArrowUp');
  await expect(clock).toHaveCount(0);
  await expect(focusIn(page, MODES)).toHaveAttribute('data-focus-id', 'left_box');
  await press(page, 'ArrowRight');
  // Right from the box returns to the row that was left, item_4; three times Up from there gives
  // item_1, the album row.
  await expect(focusIn(page, MODES)).toHaveAttribute('data-focus-id', 'item_4');
  await press(page, 'ArrowUp', 3);
  await expect(modes.locator('.saver-preview')).toHaveAttribute('data-preview', 'image');
  await press(page, 'ArrowLeft');
  await press(page, 'Enter');
  await expect(route(page, 'pages/album/album_home')).toHaveCount(1);
  await expect(route(page, SLIDES)).toHaveCount(0);
});

test('the clock of the home head bar ignores every key but Back and leaves the idle timer running', async ({
  page,
}) => {
  // Five minutes of idle time keeps the automatic clock out of this test, so the clock seen here
  // is the one opened from the head bar.
  await startWith(page, 300, 'shizhong');
  await press(page, 'ArrowUp');
  await expect.poll(() => focused(page)).toBe('icon1');
  await press(page, 'ArrowLeft', 4);
  await expect.poll(() => focused(page)).toBe('icon5');
  await press(page, 'Enter');
  const clock = await clockShown(page);
  // Down and Enter close the clock when the idle timer opened it, as other tests here show; opened
  // by hand it has to stay.
  for (const key of ['ArrowDown', 'ArrowLeft', 'Enter', 'r']) await press(page, key);
  await expect(clock).toHaveCount(1);
  expect(await idleRunning(page)).toBe(true);
  await press(page, 'Escape');
  await expect(clock).toHaveCount(0);
  await expect(focusIn(page, HOME)).toHaveAttribute('data-focus-id', 'icon5');
});

test('album mode without an album shows the clock instead of an empty screen', async ({ page }) => {
  await startWith(page, 2, 'image');
  await clockShown(page, 15_000);
  await expect(route(page, SLIDES)).toHaveCount(0);
  await press(page, 'Enter');
  await expect(route(page, CLOCK)).toHaveCount(0);
});

test('a preview of the album slideshow without an album stays on its empty screen until Back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(route(page, HOME)).toHaveCount(1);
  // The wait is set up before the screen opens, since an answer that came earlier would be missed.
  // It is awaited before the checks because the album is known to be empty only then.
  const answered = page.waitForResponse((r) => r.url().includes('screen_album_list/'));
  await openLinked(page, `#/${SLIDES}?source_type=image&type2=preview`);
  const slides = route(page, SLIDES);
  await expect(slides).toBeVisible();
  await answered;
  await expect(slides.locator('.slides__time')).toHaveText(/^\d\d:\d\d$/);
  for (const key of ['ArrowDown', 'ArrowLeft', 'Enter', 'r']) await press(page, key);
  await expect(route(page, CLOCK)).toHaveCount(0);
  await expect(slides).toBeVisible();
  await expect(slides.locator('img.slides__pic')).toHaveCount(0);
  await press(page, 'Escape');
  await expect(slides).toHaveCount(0);
  await expect(route(page, HOME)).toBeVisible();
});

test('the idle timer opens no display while a title plays, and opens it once playback pauses', async ({
  page,
}) => {
  await startWith(page, 3, 'shizhong');
  const id = await page.evaluate(async () => {
    const app = (window as unknown as { __brovin: BrowserApp }).__brovin;
    app.kv.set('movie_history_yindaotu', 1);
    const cards = ((await app.api.MovieList!('movie_list/', { page: 1, limit: 24, video_type: 'tv' })).list ??
      []) as { parameter?: { id?: string } }[];
    // Takes the first title whose first episode comes back with preview 0, and skips titles
    // without episodes. If none qualifies the result is an empty string, and the check below fails
    // with its own message.
    for (const card of cards) {
      const id = String(card.parameter?.id ?? '');
      const info = (await app.api.getMovieInfo!(id)).data as { episodes: { id: unknown }[] } | undefined;
      const first = info?.episodes[0];
      if (!first) continue;
      const address = (await app.api.getMovieUrl!(String(first.id), '')).data as { preview?: number };
      if (address?.preview === 0) return id;
    }
    return '';
  });
  expect(id, 'a free title in the demo catalogue').toBeTruthy();
  await openLinked(page, `#/pages/info/info?id=${id}`);
  await expect(focusIn(page, 'pages/info/info')).toHaveAttribute('data-focus-id', 'play');
  await press(page, 'Enter');
  const video = route(page, 'pages/detail/detail').locator('video');
  // A moving playback position proves that the film is running, which a visible video element
  // alone would not.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  // Three idle times of watching.
  await page.waitForTimeout(9_000);
  await expect(page.locator(ANY_SAVER)).toHaveCount(0);
  // Without this check, a video that had stopped by itself would leave the absence of a display
  // unexplained.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

  await press(page, 'Enter');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // The three idle seconds start to count once playback is paused; the rest of the ten is slack.
  await expect(route(page, CLOCK)).toHaveCount(1, { timeout: 10_000 });
});
