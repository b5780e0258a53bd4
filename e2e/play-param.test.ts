/*
 * Operates the settings overlay of the playing screen and the episode list, and checks each choice
 * on the video element, in the requests sent and in localStorage. A typical test prepares a title,
 * starts it from its information screen, waits until the playhead moves, opens the settings and
 * walks to a pill with arrow keys. Opening the settings pauses playback; several choices close
 * them and resume it. Tests then often reopen the settings to see that the mark has followed the
 * choice.
 */
import { test, expect, type Page } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import { settled } from './sign-in.ts';
import { DEFAULT_TITLE, openTitle, playFromInfo, player, prepare } from './free-series.ts';

failOnPageErrors();

const TEXT = {
  resumed: 'داۋامى قويۇلدى',
  qualityChanged: 'سۈزۈكلىكى ئالماشتى',
  rate: '1.5 ھەسسە بويىچە قۇيۇلىۋاتىدۇ',
  standard: 'ئۆلچەملىك',
  high: 'يۇقىرى ئېنىق',
  normalScreen: 'نورمال ئېكران',
};

const param = (page: Page) => player(page).locator('[data-overlay="play_param"]');
/**
 * Looked up on the page rather than inside the player, since the list is a route of its own and
 * can also be opened from the title screen.
 */
const epiList = (page: Page) => page.locator('[data-route="pages/info/components/epi_list"]');
const video = (page: Page) => player(page).locator('video');
/**
 * The child selector accepts only a toast placed directly under the detail element, not one nested
 * deeper in the player.
 */
const toast = (page: Page) => player(page).locator('.detail > .my-toast');
/**
 * Reads focus within one scope, because the settings and the episode list can be on the page
 * together. Playwright locators are strict, so two focused elements in the same scope would raise
 * an error.
 */
const focusedIn = (scope: ReturnType<Page['locator']>) =>
  scope.locator('[data-focused]').getAttribute('data-focus-id');
/**
 * The marked pill is the value in force, which is separate from the pill that has focus.
 */
const markedIn = (page: Page, row: string) =>
  param(page).locator(`[data-row="${row}"] .play-param__pill--marked`);
/**
 * Reads the three values in a single evaluate, so they describe the same moment.
 */
const playhead = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    paused: v.paused,
    rate: v.playbackRate,
  }));

/**
 * Polls the video's own time instead of sleeping, because loading time varies; up to 20 seconds
 * are allowed for reaching the given second.
 */
async function waitPlaying(page: Page, beyondSeconds: number) {
  await expect
    .poll(async () => (await playhead(page)).time, { timeout: 20_000 })
    .toBeGreaterThan(beyondSeconds);
}

/** Down on the playing screen: the settings open and playback pauses. */
async function openSettings(page: Page) {
  await page.keyboard.press('ArrowDown');
  await expect(param(page)).toBeVisible();
  // Callers read the playhead after this, and the position stands still only once the video is
  // paused.
  await expect.poll(async () => (await playhead(page)).paused).toBe(true);
}

/**
 * Scope defaults to the settings overlay; moves inside the episode list have to pass that list, or
 * focus would be read from the wrong layer.
 */
async function press(page: Page, key: string, focus: string, scope = param(page)) {
  await page.keyboard.press(key);
  await expect.poll(() => focusedIn(scope)).toBe(focus);
}

