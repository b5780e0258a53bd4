import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { focused, route, skipPromotions } from './sign-in.ts';

test.use({ serviceWorkers: 'allow' });

const HOME = 'pages/index/index';
const SEARCH = 'pages/search/search';
const cards = (page: Page) => route(page, HOME).locator('[data-focus-id="movie_0_0_0"]');

/**
 * Page errors and console errors; out of reach, the browser reports each refused backend request
 * (answers, pictures) on the console, which is no failure, while a client file that fails, or any
 * other error, is.
 */
function watchOffline(page: Page) {
  const failures: string[] = [];
  let offline = false;
  page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const url = new URL(message.location().url || 'about:blank');
    const backendRefused =
      offline && message.text().startsWith('Failed to load resource') && !url.pathname.includes('/assets/');
    if (!backendRefused) failures.push(`console error: ${message.text()} (${url.href})`);
  });
  return {
    failures,
    setOffline: async (context: BrowserContext, value: boolean) => {
      offline = value || offline;
      await context.setOffline(value);
    },
  };
}

test('with the backend out of reach the client starts from its kept files, shows the stored copies and opens a screen it never opened', async ({
  page,
  context,
}) => {
  await skipPromotions(page);
  const watch = watchOffline(page);

  await page.goto('/');
  await expect(cards(page)).toHaveCount(1);
  await expect.poll(() => focused(page)).toBe('nav_0');
  const titles = await route(page, HOME).locator('.poster-item__title').allTextContents();
  // The worker has kept every file of the client once it is active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await watch.setOffline(context, true);
  await page.reload();
  await expect(cards(page)).toHaveCount(1);
  await expect.poll(() => focused(page)).toBe('nav_0');
  expect(await route(page, HOME).locator('.poster-item__title').allTextContents()).toEqual(titles);

  // The search's code was never fetched in this window: it comes from the kept files too.
  await page.keyboard.press('r');
  await expect(route(page, SEARCH).locator('[data-focus-id="kb_0_0"]')).toHaveCount(1);
  await expect.poll(() => focused(page)).toBe('kb_0_0');
  await page.keyboard.press('Escape');
  await expect(route(page, SEARCH)).toHaveCount(0);

  await watch.setOffline(context, false);
  expect(watch.failures).toEqual([]);
});

test('on the first start the kept files answer the page at once: a screen it never opened opens with the backend out of reach', async ({
  page,
  context,
}) => {
  await skipPromotions(page);
  const watch = watchOffline(page);

  await page.goto('/');
  await expect.poll(() => focused(page)).toBe('nav_0');
  // The worker keeps every file and then answers this very page, without a second start.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  await watch.setOffline(context, true);
  await page.keyboard.press('r');
  await expect(route(page, SEARCH).locator('[data-focus-id="kb_0_0"]')).toHaveCount(1);
  await expect.poll(() => focused(page)).toBe('kb_0_0');
  await page.keyboard.press('Escape');
  await expect(route(page, SEARCH)).toHaveCount(0);

  await watch.setOffline(context, false);
  expect(watch.failures).toEqual([]);
});
