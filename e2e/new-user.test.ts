/*
 * Checks the loading indicator's title and font while backend answers are delayed, and fetches the
 * page icon directly without opening a page.
 */
import { expect, test } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import { skipPromotions } from './sign-in.ts';

failOnPageErrors();

test('the loading indicator draws its Chinese title in the shipped Han face', async ({ page }) => {
  await skipPromotions(page);
  // Answers are held back a moment, so the indicator stays up long enough to be looked at.
  await page.route('**/apiv5/**', async (request) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await request.continue();
  });
  await page.goto('/#/pages/vip/vip?source_type=movie');
  const loading = page.locator('#app-loading');
  await expect(loading).toBeVisible();
  await expect(loading).toContainText('加载中');
  // The computed style only names the requested family; the document.fonts check that follows
  // proves the face was really loaded.
  expect(await loading.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('brovinHan');
  await expect
    .poll(() =>
      page.evaluate(() => [...document.fonts].some((f) => f.family === 'brovinHan' && f.status === 'loaded')),
    )
    .toBe(true);
});

test('the page icon is served', async ({ request }) => {
  const icon = await request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  // The leading bytes are compared too, since a server that answers unknown paths with a page
  // would also return 200.
  expect((await icon.body()).subarray(0, 4).toString('hex')).toBe('00000100');
});