test('Down opens the settings; another quality plays a new playlist from where the viewer was', async ({
  page,
}, testInfo) => {
  const title = await prepare(page, 7, true);
  // Stored before the player opens, so playback starts in standard quality and picking hls_hd
  // later is a real change. Values are kept JSON-encoded, hence the stringify.
  await page.evaluate(
    (k) => localStorage.setItem(k, JSON.stringify('hls_sd')),
    `movie_history_${title.mid}_quality`,
  );
  const positionKey = `movie_history_${title.mid}_index_time_0`;
  await playFromInfo(page, title.id);
  await waitPlaying(page, 6);
  // The playhead counts seconds and the stored position milliseconds: beyond second 6, more than
  // 4,000 must have been saved. A missing key reads as 0 and keeps the poll going.
  await expect
    .poll(async () => Number(await page.evaluate((k) => localStorage.getItem(k), positionKey)))
    .toBeGreaterThan(4000);

  await openSettings(page);
  const before = (await playhead(page)).time;
  // Focus starts on the screen-size row. Ids read as button, row, underscore, position: row 0 is
  // parts, 1 quality, 2 screen size, 3 speed and 4 player, with the episode row between 0 and 1.
  expect(await focusedIn(param(page))).toBe('button2_0');
  await expect(markedIn(page, 'quality')).toHaveText(TEXT.standard);
  await expect(markedIn(page, 'fit')).toHaveText(TEXT.normalScreen);
  await expect(markedIn(page, 'rate')).toHaveText('1.0X');
  await expect(markedIn(page, 'player')).toHaveText('قويغۇچ 1');
  // Seven pills are six episodes, play_epi_0 to play_epi_5, and the "more" pill after them.
  await expect(param(page).locator('[data-row="episodes"] .play-param__pill')).toHaveCount(7);

  await press(page, 'ArrowUp', 'button1_0');
  await press(page, 'ArrowLeft', 'button1_1');
  await page.screenshot({ path: testInfo.outputPath('play-param.png') });

  // Two requests are awaited: this one shows that the new quality was asked for, the playlist
  // request that the player went on to load it. Both waits exist before Enter is pressed.
  const asked = page.waitForRequest(
    (r) => r.url().includes('movie_get_url/') && r.url().includes('quality=hls_hd'),
  );
  const playlist = page.waitForRequest((r) => /\/media\/vod\/[^/]+\/hls_hd\/index\.m3u8/.test(r.url()));
  await page.keyboard.press('Enter');
  await asked;
  await playlist;
  await expect(param(page)).toBeHidden();
  await expect(toast(page)).toContainText(TEXT.resumed, { timeout: 10_000 });
  await expect.poll(async () => (await playhead(page)).paused).toBe(false);
  const after = (await playhead(page)).time;
  // Allows one second back and less than five forward. With before at 7.2, after must lie from 6.2
  // to just under 12.2; a restart from 0 falls outside, since before is past 6.
  expect(after).toBeGreaterThanOrEqual(before - 1);
  expect(after).toBeLessThan(before + 5);
  expect(await page.evaluate((k) => localStorage.getItem(k), `movie_history_${title.mid}_quality`)).toBe(
    JSON.stringify('hls_hd'),
  );

  await openSettings(page);
  await expect(markedIn(page, 'quality')).toHaveText(TEXT.high);
  // Back with the settings open closes only them and resumes playback; the player stays.
  await page.keyboard.press('Escape');
  await expect(param(page)).toBeHidden();
  await expect.poll(async () => (await playhead(page)).paused).toBe(false);
});

test('a speed choice changes the playback rate and closes the settings', async ({ page }) => {
  const title = await prepare(page, 7, true);
  await playFromInfo(page, title.id);
  await waitPlaying(page, 1);
  await openSettings(page);
  await press(page, 'ArrowDown', 'button3_0');
  await press(page, 'ArrowLeft', 'button3_1');
  // Two steps Left from button3_0 reach the third pill, which sets a rate of 1.5.
  await press(page, 'ArrowLeft', 'button3_2');
  await page.keyboard.press('Enter');
  await expect(param(page)).toBeHidden();
  await expect.poll(async () => (await playhead(page)).rate).toBe(1.5);
  await expect(toast(page)).toContainText(TEXT.rate);
  await expect.poll(async () => (await playhead(page)).paused).toBe(false);

  await openSettings(page);
  await expect(markedIn(page, 'rate')).toHaveText('1.5X');
  // The rate has to survive the pause that opening the settings causes.
  expect((await playhead(page)).rate).toBe(1.5);
});

