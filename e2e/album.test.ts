/*
 * Walks the TV album as a viewer would with the remote: sending photos from a phone, stepping
 * through them, choosing screen-saver pictures, deleting, and recovering from a list that fails to
 * load. The tests that count album cells start from a newly created account, so their numbers
 * build on a known first state. Data crosses between the two devices through the address in a QR
 * code, and a picture is followed from screen to screen by its `data-mid`. The TV is driven by
 * keys alone once a screen is open, so many presses are followed by a poll of the focused id
 * before the next key is sent.
 */
import { test, expect, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { failOnPageErrors } from './failures.ts';
import { readQrCode } from './qr.ts';
import { focused, openLinked, route, settled, shownQrCode, signIn, skipPromotions } from './sign-in.ts';

failOnPageErrors();

// Has to come before the first `goto` of a test, which is why it sits in a hook and not in the
// helpers.
test.beforeEach(async ({ page }) => {
  await skipPromotions(page);
});

/**
 * The same path can be open twice at once, one screen over the other, so this locator may match
 * more than one element. A count of 0 is how the tests tell that a screen has closed.
 */
const screen = (page: Page, name: string) => route(page, `pages/album/${name}`);
/**
 * The path is resolved against this module, not the working directory, and the bytes are handed to
 * the file input from memory.
 */
const fixture = (name: string) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: readFileSync(new URL(`./fixtures/${name}`, import.meta.url)),
});

/** Runs `phone` in a browser of its own with a phone's screen, as the viewer's phone. */
async function onPhone(browser: Browser, phone: (page: Page) => Promise<void>) {
  // A new context has its own cookies and storage, so the phone shares no session with the TV page
  // and can only reach it through the address it is given.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await phone(await context.newPage());
  } finally {
    // Runs when a phone step throws as well, and the error still reaches the test.
    await context.close();
  }
}

/**
 * Signs the TV in as a new account on the sign-in screen (the phone creates the account at the
 * address of the QR code), then opens the album with the album icon of the home head.
 */
async function openAlbumAsNewAccount(page: Page, browser: Browser, name: string) {
  await page.goto('/#/pages/login/login');
  const address = await shownQrCode(page);
  await onPhone(browser, async (phone) => {
    await phone.goto(address);
    await phone.locator('input[name="name"]').fill(name);
    await phone.getByRole('button', { name: 'يېڭى ئاكونت قۇرۇش' }).click();
    // Waiting for the closing words matters: the context is closed right after this callback,
    // which could cut off a request still under way.
    await expect(phone.locator('body')).toContainText('كىرىش تامام');
  });
  // The TV gets no key here. It leaves the sign-in screen by itself once it learns of the phone's
  // confirmation, hence the longer timeout.
  await expect(route(page, 'pages/login/login')).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => focused(page)).toBe('nav_0');
  // The layout runs right to left, so Left moves onward: nav_0, up to icon1, then icon3, then
  // icon44. Checking the id after each key makes a wrong turn fail at the step where it happens.
  for (const [key, id] of [
    ['ArrowUp', 'icon1'],
    ['ArrowLeft', 'icon3'],
    ['ArrowLeft', 'icon44'],
  ] as const) {
    await page.keyboard.press(key);
    await expect.poll(() => focused(page)).toBe(id);
  }
  await page.keyboard.press('Enter');
  const home = screen(page, 'album_home');
  await expect(home).toHaveCount(1);
  return home;
}

/** Waits until the pictures inside `where` have loaded and the screen has stopped moving. */
async function pictured(page: Page, where: Locator, name: string) {
  // `complete` is also true for an image that failed, so the natural width is what proves it
  // loaded. `every` is true for an empty list, so check that the expected cells exist before
  // calling this.
  await expect
    .poll(() =>
      where
        .locator('img')
        .evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.complete && i.naturalWidth > 0)),
    )
    .toBe(true);
  // `name` must be the album screen that `where` belongs to, since the path waited on is built
  // from it and not from the locator.
  await settled(page, `pages/album/${name}`);
}

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** Presses `key` until the focused element is the picture `mid`; fails after `limit` presses. */
async function focusPicture(page: Page, mid: string, key = 'ArrowLeft', limit = 60) {
  // The focus is read before each press, so a picture already focused costs no key. An element
  // without `data-mid` gives null, which matches no id, and the walk goes on. With the limit at
  // 60, the element reached by the 60th press is not read, so the target may be at most 59 presses
  // away.
  for (let i = 0; i < limit; i++) {
    const at = await page.locator('[data-focused]').getAttribute('data-mid');
    if (at === mid) return;
    await page.keyboard.press(key);
  }
  throw new Error(`picture ${mid} was never focused`);
}

