import { test, expect, type Browser, type Page } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import { openPlayer, openTitle, player, prepare, type BrowserApp, type Title } from './free-series.ts';
import { focused, openLinked, route, signIn, skipPromotions } from './sign-in.ts';

failOnPageErrors();

/** A demo account of its own: no other browser test plays titles with it. */
// The titles this file plays stay in its account's history and row: an account no later file reads.
const ACCOUNT = 'ئايگۈل';
const REMOVE_TEXT = 'بۇ قۇردىن چىقىرىش';
const RESUMED = 'داۋامى قويۇلدى';

const home = (page: Page) => route(page, 'pages/index/index');
const card = (page: Page, i = 0) => home(page).locator(`[data-focus-id="cw_${i}"]`);
const video = (page: Page) => player(page).locator('video');
const playhead = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
const watchList = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('kaw_stor_watching') ?? '[]') as {
        titleId: string;
        positionMs: number;
        durationMs: number;
      }[],
  );

async function press(page: Page, key: string, expected: string) {
  await page.keyboard.press(key);
  await expect.poll(() => focused(page)).toBe(expected);
}

/** From the menu's first entry down through the right column into the row. */
async function intoRow(page: Page) {
  await expect.poll(() => focused(page)).toBe('nav_0');
  await press(page, 'ArrowDown', 'hor2_0');
  await press(page, 'ArrowDown', 'hor2_1');
  await press(page, 'ArrowDown', 'cw_0');
}

const topRoute = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __brovin: { screens: { topRoute(): string } } }).__brovin.screens.topRoute(),
  );

/** Back out of the player: a first Back may only hide its overlay. */
async function leavePlayer(page: Page) {
  for (let i = 0; i < 3 && (await topRoute(page)) === 'pages/detail/detail'; i++)
    await page.keyboard.press('Escape');
  await expect(player(page)).toHaveCount(0);
}

/** OK on the focused card: the player opens on its episode and seeks to where the viewer stopped. */
async function resumes(page: Page, atMs: number) {
  await page.keyboard.press('Enter');
  await expect(player(page)).toBeVisible();
  await expect(player(page).locator('.detail > .my-toast')).toContainText(RESUMED, { timeout: 10_000 });
  const at = await playhead(page);
  expect(at).toBeGreaterThanOrEqual(atMs / 1000 - 0.5);
  expect(at).toBeLessThan(atMs / 1000 + 4);
}

/** A TV signed in with the account, on the home. */
async function signedInTv(page: Page, browser: Browser) {
  await page.goto('/#/pages/login/login');
  await signIn(page, browser, ACCOUNT);
  await expect(route(page, 'pages/login/login')).toHaveCount(0, { timeout: 10_000 });
  await page.evaluate(() => localStorage.setItem('movie_history_yindaotu', '1'));
}

/**
 * Plays the series' first episode until the player has stored a position past `seconds` (a player
 * stores positions a few seconds after it starts playing), and goes back to the home.
 */
async function watchFor(page: Page, title: Title, seconds: number) {
  await openTitle(page, title.id);
  await openPlayer(page);
  const positionKey = `movie_history_${title.mid}_index_time_0`;
  await expect
    .poll(() => page.evaluate((k) => Number(localStorage.getItem(k)), positionKey), { timeout: 20_000 })
    .toBeGreaterThan(seconds * 1000);
  await leavePlayer(page);
  await page.keyboard.press('Escape');
  await expect(route(page, 'pages/info/info')).toHaveCount(0);
}

