/*
 * Seeds localStorage with a session token unfit for a request header, then checks in the browser
 * that the app starts signed out. Each bad token becomes a test of its own, walking from the home
 * screen to the member centre.
 */
import { test, expect } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import { focused, openLinked, route, skipPromotions } from './sign-in.ts';

failOnPageErrors();

const HOME = 'pages/index/index';
const MY = 'pages/my/my';

test.describe('a stored session token that cannot be a header value', () => {
  for (const [name, token] of [
    ['a non-Latin-1 character', 'tok-ئ'],
    ['a line break', 'tok\r\nx-evil: 1'],
    ['16 KB', 't'.repeat(16 * 1024)],
  ] as const) {
    test(`with ${name} counts as no session: the home loads and the member centre is signed out`, async ({
      page,
    }) => {
      await skipPromotions(page);
      await page.addInitScript((stored) => {
        localStorage.setItem('token', JSON.stringify(stored));
        localStorage.setItem('userinfo', JSON.stringify({ uid: 100001, name: 'x' }));
      }, token);
      await page.goto('/');
      await expect(route(page, HOME).locator('[data-focus-id="movie_0_0_0"]')).toHaveCount(1);
      await expect.poll(() => focused(page)).toBe('nav_0');
      // Null means the key is gone, not merely ignored. The hash change below loads no new
      // document, so the init script does not store the token again.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
      await expect(page.locator('#app-native-toast')).toBeHidden();

      await openLinked(page, `#/${MY}`);
      await expect(route(page, MY)).toContainText('تىزىملىتىش / كىرىش');
    });
  }
});