test('photos sent from a phone reach the album, the screen saver, and leave by the delete screen', async ({
  page,
  browser,
}, info) => {
  // The remainder keeps the last five digits of the millisecond clock, so 1700000012345 gives
  // "album 12345" and runs close together get different names.
  const home = await openAlbumAsNewAccount(page, browser, `album ${Date.now() % 100000}`);
  // Six is the base for the later counts: 7 after one upload is added, and 6 again after it is
  // deleted.
  await expect(home.locator('.album-cell')).toHaveCount(6);
  await expect.poll(() => focused(page)).toBe('b_item_0');
  await pictured(page, home, 'album_home');
  await shot(page, info, 'album-home');

  // The upload screen: the phone reads the QR code off the TV and sends two pictures.
  await page.keyboard.press('Enter');
  const upload = screen(page, 'album_upload');
  await expect(upload.locator('.upload-qr__img')).toBeVisible();
  // The code can only be read from the screen once its image has loaded and the screen stands
  // still.
  await pictured(page, upload, 'album_upload');
  await shot(page, info, 'album-upload');
  const address = await readQrCode(upload.locator('.upload-qr__square'));
  expect(address).toMatch(/\/phone\/upload\/[A-Za-z0-9_-]+$/);
  await onPhone(browser, async (phone) => {
    await phone.goto(address);
    await phone
      .locator('input[type="file"]')
      .setInputFiles([fixture('album-sunset.jpg'), fixture('album-meadow.jpg')]);
    await phone.locator('button[type="submit"]').click();
    await expect(phone.locator('body')).toContainText('2 رەسىم يوللاندى');
  });

  // The poll brings the uploads to the TV.
  const uploads = upload.locator('.album-cell');
  await expect(uploads).toHaveCount(2, { timeout: 10_000 });
  await expect(upload.locator('.upload-caption')).toHaveText('يوللىغانلىرىم');
  // `evaluateAll` takes whatever cells exist at that moment, so the count of 2 above has to hold
  // first. The ids come in screen order: mids[0] is the cell the viewer is opened on, mids[1] the
  // other, which the rest of the test follows.
  const mids = await uploads.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-mid') ?? ''));

  // The viewer: Up and Down step between the uploads; the other one goes into the album.
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('item_0_0');
  await expect(upload.locator('.upload-title')).toHaveText('يوللىغانلىرىم');
  await pictured(page, upload, 'album_upload');
  await shot(page, info, 'album-upload-mine');
  await page.keyboard.press('Enter');
  const viewer = screen(page, 'detail');
  const shown = viewer.locator('.viewer__pic--shown');
  // Waiting for a file address first ensures that `first` holds a real picture and not a missing
  // attribute.
  await expect(shown).toHaveAttribute('src', /\/album\/files\//);
  const first = await shown.getAttribute('src');
  await expect.poll(() => focused(page)).toBe('add_album');
  await expect(viewer.locator('[data-focus-id="add_album"]')).toHaveText('ئالبۇمغا قوشۇش');
  // Up must change the picture and Down must bring the same one back. The second Up then leaves
  // mids[1] on show, and that is the picture the next Enter adds.
  await page.keyboard.press('ArrowUp');
  await expect(shown).not.toHaveAttribute('src', first!);
  await page.keyboard.press('ArrowDown');
  await expect(shown).toHaveAttribute('src', first!);
  await page.keyboard.press('ArrowUp');
  await pictured(page, viewer, 'detail');
  await shot(page, info, 'album-viewer');
  await page.keyboard.press('Enter');
  // The button is a toggle: its label now offers to take the picture out of the album, and the
  // viewer stays open until Back.
  await expect(viewer.locator('[data-focus-id="add_album"]')).toHaveText('ئالبۇمدىن چىقىرۋىتىش');
  await expect(viewer.locator('.my-toast__pill')).toBeVisible();

  // Back on the upload screen the picture carries the album tick; Back twice leaves the screen.
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  // Looking for the tick by id proves that the added picture is the one reached with Up, not the
  // one the viewer was opened on.
  await expect(upload.locator(`[data-mid="${mids[1]}"] .album-cell__box`)).toHaveCount(1, {
    timeout: 10_000,
  });
  // The first Back only moves the focus from the uploads to the content area; the second closes
  // the screen.
  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page)).toBe('content');
  await page.keyboard.press('Escape');
  await expect(upload).toHaveCount(0);
  // 6 + 1: only one of the two uploads was added to the album.
  await expect(home.locator('.album-cell')).toHaveCount(7);

  // The screen-saver pictures: add the new album picture from the list of album pictures.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('b_item_3');
  await page.keyboard.press('Enter');
  // The picker opened below has the same path and lies over this screen. Without `first()`, the
  // counts would mix the cells of both.
  const saver = screen(page, 'screen_list').first();
  await expect(saver.locator('.album-cell')).toHaveCount(3);
  await pictured(page, saver, 'screen_list');
  await shot(page, info, 'album-screen-list');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focused(page)).toBe('add');
  await page.keyboard.press('Enter');
  const adding = screen(page, 'screen_list').nth(1);
  // The picker lists the album, so its seven cells include the upload added a moment ago.
  await expect(adding.locator('.album-cell')).toHaveCount(7);
  await expect.poll(() => focused(page)).toBe('item_0_0');
  // The picture is sought by id, so the test does not depend on where the album places it.
  await focusPicture(page, mids[1]!);
  await page.keyboard.press('Enter');
  // The viewer is the same screen as before with another button. Here Enter adds the picture and
  // closes the viewer by itself, with no Back needed.
  await expect(viewer.locator('[data-focus-id="screen_add"]')).toHaveText('ئېكران قوغداشقا قوشۇش');
  await page.keyboard.press('Enter');
  await expect(viewer).toHaveCount(0);
  await expect(adding.locator(`[data-mid="${mids[1]}"] .album-cell__box`)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(adding).toHaveCount(0);
  await expect(saver.locator(`[data-mid="${mids[1]}"]`)).toHaveCount(1);
  // 3 + 1, and the screen underneath shows it without being opened again.
  await expect(saver.locator('.album-cell')).toHaveCount(4);

  // My pictures → the delete screen: tick both uploads and confirm once.
  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page)).toBe('b_item_3');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  // Both earlier `screen_list` screens are closed by now, so the plain locator matches this one
  // alone.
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
  await expect.poll(() => focused(page)).toBe('item_0_1');
  // Each of the two cells has one box and a tick adds another: 2 + 1 = 3 with one picture ticked,
  // then 2 + 2 = 4 with both.
  await expect(del.locator('.album-cell__box')).toHaveCount(3);
  await pictured(page, del, 'del_img');
  await shot(page, info, 'album-delete');
  await page.keyboard.press('Enter');
  await expect(del.locator('.album-cell__box')).toHaveCount(4);
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focused(page)).toBe('btn_top_left');
  await page.keyboard.press('Enter');
  await expect(del.locator('.my-toast__pill')).toBeVisible();
  await expect(del.locator('.album-cell')).toHaveCount(0);
  await expect(del.locator('.empty_list')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(del).toHaveCount(0);
  // The list under the delete screen has to drop the pictures too, without being opened again.
  await expect(mine.locator('.album-cell')).toHaveCount(0);
  await expect(mine.locator('.empty_list')).toBeVisible();
  await page.keyboard.press('Escape');
  // The deleted uploads have left the album and the screen-saver set too.
  await expect(home.locator('.album-cell')).toHaveCount(6);
  // Only mids[1] was ever in the album, so it is the one to look for: 7 - 1 = 6.
  await expect(home.locator(`[data-mid="${mids[1]}"]`)).toHaveCount(0);
});

