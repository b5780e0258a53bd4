/*
 * Drives the player with key presses in a browser and compares three sources: the overlays on
 * screen, the video element's own playhead, and what is kept in localStorage. Each test calls
 * prepare first; stored values and request handlers that a test needs are put in place before
 * playFromInfo, so that playback starts with them. From there the tests wait for a state before
 * pressing the next key, since the same key does different things depending on which overlay is
 * up. Stored positions are milliseconds written as plain numbers, while playhead gives seconds;
 * the quality and player type are stored JSON-encoded.
 */
import { test, expect, type Page } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import { DEFAULT_TITLE, openPlayer, playFromInfo, player, prepare, type BrowserApp } from './free-series.ts';

failOnPageErrors();

/**
 * The toast texts are matched as a part of the toast's content, but errorMsg has to be the whole
 * text of the error element.
 */
const TEXT = {
  resumed: 'داۋامى قويۇلدى',
  nextPlayed: 'كىيىنكى قىسىمى قويۇلدى',
  failed: 'قويۇش مەغلۇب بولدى، قايتا سىناپ بېقىڭ',
  errorMsg: '播放失败！切换播放器重试一下',
};

/**
 * Types the app object on window just far enough to listen on its bus. The payload fields are
 * optional and unknown, so a listener has to compare type before it uses value.
 */
interface PlayerApp extends BrowserApp {
  bus: { on(name: string, fn: (payload: { type?: unknown; value?: unknown }) => void): void };
}

/**
 * Looked up inside the player, so once the player is gone its overlays count as hidden too.
 */
const overlay = (page: Page, id: string) => player(page).locator(`[data-overlay="${id}"]`);
const video = (page: Page) => player(page).locator('video');
const vipScreen = (page: Page) => page.locator('[data-route="pages/vip/vip"]');
const sessionAlert = (page: Page) => page.locator('[data-route="pages/login/alert"]');
const playing = (page: Page) => overlay(page, 'play_info').locator('.play-pause-icon--playing');
/**
 * Gives the raw string, still JSON-encoded where the app encodes it, or null for a key that is not
 * there.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Reads the three values in one evaluate, so they belong to the same moment. It needs exactly one
 * video in the player: with two, Playwright's strict mode throws.
 */
const playhead = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    paused: v.paused,
    src: v.currentSrc,
  }));

/**
 * Looks at the time reached, not at the paused flag, because a video that is still loading can be
 * unpaused and stand at 0. After a resume the seek alone can lift the time over the threshold, so
 * there it proves less.
 */
async function waitPlaying(page: Page, beyondSeconds = 0.5) {
  await expect
    .poll(async () => (await playhead(page)).time, { timeout: 15_000 })
    .toBeGreaterThan(beyondSeconds);
}

test('a title plays from its information screen, stores its position, and resumes after Back and Play', async ({
  page,
}) => {
  const title = await prepare(page, 2);
  await playFromInfo(page, title.id);
  await waitPlaying(page);
  // The element plays from an object URL, not from the playlist's own address.
  expect((await playhead(page)).src).toMatch(/^blob:/);

  const positionKey = `movie_history_${title.mid}_index_time_0`;
  // A missing key gives Number(null), which is 0, so the poll simply goes on until a position
  // beyond 5 seconds has been saved.
  await expect
    .poll(async () => Number(await stored(page, positionKey)), { timeout: 15_000 })
    .toBeGreaterThan(5000);
  // The value is encoded twice: localStorage holds a JSON string whose content is itself the JSON
  // object.
  expect(await stored(page, `movie_history_${title.mid}`)).toBe(JSON.stringify('{"epi_index":0}'));

  // Back closes a visible overlay before it leaves the player, so the single Escape below is
  // enough only after this has hidden.
  await expect(overlay(page, 'play_info')).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(player(page)).toHaveCount(0);
  // Searched in the whole page, to catch a video element left behind outside the player.
  await expect(page.locator('video[src^="blob:"]')).toHaveCount(0);
  // Read after the player has gone, so a position saved on the way out is the one compared. If
  // 6200 is stored, the resumed video must stand at 5.7 seconds or later.
  const left = Number(await stored(page, positionKey));

  await openPlayer(page);
  await expect(player(page).locator('.detail > .my-toast')).toContainText(TEXT.resumed, { timeout: 10_000 });
  expect((await playhead(page)).time).toBeGreaterThanOrEqual(left / 1000 - 0.5);
});

