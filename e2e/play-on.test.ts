/*
 * Covers what the player does around the borders of an episode: the question after unattended
 * playing, resuming or starting over, the up-next card and skipping the intro. Progress is read
 * from what the player writes to localStorage and from the video's own clock. The first group
 * moves the video itself, as a key press would count as someone watching; the second group scrubs
 * with keys. Preferences are written to localStorage after prepare and before playFromInfo, an
 * order the tests depend on.
 */
import { test, expect, type Page } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import { playFromInfo, player, prepare, type BrowserApp } from './free-series.ts';

failOnPageErrors();

/**
 * The Uyghur wording as it stands on the screen. A changed translation in the app has to be
 * changed here too.
 */
const TEXT = {
  resume: 'داۋاملىق كۆرۈش',
  startOver: 'باشتىن باشلاش',
  skip: 'ئېچىلىشنى ئاتلاش',
  inSeconds: 'سېكۇنتتىن كېيىن',
  question: 'كۆرۈۋاتامسىز؟',
  continue: 'داۋاملاشتۇرۇش',
  stop: 'توختىتىش',
};
/**
 * Matches either of two kinds of screen: anything under pages/scren_saver/ or the one at
 * pages/shizhong/shizhong.
 */
const SAVER = '[data-route^="pages/scren_saver/"], [data-route="pages/shizhong/shizhong"]';
/**
 * Names a folder for pictures; when the variable is unset, no screenshots are taken.
 */
const SHOTS = process.env.PLAY_ON_SHOTS;

const overlay = (page: Page, id: string) => player(page).locator(`[data-overlay="${id}"]`);
const video = (page: Page) => player(page).locator('video');

/** The position of the episode the player remembers as played last. */
async function playedEpisode(page: Page, mid: string): Promise<number | undefined> {
  const text = await page.evaluate((k) => localStorage.getItem(k), `movie_history_${mid}`);
  if (!text) return undefined;
  // The stored value is JSON inside JSON: the first parse gives a string, the second the object
  // with the index.
  return (JSON.parse(JSON.parse(text) as string) as { epi_index: number }).epi_index;
}

/** Whether the idle timer counts towards the screen saver. */
const idleRunning = (page: Page) =>
  page.evaluate(() => {
    const app = (window as { __brovin?: { globalData: { screen_image_timer: unknown } } }).__brovin!;
    return app.globalData.screen_image_timer !== undefined;
  });

/**
 * Lets episode `index` play to its end without a key. Nothing but keys counts for the question, so
 * the test moves the video itself near the end instead of waiting the whole 16 s.
 */
async function watchToTheEnd(page: Page, mid: string, index: number) {
  // Waits until this episode is recorded as the current one; otherwise the jump below could hit
  // the video of the episode before it.
  await expect.poll(() => playedEpisode(page, mid), { timeout: 15_000 }).toBe(index);
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => (v.paused ? 0 : v.currentTime)), {
      timeout: 15_000,
    })
    .toBeGreaterThan(1.5);
  await video(page).evaluate((v: HTMLVideoElement) => {
    // Stops short of the end so that the episode finishes by playing: one of 16 s is moved to
    // 15.5.
    v.currentTime = v.duration - 0.5;
  });
}

/** Plays a free series from its first episode and lets four episodes end without a key. */
async function fourUnattendedEpisodes(page: Page) {
  const title = await prepare(page, 5);
  await page.evaluate(() => {
    // Sets the idle time before the player opens. The screen saver test later moves the clock by
    // 11 s, just over this 10.
    localStorage.setItem('kaw_stor_screen_time', JSON.stringify(10));
    localStorage.setItem('kaw_stor_screen_type', JSON.stringify('shizhong'));
  });
  await playFromInfo(page, title.id);
  // Episodes 0, 1 and 2 each give way to the next without a key; the end of episode 3 is the one
  // that brings up the question.
  for (let i = 0; i < 3; i++) await watchToTheEnd(page, title.mid, i);
  await watchToTheEnd(page, title.mid, 3);
  return title;
}

