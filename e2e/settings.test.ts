/*
 * Walks through the settings and the screens around them with remote keys: cache cleaning, device
 * data, contact, agreements, recommended apps and updates. The first group signs in before each
 * test, and the second opens its screens straight from the address. The update groups each start a
 * backend of their own through ownBackend, because the announced version is fixed by the server's
 * environment. One of them puts a fake native shell into the page, whose callbacks the test fires
 * by hand to step through download and installation.
 */
import { test, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { failOnPageErrors } from './failures.ts';
import { focused, openLinked, route, settled, signIn, skipPromotions } from './sign-in.ts';

failOnPageErrors();

/**
 * The common start of the backend's addresses, used below to pick the device report out of the
 * page's requests.
 */
const API = '/apiv5/0/0/0/brovin/tv/';
const MY = 'pages/my/my';
const SETTING = 'pages/setting/setting';
const UPDATE = 'pages/index/update';
const WEBVIEW = 'pages/webview/webview';

/**
 * Names the focus expected after each key and waits for it, so the next key is not sent while the
 * focus is still moving, and a wrong turn fails at the step where it happens.
 */
async function press(page: Page, key: string, expected: string) {
  await page.keyboard.press(key);
  await expect.poll(() => focused(page)).toBe(expected);
}

/**
 * Waits for the screen to settle before the picture is taken. The file goes to the running test's
 * own output folder, so equal names in different tests do not overwrite each other; this works
 * only while a test is running.
 */
async function shot(page: Page, name: string, screen: string) {
  await settled(page, screen);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Opens the settings screen through the member centre's third service entry. */
async function openSettings(page: Page) {
  await openLinked(page, '#/pages/my/my');
  await expect(route(page, MY)).toBeVisible();
  await expect.poll(() => focused(page)).toBe('no_login');
  await press(page, 'ArrowDown', 'myicon_0');
  await press(page, 'ArrowLeft', 'myicon_1');
  await press(page, 'ArrowLeft', 'myicon_2');
  await page.keyboard.press('Enter');
  const setting = route(page, SETTING);
  await expect(setting).toBeVisible();
  // Both the focus and full opacity are awaited, so callers start on ss_0 with the screen
  // completely faded in.
  await expect.poll(() => focused(page)).toBe('ss_0');
  await expect(setting.locator('.setting')).toHaveCSS('opacity', '1');
  return setting;
}

/** The WebView shell a test plays: the calls it received and the reports it can send back. */
interface Shell {
  /**
   * Each recorded call is an array that starts with its kind, download or install, followed by its
   * arguments. The three functions report back to the app, once a call has supplied the callbacks
   * behind them.
   */
  calls: unknown[];
  progress(percent: number): void;
  done(path: string): void;
  installed(ok: boolean): void;
}
/** The page's window with the shell; the evaluated functions run in the page, so each names it itself. */
interface ShellWindow {
  shell: Shell;
}

const toast = (page: Page, screen: string) => route(page, screen).locator('.my-toast__pill');

test.describe('settings against the reference backend', () => {
  // The promotions are dealt with before the first navigation, and the sign-in screen has to be
  // gone before a test moves on, so that each test begins with an account.
  test.beforeEach(async ({ page, browser }) => {
    await skipPromotions(page);
    await page.goto('/#/pages/login/login');
    await signIn(page, browser);
    await expect(route(page, 'pages/login/login')).toHaveCount(0, { timeout: 4000 });
  });

  test('cache cleaning removes the stored caches and keeps the session and the notice switch', async ({
    page,
  }) => {
    // Waits until the app has stored at least two entries of its own, so that the cleaning has
    // something to remove.
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kaw_stor_')).length),
      )
      .toBeGreaterThan(1);
    // Plants two things that cleaning must remove: a stored setting and a cached response. The
    // body is 4096 one-byte characters, and 4096 / 1024 gives the 4.00KB expected on the row
    // below.
    await page.evaluate(async () => {
      localStorage.setItem('kaw_stor_screen_time', '60');
      await (await caches.open('brovin-pictures')).put('/cached', new Response('x'.repeat(4096)));
    });
    const setting = await openSettings(page);
    await expect(setting.locator('[data-focus-id="ss_6"]')).toContainText('1.0.0');
    await expect(setting.locator('[data-focus-id="ss_5"]')).toContainText('4.00KB');
    await shot(page, 'settings', SETTING);

    // The screen opens on ss_0, so this OK turns the notice switch off. That happens before the
    // cleaning on purpose: the changed value has to survive it.
    await page.keyboard.press('Enter');
    await expect(toast(page, SETTING)).toHaveText('تاقالدى');
    await expect(setting.locator('[data-focus-id="ss_0"] .setting__switch--off')).toHaveCount(1);

    await press(page, 'ArrowDown', 'ss_1');
    await press(page, 'ArrowDown', 'ss_2');
    await page.keyboard.press('Enter');
    await expect(toast(page, SETTING)).toContainText('ئاچقىلى بولمايدۇ');
    // One step at a time from ss_2, which ends on the cleaning row, ss_5.
    for (const id of ['ss_3', 'ss_4', 'ss_5']) await press(page, 'ArrowDown', id);
    await page.keyboard.press('Enter');
    await expect(toast(page, SETTING)).toHaveText('تازىلاش تامام');
    await expect(setting.locator('[data-focus-id="ss_5"]')).toContainText('0KB');
    await shot(page, 'settings-cleaned', SETTING);

    // Both stores are read in one go inside the page, after the cleaning has reported its end.
    const kept = await page.evaluate(async () => ({
      keys: Object.keys(localStorage).sort(),
      caches: await caches.keys(),
    }));
    expect(kept.caches).toEqual([]);
    // Entries that must survive: the session's token and user data, the open count and the notice
    // switch. Further keys are allowed here; the next check limits those with the app's prefix.
    expect(kept.keys).toEqual(
      expect.arrayContaining(['kaw_stor_app_open_count', 'kaw_stor_notifation_status', 'token', 'userinfo']),
    );
    // Of the prefixed entries only those starting with app_open, notifation or contact may be
    // left. The planted kaw_stor_screen_time matches none of these, so it has to be gone.
    expect(
      kept.keys.filter(
        (k) => k.startsWith('kaw_stor_') && !/^kaw_stor_(app_open|notifation|contact)/.test(k),
      ),
    ).toEqual([]);
    // The value 2 belongs to the switch turned off above; cleaning must not put it back.
    expect(await page.evaluate(() => localStorage.getItem('kaw_stor_notifation_status'))).toBe('2');

    await press(page, 'ArrowDown', 'ss_6');
    await page.keyboard.press('Enter');
    await expect(toast(page, SETTING)).toHaveText('ئىشلىتىۋاتقىنىڭىز ئەڭ يېڭى نەشىرى~');

    await press(page, 'ArrowUp', 'ss_5');
    await press(page, 'ArrowUp', 'ss_4');
    await page.keyboard.press('Enter');
    const contact = route(page, 'pages/contact/contact');
    await expect(contact.locator('.contact__qr-img')).toBeVisible();
    await expect(contact).toContainText('ئالاقىلىشىڭ');
    await shot(page, 'contact', 'pages/contact/contact');
    await page.keyboard.press('Escape');
    await expect(contact).toHaveCount(0);

    // The session survived: the member centre still knows the account.
    await page.keyboard.press('Escape');
    await expect(route(page, SETTING)).toHaveCount(0);
    await expect(route(page, MY).locator('.my__id')).toContainText('ID:');
  });

  test('seven OKs on the title open the device data screen, which reports the device', async ({ page }) => {
    await openSettings(page);
    await press(page, 'ArrowUp', 'setting_data');
    // Six presses must not be enough. The check that follows holds the count to exactly seven, and
    // the last press is sent separately.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Enter');
    await expect(route(page, 'pages/setting/setting_data')).toHaveCount(0);
    // Set up before the seventh OK, because the report may be answered before the screen is seen
    // to be visible.
    const reported = page.waitForResponse((r) => r.url().includes(`${API}dev_init_info/`));
    await page.keyboard.press('Enter');
    const data = route(page, 'pages/setting/setting_data');
    await expect(data).toBeVisible();
    expect((await reported).status()).toBe(200);
    await expect.poll(() => focused(page)).toBe('sys_0');
    await expect(data).toContainText('cpu核数：');
    await expect(data.locator('[data-focus-id="sys_0"]')).toContainText('windowWidth');
    await press(page, 'ArrowDown', 'sys_1');
    await shot(page, 'setting-data', 'pages/setting/setting_data');
  });
});

// These screens open straight from the address, above the home screen, which then offers no
// promotion; no script is added to the page, since it would run in the sandboxed frame too.
test.describe('about, agreements and apps', () => {
  test('the about screen opens its agreement page in the web view, which scrolls with the keys', async ({
    page,
  }) => {
    await page.goto('/#/pages/about_us/about_us');
    const about = route(page, 'pages/about_us/about_us');
    await expect(about).toContainText('ئەپ نەشىرى: 1.0.0');
    await expect(about.locator('.about__line').nth(1)).not.toBeEmpty();
    await expect.poll(() => focused(page)).toBe('right');
    await shot(page, 'about', 'pages/about_us/about_us');

    await press(page, 'ArrowLeft', 'left');
    await page.keyboard.press('Enter');
    const web = route(page, WEBVIEW);
    const frame = web.locator('iframe');
    await expect(frame).toHaveAttribute('src', /\/use\/vudid\.shtml\?verification100$/);
    // The whole attribute has to match. Scripts may run, but without allow-same-origin the framed
    // page gets an opaque origin and cannot reach the app's storage or document.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
    await expect(page.frameLocator(`[data-route="${WEBVIEW}"] iframe`).locator('h1')).toHaveText(
      'ئىشلەتكۈچىلەر كېلىشىمى',
    );
    await expect.poll(() => focused(page)).toBe('w');
    await shot(page, 'webview', WEBVIEW);

    const box = web.locator('.webview__box');
    // Measures the heading inside the frame's own viewport. Scrolling the box around the frame
    // does not change this number, while scrolling the framed page would.
    const heading = () =>
      page
        .frameLocator(`[data-route="${WEBVIEW}"] iframe`)
        .locator('h1')
        .evaluate((h) => h.getBoundingClientRect().top);
    const before = await heading();
    // The first Up comes at the top and must change nothing. Three Down and one Up then leave two
    // steps, which fits 50 px each: 0, 50, 100, 150, 100.
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'])
      await page.keyboard.press(key);
    await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBe(100);
    // The page itself stays at its top; the box shows it 100 px further down.
    expect(await heading()).toBe(before);
    await shot(page, 'webview-scrolled', WEBVIEW);

    await page.keyboard.press('Escape');
    await expect(web).toHaveCount(0);
    // Back returned the focus to the left button, from which the second agreement is one step to
    // the right.
    await press(page, 'ArrowRight', 'right');
    await page.keyboard.press('Enter');
    await expect(page.frameLocator(`[data-route="${WEBVIEW}"] iframe`).locator('h1')).toHaveText(
      'شەخسىيەت سىياسىتى',
    );
  });

  test('the sign-in screen opens both agreement pages', async ({ page }) => {
    await page.goto('/#/pages/login/login');
    await expect.poll(() => focused(page)).toBe('wechat');
    await press(page, 'ArrowDown', 'ixlatkuqi');
    await page.keyboard.press('Enter');
    // A frame locator is looked up afresh at each use, so this one serves the second agreement
    // too, although the first web view has been closed by then.
    const frame = page.frameLocator(`[data-route="${WEBVIEW}"] iframe`);
    await expect(frame.locator('h1')).toHaveText('ئىشلەتكۈچىلەر كېلىشىمى');
    await page.keyboard.press('Escape');
    // The web view must be gone before the next arrow key, or the key would go to it instead of
    // the sign-in screen.
    await expect(route(page, WEBVIEW)).toHaveCount(0);
    await press(page, 'ArrowLeft', 'xahsiyat');
    await page.keyboard.press('Enter');
    await expect(frame.locator('h1')).toHaveText('شەخسىيەت سىياسىتى');
  });

  test('the recommended apps show their download codes', async ({ page }) => {
    await page.goto('/#/pages/contact/apps');
    const apps = route(page, 'pages/contact/apps');
    await expect(apps.locator('.apps__card').first()).toBeVisible();
    await expect.poll(() => focused(page)).toBe('item_0_0');
    await expect(apps.locator('.apps__qr-img').first()).toBeVisible();
    await press(page, 'ArrowLeft', 'item_0_1');
    await shot(page, 'apps', 'pages/contact/apps');
  });

  test('an address that is not http(s) loads nothing and says so', async ({ page }) => {
    // The address is encoded so that it arrives as one query value. Its scheme is a script, which
    // must produce the message and no frame at all.
    await page.goto(`/#/pages/webview/webview?url=${encodeURIComponent('javascript:alert(1)')}`);
    const web = route(page, WEBVIEW);
    await expect(web).toContainText('بۇ ئادرېسنى ئاچقىلى بولمايدۇ');
    await expect(web.locator('iframe')).toHaveCount(0);
  });
});

/** The checksum of the file that stands in for the package; the client checks it after the download. */
const PACKAGE_SHA256 = createHash('sha256')
  .update(readFileSync(new URL('../public/static/UKIJTor.ttf', import.meta.url)))
  .digest('hex');

/**
 * A backend of its own on `E2E_PORT` + `offset` for the describe block it is called in, started with
 * `env` on top of a fresh database; its origin is known at once, the server only once the block runs.
 */
function ownBackend(offset: number, env: (origin: string) => Record<string, string>): string {
  // Each caller passes a different offset, which keeps the servers apart: with the default of
  // 8091, offset 1 gives 8092 and offset 2 gives 8093.
  const port = Number(process.env.E2E_PORT ?? 8091) + offset;
  const origin = `http://127.0.0.1:${port}`;
  let backend: ChildProcess | undefined;

  test.beforeAll(async () => {
    // A new folder for each start holds the database and the uploads, so nothing carries over from
    // an earlier run.
    const dir = mkdtempSync(join(tmpdir(), 'brovin-e2e-upgrade-'));
    // Runs the server with the same Node executable as the tests, from the folder above this one,
    // since the script path is relative. Later entries in the environment win: the inherited
    // values come first, then the port and paths, then the block's own settings.
    backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_FILE: join(dir, 'brovin.db'),
        UPLOAD_DIR: join(dir, 'uploads'),
        ...env(origin),
      },
      stdio: 'ignore',
    });
    let exited = false;
    backend.once('exit', () => (exited = true));
    // A backend that could not start (its port taken, bad settings) ends the wait at once.
    await expect
      .poll(
        () =>
          exited
            ? -1
            : fetch(`${origin}/`).then(
                (r) => r.status,
                () => 0,
              ),
        { timeout: 50_000 },
      )
      .toBe(200);
  });

  test.afterAll(() => {
    // The optional call covers a start that failed before the process was created.
    backend?.kill('SIGTERM');
  });
  // Returned while the tests are still being collected, before the server runs. Tests may build
  // addresses from it, but requests succeed only once beforeAll has finished.
  return origin;
}