test('the album viewer steps through the pictures and plays them as a slideshow', async ({
  page,
  browser,
}, info) => {
  const home = await openAlbumAsNewAccount(page, browser, `viewer ${Date.now() % 100000}`);
  await expect(home.locator('.album-cell')).toHaveCount(6);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('item_0_1');
  const order = await home
    .locator('.album-cell')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-mid') ?? ''));
  // `at` takes negative places, so -1 means the last picture. The slash and the dot around the id
  // keep it from matching as part of a longer one.
  const pictureOf = (i: number) => new RegExp(`/${order.at(i)}\\.`);
  await page.keyboard.press('Enter');
  const viewer = screen(page, 'detail');
  const shown = viewer.locator('.viewer__pic--shown');
  // The cell focused as item_0_1 opens order[0], so the number in a focus id runs one ahead of the
  // place in `order`.
  await expect(shown).toHaveAttribute('src', pictureOf(0));
  await expect.poll(() => focused(page)).toBe('play_stop');
  // Down from the first picture wraps round to the last, order[5] of six. The two Ups that follow
  // return to order[0] and then reach order[1].
  await page.keyboard.press('ArrowDown');
  await expect(shown).toHaveAttribute('src', pictureOf(-1));
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(shown).toHaveAttribute('src', pictureOf(1));
  // Enter on the play button starts the slideshow, which removes the buttons and moves the focus
  // to `top`. The next Enter stops it and brings both back.
  await page.keyboard.press('Enter');
  await expect(viewer.locator('.viewer__hint')).toBeVisible();
  await expect(viewer.locator('.viewer__buttons')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('top');
  await pictured(page, viewer, 'detail');
  await shot(page, info, 'album-slideshow');
  await page.keyboard.press('Enter');
  await expect(viewer.locator('.viewer__buttons')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('play_stop');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('del');
  // Delete acts on the picture on show, and the last check expects that to be order[1], so the
  // slideshow must not have moved on before it was stopped.
  await page.keyboard.press('Enter');
  await expect(viewer).toHaveCount(0);
  await expect(home.locator('.album-cell')).toHaveCount(5);
  await expect(home.locator(`[data-mid="${order[1]}"]`)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(home).toHaveCount(0);
});

test('a picture the collection does not hold opens the viewer on the collection’s first picture', async ({
  page,
}, info) => {
  await page.goto('/');
  await expect(route(page, 'pages/index/index')).toHaveCount(1);
  // The screen takes its picture as JSON inside the address, so it is encoded to keep quotes and
  // braces from breaking the query.
  const opened = JSON.stringify({ mid: 'no-such-picture', is_add: '0', cell_index: 0 });
  await openLinked(page, `#/pages/album/detail?source_type=system&src=${encodeURIComponent(opened)}`);
  const viewer = screen(page, 'detail');
  const shown = viewer.locator('.viewer__pic--shown');
  await expect(shown).toHaveCount(1);
  await expect(viewer.locator('.empty_list')).toHaveCount(0);
  await pictured(page, viewer, 'detail');
  await shot(page, info, 'album-viewer-first-picture');
  const first = await shown.getAttribute('src');
  // Stepping away and back shows that the viewer has a real place in the collection, not just a
  // picture to fall back on.
  await page.keyboard.press('ArrowUp');
  await expect(shown).not.toHaveAttribute('src', first!);
  await page.keyboard.press('ArrowDown');
  await expect(shown).toHaveAttribute('src', first!);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
});

test('screen-saver pictures that do not load say so; the retry button, under the top bar, brings them', async ({
  page,
  browser,
}, info) => {
  await page.goto('/#/pages/login/login');
  await signIn(page, browser, `list ${Date.now() % 100000}`);
  await expect(route(page, 'pages/login/login')).toHaveCount(0, { timeout: 10_000 });
  // Set up before the list is opened, so that its first request gets a page of HTML with status
  // 200: a success by its status but no list. `times: 1` lets the retry through to the backend.
  await page.route(
    (url) => url.pathname.endsWith('/screen_use_list/'),
    (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Sign in</p>' }),
    { times: 1 },
  );
  await openLinked(page, '#/pages/album/screen_list');
  const list = screen(page, 'screen_list');
  await expect(list.locator('.load-failed__text')).toHaveText('مەزمۇننى يۈكلىگىلى بولمىدى');
  await expect.poll(() => focused(page)).toBe('load_retry');
  // A failed load must not pass for a list that is merely empty.
  await expect(list.locator('.empty_list')).toHaveCount(0);
  await settled(page, 'pages/album/screen_list');
  await shot(page, info, 'album-screen-list-failed');
  // Up and Down show that the top bar can be reached from the retry button and the button again
  // from the bar.
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focused(page)).toBe('add');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('load_retry');
  await page.keyboard.press('Enter');
  await expect(list.locator('.load-failed')).toHaveCount(0);
  await expect(list.locator('.album-cell').first()).toBeVisible();
  await expect.poll(() => focused(page)).toBe('item_0_0');
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
});
