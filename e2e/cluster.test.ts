/*
 * Runs the built client against two server instances behind a balancer, and checks that a sign-in
 * confirmed on one instance holds for the TV and outlives the loss of the other. The cluster is
 * started once before the tests and shared through `cluster`. Without the needed binaries the
 * tests are skipped.
 */
import { test, expect } from '@playwright/test';
import { findBinaries } from '../scripts/services/binaries.ts';
import { startCluster, type Cluster } from '../scripts/services/cluster.ts';
import { failOnPageErrors } from './failures.ts';
import {
  confirmOnPhone,
  DEMO_NAME,
  DEMO_UID,
  focused,
  openLinked,
  route,
  settled,
  shownQrCode,
  skipPromotions,
} from './sign-in.ts';

const MY = 'pages/my/my';
const services = findBinaries();

test.skip(!services.ok, 'needs PostgreSQL, Redis and haproxy');
failOnPageErrors();

let cluster: Cluster | undefined;
test.beforeAll(async () => {
  // The client that `npm run test:e2e` built, served by both instances.
  const started = await startCluster({ instances: 2, clientDir: 'dist' });
  if (!started.ok) throw new Error(started.error);
  cluster = started.service;
});
test.afterAll(async () => {
  // `cluster` is still undefined when the start failed, so there may be nothing to stop.
  await cluster?.stop();
});

test('a TV signs in through the balancer with the phone on instance B, and stays signed in when A is killed', async ({
  page,
  browser,
}) => {
  const set = cluster!;
  await skipPromotions(page);
  await page.goto(`${set.url}/#/${MY}`);
  await expect.poll(() => focused(page)).toBe('no_login');
  await page.keyboard.press('Enter');
  const address = await shownQrCode(page);
  expect(address.startsWith(`${set.url}/phone/login/`)).toBe(true);

  // Only the path of the QR address is kept and put on instance B's own address, so the phone goes
  // past the balancer.
  await confirmOnPhone(browser, set.instances[1].url + new URL(address).pathname);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('token')), { timeout: 10_000 })
    .toBeTruthy();
  const my = route(page, MY);
  await expect(my).toContainText(`ID:${DEMO_UID}`);

  await set.instances[0].kill();
  // Waits until the balancer has marked A as down, so that the next request is not sent to it.
  expect(await set.balancer.waitForState(0, 'DOWN')).toBe(true);
  // The same running client, without a reload: Back to the home, then the member centre again,
  // which asks for the account: its request lands on B through the balancer.
  await page.keyboard.press('Escape');
  await expect(route(page, MY)).toHaveCount(0);
  // The wait begins before the screen is opened, since a quick answer could otherwise be missed.
  const asked = page.waitForResponse((r) => r.url().includes('member_info_arhip/'));
  await openLinked(page, `#/${MY}`);
  expect((await asked).status()).toBe(200);
  await expect(route(page, MY)).toContainText(DEMO_NAME);
  await expect(route(page, MY)).toContainText(`ID:${DEMO_UID}`);
  await settled(page, MY);
  await page.screenshot({ path: 'test-results/cluster-member-centre-after-kill.png' });
});
