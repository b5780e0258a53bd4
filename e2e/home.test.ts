import { test, expect, type Page } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';

failOnPageErrors();

const focused = (page: Page) => page.locator('[data-focused]').getAttribute('data-focus-id');
const home = (page: Page) => page.locator('[data-route="pages/index/index"]');
/**
 * The menu entry whose panel is on display, which need not be the focused element.
 */
const shownEntry = (page: Page) => page.locator('.hd-nav--shown').getAttribute('data-focus-id');

/** The first panel element below each menu entry; the TV entry opens a screen instead. */
const BELOW: readonly (string | undefined)[] = [
  'hor2_0',
  'hor2_0',
  'hor2_0',
  'movie_0_0',
  'swiper',
  'swiper',
  'column_0_2',
  'k4_movie_0_0',
  undefined,
];

/** Starts the app and closes the promotion popup the demo backend shows on every start. */
async function boot(page: Page) {
  await page.goto('/');
  await expect(home(page)).toHaveCount(1);
  const popup = page.locator('[data-route="pages/index/active"]');
  await expect(popup).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('nav_0');
  // Until the home's answer arrives its tiles are empty and its banner has no slides.
  await expect(home(page).locator('[data-focus-id="hor2_0"] .sp-tile__pic')).toHaveCount(1);
}

/** Waits until the shown panel's list stands still, so that a screenshot shows where it scrolled to. */
async function scrolled(page: Page, listClass = '.section-panel') {
  const list = home(page).locator(listClass);
  // No list scrolls to -1 here, so at least two samples are needed: 0, 120, 120 ends at the third.
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await list.evaluate((el) => el.scrollTop);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

async function press(page: Page, key: string, expected: string) {
  await page.keyboard.press(key);
  await expect.poll(() => focused(page)).toBe(expected);
}

test('the menu walks all nine entries; Down enters each panel and Up returns to the entry', async ({
  page,
}) => {
  await boot(page);
  for (let i = 0; i < BELOW.length; i++) {
    // The menu runs from right to left, so Left goes to the next entry; the first one already has
    // the focus after boot.
    if (i > 0) await press(page, 'ArrowLeft', `nav_${i}`);
    const below = BELOW[i];
    // The last entry has no panel: reaching it opens the live TV screen without an OK, so the walk
    // ends here.
    if (!below) break;
    // The first three panels share the id hor2_0, so without this wait Down could enter the
    // previous panel and still seem right.
    await expect.poll(() => shownEntry(page)).toBe(`nav_${i}`);
    await expect(home(page).locator(`[data-focus-id="${below}"]`)).toHaveCount(1);
    await press(page, 'ArrowDown', below);
    if (i < 2) {
      await scrolled(page);
      await page.screenshot({ path: `test-results/home-${i === 0 ? 'recommended' : 'films'}.png` });
    }
    await press(page, 'ArrowUp', `nav_${i}`);
  }
  await expect(page.locator('[data-route="pages/tv/tv"]')).toHaveCount(1);
  // Live TV opens with its channel list: the first Back hides the list, the second leaves.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="pages/tv/tv"]')).toHaveCount(0);
  // Leaving live TV returns to entry 6, not to entry 8 from which it opened.
  await expect.poll(() => focused(page)).toBe('nav_6');
  await expect.poll(() => shownEntry(page)).toBe('nav_6');
});

interface BannerWatch {
  __bannerTurned?: boolean;
  __bannerSamples?: Promise<number[][]>;
}

/**
 * Watches the banner while `turn` runs and until its pictures stand still after it, and gives, per
 * frame sampled, the pictures of which any part stands in its frame (their numbers in the ring).
 */
async function watchBanner(page: Page, turn: () => Promise<void>) {
  // The watch has taken its first sample before the turn begins.
  await home(page).evaluate((root) => {
    const frame = root.querySelector('.sp-banner__frame')!;
    const watch = window as BannerWatch;
    watch.__bannerTurned = false;
    watch.__bannerSamples = new Promise((resolve) => {
      const samples: number[][] = [];
      const sample = () => {
        const box = frame.getBoundingClientRect();
        samples.push(
          [...frame.querySelectorAll('.sp-banner__slide')].flatMap((img, i) => {
            const r = img.getBoundingClientRect();
            return Math.min(r.right, box.right) - Math.max(r.left, box.left) > 0 ? [i] : [];
          }),
        );
        // getAnimations brings the styles up to date first, so a glide that the turn began is counted.
        if (watch.__bannerTurned && frame.getAnimations({ subtree: true }).length === 0) resolve(samples);
        else requestAnimationFrame(sample);
      };
      sample();
    });
  });
  await turn();
  return page.evaluate(() => {
    const watch = window as BannerWatch;
    watch.__bannerTurned = true;
    return watch.__bannerSamples!;
  });
}

test('the banner turns as a circle: over the wrap in both directions only two pictures pass its frame', async ({
  page,
}) => {
  await boot(page);
  await press(page, 'ArrowDown', 'hor2_0');
  await press(page, 'ArrowLeft', 'swiper');
  const count = await home(page).locator('.sp-banner__slide').count();
  expect(count).toBe(5);
  for (const [key, side] of [
    ['ArrowLeft', 'swiper_left'],
    ['ArrowRight', 'swiper_right'],
  ] as const) {
    // A whole turn: the banner starts where the last one ended, so every turn crosses the wrap once.
    for (let i = 0; i < count; i++) {
      const samples = await watchBanner(page, async () => {
        await press(page, key, side);
        if (i === count - 1 && key === 'ArrowLeft') {
          await page.waitForTimeout(200);
          await page.screenshot({ path: 'test-results/home-banner-wrap.png' });
        }
      });
      expect(new Set(samples.flat()).size).toBe(2);
      expect(samples.at(-1)).toHaveLength(1);
    }
  }
});

test('OK on a title opens its information screen; Back twice from a panel asks to quit', async ({ page }) => {
  await boot(page);
  await expect(home(page).locator('[data-focus-id="movie_0_0_0"]')).toHaveCount(1);
  await press(page, 'ArrowDown', 'hor2_0');
  await press(page, 'ArrowDown', 'hor2_1');
  await press(page, 'ArrowDown', 'movie_0_0_0');
  await scrolled(page);
  await page.screenshot({ path: 'test-results/home-recommended-title.png' });
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-route="pages/info/info"]')).toHaveCount(1);
  const query = await page.evaluate(() => {
    const app = (window as unknown as { __brovin: { screens: { top(): { query: Record<string, string> } } } })
      .__brovin;
    return app.screens.top().query;
  });
  expect(query.id).toMatch(/.+/);
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="pages/info/info"]')).toHaveCount(0);
  // Back from the information screen restores the very title that was opened. The next Back climbs
  // to the menu entry, and another one there brings up the quit question.
  await expect.poll(() => focused(page)).toBe('movie_0_0_0');
  await press(page, 'Escape', 'nav_0');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="pages/commons/alert"]')).toHaveCount(1);
});