test('"more" in the settings opens the episode list, and its pick plays in the same player', async ({
  page,
}, testInfo) => {
  const title = await prepare(page, 7, true);
  await playFromInfo(page, title.id);
  await waitPlaying(page, 1);
  await openSettings(page);
  await press(page, 'ArrowUp', 'button1_0');
  await press(page, 'ArrowUp', 'play_epi_0');
  // Walks from play_epi_0 to play_epi_5, the last episode in the row; one more Left reaches
  // epi_more.
  for (let i = 1; i < 6; i++) await press(page, 'ArrowLeft', `play_epi_${i}`);
  await press(page, 'ArrowLeft', 'epi_more');
  await page.keyboard.press('Enter');
  await expect(epiList(page)).toBeVisible();
  // The full list holds every episode of the title, while the settings row shows six.
  await expect(epiList(page).locator('.epi-list__cell')).toHaveCount(title.episodes.length);
  await expect(epiList(page).locator('[data-focus-id="epi_0"] .epi-list__now')).toHaveCount(1);
  await expect.poll(() => focusedIn(epiList(page))).toBe('epi_0');
  await settled(page, 'pages/info/components/epi_list');
  await page.screenshot({ path: testInfo.outputPath('epi-list-from-player.png') });

  // Index 6 is the seventh episode, the first one beyond the settings row, so it can be picked
  // only through "more".
  const pick = title.episodes[6]!;
  const asked = page.waitForRequest(
    (r) => r.url().includes('movie_get_url/') && r.url().includes(`id=${pick}`),
  );
  for (let i = 1; i <= 6; i++) await press(page, 'ArrowLeft', `epi_${i}`, epiList(page));
  await page.keyboard.press('Enter');
  await asked;
  await expect(epiList(page)).toHaveCount(0);
  await expect(param(page)).toBeHidden();
  // The pick must load into the open player; a count of 2 would mean that another had been stacked
  // on top.
  await expect(player(page)).toHaveCount(1);
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), `movie_history_${title.mid}`), {
      timeout: 15_000,
    })
    .toBe(JSON.stringify('{"epi_index":6}'));
});

test('the episode list opened from the title screen plays the picked episode', async ({ page }, testInfo) => {
  const title = await prepare(page, 7, true);
  const info = await openTitle(page, title.id);
  // Stops as soon as epi has focus. The limit of four presses makes a missing button end in the
  // assertion below rather than in an endless loop.
  for (let i = 0; i < 4 && (await focusedIn(info)) !== 'epi'; i++) await page.keyboard.press('ArrowLeft');
  expect(await focusedIn(info)).toBe('epi');
  await page.keyboard.press('Enter');
  await expect(epiList(page)).toBeVisible();
  await expect(epiList(page).locator('.epi-list__heading')).toHaveText('قىسىملىرى');
  // Given an array, toHaveText checks the number of cells, their order and their full text: index
  // 0 must read 1, index 1 must read 2.
  await expect(epiList(page).locator('.epi-list__cell')).toHaveText(
    title.episodes.map((_, i) => String(i + 1)),
  );
  await expect.poll(() => focusedIn(epiList(page))).toBe('epi_0');
  await settled(page, 'pages/info/components/epi_list');
  await page.screenshot({ path: testInfo.outputPath('epi-list.png') });

  // Index 2 is the cell that reads 3. The request carries that episode's own id, while the history
  // stores the index, 2.
  const pick = title.episodes[2]!;
  const asked = page.waitForRequest(
    (r) => r.url().includes('movie_get_url/') && r.url().includes(`id=${pick}`),
  );
  await press(page, 'ArrowLeft', 'epi_1', epiList(page));
  await press(page, 'ArrowLeft', 'epi_2', epiList(page));
  await page.keyboard.press('Enter');
  await asked;
  await expect(player(page)).toBeVisible();
  await expect(epiList(page)).toHaveCount(0);
  await waitPlaying(page, 0.5);
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), `movie_history_${title.mid}`))
    .toBe(JSON.stringify('{"epi_index":2}'));

  // Back leaves the player for the title screen the list was opened from.
  await expect(player(page).locator('[data-overlay="play_info"]')).toBeHidden({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  await expect(player(page)).toHaveCount(0);
  await expect(page.locator('[data-route="pages/info/info"]')).toBeVisible();
});

