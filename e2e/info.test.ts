/*
 * Drives the title screen in a browser by remote-control keys and checks where the focus lands
 * after each step. The hook before each test opens one known title and waits for the focus on
 * Play, so the first key press of a test starts from there. Focus is read from the element marked
 * `data-focused`, and screens are found by their `data-route`. Tests of bad answers intercept the
 * backend call before the screen that makes it opens, and seal their bodies with the key from the
 * app's own settings. The collect test leaves the hook's title for one made ready by its helpers
 * and goes through the player and sign-in.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { openDatabase } from '../server/db/database.ts';
import { seedIfEmpty } from '../server/db/seed/index.ts';
import { aesKey, sealText } from '../server/crypto.ts';
import { DEFAULT_RESPONSE_KEY, joinKey } from '../src/settings.ts';
import { failOnPageErrors, watchFailures } from './failures.ts';
import { openTitle, player, prepare } from './free-series.ts';
import { confirmOnPhone, openLinked, shownQrCode } from './sign-in.ts';

failOnPageErrors();

const TITLE_ID = '3veSYQQY';
/**
 * The screen and its query sit behind the hash. The value starts with "/#/", so `slice(1)` turns
 * it into the bare "#/pages/..." link that `openLinked` is given.
 */
const titleUrl = (id: string) => `/#/pages/info/info?id=${encodeURIComponent(id)}`;
const TITLE = titleUrl(TITLE_ID);
/**
 * Playwright refuses a locator that matches two elements here, so reading the focus also fails
 * when two elements are marked as focused at once.
 */
const focused = (page: Page) => page.locator('[data-focused]').getAttribute('data-focus-id');
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Waits for the screen's opening animation to end (for screenshots). */
async function settled(screen: Locator) {
  // `finished` resolves only when an animation ends, so this would hang on a screen with an
  // endless one.
  await screen.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/** Presses `key` until the focus id matches, at most `times` times. */
async function pressUntil(page: Page, key: string, match: RegExp, times: number) {
  // The focus is read before each press, so nothing is pressed when it already matches. A focused
  // element without an id counts as an empty text.
  for (let i = 0; i < times && !match.test((await focused(page)) ?? ''); i++) {
    await page.keyboard.press(key);
  }
  // The loop can also stop because its presses are used up. This poll gives the last press time to
  // act, then fails if the focus still does not match.
  await expect.poll(() => focused(page)).toMatch(match);
}

// The init script has to be added before `goto`, as it runs in a new document ahead of the page's
// own scripts.
test.beforeEach(async ({ page }) => {
  // The home screen offers the demo promotions at start; marked as acted on, they stay away.
  await page.addInitScript(() => {
    // A blank page between two visits has no storage of its own.
    if (location.protocol === 'about:') return;
    for (const id of ['welcome1', 'k4week01']) localStorage.setItem(`kaw_stor_ads_id_${id}`, '1');
  });
  await page.goto(TITLE);
  await expect(route(page, 'pages/info/info')).toBeVisible();
  // A key pressed before the focus has settled on Play would start the walk from somewhere else.
  await expect.poll(() => focused(page)).toBe('play');
});

test('arrows walk the buttons, the strip and the related titles; Back returns to Play', async ({ page }) => {
  const info = route(page, 'pages/info/info');
  await expect(info.locator('.info__name')).not.toBeEmpty();
  // The strip has to hold its cards first, as the third Left below must land on one.
  await expect(info.locator('.info-strip [data-focus-id]')).not.toHaveCount(0);
  await settled(info);
  await page.screenshot({ path: 'test-results/info-title.png' });

  // The layout runs from right to left, so Left moves forward: from Play to the heart, to `epi`,
  // then to the first card of the strip.
  for (const id of ['heart', 'epi', 'epi_epi_0']) {
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focused(page)).toBe(id);
  }
  // Up returns to where Down came from; from a neighbouring card it follows the card's own Up.
  for (const [key, id] of [
    ['ArrowDown', 'movie_0_0_0'],
    ['ArrowUp', 'epi_epi_0'],
    ['ArrowDown', 'movie_0_0_0'],
    ['ArrowLeft', 'movie_0_0_1'],
    ['ArrowUp', 'play'],
  ] as const) {
    await page.keyboard.press(key);
    // Waiting for each step keeps the next key from acting on the previous focus.
    await expect.poll(() => focused(page)).toBe(id);
  }

  await page.keyboard.press('ArrowDown');
  // The pattern leaves the last part of the id open: any card of that group will do, whichever
  // column Down arrives in.
  await pressUntil(page, 'ArrowDown', /^movie_1_0_/, 6);
  await expect(info.locator('[data-focused]')).toBeInViewport();
  await page.screenshot({ path: 'test-results/info-related.png' });

  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page)).toBe('play');
  await expect(info).toBeVisible();
  // A ratio of 1 asks for the whole button, so the screen must have scrolled back up and not just
  // moved the focus.
  await expect(info.locator('[data-focus-id="play"]')).toBeInViewport({ ratio: 1 });
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focused(page)).toBe('desc');
});

