import { test, expect, type Browser, type Page, type TestInfo } from '@playwright/test';
import sharp from 'sharp';
import { readQrCode } from './qr.ts';

type Brovin = {
  api: {
    loginQrCode(path: string): Promise<{ data?: { code?: string } }>;
    loginCheckQrCode(
      path: string,
      data: { code: string; type: string },
    ): Promise<{ state?: string; authorization?: string; info?: unknown }>;
  };
};

const focused = (page: Page) => page.locator('[data-focused]').getAttribute('data-focus-id');
const screen = (page: Page, route: string) => page.locator(`[data-route="pages/album/${route}"]`);

/** Fails the test on any error the page reports. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/**
 * Signs the TV in as a new account: the backend issues a sign-in code, a phone page creates the
 * account and confirms it, and the TV's check answers the session it stores.
 */
async function signInAsNewAccount(page: Page, browser: Browser, name: string) {
  await page.goto('/');
  await expect(page.locator('[data-route="pages/index/index"]')).toHaveCount(1);
  const code = await page.evaluate(async () => {
    const app = (window as unknown as { __brovin: Brovin }).__brovin;
    return (await app.api.loginQrCode('login_get_qrcode/?source=wechat')).data?.code ?? '';
  });
  const phone = await browser.newPage();
  await phone.goto(`/phone/login/${code}`);
  await phone.locator('input[name="name"]').fill(name);
  await phone.locator('input[name="name"] ~ button').click();
  await expect(phone.locator('body')).toContainText('كىرىش تامام');
  await phone.close();
  await page.evaluate(async (loginCode) => {
    const app = (window as unknown as { __brovin: Brovin }).__brovin;
    const answer = await app.api.loginCheckQrCode('login_check_qrcode/', { code: loginCode, type: '' });
    localStorage.setItem('token', JSON.stringify(answer.authorization));
    localStorage.setItem('userinfo', JSON.stringify(answer.info));
  }, code);
  // The next start reads the stored session.
  await page.goto('about:blank');
}

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** Presses `key` until the focused element is the picture `mid`; fails after `limit` presses. */
async function focusPicture(page: Page, mid: string, key = 'ArrowLeft', limit = 60) {
  for (let i = 0; i < limit; i++) {
    const at = await page.locator('[data-focused]').getAttribute('data-mid');
    if (at === mid) return;
    await page.keyboard.press(key);
  }
  throw new Error(`picture ${mid} was never focused`);
}

function photo(red: number, green: number) {
  return sharp({ create: { width: 96, height: 64, channels: 3, background: { r: red, g: green, b: 90 } } })
    .jpeg()
    .toBuffer();
}

