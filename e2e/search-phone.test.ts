/*
 * Checks the two ways of entering text on the search screen: from a phone that opens the address
 * in the QR code, and with the on-screen keyboard's digit row. The first test plays both devices
 * at once, typing on a phone page in a second browser context and watching the text and the
 * results appear on the TV page. The second stays on the TV and follows the focus key by key.
 */
import { test, expect, type Page } from '@playwright/test';
import { failOnPageErrors, watchFailures } from './failures.ts';
import { readQrCode } from './qr.ts';

failOnPageErrors();

const SEARCH = '[data-route="pages/search/search"]';
const focused = (page: Page) => page.locator('[data-focused]').getAttribute('data-focus-id');
const typed = (page: Page) => page.locator(`${SEARCH} .search__typed`);
/**
 * Returns the titles present at this instant without waiting for any, so callers have to poll it.
 */
const posterTitles = (page: Page) =>
  page.locator(`${SEARCH} .search-grid .poster-item__title`).allTextContents();
/** What typed on the phone must reach the TV within: two polls and the search's pause. */
const ARRIVES_MS = 2500;

/**
 * Ends with the focus on the first letter key, the known place from which the tests count their
 * key presses.
 */
async function openSearch(page: Page) {
  await page.goto('/#/pages/search/search');
  await expect(page.locator(SEARCH)).toHaveCount(1);
  await expect.poll(() => focused(page)).toBe('kb_0_0');
}

test('text typed on the phone whose QR code the search shows arrives in the search field and searches', async ({
  page,
  browser,
}) => {
  await openSearch(page);
  const qr = page.locator(`${SEARCH} .search__phone-qr`);
  await expect(qr).toBeVisible();
  await expect(page.locator(`${SEARCH} .search__phone`)).toContainText('تېلېفوندا يېزىش');
  await expect
    .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // The QR code takes no focus: the keyboard keeps it.
  await expect(page.locator(`${SEARCH} .search__phone [data-focus-id]`)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/search-phone-qr.png' });
  const address = await readQrCode(qr);
  // The address must end in a single path segment of letters, digits, underscores or hyphens,
  // which names the search.
  expect(address).toMatch(/\/phone\/search\/[A-Za-z0-9_-]+$/);

  // A separate context has its own cookies and storage, so the phone page knows nothing of the TV
  // page beyond the address it read.
  const phoneContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const phone = await phoneContext.newPage();
    const phoneFailures = watchFailures(phone);
    await phone.goto(address);
    const field = phone.locator('input[type="search"][name="text"]');
    await expect(field).toHaveAttribute('dir', 'auto');
    await field.pressSequentially('ئالتۇن', { delay: 60 });
    await phone.screenshot({ path: 'test-results/search-phone-page.png' });

    await expect(typed(page)).toHaveText('ئالتۇن', { timeout: ARRIVES_MS });
    await expect
      .poll(
        async () => {
          const shown = await posterTitles(page);
          // An empty list would satisfy the test for all titles, so at least one title is required
          // as well.
          return shown.length > 0 && shown.every((title) => title.includes('ئالتۇن'));
        },
        { timeout: ARRIVES_MS },
      )
      .toBe(true);
    await page.screenshot({ path: 'test-results/search-phone-typed.png' });

    await field.fill('');
    await field.pressSequentially('<b>x</b>', { delay: 40 });
    // Markup typed on the phone must show up letter by letter as text. The next check makes sure
    // that no bold element was created from it.
    await expect(typed(page)).toHaveText('<b>x</b>', { timeout: ARRIVES_MS });
    await expect(page.locator(`${SEARCH} .search__typed b`)).toHaveCount(0);
    await expect(page.locator(`${SEARCH} .search__message--empty`)).toBeVisible({ timeout: ARRIVES_MS });
    // The remote still types where the phone left off.
    await expect.poll(() => focused(page)).toBe('kb_0_0');
    expect(phoneFailures).toEqual([]);
  } finally {
    // Runs after a failed check too, so the phone's context does not outlive the test.
    await phoneContext.close();
  }
});

test('the Uyghur layout types digits from its own row, without the Latin layout', async ({ page }) => {
  await openSearch(page);
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focused(page)).toBe('kb_num_0');
  await expect(page.locator(`${SEARCH} [data-focus-id="kb_num_0"]`)).toHaveText('0');
  await page.keyboard.press('Enter');
  // The row runs from right to left: 0 is at kb_num_0, and each step Left raises the index while
  // the digit falls, to 9 and then 8. Typed in that order they give 098.
  for (const [id, digit] of [
    ['kb_num_1', '9'],
    ['kb_num_2', '8'],
  ] as const) {
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focused(page)).toBe(id);
    await expect(page.locator(`${SEARCH} [data-focus-id="${id}"]`)).toHaveText(digit);
    await page.keyboard.press('Enter');
  }
  await expect(typed(page)).toHaveText('098');
  // Down leads back to the letters under the digit; the layout stayed Uyghur.
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('kb_0_2');
  await expect(page.locator(`${SEARCH} [data-focus-id="kb_0_0"]`)).toHaveText('ا');
  await page.keyboard.press('Enter');
  await expect(typed(page)).toHaveText('098ب');
  await page.screenshot({ path: 'test-results/search-digits.png' });
});