test('at the end of an episode the next one resumes where it was left, and the finished position is cleared', async ({
  page,
}) => {
  const title = await prepare(page, 2);
  const positionKey = `movie_history_${title.mid}_index_time_0`;
  const nextKey = `movie_history_${title.mid}_index_time_1`;
  await page.evaluate(
    ([k, next]) => {
      // Episode 0 resumes at 13 seconds, which leaves little to play before its end; episode 1 has
      // 8 seconds to resume from.
      localStorage.setItem(k, '13000');
      localStorage.setItem(next, '8000');
    },
    [positionKey, nextKey],
  );
  const isNextAddress = (url: string) =>
    url.includes('movie_get_url/') && url.includes(`id=${title.episodes[1]}`);
  // The next address takes a while, as on a slow network.
  await page.route(
    (url) => isNextAddress(url.href),
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    },
  );
  // Registered before playback starts, so the request cannot slip by. It resolves when the request
  // goes out, while the handler above still holds back the answer.
  const nextAsked = page.waitForRequest((r) => isNextAddress(r.url()), { timeout: 30_000 });
  await playFromInfo(page, title.id);
  const toast = player(page).locator('.detail > .my-toast');
  await expect(toast).toContainText(TEXT.resumed, { timeout: 10_000 });
  await nextAsked;
  // One toast element carries the messages in turn, so the order of these checks matters: resumed
  // for the first episode, then the next episode's notice, then resumed again.
  await expect(toast).toContainText(TEXT.nextPlayed);
  expect(await stored(page, positionKey)).toBeNull();
  await expect(toast).toContainText(TEXT.resumed, { timeout: 10_000 });
  // The stored 8000 is 8 seconds, less half a second of tolerance.
  expect((await playhead(page)).time).toBeGreaterThanOrEqual(7.5);
  // Starting the next episode must not overwrite its stored position with a smaller one, such as
  // 0, before the resume has used it.
  expect(Number(await stored(page, nextKey))).toBeGreaterThanOrEqual(8000);
  await expect
    .poll(() => stored(page, `movie_history_${title.mid}`), { timeout: 10_000 })
    .toBe(JSON.stringify('{"epi_index":1}'));
});

test('a failing stream shows the error, and OK on the overlay retries with the next quality', async ({
  page,
}) => {
  // The stored quality makes playback begin with hls_sd, the one quality whose playlist is
  // replaced below. The retry asks for hls_hd, which that pattern does not match, so it gets the
  // real stream.
  const title = await prepare(page, 2);
  await page.evaluate(
    (k) => localStorage.setItem(k, JSON.stringify('hls_sd')),
    `movie_history_${title.mid}_quality`,
  );
  // A playlist that is no playlist: the stream fails without a failed request in the console.
  await page.route('**/media/vod/*/hls_sd/index.m3u8', (route) =>
    route.fulfill({ status: 200, contentType: 'application/vnd.apple.mpegurl', body: 'gone' }),
  );
  await playFromInfo(page, title.id);

  await expect(player(page).locator('.brovin-video-view__error')).toHaveText(TEXT.errorMsg, {
    timeout: 15_000,
  });
  await expect(player(page).locator('.detail > .my-toast')).toContainText(TEXT.failed);
  await expect(overlay(page, 'play_info')).toBeVisible();
  // The Enter below acts on whatever is focused, so the focus has to be on play before it is
  // pressed.
  await expect(overlay(page, 'play_info').locator('[data-focused]')).toHaveAttribute('data-focus-id', 'play');

  const retried = page.waitForRequest(
    (r) => r.url().includes('movie_get_url/') && r.url().includes('quality=hls_hd'),
  );
  await page.keyboard.press('Enter');
  await retried;
  await waitPlaying(page);
  await expect(player(page).locator('.brovin-video-view__error')).toHaveCount(0);
  // The quality that worked replaces the stored one, so hls_sd is no longer the remembered choice.
  expect(await stored(page, `movie_history_${title.mid}_quality`)).toBe(JSON.stringify('hls_hd'));
});

