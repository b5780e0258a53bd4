/*
 * Drives a title's screen with the keyboard: the walk between its buttons and lists, the way
 * through the guide to the player, the full description, and the side on which a name stands. The
 * shared setup opens one fixed title and waits for the focus to reach Play, so each test starts
 * from that button. Focus moves are checked by polling the focus id, because the page may need a
 * moment to react to a key. The last test also seeds a catalogue of its own in memory to find a
 * title with the name it needs.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { openDatabase } from '../server/db/database.ts';
import { seedIfEmpty } from '../server/db/seed/index.ts';
import { failOnPageErrors, watchFailures } from './failures.ts';

failOnPageErrors();

const TITLE_ID = '3veSYQQY';
const titleUrl = (id: string) => `/#/pages/info/info?id=${encodeURIComponent(id)}`;
const TITLE = titleUrl(TITLE_ID);
/**
 * Playwright's getAttribute waits for a match and fails on several, so each read also demands that
 * just one element has the focus.
 */
const focused = (page: Page) => page.locator('[data-focused]').getAttribute('data-focus-id');
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Waits for the screen's opening animation to end (for screenshots). */
async function settled(screen: Locator) {
  // Animations of the descendants count too. One that repeats for ever would never finish and
  // would hold the test here.
  await screen.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/** Presses `key` until the focus id matches, at most `times` times. */
async function pressUntil(page: Page, key: string, match: RegExp, times: number) {
  // The focus is read before each press, so no key is sent if it already matches. The poll after
  // the loop gives the last press time to act.
  for (let i = 0; i < times && !match.test((await focused(page)) ?? ''); i++) {
    await page.keyboard.press(key);
  }
  await expect.poll(() => focused(page)).toMatch(match);
}

test.beforeEach(async ({ page }) => {
  // The home screen offers the demo promotions at start; marked as acted on, they stay away.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so the marks are in place
    // when the app first looks for them.
    for (const id of ['welcome1', 'k4week01']) localStorage.setItem(`kaw_stor_ads_id_${id}`, '1');
  });
  await page.goto(TITLE);
  await expect(route(page, 'pages/info/info')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('play');
});

test('arrows walk the buttons, the strip and the related titles; Back returns to Play', async ({ page }) => {
  const info = route(page, 'pages/info/info');
  await expect(info.locator('.info__name')).not.toBeEmpty();
  await expect(info.locator('.info-strip [data-focus-id]')).not.toHaveCount(0);
  await settled(info);
  await page.screenshot({ path: 'test-results/info-title.png' });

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
    await expect.poll(() => focused(page)).toBe(id);
  }

  await page.keyboard.press('ArrowDown');
  await pressUntil(page, 'ArrowDown', /^movie_1_0_/, 6);
  await expect(info.locator('[data-focused]')).toBeInViewport();
  await page.screenshot({ path: 'test-results/info-related.png' });

  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page)).toBe('play');
  await expect(info).toBeVisible();
  // A ratio of 1 asks for the whole button: Back has to scroll the screen up again as well as move
  // the focus.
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
  // The guide has left its mark in storage by now; the second Play at the end of this test must go
  // straight to the player.
  expect(await page.evaluate(() => localStorage.getItem('movie_history_yindaotu'))).toBe('1');
  const handed = await page.evaluate(() => {
    type Running = {
      globalData: { video_info: { f_index?: unknown; episodes?: { id: string }[] } };
      screens: { top(): { query: Record<string, string> } };
    };
    const app = (window as unknown as { __brovin: Running }).__brovin;
    const record = app.globalData.video_info;
    return { f_index: record.f_index, first: record.episodes?.[0]?.id, kid: app.screens.top().query.kid };
  });
  expect(handed.f_index).toBe(0);
  // Without this check two missing ids would be equal, and the comparison below would pass with no
  // episode at all.
  expect(handed.kid).toBeTruthy();
  expect(handed.kid).toBe(handed.first);

  // The player may take up to three Backs (overlays first).
  for (let i = 0; i < 4 && (await route(page, 'pages/detail/detail').count()) > 0; i++) {
    await page.keyboard.press('Escape');
    // Gives each Back time to take effect before the player is counted again; a Back sent too
    // early would land on the title screen instead.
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
  // textContent gives the whole text even where styles cut it off on screen, so it can be compared
  // with the opened description.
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
function latinFilm(): { id: string; title: string } {
  // The throwaway database is filled by the same seeding code as the backend, so the id found here
  // also exists there and no id has to be fixed in the test.
  const opened = openDatabase(':memory:');
  if (!opened.ok) throw new Error(opened.error);
  seedIfEmpty(opened.db);
  const films = opened.db
    .prepare("SELECT id, title FROM titles WHERE kind = 'movie' ORDER BY sort")
    .all() as {
    id: string;
    title: string;
  }[];
  opened.db.close();
  const film = films.find((f) => /[A-Za-z]/.test(f.title));
  if (!film) throw new Error('the demo catalogue has no film with a Latin name');
  return film;
}

test('a name with a Latin letter stands at the right of its line, an Arabic-only name at the left', async ({
  page,
  context,
}) => {
  const latin = latinFilm();
  // The Latin-named film opens in a second window, started with its route in the address.
  const other = await context.newPage();
  // The second window gets a watch of its own, set before it loads so that failures at start are
  // caught too; the list is checked at the end of the test.
  const failures = watchFailures(other);
  // The init script belongs to the first page alone, but both pages share the storage of one
  // context, so the marks it wrote keep the promotions away here as well.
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
      // The element's box spans the whole line, while a range over its contents is only as wide as
      // the drawn text. The difference at each end shows the side on which the name stands.
      const text = document.createRange();
      text.selectNodeContents(el);
      const drawn = text.getBoundingClientRect();
      const line = el.getBoundingClientRect();
      return { left: drawn.left - line.left, right: line.right - drawn.right };
    });
    expect(gaps[side]).toBeLessThan(1);
    // A name that filled its line would have almost no gap at either end and would say nothing
    // about its side, so the far gap must be clearly open.
    expect(gaps[side === 'left' ? 'right' : 'left']).toBeGreaterThan(20);
    await settled(info);
    await screen.screenshot({ path: `test-results/info-name-${side}.png` });
  }
  expect(failures).toEqual([]);
});
