/*
 * These browser tests open the alert, toast, push notice and promotion screens and drive them with
 * remote-style keys. Screens are found by their `data-route` attribute, and the focused element by
 * `data-focused` with its focus id. Most tests go through `openOverHome`, which puts a screen's
 * address in the fragment and waits for the home below it. The promotion tests read local storage
 * as well, because closing the popup must leave no mark there.
 */
import { test, expect, type Page } from '@playwright/test';
import { watchFailures } from './failures.ts';
import { skipPromotions } from './sign-in.ts';

/**
 * Looks across the whole page, so it suits moments when a single element carries `data-focused`: a
 * Playwright locator that matches two elements throws on `getAttribute`.
 */
const focused = (page: Page) => page.locator('[data-focused]').getAttribute('data-focus-id');

async function openOverHome(page: Page, hash: string) {
  await page.goto('/#' + hash);
  // Counts the home instead of asking for visibility, since the screen under test may lie over it.
  await expect(page.locator('[data-route="pages/index/index"]')).toHaveCount(1);
}

test('the quit question starts on "never mind"; arrows move the focus and OK on confirm quits', async ({
  page,
}) => {
  await openOverHome(
    page,
    `/pages/commons/alert?text=${encodeURIComponent('ئەپتىن چېكىنىشنى جەزىملەشتۈرەمسىز؟')}&icon_type=quit`,
  );
  const dialog = page.locator('[data-route="pages/commons/alert"]');
  await expect(dialog).toBeVisible();
  await expect.poll(() => focused(page)).toBe('back');
  // Nothing lies to the left of `back`, so the focus has to stay there; `ok` is reached with
  // ArrowRight.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('back');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toBe('ok');
  await page.screenshot({ path: 'test-results/dialog-quit.png' });
  await page.keyboard.press('Enter');
  // The browser window stays open after quitting, so the class on the root element is the sign
  // that the app has closed.
  await expect(page.locator('html.app-closed')).toHaveCount(1);
});

test('confirming a delete question closes the dialog; Back closes it too', async ({ page }) => {
  // With neither text nor `icon_type` in the address, the dialog shows its delete question and
  // starts on `ok`, unlike the quit question, which starts on `back`.
  await openOverHome(page, '/pages/commons/alert');
  const dialog = page.locator('[data-route="pages/commons/alert"]');
  await expect(dialog).toContainText('ھەممىسى بىراقلا ئۆچۈرىلىدۇ');
  await expect.poll(() => focused(page)).toBe('ok');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);

  await openOverHome(page, '/pages/commons/alert?icon_type=logout');
  await expect(page.locator('[data-route="pages/commons/alert"]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="pages/commons/alert"]')).toHaveCount(0);
});

test('the toast screen shows both texts over the screen below and closes itself', async ({ page }) => {
  // `%26` keeps the ampersand inside `text2`: a bare `&` would end the value at `A`. The toast
  // must therefore show `A&B`.
  await openOverHome(
    page,
    `/pages/commons/toast?text=${encodeURIComponent('مەشغۇلات مەغلۇپ بولدى')}&time=1500&text2=A%26B`,
  );
  const toast = page.locator('[data-route="pages/commons/toast"]');
  await expect(toast).toContainText('مەشغۇلات مەغلۇپ بولدى');
  await expect(toast).toContainText('A&B');
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/dialog-toast.png' });
  // No key is pressed here. The toast was given a `time` of 1500, and the 4000 ms limit leaves
  // room for slow rendering.
  await expect(toast).toHaveCount(0, { timeout: 4000 });
});

test('a push notice shows its picture, is consumed, and OK follows its link', async ({ page }) => {
  // An init script runs again on every document load. The session flag keeps a reload from seeding
  // the notice a second time after the screen has consumed it.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const notice = {
      title: 'يېڭى فىلىم',
      image: '/img/poster/wide/p1.svg',
      push_type: 2,
      action_value: 'x?movieid=55',
    };
    // Encoded twice, so the stored value is a JSON string that itself holds JSON: the first parse
    // gives text, the second gives the notice.
    localStorage.setItem('push_movie_info', JSON.stringify(JSON.stringify(notice)));
  });
  await openOverHome(page, '/pages/commons/push');
  await expect(page.locator('[data-route="pages/commons/push"]')).toContainText('قايتىشنى بېسىپ چېكىنىڭ');
  // Read only after the notice's text has appeared, because by then the screen has taken the entry
  // out of storage.
  expect(await page.evaluate(() => localStorage.getItem('push_movie_info'))).toBeNull();
  await page.screenshot({ path: 'test-results/dialog-push.png' });
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-route="pages/info/info"]')).toHaveCount(1);
  await expect(page.locator('[data-route="pages/commons/push"]')).toHaveCount(0);
});

test('the promotion popup draws above the home screen and Back leaves it unmarked', async ({ page }) => {
  await page.goto('/');
  const popup = page.locator('[data-route="pages/index/active"]');
  await expect(popup).toHaveCount(1, { timeout: 10_000 });
  await expect(popup.locator('.active__box img')).toBeVisible();
  // A covered element still counts as visible in Playwright, so the stacking order is checked by
  // asking which screen owns the topmost element at one point.
  const onTop = await page.evaluate(() =>
    document.elementFromPoint(640, 360)?.closest('[data-route]')?.getAttribute('data-route'),
  );
  expect(onTop).toBe('pages/index/active');
  await page.screenshot({ path: 'test-results/dialog-promotion.png' });
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  const marks = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('kaw_stor_ads_id_')),
  );
  expect(marks).toEqual([]);
});

/**
 * Limited to the home's own subtree, so a focused element in a popup cannot answer for it.
 */
const homeFocused = (page: Page) =>
  page.locator('[data-route="pages/index/index"] [data-focused]').getAttribute('data-focus-id');
const promotionMarks = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kaw_stor_ads_id_')));

test('a promotion whose picture does not load closes itself unmarked, and the home holds the focus', async ({
  page,
}) => {
  // Listening and the picture route are both set up before the first navigation, so neither an
  // early error nor an early request slips past.
  const failures = watchFailures(page);
  let pictureAsked = 0;
  await page.route(
    (url) => url.pathname.includes('/img/picture/promotion/'),
    (r) => {
      pictureAsked++;
      return r.fulfill({ status: 404, body: '' });
    },
  );
  await page.goto('/');
  // Waiting for the request proves that the popup did open. Without it, the count of 0 below could
  // pass before the popup had appeared.
  await expect.poll(() => pictureAsked, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(page.locator('[data-route="pages/index/active"]')).toHaveCount(0);
  await expect.poll(() => homeFocused(page)).toBe('nav_0');
  // Moving on to `nav_1` shows that the home really receives keys again, beyond merely carrying
  // the focus attribute.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => homeFocused(page)).toBe('nav_1');
  expect(await promotionMarks(page)).toEqual([]);
  // The browser's own note of the picture that did not load is the only one.
  expect(failures.filter((f) => !f.includes('Failed to load resource'))).toEqual([]);
});

test('the promotion popup opened without a promotion closes at once', async ({ page }) => {
  const failures = watchFailures(page);
  // With promotions silenced the popup has nothing to show when its address is opened directly. No
  // request is blocked in this test, so the failure list must be empty without any filtering.
  await skipPromotions(page);
  await openOverHome(page, '/pages/index/active');
  await expect(page.locator('[data-route="pages/index/active"]')).toHaveCount(0);
  await expect.poll(() => homeFocused(page)).toBe('nav_0');
  expect(failures).toEqual([]);
});
