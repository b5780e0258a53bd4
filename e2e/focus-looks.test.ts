/*
 * These tests walk the focus over the picture buttons of several screens and check that each
 * picture still stands out from its button's focused look. Each test brings a screen to a settled
 * state and describes a route as a list of steps. `walk` presses the keys, confirms where the
 * focus landed and measures through `iconVisibility`. It returns descriptions of the pictures that
 * fell below `VISIBLE_SHARE`, so a passing walk gives an empty list.
 */
import { test, expect, type Page } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import { openPlayer, openTitle, prepare, type BrowserApp } from './free-series.ts';
import { iconVisibility } from './icon-contrast.ts';
import { focused, route, signIn, skipPromotions } from './sign-in.ts';

failOnPageErrors();

/** The least share of a picture's box that must stand out from its focused button. */
const VISIBLE_SHARE = 0.04;

/** A key and the focus id it leads to; a step with a picture button is measured once focused there. */
type Step = readonly [key: string | null, id: string, measured?: false];

/**
 * Walks the steps on the screen shown and measures every focused picture button on the way, with a
 * screenshot of each for looking at. Returns the buttons whose picture vanished into their look.
 */
async function walk(page: Page, screen: string, steps: readonly Step[]) {
  // Failures are collected instead of thrown, so one run names every vanished picture on the
  // route. A wrong focus id does stop the walk, since all later steps depend on it.
  const vanished: string[] = [];
  for (const [key, id, measured] of steps) {
    // A null key measures the button that already holds the focus.
    if (key) await page.keyboard.press(key);
    await expect.poll(() => focused(page)).toBe(id);
    // Only an explicit `false` skips the measurement; a step that leaves the third item out is
    // measured.
    if (measured === false) continue;
    const button = route(page, screen).locator('[data-focused]');
    const shares = await iconVisibility(page, button);
    // Slashes would create folders, so they become underscores: `wechat` on `pages/login/login` is
    // saved as `pages_login_login-wechat.png`.
    await button.screenshot({ path: test.info().outputPath(`${screen.replace(/\//g, '_')}-${id}.png`) });
    shares.forEach((share, i) => {
      // The limit itself passes. A share of 0.031 on `play` is reported as `play picture 0: 3.1
      // %`, while 0.04 is not reported.
      if (share < VISIBLE_SHARE) vanished.push(`${id} picture ${i}: ${(share * 100).toFixed(1)} %`);
    });
  }
  return vanished;
}

test('the sign-in source tabs keep their logos visible while focused', async ({ page }) => {
  await skipPromotions(page);
  await page.goto('/#/pages/login/login');
  const steps: Step[] = [
    [null, 'wechat'],
    ['ArrowLeft', 'app'],
  ];
  expect(await walk(page, 'pages/login/login', steps)).toEqual([]);
});

test('the home head and the member centre keep their icons visible while focused', async ({ page }) => {
  await skipPromotions(page);
  await page.goto('/');
  await expect.poll(() => focused(page)).toBe('nav_0');
  // The route first steps right to `logo`, then returns over `icon1`, which has been measured
  // already, and goes on left to the search icon.
  const head: Step[] = [
    ['ArrowUp', 'icon1'],
    ['ArrowRight', 'logo'],
    ['ArrowLeft', 'icon1', false],
    ['ArrowLeft', 'icon3'],
    ['ArrowLeft', 'icon44'],
    ['ArrowLeft', 'icon4'],
    ['ArrowLeft', 'icon5', false],
    ['ArrowLeft', 'icon_search'],
  ];
  expect(await walk(page, 'pages/index/index', head)).toEqual([]);

  await page.goto('/#/pages/my/my');
  await expect.poll(() => focused(page)).toBe('no_login');
  // There is no null step here: the focus starts on `no_login`, which is not measured, and
  // ArrowDown leads to the first icon.
  const services: Step[] = [
    ['ArrowDown', 'myicon_0'],
    ['ArrowLeft', 'myicon_1'],
    ['ArrowLeft', 'myicon_2'],
  ];
  expect(await walk(page, 'pages/my/my', services)).toEqual([]);
});

test('the settings rows keep their icons visible while focused', async ({ page }) => {
  await skipPromotions(page);
  await page.goto('/');
  await expect.poll(() => focused(page)).toBe('nav_0');
  await page.evaluate(() => (location.hash = '#/pages/setting/setting'));
  // Measuring during the fade-in would blend the icons with what lies behind them, so the walk
  // waits for full opacity.
  await expect(route(page, 'pages/setting/setting').locator('.setting')).toHaveCSS('opacity', '1');
  // The fixed rows, then the viewing preferences, each row under its own focus id.
  const ids = await route(page, 'pages/setting/setting')
    .locator('.setting__row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-focus-id') ?? ''));
  // The first row holds the focus from the start, so its step has no key; every further row adds
  // one ArrowDown. Reading the ids from the screen lets the walk follow rows that are added or
  // removed, as long as the first stays `ss_0`.
  const steps: Step[] = [[null, 'ss_0'], ...ids.slice(1).map((id) => ['ArrowDown', id] as const)];
  expect(await walk(page, 'pages/setting/setting', steps)).toEqual([]);
});

