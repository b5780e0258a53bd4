/*
 * Checks that the app opens a screen saver over the home screen once no key has come for the
 * stored idle time, and that a key down starts the count afresh. Each test stores an idle time,
 * reloads so that the app starts with it, and then reads the countdown through the object the app
 * puts on window. The re-arm tests first let the count fall clearly, so that a high value after
 * the key can only come from a restart.
 */
import { test, expect, type Page } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';

failOnPageErrors();

const SAVER = '[data-route^="pages/scren_saver/"], [data-route="pages/shizhong/shizhong"]';

interface IdleView {
  remaining: number;
  running: boolean;
  mode: string;
}

/** The idle timer's state as the application object publishes it. */
function idleState(page: Page): Promise<IdleView> {
  // The callback runs in the browser and only plain data comes back, so the timer handle is
  // reduced there to whether one is set.
  return page.evaluate(() => {
    type Brovin = {
      globalData: { screen_image_time: number; screen_image_timer: unknown };
      store: { is_screen_mode_type: string };
    };
    const app = (window as { __brovin?: Brovin }).__brovin!;
    return {
      remaining: app.globalData.screen_image_time,
      running: app.globalData.screen_image_timer !== undefined,
      mode: app.store.is_screen_mode_type,
    };
  });
}

async function startWithIdleTime(page: Page, seconds: number) {
  await page.goto('/');
  // Storage belongs to an origin, so the page must be open before the value is written; the reload
  // then starts the app with it.
  await page.evaluate((s) => localStorage.setItem('kaw_stor_screen_time', JSON.stringify(s)), seconds);
  await page.reload();
  await expect(page.locator('[data-route="pages/index/index"]')).toHaveCount(1);
}

test('after the stored idle time without a key the screen saver opens above the home screen', async ({
  page,
}) => {
  await startWithIdleTime(page, 2);
  await expect(page.locator(SAVER)).toHaveCount(1, { timeout: 10_000 });
  const state = await idleState(page);
  expect(['shizhong', 'image', 'movie']).toContain(state.mode);
  expect(state.running).toBe(false);
});

test('a key press re-arms the idle timer from the full idle time', async ({ page }) => {
  await startWithIdleTime(page, 30);
  // Starting from 30, a count of 27 or less shows that at least two seconds have run off. Without
  // this wait an untouched timer could still read 29 and pass the check after the key.
  await expect
    .poll(async () => (await idleState(page)).remaining, { timeout: 10_000 })
    .toBeLessThanOrEqual(27);
  await page.keyboard.press('ArrowLeft');
  const after = await idleState(page);
  expect(after.remaining).toBeGreaterThanOrEqual(29);
  expect(after.running).toBe(true);
  await expect(page.locator(SAVER)).toHaveCount(0);
});

test.describe('every key down re-arms the idle timer', () => {
  const presses: [string, (page: Page) => Promise<void>][] = [
    ['the menu key', (page) => page.keyboard.press('r')],
    [
      'a held key repeating',
      async (page) => {
        // The test already holds this key, and Playwright sends a second down without an up
        // between them as a repeat.
        await page.keyboard.down('ArrowLeft');
        await page.keyboard.up('ArrowLeft');
      },
    ],
  ];
  for (const [name, press] of presses) {
    test(name, async ({ page }) => {
      await startWithIdleTime(page, 30);
      // A key that is already held keeps repeating: only its repeats reach the page from here on.
      if (name.startsWith('a held')) await page.keyboard.down('ArrowLeft');
      await expect
        .poll(async () => (await idleState(page)).remaining, { timeout: 10_000 })
        .toBeLessThanOrEqual(27);
      await press(page);
      const after = await idleState(page);
      expect(after.remaining).toBeGreaterThanOrEqual(29);
      expect(after.running).toBe(true);
    });
  }
});
