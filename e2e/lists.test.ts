/*
 * Drives the filtered list and the special list by remote-control keys, from the home screen or
 * straight from a link, through paging, Back, empty results and failed loads. Focus ids carry a
 * position, such as `filter_1_0` or `movie_7_0` for row and option or column, so most steps press
 * a key and wait for the exact id expected next. Tests that need a quiet start mark the promotions
 * as acted on before the first visit. Failed loads come from `garbleOnce`, which spoils one answer
 * and lets the retry reach the backend.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { openAnswer, sealAnswer } from '../bench/sealed-answers.ts';
import { failOnPageErrors } from './failures.ts';

/**
 * The same names serve as the link behind the hash and as the `data-route` of the opened screen.
 */
const LIST = 'pages/movie_list/movie_list';
const SPECIAL = 'pages/commons/common_movie_list';
const ALL_LOADED = 'يۈكلىنىپ بولدى';
const LOAD_FAILED = 'مەزمۇننى يۈكلىگىلى بولمىدى';
/** Six rows of six posters: the most a grid may build around its focus. */
const MOST_BUILT = 36;

const focused = (page: Page) => page.locator('[data-focused]').getAttribute('data-focus-id');
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * This reads what is there at once and does not wait, so callers first wait for a poster or poll
 * the result.
 */
const posterTitles = (screen: Locator) => screen.locator('.poster-item__title').allTextContents();
/**
 * The id must start with the prefix, so "movie" does not count the `h1_movie_` posters of a
 * special.
 */
const builtPosters = (screen: Locator, prefix: string) =>
  screen.locator(`[data-focus-id^="${prefix}_"]`).count();

failOnPageErrors();

/** The home screen offers the demo promotions at start; marked as acted on, they stay away. */
async function withoutPromotions(page: Page) {
  // Has to be called before the first `goto`, since it acts on documents loaded after it. The
  // script runs again at each load.
  await page.addInitScript(() => {
    for (const id of ['welcome1', 'k4week01']) localStorage.setItem(`kaw_stor_ads_id_${id}`, '1');
  });
}

async function press(page: Page, key: string, expected: string | RegExp) {
  // One key, then a wait until the focus is where it should be, so a chain of calls never runs
  // ahead of the screen.
  await page.keyboard.press(key);
  if (typeof expected === 'string') await expect.poll(() => focused(page)).toBe(expected);
  else await expect.poll(() => focused(page)).toMatch(expected);
}

/** Presses `key` until the focus id is `id`, at most `times` times. */
async function pressUntil(page: Page, key: string, id: string, times: number) {
  // With a start at `nav_0` and a limit of 6, the sixth Left is the last that may reach `nav_6`.
  // The poll afterwards lets that press take effect, or fails the test.
  for (let i = 0; i < times && (await focused(page)) !== id; i++) await page.keyboard.press(key);
  await expect.poll(() => focused(page)).toBe(id);
}