test.describe('still watching', () => {
  test('after three episodes that changed without a key, the fourth end asks; "continue" plays the next', async ({
    page,
  }) => {
    const title = await fourUnattendedEpisodes(page);
    const question = overlay(page, 'still_watching');
    await expect(question).toBeVisible({ timeout: 15_000 });
    await expect(question).toContainText(TEXT.question);
    await expect(question.getByRole('dialog', { name: TEXT.question })).toBeVisible();
    await expect(question.locator('[data-focused]')).toHaveText(TEXT.continue);
    await expect(overlay(page, 'play_info')).toBeHidden();
    // Still the fourth episode: the fifth must not have started behind the question.
    expect(await playedEpisode(page, title.mid)).toBe(3);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/still-watching.png` });

    await page.keyboard.press('Enter');
    await expect(question).toBeHidden();
    await expect.poll(() => playedEpisode(page, title.mid), { timeout: 15_000 }).toBe(4);
    await expect(player(page)).toBeVisible();
  });

  test('with no answer in 60 s the idle timer runs again and the screen saver comes', async ({ page }) => {
    // The clock has to be replaced before the player runs, so that its timers can be moved forward
    // later.
    await page.clock.install();
    await fourUnattendedEpisodes(page);
    const question = overlay(page, 'still_watching');
    await expect(question).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => idleRunning(page)).toBe(false);

    // Half of the waiting time: the question must still hold the idle timer back. The next 31 s
    // bring the total to 61, past the limit of 60.
    await page.clock.fastForward(30_000);
    expect(await idleRunning(page)).toBe(false);
    await expect(page.locator(SAVER)).toHaveCount(0);
    await page.clock.fastForward(31_000);
    await expect.poll(() => idleRunning(page)).toBe(true);
    // Counted from the restart of the idle timer, not from the question, hence a further step
    // beyond its 10 s.
    await page.clock.fastForward(11_000);
    await expect(page.locator(SAVER)).toHaveCount(1, { timeout: 10_000 });
  });

  test('"stop" leaves the player as Back would', async ({ page }) => {
    await fourUnattendedEpisodes(page);
    const question = overlay(page, 'still_watching');
    await expect(question).toBeVisible({ timeout: 15_000 });
    await page.keyboard.press('ArrowLeft');
    await expect(question.locator('[data-focused]')).toHaveText(TEXT.stop);
    await page.keyboard.press('Enter');
    await expect(player(page)).toHaveCount(0);
    // Focus must be back on the play button of the title screen beneath, as it is after leaving
    // with Back.
    await expect(page.locator('[data-route="pages/info/info"] [data-focused]')).toHaveAttribute(
      'data-focus-id',
      'play',
    );
  });
});

/**
 * Durations and markers are in seconds, the unit of the video's currentTime, so they can be
 * compared directly. The markers are optional, because an episode may lack them.
 */
interface MarkedSeries {
  id: string;
  mid: string;
  episodes: {
    id: string;
    duration: number;
    intro_start?: number;
    intro_end?: number;
    credits_start?: number;
  }[];
}

/** The demo series of three 7-minute episodes whose records name their intro and credits. */
const MARKED_SERIES = 'BostanQ3';

async function markedSeries(page: Page): Promise<MarkedSeries> {
  await prepare(page, 1);
  const series = await page.evaluate(async (id) => {
    const app = (window as unknown as { __brovin: BrowserApp }).__brovin;
    const info = (await app.api.getMovieInfo!(id)).data as MarkedSeries | undefined;
    // Passes undefined on when there is no such series, so the check below fails with its own
    // message and not with a type error.
    return info && { id, mid: String(info.mid), episodes: info.episodes };
  }, MARKED_SERIES);
  expect(series?.episodes[0]?.intro_end, 'the series names its intro').toEqual(expect.any(Number));
  return series!;
}

const playhead = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    paused: v.paused,
    duration: v.duration,
  }));

/**
 * Looks at the time alone; a video paused beyond the mark would pass as well.
 */
async function waitPlaying(page: Page, beyondSeconds: number) {
  await expect
    .poll(async () => (await playhead(page)).time, { timeout: 20_000 })
    .toBeGreaterThan(beyondSeconds);
}

/** Turns a viewing preference off before the player opens. */
const turnOff = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.setItem(k, JSON.stringify('off')), key);

/**
 * Scrubs forward with the player's own keys: the overlay, Right to the next-episode button (its
 * release arms it), then Right presses, each 2.5/580 of the duration, released together as a burst.
 */
async function scrubForward(page: Page, bySeconds: number) {
  const info = overlay(page, 'play_info');
  // The overlay must be gone first, as the next key is meant to bring it up.
  await expect(info).toBeHidden({ timeout: 10_000 });
  await page.keyboard.press('ArrowUp');
  await expect(info).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(info.locator('[data-focused]')).toHaveAttribute('data-focus-id', 'next_time');
  const { duration } = await playhead(page);
  // In a 420 s episode one press moves 420 * 2.5 / 580, about 1.81 s. For 60 s that is 33.1,
  // rounded up to 34 presses or about 61.6 s, so the target is reached and not just missed.
  const presses = Math.ceil(bySeconds / ((duration * 2.5) / 580));
  for (let i = 0; i < presses; i++) await page.keyboard.press('ArrowRight');
}

test.describe('on the series with episode markers', () => {
  test('a started episode offers resume and start over on the title screen; start over plays it from 0', async ({
    page,
  }) => {
    const series = await markedSeries(page);
    await turnOff(page, 'kaw_stor_skip_intro');
    await playFromInfo(page, series.id);
    await waitPlaying(page, 1);
    await scrubForward(page, 60);
    await expect.poll(async () => (await playhead(page)).time, { timeout: 10_000 }).toBeGreaterThan(50);
    const key = `movie_history_${series.mid}_index_time_0`;
    // The position is stored in milliseconds, so 50_000 is the 50 s checked above. Before anything
    // is stored, getItem gives null, which Number turns into 0, and the poll goes on.
    await expect
      .poll(async () => Number(await page.evaluate((k) => localStorage.getItem(k), key)), { timeout: 10_000 })
      .toBeGreaterThan(50_000);
    // Back is pressed twice, and only then is the player expected to be gone.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(player(page)).toHaveCount(0);

    const info = page.locator('[data-route="pages/info/info"]');
    const play = info.locator('[data-focus-id="play"]');
    await expect(play).toContainText(TEXT.resume);
    // The resume time stands in a left-to-right isolate as minutes and seconds, two digits each,
    // such as 01:02.
    await expect(play.locator('bdi[dir="ltr"]')).toHaveText(/^\d\d:\d\d$/);
    await expect(info.locator('[data-focused]')).toHaveAttribute('data-focus-id', 'play');
    await page.keyboard.press('ArrowLeft');
    await expect(info.locator('[data-focused]')).toHaveAttribute('data-focus-id', 'start_over');
    await expect(info.locator('[data-focused]')).toHaveText(TEXT.startOver);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/title-resume.png` });

    await page.keyboard.press('Enter');
    await expect(player(page)).toBeVisible();
    await waitPlaying(page, 0.5);
    // Two seconds on, the episode still plays from its start: nothing resumed it.
    await page.waitForTimeout(2000);
    // Had the stored position been used, the time would be beyond 50 s, so 10 separates the two
    // cases clearly.
    expect((await playhead(page)).time).toBeLessThan(10);
  });

  test('near the end the up-next card counts down; OK plays the next episode before the end', async ({
    page,
  }) => {
    const series = await markedSeries(page);
    await turnOff(page, 'kaw_stor_skip_intro');
    const first = series.episodes[0]!;
    await playFromInfo(page, series.id);
    await waitPlaying(page, 1);
    // Without a credits marker the card is expected 20 s before the end: at 400 s in an episode of
    // 420 s.
    const cardAt = first.credits_start ?? first.duration - 20;
    // Aims 2 s past the card's start, counted from the present position. With the playhead at 1 s
    // and the card at 400 s, that is 401 s or 222 presses.
    await scrubForward(page, cardAt + 2 - (await playhead(page)).time);

    const card = overlay(page, 'play_hint').locator('[data-hint="up_next"]');
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(card).toContainText('2-قىسىم');
    await expect(card).toContainText(TEXT.inSeconds);
    // Kept as the starting value: the countdown has to begin between 1 and 10 and then fall below
    // it.
    const shown = Number((await card.locator('.up-next__countdown bdi').textContent()) ?? '');
    expect(shown).toBeGreaterThanOrEqual(1);
    expect(shown).toBeLessThanOrEqual(10);
    await expect
      .poll(async () => Number((await card.locator('.up-next__countdown bdi').textContent()) ?? ''), {
        timeout: 5000,
      })
      .toBeLessThan(shown);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/up-next.png` });

    const before = await playhead(page);
    // More than 3 s must be left, so that the change to the next episode comes from OK and not
    // from the end being reached.
    expect(before.time).toBeLessThan(before.duration - 3);
    await page.keyboard.press('Enter');
    await expect(card).toBeHidden();
    await expect.poll(() => playedEpisode(page, series.mid), { timeout: 15_000 }).toBe(1);
    await waitPlaying(page, 0.2);
    // The old episode was already past the card's start, so a smaller time shows that the new one
    // plays from early on.
    expect((await playhead(page)).time).toBeLessThan(cardAt);
  });

  test('skip intro jumps to the intro’s end', async ({ page }) => {
    const series = await markedSeries(page);
    const first = series.episodes[0]!;
    // The skip preference is left untouched here, unlike in the two tests above, as the button is
    // what is being tested.
    await playFromInfo(page, series.id);
    const skip = overlay(page, 'play_hint').locator('[data-hint="skip_intro"]');
    await expect(skip).toBeVisible({ timeout: 20_000 });
    await expect(skip).toHaveText(TEXT.skip);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/skip-intro.png` });
    await page.keyboard.press('Enter');
    await expect(skip).toBeHidden();
    await expect
      .poll(async () => (await playhead(page)).time, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(first.intro_end!);
    // Guards the test itself: an intro ending after a few seconds could be passed by simply
    // playing on, and the jump would prove little.
    expect(first.intro_end!).toBeGreaterThanOrEqual(30);
    // Jumping over the intro must not bring up the player's toast with this text.
    await expect(player(page).locator('.detail > .my-toast')).not.toContainText('داۋامى قويۇلدى');
  });
});
