import { test, expect, type Page } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';

failOnPageErrors();

const SEARCH = '[data-route="pages/search/search"]';
/**
 * Being strict, this lookup fails if more than one element in the page carries the focus mark, so
 * it also checks that focus is in one place.
 */
const focused = (page: Page) => page.locator('[data-focused]').getAttribute('data-focus-id');
const typed = (page: Page) => page.locator(`${SEARCH} .search__typed`);
const posterTitles = (page: Page) =>
  page.locator(`${SEARCH} .search-grid .poster-item__title`).allTextContents();

/** Starts the app and closes the promotion popup the demo backend shows on every start. */
async function boot(page: Page) {
  await page.goto('/');
  const popup = page.locator('[data-route="pages/index/active"]');
  // The popup must be seen first. Otherwise Escape could arrive too early, and the zero count
  // below would pass before the popup had ever appeared.
  await expect(popup).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('nav_0');
}

/** Presses the remote's keys one by one; each press is seen through before the next. */
async function keys(page: Page, ...names: string[]) {
  for (const name of names) {
    // The focus is read before the press, since afterwards there is nothing to compare with. A
    // direction key that moves nothing therefore fails the test here.
    const before = await focused(page);
    await page.keyboard.press(name);
    // Enter is left out because typing a letter keeps the focus on the same key.
    if (name !== 'Enter') await expect.poll(() => focused(page)).not.toBe(before);
  }
}

/** Waits until the results list stands still, so that a screenshot shows it settled. */
async function settled(page: Page) {
  // Waits for the next frame and then 400 ms more, so a movement started by the last key has time
  // to end.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 400))));
}

test('the menu key on the home opens the search; three letters typed find the titles; OK opens one', async ({
  page,
}) => {
  await boot(page);
  // The remote's menu key has the code of R.
  await page.keyboard.press('r');
  await expect(page.locator(SEARCH)).toHaveCount(1);
  await expect.poll(() => focused(page)).toBe('kb_0_0');
  await settled(page);
  await page.screenshot({ path: 'test-results/search-empty.png' });

  await keys(page, 'Enter'); // ا, with its hamza carrier
  await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'Enter'); // ل
  await keys(page, 'ArrowUp', 'ArrowUp', 'Enter'); // ت
  await expect(typed(page)).toHaveText('ئالت');

  // The results of the first letters may still be shown while the whole word is asked for: the
  // titles are read once every shown one starts with the typed letters.
  await expect
    .poll(async () => {
      const shown = await posterTitles(page);
      return shown.length > 4 && shown.every((title) => /^ئالت/.test(title));
    })
    .toBe(true);
  const titles = await posterTitles(page);
  expect(titles[0]).toBe('ئالتۇن ئەسلىمە');
  await settled(page);
  await page.screenshot({ path: 'test-results/search-results.png' });

  await keys(page, 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft');
  await expect.poll(() => focused(page)).toBe('s_movie_0_0');
  await keys(page, 'ArrowLeft');
  await expect.poll(() => focused(page)).toBe('s_movie_0_1');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-route="pages/info/info"] .info__name')).toHaveText(titles[1]!);

  // Back on the title screen shows the search as it was, and the text is now a last search.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="pages/info/info"]')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('s_movie_0_1');
  await keys(page, 'ArrowRight', 'ArrowRight');
  await expect.poll(() => focused(page)).toBe('kb_0_7');
  await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
  await expect.poll(() => focused(page)).toBe('kb_fn_3');
  await page.keyboard.press('Enter');
  await expect(page.locator(`${SEARCH} .search__past`)).toHaveText(['ئالت']);
  await keys(page, 'ArrowLeft');
  await expect.poll(() => focused(page)).toBe('history_0');
  await settled(page);
  await page.screenshot({ path: 'test-results/search-history.png' });
});

test('a Latin query finds Arabic-script titles; a query without matches says so', async ({ page }) => {
  await page.goto('/#/pages/search/search');
  await expect(page.locator(SEARCH)).toHaveCount(1);
  await expect.poll(() => focused(page)).toBe('kb_0_0');
  await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'); // to Latin
  await expect(page.locator(`${SEARCH} [data-focus-id="kb_4_0"]`)).toHaveText('2');
  await keys(page, 'ArrowUp', 'ArrowUp', 'ArrowUp', 'Enter'); // q
  await keys(page, 'ArrowUp', 'ArrowUp', 'Enter'); // a
  await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowLeft', 'Enter'); // r
  await keys(page, 'ArrowUp', 'ArrowUp', 'ArrowRight', 'Enter'); // a
  await expect(typed(page)).toHaveText('qara');
  await expect.poll(() => posterTitles(page)).toContain('قارا يۇلتۇز');
  // The titles with the word itself come first; then those that k for q also finds (كارۋان).
  const shown = await posterTitles(page);
  const firstLooser = shown.findIndex((title) => !/(^| )قارا/.test(title));
  expect(firstLooser === -1 ? shown : shown.slice(firstLooser)).not.toContain('قارا يۇلتۇز');
  if (firstLooser !== -1)
    for (const title of shown.slice(firstLooser)) expect(title).not.toMatch(/(^| )قارا/);

  await keys(page, 'ArrowDown', 'ArrowDown', ...Array<string>(7).fill('ArrowLeft'));
  await expect.poll(() => focused(page)).toBe('kb_2_7');
  await page.keyboard.press('Enter'); // x
  await page.keyboard.press('Enter');
  await expect(typed(page)).toHaveText('qaraxx');
  await expect(page.locator(`${SEARCH} .search__message--empty`)).toHaveText('ماس كېلىدىغان فىلىم تېپىلمىدى');
  await expect(page.locator(`${SEARCH} .search-grid .poster-item`)).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'test-results/search-none.png' });
});

test('Left from the clock in the head reaches the search entry, and OK on it opens the search', async ({
  page,
}) => {
  await boot(page);
  await keys(page, 'ArrowUp', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft');
  await expect.poll(() => focused(page)).toBe('icon5');
  await keys(page, 'ArrowLeft');
  await expect.poll(() => focused(page)).toBe('icon_search');
  await settled(page);
  await page.screenshot({
    path: 'test-results/search-entry.png',
    clip: { x: 0, y: 0, width: 1280, height: 140 },
  });
  await page.keyboard.press('Enter');
  await expect(page.locator(SEARCH)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator(SEARCH)).toHaveCount(0);
  // Closing the search must give the focus back to the entry that opened it, not to the start of
  // the menu.
  await expect.poll(() => focused(page)).toBe('icon_search');
});
