/*
 * Runs the two key-driven walks as separate tests, each booting the app on its own page, so
 * neither depends on where the other ended.
 */
import { test } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import { boot, tour, walkHeadAndServices, walkPanels } from './tour.ts';

failOnPageErrors();

test('the head, the member centre and every service entry, and Back to where the viewer was', async ({
  page,
  browser,
}, info) => {
  test.setTimeout(120_000);
  const t = tour(page, info);
  await boot(page);
  // Needs `browser` as well, because signing in on the way opens a second context.
  await walkHeadAndServices(page, browser, t);
});

test('the menu, a title in each kind of panel, its player and overlays, lists and live TV', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  const t = tour(page, info);
  await boot(page);
  await walkPanels(page, t);
});
