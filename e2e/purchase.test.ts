/*
 * Buys memberships and single titles end to end, with the TV as the test's page and the phone as a
 * separate browser context. The two are joined by the QR codes on the TV's screens: one leads the
 * phone to sign-in, another to payment. Each test signs in a new viewer first, because a purchase
 * stays with the account and would change what a later test sees. After payment nothing is pressed
 * on the TV: the result screen appears, closes itself together with the purchase screen, and the
 * screen beneath must show the effect.
 */
import { test, expect, type Browser, type Locator, type Page } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import { readQrCode } from './qr.ts';
import { focused, openLinked, route, settled, shownQrCode, skipPromotions } from './sign-in.ts';

failOnPageErrors();

/**
 * These are route names without the leading #/, as the route helper takes them; an address to open
 * needs that prefix added.
 */
const VIP = 'pages/vip/vip';
const BUY_ONE = 'pages/vip/movie_buy_one';
const RESULT = 'pages/vip/pay_result';
const PLAYER = 'pages/detail/detail';
const MY = 'pages/my/my';
/** The membership title of the demo catalogue; its free preview is 15 seconds. */
const MEMBERSHIP_TITLE = '3veSYQQY';
/**
 * Used both for the waiting times and as the position that playback has to pass after the
 * purchase.
 */
const PREVIEW_SECONDS = 15;

const TEXT = {
  member: 'ئالىي ئەزا',
  memberPrice: 'ئەزالىق سېتىۋالسىڭىز ئايلىقى پەقەت 18 يۈەن',
  memberUntil: 'ئالىي ئەزالىق ۋاقتى',
  centre: 'ئالاھىدە ئەزا مەركىزى',
  paid: 'پۇل تۆلەش مۇۋاپپەقىيەتلىك بولدى',
  wechatPay: 'ئۈندىدار پۇل تۆلەش',
  alipayPay: 'ئالىپاي پۇل تۆلەش',
  alipayScan: 'جىفۇباۋدا سېكانىرلاپ پۇل تۆلەڭ',
  replay: 'قايتا كۆرۈش',
  signedIn: 'كىرىش تامام',
  loadFailed: 'مەزمۇننى يۈكلىگىلى بولمىدى',
};

/**
 * The methods are looked up by plain name, so the compiler does not notice a misspelt one; the
 * call would fail inside the page.
 */
interface BrowserApp {
  api: Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>;
}

test.beforeEach(async ({ page }) => {
  await skipPromotions(page);
  // The first-play guide of the player has been seen.
  await page.addInitScript(() => localStorage.setItem('movie_history_yindaotu', '1'));
});

/** A phone of its own that opens the page a QR code shown on the TV leads to. */
async function onPhone(browser: Browser, address: string, act: (phone: Page) => Promise<void>) {
  // A new context has its own cookies and storage, so the phone does not share the TV's session.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const phone = await context.newPage();
    await phone.goto(address);
    await act(phone);
  } finally {
    // Closes the phone even when a check inside act fails, so no context stays open after the
    // test.
    await context.close();
  }
}

/**
 * Signs the TV in on the sign-in screen shown, with a new account made on the phone: every test
 * buys for a viewer of its own.
 */
async function signInNewViewer(page: Page, browser: Browser, name: string) {
  // The code is read from the TV before the phone is opened, so the sign-in screen must already be
  // showing when this is called.
  await onPhone(browser, await shownQrCode(page), async (phone) => {
    await phone.locator('input[name="name"]').fill(name);
    await phone.locator('button.secondary').click();
    await expect(phone.locator('body')).toContainText(TEXT.signedIn);
  });
  // The TV notices the sign-in by itself. Waiting for its screen to go means that callers continue
  // with a viewer signed in.
  await expect(route(page, 'pages/login/login')).toHaveCount(0, { timeout: 10_000 });
}