test.describe('a backend that announces a newer version', () => {
  const origin = ownBackend(1, (own) => ({
    VERSION_CODE: '200',
    VERSION_NAME: '2.0.0',
    // A file of the backend's own origin stands in for the package: a browser downloads it,
    // but cannot install it.
    APK_URL: `${own}/static/UKIJTor.ttf`,
    APK_SHA256: PACKAGE_SHA256,
  }));

  test('the update screen opens after start; in a browser the package downloads but cannot be installed', async ({
    page,
  }) => {
    await skipPromotions(page);
    // The full address leads to this block's own backend instead of the one that the relative
    // addresses elsewhere use.
    await page.goto(`${origin}/`);
    const update = route(page, UPDATE);
    await expect(update).toBeVisible({ timeout: 10_000 });
    await expect(update.locator('.update__content')).toHaveText(
      'يېڭى نەشىردە قويۇش تېخىمۇ راۋان، ئالبۇم ئىقتىدارى ياخشىلاندى.',
    );
    await expect.poll(() => focused(page)).toBe('ok');
    await shot(page, 'update-offer', UPDATE);

    // The offer waits for an answer: Back keeps it.
    await page.keyboard.press('Escape');
    await expect(update).toBeVisible();

    // The wait starts before OK is pressed, so a quick download cannot slip by unseen.
    const downloaded = page.waitForResponse((r) => r.url().endsWith('/static/UKIJTor.ttf'));
    await page.keyboard.press('Enter');
    expect((await downloaded).status()).toBe(200);
    await expect(update.locator('.update__notice')).toHaveText('بۇ ئۈسكۈنىدە ئەپنى قاچىلىغىلى بولمايدۇ');
    await expect(update.locator('.update__bar')).toHaveCount(0);
    // With installation ruled out, the focus moves from the update button to the back button, so
    // the next OK closes the screen.
    await expect.poll(() => focused(page)).toBe('back');
    await shot(page, 'update-unavailable', UPDATE);

    await page.keyboard.press('Enter');
    await expect(update).toHaveCount(0);
    await expect(route(page, 'pages/index/index')).toBeVisible();
  });

  test('inside a native shell the package downloads with progress, is checked and installed, and the screen closes', async ({
    page,
  }) => {
    await skipPromotions(page);
    // The test plays the WebView shell: it records the calls and reports back when told to.
    await page.addInitScript(() => {
      // The three reports do nothing at first. When the app calls the host below, its own
      // callbacks take their place, and the test can then call them from outside.
      const shell = {
        calls: [] as unknown[],
        progress: (_p: number) => undefined as void,
        done: (_path: string) => undefined as void,
        installed: (_ok: boolean) => undefined as void,
      };
      Object.assign(window, {
        shell,
        BrovinHost: {
          // Nothing is downloaded here: the call is noted and the callbacks are kept, so the test
          // decides when progress and completion arrive.
          download(url: string, onProgress: (p: number) => void, onDone: (path: string) => void) {
            shell.calls.push(['download', url]);
            shell.progress = onProgress;
            shell.done = onDone;
          },
          installPackage(path: string, onInstalled: (ok: boolean) => void, check: unknown) {
            shell.calls.push(['install', path, check]);
            shell.installed = onInstalled;
          },
        },
      });
    });
    await page.goto(`${origin}/`);
    const update = route(page, UPDATE);
    await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('ok');
    await page.keyboard.press('Enter');
    // The complete list is compared, so a second download or an early installation would fail
    // here.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as ShellWindow).shell.calls))
      .toEqual([['download', `${origin}/static/UKIJTor.ttf`]]);
    await expect(update.locator('.update__bar-text')).toHaveText('چۈشىۋاتىدۇ  %0');
    // A fraction is cut off, not rounded: 42.6 must read 42, where rounding would give 43.
    await page.evaluate(() => (window as unknown as ShellWindow).shell.progress(42.6));
    await expect(update.locator('.update__bar-text')).toHaveText('چۈشىۋاتىدۇ  %42');
    await shot(page, 'update-downloading', UPDATE);

    await page.evaluate(() => {
      (window as unknown as ShellWindow).shell.progress(100);
      (window as unknown as ShellWindow).shell.done('/data/cache/brovin.apk');
    });
    await expect(update.locator('.update__bar-text')).toHaveText('قاچىلىنىۋاتىدۇ');
    // The installation must receive the path reported by the download, together with the announced
    // version as a number and the expected checksum, so the shell has what it needs to check the
    // package.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as ShellWindow).shell.calls.at(-1)))
      .toEqual(['install', '/data/cache/brovin.apk', { versionCode: 200, sha256: PACKAGE_SHA256 }]);
    // The success report is what closes the screen; no key is pressed for it.
    await page.evaluate(() => (window as unknown as ShellWindow).shell.installed(true));
    await expect(update).toHaveCount(0);
  });
});

