/*
 * Plays the demo clips in the app's players by remote keys and checks what the viewer gets: cue
 * text and direction, the dub's requests, and the language kept in localStorage. The first two
 * tests find a dubbed episode, point the title's history entry at it, play it and work the
 * settings overlay. The third opens a short drama by its link and uses the button in its controls.
 * All of them compare the drawn cues with one table of the scene, matched by the playhead.
 */
import { test, expect, type Page } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import { playFromInfo, player, prepare, type BrowserApp } from './free-series.ts';

failOnPageErrors();

const param = (page: Page) => player(page).locator('[data-overlay="play_param"]');
const video = (page: Page) => player(page).locator('video');
const focusedIn = (page: Page) => param(page).locator('[data-focused]').getAttribute('data-focus-id');

/** The cue texts of the demo clips' 16-second scene, as the cue layer draws them (tags gone). */
const SCENE = [
  {
    start: 0.5,
    end: 3.5,
    ug: 'ئەسسالامۇ ئەلەيكۇم، قەدىرلىك تاماشىبىنلار!',
    zh: '大家好，亲爱的观众！',
    en: 'Hello, dear viewers!',
  },
  {
    start: 4,
    end: 7.5,
    ug: 'بۈگۈن 3-يانۋار؛\nكارۋان 15 كۈن يول يۈرىدۇ.',
    zh: '今天是1月3日；\n商队要走15天的路。',
    en: 'Today is 3 January;\nthe caravan travels for 15 days.',
  },
  { start: 8, end: 11.5, ug: 'سىز BrovinTv دا نېمە كۆرىسىز؟', en: 'What do you watch on BrovinTv?' },
  {
    start: 12,
    end: 15.5,
    ug: 'مەن «ئالتۇن كارۋان» نى كۆرىمەن،\nئۇنىڭ 16 قىسمى بار، 2-پەسلىمۇ چىقتى.',
    zh: '我在看《金色商队》，\n它有16集，第2季也出来了。',
    en: 'I am watching “Golden Caravan”,\nit has 16 episodes, and season 2 is out.',
  },
];

/**
 * `dir` is the element's own attribute, while `direction` and `isolation` are computed styles, so
 * a test can check both the markup and its effect.
 */
interface Shown {
  time: number;
  lines: { text: string; dir: string; direction: string; isolation: string }[];
}

/** The cue lines drawn over the video and the playhead, read together. */
const shown = (page: Page, screen = player(page)): Promise<Shown> =>
  screen.evaluate((root) => {
    // The screen draws its video once its title has loaded.
    const v = root.querySelector('video');
    const lines = [...root.querySelectorAll<HTMLElement>('[data-cue-layer] .cue-layer__line')].map((el) => ({
      text: el.textContent ?? '',
      dir: el.dir,
      direction: getComputedStyle(el).direction,
      isolation: getComputedStyle(el).unicodeBidi,
    }));
    return { time: v?.currentTime ?? 0, lines };
  });