test('the parts of a work: OK on another part replaces the player by its information screen', async ({
  page,
}, testInfo) => {
  await prepare(page, 7, true);
  // Plays DEFAULT_TITLE rather than the prepared title, because this test needs a work with
  // several parts.
  await playFromInfo(page, DEFAULT_TITLE);
  await waitPlaying(page, 1);
  await openSettings(page);
  const parts = param(page).locator('[data-row="parts"] .play-param__pill');
  await expect(parts).toHaveCount(3);
  await expect(markedIn(page, 'parts')).toHaveCount(1);
  await expect(param(page).locator('.play-param__pill--gold')).toHaveText('4K');
  // Going up from screen size passes quality and then episodes before it reaches the parts row.
  await press(page, 'ArrowUp', 'button1_0');
  await press(page, 'ArrowUp', 'play_epi_0');
  await press(page, 'ArrowUp', 'button0_0');
  await press(page, 'ArrowLeft', 'button0_1');
  await page.screenshot({ path: testInfo.outputPath('play-param-parts.png') });
  // The name is read before Enter, because the settings disappear together with the player.
  const part = (await parts.nth(1).textContent())?.trim() ?? '';

  await page.keyboard.press('Enter');
  await expect(player(page)).toHaveCount(0);
  const info = page.locator('[data-route="pages/info/info"]');
  // Two information screens are mounted: the one playback started from and, after it, the one for
  // the chosen part. Back removes the second, and the name left must differ from the chosen
  // part's.
  await expect(info).toHaveCount(2);
  await expect(info.last().locator('.info__name')).toHaveText(part);
  await page.keyboard.press('Escape');
  await expect(info).toHaveCount(1);
  await expect(info.locator('.info__name')).not.toHaveText(part);
});

test('screen size and player choices change the video on the screen', async ({ page }) => {
  const title = await prepare(page, 7, true);
  await playFromInfo(page, title.id);
  await waitPlaying(page, 1);
  // Reads the computed style of the video itself, so the test proves the effect on the picture and
  // not just the mark in the settings.
  const fitOf = () => video(page).evaluate((v) => getComputedStyle(v).objectFit);

  await openSettings(page);
  await press(page, 'ArrowLeft', 'button2_1');
  await press(page, 'ArrowLeft', 'button2_2');
  await page.keyboard.press('Enter');
  await expect(param(page)).toBeHidden();
  await expect.poll(fitOf).toBe('cover');
  await expect.poll(async () => (await playhead(page)).paused).toBe(false);

  await openSettings(page);
  await expect(markedIn(page, 'fit')).toHaveText('كەڭ ئېكران');
  await press(page, 'ArrowDown', 'button3_0');
  await press(page, 'ArrowDown', 'button4_0');
  await press(page, 'ArrowLeft', 'button4_1');
  await press(page, 'ArrowLeft', 'button4_2');
  // Taken while paused; after the switch the new player has to get beyond this position.
  const before = (await playhead(page)).time;
  await page.keyboard.press('Enter');
  await expect(param(page)).toBeHidden();
  // The third player choice swaps the element: a video with the id player takes over and the
  // brovin-video-view must be gone.
  await expect(player(page).locator('video#player')).toHaveCount(1);
  await expect(player(page).locator('.brovin-video-view')).toHaveCount(0);
  await expect.poll(async () => (await playhead(page)).time, { timeout: 15_000 }).toBeGreaterThan(before);
  // The screen size was chosen under the former player and has to carry over to the new video
  // element.
  expect(await fitOf()).toBe('cover');
  // Unlike the quality key, this one contains no title id, so the player choice is not stored per
  // title.
  expect(await page.evaluate(() => localStorage.getItem('movie_history_player_type'))).toBe(
    JSON.stringify('ijk'),
  );

  await openSettings(page);
  await expect(markedIn(page, 'player')).toHaveText('قويغۇچ 3');
  await expect(markedIn(page, 'fit')).toHaveText('كەڭ ئېكران');
});