test('Play shows the guide once, then the player; Back returns to the title', async ({ page }) => {
  await page.keyboard.press('Enter');
  const guide = route(page, 'pages/info/info_yindao');
  await expect(guide).toBeVisible();
  await expect(guide.locator('img')).toHaveAttribute('src', /yindao_big\.jpg$/);
  await settled(guide);
  await page.screenshot({ path: 'test-results/info-guide.png' });
  await page.keyboard.press('Enter');
  await expect(route(page, 'pages/detail/detail')).toHaveCount(1);
  await expect(guide).toHaveCount(0);
  // The mark that the guide was seen. It makes the second Play below skip the guide, and the test
  // of the missing address sets it by hand for the same reason.
  expect(await page.evaluate(() => localStorage.getItem('movie_history_yindaotu'))).toBe('1');
  const handed = await page.evaluate(() => {
    type Running = {
      globalData: { video_info: { f_index?: unknown; episodes?: { id: string }[] } };
      screens: { top(): { query: Record<string, string> } };
    };
    // The cast only describes the parts read here; nothing checks at run time that the app object
    // has this shape.
    const app = (window as unknown as { __brovin: Running }).__brovin;
    const record = app.globalData.video_info;
    return { f_index: record.f_index, first: record.episodes?.[0]?.id, kid: app.screens.top().query.kid };
  });
  expect(handed.f_index).toBe(0);
  // Checked before the comparison, since two undefined ids would be equal and let it pass.
  expect(handed.kid).toBeTruthy();
  expect(handed.kid).toBe(handed.first);

  // The player may take up to three Backs (overlays first).
  for (let i = 0; i < 4 && (await route(page, 'pages/detail/detail').count()) > 0; i++) {
    await page.keyboard.press('Escape');
    // The pause lets the player close before it is counted again. Without it the loop could send
    // one Back too many, to the title screen itself.
    await page.waitForTimeout(300);
  }
  await expect(route(page, 'pages/detail/detail')).toHaveCount(0);
  await expect(route(page, 'pages/info/info')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('play');

  await page.keyboard.press('Enter');
  await expect(route(page, 'pages/detail/detail')).toHaveCount(1);
  await expect(guide).toHaveCount(0);
});

test('OK on the description opens the whole text; Back returns to it', async ({ page }) => {
  // Read before the overlay opens, so that the overlay is compared with what the title screen
  // itself showed.
  const shortText = await route(page, 'pages/info/info').locator('.info__desc').textContent();
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focused(page)).toBe('desc');
  await page.keyboard.press('Enter');
  const desc = route(page, 'pages/info/components/desc');
  await expect(desc).toBeVisible();
  await expect(desc).toContainText('تەپسىلاتى');
  await expect(desc.locator('.info-desc__cell')).toHaveText(shortText ?? '');
  await settled(desc);
  await page.screenshot({ path: 'test-results/info-desc.png' });
  await page.keyboard.press('Escape');
  await expect(desc).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('desc');
});

/** The first film of the demo catalogue whose name has a Latin letter (the backend seeds the same catalogue). */
async function latinFilm(): Promise<{ id: string; title: string }> {
  // A fresh database in memory is filled by the backend's own seed, so the film is chosen from the
  // data and no id has to be kept up to date here.
  const opened = await openDatabase({ databaseUrl: '', dbFile: ':memory:' });
  if (!opened.ok) throw new Error(opened.error);
  const { database } = opened;
  await database.setUp(seedIfEmpty);
  const films = await database.kysely
    .selectFrom('titles')
    .select(['id', 'title'])
    .where('kind', '=', 'movie')
    .orderBy('sort')
    .execute();
  // The rows are already in memory, so the search below does not need the connection.
  await database.close();
  const film = films.find((f) => /[A-Za-z]/.test(f.title));
  // Stops with a clear reason when the catalogue changes, instead of opening a link with an
  // undefined id.
  if (!film) throw new Error('the demo catalogue has no film with a Latin name');
  return film;
}