/** Waits until the screen's opening animation and every scroll of its lists have ended (for screenshots). */
async function still(screen: Locator) {
  await screen.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  // Holds the previous reading of the scroll positions. A screen with no list or filter row reads
  // as an empty text and passes at the first check.
  let last = '';
  await expect
    .poll(
      async () => {
        // All positions are joined into one text, so a single list still moving makes the whole
        // reading differ.
        const now = await screen.evaluate((el) =>
          [...el.querySelectorAll('.kaw-list, .filter-row')]
            .map((l) => `${l.scrollTop},${l.scrollLeft}`)
            .join(),
        );
        // Two equal readings 150 ms apart count as still: "0,0", "120,0", "120,0" gives false,
        // false, true.
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

test('a category opens its filtered list; a filter option reloads the grid, which pages to its end', async ({
  page,
}) => {
  await withoutPromotions(page);
  await page.goto('/');
  await expect.poll(() => focused(page)).toBe('nav_0');
  await pressUntil(page, 'ArrowLeft', 'nav_6', 6);
  const category = page.locator('[data-focus-id="column_0_2"]');
  await expect(category).toHaveCount(1);
  const categoryName = (await category.textContent())?.trim();
  await press(page, 'ArrowDown', 'column_0_2');
  await page.keyboard.press('Enter');

  const list = route(page, LIST);
  await expect(list).toBeVisible();
  // The list opens with the focus on its first filter option, not on a poster.
  await expect.poll(() => focused(page)).toBe('filter_0_0');
  // The category's own option is the one in force; the grid shows its first page.
  await expect(list.locator('.filter-option--on').first()).toHaveText(categoryName ?? '');
  await expect(list.locator('[data-focus-id="movie_0_0"]')).toHaveCount(1);
  // Kept so that the reload can be recognised by its different titles. The poster awaited above
  // makes sure this is not an empty list.
  const before = await posterTitles(list);

  await press(page, 'ArrowLeft', 'filter_0_1');
  await press(page, 'ArrowLeft', 'filter_0_2');
  // Moving the focus does not choose an option. Its text is read now and must be the one in force
  // after Enter.
  const chosen = (await list.locator('[data-focus-id="filter_0_2"]').textContent())?.trim();
  await still(list);
  await page.screenshot({ path: 'test-results/lists-filters.png' });
  await page.keyboard.press('Enter');
  await expect(list.locator('.filter-option--on').first()).toHaveText(chosen ?? '');
  await expect.poll(() => posterTitles(list)).not.toEqual(before);
  // The reload must not pull the focus away from the option just chosen.
  await expect.poll(() => focused(page)).toBe('filter_0_2');

  // Down through the filter rows into the grid; the filters fold away.
  const rows = await list.locator('.filter-row').count();
  // Down enters each further row at its first option, although the focus left the first row at its
  // third. With four rows the steps are `filter_1_0`, `filter_2_0` and `filter_3_0`.
  for (let r = 1; r < rows; r++) await press(page, 'ArrowDown', `filter_${r}_0`);
  await press(page, 'ArrowDown', 'movie_0_0');
  await expect(list.locator('.filter-area')).not.toBeInViewport();
  await still(list);
  await page.screenshot({ path: 'test-results/lists-grid.png' });

  // Down row by row to the last: while a page loads the viewer waits for its row to appear. Only
  // rows near the focus are built.
  const status = list.locator('.grid-panel__status');
  // The rows and the status are read together: a page that arrives between two reads would add rows
  // after they were counted and show the end.
  const progress = () =>
    list.evaluate((el) => ({
      rows: el.querySelectorAll('.grid-row').length,
      status: [...el.querySelectorAll('.grid-panel__status')].map((s) => s.textContent ?? '').join(),
    }));
  // The row that holds the focus, counted from 0, so the last of ten rows is 9.
  let row = 0;
  // Goes on while a row lies below the focus or the end is not yet announced. At row 6 of 7 with a
  // page still loading it continues and waits for row 7; at row 9 of 10 with the end shown it
  // stops.
  for (let now = await progress(); row < now.rows - 1 || now.status !== ALL_LOADED; now = await progress()) {
    // The next row must exist before Down is pressed, as the key could not reach it otherwise.
    await expect(list.locator(`[data-focus-id="movie_${row + 1}_0"]`)).toHaveCount(1);
    await press(page, 'ArrowDown', `movie_${row + 1}_0`);
    row += 1;
    // Checked at every step, because a grid that kept its old rows would exceed the limit only
    // after some scrolling.
    expect(await builtPosters(list, 'movie')).toBeLessThanOrEqual(MOST_BUILT);
    // Ends the test if the list keeps growing, since the loop has no other limit.
    expect(row).toBeLessThan(40);
  }
  // More than the first page's seven rows arrived on the way.
  expect(row).toBeGreaterThan(7);
  await page.keyboard.press('ArrowDown');
  // Down on the last row has nowhere to go and must leave the focus in place.
  await expect.poll(() => focused(page)).toBe(`movie_${row}_0`);
  await expect(status).toHaveText(ALL_LOADED);

  // OK opens the title; Back returns to the poster, a second Back to the first option, a third leaves.
  const name = (await list.locator('[data-focused] .poster-item__title').textContent())?.trim();
  await page.keyboard.press('Enter');
  const info = route(page, 'pages/info/info');
  await expect(info).toBeVisible();
  await expect(info.locator('.info__name')).toHaveText(name ?? '');
  await page.keyboard.press('Escape');
  await expect(info).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe(`movie_${row}_0`);
  // From deep in the grid Back first returns to the filters, which unfold again with the top of
  // the grid below them.
  await press(page, 'Escape', 'filter_0_0');
  await expect(list.locator('.filter-area')).toBeInViewport();
  await expect(list.locator('[data-focus-id="movie_0_0"]')).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('column_0_2');
});

test('Up from the grid returns to the option it came from; filters that match nothing show the empty state', async ({
  page,
}) => {
  await withoutPromotions(page);
  await page.goto(`/#/${LIST}?video_type=child`);
  const list = route(page, LIST);
  await expect(list.locator('[data-focus-id="movie_0_0"]')).toHaveCount(1);
  // Rows are numbered from 0, so this is the index of the last one, the row next to the grid.
  const last = (await list.locator('.filter-row').count()) - 1;
  for (let r = 1; r <= last; r++) await press(page, 'ArrowDown', `filter_${r}_0`);
  // Leaves the first option on purpose: the Up below must return to this second one, which a fixed
  // jump to the row's start would miss.
  await press(page, 'ArrowLeft', `filter_${last}_1`);
  await press(page, 'ArrowDown', 'movie_0_0');
  await expect(list.locator('.filter-area')).not.toBeInViewport();
  await press(page, 'ArrowUp', `filter_${last}_1`);
  await expect(list.locator('.filter-area')).toBeInViewport({ ratio: 1 });

  // Children's titles are all cartoons: the second genre option leaves nothing.
  for (let r = last - 1; r >= 1; r--) await press(page, 'ArrowUp', `filter_${r}_0`);
  await press(page, 'ArrowLeft', 'filter_1_1');
  await page.keyboard.press('Enter');
  await expect(list.locator('.empty_list__text')).toHaveText('قۇپقۇرۇق~');
  await expect(list.locator('.empty_list')).toBeInViewport();
  // The posters of the earlier result must be gone, not just covered by the empty state.
  await expect(list.locator('[data-focus-id^="movie_"]')).toHaveCount(0);
  await still(list);
  await page.screenshot({ path: 'test-results/lists-empty.png' });
  // With no grid below, the filter rows must still be walkable so that the viewer can choose
  // something else.
  await press(page, 'ArrowDown', 'filter_2_0');
  // Up returns to the second option, the one that Down left from.
  await press(page, 'ArrowUp', 'filter_1_1');
});

test('a filter row longer than the window scrolls its focused option into view', async ({ page }) => {
  await withoutPromotions(page);
  await page.goto(`/#/${LIST}?video_type=movie`);
  const list = route(page, LIST);
  await expect.poll(() => focused(page)).toBe('filter_0_0');
  await press(page, 'ArrowDown', 'filter_1_0');
  const options = list.locator('.filter-row').nth(1).locator('.filter-option');
  const last = (await options.count()) - 1;
  // The premise of the test: if the last option already fitted in the window, reaching it would
  // prove no scrolling.
  await expect(options.nth(last)).not.toBeInViewport({ ratio: 1 });
  // The walk starts at option 0, so the index of the last option is also the number of presses
  // needed.
  await pressUntil(page, 'ArrowLeft', `filter_1_${last}`, last);
  await expect(options.nth(last)).toBeInViewport({ ratio: 1 });
  await still(list);
  await page.screenshot({ path: 'test-results/lists-filter-scrolled.png' });
  await pressUntil(page, 'ArrowRight', 'filter_1_0', last);
  await expect(options.nth(0)).toBeInViewport({ ratio: 1 });
});

test('a list without filter rows starts in the grid', async ({ page }) => {
  await withoutPromotions(page);
  await page.goto(`/#/${LIST}?video_type=2tv`);
  const list = route(page, LIST);
  await expect.poll(() => focused(page)).toBe('movie_0_0');
  await expect(list.locator('.filter-option')).toHaveCount(0);
  await press(page, 'ArrowLeft', 'movie_0_1');
  // A single Back leaves from here, as there is no filter option to return to first.
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
});

test('the 4K tile of the home opens its special; OK on a poster opens the title', async ({ page }) => {
  await withoutPromotions(page);
  await page.goto('/');
  await expect.poll(() => focused(page)).toBe('nav_0');
  // Until the home's answer arrives its tiles are empty and its banner has no slide to turn.
  await expect(
    route(page, 'pages/index/index').locator('[data-focus-id="hor3_0"] .sp-tile__pic'),
  ).toHaveCount(1);
  await press(page, 'ArrowDown', 'hor2_0');
  // Left turns the banner's slides; after a whole pass the focus leaves it for the left column.
  await pressUntil(page, 'ArrowLeft', 'hor3_0', 10);
  await page.keyboard.press('Enter');
  const special = route(page, SPECIAL);
  await expect(special).toBeVisible();
  await expect(special.locator('.special-list__title')).toHaveText('4K ئالەم');
  await expect.poll(() => focused(page)).toBe('h1_movie_0_0');
  await press(page, 'ArrowLeft', 'h1_movie_0_1');
  const name = (await special.locator('[data-focused] .poster-item__title').textContent())?.trim();
  await page.keyboard.press('Enter');
  const info = route(page, 'pages/info/info');
  await expect(info.locator('.info__name')).toHaveText(name ?? '');
  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page)).toBe('h1_movie_0_1');
  // From the first row one Back is enough. The paging test below stands deeper in the grid and
  // gets the first poster instead.
  await page.keyboard.press('Escape');
  await expect(special).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('hor3_0');
});

test('the 4K special writes each title once, under a poster without text, and whole', async ({ page }) => {
  await withoutPromotions(page);
  await page.goto(`/#/${SPECIAL}?id=KYQQQQQY`);
  const special = route(page, SPECIAL);
  await expect.poll(() => focused(page)).toBe('h1_movie_0_0');
  const cards = special.locator('.poster-item');
  // The cards are read in one go without waiting, so the first picture has to be there beforehand.
  await expect(cards.first().locator('img')).toBeVisible();
  const drawn = await cards.evaluateAll((all) =>
    all.map((card) => {
      // A title wider than its box is cut off: with a content width of 240 in a box of 200 the
      // overflow is 40, while 0 means it is shown whole.
      const title = card.querySelector<HTMLElement>('.poster-item__title');
      return {
        picture: card.querySelector('img')?.getAttribute('src') ?? '',
        titles: card.querySelectorAll('.poster-item__title').length,
        text: title?.textContent?.trim() ?? '',
        overflow: title ? title.scrollWidth - title.clientWidth : 0,
      };
    }),
  );
  // Keeps the loop below from passing on an empty or nearly empty list.
  expect(drawn.length).toBeGreaterThan(6);
  for (const card of drawn) {
    // "<id>.jpg" is the bare picture; "<id>.<title>.jpg" would carry the title too.
    expect(card.picture).toMatch(/\/img\/poster\/poster\/[\w-]+\.jpg$/);
    // Compared as one list so that a failure shows all three at once: one title element, nothing
    // cut off, and a text that is not empty.
    expect([card.titles, card.overflow <= 0, card.text !== '']).toEqual([1, true, true]);
  }
  await still(special);
  await page.screenshot({ path: 'test-results/lists-special-4k.png' });
});

test('a special pages down to its end; Back returns to the first poster', async ({ page }) => {
  await withoutPromotions(page);
  await page.goto(`/#/${SPECIAL}?id=PopFilm1`);
  const special = route(page, SPECIAL);
  await expect.poll(() => focused(page)).toBe('h1_movie_0_0');
  await still(special);
  await page.screenshot({ path: 'test-results/lists-special.png' });
  // 47 titles: a page of 42 in seven rows, then five in an eighth row and the end of the list.
  for (let r = 1; r <= 7; r++) {
    // Rows 0 to 6 come with the first page. Row 7 exists only once the second has arrived, so the
    // last pass also waits for that load.
    await expect(special.locator(`[data-focus-id="h1_movie_${r}_0"]`)).toHaveCount(1);
    await press(page, 'ArrowDown', `h1_movie_${r}_0`);
    expect(await builtPosters(special, 'h1_movie')).toBeLessThanOrEqual(MOST_BUILT);
  }
  await expect(special.locator('.grid-panel__status')).toHaveText(ALL_LOADED);
  await still(special);
  await page.screenshot({ path: 'test-results/lists-special-end.png' });
  await press(page, 'ArrowLeft', 'h1_movie_7_1');
  await press(page, 'ArrowRight', 'h1_movie_7_0');
  // Right from the first poster of a row goes on to the last of the row above: six columns, so
  // column 5 of row 6.
  await press(page, 'ArrowRight', 'h1_movie_6_5');
  // From this depth Back returns to the start of the grid; only the next one leaves.
  await press(page, 'Escape', 'h1_movie_0_0');
  await expect(special.locator('[data-focus-id="h1_movie_0_0"]')).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(special).toHaveCount(0);
});

test('the promotion of the second start opens its special in place of the popup', async ({ page }) => {
  const popup = route(page, 'pages/index/active');
  // The promotions are left unmarked here, because the popup itself is under test.
  await page.goto('/');
  await expect(popup).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  // A reload keeps the local storage, so the app starts a second time knowing what the first start
  // left behind.
  await page.reload();
  await expect(popup.locator('.active__box img')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('ok');
  await page.keyboard.press('Enter');
  const special = route(page, SPECIAL);
  await expect(special.locator('.special-list__title')).toHaveText('4K ئالەم');
  // The popup is replaced and not covered, so the Back below leads to the home screen.
  await expect(popup).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('h1_movie_0_0');
  await page.keyboard.press('Escape');
  await expect(special).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('nav_0');
});

/**
 * Answers the next request to `operation` with `change` applied to the backend's real answer, or with
 * a web page (a captive portal's, say) when `change` is "page"; the requests after it reach the
 * backend as sent.
 */
async function garbleOnce(page: Page, operation: string, change: 'page' | ((answer: object) => object)) {
  // The slashes on both sides make the operation a whole part of the path, so a longer name that
  // merely ends the same way is not caught.
  await page.route(
    (url) => url.pathname.endsWith(`/${operation}/`),
    async (r) => {
      // The status is 200, so the app can notice the failure only from the body.
      if (change === 'page')
        return r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Sign in</p>' });
      // The real request is made first and its answer opened, so everything that `change` leaves
      // alone stays as the backend sent it.
      const real = openAnswer(await (await r.fetch()).text()) as object;
      return r.fulfill({ status: 200, contentType: 'application/json', body: sealAnswer(change(real)) });
    },
    { times: 1 },
  );
}

test('a filtered list whose titles do not load says so under the filters, which keep the focus', async ({
  page,
}) => {
  await withoutPromotions(page);
  // Only the titles are spoiled. The rest of the answer is intact, which is why the filters can
  // still be drawn.
  await garbleOnce(page, 'movie_list', (answer) => ({ ...answer, list: 3 }));
  await page.goto(`/#/${LIST}?video_type=movie`);
  const list = route(page, LIST);
  await expect(list.locator('.load-failed__text')).toHaveText(LOAD_FAILED);
  await expect.poll(() => focused(page)).toBe('filter_0_0');
  await expect(list.locator('.filter-option').first()).toBeVisible();
  await still(list);
  await page.screenshot({ path: 'test-results/lists-titles-failed.png' });
  const rows = await list.locator('.filter-row').count();
  for (let r = 1; r < rows; r++) await press(page, 'ArrowDown', `filter_${r}_0`);
  // The retry button takes the place of the grid below the last filter row, and Up leads back to
  // that row.
  await press(page, 'ArrowDown', 'load_retry');
  await press(page, 'ArrowUp', `filter_${rows - 1}_0`);
  await press(page, 'ArrowDown', 'load_retry');
  // The spoiled answer is used up, so this request gets the real one.
  await page.keyboard.press('Enter');
  await expect(list.locator('[data-focus-id="movie_0_0"]')).toHaveCount(1);
  await expect(list.locator('.load-failed')).toHaveCount(0);
  // The button that held the focus is gone, so the focus moves to the first filter option.
  await expect.poll(() => focused(page)).toBe('filter_0_0');
});

test('a filtered list or a special whose first answer fails says so; its retry button brings the list', async ({
  page,
}) => {
  await withoutPromotions(page);
  for (const [screen, link, first] of [
    [LIST, `${LIST}?video_type=movie`, 'filter_0_0'],
    [SPECIAL, `${SPECIAL}?id=KYQQQQQY`, 'h1_movie_0_0'],
  ] as const) {
    // Set anew for each screen and before its visit, as each use spoils one answer only. Here the
    // whole answer is lost, so there are no filters to hold the focus.
    await garbleOnce(page, screen === LIST ? 'movie_list' : 'movie_special', 'page');
    await page.goto(`/#/${link}`);
    const shown = route(page, screen);
    await expect(shown.locator('.load-failed__text')).toHaveText(LOAD_FAILED);
    await expect.poll(() => focused(page)).toBe('load_retry');
    await still(shown);
    await page.screenshot({
      path: `test-results/lists-failed-${screen === LIST ? 'filtered' : 'special'}.png`,
    });
    await page.keyboard.press('Enter');
    await expect(shown.locator('.load-failed')).toHaveCount(0);
    // Success puts the focus where a normal opening would: on the first filter option, or on the
    // first poster of a special.
    await expect.poll(() => focused(page)).toBe(first);
    await expect(shown.locator('.poster-item').first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(shown).toHaveCount(0);
  }
});

test("a special whose list is of no use says so, with the special's title above", async ({ page }) => {
  await withoutPromotions(page);
  // The other fields are kept, so the title of the special can still be shown above the failure.
  await garbleOnce(page, 'movie_special', (answer) => ({ ...answer, list: null }));
  await page.goto(`/#/${SPECIAL}?id=KYQQQQQY`);
  const special = route(page, SPECIAL);
  await expect(special.locator('.special-list__title')).toHaveText('4K ئالەم');
  await expect(special.locator('.load-failed__text')).toHaveText(LOAD_FAILED);
  await expect.poll(() => focused(page)).toBe('load_retry');
  await page.keyboard.press('Escape');
  await expect(special).toHaveCount(0);
});