/** Waits for a cue, and checks it is the scene's cue of that moment in that language. */
async function expectCue(page: Page, lang: 'ug' | 'zh' | 'en', screen = player(page)) {
  // Kept from the poll's last read, so the text and time compared below belong to the same moment.
  // A second read could already fall in the next cue or in a gap.
  let seen: Shown | undefined;
  await expect
    .poll(async () => (seen = await shown(page, screen)).lines.length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  // The scene repeats every 16 seconds: a playhead at 20.2 gives 4.2, which falls in the cue that
  // starts at 4.
  const at = seen!.time % 16;
  // The 0.3 s margin allows for a cue drawn slightly before or after its listed times, so 3.6
  // still finds the cue that ends at 3.5.
  const cue = SCENE.find((c) => at >= c.start - 0.3 && at <= c.end + 0.3);
  expect(cue, `a cue of the scene at ${at}`).toBeTruthy();
  expect(seen!.lines.map((l) => l.text).join('\n')).toBe(cue![lang]);
  const direction = lang === 'ug' ? 'rtl' : 'ltr';
  expect(seen!.lines.map((l) => [l.direction, l.isolation])).toEqual(
    seen!.lines.map(() => [direction, 'isolate']),
  );
  return seen!;
}

/**
 * Sends one key and waits for the focus to arrive, so that the next key starts from a known place.
 * It looks only inside the settings overlay, which must be open.
 */
async function press(page: Page, key: string, focus: string) {
  await page.keyboard.press(key);
  await expect.poll(() => focusedIn(page)).toBe(focus);
}

/** Down opens the settings; Down from the first screen size to the subtitles row. */
async function toSubtitles(page: Page) {
  await page.keyboard.press('ArrowDown');
  await expect(param(page)).toBeVisible();
  // The focus is kept from the last showing: the first screen size at the first opening.
  let focus = await focusedIn(page);
  // Walks row by row until the focus is on a subtitle entry. The audio row (`button6_`) lies
  // below, so from there the way is up. Each turn waits for the focus to change, or a slow move
  // would be answered with a second key and overshoot the row.
  while (!focus?.startsWith('button5_')) {
    await page.keyboard.press(focus?.startsWith('button6_') ? 'ArrowUp' : 'ArrowDown');
    await expect.poll(async () => (await focusedIn(page)) !== focus).toBe(true);
    focus = await focusedIn(page);
  }
  // Entry numbers rise towards the left, so Right leads back to entry 0 from whichever entry held
  // the focus.
  while ((await focusedIn(page)) !== 'button5_0') await page.keyboard.press('ArrowRight');
}

/** OK on the subtitle entry `i` (0 off, then the languages in the master's order). */
async function chooseSubtitle(page: Page, i: number) {
  await toSubtitles(page);
  // Steps one entry at a time from 0: for `i` = 3 the focus passes `button5_1`, `button5_2` and
  // `button5_3` before Enter. With 0 no step is taken and Enter picks "off".
  for (let k = 1; k <= i; k++) await press(page, 'ArrowLeft', `button5_${k}`);
  await page.keyboard.press('Enter');
  await expect(param(page)).toBeHidden();
}

/** The episode of a free series that plays the demo clip with a dub, and the one after it. */
async function dubbedEpisode(page: Page) {
  const title = await prepare(page, 3);
  const at = await page.evaluate(async (episodes) => {
    const app = (window as unknown as { __brovin: BrowserApp }).__brovin;
    // Stops before the last episode, because the first test also plays `at + 1`. The clip is
    // recognised by the path of its video address, asked from the app's own API inside the page.
    for (let i = 0; i + 1 < episodes.length; i++) {
      const data = (await app.api.getMovieUrl!(episodes[i], '')).data as { video_url: string };
      if (data.video_url.includes('/media/vod/0/')) return i;
    }
    return -1;
  }, title.episodes);
  expect(at).toBeGreaterThanOrEqual(0);
  return { title, at };
}

/**
 * Writes the history entry before opening the title, so that it starts at the wanted episode. The
 * value is encoded twice, a JSON string that itself holds JSON. Returns once the playhead has
 * passed 0.3 s, when the video is really running.
 */
const playEpisode = async (page: Page, id: string, mid: string, index: number) => {
  await page.evaluate(({ key, value }) => localStorage.setItem(key, JSON.stringify(value)), {
    key: `movie_history_${mid}`,
    value: JSON.stringify({ epi_index: index }),
  });
  await playFromInfo(page, id);
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);
};

test('subtitles in Uyghur are drawn right to left at their time, English left to right, and off; the choice carries to the next title', async ({
  page,
}, testInfo) => {
  const { title, at } = await dubbedEpisode(page);
  await playEpisode(page, title.id, title.mid, at);

  await toSubtitles(page);
  const row = param(page).locator('[data-row="subtitles"] .play-param__pill');
  // Checks the order as well as the names; the numbers given to `chooseSubtitle` below rely on it.
  await expect(row).toHaveText(['تاقاش', 'ئۇيغۇرچە', '中文', 'English']);
  await expect(param(page).locator('[data-row="subtitles"] .play-param__pill--marked')).toHaveText('تاقاش');
  await page.keyboard.press('Escape');
  await expect(param(page)).toBeHidden();

  await chooseSubtitle(page, 1);
  const uyghur = await expectCue(page, 'ug');
  expect(uyghur.lines.every((l) => l.dir === 'rtl')).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('subtitles-ug.png') });
  expect(await page.evaluate(() => localStorage.getItem('kaw_stor_subtitle_lang'))).toBe('"ug"');
  // The browser draws none of them itself.
  expect(
    await video(page).evaluate((v: HTMLVideoElement) => [...v.textTracks].map((t) => t.mode)),
  ).not.toContain('showing');

  // The next title (the following episode, another clip without a dub) starts with Uyghur.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  // The old player must be gone first, or the locators below could still match it.
  await expect(player(page)).toHaveCount(0);
  await playEpisode(page, title.id, title.mid, at + 1);
  await expectCue(page, 'ug');
  await page.keyboard.press('ArrowDown');
  await expect(param(page)).toBeVisible();
  await expect(param(page).locator('[data-row="audio"]')).toHaveCount(0);
  await expect(param(page).locator('[data-row="subtitles"] .play-param__pill--marked')).toHaveText(
    'ئۇيغۇرچە',
  );
  await page.keyboard.press('Escape');
  await expect(param(page)).toBeHidden();

  await chooseSubtitle(page, 3);
  const english = await expectCue(page, 'en');
  expect(english.lines.every((l) => l.dir === 'ltr')).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('subtitles-en.png') });

  await chooseSubtitle(page, 0);
  const from = (await shown(page)).time;
  // Waits longer than any cue of the scene lasts (3.5 s at most), so a cue on screen at the switch
  // has run out by the next check.
  await expect.poll(async () => (await shown(page)).time, { timeout: 20_000 }).toBeGreaterThan(from + 4.5);
  expect((await shown(page)).lines).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('kaw_stor_subtitle_lang'))).toBe('"off"');
});

