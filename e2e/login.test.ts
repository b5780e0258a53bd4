/*
 * Drives the TV client's sign-in with remote-style key presses in a real browser and checks
 * screens, requests and localStorage together. The tests run from signing in by phone, through an
 * expired code and a token revoked on the backend, to signing out. Playwright gives each test a
 * fresh context, so each one starts signed out and calls signIn where it needs an account. A key
 * acts on whatever holds focus, so focus is polled at the points where the next key depends on it.
 */
import { test, expect, type Page } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import {
  DEMO_NAME,
  DEMO_UID,
  focused,
  openLinked,
  route,
  settled,
  shownQrCode,
  signIn,
  skipPromotions,
} from './sign-in.ts';

failOnPageErrors();

/**
 * Serves both as a substring of request URLs and as the path of a direct request, which Playwright
 * resolves against the configured base URL.
 */
const API = '/apiv5/0/0/0/brovin/tv/';
const SIGN_IN = 'pages/login/login';
const MY = 'pages/my/my';

test.beforeEach(async ({ page }) => {
  await skipPromotions(page);
});

/**
 * Waits for focus as well as visibility, because callers press Enter straight afterwards and that
 * key must reach no_login.
 */
async function openMemberCentre(page: Page) {
  await page.goto('/#/pages/my/my');
  await expect(route(page, MY)).toBeVisible();
  await expect.poll(() => focused(page)).toBe('no_login');
}