/** Opens the sign-in screen over home and signs a new viewer in. */
async function startSignedIn(page: Page, browser: Browser, name: string) {
  await page.goto('/#/pages/login/login');
  await signInNewViewer(page, browser, name);
}

/** Waits until the purchase screen shows a payment code other than `other`, and answers its address. */
async function shownCode(purchase: Locator, other = ''): Promise<string> {
  const img = purchase.locator('.pay-side__code-img');
  await expect(img).toHaveAttribute('src', /\/qr\/pay\//);
  // Without this, the old code would pass while the new one is still being fetched, and the phone
  // could pay with the method left behind.
  if (other) await expect(img).not.toHaveAttribute('src', other);
  // An image that failed to load also reports complete, but its naturalWidth is 0, so both
  // conditions are needed before the code can be scanned.
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
  return (await img.getAttribute('src')) ?? '';
}

/** Scans the code shown on the purchase screen and pays it on the phone's payment page. */
async function payOnPhone(browser: Browser, purchase: Locator, method: string) {
  await onPhone(browser, await readQrCode(purchase.locator('.pay-side__code')), async (phone) => {
    // The heading names the payment method, so a code for the wrong method fails here, before
    // anything is paid.
    await expect(phone.locator('h1')).toHaveText(method);
    await phone.locator('button[type="submit"]').click();
    await expect(phone.locator('body')).toContainText(TEXT.paid);
  });
}

/** The result screen appears, and closes itself a moment later. */
async function seeResult(page: Page, shot?: string) {
  const result = route(page, RESULT);
  await expect(result).toBeVisible({ timeout: 15_000 });
  await expect(result).toContainText(TEXT.paid);
  // The picture has to be taken while the screen is still up, so it comes before the wait for it
  // to close.
  if (shot) {
    await settled(page, RESULT);
    await page.screenshot({ path: shot });
  }
  await expect(result).toHaveCount(0, { timeout: 5_000 });
}

/** Moves the focus with `key` until `id` is focused. */
async function walkTo(page: Page, key: string, id: string, limit = 8) {
  // The focus is read before each press, so nothing is pressed if id is already focused, and at
  // most limit presses are made. When the limit runs out, the check below reports where the focus
  // ended up.
  for (let i = 0; i < limit && (await focused(page)) !== id; i++) await page.keyboard.press(key);
  expect(await focused(page)).toBe(id);
}

/** Opens a title's information screen over the screens open and presses OK on Play. */
async function play(page: Page, id: string): Promise<Locator> {
  await openLinked(page, `#/pages/info/info?id=${id}`);
  // The information screen must have put its focus on Play, or the Enter below would act on
  // something else.
  await expect(route(page, 'pages/info/info').locator('[data-focused]')).toHaveAttribute(
    'data-focus-id',
    'play',
  );
  await page.keyboard.press('Enter');
  const player = route(page, PLAYER);
  await expect(player).toBeVisible();
  // A locator is looked up anew at each use, so callers can still use it after other screens have
  // covered the player.
  return player;
}

/**
 * The furthest playhead position reached from now on, by any video of the page: media events do
 * not bubble, but a capturing listener on the document sees them all.
 */
async function furthestPlayhead(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __furthest: number };
    // Counting starts from 0 here, so a position counts when a timeupdate reports it after this
    // call. The maximum is kept even if the video later ends or jumps back.
    w.__furthest = 0;
    document.addEventListener(
      'timeupdate',
      (e) => (w.__furthest = Math.max(w.__furthest, (e.target as HTMLVideoElement).currentTime)),
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { __furthest: number }).__furthest);
}

/**
 * The player, back on top, plays on past the end of the free preview (the demo clips are only a
 * moment longer than the preview, so the furthest position is watched, not a sample of it).
 */
