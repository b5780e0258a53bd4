/*
 * Takes one title through an account's collection and its play history, from the action that
 * records it to the list that shows it and the request that removes it. Each test begins signed
 * in, because both lists belong to the account. Collection and history share one list screen,
 * reached through different entries of the member centre's service row, so the heading tells them
 * apart. Each test ends with an empty list, which leaves the account ready for the next run.
 */
import { test, expect, type Page } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import { focused, openLinked, route, settled, signIn, skipPromotions } from './sign-in.ts';

failOnPageErrors();

/**
 * Joined with an endpoint name and looked for inside request URLs, so the host does not matter.
 */
const API = '/apiv5/0/0/0/brovin/tv/';
/** A demo account of its own, so that other tests' collections and history do not show here. */
const ACCOUNT = 'ئەركىن';
const TITLE_ID = '3veSYQQY';
const INFO = 'pages/info/info';
const MY = 'pages/my/my';
const LIST = 'pages/commons/collect_history_buy';
const EMPTY = 'قۇپقۇرۇق~';

test.beforeEach(async ({ page, browser }) => {
  await skipPromotions(page);
  // The first-play guide has been seen.
  await page.addInitScript(() => localStorage.setItem('movie_history_yindaotu', '1'));
  // An init script takes effect from the next navigation, so the one above has to be registered
  // before this goto.
  await page.goto('/#/pages/login/login');
  await signIn(page, browser, ACCOUNT);
  // Waits until the sign-in screen is gone, so that it cannot take the keys the test sends next.
  await expect(route(page, 'pages/login/login')).toHaveCount(0, { timeout: 4000 });
});

/**
 * Returns only once focus has arrived, so a chain of calls never sends a key while the previous
 * move is still under way, and a wrong move fails at the step that caused it.
 */
async function press(page: Page, key: string, expected: string) {
  await page.keyboard.press(key);
  await expect.poll(() => focused(page)).toBe(expected);
}

/** Opens the title's information screen; resolves with the title's name. */
async function openTitle(page: Page): Promise<string> {
  await openLinked(page, `#/pages/info/info?id=${TITLE_ID}`);
  const info = route(page, INFO);
  await expect.poll(() => focused(page)).toBe('play');
  const name = (await info.locator('.info__name').textContent())?.trim() ?? '';
  // An empty name is refused here because the later toContainText(name) checks would then accept
  // any tile.
  expect(name).not.toBe('');
  return name;
}

/** Opens the member centre and, through its service row, the personal list of entry `index`. */
async function openServiceEntry(page: Page, index: number, heading: string) {
  await openLinked(page, '#/pages/my/my');
  await expect(route(page, MY)).toBeVisible();
  await expect.poll(() => focused(page)).toBe('no_login');
  await press(page, 'ArrowDown', 'myicon_0');
  // The row runs from right to left, so Left raises the index. For index 0 the loop is skipped and
  // Enter opens myicon_0; for index 1 a single Left reaches myicon_1.
  for (let i = 1; i <= index; i++) await press(page, 'ArrowLeft', `myicon_${i}`);
  await page.keyboard.press('Enter');
  const list = route(page, LIST);
  // The entries lead to the same route, so only the heading shows that the index opened the
  // intended list.
  await expect(list.locator('.plist__title')).toHaveText(heading);
  return list;
}

test('a collected title is in the collection list; long OK marks it and a further OK removes it', async ({
  page,
}) => {
  const name = await openTitle(page);
  await press(page, 'ArrowLeft', 'heart');
  // Registered before Enter, since an answer that arrives before the wait starts would not be
  // seen.
  const collected = page.waitForResponse((r) => r.url().includes(`${API}collection_movie_2add/`));
  await page.keyboard.press('Enter');
  await collected;
  await expect(route(page, INFO).locator('[data-focus-id="heart"] img').first()).toHaveAttribute(
    'src',
    /heart_full/,
  );
  await page.keyboard.press('Escape');
  await expect(route(page, INFO)).toHaveCount(0);

  const list = await openServiceEntry(page, 1, 'ساقلىۋالغانلىرىم');
  const first = list.locator('[data-focus-id="h1_movie_0_0"]');
  await expect(first).toContainText(name);
  await expect.poll(() => focused(page)).toBe('h1_movie_0_0');

  // Held: the mark shows while OK is still down; the release keeps it.
  await page.keyboard.down('Enter');
  // Checked before the key is released. The assertion retries, so it waits for as long as the hold
  // needs to bring up the mark.
  await expect(first.locator('.plist__mark')).toContainText('يۇيۇش');
  await page.keyboard.up('Enter');
  // The release must not count as a further OK, which would remove the title that has just been
  // marked.
  await expect(first.locator('.plist__mark')).toBeVisible();
  await settled(page, LIST);
  await page.screenshot({ path: 'test-results/personal-list-marked.png' });

  // Back clears the mark and stays.
  await page.keyboard.press('Escape');
  await expect(first.locator('.plist__mark')).toHaveCount(0);
  await expect(list).toBeVisible();

  // A hold of more than half a second marks on release.
  await page.keyboard.down('Enter');
  // 700 ms is clearly over the half second, and nothing is checked during the hold, so this covers
  // the mark as found after the release.
  await page.waitForTimeout(700);
  await page.keyboard.up('Enter');
  await expect(first.locator('.plist__mark')).toBeVisible();
  const removed = page.waitForResponse((r) => r.url().includes(`${API}collection_movie_dell/`));
  // A short press this time: on a marked tile it sends the removal instead of opening the title.
  await page.keyboard.press('Enter');
  await removed;
  await expect(list.locator('.my-toast')).toContainText('ئۆچۈرۈلدى');
  await expect(list).toContainText(EMPTY);
  // No tile at all may remain, which holds because the test collected a single title on an account
  // of its own.
  await expect(list.locator('.poster-item')).toHaveCount(0);
});