test('the overlays show and hide with the keys, and Back leaves in three steps', async ({ page }) => {
  const title = await prepare(page, 2);
  await playFromInfo(page, title.id);
  await waitPlaying(page);
  const info = overlay(page, 'play_info');
  await expect(info).toBeHidden();

  await page.keyboard.press('ArrowUp');
  await expect(info).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(info).toBeHidden();

  await page.keyboard.press('Enter');
  await expect(info).toBeVisible();
  // Enter pauses as well as showing the overlay, and the pause lasts until play_param is closed
  // further down.
  await expect.poll(async () => (await playhead(page)).paused).toBe(true);
  // Accepts a time under one minute, such as 00:00:07.
  await expect(info.locator('.play-info__progress')).toContainText(/00:00:\d\d/);
  await page.screenshot({ path: 'test-results/player-overlay.png' });

  await page.keyboard.press('ArrowDown');
  await expect(overlay(page, 'play_param')).toBeVisible();
  // First of the three steps: it closes play_param and playback goes on, with play_info still up.
  // The second Escape hides play_info and the third leaves the player.
  await page.keyboard.press('Escape');
  await expect(overlay(page, 'play_param')).toBeHidden();
  await expect.poll(async () => (await playhead(page)).paused).toBe(false);
  await expect(info).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(info).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(player(page)).toHaveCount(0);
});

test('a burst of presses on the next-episode button seeks once, to where the marker stopped, and plays on', async ({
  page,
}) => {
  const title = await prepare(page, 2);
  await playFromInfo(page, title.id);
  await waitPlaying(page, 1);
  const info = overlay(page, 'play_info');
  // The overlay shows by itself as the video starts; Up inside it would move its focus instead.
  await expect(info).toBeHidden();
  await page.keyboard.press('ArrowUp');
  await expect(info).toBeVisible();
  // The first press reaches the button and arms it; the following ones move the marker.
  await page.keyboard.press('ArrowRight');
  await expect(info.locator('[data-focused]')).toHaveAttribute('data-focus-id', 'next_time');
  // Each seek is taken with the marker's text as the overlay shows it when the seek goes out: read
  // any later, the video may have sought and played on.
  await video(page).evaluate((v: HTMLVideoElement) => {
    const w = window as unknown as { __seeks: { to: number; marker: string }[] };
    w.__seeks = [];
    // Takes the last time element in the overlay, the same one that is read for the starting value
    // below.
    const marker = () =>
      [...document.querySelectorAll('[data-overlay="play_info"] .play-info__time')].at(-1)?.textContent ?? '';
    // When seeking fires, currentTime already gives the target of the seek, so both values
    // describe the same jump.
    v.addEventListener('seeking', () => void w.__seeks.push({ to: v.currentTime, marker: marker() }));
  });
  // Turns the overlay's text into seconds: 00:01:05 becomes 0 * 3600 + 1 * 60 + 5 = 65.
  const seconds = (text: string) => {
    const [h, m, sec] = text.split(':').map(Number);
    return h! * 3600 + m! * 60 + sec!;
  };
  // The marker starts from the time of the overlay's last tick, which can lag the video itself.
  const before = seconds((await info.locator('.play-info__time').last().textContent()) ?? '');
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');

  await expect.poll(async () => (await playhead(page)).paused, { timeout: 5000 }).toBe(false);
  const seeks = await page.evaluate(
    () => (window as unknown as { __seeks: { to: number; marker: string }[] }).__seeks,
  );
  // Five presses of Right were made in all, one to arm the button and four to move the marker, yet
  // they end in a single seek.
  expect(seeks).toHaveLength(1);
  const marker = seconds(seeks[0]!.marker);
  expect(marker).toBeGreaterThanOrEqual(before);
  // The marker shows the whole seconds of where it points.
  expect(Math.floor(seeks[0]!.to)).toBe(marker);
  // Playback has to continue from the target without a second jump: after a seek to 23.6 the
  // playhead must lie from 23.6 up to, but not including, 25.6.
  const after = (await playhead(page)).time;
  expect(after).toBeGreaterThanOrEqual(seeks[0]!.to);
  expect(after).toBeLessThan(seeks[0]!.to + 2);
});