async function playsPastPreview(page: Page, player: Locator, preview: number) {
  // Starts watching before the other checks, so the short stretch after the preview is not missed.
  const furthest = await furthestPlayhead(page);
  await expect(player).toBeVisible();
  // For a preview of 15 seconds the position must exceed 15.5 within 40 seconds. The half second
  // tells playing on from stopping at the limit.
  await expect.poll(furthest, { timeout: (preview + 25) * 1000 }).toBeGreaterThan(preview + 0.5);
  // Having passed the limit, the player must not have opened a purchase screen again.
  await expect(route(page, VIP)).toHaveCount(0);
  await expect(route(page, BUY_ONE)).toHaveCount(0);
}

test('from the member centre, a membership bought with Alipay: the centre and the head name the membership', async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(90_000);
  await page.goto('/#/pages/my/my');
  const my = route(page, MY);
  // A guest's focus starts on the sign-in entry, so Enter opens the sign-in screen that
  // signInNewViewer expects.
  await expect.poll(() => focused(page)).toBe('no_login');
  await page.keyboard.press('Enter');
  await signInNewViewer(page, browser, 'ئەزا سىناق');
  // The line offers the price while the viewer is no member; the same element must show the member
  // text after the purchase.
  await expect(my.locator('.my__vip-line')).toHaveText(TEXT.memberPrice);

  await walkTo(page, 'ArrowLeft', 'buy_vip');
  await page.keyboard.press('Enter');
  const vip = route(page, VIP);
  await expect(vip).toBeVisible();
  await expect(vip).toContainText(TEXT.centre);
  await expect(vip.locator('.vip__name')).toHaveText('ئەزا سىناق');
  await expect.poll(() => focused(page)).toMatch(/^item_\d+$/);
  // Kept so that the code shown after the switch to Alipay can be told from this one.
  const wechatCode = await shownCode(vip);
  await settled(page, VIP);
  await page.screenshot({ path: testInfo.outputPath('vip-membership.png') });

  await walkTo(page, 'ArrowLeft', 'wechat');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('alipay');
  // Moving the focus to alipay is not enough: OK makes the switch, and the title and the code
  // change after it.
  await page.keyboard.press('Enter');
  await expect(vip.locator('.pay-side__title')).toHaveText(TEXT.alipayScan);
  await shownCode(vip, wechatCode);

  await payOnPhone(browser, vip, TEXT.alipayPay);
  await seeResult(page, testInfo.outputPath('pay-result.png'));
  // The membership screen closes along with the result, leaving the member centre that was open
  // beneath it.
  await expect(vip).toHaveCount(0);
  await expect(my).toBeVisible();
  await expect(my.locator('.my__vip-line')).toHaveText(TEXT.member);

  await page.keyboard.press('Escape');
  await expect(my).toHaveCount(0);
  await expect(
    route(page, 'pages/index/index').locator('[data-focus-id="icon3"] .hd-icon__label'),
  ).toHaveText(TEXT.member);
  // Opened once more after the purchase, the screen now shows how long the membership runs.
  await openLinked(page, '#/pages/vip/vip');
  await expect(route(page, VIP).locator('.vip__remaining')).toContainText(TEXT.memberUntil);
});

test('plans that could not be loaded: a message with its retry button focused; OK loads them, Back leaves', async ({
  page,
  browser,
}, testInfo) => {
  await startSignedIn(page, browser, 'يۈكلەش سىناق');
  // The handler reads this flag at each request, so changing it later switches from the broken
  // answer to the real one without removing the route.
  let garbled = true;
  await page.route(
    (url) => url.pathname.endsWith('/vip_info_list/'),
    (r) =>
      garbled
        ? r.fulfill({ status: 200, contentType: 'application/json', body: '{"json_data":12345}' })
        : r.continue(),
  );
  await openLinked(page, `#/${VIP}`);
  const vip = route(page, VIP);
  await expect(vip.locator('.load-failed')).toContainText(TEXT.loadFailed);
  await expect.poll(() => focused(page)).toBe('load_retry');
  await settled(page, VIP);
  await page.screenshot({ path: testInfo.outputPath('vip-load-failed.png') });

  // Has to change before OK is pressed, or the retry would get the broken answer again.
  garbled = false;
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toMatch(/^item_\d+$/);
  await expect(vip.locator('.load-failed')).toHaveCount(0);
  await shownCode(vip);
  await page.keyboard.press('Escape');
  await expect(vip).toHaveCount(0);
  // Back must also hand the focus to home, on exactly one element, or the keys would have nothing
  // to act on.
  await expect(route(page, 'pages/index/index').locator('[data-focused]')).toHaveCount(1);
});