test('photos sent from a phone reach the album, the screen saver, and leave by the delete screen', async ({
  page,
  browser,
}, info) => {
  const errors = watchErrors(page);
  await signInAsNewAccount(page, browser, `album ${Date.now() % 100000}`);
  await page.goto('/#/pages/album/album_home');
  const home = screen(page, 'album_home');
  await expect(home.locator('.album-cell')).toHaveCount(6);
  await expect.poll(() => focused(page)).toBe('b_item_0');
  await shot(page, info, 'album-home');

  // The upload screen: the phone reads the QR code off the TV and sends two pictures.
  await page.keyboard.press('Enter');
  const upload = screen(page, 'album_upload');
  await expect(upload.locator('.upload-qr__img')).toBeVisible();
  await expect
    .poll(() => upload.locator('.upload-qr__img').evaluate((i: HTMLImageElement) => i.complete))
    .toBe(true);
  await shot(page, info, 'album-upload');
  const address = await readQrCode(upload.locator('.upload-qr__square'));
  expect(address).toMatch(/\/phone\/upload\/[A-Za-z0-9_-]+$/);
  const phone = await browser.newPage();
  await phone.goto(address);
  await phone.locator('input[type="file"]').setInputFiles([
    { name: 'red.jpg', mimeType: 'image/jpeg', buffer: await photo(220, 40) },
    { name: 'green.jpg', mimeType: 'image/jpeg', buffer: await photo(40, 200) },
  ]);
  await phone.locator('button[type="submit"]').click();
  await expect(phone.locator('body')).toContainText('2 رەسىم يوللاندى');
  await phone.close();

  const uploads = upload.locator('.album-cell');
  await expect(uploads).toHaveCount(2, { timeout: 10_000 });
  await expect(upload.locator('.upload-caption')).toHaveText('يوللىغانلىرىم');
  const mids = await uploads.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-mid') ?? ''));

  // The viewer: Up steps to the other upload, which goes into the album.
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('item_0_0');
  await expect(upload.locator('.upload-title')).toHaveText('يوللىغانلىرىم');
  await page.keyboard.press('Enter');
  const viewer = screen(page, 'detail');
  const shown = viewer.locator('.viewer__pic--shown');
  await expect(shown).toHaveAttribute('src', /\/album\/files\//);
  const first = await shown.getAttribute('src');
  await expect.poll(() => focused(page)).toBe('add_album');
  await expect(viewer.locator('[data-focus-id="add_album"]')).toHaveText('ئالبۇمغا قوشۇش');
  await page.keyboard.press('ArrowUp');
  await expect(shown).not.toHaveAttribute('src', first!);
  await page.keyboard.press('ArrowDown');
  await expect(shown).toHaveAttribute('src', first!);
  await page.keyboard.press('ArrowUp');
  await shot(page, info, 'album-viewer');
  await page.keyboard.press('Enter');
  await expect(viewer.locator('[data-focus-id="add_album"]')).toHaveText('ئالبۇمدىن چىقىرۋىتىش');
  await expect(viewer.locator('.my-toast__pill')).toBeVisible();

  // Back to the upload screen, where the picture now carries the album tick; Back twice leaves it.
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(upload.locator(`[data-mid="${mids[1]}"] .album-cell__box`)).toHaveCount(1, {
    timeout: 10_000,
  });
  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page)).toBe('content');
  await page.keyboard.press('Escape');
  await expect(upload).toHaveCount(0);
  await expect(home.locator('.album-cell')).toHaveCount(7);

  // The screen-saver pictures: add the new album picture from the list of album pictures.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('b_item_3');
  await page.keyboard.press('Enter');
  const saver = screen(page, 'screen_list').first();
  await expect(saver.locator('.album-cell')).toHaveCount(3);
  await shot(page, info, 'album-screen-list');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focused(page)).toBe('add');
  await page.keyboard.press('Enter');
  const adding = screen(page, 'screen_list').nth(1);
  await expect(adding.locator('.album-cell')).toHaveCount(7);
  await expect.poll(() => focused(page)).toBe('item_0_0');
  await focusPicture(page, mids[1]!);
  await page.keyboard.press('Enter');
  await expect(viewer.locator('[data-focus-id="screen_add"]')).toHaveText('ئېكران قوغداشقا قوشۇش');
  await page.keyboard.press('Enter');
  await expect(viewer).toHaveCount(0);
  await expect(adding.locator(`[data-mid="${mids[1]}"] .album-cell__box`)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(adding).toHaveCount(0);
  await expect(saver.locator(`[data-mid="${mids[1]}"]`)).toHaveCount(1);
  await expect(saver.locator('.album-cell')).toHaveCount(4);

  // My pictures → the delete screen: tick both uploads and confirm once.
  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page)).toBe('b_item_3');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  const mine = screen(page, 'screen_list');
  await expect(mine.locator('.album-cell')).toHaveCount(2);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('btn_top_left');
  await page.keyboard.press('Enter');
  const del = screen(page, 'del_img');
  await expect(del.locator('.album-cell')).toHaveCount(2);
  await expect.poll(() => focused(page)).toBe('item_0_0');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(del.locator('.album-cell__box')).toHaveCount(4);
  await shot(page, info, 'album-delete');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focused(page)).toBe('btn_top_left');
  await page.keyboard.press('Enter');
  await expect(del.locator('.my-toast__pill')).toBeVisible();
  await expect(del.locator('.album-cell')).toHaveCount(0);
  await expect(del.locator('.empty_list')).toBeVisible();
  await shot(page, info, 'album-delete-done');
  await page.keyboard.press('Escape');
  await expect(del).toHaveCount(0);
  await expect(mine.locator('.album-cell')).toHaveCount(0);
  await expect(mine.locator('.empty_list')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(home.locator('.album-cell')).toHaveCount(6);

  expect(errors).toEqual([]);
});

test('the album viewer steps through the pictures and plays them as a slideshow', async ({
  page,
  browser,
}, info) => {
  const errors = watchErrors(page);
  await signInAsNewAccount(page, browser, `viewer ${Date.now() % 100000}`);
  await page.goto('/#/pages/album/album_home');
  const home = screen(page, 'album_home');
  await expect(home.locator('.album-cell')).toHaveCount(6);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('item_0_1');
  const order = await home
    .locator('.album-cell')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-mid') ?? ''));
  const pictureOf = (i: number) => new RegExp(`/${order.at(i)}\\.`);
  await page.keyboard.press('Enter');
  const viewer = screen(page, 'detail');
  const shown = viewer.locator('.viewer__pic--shown');
  await expect(shown).toHaveAttribute('src', pictureOf(0));
  await expect.poll(() => focused(page)).toBe('play_stop');
  await page.keyboard.press('ArrowDown');
  await expect(shown).toHaveAttribute('src', pictureOf(-1));
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(shown).toHaveAttribute('src', pictureOf(1));
  await page.keyboard.press('Enter');
  await expect(viewer.locator('.viewer__hint')).toBeVisible();
  await expect(viewer.locator('.viewer__buttons')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('top');
  await shot(page, info, 'album-slideshow');
  await page.keyboard.press('Enter');
  await expect(viewer.locator('.viewer__buttons')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('play_stop');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('del');
  await page.keyboard.press('Enter');
  await expect(viewer).toHaveCount(0);
  await expect(home.locator('.album-cell')).toHaveCount(5);
  await expect(home.locator(`[data-mid="${order[1]}"]`)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(home).toHaveCount(0);
  expect(errors).toEqual([]);
});