test('with the server unreachable a new start shows the stored copies', async ({ page, context }) => {
  await boot(page);
  await expect(home(page).locator('[data-focus-id="movie_0_0_0"]')).toHaveCount(1);
  // Both panels are visited while the backend answers, so that there are copies of each to show
  // later. The titles are read from the second panel.
  await press(page, 'ArrowLeft', 'nav_1');
  await expect.poll(() => shownEntry(page)).toBe('nav_1');
  await expect(home(page).locator('[data-focus-id="movie_0_0_0"]')).toHaveCount(1);
  const titles = await home(page).locator('.poster-item__title').allTextContents();
  await page.close();

  // The app starts again in a window of the same browser that cannot reach the backend. The browser
  // reports each refused backend request on the console; any other error fails the test.
  const offline = await context.newPage();
  // failOnPageErrors watches the page that the test was given, so this second page needs its own
  // listeners.
  const failures: string[] = [];
  offline.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
  offline.on('console', (message) => {
    const refused =
      message.text().startsWith('Failed to load resource') && message.location().url.includes('/apiv5/');
    if (message.type() === 'error' && !refused) failures.push(`console error: ${message.text()}`);
  });
  // Set before the page opens, so that not even the first backend request gets through.
  await offline.route('**/apiv5/**', (route) => route.abort());
  await offline.goto('/');
  await expect(home(offline).locator('[data-focus-id="movie_0_0_0"]')).toHaveCount(1);
  // boot cannot be used here, because it waits for the promotion popup that comes from the
  // backend.
  await expect.poll(() => focused(offline)).toBe('nav_0');
  await press(offline, 'ArrowLeft', 'nav_1');
  await expect.poll(() => shownEntry(offline)).toBe('nav_1');
  await expect(home(offline).locator('[data-focus-id="movie_0_0_0"]')).toHaveCount(1);
  expect(await home(offline).locator('.poster-item__title').allTextContents()).toEqual(titles);
  expect(failures).toEqual([]);
});

test('walking down the short-drama grid loads its further pages until the list ends', async ({ page }) => {
  await boot(page);
  for (let i = 1; i <= 3; i++) await press(page, 'ArrowLeft', `nav_${i}`);
  await expect.poll(() => shownEntry(page)).toBe('nav_3');
  const grid = home(page).locator('.grid-panel');
  await expect(grid.locator('.grid-row')).toHaveCount(4);
  await press(page, 'ArrowDown', 'movie_0_0');
  // 60 short dramas: pages of 24 make rows of six 0-3, then 4-7, then 8-9 and the end of the list.
  for (let r = 1; r <= 9; r++) {
    // Down can reach a row once it exists, so the wait comes before the press: 48 titles make 8
    // rows before row 4 is entered, and 60 make 10 before row 8.
    if (r === 4) await expect(grid.locator('.grid-row')).toHaveCount(8);
    if (r === 8) await expect(grid.locator('.grid-row')).toHaveCount(10);
    await press(page, 'ArrowDown', `movie_${r}_0`);
  }
  await expect(grid.locator('.grid-panel__status')).toHaveText('تۈگدى');
  await scrolled(page, '.grid-panel');
  await page.screenshot({ path: 'test-results/home-short-drama-end.png' });
  // Down on the last row must leave the focus in place; the way back up then passes every row to
  // the menu entry.
  await press(page, 'ArrowDown', 'movie_9_0');
  for (let r = 8; r >= 0; r--) await press(page, 'ArrowUp', `movie_${r}_0`);
  await press(page, 'ArrowUp', 'nav_3');
});