test.describe('a backend that announces a newer version without a package', () => {
  // Announces the newer version but sets no package address or checksum. Offset 2 keeps it off the
  // port of the block above.
  const origin = ownBackend(2, () => ({ VERSION_CODE: '200', VERSION_NAME: '2.0.0' }));

  test('"update now" says that there is no package, and Back then closes the update screen', async ({
    page,
  }) => {
    await skipPromotions(page);
    // Collects requests that leave this backend's origin. The listener is attached before the page
    // loads, so requests made during the start are included.
    const downloads: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(origin)) downloads.push(r.url());
    });
    await page.goto(`${origin}/`);
    const update = route(page, UPDATE);
    await expect(update).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => focused(page)).toBe('ok');
    await page.keyboard.press('Enter');
    await expect(update.locator('.update__notice')).toHaveText(
      'يېڭى نەشىرنىڭ چۈشۈرۈش ئادرېسى يوق، كېيىنچە قايتا سىناڭ',
    );
    await expect(update.locator('.update__bar')).toHaveCount(0);
    // The focus now rests on the back button, which shows that the offer has been answered.
    await expect.poll(() => focused(page)).toBe('back');
    await shot(page, 'update-no-package', UPDATE);
    expect(downloads).toEqual([]);

    // While the offer was still open, Back was ignored in the earlier test; after the notice it
    // closes the screen.
    await page.keyboard.press('Escape');
    await expect(update).toHaveCount(0);
    await expect(route(page, 'pages/index/index')).toBeVisible();
  });
});