test('a name with a Latin letter stands at the right of its line, an Arabic-only name at the left', async ({
  page,
  context,
}) => {
  const latin = await latinFilm();
  // The Latin-named film opens in a second window, started with its route in the address.
  const other = await context.newPage();
  // Watching starts before the visit, so failures during loading count too. The hook prepared only
  // `page`, but both pages share one context and so the promotion marks in its local storage.
  const failures = watchFailures(other);
  await other.goto(titleUrl(latin.id));
  await expect.poll(() => focused(other)).toBe('play');
  await expect(route(other, 'pages/info/info').locator('.info__name')).toHaveText(latin.title);

  for (const [screen, side] of [
    [page, 'left'],
    [other, 'right'],
  ] as const) {
    const info = route(screen, 'pages/info/info');
    const name = info.locator('.info__name');
    await expect(name).not.toBeEmpty();
    // The gaps between the drawn name and the two ends of its line.
    const gaps = await name.evaluate((el) => {
      // The element's box gives the line and a range over its contents gives the drawn text. With
      // a line from 100 to 900 and text from 100 to 300, the gaps are 0 on the left and 600 on the
      // right.
      const text = document.createRange();
      text.selectNodeContents(el);
      const drawn = text.getBoundingClientRect();
      const line = el.getBoundingClientRect();
      return { left: drawn.left - line.left, right: line.right - drawn.right };
    });
    // Less than one pixel leaves room for fractional positions.
    expect(gaps[side]).toBeLessThan(1);
    // The opposite gap must be clearly open. A name that filled its line would touch both ends and
    // prove nothing about its side.
    expect(gaps[side === 'left' ? 'right' : 'left']).toBeGreaterThan(20);
    await settled(info);
    await screen.screenshot({ path: `test-results/info-name-${side}.png` });
  }
  expect(failures).toEqual([]);
});

const NOT_FOUND = 'بۇ فىلىم تېپىلمىدى';
const responseKey = aesKey(joinKey(DEFAULT_RESPONSE_KEY))!;
/** A body as the backend seals it. */
const sealed = (answer: unknown) =>
  JSON.stringify({ json_data: sealText(responseKey, JSON.stringify(answer)) });

// An undefined answer means that no request is intercepted and the backend itself replies about an
// unknown id. The others are well sealed, so only the shape of `data` is wrong.
for (const [name, answer] of [
  ['a title the backend does not have', undefined],
  ['a record that is a text', { state: 'normal', title: '', data: 'x' }],
  ['a record that is null', { state: 'normal', title: '', data: null }],
  ['a record that is a list', { state: 'normal', title: '', data: [{ id: 'x', title: 'x' }] }],
  ['a record without episodes', { state: 'normal', title: '', data: { id: 'x', title: 'x', poster: '' } }],
] as const) {
  test(`${name}: the title screen says it is not found, and Back leaves`, async ({ page }) => {
    if (answer)
      await page.route(/\/movie_detail\//, (r) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: sealed(answer) }),
      );
    await openLinked(page, titleUrl('zzzzzzzz').slice(1));
    const screens = route(page, 'pages/info/info');
    // The title opened by the hook stays below the linked one, which is why there are two and the
    // last is examined.
    await expect(screens).toHaveCount(2);
    const shown = screens.last();
    await expect(shown.locator('.my-toast')).toContainText(NOT_FOUND);
    await expect(shown.locator('.load-failed__text')).toHaveText(NOT_FOUND);
    await expect.poll(() => focused(page)).toBe('load_retry');
    // The four wrong shapes share one file name, so the picture that remains is from whichever ran
    // last.
    await page.screenshot({ path: `test-results/info-not-found-${answer ? 'shape' : 'missing'}.png` });
    await page.keyboard.press('Escape');
    await expect(screens).toHaveCount(1);
    // Back uncovers the hook's title, with the focus where it was.
    await expect.poll(() => focused(page)).toBe('play');
  });
}

