import { test, expect } from '@playwright/test';
import { watchFailures } from './failures.ts';
import { focused, openLinked, route, skipPromotions } from './sign-in.ts';

const ABOUT = 'pages/about_us/about_us';
const NETWORK_TEXT = 'تورغا ئۇلانغىلى بولمىدى';

test('a screen whose code cannot be fetched shows the network message, and the next open brings it', async ({
  page,
}) => {
  // The browser reports the refused file and the app its failed load; any other error fails the test.
  const failures = watchFailures(page);
  await skipPromotions(page);
  let away = true;
  await page.route('**/assets/about_us-*.js', (r) => (away ? r.abort('connectionrefused') : r.continue()));
  await page.goto('/');
  await expect.poll(() => focused(page)).toBe('nav_0');

  await openLinked(page, `#/${ABOUT}`);
  await expect(page.locator('#app-native-toast')).toContainText(NETWORK_TEXT);
  await expect(route(page, ABOUT).locator('.empty-page')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screen-code-away.png' });
  await page.keyboard.press('Escape');
  await expect(route(page, ABOUT)).toHaveCount(0);

  away = false;
  await openLinked(page, `#/${ABOUT}?again=1`);
  await expect(route(page, ABOUT).locator('.about__buttons')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('right');
  // The viewer was told; the app itself writes no error for code it could not fetch.
  expect(failures.filter((f) => !f.includes('Failed to load resource: net::ERR_CONNECTION_REFUSED'))).toEqual(
    [],
  );
});
