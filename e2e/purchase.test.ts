import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { readQrCode } from './qr.ts';

const TEXT = {
  member: 'ئالىي ئەزا',
  notMember: 'ئالىي ئەزالىق',
  memberUntil: 'ئالىي ئەزالىق ۋاقتى',
  paid: 'پۇل تۆلەش مۇۋاپپەقىيەتلىك بولدى',
  wechatPay: 'ئۈندىدار پۇل تۆلەش',
  alipayPay: 'ئالىپاي پۇل تۆلەش',
  alipayScan: 'جىفۇباۋدا سېكانىرلاپ پۇل تۆلەڭ',
};

interface BrowserApp {
  kv: { set(key: string, value: unknown): boolean };
  api: Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>;
}

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const vipScreen = (page: Page) => screen(page, 'pages/vip/vip');
const buyOneScreen = (page: Page) => screen(page, 'pages/vip/movie_buy_one');
const resultScreen = (page: Page) => screen(page, 'pages/vip/pay_result');
const focused = (page: Page) => page.locator('[data-focused]').getAttribute('data-focus-id');

/** Any page error or console error fails the test. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/** Starts the app with its promotions and the first-play guide already seen. */
async function start(page: Page) {
  await page.goto('/');
  await expect(screen(page, 'pages/index/index')).toHaveCount(1);
  await page.evaluate(async () => {
    const app = (window as unknown as { __brovin: BrowserApp }).__brovin;
    for (const type of ['', 'new', 'new_tourist']) {
      const ads = (await app.api.elanDialogMessenge!(type)).ads as { ads_id?: string } | undefined;
      if (ads?.ads_id) app.kv.set(`kaw_stor_ads_id_${ads.ads_id}`, 1);
    }
    app.kv.set('movie_history_yindaotu', 1);
  });
}

/** Opens the page a QR code shown on the TV leads to, as a phone that scanned it. */
async function scan(context: BrowserContext, qr: ReturnType<Page['locator']>): Promise<Page> {
  const address = await readQrCode(qr);
  const phone = await context.newPage();
  await phone.goto(address);
  return phone;
}