test('the default title stops at its free preview; back unpaid, the end stays and OK opens the membership screen again', async ({
  page,
}) => {
  await prepare(page, 2);
  await playFromInfo(page, DEFAULT_TITLE);
  await expect(vipScreen(page)).toBeVisible({ timeout: 30_000 });
  // The video can still be read here because the player stays mounted beneath the membership
  // screen.
  expect((await playhead(page)).paused).toBe(true);

  // Both rounds start from the same state, the membership screen with the sign-in alert over it.
  // The Enter that ends the first round sets it up again for the second.
  for (let round = 0; round < 2; round++) {
    // A guest is first asked to sign in; Back closes that alert, a second Back leaves the screen.
    await expect(sessionAlert(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sessionAlert(page)).toHaveCount(0);
    // Leaving the screen makes the player ask for the address again. The wait is set up before the
    // key so a quick answer is not missed, and the checks after it see the state that follows the
    // answer.
    const askedAgain = page.waitForResponse((r) => r.url().includes('movie_get_url/'));
    await page.keyboard.press('Escape');
    await expect(vipScreen(page)).toHaveCount(0);
    await askedAgain;
    const info = overlay(page, 'play_info');
    await expect(info).toBeVisible();
    await expect(info.locator('[data-focused]')).toHaveAttribute('data-focus-id', 'play');
    await expect(playing(page)).toHaveCount(0);
    // The position stays at the end of the 15-second preview instead of starting over.
    await expect(info.locator('.play-info__progress')).toContainText('00:00:15');
    expect((await playhead(page)).paused).toBe(true);
    await page.screenshot({ path: 'test-results/player-preview-end.png' });

    await page.keyboard.press('Enter');
    await expect(vipScreen(page)).toBeVisible();
    // OK opens a single copy of the screen and does not stack a second one on it.
    await expect(vipScreen(page)).toHaveCount(1);
  }
});

test('the platform player (player 3) plays the same address', async ({ page }) => {
  const title = await prepare(page, 2);
  // Stored as a JSON string, quotes included, and before playback starts, so the player is created
  // with this type.
  await page.evaluate(() => localStorage.setItem('movie_history_player_type', JSON.stringify('ijk')));
  await playFromInfo(page, title.id);
  await expect(player(page).locator('video#player')).toHaveCount(1);
  await waitPlaying(page);
  // The two players exclude each other: with video#player in place, the view of the other one must
  // not be there.
  await expect(player(page).locator('.brovin-video-view')).toHaveCount(0);
});

test('on the platform player one pause tells the overlay "paused" once, and never "playing" on the way', async ({
  page,
}) => {
  const title = await prepare(page, 2);
  await page.evaluate(() => localStorage.setItem('movie_history_player_type', JSON.stringify('ijk')));
  await playFromInfo(page, title.id);
  await waitPlaying(page, 1);
  await page.evaluate(() => {
    // The array on window and the one the listeners push to are the same object, so later reads
    // see each new entry. Logging begins once the video plays, which keeps statuses from the
    // start-up out of it.
    const log: unknown[] = [];
    (window as unknown as { statusLog: unknown[] }).statusLog = log;
    const app = (window as unknown as { __brovin: PlayerApp }).__brovin;
    app.bus.on('sub_play_info_send_active', (m) => {
      if (m.type === 'player_status') log.push(m.value);
    });
    // Registered after the player's own listener: it marks the moment the pause has been handled.
    document.querySelector('video#player')!.addEventListener('pause', () => log.push('pause handled'));
  });
  await page.keyboard.press('Enter');
  const log = () => page.evaluate(() => (window as unknown as { statusLog: unknown[] }).statusLog);
  await expect.poll(log).toContain('pause handled');
  // Exact equality checks the count and the order: 0 is the paused status, and a second 0 or a
  // playing status on the way would add an entry and fail.
  expect(await log()).toEqual([0, 'pause handled']);
  await expect(overlay(page, 'play_info')).toBeVisible();
  await expect(playing(page)).toHaveCount(0);
});