test('a viewer signs in with the phone; the member centre and the home head show the account', async ({
  page,
  browser,
}) => {
  await openMemberCentre(page);
  const my = route(page, MY);
  await expect(my).toContainText('تىزىملىتىش / كىرىش');
  await expect(my).toContainText('ئەزالىق سېتىۋالسىڭىز كۆپ ئېتىبارلار بار');
  // The purchase entry must be absent from the DOM here, not merely hidden; after sign-in the same
  // selector has to be visible.
  await expect(my.locator('[data-focus-id="buy_vip"]')).toHaveCount(0);
  await settled(page, MY);
  await page.screenshot({ path: 'test-results/login-member-centre-signed-out.png' });

  await page.keyboard.press('Enter');
  const login = route(page, SIGN_IN);
  await expect(login).toBeVisible();
  await expect(login).toContainText('ئۈندىداردا سېكانىرلاپ كىرىڭ');
  await expect.poll(() => focused(page)).toBe('wechat');
  await shownQrCode(page);
  await settled(page, SIGN_IN);
  await page.screenshot({ path: 'test-results/login-fresh-code.png' });

  // The phone app's code: arriving on its source fetches it.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('app');
  await expect(login).toContainText('بروۋىن ئەپتە سېكانىرلاپ كىرىڭ');
  // Focus alone would not prove that the source changed, so the value of the shown code must
  // contain the /phone/login/ path.
  expect(await shownQrCode(page)).toMatch(/\/phone\/login\//);

  await signIn(page, browser);
  // The toast sits inside the sign-in screen, so it is checked first. The screen then has 4
  // seconds to go away by itself, with no key pressed.
  await expect(login.locator('.my-toast')).toContainText('سېستىمىغا كىرىش تامام');
  await expect(login).toHaveCount(0, { timeout: 4000 });
  // The locator was built before sign-in but is resolved anew at each use, so it reads the member
  // centre as it stands now.
  await expect(my).toContainText(DEMO_NAME);
  await expect(my).toContainText(`ID:${DEMO_UID}`);
  await expect(my).toContainText('ئاكونت باشقۇرۇش');
  await expect(my).toContainText('ئەزالىق سېتىۋالسىڭىز ئايلىقى پەقەت 18 يۈەن');
  await expect(my.locator('[data-focus-id="buy_vip"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/login-member-centre-signed-in.png' });

  await page.keyboard.press('Escape');
  await expect(my).toHaveCount(0);
  await expect(route(page, 'pages/index/index').locator('.hd-icon__face')).toHaveAttribute('src', /face/);
  // The fallback turns a missing key into null, which then fails the match below. toMatchObject
  // lets the stored record carry further fields, but uid must be a number, not a string.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? 'null'));
  expect(stored).toMatchObject({ uid: Number(DEMO_UID), name: DEMO_NAME });
});

test('an expired code shows as expired, and OK fetches a fresh one', async ({ page }) => {
  // Installed before navigation so that the page's timers run on the controlled clock from the
  // start.
  await page.clock.install();
  await page.goto('/#/pages/login/login');
  const login = route(page, SIGN_IN);
  const first = await shownQrCode(page);
  // The clock has followed real time since it was installed and pauseAt can only move it forward,
  // hence a target one second ahead. From here page timers fire only during runFor.
  await page.clock.pauseAt(Date.now() + 1000);
  // Twenty answers, one per poll; each is awaited so the fetch's own time-out never runs.
  for (let i = 0; i < 20; i++) {
    // The wait is registered before the clock moves, or a quick answer could be missed. Twenty
    // rounds of 4,000 ms make 80 seconds of page time, while the test itself takes only as long as
    // the answers do.
    const answered = page.waitForResponse((r) => r.url().includes(`${API}login_check_qrcode/`));
    await page.clock.runFor(4000);
    await answered;
  }
  await expect(login.locator('.login__expired')).toContainText('چىپار كودنىڭ ۋاقتى ئۆتتى');
  await page.screenshot({ path: 'test-results/login-expired-code.png' });

  let polled = false;
  // Attached after expiry, so the earlier polls do not count. The 8,000 ms that follow are twice
  // the step that brought a poll in each round above, enough to expose a poller still running.
  page.on('request', (r) => void (r.url().includes('login_check_qrcode/') && (polled = true)));
  await page.clock.runFor(8000);
  expect(polled).toBe(false);

  await page.keyboard.press('Enter');
  await expect(login.locator('.login__expired')).toHaveCount(0);
  // Polled because the old code may still be readable just after Enter. expect.poll runs outside
  // the page, so the paused clock does not hold it up.
  await expect.poll(() => shownQrCode(page)).not.toBe(first);
});

test('a session revoked on the backend makes the next request open the session alert once', async ({
  page,
  browser,
  request,
}) => {
  await page.goto('/#/pages/login/login');
  await signIn(page, browser);
  await expect(route(page, SIGN_IN)).toHaveCount(0, { timeout: 4000 });
  // The key-value store holds its values JSON-encoded.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  // Sent through the request fixture, outside the page, so the client does not notice and keeps
  // the revoked token in localStorage.
  const revoked = await request.get(`${API}login_out/`, { headers: { authorization: token } });
  expect(revoked.ok()).toBe(true);

  // The member centre asks two things at once; both are refused.
  await openLinked(page, '#/pages/my/my');
  const alert = route(page, 'pages/login/alert');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('سېستىمىغا كىرىپ مەشغۇلات قىلىڭ');
  await expect.poll(() => focused(page)).toBe('ok');
  // The count below would pass as soon as the first alert is up; the half second gives the second
  // refusal time to open another one.
  await page.waitForTimeout(500);
  await expect(alert).toHaveCount(1);
  // getItem gives null only for a missing key, so the client must have removed the token.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  await settled(page, 'pages/login/alert');
  await page.screenshot({ path: 'test-results/login-session-alert.png' });

  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('back');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(route(page, SIGN_IN)).toBeVisible();
  // The sign-in screen takes the alert's place, so a single Back is enough to reach the member
  // centre.
  await expect(alert).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(route(page, MY)).toContainText('تىزىملىتىش / كىرىش');
});

test('the account screen signs out after its confirmation; the member centre shows the signed-out state at once', async ({
  page,
  browser,
}) => {
  await openMemberCentre(page);
  await page.keyboard.press('Enter');
  await signIn(page, browser);
  const my = route(page, MY);
  await expect(my).toContainText(`ID:${DEMO_UID}`);
  // The entry keeps the id no_login after sign-in, but Enter on it now opens the account screen
  // instead of the sign-in screen.
  await expect.poll(() => focused(page)).toBe('no_login');

  await page.keyboard.press('Enter');
  const account = route(page, 'pages/login/logout');
  await expect(account).toContainText('ئاكونت باشقۇرۇش');
  await expect(account).toContainText(DEMO_NAME);
  await expect(account).toContainText(`ID:${DEMO_UID}`);
  await expect.poll(() => focused(page)).toBe('logout');
  await settled(page, 'pages/login/logout');
  await page.screenshot({ path: 'test-results/login-account.png' });

  let signOuts = 0;
  // Listening starts before the dialog opens, so the count covers both ways out of it: still 0
  // after cancelling, 1 after confirming.
  page.on('request', (r) => void (r.url().includes(`${API}login_out/`) && signOuts++));
  const dialog = route(page, 'pages/commons/alert');
  await page.keyboard.press('Enter');
  await expect(dialog).toContainText('ئاكونتتىن چىكىنىشنى جەزىملەشتۈرەمسىز؟');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('back');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  // Focus has to be back on logout, because the next Enter relies on it to open the dialog again.
  await expect.poll(() => focused(page)).toBe('logout');
  expect(signOuts).toBe(0);

  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('ok');
  await page.keyboard.press('Enter');
  await expect(account.locator('.my-toast')).toContainText('سېستىمىدىن چېكىندىڭىز');
  await expect(account).toHaveCount(0);
  expect(signOuts).toBe(1);
  await expect(my).toContainText('تىزىملىتىش / كىرىش');
  await expect(my).toContainText('ئەزالىق سېتىۋالسىڭىز كۆپ ئېتىبارلار بار');
  await expect(my.locator('[data-focus-id="buy_vip"]')).toHaveCount(0);
  // The signed-out member centre must not keep a history tile from the account that has just left.
  await expect(my.locator('[data-focus-id="h_movie_0"]')).toHaveCount(0);
  expect(
    await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userinfo')]),
  ).toEqual([null, null]);
});