test('the Uyghur dub is fetched and plays from where the viewer was; the next dubbed title starts with it', async ({
  page,
}) => {
  const { title, at } = await dubbedEpisode(page);
  await playEpisode(page, title.id, title.mid, at);
  // Gets well past the start, so that a dub starting again from 0 would fail the comparison of
  // positions below.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(2);

  await toSubtitles(page);
  await press(page, 'ArrowDown', 'button6_0');
  const audioRow = param(page).locator('[data-row="audio"] .play-param__pill');
  await expect(audioRow).toHaveText(['ئەسلى ئاۋاز', 'ئۇيغۇرچە']);
  await expect(param(page).locator('[data-row="audio"] .play-param__pill--marked')).toHaveText('ئەسلى ئاۋاز');
  const before = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
  // Both waits are set up before the choice is made, since they only notice traffic that comes
  // after them.
  const playlist = page.waitForRequest((r) => r.url().includes('/media/vod/0/audio/ug/index.m3u8'));
  const segment = page.waitForResponse((r) => /\/media\/vod\/0\/audio\/ug\/seg_\d{3}\.m2ts$/.test(r.url()));
  await press(page, 'ArrowLeft', 'button6_1');
  await page.keyboard.press('Enter');
  await expect(param(page)).toBeHidden();
  await playlist;
  expect((await segment).status()).toBe(200);
  const after = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
  // Half a second of step back is allowed: from 2.4 the dub may resume at 1.9, but not at the
  // beginning.
  expect(after).toBeGreaterThanOrEqual(before - 0.5);
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(after + 1);
  expect(await page.evaluate(() => localStorage.getItem('kaw_stor_audio_lang'))).toBe('"ug"');

  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(player(page)).toHaveCount(0);
  // No audio entry is chosen this time, so the request can only come from the remembered language.
  const again = page.waitForRequest((r) => r.url().includes('/media/vod/0/audio/ug/index.m3u8'));
  await playEpisode(page, title.id, title.mid, at);
  await again;
  await page.keyboard.press('ArrowDown');
  await expect(param(page).locator('[data-row="audio"] .play-param__pill--marked')).toHaveText('ئۇيغۇرچە');
});

test('the short-drama player starts with the remembered subtitle and steps it with a button under its progress bar', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  const id = await page.evaluate(async () => {
    const app = (window as unknown as { __brovin: BrowserApp }).__brovin;
    // Marks the promotion of each type as already acted on, so that none covers the player.
    for (const type of ['', 'new', 'new_tourist']) {
      const ads = (await app.api.elanDialogMessenge!(type)).ads as { ads_id?: string } | undefined;
      if (ads?.ads_id) app.kv.set(`kaw_stor_ads_id_${ads.ads_id}`, 1);
    }
    app.kv.set('kaw_stor_subtitle_lang', 'ug');
    const cards = ((await app.api.MovieList!('movie_list/?page=1&limit=24', { video_type: 'short' })).list ??
      []) as { parameter?: { id?: string } }[];
    return String(cards[0]?.parameter?.id ?? '');
  });
  // Going straight to the new address would change only the hash and keep the running app. The
  // blank page between forces a full load, which starts with the stored values.
  await page.goto('about:blank');
  await page.goto(`/#/pages/duanju_detail/duanju_detail?id=${id}`);
  const drama = page.locator('[data-route="pages/duanju_detail/duanju_detail"]');
  const control = drama.locator('[data-overlay="control"]');
  const focus = () => control.locator('[data-focused]').getAttribute('data-focus-id');
  await expectCue(page, 'ug', drama);

  // Down shows the controls (their focus on play/pause) where they are hidden, then leads to the
  // knob and below it to the button.
  for (let i = 0; i < 4 && (await focus()) !== 'cc_subtitle'; i++) {
    await page.keyboard.press('ArrowDown');
    await expect(control).toBeVisible();
  }
  // The loop gives up after four presses and may read the focus before it has moved; this wait
  // decides whether the button was reached.
  await expect.poll(focus).toBe('cc_subtitle');
  const button = control.locator('[data-focus-id="cc_subtitle"]');
  await expect(button).toHaveText('ئېكران خېتى: ئۇيغۇرچە');
  await page.keyboard.press('Enter');
  await expect(button).toHaveText('ئېكران خېتى: 中文');
  // The scene's third cue has no Chinese text, so this may have to wait for the following one.
  await expectCue(page, 'zh', drama);
  await page.screenshot({ path: testInfo.outputPath('short-drama.png') });
  expect(await page.evaluate(() => localStorage.getItem('kaw_stor_subtitle_lang'))).toBe('"zh"');
  await page.keyboard.press('ArrowUp');
  await expect.poll(focus).toBe('progress');
});