test('a membership title stops at its preview; a membership bought there returns to the player, which plays on', async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  await startSignedIn(page, browser, 'ئەزا كۆرۈرمەن');
  const player = await play(page, MEMBERSHIP_TITLE);

  const vip = route(page, VIP);
  // Allows the 15 seconds of preview and 20 more for loading, 35 000 ms in all.
  await expect(vip).toBeVisible({ timeout: (PREVIEW_SECONDS + 20) * 1000 });
  await expect(vip.locator('.vip__msg')).not.toBeEmpty();
  await expect(vip.locator('[data-focus-id="replay"]')).toHaveText(TEXT.replay);
  await expect.poll(() => focused(page)).toMatch(/^item_\d+$/);
  await shownCode(vip);
  await settled(page, VIP);
  await page.screenshot({ path: testInfo.outputPath('vip-from-player.png') });

  // No method was chosen on this screen, so the code shown first is the WeChat one.
  await payOnPhone(browser, vip, TEXT.wechatPay);
  await seeResult(page);
  await expect(vip).toHaveCount(0);
  await playsPastPreview(page, player, PREVIEW_SECONDS);
});

test('a title sold singly stops at its preview; bought on the phone, the player plays past the preview', async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  await startSignedIn(page, browser, 'فىلىم سىناق');
  // Looks for a suitable title through the app's own API, as the viewer just signed in, instead of
  // fixing an id. It goes through the movies one at a time and stops at the first whose first
  // episode is sold singly and has a preview.
  const title = await page.evaluate(async () => {
    const app = (window as unknown as { __brovin: BrowserApp }).__brovin;
    const cards = ((await app.api.MovieList!('movie_list/', { page: 1, limit: 48, video_type: 'movie' }))
      .list ?? []) as { parameter?: { id?: string } }[];
    for (const card of cards) {
      const id = String(card.parameter?.id ?? '');
      const info = (await app.api.getMovieInfo!(id)).data as { episodes: { id: unknown }[] } | undefined;
      const first = info?.episodes[0];
      // A title without episodes has no address to ask for.
      if (!first) continue;
      const address = (await app.api.getMovieUrl!(String(first.id), '')).data as
        { preview?: number; single_payment?: number } | undefined;
      // Both conditions matter: without a preview longer than 0 there would be no stop to wait for
      // in the player.
      if (address?.single_payment === 1 && (address.preview ?? 0) > 0)
        return { id, preview: address.preview! };
    }
    return undefined;
  });
  // Fails with this message when the search found nothing, before the title is used below.
  expect(title, 'a title sold singly in the demo catalogue').toBeTruthy();
  const player = await play(page, title!.id);

  const buyOne = route(page, BUY_ONE);
  // The wait follows the preview of the title found: one of 30 seconds gives 50 000 ms.
  await expect(buyOne).toBeVisible({ timeout: (title!.preview + 20) * 1000 });
  // The focus starts on the payment method here, where the membership screen starts on a plan.
  await expect.poll(() => focused(page)).toBe('wechat');
  await shownCode(buyOne);
  await expect(buyOne.locator('.buy-one__price')).toContainText('يۈەن');
  await settled(page, BUY_ONE);
  await page.screenshot({ path: testInfo.outputPath('movie-buy-one.png') });

  await payOnPhone(browser, buyOne, TEXT.wechatPay);
  await seeResult(page);
  await expect(buyOne).toHaveCount(0);
  await playsPastPreview(page, player, title!.preview);
});