test('a started episode shows first in the home row, resumes there, follows the account to a second TV and can be removed', async ({
  page,
  browser,
}, info) => {
  test.setTimeout(150_000);
  await signedInTv(page, browser);
  const title = await prepare(page, 3);
  await watchFor(page, title, 3);

  const [entry] = await watchList(page);
  expect(entry?.titleId).toBe(title.id);
  await expect(card(page)).toBeVisible();
  await expect(card(page).locator('.cw-card__episode')).toHaveText('1-قىسىم');
  const name = await card(page).locator('.cw-card__name').textContent();
  expect(name).toBeTruthy();
  const watched = await card(page)
    .locator('.cw-card__watched')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  expect(watched).toBeCloseTo(entry!.positionMs / entry!.durationMs, 1);

  await intoRow(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('home-continue-row.png') });
  await page.screenshot({ path: 'test-results/home-continue-row.png' });
  // Up from the row goes where Up from the first section went; Down leads into the first section.
  await press(page, 'ArrowUp', 'hor2_1');
  await press(page, 'ArrowDown', 'cw_0');
  await press(page, 'ArrowDown', 'movie_0_0_0');
  await press(page, 'ArrowUp', 'cw_0');

  await resumes(page, entry!.positionMs);
  await expect.poll(() => playhead(page)).toBeGreaterThan(entry!.positionMs / 1000 + 2);
  await leavePlayer(page);
  await expect.poll(() => focused(page)).toBe('cw_0');
  const left = (await watchList(page))[0]!.positionMs;
  expect(left).toBeGreaterThan(entry!.positionMs);

  // A second TV, signed in with the same account: the row comes from the account.
  const second = await browser.newContext({ baseURL: info.project.use.baseURL });
  const tv = await second.newPage();
  try {
    await skipPromotions(tv);
    await signedInTv(tv, browser);
    await tv.goto('/');
    await expect(card(tv)).toBeVisible({ timeout: 15_000 });
    await expect(card(tv).locator('.cw-card__name')).toHaveText(name!);
    expect(await watchList(tv)).toEqual([]);
    await intoRow(tv);
    // The player's own position key is written from the account's entry before the player opens.
    await resumes(tv, left);
    await leavePlayer(tv);

    // A long OK offers the removal; confirming takes the title out here and from the account.
    await expect.poll(() => focused(tv)).toBe('cw_0');
    await tv.keyboard.down('Enter');
    await tv.waitForTimeout(700);
    await tv.keyboard.up('Enter');
    const dialog = route(tv, 'pages/commons/alert');
    await expect(dialog).toContainText(REMOVE_TEXT);
    await tv.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(card(tv)).toHaveCount(0);
    await expect.poll(() => focused(tv)).toBe('movie_0_0_0');
    await tv.reload();
    await expect(home(tv).locator('[data-focus-id="movie_0_0_0"]')).toHaveCount(1);
    await expect(card(tv)).toHaveCount(0);
  } finally {
    await second.close();
  }
});

test('the menu key on a card offers the removal, on the menu it opens the search; the setting turns the row off', async ({
  page,
}) => {
  const title = await prepare(page, 3);
  await watchFor(page, title, 3);
  await expect(card(page)).toBeVisible();
  await intoRow(page);

  await page.keyboard.press('r');
  const dialog = route(page, 'pages/commons/alert');
  await expect(dialog).toContainText(REMOVE_TEXT);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(card(page)).toBeVisible();
  await expect.poll(() => focused(page)).toBe('cw_0');

  await page.keyboard.press('r');
  await expect(dialog).toContainText(REMOVE_TEXT);
  await page.keyboard.press('Enter');
  await expect(card(page)).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('movie_0_0_0');
  expect(await watchList(page)).toEqual([]);

  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page)).toBe('nav_0');
  await page.keyboard.press('r');
  await expect(route(page, 'pages/search/search')).toHaveCount(1);
  await page.keyboard.press('Escape');

  // The player resumes where the first watch stopped; this watch goes on from there.
  await watchFor(page, title, 8);
  await expect(card(page)).toBeVisible();
  await page.evaluate(() => localStorage.setItem('kaw_stor_continue_row', '"off"'));
  await openLinked(page, '#/pages/info/info?id=' + title.id);
  await expect(route(page, 'pages/info/info')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(route(page, 'pages/info/info')).toHaveCount(0);
  await expect(card(page)).toHaveCount(0);
});

test('past the credits of an episode the row offers the next one from its start', async ({ page }) => {
  // The demo series of three seven-minute episodes, whose records name where their credits start.
  const series = 'BostanQ3';
  await prepare(page, 3);
  await openTitle(page, series);
  await openPlayer(page);
  const info = (await page.evaluate(
    (id) => (window as unknown as { __brovin: BrowserApp }).__brovin.api.getMovieInfo!(id),
    series,
  )) as { data: { mid: number; episodes: { id: string; credits_start: number }[] } };
  const [first, second] = info.data.episodes;
  const positionKey = `movie_history_${info.data.mid}_index_time_0`;
  await expect.poll(() => playhead(page), { timeout: 20_000 }).toBeGreaterThan(1);
  // The player's stored position follows the video past the credits marker.
  await expect(async () => {
    await video(page).evaluate((v: HTMLVideoElement, at) => {
      if (v.currentTime < at) v.currentTime = at;
    }, first!.credits_start + 2);
    const stored = await page.evaluate((k) => Number(localStorage.getItem(k)), positionKey);
    expect(stored).toBeGreaterThan(first!.credits_start * 1000);
  }).toPass({ timeout: 20_000 });
  await leavePlayer(page);
  await page.keyboard.press('Escape');

  await expect(card(page).locator('.cw-card__episode')).toHaveText('2-قىسىم');
  const watched = await card(page)
    .locator('.cw-card__watched')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  expect(watched).toBe(0);
  await intoRow(page);
  const addressAsked = page.waitForRequest((r) => r.url().includes(`movie_get_url/?id=${second!.id}&`));
  await page.keyboard.press('Enter');
  await expect(player(page)).toBeVisible();
  await addressAsked;
});