test('a played title is in the history, on the member centre and in the list; clearing asks first', async ({
  page,
}) => {
  const name = await openTitle(page);
  // openTitle leaves focus on play, so the Enter below starts the player; the wait for its address
  // request has to exist by then.
  const played = page.waitForResponse((r) => r.url().includes(`${API}movie_get_url/`));
  await page.keyboard.press('Enter');
  const player = route(page, 'pages/detail/detail');
  await expect(player).toBeVisible();
  await played;
  // The overlay opens once the address is in the player and hides by itself; Back then leaves.
  const overlay = player.locator('[data-overlay="play_info"]');
  // The 15 seconds cover fetching the address and loading the video, which can outlast the default
  // time-out.
  await expect(overlay).toBeVisible({ timeout: 15_000 });
  await expect(overlay).toBeHidden({ timeout: 15_000 });
  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(route(page, INFO)).toHaveCount(0);

  await openLinked(page, '#/pages/my/my');
  const my = route(page, MY);
  await expect(my.locator('[data-focus-id="h_movie_0"]')).toContainText(name);
  // The "more" tile follows the last title. Finding it at index 1 shows that the history holds
  // exactly one title, at index 0.
  await expect(my.locator('[data-focus-id="h_movie_1"]')).toContainText('تېخىمۇ كۆپ');
  await expect(my).toContainText('كۆرگەنلىرىم');
  await expect.poll(() => focused(page)).toBe('no_login');
  await press(page, 'ArrowDown', 'myicon_0');
  await press(page, 'ArrowDown', 'h_movie_0');
  await settled(page, MY);
  await page.screenshot({ path: 'test-results/personal-member-centre-history.png' });
  await press(page, 'ArrowUp', 'myicon_0');
  await page.keyboard.press('Escape');
  await expect(my).toHaveCount(0);

  // Index 0 opens the history in the same list screen that index 1 opens for the collection.
  const list = await openServiceEntry(page, 0, 'كۆرگەنلىرىم');
  await expect(list.locator('[data-focus-id="h1_movie_0_0"]')).toContainText(name);
  await expect.poll(() => focused(page)).toBe('h1_movie_0_0');
  await settled(page, LIST);
  await page.screenshot({ path: 'test-results/personal-list-history.png' });

  // Clear all: the question first; cancelling sends nothing.
  let clears = 0;
  // Counts across both dialogs. Confirming sends one request, so a total of 1 at the end also
  // proves that cancelling sent none.
  page.on('request', (r) => void (r.url().includes(`${API}history_movie_clear/`) && clears++));
  await press(page, 'ArrowUp', 'btn_top_left');
  const dialog = route(page, 'pages/commons/alert');
  await page.keyboard.press('Enter');
  await expect(dialog).toContainText('ھەممىسى بىراقلا ئۆچۈرىلىدۇ، جەزىملەمىسز؟');
  await press(page, 'ArrowLeft', 'back');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(list.locator('[data-focus-id="h1_movie_0_0"]')).toContainText(name);

  // No arrow key comes first: closing the dialog must have returned focus to btn_top_left for this
  // Enter to ask again.
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('ok');
  const cleared = page.waitForResponse((r) => r.url().includes(`${API}history_movie_clear/`));
  await page.keyboard.press('Enter');
  await cleared;
  await expect(list).toContainText(EMPTY);
  await expect(list.locator('.poster-item')).toHaveCount(0);
  expect(clears).toBe(1);
  await page.screenshot({ path: 'test-results/personal-list-empty.png' });

  // With no tile left to focus, one Back must still close the list.
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
});