for (const [name, body] of [
  ['an answer that is not JSON', '<html><body>502 Bad Gateway</body></html>'],
  ['an empty sealed answer', sealed({ state: 'normal' })],
] as const) {
  test(`${name}: the title screen says so with a focused retry; OK asks again and shows the title`, async ({
    page,
  }) => {
    // The handler reads this flag at each request, so one route serves both the failing load and
    // the good retry.
    let bad = true;
    await page.route(/\/movie_detail\//, (r) =>
      bad ? r.fulfill({ status: 200, contentType: 'application/json', body }) : r.fallback(),
    );
    await openLinked(page, titleUrl('uilzU2ue').slice(1));
    const shown = route(page, 'pages/info/info').last();
    await expect(shown.locator('.load-failed__text')).not.toBeEmpty();
    await expect.poll(() => focused(page)).toBe('load_retry');
    await settled(shown);
    // Only the web page starts with "<", which is enough to tell the two cases apart in the file
    // name.
    await page.screenshot({
      path: `test-results/info-load-failed-${body.startsWith('<') ? 'html' : 'empty'}.png`,
    });
    // Cleared before OK is pressed, so the retry's request falls through to the backend.
    bad = false;
    await page.keyboard.press('Enter');
    await expect(shown.locator('.info__name')).not.toBeEmpty();
    await expect(shown.locator('.load-failed')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('play');
  });
}

test('an episode whose address answer carries no address: the player says so, and Back returns to the title', async ({
  page,
}) => {
  const message = 'بۇ قىسىم تېپىلمىدى';
  // The answer is a normal one with a title but no data; that title is the message the player has
  // to show.
  await page.route(/\/movie_get_url\//, (r) =>
    r.fulfill({
      status: 200,
      contentType: 'application/json',
      body: sealed({ state: 'normal', title: message }),
    }),
  );
  // With the guide marked as seen, the Enter below leads straight to the player.
  await page.evaluate(() => localStorage.setItem('movie_history_yindaotu', '1'));
  await page.keyboard.press('Enter');
  // Within this test the name hides the imported `player` function.
  const player = route(page, 'pages/detail/detail');
  await expect(player.locator('.detail__message')).toHaveText(message);
  await expect.poll(() => focused(page)).toBe('play_sub_view');
  await page.screenshot({ path: 'test-results/info-player-no-address.png' });
  for (let i = 0; i < 4 && (await player.count()) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  await expect(player).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('play');
});

test('a title collected in its player shows collected once the viewer is back on the title screen', async ({
  page,
  browser,
}) => {
  const title = await prepare(page, 2);
  const info = await openTitle(page, title.id);
  // A locator is looked up anew at each use, so this one still serves after the player has closed.
  const heart = info.locator('[data-focus-id="heart"] img').first();
  await expect(heart).toHaveAttribute('src', /heart_line/);
  await page.keyboard.press('Enter');
  await expect(player(page)).toBeVisible();
  const overlay = player(page).locator('[data-overlay="play_info"]');
  await pressUntil(page, 'ArrowUp', /^heart$/, 4);
  await expect(overlay).toBeVisible();

  // Signed out, Collect asks the viewer to sign in first.
  await page.keyboard.press('Enter');
  await expect(route(page, 'pages/login/alert')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('ok');
  await page.keyboard.press('Enter');
  await confirmOnPhone(browser, await shownQrCode(page), 'يۈرەك');
  await expect(route(page, 'pages/login/login')).toHaveCount(0, { timeout: 10_000 });

  await pressUntil(page, 'ArrowUp', /^heart$/, 4);
  // The wait starts before the key press, as a quick answer could otherwise arrive unnoticed.
  const collected = page.waitForResponse((r) => r.url().includes('collection_movie_2add/'));
  await page.keyboard.press('Enter');
  await collected;
  await expect(overlay.locator('[data-focus-id="heart"] img').first()).toHaveAttribute('src', /heart_full/);

  for (let i = 0; i < 4 && (await player(page).count()) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  await expect(player(page)).toHaveCount(0);
  // Only Back led here, with no reload, so the title screen must have taken over the change made
  // in the player.
  await expect(heart).toHaveAttribute('src', /heart_full/);
  await page.screenshot({ path: 'test-results/info-heart-after-player.png' });

  // OK on the heart now removes the collection, as the filled heart says. The episode was started, so
  // "start over" stands between Play and the heart.
  await pressUntil(page, 'ArrowLeft', /^heart$/, 2);
  // Removing goes through the same address as adding, so the icon is what tells the two apart.
  const removed = page.waitForResponse((r) => r.url().includes('collection_movie_2add/'));
  await page.keyboard.press('Enter');
  await removed;
  await expect(heart).toHaveAttribute('src', /heart_line/);
});
