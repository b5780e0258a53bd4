import { expect, type Browser, type Page } from '@playwright/test';
import { readQrCode } from './qr.ts';

/** The first demo account of the reference backend. */
export const DEMO_NAME = 'بروۋىن مېھمىنى';
export const DEMO_UID = '100001';

export const focused = (page: Page) => page.locator('[data-focused]').getAttribute('data-focus-id');
export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Marks the demo promotions as acted on, so the home screen does not offer them. */
export async function skipPromotions(page: Page) {
  await page.addInitScript(() => {
    // Init scripts run in every frame too; a sandboxed web-view frame has no storage of its own.
    if (window !== window.top) return;
    for (const id of ['welcome1', 'k4week01', 'tourist1']) localStorage.setItem(`kaw_stor_ads_id_${id}`, '1');
  });
}

/** Opens a route above the screens already open, as a launcher's link does. */
export async function openLinked(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash);
}

/** Waits for the opening animations of the screen to end (for screenshots). */
export async function settled(page: Page, name: string) {
  await route(page, name).evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
}

/** The QR code on the sign-in screen once its picture has loaded. */
export async function shownQrCode(page: Page): Promise<string> {
  const qr = route(page, 'pages/login/login').locator('.login__qr-img');
  await expect(qr).toBeVisible();
  await expect
    .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  return readQrCode(qr);
}

/** The seeded demo accounts, by name: the number each one's demo phone is offered. */
const DEMO_ACCOUNTS: Readonly<Record<string, string>> = {
  [DEMO_NAME]: DEMO_UID,
  ئايگۈل: '100002',
  ئەركىن: '100003',
};

/**
 * Plays the phone: opens the page the QR code leads to, in a browser of its own, and confirms an
 * account. The page offers only the account the phone used before, so a demo account signs in
 * from its demo phone (whose phone-page cookie remembers it); any other name is a new account.
 */
export async function confirmOnPhone(browser: Browser, address: string, account = DEMO_NAME) {
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const uid = DEMO_ACCOUNTS[account];
    if (uid) {
      const { hostname } = new URL(address);
      await phone.addCookies([
        { name: 'brovin_phone', value: `demo-${uid}`, domain: hostname, path: '/phone/' },
      ]);
    }
    const page = await phone.newPage();
    await page.goto(address);
    await expect(page.getByRole('button', { name: /\(ID: \d+\)/ })).toHaveCount(uid ? 1 : 0);
    if (uid) {
      await page.getByRole('button', { name: `${account} (ID: ${uid})` }).click();
    } else {
      await page.locator('input[name="name"]').fill(account);
      await page.getByRole('button', { name: 'يېڭى ئاكونت قۇرۇش' }).click();
    }
    await expect(page.locator('body')).toContainText('كىرىش تامام');
  } finally {
    await phone.close();
  }
}

/** Signs the TV in for real on the sign-in screen shown; resolves once the session is stored. */
export async function signIn(page: Page, browser: Browser, account = DEMO_NAME) {
  await confirmOnPhone(browser, await shownQrCode(page), account);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('token')), { timeout: 10_000 })
    .toBeTruthy();
}