test('the title buttons and the player transport keep their icons and the heart visible while focused', async ({
  page,
}) => {
  // `prepare` silences the promotions itself, so `skipPromotions` is not needed here.
  const title = await prepare(page, 2);
  await openTitle(page, title.id);
  // The last two steps only bring the focus back to `play`, because `openPlayer` requires it there
  // before it presses Enter.
  const buttons: Step[] = [
    [null, 'play'],
    ['ArrowLeft', 'heart'],
    ['ArrowLeft', 'epi'],
    ['ArrowRight', 'heart', false],
    ['ArrowRight', 'play', false],
  ];
  expect(await walk(page, 'pages/info/info', buttons)).toEqual([]);
  await openPlayer(page);
  const overlay = route(page, 'pages/detail/detail').locator('[data-overlay="play_info"]');
  await expect(overlay.locator('.play-info__pill').first()).toBeVisible({ timeout: 15_000 });
  // The play button changes its picture when playback begins, so the walk starts only once the
  // playing icon is in place.
  await expect(overlay.locator('.play-pause-icon--playing')).toHaveCount(1, { timeout: 15_000 });
  await expect.poll(() => focused(page)).toBe('play');
  const steps: Step[] = [
    [null, 'play'],
    ['ArrowLeft', 'prev_time'],
    ['ArrowRight', 'play', false],
    ['ArrowRight', 'next_time'],
    ['ArrowUp', 'heart'],
  ];
  expect(await walk(page, 'pages/detail/detail', steps)).toEqual([]);
});

test('the short-drama controls keep their icons visible while focused', async ({ page }) => {
  await skipPromotions(page);
  await page.goto('/');
  await expect.poll(() => focused(page)).toBe('nav_0');
  // Asks the running app for its short dramas and takes the first one's id. A missing list or id
  // gives an empty string instead of an exception inside the page.
  const id = await page.evaluate(async () => {
    const app = (window as unknown as { __brovin: BrowserApp }).__brovin;
    const cards = ((await app.api.MovieList!('movie_list/?page=1&limit=24', { video_type: 'short' })).list ??
      []) as { parameter?: { id?: string } }[];
    return String(cards[0]?.parameter?.id ?? '');
  });
  // The function runs in the browser and cannot see the test's variables, so the id is passed in
  // as an argument.
  await page.evaluate((d) => (location.hash = `#/pages/duanju_detail/duanju_detail?id=${d}`), id);
  const control = route(page, 'pages/duanju_detail/duanju_detail').locator('[data-overlay="control"]');
  await expect(control).toBeVisible({ timeout: 15_000 });
  // The play button shows its pause picture once playing: measured after the swap, not across it.
  await expect(control.locator('.play-pause-icon--playing')).toHaveCount(1, { timeout: 15_000 });
  await expect.poll(() => focused(page)).toBe('play');
  // `play` is the crossing point: the walk visits both of its neighbours, returns to it
  // unmeasured, and climbs from there through the three buttons above.
  const steps: Step[] = [
    [null, 'play'],
    ['ArrowLeft', 'prev_time'],
    ['ArrowRight', 'play', false],
    ['ArrowRight', 'next_time'],
    ['ArrowLeft', 'play', false],
    ['ArrowUp', 'comment'],
    ['ArrowUp', 'heart'],
    ['ArrowUp', 'epi'],
  ];
  expect(await walk(page, 'pages/duanju_detail/duanju_detail', steps)).toEqual([]);
});

test('the membership screen keeps its tab, payment and agreement icons visible while focused', async ({
  page,
  browser,
}) => {
  await skipPromotions(page);
  await page.goto('/#/pages/login/login');
  await signIn(page, browser);
  // The login screen has to be gone before the address changes, so that the membership screen
  // opens for a signed-in account.
  await expect(route(page, 'pages/login/login')).toHaveCount(0, { timeout: 10_000 });
  await page.evaluate(() => (location.hash = '#/pages/vip/vip'));
  const vip = route(page, 'pages/vip/vip');
  // The payment code's address shows that the payment side has been filled in, so the walk does
  // not start on a half-loaded screen.
  await expect(vip.locator('.pay-side__code-img')).toHaveAttribute('src', /\/qr\/pay\//);
  // `item_1` is just the starting point and is not measured; the route goes up to the tabs, left
  // across them to the payment choices, and down to the agreement.
  const steps: Step[] = [
    [null, 'item_1', false],
    ['ArrowUp', 'vip_item_mov'],
    ['ArrowLeft', 'vip_item_football'],
    ['ArrowLeft', 'wechat'],
    ['ArrowLeft', 'alipay'],
    ['ArrowDown', 'kelxim'],
  ];
  expect(await walk(page, 'pages/vip/vip', steps)).toEqual([]);
});
