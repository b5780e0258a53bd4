import { test, expect, type Page } from '@playwright/test';
import { watchFailures } from './failures.ts';
import { focused, openLinked, route, skipPromotions } from './sign-in.ts';

const ABOUT = 'pages/about_us/about_us';
const INFO = 'pages/info/info';
const FREE_SERIES = 'uilzU2ue';
const NETWORK_TEXT = 'تورغا ئۇلانغىلى بولمىدى';

/** The routes and queries of the screen stack, bottom first. */
const stack = (page: Page) =>
  page.evaluate(() => {
    type Stack = { screens: { entries: { value: { route: string; query: Record<string, string> }[] } } };
    const app = (window as { __brovin?: Stack }).__brovin;
    return app ? app.screens.entries.value.map((e) => ({ route: e.route, query: { ...e.query } })) : [];
  });

// The about screen's own script, a script it shares with the contact screen (not loaded by the
// home), and its styles: whichever part could not be fetched, the next open brings the screen.
const parts: [string, string][] = [
  ["the screen's own script", '**/assets/about_us-*.js'],
  ['a shared script it imports', '**/assets/contact.model-*.js'],
  ['its styles', '**/assets/about_us-*.css'],
];

for (const [part, files] of parts) {
  test(`a screen whose code cannot be fetched (${part}) shows the network message, and the next open brings it above the same screens`, async ({
    page,
  }) => {
    // The browser reports the refused file and the app its failed load; any other error fails the test.
    const failures = watchFailures(page);
    await skipPromotions(page);
    let away = true;
    await page.route(files, (r) => (away ? r.abort('connectionrefused') : r.continue()));
    await page.goto('/');
    await expect.poll(() => focused(page)).toBe('nav_0');
    await openLinked(page, `#/${INFO}?id=${FREE_SERIES}`);
    await expect.poll(() => focused(page)).toBe('play');

    await openLinked(page, `#/${ABOUT}`);
    await expect(page.locator('#app-native-toast')).toContainText(NETWORK_TEXT);
    await expect(route(page, ABOUT).locator('.empty-page')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/screen-code-away.png' });
    await page.keyboard.press('Escape');
    await expect(route(page, ABOUT)).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('play');

    away = false;
    await openLinked(page, `#/${ABOUT}?again=1`);
    await expect(route(page, ABOUT).locator('.about__buttons')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('right');
    await page.screenshot({ path: 'test-results/screen-code-back.png' });
    // Styled: the screen's own styles apply.
    await expect(route(page, ABOUT).locator('.about__buttons')).toHaveCSS('display', 'flex');
    expect(await stack(page)).toEqual([
      { route: 'pages/index/index', query: {} },
      { route: INFO, query: { id: FREE_SERIES } },
      { route: ABOUT, query: { again: '1' } },
    ]);
    await page.keyboard.press('Escape');
    await expect(route(page, ABOUT)).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('play');
    // The viewer was told; the app itself writes no error for code it could not fetch.
    expect(
      failures.filter((f) => !f.includes('Failed to load resource: net::ERR_CONNECTION_REFUSED')),
    ).toEqual([]);
  });
}