/** Signs a new account in through the sign-in screen and the phone's confirmation page. */
async function signIn(page: Page, context: BrowserContext, name: string) {
  await page.goto('about:blank');
  await page.goto('/#/pages/login/login');
  const login = screen(page, 'pages/login/login');
  const qr = login.locator('.login__qr-img');
  await expect(qr).toHaveAttribute('src', /\/qr\/login\//);
  await expect(qr).toHaveJSProperty('complete', true);
  const phone = await scan(context, qr);
  await phone.locator('input[name="name"]').fill(name);
  await phone.locator('button.secondary').click();
  await expect(phone.locator('body')).toContainText('تامام');
  await phone.close();
  await expect(login).toHaveCount(0, { timeout: 15_000 });
}

/** Pays the code shown on a purchase screen with the phone. */
async function pay(context: BrowserContext, purchase: ReturnType<Page['locator']>, method: string) {
  const phone = await scan(context, purchase.locator('.pay-side__code'));
  await expect(phone.locator('h1')).toHaveText(method);
  await phone.locator('button[type="submit"]').click();
  await expect(phone.locator('body')).toContainText(TEXT.paid);
  await phone.close();
}

/** Waits for a payment code on the screen and answers its image address. */
async function shownCode(purchase: ReturnType<Page['locator']>, other = ''): Promise<string> {
  const img = purchase.locator('.pay-side__code-img');
  await expect(img).toHaveAttribute('src', /\/qr\/pay\//);
  if (other) await expect(img).not.toHaveAttribute('src', other);
  await expect(img).toHaveJSProperty('complete', true);
  return (await img.getAttribute('src')) ?? '';
}

/** Moves the focus with `key` until `id` is focused. */
async function walkTo(page: Page, key: string, id: string, limit = 8) {
  for (let i = 0; i < limit && (await focused(page)) !== id; i++) await page.keyboard.press(key);
  expect(await focused(page)).toBe(id);
}

test('a membership bought with Alipay shows the result, and the head then names the membership', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await start(page);
  await signIn(page, context, 'ئەزا سىناق');
  const home = screen(page, 'pages/index/index');
  const label = home.locator('[data-focus-id="icon3"] .hd-icon__label');
  await expect(label).toHaveText(TEXT.notMember);

  await page.goto('about:blank');
  await page.goto('/#/pages/vip/vip');
  const vip = vipScreen(page);
  await expect(vip).toBeVisible();
  await expect.poll(() => focused(page)).toMatch(/^item_\d+$/);
  const wechatCode = await shownCode(vip);
  await page.screenshot({ path: 'test-results/vip-wechat.png' });

  await walkTo(page, 'ArrowLeft', 'wechat');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('alipay');
  await page.keyboard.press('Enter');
  await expect(vip.locator('.pay-side__title')).toHaveText(TEXT.alipayScan);
  await shownCode(vip, wechatCode);
  await page.screenshot({ path: 'test-results/vip-alipay.png' });

  await pay(context, vip, TEXT.alipayPay);
  await expect(resultScreen(page)).toBeVisible({ timeout: 15_000 });
  await expect(resultScreen(page)).toContainText(TEXT.paid);
  await page.screenshot({ path: 'test-results/pay-result.png' });
  await expect(resultScreen(page)).toHaveCount(0, { timeout: 5_000 });
  await expect(vip).toHaveCount(0);
  await expect(label).toHaveText(TEXT.member);

  await page.goto('about:blank');
  await page.goto('/#/pages/vip/vip');
  await expect(vipScreen(page).locator('.vip__remaining')).toContainText(TEXT.memberUntil);
  expect(errors).toEqual([]);
});

test('a title sold singly stops at its preview; bought on the phone, the player plays past the preview', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await start(page);
  await signIn(page, context, 'فىلىم سىناق');
  const title = await page.evaluate(async () => {
    const app = (window as unknown as { __brovin: BrowserApp }).__brovin;
    const cards = ((await app.api.MovieList!('movie_list/', { page: 1, limit: 48, video_type: 'movie' }))
      .list ?? []) as { parameter?: { id?: string } }[];
    for (const card of cards) {
      const id = String(card.parameter?.id ?? '');
      const info = (await app.api.getMovieInfo!(id)).data as { episodes: { id: unknown }[] } | undefined;
      const first = info?.episodes[0];
      if (!first) continue;
      const address = (await app.api.getMovieUrl!(String(first.id), '')).data as
        { preview?: number; single_payment?: number } | undefined;
      if (address?.single_payment === 1 && (address.preview ?? 0) > 0)
        return { id, preview: address.preview! };
    }
    return undefined;
  });
  expect(title, 'a title sold singly in the demo catalogue').toBeTruthy();

  await page.goto('about:blank');
  await page.goto(`/#/pages/info/info?id=${title!.id}`);
  const info = screen(page, 'pages/info/info');
  await expect(info.locator('[data-focused]')).toHaveAttribute('data-focus-id', 'play');
  await page.keyboard.press('Enter');
  const player = screen(page, 'pages/detail/detail');
  await expect(player).toBeVisible();

  const buyOne = buyOneScreen(page);
  await expect(buyOne).toBeVisible({ timeout: (title!.preview + 20) * 1000 });
  await expect.poll(() => focused(page)).toBe('wechat');
  await shownCode(buyOne);
  await expect(buyOne.locator('.buy-one__price')).toContainText('يۈەن');
  await page.screenshot({ path: 'test-results/movie-buy-one.png' });

  await pay(context, buyOne, TEXT.wechatPay);
  await expect(resultScreen(page)).toBeVisible({ timeout: 15_000 });
  await expect(resultScreen(page)).toHaveCount(0, { timeout: 5_000 });
  await expect(buyOne).toHaveCount(0);
  await expect(player).toBeVisible();
  await expect
    .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), {
      timeout: (title!.preview + 25) * 1000,
    })
    .toBeGreaterThan(title!.preview + 1);
  expect(errors).toEqual([]);
});
